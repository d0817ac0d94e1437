/*
 * Pins down the words, colours and day counts that a holiday card shows, and which holidays reach
 * the screen. Dates in the tables are written with months from 1 to 12 and turned into local dates
 * inside each test. The list tests share one unsorted set of holidays and move only the clock,
 * while the run texts take spans from a small builder, so they don't depend on the grouping code.
 */
import { describe, expect, it } from 'vitest';
import { lumColor } from '../../../ui/theme.ts';
import { Holiday } from '../../../core/models/holiday.ts';
import type { HolidaySpan } from '../data/holiday-schedule.ts';
import {
  dayWithWeekdayText,
  daysLeftText,
  holidayMark,
  holidaysOnScreen,
  spanCountText,
  spanDaysText,
  spanMakeupText,
  weekdayText,
} from './holiday-card.ts';
import { holidayOn } from '../../../testing/record-fixtures.ts';

describe('holidayMark', () => {
  // `isOffDay` is tested before the type, so the first three rows get 休 even when the type names a
  // working day. Types are matched exactly: "Makeup" with a capital is no working type and falls
  // through to the festival mark.
  it.each([
    ['an off day typed "workday"', { isOffDay: true, type: 'workday' }, '休', lumColor.accentRed],
    ['an off day typed "makeup"', { isOffDay: true, type: 'makeup' }, '休', lumColor.accentRed],
    ['an off day typed "holiday"', { isOffDay: true, type: 'holiday' }, '休', lumColor.accentRed],
    ['a make-up workday', { isOffDay: false, type: 'makeup' }, '班', lumColor.workdayGreen],
    ['a workday', { isOffDay: false, type: 'workday' }, '班', lumColor.workdayGreen],
    ['a festival', { isOffDay: false, type: 'festival' }, '节', lumColor.secondaryGrey],
    ['a "holiday" that is not a day off', { isOffDay: false, type: 'holiday' }, '节', lumColor.secondaryGrey],
    ['a type in other letters', { isOffDay: false, type: 'Makeup' }, '节', lumColor.secondaryGrey],
  ])('%s is marked %s', (_case, fields, text, color) => {
    expect(holidayMark(fields)).toEqual({ text, color });
  });
});

describe('weekdayText', () => {
  it.each([
    [[2026, 1, 1], '星期四'],
    [[2026, 1, 4], '星期日'],
    [[2026, 1, 5], '星期一'],
    [[2026, 2, 28], '星期六'],
    [[2028, 2, 29], '星期二'],
  ] as const)('%j is %s', ([year, month, day], text) => {
    expect(weekdayText(new Date(year, month - 1, day))).toBe(text);
  });
});

describe('daysLeftText', () => {
  // 28 February to 1 March 2028 counts 2 because the 29th lies between. Only a difference of 0
  // gives 今天; the other rows print the number.
  it.each([
    ['the day itself', [2026, 1, 1], [2026, 1, 1], '今天', true],
    ['tomorrow', [2026, 1, 1], [2026, 1, 2], '1天', false],
    ['across the year end', [2026, 12, 31], [2027, 1, 1], '1天', false],
    ['a leap day in between', [2028, 2, 28], [2028, 3, 1], '2天', false],
    ['the last day of the window', [2026, 1, 1], [2027, 1, 1], '365天', false],
  ] as const)('%s', (_case, [ty, tm, td], [hy, hm, hd], text, isToday) => {
    expect(daysLeftText(new Date(ty, tm - 1, td), new Date(hy, hm - 1, hd))).toEqual({ text, isToday });
  });
});

