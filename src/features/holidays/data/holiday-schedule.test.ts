/*
 * Checks how single holiday days become runs of days off with their make-up workdays, and how a
 * make-up day's name leads to its holiday. The first suite groups the packaged data once and
 * compares the result, year by year, with a table of official notices. The second feeds small
 * hand-made lists that each press on one rule. Both turn results into lines of text first, so a
 * failed comparison shows dates and names instead of nested objects.
 */
import { describe, expect, it } from 'vitest';
import { Holiday, isScheduleDay } from '../../../core/models/holiday.ts';
import { readNodePackagedText } from '../../../testing/node-packaged-files.ts';
import { OFFICIAL_HOLIDAYS, OFFICIAL_YEARS } from '../../../testing/official-holiday-schedules.ts';
import { holidayOn } from '../../../testing/record-fixtures.ts';
import { PACKAGED_HOLIDAYS_PATH, readPackagedHolidayFile } from './holiday-repository.ts';
import { groupHolidaySchedule, makeupHolidayName, type HolidaySchedule } from './holiday-schedule.ts';

const key = (date: Date) => Holiday.dateKey(date);

/** Each run as "name first…last (length) 班 make-up days", readable in a failure. */
function describeSchedule({ spans, looseMakeupDays }: HolidaySchedule): string[] {
  // Loose days follow the runs whatever their dates, so expected lists put their "loose" lines
  // last.
  return [
    ...spans.map(
      (span) =>
        `${span.name} ${key(span.first)}…${key(span.last)} (${span.length})` +
        (span.makeupDays.length === 0 ? '' : ` 班 ${span.makeupDays.map(key).join(' ')}`),
    ),
    ...looseMakeupDays.map((day) => `loose ${key(day.date)} ${day.name}`),
  ];
}

const off = (name: string, date: [number, number, number]) =>
  holidayOn(name, date, { isOffDay: true, type: 'holiday' });
/**
 * Only a day with `isOffDay` false counts as worked, and that field is left to the default of
 * `holidayOn` here.
 */
const work = (name: string, date: [number, number, number]) => holidayOn(name, date, { type: 'makeup' });

// The callback is async because `it.each` and the tests share data that must be loaded before they
// run; Vitest awaits it while collecting.
describe('groupHolidaySchedule over the packaged data', async () => {
  const packaged = readPackagedHolidayFile(await readNodePackagedText(PACKAGED_HOLIDAYS_PATH));
  const schedule = groupHolidaySchedule(packaged.holidays.filter(isScheduleDay));
  // A Set keeps first-seen order, so the year checks below also depend on the order of the
  // packaged days.
  const publishedYears = [...new Set(packaged.holidays.filter(isScheduleDay).map((day) => day.date.getFullYear()))];

  it('has a notice in the table for every published year from 2020 on', () => {
    expect(publishedYears.filter((year) => year >= 2020)).toEqual(OFFICIAL_YEARS);
  });

  it.each(OFFICIAL_YEARS)('gives the runs of days off and make-up workdays of the notice for %i', (year) => {
    // A run belongs to the notice of the year it ends in: 元旦 2023 began on 2022-12-31.
    const ofYear = schedule.spans.filter((span) => span.last.getFullYear() === year);
    // Date-only ISO strings parse as UTC, so the difference is whole days: 2026-10-01 to
    // 2026-10-07 gives 6, plus 1 is 7. Workdays are copied before sorting to leave the shared
    // table unchanged.
    expect(describeSchedule({ spans: ofYear, looseMakeupDays: [] })).toEqual(
      OFFICIAL_HOLIDAYS[year]!.map(
        ({ name, first, last, workdays }) =>
          `${name} ${first}…${last} (${Math.round((Date.parse(last) - Date.parse(first)) / 86_400_000) + 1})` +
          (workdays.length === 0 ? '' : ` 班 ${[...workdays].sort().join(' ')}`),
      ),
    );
  });

  it('finds a run for every make-up workday of every published year', () => {
    expect(schedule.looseMakeupDays.map((day) => `${key(day.date)} ${day.name}`)).toEqual([]);
    const longest = Math.max(...schedule.spans.map((span) => span.length));
    // An upper bound catches runs that were wrongly joined into one.
    expect(longest).toBeLessThanOrEqual(10);
    expect(publishedYears[0]).toBe(2001);
  });
});

