/*
 * Pins down the date arithmetic and Chinese texts behind the date picker's grid, without rendering
 * anything. Each table row feeds a local date to one or more of the helpers and compares the
 * result with a value written out by hand. The rows cluster at the edges: January 1900 and
 * December 2200, leap days, year changes, and the first and last days of lunar months. No state is
 * shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cellLunarText,
  dayCellLabel,
  fullLunarDateText,
  isDayEnabled,
  isInLeapLunarMonth,
  monthCells,
  openingMonth,
  steppedMonth,
  summaryDateText,
} from './lum-date-picker-dates.ts';

/**
 * Takes the month from 1 to 12, so `date(2024, 2)` is 1 February 2024 at local midnight. Years
 * below 100 would land in the 1900s here, because the `Date` constructor remaps them.
 */
const date = (year: number, month: number, day = 1) => new Date(year, month - 1, day);

describe('monthCells', () => {
  // `leading` counts the empty cells before day 1 in a Monday-first week. Dates before 1970 have
  // negative day numbers: 1 February 1900 is −25536, plus 3 gives −25533, whose remainder by 7 is
  // −4, and adding 7 makes it 3.
  it.each([
    { name: '2023-10, starting on a Sunday', month: date(2023, 10), leading: 6, days: 31 },
    { name: '2021-02, starting on a Monday', month: date(2021, 2), leading: 0, days: 28 },
    { name: '2024-02, a leap February', month: date(2024, 2), leading: 3, days: 29 },
    { name: '1900-02, no leap day in 1900', month: date(1900, 2), leading: 3, days: 28 },
    { name: '2000-02, a leap day in 2000', month: date(2000, 2), leading: 1, days: 29 },
    { name: '2200-12, the last month', month: date(2200, 12), leading: 0, days: 31 },
  ])('lays out $name', ({ month, leading, days }) => {
    const cells = monthCells(month);
    expect(cells).toHaveLength(42);
    expect(cells.findIndex((cell) => cell !== null)).toBe(leading);
    const filled = cells.filter((cell): cell is Date => cell !== null);
    expect(filled.map((cell) => cell.getDate())).toEqual(Array.from({ length: days }, (_, index) => index + 1));
    // Catches a day that spilled into a neighbouring month, which the day numbers alone might not
    // show.
    expect(filled.every((cell) => cell.getHours() === 0 && cell.getMonth() === month.getMonth())).toBe(true);
  });
});

describe('month bounds', () => {
  // Year changes rely on `Date` rolling over: December has month index 11, and one more gives 12,
  // January of the next year.
  it.each([
    { name: 'not before January 1900', from: date(1900, 1), count: -1, to: null },
    { name: 'back to January 1900', from: date(1900, 2), count: -1, to: date(1900, 1) },
    { name: 'not after December 2200', from: date(2200, 12), count: 1, to: null },
    { name: 'on to December 2200', from: date(2200, 11), count: 1, to: date(2200, 12) },
    { name: 'into the next year', from: date(2024, 12), count: 1, to: date(2025, 1) },
    { name: 'into the year before', from: date(2025, 1), count: -1, to: date(2024, 12) },
  ])('steps $name', ({ from, count, to }) => {
    expect(steppedMonth(from, count)).toEqual(to);
  });

  // Both bounds are inclusive, so each is tested together with the day just outside it.
  it.each([
    { name: '1899-12-31', day: date(1899, 12, 31), enabled: false },
    { name: '1900-01-01', day: date(1900, 1, 1), enabled: true },
    { name: '2200-12-31', day: date(2200, 12, 31), enabled: true },
    { name: '2201-01-01', day: date(2201, 1, 1), enabled: false },
  ])('enables $name: $enabled', ({ day, enabled }) => {
    expect(isDayEnabled(day)).toBe(enabled);
  });

  // Days out of range are clamped to the nearest month; a day within range gives the first of its
  // own month.
  it.each([
    { name: '1850-06-03', day: date(1850, 6, 3), month: date(1900, 1) },
    { name: '2300-06-03', day: date(2300, 6, 3), month: date(2200, 12) },
    { name: '2024-02-10', day: date(2024, 2, 10), month: date(2024, 2) },
  ])('opens $name on a month the grid can show', ({ day, month }) => {
    expect(openingMonth(day)).toEqual(month);
  });
});

describe('lunar texts', () => {
  // A cell names the month only on lunar day 1, so 22 August 2025 shows just 廿九 while its label
  // still carries 闰六月.
  it.each([
    { day: date(2024, 2, 10), cell: '正月', label: '2024年2月10日，农历正月初一', full: '农历二〇二四年正月初一' },
    { day: date(2024, 2, 11), cell: '初二', label: '2024年2月11日，农历正月初二', full: '农历二〇二四年正月初二' },
    {
      day: date(2023, 3, 22),
      cell: '闰二月',
      label: '2023年3月22日，农历闰二月初一',
      full: '农历二〇二三年闰二月初一',
    },
    { day: date(2025, 8, 22), cell: '廿九', label: '2025年8月22日，农历闰六月廿九', full: '农历二〇二五年闰六月廿九' },
    // Before the lunar new year the lunar year is still the one before.
    { day: date(1900, 1, 1), cell: '腊月', label: '1900年1月1日，农历腊月初一', full: '农历一八九九年腊月初一' },
    { day: date(2200, 12, 31), cell: '廿五', label: '2200年12月31日，农历冬月廿五', full: '农历二二〇〇年冬月廿五' },
  ])('names $label', ({ day, cell, label, full }) => {
    expect(cellLunarText(day)).toBe(cell);
    expect(dayCellLabel(day)).toBe(label);
    expect(fullLunarDateText(day)).toBe(full);
  });

  it('leaves the lunar part out for a day the lunar calendar does not reach', () => {
    expect(cellLunarText(date(1700, 1, 1))).toBe('');
    expect(dayCellLabel(date(1700, 1, 1))).toBe('1700年1月1日');
    expect(fullLunarDateText(date(1700, 1, 1))).toBe('');
  });

  // Saturday to Monday crosses the end of the week, where the weekday index goes 5, 6, 0.
  it.each([
    { day: date(2024, 2, 10), text: '2024年2月10日 · 星期六' },
    { day: date(2024, 2, 11), text: '2024年2月11日 · 星期日' },
    { day: date(2024, 2, 12), text: '2024年2月12日 · 星期一' },
  ])('writes the summary line $text', ({ day, text }) => {
    expect(summaryDateText(day)).toBe(text);
  });

  // A leap month follows the regular month of the same number and is told apart by a negative
  // month value, so the days on either side of it must give false.
  it.each([
    { name: '2023-03-22, 闰二月初一', day: date(2023, 3, 22), leap: true },
    { name: '2023-04-19, 闰二月廿九', day: date(2023, 4, 19), leap: true },
    { name: '2023-04-20, 三月初一', day: date(2023, 4, 20), leap: false },
    { name: '2023-03-21, 二月三十', day: date(2023, 3, 21), leap: false },
    { name: '1700-01-01, out of range', day: date(1700, 1, 1), leap: false },
  ])('tells whether $name lies in a leap month', ({ day, leap }) => {
    expect(isInLeapLunarMonth(day)).toBe(leap);
  });
});
