import { dayNumber, daysInMonth, solarDateOfDayNumber, type SolarDate } from '../calendar/day-number.ts';
import {
  lunarCalendar,
  lunarDayName,
  lunarMonthName,
  type LunarCalendar,
  type LunarDate,
} from '../calendar/lunar-calendar.ts';
import { CalendarType, RepeatType, type Anniversary } from '../models/anniversary.ts';
import { readDayOptions, showsNumber } from '../models/anniversary-options.ts';
import { BIRTHDAY_TIP_ICON, MILESTONE_DAYS, type Milestone, type OccurrenceNumber } from './day-meaning.ts';

/** What a card shows for one anniversary at one moment. */
export interface AnniversaryDisplay {
  readonly anniversary: Anniversary;
  /** Upcoming view: days from today to the occurrence; past view: days from the stored date to today. */
  readonly days: number;
  readonly dayText: string;
  readonly dateText: string;
  readonly pastMode: boolean;
  /** Only in the past view: the stored date is still ahead. */
  readonly notYetReached: boolean;
  /** Upcoming view only: which birthday or anniversary the occurrence shown is, where the day shows one. */
  readonly number: OccurrenceNumber | null;
}

const LUNAR_SUFFIX = ' · 农历';
const MONTHLY_TRIES = 15;
const YEARLY_TRIES = 3;
const LUNAR_MONTHLY_TRIES = 16;
const LUNAR_YEARLY_TRIES = 31;

/**
 * Calendar days, next occurrences and card texts. Stateless: one instance serves everyone.
 * Inside, a calendar day is its Gregorian year, month and day (a `SolarDate`); Dates appear only
 * at the edges, so no count ever depends on daylight saving or on a zone whose clocks skip midnight.
 */
export class DateCalculationService {
  private readonly _calendar: LunarCalendar;

  /** `calendar`: the lunar calendar the lunar rules run on; the app's own unless another is compared with it. */
  constructor(calendar: LunarCalendar = lunarCalendar) {
    this._calendar = calendar;
  }

  /** The calendar day of `dateTime`: local midnight of its local date. */
  day(dateTime: Date): Date {
    return localDay(dateTime.getFullYear(), dateTime.getMonth() + 1, dateTime.getDate());
  }

  /** The calendar day of the next occurrence on or after today; a non-repeating record's own day. */
  effectiveDate(anniversary: Anniversary, now: Date): Date {
    const { year, month, day } = this._effectiveDay(anniversary, this._today(now));
    return localDay(year, month, day);
  }

  display(anniversary: Anniversary, now: Date, pastMode: boolean): AnniversaryDisplay {
    return this._display(anniversary, this._today(now), pastMode);
  }

  /** `display` for each of `anniversaries`, in their order. */
  displays(anniversaries: readonly Anniversary[], now: Date, pastMode: boolean): AnniversaryDisplay[] {
    const today = this._today(now);
    return anniversaries.map((anniversary) => this._display(anniversary, today, pastMode));
  }

  /**
   * Which time `occurrence` is of a yearly day that shows its number: the occurrences since the
   * stored date, in lunar years for a lunar day, one more for a lunar birthday counted in 虚岁.
   * Null for other days, and for an occurrence on or before the stored date.
   */
  occurrenceNumber(anniversary: Anniversary, occurrence: Date): OccurrenceNumber | null {
    return occurrenceNumberOf(anniversary, solarDateOf(occurrence), this._calendar);
  }

  /**
   * The next milestone of a day counted up (one that does not repeat and lies behind today): the
   * first of `MILESTONE_DAYS` that its count has not passed. Null for any other day, and past the last.
   */
  nextMilestone(anniversary: Anniversary, now: Date): Milestone | null {
    if (anniversary.repeatType !== RepeatType.none) return null;
    const from = dayNumberOfSolar(solarDateOf(anniversary.targetDate));
    const elapsed = this._today(now).number - from;
    if (elapsed < 1) return null;
    const days = MILESTONE_DAYS.find((milestone) => milestone >= elapsed);
    if (days === undefined) return null;
    const { year, month, day } = solarDateOfDayNumber(from + days);
    return { days, date: localDay(year, month, day), daysLeft: days - elapsed };
  }

  private _today(now: Date): Today {
    return new Today(solarDateOf(now), this._calendar);
  }

  private _display(anniversary: Anniversary, today: Today, pastMode: boolean): AnniversaryDisplay {
    const shown = pastMode ? solarDateOf(anniversary.targetDate) : this._effectiveDay(anniversary, today);
    const shownNumber = dayNumberOfSolar(shown);
    const days = pastMode ? today.number - shownNumber : shownNumber - today.number;
    return new ShownDisplay(anniversary, days, pastMode, shown, this._calendar);
  }

