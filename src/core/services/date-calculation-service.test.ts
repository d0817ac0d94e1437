/*
 * Checks next-occurrence dates, the day counts and texts shown for them, and the calendar-day
 * arithmetic underneath, mostly through tables whose rows pair a stored date and a given today
 * with the expected result. Rows are written as date strings, turned into local moments, wrapped
 * in an anniversary and passed to one shared service. Today is an argument in these calls, so
 * results do not depend on when the tests run. Nothing here sets a time zone, so the rows about
 * clocks that jump at midnight meet such a jump only when the run uses a zone that has it;
 * elsewhere they pass as ordinary days.
 */
import { describe, expect, it } from 'vitest';
import { Anniversary, CalendarType, RepeatType } from '../models/anniversary.ts';
import { DEFAULT_DAY_OPTIONS, withDayOptions, type DayOptions } from '../models/anniversary-options.ts';
import { anniversaryWith, localMoment as at } from '../../testing/record-fixtures.ts';
import {
  addDays,
  chineseDateText,
  DateCalculationService,
  dayDifference,
  lunarText,
  lunarTextOf,
} from './date-calculation-service.ts';

const service = new DateCalculationService();

/**
 * Turns one table row into an anniversary. A row without a calendar passes undefined here, which
 * the default parameter turns into the solar calendar. Options are laid over the defaults, so a
 * caller names only what differs.
 */
function record(
  date: string,
  repeatType: RepeatType,
  calendarType: CalendarType = CalendarType.solar,
  options: Partial<DayOptions> = {},
) {
  // isLeapMonth stays false, wrong for leap-month dates: the leap flag must come from the date itself.
  const extInfo = withDayOptions({}, { ...DEFAULT_DAY_OPTIONS, ...options });
  return anniversaryWith({ targetDate: at(date), repeatType, calendarType, extInfo });
}

/**
 * Checks two things at once: the moment lies on the expected date, and one millisecond earlier
 * lies on another. A result of 2025-03-15 00:00 passes, while 00:01 on the same day fails the
 * second check, because 00:00:59.999 is still the 15th. Comparing with a fixed hour of zero would
 * wrongly reject days that start at 01:00.
 */
function expectCalendarDay(day: Date, key: string) {
  expect(Anniversary.dateKey(day)).toBe(key);
  // The first moment of its local date: midnight, or where the clocks skip midnight, the moment they resume.
  expect(Anniversary.dateKey(new Date(day.getTime() - 1))).not.toBe(key);
}

/**
 * Short names keep the rows below compact; they are the model's own values, so a change to the
 * enum reaches every row.
 */
const { none, weekly, monthly, yearly } = RepeatType;
const { lunar } = CalendarType;

