/*
 * Checks which birthday or anniversary an occurrence is, how that number is worded, and which
 * milestone comes next for a day counted up. Each table row becomes a record through `day`, passes
 * through the one shared service with a chosen "today", and has its result compared as a date key
 * or label. Because "today" is always passed in, the results do not depend on the clock. The
 * number is also reached by two routes, the display and the direct call, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { Anniversary, type CalendarType, type RepeatType } from '../models/anniversary.ts';
import { DEFAULT_DAY_OPTIONS, withDayOptions, type DayOptions } from '../models/anniversary-options.ts';
import { anniversaryWith, localMoment as at } from '../../testing/record-fixtures.ts';
import { DateCalculationService } from './date-calculation-service.ts';
import { numberLabel, numberPhrase, weekdayText } from './day-meaning.ts';

/**
 * Sharing one instance between tests is sound because the service keeps nothing but its calendar,
 * here the default one, and works out today afresh in each call.
 */
const service = new DateCalculationService();

interface DayCase {
  date: string;
  calendar?: CalendarType;
  repeat?: RepeatType;
  /**
   * Partial, because `day` lays it over the defaults: a case names just the options it is about.
   */
  icon?: string;
  options?: Partial<DayOptions>;
  /** When the record was first saved: by default long after the date, so that its number shows. */
  created?: string;
}

/**
 * Without overrides the record is a yearly Gregorian day with the icon 'heart', whose number reads
 * 周年. The cases expecting an age pass 'cake', since the icon decides between the two kinds.
 */
function day({ date, calendar = 'solar', repeat = 'yearly', icon = 'heart', options = {}, created }: DayCase) {
  return anniversaryWith({
    targetDate: at(date),
    calendarType: calendar,
    repeatType: repeat,
    tipIcon: icon,
    createdAt: at(created ?? '2100-01-01'),
    extInfo: withDayOptions({}, { ...DEFAULT_DAY_OPTIONS, ...options }),
  });
}

