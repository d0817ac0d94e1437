// The date picker's calendar days, month grid and texts, apart from any drawing.
import { dayNumber, daysInMonth } from '../../../core/calendar/day-number.ts';
import {
  lunarCalendar,
  lunarDayName,
  lunarMonthName,
  lunarYearName,
  type LunarDate,
} from '../../../core/calendar/lunar-calendar.ts';
import { chineseDateText, lunarText } from '../../../core/services/date-calculation-service.ts';

/** Local midnight of a date; years 0–99 stay themselves instead of turning into 1900–1999. */
function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(year, monthIndex, day);
  if (year >= 0 && year < 100) date.setFullYear(year, monthIndex, day);
  return date;
}

/** Days before it are disabled, and no month before its month is shown. */
export const _firstDate = localDate(1900, 0, 1);
/** Days after it are disabled. */
export const _lastDate = localDate(2200, 11, 31);
/** The last month the grid moves to. */
export const lastMonth = localDate(2200, 11, 1);

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2200;

/** The calendar day of a date and time: midnight of its local year, month and day. */
export function _day(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate());
}

export function _sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The first day of the month of `date`, at midnight. */
export function firstOfMonth(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `count` months after the month of `month`. */
export function monthAfter(month: Date, count: number): Date {
  return localDate(month.getFullYear(), month.getMonth() + count, 1);
}

/** The month `count` months from `visibleMonth`, or null when it lies outside January 1900 to December 2200. */
export function steppedMonth(visibleMonth: Date, count: number): Date | null {
  const next = monthAfter(visibleMonth, count);
  return next < _firstDate || next > lastMonth ? null : next;
}

/**
 * The month the sheet opens on. A day outside the bounds still opens on a month the grid and the
 * year wheel can show: the nearest one inside them.
 */
export function openingMonth(initialDay: Date): Date {
  const month = firstOfMonth(initialDay);
  if (month < _firstDate) return firstOfMonth(_firstDate);
  if (month > lastMonth) return lastMonth;
  return month;
}

export function isDayEnabled(day: Date): boolean {
  return !(day < _firstDate) && !(day > _lastDate);
}

/** 0 for Monday to 6 for Sunday. */
export function weekdayIndex(date: Date): number {
  // Day number 0 (1 January 1970) was a Thursday.
  const value = dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate()) + 3;
  return ((value % 7) + 7) % 7;
}

export const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'] as const;

export const GRID_CELL_COUNT = 42;

/** The 42 cells of a month, Monday first: the month's days in order, null for the empty cells around them. */
export function monthCells(visibleMonth: Date): readonly (Date | null)[] {
  const year = visibleMonth.getFullYear();
  const monthIndex = visibleMonth.getMonth();
  const leading = weekdayIndex(localDate(year, monthIndex, 1));
  const dayCount = daysInMonth(year, monthIndex + 1);
  return Array.from({ length: GRID_CELL_COUNT }, (_, index) => {
    const day = index - leading + 1;
    return day >= 1 && day <= dayCount ? localDate(year, monthIndex, day) : null;
  });
}

/** The header's month: 2024年 3月. */
export function monthHeading(month: Date): string {
  return `${month.getFullYear()}年 ${month.getMonth() + 1}月`;
}

function lunarDateOf(date: Date): LunarDate | null {
  return lunarCalendar.lunarDateOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The lunar line of a day cell: 正月 or 闰四月 on the first of a lunar month, else 初二, 廿三; empty without a lunar date. */
export function cellLunarText(date: Date): string {
  const lunar = lunarDateOf(date);
  if (lunar === null) return '';
  return lunar.day === 1 ? `${lunarMonthName(lunar.month)}月` : lunarDayName(lunar.day);
}

/** What a day cell announces: 2024年2月10日，农历正月初一. */
export function dayCellLabel(date: Date): string {
  const lunar = lunarDateOf(date);
  return lunar === null ? chineseDateText(date) : `${chineseDateText(date)}，农历${lunarText(lunar)}`;
}

/** The full lunar text of a lunar date: 农历二〇二四年正月初一. */
export function _fullLunarText(lunar: LunarDate): string {
  return `农历${lunarYearName(lunar.year)}年${lunarText(lunar)}`;
}

/** The full lunar text of the local date of `date`; empty outside the lunar calendar's range. */
export function fullLunarDateText(date: Date): string {
  const lunar = lunarDateOf(date);
  return lunar === null ? '' : _fullLunarText(lunar);
}

/** The summary's first line: 2024年2月10日 · 星期六. */
export function summaryDateText(date: Date): string {
  return `${chineseDateText(date)} · 星期${WEEKDAY_NAMES[weekdayIndex(date)] ?? ''}`;
}

/** Whether the local date of `date` lies in a leap lunar month; false outside the lunar calendar's range. */
export function isInLeapLunarMonth(date: Date): boolean {
  const lunar = lunarDateOf(date);
  return lunar !== null && lunar.month < 0;
}