describe('effectiveDate', () => {
  // Rules differ on a stored date that is still ahead. A weekly day waits for it: 2025-03-12 and
  // 2025-04-02 are both Wednesdays, yet from the 12th the answer is 2 April. Monthly and yearly
  // days take only the day, or month and day, from the stored date, so one dated 2030-01-20
  // already occurs on 2025-04-20. Clamping starts again from the stored day in each month, so the
  // 31st gives 28 February and 30 April without drifting to the 28th.
  it.each([
    // Weekly, either calendar: the first day on or after today with the stored weekday.
    {
      why: 'weekly from a Saturday eleven days ago',
      date: '2025-03-01',
      repeat: weekly,
      today: '2025-03-12',
      next: '2025-03-15',
    },
    {
      why: 'weekly dated exactly a week ago',
      date: '2025-03-05',
      repeat: weekly,
      today: '2025-03-12',
      next: '2025-03-12',
    },
    { why: 'weekly dated today', date: '2025-03-12', repeat: weekly, today: '2025-03-12 23:59', next: '2025-03-12' },
    {
      why: 'weekly dated on the later Saturday',
      date: '2025-03-15',
      repeat: weekly,
      today: '2025-03-12',
      next: '2025-03-15',
    },
    { why: 'weekly dated weeks ahead', date: '2025-04-02', repeat: weekly, today: '2025-03-12', next: '2025-04-02' },
    {
      why: 'weekly lunar ignores the lunar calendar',
      date: '2025-03-01',
      repeat: weekly,
      calendar: lunar,
      today: '2025-03-12',
      next: '2025-03-15',
    },
    // Monthly solar: the stored day of month, clamped to the month's length.
    {
      why: 'monthly on the 31st in a 30-day month',
      date: '2025-01-31',
      repeat: monthly,
      today: '2025-04-15',
      next: '2025-04-30',
    },
    {
      why: 'monthly on the 31st, on the clamped day',
      date: '2025-01-31',
      repeat: monthly,
      today: '2025-04-30',
      next: '2025-04-30',
    },
    {
      why: 'monthly on the 31st in February',
      date: '2025-01-31',
      repeat: monthly,
      today: '2025-02-01',
      next: '2025-02-28',
    },
    {
      why: 'monthly past this month’s day rolls into next year',
      date: '2025-01-20',
      repeat: monthly,
      today: '2025-12-21',
      next: '2026-01-20',
    },
    {
      why: 'monthly dated in the future is no lower bound',
      date: '2030-01-20',
      repeat: monthly,
      today: '2025-04-15',
      next: '2025-04-20',
    },
    // Yearly solar: 29 February falls on 28 February in common years.
    {
      why: 'yearly from 29 February into a common year',
      date: '2024-02-29',
      repeat: yearly,
      today: '2025-03-01',
      next: '2026-02-28',
    },
    {
      why: 'yearly from 29 February on the 28th',
      date: '2024-02-29',
      repeat: yearly,
      today: '2025-02-28',
      next: '2025-02-28',
    },
    {
      why: 'yearly from 29 February into a leap year',
      date: '2024-02-29',
      repeat: yearly,
      today: '2027-03-01',
      next: '2028-02-29',
    },
    {
      why: 'yearly dated in the future is no lower bound',
      date: '2031-07-01',
      repeat: yearly,
      today: '2025-04-15',
      next: '2025-07-01',
    },
    {
      why: 'yearly, the day passed this year',
      date: '2000-01-01',
      repeat: yearly,
      today: '2025-01-02',
      next: '2026-01-01',
    },
    // Not repeating: the stored day, even in the past.
    {
      why: 'not repeating, in the past',
      date: '2025-03-09 18:30',
      repeat: none,
      today: '2025-03-12',
      next: '2025-03-09',
    },
    {
      why: 'not repeating lunar, in the past',
      date: '2020-05-23',
      repeat: none,
      calendar: lunar,
      today: '2025-03-12',
      next: '2020-05-23',
    },
    // Lunar yearly: the stored lunar month (with its leap flag) and day, from today's lunar year on.
    {
      why: 'lunar yearly 正月初一',
      date: '2024-02-10',
      repeat: yearly,
      calendar: lunar,
      today: '2025-01-01',
      next: '2025-01-29',
    },
    {
      why: 'lunar yearly on its day',
      date: '2024-02-10',
      repeat: yearly,
      calendar: lunar,
      today: '2025-01-29 23:59',
      next: '2025-01-29',
    },
    {
      why: 'lunar yearly passed this lunar year',
      date: '2024-02-10',
      repeat: yearly,
      calendar: lunar,
      today: '2025-01-30',
      next: '2026-02-17',
    },
    // Lunar yearly in a leap month: the leap month where the year has it, else the ordinary month.
    {
      why: 'lunar yearly in 闰二月, in a year without one, on 二月',
      date: '2023-03-22',
      repeat: yearly,
      calendar: lunar,
      today: '2025-01-01',
      next: '2025-02-28',
    },
    {
      why: 'lunar yearly in 闰二月, in its own year, on the leap month and not the 二月 before it',
      date: '2023-03-22',
      repeat: yearly,
      calendar: lunar,
      today: '2023-02-20',
      next: '2023-03-22',
    },
    {
      why: 'lunar yearly in 闰四月, a year on from a day past its 四月',
      date: '2020-05-23',
      repeat: yearly,
      calendar: lunar,
      today: '2027-06-01',
      next: '2028-04-25',
    },
    {
      why: 'lunar yearly in 闰六月, the next 六月',
      date: '2025-07-25',
      repeat: yearly,
      calendar: lunar,
      today: '2026-12-16',
      next: '2027-07-04',
    },
    {
      why: 'lunar yearly on day 30 of 闰六月, on day 29 of a 29-day 六月',
      date: '2017-08-21',
      repeat: yearly,
      calendar: lunar,
      today: '2018-01-01',
      next: '2018-08-10',
    },
    {
      why: 'lunar yearly in the rare 闰冬月, the next 冬月',
      date: '2033-12-22',
      repeat: yearly,
      calendar: lunar,
      today: '2034-01-25',
      next: '2034-12-11',
    },
    // Kept only in the years that have its leap month, as the old custom has it.
    {
      why: 'kept in leap years, 闰二月 waits for the next 闰二月',
      date: '2023-03-22',
      repeat: yearly,
      calendar: lunar,
      leapOnly: true,
      today: '2025-01-01',
      next: '2042-03-22',
    },
    {
      why: 'kept in leap years, 闰四月 with the next one 31 lunar years ahead keeps its date',
      date: '2020-05-23',
      repeat: yearly,
      calendar: lunar,
      leapOnly: true,
      today: '2027-06-01',
      next: '2020-05-23',
    },
    {
      why: 'kept in leap years, 闰四月 with the next one 30 lunar years ahead',
      date: '2020-05-23',
      repeat: yearly,
      calendar: lunar,
      leapOnly: true,
      today: '2028-03-01',
      next: '2058-05-22',
    },
    {
      why: 'kept in leap years, 闰冬月 with none in 31 years keeps its date',
      date: '2033-12-22',
      repeat: yearly,
      calendar: lunar,
      leapOnly: true,
      today: '2034-01-25',
      next: '2033-12-22',
    },
    {
      why: 'kept in leap years means nothing to a day of an ordinary month',
      date: '2024-02-10',
      repeat: yearly,
      calendar: lunar,
      leapOnly: true,
      today: '2025-01-30',
      next: '2026-02-17',
    },
    {
      why: 'lunar yearly on day 30 of a month that has 29 this year',
      date: '2023-03-21',
      repeat: yearly,
      calendar: lunar,
      today: '2025-01-01',
      next: '2025-03-28',
    },
    // Lunar monthly: every month, leap months included; day 30 falls on 29 in short months.
    {
      why: 'lunar monthly reaches the leap month',
      date: '2025-06-25',
      repeat: monthly,
      calendar: lunar,
      today: '2025-07-20',
      next: '2025-07-25',
    },
    {
      why: 'lunar monthly on day 30 in a 29-day leap month',
      date: '2023-03-21',
      repeat: monthly,
      calendar: lunar,
      today: '2023-03-22',
      next: '2023-04-19',
    },
    {
      why: 'lunar monthly on day 30 in a 29-day month',
      date: '2023-03-21',
      repeat: monthly,
      calendar: lunar,
      today: '2023-04-20',
      next: '2023-05-18',
    },
    {
      why: 'lunar monthly on day 30 in a 30-day month',
      date: '2023-03-21',
      repeat: monthly,
      calendar: lunar,
      today: '2023-05-19',
      next: '2023-06-17',
    },
    {
      why: 'lunar monthly dated in the future is no lower bound',
      date: '2030-03-05',
      repeat: monthly,
      calendar: lunar,
      today: '2025-03-12',
      next: '2025-03-30',
    },
    // Outside the lunar calendar's range a lunar search gives up and keeps the stored day.
    {
      why: 'lunar yearly dated before 1899',
      date: '1850-03-01',
      repeat: yearly,
      calendar: lunar,
      today: '2025-03-12',
      next: '1850-03-01',
    },
    {
      why: 'lunar monthly with today past 2230',
      date: '2025-03-01',
      repeat: monthly,
      calendar: lunar,
      today: '2232-01-01',
      next: '2025-03-01',
    },
    // Clocks that jump at midnight (São Paulo 2018-11-04, Santiago 2024-09-08) change nothing.
    {
      why: 'weekly landing on a day without a midnight',
      date: '2018-10-28',
      repeat: weekly,
      today: '2018-11-04 12:00',
      next: '2018-11-04',
    },
    {
      why: 'monthly landing on a day without a midnight',
      date: '2024-08-08',
      repeat: monthly,
      today: '2024-09-07 23:30',
      next: '2024-09-08',
    },
    {
      why: 'weekly across a day without a midnight',
      date: '2024-09-01',
      repeat: weekly,
      today: '2024-09-09',
      next: '2024-09-15',
    },
  ] satisfies {
    /**
     * Used only in the test title, to tell rows apart when one fails.
     */
    why: string;
    /**
     * The stored date, optionally with a time of day, which must not affect the result: 2025-03-09
     * 18:30 still gives 2025-03-09.
     */
    date: string;
    repeat: RepeatType;
    /**
     * Left out for solar rows. Weekly rows give the same answer in either calendar, and one lunar
     * weekly row holds that in place.
     */
    calendar?: CalendarType;
    /**
     * Keeps a leap-month day only in years that have that leap month. The search covers today's
     * lunar year and the 30 after it. For 闰四月, which returns in 2058, a today in lunar 2028 is 30
     * years short and finds 2058-05-22, while a today in lunar 2027 is 31 years short and gets the
     * stored 2020-05-23 back. Callers must therefore expect a result earlier than today.
     */
    leapOnly?: boolean;
    /**
     * Some rows use 23:59, so that an occurrence falling today still counts as today until the day
     * ends.
     */
    today: string;
    /**
     * A plain date key without a time, since the time of the result is checked separately as the
     * start of its day.
     */
    next: string;
  }[])('$why: $date from $today is $next', ({ date, repeat, calendar, leapOnly = false, today, next }) => {
    // The default of false for leapOnly matters here: an undefined value would be spread over the
    // default options and replace the setting with undefined.
    const anniversary = record(date, repeat, calendar, { leapMonthOnly: leapOnly });
    expectCalendarDay(service.effectiveDate(anniversary, at(today)), next);
  });
});