describe('the number of an occurrence', () => {
  // Two rows show why years are compared rather than days. For 29 February 2024 seen from
  // 2025-03-01, the 2025 candidate is the 28th and already past, so the next is 2026-02-28 and the
  // number 2026 - 2024 = 2. The day 2000-01-01 still lies in lunar year 1999, so 2000-12-20 gives
  // 2000 - 1999 = 1, although the Gregorian years differ by 0.
  it.each([
    // Gregorian: the years since the stored date.
    {
      why: 'a wedding day on its twelfth anniversary',
      date: '2015-05-20',
      today: '2027-05-20',
      next: '2027-05-20',
      label: '12周年',
    },
    { why: 'weeks before it', date: '2015-05-20', today: '2027-05-01', next: '2027-05-20', label: '12周年' },
    {
      why: 'the day after it counts to the next',
      date: '2015-05-20',
      today: '2027-05-21',
      next: '2028-05-20',
      label: '13周年',
    },
    {
      why: 'a birthday gives an age',
      date: '2000-03-01',
      icon: 'cake',
      today: '2025-02-01',
      next: '2025-03-01',
      label: '25岁生日',
    },
    // 29 February: on the 28th in common years, still counted by years.
    {
      why: '29 February in a common year',
      date: '2024-02-29',
      icon: 'cake',
      today: '2025-02-01',
      next: '2025-02-28',
      label: '1岁生日',
    },
    {
      why: '29 February after the 28th',
      date: '2024-02-29',
      icon: 'cake',
      today: '2025-03-01',
      next: '2026-02-28',
      label: '2岁生日',
    },
    {
      why: '29 February in a leap year',
      date: '2024-02-29',
      icon: 'cake',
      today: '2028-02-01',
      next: '2028-02-29',
      label: '4岁生日',
    },
    // Lunar: counted in lunar years.
    {
      why: 'a lunar birthday counts lunar years, one here where the Gregorian years are none',
      date: '2000-01-01',
      calendar: 'lunar',
      icon: 'cake',
      today: '2000-12-01',
      next: '2000-12-20',
      label: '1岁生日',
    },
    {
      why: 'with 虚岁, one more',
      date: '2000-01-01',
      calendar: 'lunar',
      icon: 'cake',
      options: { virtualAge: true },
      today: '2000-12-01',
      next: '2000-12-20',
      label: '2岁生日',
    },
    {
      why: '虚岁 is for ages only',
      date: '2000-01-01',
      calendar: 'lunar',
      options: { virtualAge: true },
      today: '2000-12-01',
      next: '2000-12-20',
      label: '1周年',
    },
    {
      why: '虚岁 means nothing on the Gregorian calendar',
      date: '2000-03-01',
      icon: 'cake',
      options: { virtualAge: true },
      today: '2025-02-01',
      next: '2025-03-01',
      label: '25岁生日',
    },
    {
      why: 'lunar day 30 on day 29 of a short 腊月',
      date: '2024-02-09',
      calendar: 'lunar',
      icon: 'cake',
      today: '2025-12-01',
      next: '2026-02-16',
      label: '2岁生日',
    },
    {
      why: 'a 闰六月 birthday on the next year’s 六月',
      date: '2025-07-25',
      calendar: 'lunar',
      icon: 'cake',
      today: '2026-12-16',
      next: '2027-07-04',
      label: '2岁生日',
    },
    {
      why: 'a 闰六月 birthday kept in leap years, eleven lunar years on',
      date: '2025-07-25',
      calendar: 'lunar',
      icon: 'cake',
      options: { leapMonthOnly: true },
      today: '2026-12-16',
      next: '2036-07-23',
      label: '11岁生日',
    },
    // No number.
    { why: 'the first date itself', date: '2027-05-20', today: '2027-05-20', next: '2027-05-20', label: null },
    { why: 'a first date ahead', date: '2028-05-20', today: '2027-05-01', next: '2027-05-20', label: null },
    {
      why: 'the lunar first date itself',
      date: '2025-07-25',
      calendar: 'lunar',
      icon: 'cake',
      today: '2025-07-25',
      next: '2025-07-25',
      label: null,
    },
    {
      why: 'chosen off',
      date: '2015-05-20',
      options: { showNumber: false },
      today: '2027-05-01',
      next: '2027-05-20',
      label: null,
    },
    {
      why: 'not chosen, saved within a year of the date',
      date: '2015-05-20',
      created: '2015-06-01',
      today: '2027-05-01',
      next: '2027-05-20',
      label: null,
    },
    {
      why: 'chosen on, though saved within a year of the date',
      date: '2015-05-20',
      created: '2015-06-01',
      options: { showNumber: true },
      today: '2027-05-01',
      next: '2027-05-20',
      label: '12周年',
    },
    {
      why: 'a monthly day',
      date: '2015-05-20',
      repeat: 'monthly',
      today: '2027-05-01',
      next: '2027-05-20',
      label: null,
    },
    { why: 'a weekly day', date: '2015-05-20', repeat: 'weekly', today: '2027-05-01', next: '2027-05-05', label: null },
    {
      why: 'a day that does not repeat',
      date: '2015-05-20',
      repeat: 'none',
      today: '2027-05-01',
      next: '2015-05-20',
      label: null,
    },
  ] satisfies (DayCase & { why: string; today: string; next: string; label: string | null })[])(
    '$why: $date from $today is $label',
    ({ today, next, label, ...rest }) => {
      // `rest` still carries `why`, which `day` does not read.
      const anniversary = day(rest);
      const occurrence = service.effectiveDate(anniversary, at(today));
      // Checked before the number, so that a wrong occurrence fails here and not as a puzzling
      // label. The key compares calendar days as text.
      expect(Anniversary.dateKey(occurrence)).toBe(next);
      const number = service.display(anniversary, at(today), false).number;
      expect(number === null ? null : numberLabel(number)).toBe(label);
      // The display numbers the day it worked out itself, while this call starts from the returned
      // Date. Both must give the same value and kind, or null together; `toEqual` is needed
      // because each call builds its own object.
      expect(service.occurrenceNumber(anniversary, occurrence)).toEqual(number);
    },
  );

  it('is not shown in the past view, which shows the stored date', () => {
    const wedding = day({ date: '2015-05-20' });
    // The same record has a number in the upcoming view below, so the null here comes from the
    // past view alone.
    expect(service.display(wedding, at('2027-05-01'), true).number).toBeNull();
    // The list form must number like the single one: 2027 - 2015 = 12.
    expect(service.displays([wedding], at('2027-05-01'), false)[0]?.number).toEqual({ value: 12, kind: 'anniversary' });
  });

  it('is written as a card shows it and as a sentence says it', () => {
    expect([numberLabel({ value: 80, kind: 'age' }), numberLabel({ value: 12, kind: 'anniversary' })]).toEqual([
      '80岁生日',
      '12周年',
    ]);
    // The phrase sets a space between the number and the words; the label has none.
    expect([numberPhrase({ value: 80, kind: 'age' }), numberPhrase({ value: 12, kind: 'anniversary' })]).toEqual([
      '80 岁生日',
      '12 周年',
    ]);
    // The last two dates are neighbours, a Sunday and the Monday after it, so they cover the turn
    // of the week.
    expect(['2036-07-23', '2026-11-15', '2026-11-16'].map((date) => weekdayText(at(date)))).toEqual([
      '星期三',
      '星期日',
      '星期一',
    ]);
  });
});