describe('holidaysOnScreen', () => {
  // Deliberately out of order, with one day already past, two entries for 春节 on the same date, and
  // 2027-01-02, which is 366 days after 2026-01-01.
  const holidays = [
    holidayOn('圣诞节', [2025, 12, 31]),
    holidayOn('春节', [2026, 2, 17], { isOffDay: true, type: 'holiday', category: 'old' }),
    holidayOn('元旦', [2026, 1, 1], { isOffDay: true }),
    holidayOn('元旦', [2027, 1, 1], { isOffDay: true }),
    holidayOn('元旦补班', [2027, 1, 2], { type: 'makeup' }),
    holidayOn('春节', [2026, 2, 17], { isOffDay: true, type: 'holiday', category: 'new' }),
    holidayOn('除夕', [2026, 2, 16]),
  ];

  it('keeps today to 365 days ahead, once per day and name, in date order', () => {
    // One second before midnight still belongs to 1 January, so the window has to start from the
    // calendar day and not from the clock time.
    const { today, holidays: shown } = holidaysOnScreen(holidays, new Date(2026, 0, 1, 23, 59, 59));
    expect(today).toEqual(new Date(2026, 0, 1));
    expect(shown.map((entry) => `${Holiday.dateKey(entry.date)} ${entry.name}`)).toEqual([
      '2026-01-01 元旦',
      '2026-02-16 除夕',
      '2026-02-17 春节',
      '2027-01-01 元旦',
    ]);
    // The later of the two entries for one day and name is the one shown.
    expect(shown[2]?.category).toBe('new');
  });

  it('drops the day that has just passed once the clock is past midnight', () => {
    // Two seconds later the window has moved by one day: 2026-01-01 drops out, and 2027-01-02 is
    // now exactly 365 days ahead and comes in.
    const shown = holidaysOnScreen(holidays, new Date(2026, 0, 2, 0, 0, 1)).holidays;
    expect(shown.map((entry) => Holiday.dateKey(entry.date))).toEqual([
      '2026-02-16',
      '2026-02-17',
      '2027-01-01',
      '2027-01-02',
    ]);
  });
});

/** A run of days off from `first`, `length` days long. */
function span(
  first: [number, number, number],
  length: number,
  makeupDays: [number, number, number][] = [],
): HolidaySpan {
  const at = ([year, month, day]: [number, number, number]) => new Date(year, month - 1, day);
  const start = at(first);
  // Going through calendar fields lets the day overflow into the next month or year: 31 December
  // 2022 with length 3 asks for day 33, which is 2 January 2023. The minus 1 keeps `last` in step
  // with a length that counts both ends.
  const last = new Date(start.getFullYear(), start.getMonth(), start.getDate() + length - 1);
  return { name: '假日', first: start, last, length, makeupDays: makeupDays.map(at) };
}

describe('the texts of a holiday card', () => {
  // A length of 1 prints its day once, without a dash. Years are left out even where the run
  // crosses into a new one.
  it.each([
    ['a run of days', span([2026, 10, 1], 7), '10月1日–10月7日 · 放假7天'],
    ['one day', span([2025, 1, 1], 1), '1月1日 · 放假1天'],
    ['a run over the year end', span([2022, 12, 31], 3), '12月31日–1月2日 · 放假3天'],
  ])('names %s with its count of days', (_, run, text) => {
    expect(spanDaysText(run)).toBe(text);
  });

  it('names the make-up workdays with their weekdays, and none when there are none', () => {
    expect(
      spanMakeupText(
        span([2026, 10, 1], 7, [
          [2026, 9, 20],
          [2026, 10, 10],
        ]),
      ),
    ).toBe('调休上班：9月20日（周日）、10月10日（周六）');
    // No make-up days gives null rather than an empty text, so a caller can tell that there is no
    // line to show.
    expect(spanMakeupText(span([2026, 9, 25], 3))).toBeNull();
    expect(dayWithWeekdayText(new Date(2026, 1, 28))).toBe('2月28日（周六）');
  });

  // Within the run today itself is counted: on 3 October, 4 days remain until the 7th, plus 1
  // gives 5, and the last day gives 0 plus 1. The first day has its own text, yet `isNow` is
  // already true.
  it.each([
    ['a month before', [2026, 9, 1], '还有30天', false],
    ['the day before', [2026, 9, 30], '还有1天', false],
    ['on the first day', [2026, 10, 1], '今天开始', true],
    ['on the third day', [2026, 10, 3], '假期中，还剩5天', true],
    ['on the last day', [2026, 10, 7], '假期中，还剩1天', true],
  ] as const)('counts %s', (_, [year, month, day], text, isNow) => {
    expect(spanCountText(new Date(year, month - 1, day), span([2026, 10, 1], 7))).toEqual({ text, isNow });
  });
});