  private _effectiveDay(anniversary: Anniversary, today: Today): SolarDate {
    const target = solarDateOf(anniversary.targetDate);
    const repeat = anniversary.repeatType;
    if (repeat === RepeatType.none) return target;
    const todayOrder = today.order;
    if (repeat === RepeatType.weekly) {
      if (orderOf(target.year, target.month, target.day) >= todayOrder) return target;
      const from = dayNumberOfSolar(target);
      return solarDateOfDayNumber(from + Math.floor((today.number - from + 6) / 7) * 7);
    }
    if (anniversary.calendarType === CalendarType.lunar) return this._nextLunar(anniversary, target, today);

    if (repeat === RepeatType.monthly) {
      for (let i = 0; i < MONTHLY_TRIES; i++) {
        const index = today.month - 1 + i;
        const year = today.year + Math.floor(index / 12);
        const month = (index % 12) + 1;
        const day = Math.min(target.day, daysInMonth(year, month));
        if (orderOf(year, month, day) >= todayOrder) return { year, month, day };
      }
    }
    for (let year = today.year; year < today.year + YEARLY_TRIES; year++) {
      const day = Math.min(target.day, daysInMonth(year, target.month));
      if (orderOf(year, target.month, day) >= todayOrder) return { year, month: target.month, day };
    }
    return target;
  }

  private _nextLunar(anniversary: Anniversary, target: SolarDate, today: Today): SolarDate {
    // The leap flag comes from the date itself, never from the stored isLeapMonth.
    const stored = this._calendar.lunarDateOf(target.year, target.month, target.day);
    const now = today.lunar;
    if (stored === null || now === null) return target;
    const todayOrder = today.order;

    if (anniversary.repeatType === RepeatType.monthly) {
      const start = this._calendar.lunarMonthOf(now.year, now.month);
      if (start === null) return target;
      for (let i = 0; i < LUNAR_MONTHLY_TRIES; i++) {
        const month = i === 0 ? start : this._calendar.monthAfter(start, i);
        if (month === null) continue;
        const candidate = this._lunarToSolar(month.year, Math.abs(month.month), stored.day, month.month < 0);
        if (candidate !== null && orderOf(candidate.year, candidate.month, candidate.day) >= todayOrder) {
          return candidate;
        }
      }
      return target;
    }

    const month = Math.abs(stored.month);
    const isLeap = stored.month < 0;
    // A leap-month day keeps to its leap month where the year has one, and otherwise to the
    // ordinary month of that number, unless the person keeps it only in leap years.
    const ordinaryInOtherYears = isLeap && !readDayOptions(anniversary.extInfo).leapMonthOnly;
    for (let year = now.year; year < now.year + LUNAR_YEARLY_TRIES; year++) {
      let candidate = this._lunarToSolar(year, month, stored.day, isLeap);
      if (candidate === null && ordinaryInOtherYears) candidate = this._lunarToSolar(year, month, stored.day, false);
      if (candidate !== null && orderOf(candidate.year, candidate.month, candidate.day) >= todayOrder) {
        return candidate;
      }
    }
    return target;
  }

  /** The Gregorian day of a lunar date, day 30 falling back to 29 in a short month; null when there is none. */
  private _lunarToSolar(year: number, month: number, day: number, isLeap: boolean): SolarDate | null {
    const lunarMonth = this._calendar.lunarMonthOf(year, isLeap ? -month : month);
    if (lunarMonth === null) return null;
    return this._calendar.solarDateOf(year, lunarMonth.month, Math.min(Math.max(day, 1), lunarMonth.dayCount));
  }
}

/** Today as every count of one moment reads it, worked out once for a whole list. */
class Today implements SolarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly number: number;
  /** See `orderOf`. */
  readonly order: number;
  readonly #calendar: LunarCalendar;
  #lunar: LunarDate | null | undefined;

  constructor({ year, month, day }: SolarDate, calendar: LunarCalendar) {
    this.year = year;
    this.month = month;
    this.day = day;
    this.number = dayNumber(year, month, day);
    this.order = orderOf(year, month, day);
    this.#calendar = calendar;
  }

  /** Worked out when first asked, by the first lunar record; null outside the calendar's range. */
  get lunar(): LunarDate | null {
    if (this.#lunar === undefined) this.#lunar = this.#calendar.lunarDateOf(this.year, this.month, this.day);
    return this.#lunar;
  }
}

/**
 * The date text is written when first read: of a long list only the cards in view show it. A
 * class, not an object with a getter of its own, which costs several times as much to make, and a
 * display is made for every anniversary at start.
 */
class ShownDisplay implements AnniversaryDisplay {
  readonly anniversary: Anniversary;
  readonly days: number;
  readonly dayText: string;
  readonly pastMode: boolean;
  readonly notYetReached: boolean;
  readonly #shown: SolarDate;
  readonly #calendar: LunarCalendar;
  #dateText: string | undefined;
  #number: OccurrenceNumber | null | undefined;