describe('the next milestone of a day counted up', () => {
  // Must not repeat, or `nextMilestone` returns null before it counts anything.
  const together = day({ date: '2024-02-14', repeat: 'none' });

  // The rows sit on both sides of a milestone. On 2024-05-24 the count is 100, which still matches
  // milestone 100 with 0 days left, even at 23:59, since the time of day is dropped. A day later
  // it is 101, so the next is 200, with 200 - 101 = 99 left.
  it.each([
    { why: 'the day itself is not counted up yet', today: '2024-02-14', milestone: null },
    { why: 'the day after', today: '2024-02-15', milestone: { days: 100, date: '2024-05-24', daysLeft: 99 } },
    { why: 'the day before day 100', today: '2024-05-23', milestone: { days: 100, date: '2024-05-24', daysLeft: 1 } },
    { why: 'on day 100', today: '2024-05-24 23:59', milestone: { days: 100, date: '2024-05-24', daysLeft: 0 } },
    { why: 'after day 100', today: '2024-05-25', milestone: { days: 200, date: '2024-09-01', daysLeft: 99 } },
    { why: 'after day 500, day 520', today: '2025-06-29', milestone: { days: 520, date: '2025-07-18', daysLeft: 19 } },
    { why: 'before day 1000', today: '2026-11-09', milestone: { days: 1000, date: '2026-11-10', daysLeft: 1 } },
    { why: 'on day 1000', today: '2026-11-10', milestone: { days: 1000, date: '2026-11-10', daysLeft: 0 } },
    {
      why: 'after day 1000, day 1314',
      today: '2026-11-11',
      milestone: { days: 1314, date: '2027-09-20', daysLeft: 313 },
    },
    { why: 'on day 10000', today: '2051-07-02', milestone: { days: 10000, date: '2051-07-02', daysLeft: 0 } },
    { why: 'past the last milestone', today: '2051-07-03', milestone: null },
  ])('$why ($today)', ({ today, milestone }) => {
    const found = service.nextMilestone(together, at(today));
    // A null result passes through unchanged; otherwise the Date becomes its key, so that the row
    // can state it as text.
    expect(found && { ...found, date: Anniversary.dateKey(found.date) }).toEqual(milestone);
    // Without a milestone there is no date to display, so this must come before `found!` below.
    if (milestone === null) return;
    // Milestone N is the day on which the card says "已经 N 天".
    expect(service.display(together, found!.date, false)).toMatchObject({ days: -milestone.days });
  });

  it.each([
    { why: 'a repeating day', record: day({ date: '2024-02-14', repeat: 'yearly' }) },
    { why: 'a day ahead', record: day({ date: '2026-12-01', repeat: 'none' }) },
  ])('there is none for $why', ({ record }) => {
    // The two records stop at different checks: the first at its repeat type, the second at its
    // count, which is -22 on this date and so below 1.
    expect(service.nextMilestone(record, at('2026-11-09'))).toBeNull();
  });
});
