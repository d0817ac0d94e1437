import { describe, expect, it } from 'vitest';
import { Anniversary } from '../models/anniversary.ts';
import { DEFAULT_DAY_OPTIONS, withDayOptions } from '../models/anniversary-options.ts';
import { anniversaryWith, localMoment as at } from '../../testing/record-fixtures.ts';
import { referenceLunarCalendar as reference } from '../../testing/reference-lunar-calendar.ts';
import { DateCalculationService } from './date-calculation-service.ts';

const service = new DateCalculationService();
/** How far ahead a day kept only in leap years looks for its leap month. */
const LEAP_ONLY_YEARS = 31;
/** The last lunar year the app's calendar holds. */
const LAST_LUNAR_YEAR = 2230;

function yearlyLunar(date: string, leapMonthOnly: boolean): Anniversary {
  return anniversaryWith({
    targetDate: at(date),
    calendarType: 'lunar',
    repeatType: 'yearly',
    extInfo: withDayOptions({}, { ...DEFAULT_DAY_OPTIONS, leapMonthOnly }),
  });
}

function dayAfter(text: string): string {
  const next = new Date(`${text}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

/**
 * Where the reference is known to be wrong (lunar-calendar.test.ts measures it day by day):
 * date-chinese gives 2185 a leap month after the eighth that the year does not have, and 2128 one
 * after the ninth in place of its leap eleventh month, which it then cannot give: those two years
 * are taken as years without a leap month, and the leap eleventh month of 2128 goes unchecked.
 */
const LEAP_MONTH_CORRECTIONS: ReadonlyMap<number, number> = new Map([
  [2128, 0],
  [2185, 0],
]);

function leapMonthOf(year: number): number {
  return LEAP_MONTH_CORRECTIONS.get(year) ?? reference.leapMonth(year);
}

/** The first lunar year after `year` with a leap month `month`, up to `last`; null when none. */
function nextYearWithLeap(year: number, month: number, last: number): number | null {
  for (let later = year + 1; later <= last; later++) if (leapMonthOf(later) === month) return later;
  return null;
}

/** Day `day` of month `month` in lunar `year`: in its leap month if it has one, day 30 on 29 in a short month. */
function expectedIn(year: number, month: number, day: number): string | null {
  const leap = leapMonthOf(year) === month;
  return reference.solarOf(year, month, leap, Math.min(day, reference.monthLength(year, month, leap)));
}

describe('leap-month days against an independent calendar, every leap month of 1900 to 2200', () => {
  it('fall in their leap month where the year has it, on the ordinary month elsewhere, or only in leap years if kept so', () => {
    const differences: string[] = [];
    const leapMonths: string[] = [];
    for (let year = 1900; year <= 2200; year++) {
      const month = leapMonthOf(year);
      if (month === 0) continue;
      leapMonths.push(`${year}/${month}`);
      const newYear = (lunarYear: number) => reference.solarOf(lunarYear, 1, false, 1)!;
      // The first day of the leap month and its last, 29 or 30: day 30 falls on 29 in a short month.
      for (const day of [1, reference.monthLength(year, month, true)]) {
        const stored = reference.solarOf(year, month, true, day)!;
        const laterLeap = nextYearWithLeap(year, month, LAST_LUNAR_YEAR);
        const cases: { why: string; today: string; expected: string | null; leapOnly: boolean }[] = [
          { why: 'its own year, from new year', today: newYear(year), expected: stored, leapOnly: false },
          {
            why: 'the next year',
            today: dayAfter(stored),
            expected: expectedIn(year + 1, month, day),
            leapOnly: false,
          },
          {
            why: 'kept in leap years, from the day after',
            today: dayAfter(stored),
            expected:
              laterLeap !== null && laterLeap < year + 1 + LEAP_ONLY_YEARS ? expectedIn(laterLeap, month, day) : stored,
            leapOnly: true,
          },
        ];
        if (laterLeap !== null) {
          cases.push(
            {
              why: 'the next leap year',
              today: newYear(laterLeap),
              expected: expectedIn(laterLeap, month, day),
              leapOnly: false,
            },
            {
              why: 'the year before it',
              today: newYear(laterLeap - 1),
              expected: expectedIn(laterLeap - 1, month, day),
              leapOnly: false,
            },
          );
        }
        for (const { why, today, expected, leapOnly } of cases) {
          const found = Anniversary.dateKey(service.effectiveDate(yearlyLunar(stored, leapOnly), at(today)));
          if (found !== expected)
            differences.push(`${year} 闰${month} day ${day}, ${why} (${today}): ${found}, expected ${expected}`);
        }
      }
    }
    expect(differences).toEqual([]);
    expect(leapMonths.slice(0, 3)).toEqual(['1900/8', '1903/5', '1906/4']);
    expect(leapMonths.at(-1)).toBe('2199/6');
  }, 120_000);
});