describe('groupHolidaySchedule', () => {
  // 2 October 2026 is a Friday, so the gap to Monday the 5th is 3 and the two days between are a
  // free weekend: one run of 5. From 1 to 5 May the gap is 4, which is over the limit before any
  // day between is looked at. The worked 14 February lies 1 day after one run and 2 before the
  // other, so it joins the first. 元旦补班 on 1 March is 59 days from its run, beyond the reach of 31.
  it.each([
    [
      'one holiday whose data leaves out the weekend inside it',
      [off('国庆节', [2026, 10, 1]), off('国庆节', [2026, 10, 2]), off('国庆节', [2026, 10, 5])],
      ['国庆节 2026-10-01…2026-10-05 (5)'],
    ],
    [
      'a weekend that is worked is no bridge',
      [off('春节', [2026, 2, 13]), work('春节补班', [2026, 2, 14]), off('春节', [2026, 2, 16])],
      ['春节 2026-02-13…2026-02-13 (1) 班 2026-02-14', '春节 2026-02-16…2026-02-16 (1)'],
    ],
    [
      'a weekday between two days off parts them',
      [off('劳动节', [2026, 5, 1]), off('劳动节', [2026, 5, 5])],
      ['劳动节 2026-05-01…2026-05-01 (1)', '劳动节 2026-05-05…2026-05-05 (1)'],
    ],
    [
      'two holidays whose runs touch are two',
      [off('中秋节', [2023, 9, 29]), off('国庆节', [2023, 9, 30]), off('国庆节', [2023, 10, 1])],
      ['中秋节 2023-09-29…2023-09-29 (1)', '国庆节 2023-09-30…2023-10-01 (2)'],
    ],
    [
      'a day given twice counts once',
      [
        off('元旦', [2026, 1, 1]),
        off('元旦', [2026, 1, 1]),
        work('元旦补班', [2026, 1, 4]),
        work('元旦补班', [2026, 1, 4]),
      ],
      ['元旦 2026-01-01…2026-01-01 (1) 班 2026-01-04'],
    ],
    [
      'make-up workdays join the nearest run of their own holiday, before and after it',
      [
        work('国庆节补班', [2026, 9, 20]),
        off('中秋节', [2026, 9, 25]),
        off('中秋节', [2026, 9, 26]),
        off('国庆节', [2026, 10, 1]),
        work('国庆节补班', [2026, 10, 10]),
        off('国庆节', [2027, 10, 1]),
      ],
      [
        '中秋节 2026-09-25…2026-09-26 (2)',
        '国庆节 2026-10-01…2026-10-01 (1) 班 2026-09-20 2026-10-10',
        '国庆节 2027-10-01…2027-10-01 (1)',
      ],
    ],
    [
      'a make-up workday of no known holiday, or too far from its own, stays loose',
      [off('元旦', [2026, 1, 1]), work('补班', [2026, 1, 4]), work('元旦补班', [2026, 3, 1])],
      ['元旦 2026-01-01…2026-01-01 (1)', 'loose 2026-01-04 补班', 'loose 2026-03-01 元旦补班'],
    ],
    [
      'festivals are no part of the schedule',
      [holidayOn('中秋节', [2026, 9, 25]), off('中秋节', [2026, 9, 26])],
      ['中秋节 2026-09-26…2026-09-26 (1)'],
    ],
  ])('%s', (_, days, expected) => {
    expect(describeSchedule(groupHolidaySchedule(days))).toEqual(expected);
  });

  // The suffix is cut only when something stands before it; 补班 alone would otherwise become an
  // empty name.
  it.each([
    ['国庆节补班', '国庆节'],
    ['国庆中秋补班', '国庆中秋'],
    ['补班', '补班'],
    ['调休上班', '调休上班'],
  ])('works %s for %s', (name, holiday) => {
    expect(makeupHolidayName(name)).toBe(holiday);
  });
});
