import { CalendarChinese } from 'date-chinese';
import solarlunar from 'solarlunar';

/**
 * A Chinese lunar calendar independent of the app's, for tests of what the app works out from
 * its own: solarlunar's table for the lunar years to 2099, date-chinese's astronomy from 2100
 * (solarlunar ends within lunar 2100). Each has a few wrong months (see lunar-calendar.test.ts):
 * solarlunar's leap fifth month of 1933 and seventh month of 2097, date-chinese's 2128 and 2185.
 */
export interface ReferenceLunarCalendar {
  /** The leap month of a lunar year, 0 when it has none. */
  leapMonth(year: number): number;
  /** The number of days of a month of a lunar year; 0 when the year has no such month. */
  monthLength(year: number, month: number, leap: boolean): number;
  /** The Gregorian date, "yyyy-mm-dd", of a lunar date; null when there is none. */
  solarOf(year: number, month: number, leap: boolean, day: number): string | null;
}

const LAST_SOLARLUNAR_YEAR = 2099;

function key(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function dayAfter(text: string): string {
  const next = new Date(`${text}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

const bySolarlunar: ReferenceLunarCalendar = {
  leapMonth: (year) => solarlunar.leapMonth(year),
  monthLength(year, month, leap) {
    if (!leap) return solarlunar.monthDays(year, month);
    return solarlunar.leapMonth(year) === month ? solarlunar.leapDays(year) : 0;
  },
  solarOf(year, month, leap, day) {
    if (day < 1 || day > this.monthLength(year, month, leap)) return null;
    // solarlunar checks a leap month's day against the ordinary month's length: day 30 of a leap
    // month after a 29-day month is asked for as the day after day 29.
    const asked = leap && day > solarlunar.monthDays(year, month) ? day - 1 : day;
    const found = solarlunar.lunar2solar(year, month, asked, leap);
    // It also refuses the first days of lunar 1900, which it holds: those are date-chinese's.
    if (found === -1) return chineseSolarOf(year, month, leap, day);
    const text = key(found.cYear, found.cMonth, found.cDay);
    return asked === day ? text : dayAfter(text);
  },
};

const chinese = new CalendarChinese();

/** date-chinese counts years in sixty-year cycles from 2636 BCE. */
function setChinese(year: number, month: number, leap: boolean, day: number): void {
  const sinceEpoch = year + 2636;
  chinese.set(Math.floor(sinceEpoch / 60) + 1, (sinceEpoch % 60) + 1, month, leap, day);
}

function chineseSolarOf(year: number, month: number, leap: boolean, day: number): string | null {
  setChinese(year, month, leap, day);
  const { year: y, month: m, day: d } = chinese.toGregorian();
  // A date the year does not have comes out as some other date: read it back to tell.
  chinese.fromGregorian(y, m, d);
  const [, , backMonth, backLeap, backDay] = chinese.get();
  if (chinese.yearFromEpochCycle() !== year || backMonth !== month || Boolean(backLeap) !== leap || backDay !== day) {
    return null;
  }
  return key(y, m, d);
}

const byDateChinese: ReferenceLunarCalendar = {
  leapMonth(year) {
    for (let month = 1; month <= 12; month++) if (chineseSolarOf(year, month, true, 1) !== null) return month;
    return 0;
  },
  monthLength(year, month, leap) {
    if (chineseSolarOf(year, month, leap, 1) === null) return 0;
    return chineseSolarOf(year, month, leap, 30) === null ? 29 : 30;
  },
  solarOf: chineseSolarOf,
};

export const referenceLunarCalendar: ReferenceLunarCalendar = {
  leapMonth: (year) => (year <= LAST_SOLARLUNAR_YEAR ? bySolarlunar : byDateChinese).leapMonth(year),
  monthLength: (year, month, leap) =>
    (year <= LAST_SOLARLUNAR_YEAR ? bySolarlunar : byDateChinese).monthLength(year, month, leap),
  solarOf: (year, month, leap, day) =>
    (year <= LAST_SOLARLUNAR_YEAR ? bySolarlunar : byDateChinese).solarOf(year, month, leap, day),
};
