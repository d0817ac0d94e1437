import { lumPalette } from '../../../ui/theme.ts';
import { HOLIDAY_WORKING_DAY_TYPES, type Holiday } from '../../../core/models/holiday.ts';
import { dayDifference } from '../../../core/services/date-calculation-service.ts';
import { weekdayText } from '../../../core/services/day-meaning.ts';
import { holidaysWithin, upcomingWindow } from '../data/holiday-repository.ts';

export { weekdayText };

export interface HolidayMark {
  readonly text: '休' | '班' | '节';
  readonly color: string;
}

/**
 * The holidays to list at `now`: from today to 365 days ahead, one per day and name, in date
 * order. Worked out on every build, so a screen rebuilt after midnight drops the day just gone.
 */
export function holidaysOnScreen(holidays: Iterable<Holiday>, now: Date): { today: Date; holidays: Holiday[] } {
  const { today, end } = upcomingWindow(now);
  return { today, holidays: holidaysWithin(holidays, today, end) };
}

/** A day off before anything else: an off day typed "workday" is still a day off. */
export function holidayMark(holiday: Pick<Holiday, 'isOffDay' | 'type'>): HolidayMark {
  if (holiday.isOffDay) return { text: '休', color: lumPalette.accentRed };
  if (HOLIDAY_WORKING_DAY_TYPES.includes(holiday.type)) return { text: '班', color: lumPalette.workdayGreen };
  return { text: '节', color: lumPalette.secondaryGrey };
}

/** "今天" on the day itself, otherwise the calendar days left and "天". */
export function daysLeftText(today: Date, date: Date): { text: string; isToday: boolean } {
  const days = dayDifference(today, date);
  return days === 0 ? { text: '今天', isToday: true } : { text: `${days}天`, isToday: false };
}