describe('display', () => {
  // The two views count in opposite directions. The upcoming view counts from today to the
  // occurrence, and the past view from the stored date to today, so 2025-03-09 seen on 2025-03-12
  // is -3 in the first and 3 in the second. The texts differ too: the upcoming view keeps the
  // minus sign, as in -3 天, while the past view drops it, so a date ten days ahead has days -10
  // but reads 10 天. One day ahead reads 明天 in both, though days is 1 in one and -1 in the other.
  it.each([
    {
      why: 'upcoming, today',
      date: '2025-01-31',
      repeat: monthly,
      today: '2025-04-30',
      past: false,
      days: 0,
      dayText: '今天',
      dateText: '2025年4月30日',
    },
    {
      why: 'upcoming, tomorrow',
      date: '2025-03-13',
      repeat: none,
      today: '2025-03-12 23:59',
      past: false,
      days: 1,
      dayText: '明天',
      dateText: '2025年3月13日',
    },
    {
      why: 'upcoming, three days ahead',
      date: '2025-03-15',
      repeat: weekly,
      today: '2025-03-12',
      past: false,
      days: 3,
      dayText: '3 天',
      dateText: '2025年3月15日',
    },
    {
      why: 'upcoming, three days ago',
      date: '2025-03-09 18:30',
      repeat: none,
      today: '2025-03-12',
      past: false,
      days: -3,
      dayText: '-3 天',
      dateText: '2025年3月9日',
    },
    {
      why: 'past, three days ago',
      date: '2025-03-09 18:30',
      repeat: none,
      today: '2025-03-12',
      past: true,
      days: 3,
      dayText: '3 天',
      dateText: '2025年3月9日',
    },
    {
      why: 'past, dated today',
      date: '2025-03-12',
      repeat: yearly,
      today: '2025-03-12 08:00',
      past: true,
      days: 0,
      dayText: '今天',
      dateText: '2025年3月12日',
    },
    {
      why: 'past, dated tomorrow',
      date: '2025-03-13',
      repeat: none,
      today: '2025-03-12',
      past: true,
      days: -1,
      dayText: '明天',
      dateText: '2025年3月13日',
    },
    {
      why: 'past, dated in ten days',
      date: '2025-03-22',
      repeat: none,
      today: '2025-03-12',
      past: true,
      days: -10,
      dayText: '10 天',
      dateText: '2025年3月22日',
    },
    {
      why: 'past view ignores the repeat rule',
      date: '2024-03-12',
      repeat: yearly,
      today: '2025-03-12',
      past: true,
      days: 365,
      dayText: '365 天',
      dateText: '2024年3月12日',
    },
    {
      why: 'lunar, the lunar text of the occurrence',
      date: '2024-02-10',
      repeat: yearly,
      calendar: lunar,
      today: '2025-01-01',
      past: false,
      days: 28,
      dayText: '28 天',
      dateText: '2025年1月29日 · 农历正月初一',
    },
    {
      why: 'lunar past view, the stored date’s lunar text',
      date: '2024-02-10',
      repeat: yearly,
      calendar: lunar,
      today: '2025-01-01',
      past: true,
      days: 326,
      dayText: '326 天',
      dateText: '2024年2月10日 · 农历正月初一',
    },
    {
      why: 'lunar, a leap month',
      date: '2020-06-06',
      repeat: none,
      calendar: lunar,
      today: '2020-06-01',
      past: false,
      days: 5,
      dayText: '5 天',
      dateText: '2020年6月6日 · 农历闰四月十五',
    },
    {
      why: 'lunar, 冬月 and 腊月',
      date: '2025-12-20',
      repeat: none,
      calendar: lunar,
      today: '2025-12-19',
      past: false,
      days: 1,
      dayText: '明天',
      dateText: '2025年12月20日 · 农历冬月初一',
    },
    {
      why: 'lunar outside the calendar’s range, Gregorian text alone',
      date: '1850-03-01',
      repeat: yearly,
      calendar: lunar,
      today: '1850-03-01',
      past: false,
      days: 0,
      dayText: '今天',
      dateText: '1850年3月1日',
    },
    {
      why: 'a year of fewer than four digits',
      date: '0800-05-01',
      repeat: none,
      today: '2025-03-12',
      past: true,
      days: 447_372,
      dayText: '447372 天',
      dateText: '0800年5月1日',
    },
    // Counting across clocks that jump at midnight (São Paulo, Santiago) or fall back to the evening before.
    {
      why: 'across a day without a midnight',
      date: '2018-11-10',
      repeat: none,
      today: '2018-11-01',
      past: false,
      days: 9,
      dayText: '9 天',
      dateText: '2018年11月10日',
    },
    {
      why: 'past view across a day without a midnight',
      date: '2024-09-01',
      repeat: none,
      today: '2024-09-10',
      past: true,
      days: 9,
      dayText: '9 天',
      dateText: '2024年9月1日',
    },
    {
      why: 'in the evening hour that repeats',
      date: '2025-04-06',
      repeat: none,
      today: '2025-04-05 23:30',
      past: false,
      days: 1,
      dayText: '明天',
      dateText: '2025年4月6日',
    },
  ] satisfies {
    why: string;
    date: string;
    repeat: RepeatType;
    calendar?: CalendarType;
    today: string;
    /**
     * Selects the past view, which takes the stored date as it stands: a yearly day of 2024-03-12
     * is 365 days ago on 2025-03-12, not today.
     */
    past: boolean;
    /**
     * Signed, with the direction set by the view; the sign is checked here even where the text
     * hides it.
     */
    days: number;
    dayText: string;
    /**
     * For lunar days the lunar text is added after the Gregorian one, and it belongs to the date
     * shown: the occurrence in the upcoming view, the stored date in the past view.
     */
    dateText: string;
  }[])('$why', ({ date, repeat, calendar, today, past, days, dayText, dateText }) => {
    const anniversary = record(date, repeat, calendar);
    const shown = service.display(anniversary, at(today), past);
    // Compares only the listed fields, so the result may carry others. The last expectation is
    // derived rather than listed per row: in the past view, days of -1 means not yet reached,
    // while 0, a date that is today, counts as reached.
    expect(shown).toMatchObject({
      anniversary,
      days,
      dayText,
      dateText,
      pastMode: past,
      notYetReached: past && days < 0,
    });
  });

  it('marks notYetReached only in the past view of a date still ahead', () => {
    // The same record goes through both views, so only the view can account for the different
    // flags.
    const ahead = record('2025-03-13', none);
    expect(service.display(ahead, at('2025-03-12'), true).notYetReached).toBe(true);
    expect(service.display(ahead, at('2025-03-12'), false).notYetReached).toBe(false);
    // A date already behind shows that the past view alone does not set the flag.
    expect(service.display(record('2025-03-11', none), at('2025-03-12'), true).notYetReached).toBe(false);
  });
});