  constructor(anniversary: Anniversary, days: number, pastMode: boolean, shown: SolarDate, calendar: LunarCalendar) {
    this.anniversary = anniversary;
    this.days = days;
    this.dayText = pastMode ? pastDayText(days) : upcomingDayText(days);
    this.pastMode = pastMode;
    this.notYetReached = pastMode && days < 0;
    this.#shown = shown;
    this.#calendar = calendar;
  }

  get dateText(): string {
    return (this.#dateText ??= shownDateText(this.#shown, this.anniversary.calendarType, this.#calendar));
  }

  get number(): OccurrenceNumber | null {
    if (this.#number === undefined) {
      this.#number = this.pastMode ? null : occurrenceNumberOf(this.anniversary, this.#shown, this.#calendar);
    }
    return this.#number;
  }
}

function occurrenceNumberOf(
  anniversary: Anniversary,
  occurrence: SolarDate,
  calendar: LunarCalendar,
): OccurrenceNumber | null {
  if (anniversary.repeatType !== RepeatType.yearly || !showsNumber(anniversary)) return null;
  const target = solarDateOf(anniversary.targetDate);
  const lunar = anniversary.calendarType === CalendarType.lunar;
  let value: number;
  if (lunar) {
    const first = calendar.lunarDateOf(target.year, target.month, target.day);
    const now = calendar.lunarDateOf(occurrence.year, occurrence.month, occurrence.day);
    if (first === null || now === null) return null;
    value = now.year - first.year;
  } else {
    value = occurrence.year - target.year;
  }
  // The stored date itself, and a day before it, are no occurrence to count.
  if (value < 1 || dayNumberOfSolar(occurrence) <= dayNumberOfSolar(target)) return null;
  const age = anniversary.tipIcon === BIRTHDAY_TIP_ICON;
  if (age && lunar && readDayOptions(anniversary.extInfo).virtualAge) value += 1;
  return { value, kind: age ? 'age' : 'anniversary' };
}

/** The number of calendar days from `from` to `to`, positive when `to` is later. */
export function dayDifference(from: Date, to: Date): number {
  return dayNumberOfSolar(solarDateOf(to)) - dayNumberOfSolar(solarDateOf(from));
}

/** The calendar day `count` days after the calendar day of `day` (before it when negative). */
export function addDays(day: Date, count: number): Date {
  const next = solarDateOfDayNumber(dayNumberOfSolar(solarDateOf(day)) + count);
  return localDay(next.year, next.month, next.day);
}

/** A date as "yyyy年M月d日": 2025年3月8日. */
export function chineseDateText(date: Date): string {
  return solarDateText(solarDateOf(date));
}

/** The lunar text of a lunar date: its month name, "月" and its day name, as in 正月初一 or 闰四月十五. */
export function lunarText(lunar: LunarDate): string {
  return `${lunarMonthName(lunar.month)}月${lunarDayName(lunar.day)}`;
}

/** The lunar text of the local date of `date`; null outside the lunar calendar's range. */
export function lunarTextOf(date: Date): string | null {
  const lunar = lunarCalendar.lunarDateOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return lunar === null ? null : lunarText(lunar);
}

function upcomingDayText(days: number): string {
  if (days === 0) return '今天';
  if (days === 1) return '明天';
  return `${days} 天`;
}

function pastDayText(days: number): string {
  if (days === 0) return '今天';
  if (days === -1) return '明天';
  return `${Math.abs(days)} 天`;
}

/** The Gregorian text of the day shown, and for a lunar record its lunar text after it. */
function shownDateText(shown: SolarDate, calendarType: CalendarType, calendar: LunarCalendar): string {
  const solar = solarDateText(shown);
  if (calendarType !== CalendarType.lunar) return solar;
  const lunar = calendar.lunarDateOf(shown.year, shown.month, shown.day);
  // A day outside the lunar calendar's range keeps its Gregorian text alone.
  return lunar === null ? solar : solar + LUNAR_SUFFIX + lunarText(lunar);
}

function solarDateText({ year, month, day }: SolarDate): string {
  const yearText = year >= 1000 ? String(year) : `${year < 0 ? '-' : ''}${String(Math.abs(year)).padStart(4, '0')}`;
  return `${yearText}年${month}月${day}日`;
}

function solarDateOf(date: Date): SolarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function dayNumberOfSolar({ year, month, day }: SolarDate): number {
  return dayNumber(year, month, day);
}

/** Orders calendar days like their day numbers, for a fraction of the work. */
function orderOf(year: number, month: number, day: number): number {
  return (year * 16 + month) * 32 + day;
}

/** Local midnight of a date; where the clocks skip midnight, the first moment of that day. */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(year, month - 1, day);
  // The constructor reads years 0–99 as 1900–1999.
  if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
  return date;
}
