import { Holiday, isScheduleDay, type HolidayBundle } from '../../../core/models/holiday.ts';
import { addDays, dayDifference, lunarTextOf } from '../../../core/services/date-calculation-service.ts';
import { upcomingWindow } from '../data/holiday-repository.ts';
import { groupHolidaySchedule, makeupHolidayName, type HolidaySpan } from '../data/holiday-schedule.ts';
import {
  dayWithWeekdayText,
  holidayMark,
  holidaysOnScreen,
  monthDayText,
  OFF_DAY_MARK,
  shortWeekdayText,
  spanDaysText,
  WORKDAY_MARK,
  type HolidayMark,
} from './holiday-card.ts';

/** A make-up workday this many days ahead, or fewer, is named at the top of the tab. */
export const MAKEUP_NOTICE_DAYS = 7;

export type HolidayListItem =
  | { readonly kind: 'span'; readonly key: string; readonly span: HolidaySpan }
  | { readonly kind: 'day'; readonly key: string; readonly holiday: Holiday }
  | { readonly kind: 'year'; readonly key: string; readonly year: number };

export type HolidayCardItem = Exclude<HolidayListItem, { kind: 'year' }>;

export interface HolidayOverview {
  readonly today: Date;
  /** "今天上班", "今天休息" or "今天调休上班（国庆节）". */
  readonly todayText: string;
  /** "下一个假期：中秋节 · 还有24天 · 放假3天"; null when no holiday lies ahead. */
  readonly nextBreakText: string | null;
  /** "9月20日（周日）要上班" for the make-up workdays of the coming week; null when there are none. */
  readonly makeupSoonText: string | null;
  /** The cards in date order, each later year opened by its heading. */
  readonly items: readonly HolidayListItem[];
}

function isWeekend(date: Date): boolean {
  return date.getDay() === 0 || date.getDay() === 6;
}

const unannouncedText = (year: number) => `待${year}年放假安排公布`;

/**
 * The tab at `now`: where today stands, the next break, and the cards of the coming 365 days: a
 * card a holiday's run of days off, shown from its first day until its last has passed, and a
 * card a festival.
 */
export function holidayOverview(bundle: HolidayBundle, now: Date): HolidayOverview {
  const { today, end } = upcomingWindow(now);
  const { spans, looseMakeupDays } = groupHolidaySchedule(bundle.scheduleDays);
  const festivals = holidaysOnScreen(bundle.holidays, now).holidays.filter((holiday) => !isScheduleDay(holiday));
  const makeupDays = [
    ...spans.flatMap((span) => span.makeupDays.map((date) => ({ date, holiday: span.name }))),
    ...looseMakeupDays.map((day) => ({ date: day.date, holiday: makeupHolidayName(day.name) })),
  ].sort((a, b) => a.date.getTime() - b.date.getTime());
  const unannouncedYear = bundle.unannouncedYears.find((year) => year >= today.getFullYear()) ?? null;

  const workedToday = makeupDays.find(({ date }) => dayDifference(today, date) === 0);
  let todayText: string;
  if (workedToday !== undefined) todayText = `今天调休上班（${workedToday.holiday}）`;
  else if (spans.some((span) => span.first <= today && today <= span.last)) todayText = '今天休息';
  else if (unannouncedYear === today.getFullYear()) todayText = `今天是否休息，${unannouncedText(unannouncedYear)}`;
  else todayText = isWeekend(today) ? '今天休息' : '今天上班';

  const next = spans.find((span) => span.first > today) ?? null;
  let nextBreakText: string | null = null;
  if (unannouncedYear !== null && (next === null || next.first.getFullYear() >= unannouncedYear)) {
    nextBreakText = `下一个假期：${unannouncedText(unannouncedYear)}`;
  } else if (next !== null) {
    nextBreakText = `下一个假期：${next.name} · 还有${dayDifference(today, next.first)}天 · 放假${next.length}天`;
  }

  const soon = makeupDays.filter(({ date }) => {
    const days = dayDifference(today, date);
    return days >= 1 && days <= MAKEUP_NOTICE_DAYS;
  });
  const makeupSoonText =
    soon.length === 0 ? null : `${soon.map(({ date }) => dayWithWeekdayText(date)).join('、')}要上班`;

  const cards: { date: Date; item: HolidayCardItem }[] = [
    ...spans
      .filter((span) => span.last >= today && span.first <= end)
      .map((span) => ({
        date: span.first,
        item: { kind: 'span', key: `${Holiday.dateKey(span.first)}|${span.name}|span`, span } as const,
      })),
    ...[...festivals, ...looseMakeupDays.filter((day) => day.date >= today && day.date <= end)].map((holiday) => ({
      date: holiday.date,
      item: { kind: 'day', key: `${Holiday.dateKey(holiday.date)}|${holiday.name}`, holiday } as const,
    })),
  ];
  // Stable: on a day that opens a holiday, its card comes before the day's festivals.
  cards.sort((a, b) => a.date.getTime() - b.date.getTime());

  const items: HolidayListItem[] = [];
  let year = today.getFullYear();
  for (const { date, item } of cards) {
    if (date.getFullYear() > year) {
      year = date.getFullYear();
      items.push({ kind: 'year', key: `year|${year}`, year });
    }
    items.push(item);
  }

  return { today, todayText, nextBreakText, makeupSoonText, items };
}

/** One row of a card's sheet. */
export interface HolidaySheetDay {
  readonly date: Date;
  readonly dateText: string;
  readonly weekdayText: string;
  /** Null outside the lunar calendar's range. */
  readonly lunarText: string | null;
  readonly mark: HolidayMark;
}

/** What a card's sheet shows, and what "加入我的纪念日" adds. */
export interface HolidaySheetContent {
  readonly name: string;
  /** "10月1日–10月7日 · 放假7天" for a holiday; the date for a festival. */
  readonly summary: string;
  readonly days: readonly HolidaySheetDay[];
  /** The day a day of the user's own would count to: the holiday's first day. */
  readonly firstDay: Date;
  /** The remark that day takes: the holiday's days off, or nothing for a festival. */
  readonly remark: string;
}

function sheetDay(date: Date, mark: HolidayMark): HolidaySheetDay {
  return {
    date,
    dateText: monthDayText(date),
    weekdayText: shortWeekdayText(date),
    lunarText: lunarTextOf(date),
    mark,
  };
}

/** Each day of the card: a holiday's days off and make-up workdays in date order, or the one day. */
export function holidaySheetContent(item: HolidayCardItem): HolidaySheetContent {
  if (item.kind === 'day') {
    const { holiday } = item;
    return {
      name: holiday.name,
      summary: `${holiday.date.getFullYear()}年${monthDayText(holiday.date)}`,
      days: [sheetDay(holiday.date, holidayMark(holiday))],
      firstDay: holiday.date,
      remark: '',
    };
  }
  const { span } = item;
  const days: HolidaySheetDay[] = span.makeupDays.map((date) => sheetDay(date, WORKDAY_MARK));
  for (let at = 0; at < span.length; at++) {
    days.push(sheetDay(addDays(span.first, at), OFF_DAY_MARK));
  }
  days.sort((a, b) => a.date.getTime() - b.date.getTime());
  return {
    name: span.name,
    summary: `${span.first.getFullYear()}年${spanDaysText(span)}`,
    days,
    firstDay: span.first,
    remark: spanDaysText(span),
  };
}
