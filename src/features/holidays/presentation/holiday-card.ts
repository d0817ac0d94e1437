import { lumColor } from '../../../ui/theme.ts';
import { HOLIDAY_WORKING_DAY_TYPES, type Holiday } from '../../../core/models/holiday.ts';
import { dayDifference } from '../../../core/services/date-calculation-service.ts';
import { weekdayCharacter, weekdayText } from '../../../core/services/day-meaning.ts';
import { holidaysWithin, upcomingWindow } from '../data/holiday-repository.ts';
import type { HolidaySpan } from '../data/holiday-schedule.ts';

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

export const OFF_DAY_MARK: HolidayMark = { text: '休', color: lumColor.accentRed };
export const WORKDAY_MARK: HolidayMark = { text: '班', color: lumColor.workdayGreen };
const FESTIVAL_MARK: HolidayMark = { text: '节', color: lumColor.secondaryGrey };

/** A day off before anything else: an off day typed "workday" is still a day off. */
export function holidayMark(holiday: Pick<Holiday, 'isOffDay' | 'type'>): HolidayMark {
  if (holiday.isOffDay) return OFF_DAY_MARK;
  if (HOLIDAY_WORKING_DAY_TYPES.includes(holiday.type)) return WORKDAY_MARK;
  return FESTIVAL_MARK;
}

export { weekdayText };

/** "周" and the weekday's character, as the notices write it in brackets. */
export function shortWeekdayText(date: Date): string {
  return `周${weekdayCharacter(date)}`;
}

/** "10月1日". */
export function monthDayText(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** "9月20日（周日）": a day as the notices name the days to be worked. */
export function dayWithWeekdayText(date: Date): string {
  return `${monthDayText(date)}（${shortWeekdayText(date)}）`;
}

/** "今天" on the day itself, otherwise the calendar days left and "天". */
export function daysLeftText(today: Date, date: Date): { text: string; isToday: boolean } {
  const days = dayDifference(today, date);
  return days === 0 ? { text: '今天', isToday: true } : { text: `${days}天`, isToday: false };
}

/** "10月1日–10月7日 · 放假7天"; a run of one day names its day once. */
export function spanDaysText(span: HolidaySpan): string {
  const range = span.length === 1 ? monthDayText(span.first) : `${monthDayText(span.first)}–${monthDayText(span.last)}`;
  return `${range} · 放假${span.length}天`;
}

/** "调休上班：9月20日（周日）、10月10日（周六）"; null for a holiday that takes no working day back. */
export function spanMakeupText(span: HolidaySpan): string | null {
  if (span.makeupDays.length === 0) return null;
  return `调休上班：${span.makeupDays.map(dayWithWeekdayText).join('、')}`;
}

/** How far off the run is: "还有30天", "今天开始", or under way "假期中，还剩3天" (today counted). */
export function spanCountText(today: Date, span: HolidaySpan): { text: string; isNow: boolean } {
  const toFirst = dayDifference(today, span.first);
  if (toFirst > 0) return { text: `还有${toFirst}天`, isNow: false };
  if (toFirst === 0) return { text: '今天开始', isNow: true };
  return { text: `假期中，还剩${dayDifference(today, span.last) + 1}天`, isNow: true };
}