describe('calendar days', () => {
  // The times are chosen around clock changes. Where midnight is skipped, 2018-11-04 00:30 does
  // not exist on the wall clock, and where the evening hour repeats, 2025-04-05 23:30 happens
  // twice; either way the result must be the first moment of the date written.
  it.each(['2025-03-12 00:00', '2025-03-12 23:59', '2024-09-08 12:00', '2018-11-04 00:30', '2025-04-05 23:30'])(
    'day of %s is the first moment of its date',
    (text) => {
      // The first ten characters are the date part of the text, which is also the form of a date
      // key.
      expectCalendarDay(service.day(at(text)), text.slice(0, 10));
    },
  );

  it('steps and counts every day from 1995 to 2100 one calendar day at a time', () => {
    // Failing dates are collected rather than asserted one by one, so a failure lists every bad
    // day together instead of stopping at the first.
    const wrong: string[] = [];
    let day = service.day(at('1995-01-01'));
    // 1995 to 2100 holds 106 × 365 + 26 = 38,716 days, since 2100 is not a leap year, so 38,715
    // steps lead from the first day to the last.
    for (let step = 0; step < 38_715; step++) {
      const next = addDays(day, 1);
      // An independent answer from the platform's own date rollover, where day 32 of January
      // becomes 1 February. Noon keeps it clear of clock changes around midnight, which could
      // otherwise move it to a neighbouring date.
      const expected = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 12);
      // Each step must reach the next date, count as one day forwards and one back, and already be
      // the start of its day, so that normalising it again changes nothing. Steps of a fixed 24
      // hours would fail in zones with 23- or 25-hour days.
      if (
        Anniversary.dateKey(next) !== Anniversary.dateKey(expected) ||
        dayDifference(day, next) !== 1 ||
        dayDifference(next, day) !== -1 ||
        next.getTime() !== service.day(next).getTime()
      ) {
        wrong.push(Anniversary.dateKey(day));
      }
      // Each step starts from the previous result, so an error would carry forward and show in the
      // final date.
      day = next;
    }
    // Confirms that the walk covered the whole span; without it, a wrong step count would go
    // unnoticed.
    expect(Anniversary.dateKey(day)).toBe('2100-12-31');
    expect(wrong).toEqual([]);
  });

  it('counts and adds many days at once, ignoring the time of day', () => {
    // 28 February 2024 to 28 February 2025 is 366 days because of 29 February 2024, and one more
    // makes 367. The time elapsed is only 366 days and two minutes, so rounding down elapsed time
    // would give 366.
    expect(dayDifference(at('2024-02-28 23:59'), at('2025-03-01 00:01'))).toBe(367);
    expect(dayDifference(at('2025-03-01 00:01'), at('2024-02-28 23:59'))).toBe(-367);
    // The time of day is dropped as well: 18:00 minus seven days gives the start of 5 March, not
    // 18:00.
    expectCalendarDay(addDays(at('2025-03-12 18:00'), -7), '2025-03-05');
    // 2000 is a leap year despite being a century year, so 366 days lead exactly to its last day.
    expectCalendarDay(addDays(at('1999-12-31'), 366), '2000-12-31');
  });
});

describe('date texts', () => {
  // Month and day are written without leading zeros, unlike a date key.
  it('writes dates as yyyy年M月d日', () => {
    expect(chineseDateText(at('2025-03-08 21:00'))).toBe('2025年3月8日');
    expect(chineseDateText(at('2025-12-25'))).toBe('2025年12月25日');
  });

  it('writes lunar texts with the month name, 月 and the day name', () => {
    expect(lunarText({ year: 2025, month: 1, day: 1 })).toBe('正月初一');
    // A negative month number stands for a leap month, so -4 is written 闰四月.
    expect(lunarText({ year: 2020, month: -4, day: 15 })).toBe('闰四月十五');
    expect(lunarText({ year: 2025, month: 12, day: 30 })).toBe('腊月三十');
    expect(lunarTextOf(at('2025-01-29 20:00'))).toBe('正月初一');
    // Null marks a date outside the lunar calendar's range. The display rows rely on the same
    // limit, where the Gregorian text then stands alone.
    expect(lunarTextOf(at('1850-03-01'))).toBeNull();
  });
});
