import { CalendarChinese } from 'date-chinese';
import solarlunar from 'solarlunar';
import { LunarYear, SolarDay } from 'tyme4ts';
import { describe, expect, it } from 'vitest';
import { dayNumber, solarDateOfDayNumber } from './day-number.ts';
import {
  lunarCalendar,
  lunarDayName,
  lunarMonthName,
  lunarYearName,
  lunarYearStemBranch,
  lunarYearZodiac,
  type LunarDate,
} from './lunar-calendar.ts';
import { FIRST_LUNAR_YEAR, LUNAR_YEARS } from './lunar-table.ts';

const LAST_LUNAR_YEAR = FIRST_LUNAR_YEAR + LUNAR_YEARS.length - 1;
// The first and last Gregorian days of the table: lunar 1899-01-01 and the day before lunar 2231-01-01.
const FIRST_TABLE_DAY = dayNumber(1899, 2, 10);
const LAST_TABLE_DAY = dayNumber(2231, 2, 2);

function key(value: number): string {
  const { year, month, day } = solarDateOfDayNumber(value);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function lunarKey(date: LunarDate | null): string {
  return date === null ? 'none' : `${date.year}/${date.month}/${date.day}`;
}

function lunarOf(value: number): LunarDate | null {
  const { year, month, day } = solarDateOfDayNumber(value);
  return lunarCalendar.lunarDateOf(year, month, day);
}

/** Every day from `first` to `last` (yyyy-mm-dd, inclusive). */
function daysOf(first: string, last: string): string[] {
  const [fy = 0, fm = 0, fd = 0] = first.split('-').map(Number);
  const [ly = 0, lm = 0, ld = 0] = last.split('-').map(Number);
  const days: string[] = [];
  for (let value = dayNumber(fy, fm, fd); value <= dayNumber(ly, lm, ld); value++) days.push(key(value));
  return days;
}

describe('the lunar table against tyme4ts', () => {
  it('gives tyme4ts’s lunar date for every day of the table, and back', () => {
    const differences: string[] = [];
    let day = SolarDay.fromYmd(1899, 2, 10);
    for (let value = FIRST_TABLE_DAY; value <= LAST_TABLE_DAY; value++, day = day.next(1)) {
      const authority = day.getLunarDay();
      const expected = { year: authority.getYear(), month: authority.getMonth(), day: authority.getDay() };
      const actual = lunarOf(value);
      const back = actual && lunarCalendar.solarDateOf(actual.year, actual.month, actual.day);
      if (
        lunarKey(actual) !== lunarKey(expected) ||
        back === null ||
        dayNumber(back.year, back.month, back.day) !== value
      ) {
        differences.push(`${key(value)}: ${lunarKey(actual)}, tyme4ts ${lunarKey(expected)}`);
      }
    }
    expect(day.toString()).toBe('2231年2月3日');
    expect(differences.slice(0, 10)).toEqual([]);
  }, 120_000);

  it('has tyme4ts’s months, lengths and leap months in every year of the table', () => {
    const differences: string[] = [];
    for (let year = FIRST_LUNAR_YEAR; year <= LAST_LUNAR_YEAR; year++) {
      const authority = LunarYear.fromYear(year);
      const leapMonth = authority.getLeapMonth();
      const expected = authority.getMonths().map((month) => `${month.getMonthWithLeap()}:${month.getDayCount()}`);
      const actual: string[] = [];
      for (let month = 1; month <= 12; month++) {
        for (const signed of [month, -month]) {
          const found = lunarCalendar.lunarMonthOf(year, signed);
          if (signed < 0 && month !== leapMonth) {
            if (found !== null) differences.push(`${year}/${signed} should not exist`);
            continue;
          }
          if (found === null) differences.push(`${year}/${signed} is missing`);
          else actual.push(`${found.month}:${found.dayCount}`);
        }
      }
      if (actual.join(' ') !== expected.join(' ')) differences.push(`${year}: ${actual.join(' ')}`);
    }
    expect(differences).toEqual([]);
  });
});

describe('the lunar table against independent implementations', () => {
  type Run = { from: string; to: string; why: string };

  function differingDays(first: string, last: string, other: (y: number, m: number, d: number) => LunarDate) {
    return daysOf(first, last).filter((text) => {
      const [y = 0, m = 0, d = 0] = text.split('-').map(Number);
      return lunarKey(lunarCalendar.lunarDateOf(y, m, d)) !== lunarKey(other(y, m, d));
    });
  }

  const expandRuns = (runs: Run[]) => runs.flatMap((run) => daysOf(run.from, run.to));

  it('agrees with solarlunar from 1900 to 2100 except on its two wrong months', () => {
    const known: Run[] = [
      { from: '1933-07-22', to: '1933-08-20', why: 'solarlunar’s leap fifth month of 1933 has 29 days, not 30' },
      { from: '2097-08-07', to: '2097-09-05', why: 'solarlunar begins the seventh month of 2097 a day late' },
    ];
    // solarlunar goes through local Dates; where a zone skipped a day (Kiritimati skipped 1994-12-31),
    // it reads that day as the next one.
    if (new Date(1994, 11, 31).getDate() !== 31) {
      known.splice(1, 0, { from: '1994-12-31', to: '1994-12-31', why: 'the local day does not exist' });
    }
    const differences = differingDays('1900-01-31', '2100-12-31', (y, m, d) => {
      const other = solarlunar.solar2lunar(y, m, d);
      if (other === -1) throw new Error(`solarlunar has no lunar date for ${y}-${m}-${d}`);
      return { year: other.lYear, month: other.isLeap ? -other.lMonth : other.lMonth, day: other.lDay };
    });
    expect(differences).toEqual(expandRuns(known));
  });

  it('agrees with date-chinese from 2101 to 2200 except on its two bad runs', () => {
    const known: Run[] = [
      { from: '2128-10-24', to: '2128-12-21', why: 'date-chinese gives 2128 a second leap month, after the ninth' },
      {
        from: '2185-09-24',
        to: '2185-12-21',
        why: 'date-chinese gives 2185 a leap month after the eighth and drops the eleventh',
      },
    ];
    const calendar = new CalendarChinese();
    const differences = differingDays('2101-01-01', '2200-12-31', (y, m, d) => {
      calendar.fromGregorian(y, m, d);
      const month = Number(calendar.month);
      return { year: calendar.yearFromEpochCycle(), month: calendar.leap ? -month : month, day: Number(calendar.day) };
    });
    expect(differences).toEqual(expandRuns(known));
  }, 60_000);
});

describe('the five operations', () => {
  it.each([
    { solar: [2025, 1, 29], lunar: '2025/1/1', why: 'new year 2025' },
    { solar: [2024, 2, 10], lunar: '2024/1/1', why: 'new year 2024' },
    { solar: [2023, 3, 22], lunar: '2023/-2/1', why: 'first day of the leap second month' },
    { solar: [2023, 4, 19], lunar: '2023/-2/29', why: 'last day of a 29-day leap month' },
    { solar: [2033, 12, 22], lunar: '2033/-11/1', why: 'the rare leap eleventh month' },
    { solar: [1900, 1, 1], lunar: '1899/12/1', why: 'the first day the app offers belongs to lunar 1899' },
    { solar: [2200, 12, 31], lunar: '2200/11/25', why: 'the last day the app offers' },
    { solar: [1899, 2, 10], lunar: '1899/1/1', why: 'first day of the table' },
    { solar: [2231, 2, 2], lunar: '2230/12/30', why: 'last day of the table' },
    { solar: [1899, 2, 9], lunar: 'none', why: 'before the table' },
    { solar: [2231, 2, 3], lunar: 'none', why: 'after the table' },
    { solar: [2023, 2, 29], lunar: 'none', why: 'no 29 February in 2023' },
    { solar: [2024, 13, 1], lunar: 'none', why: 'no thirteenth month' },
    { solar: [2024, 1, 1.5], lunar: 'none', why: 'not a whole day' },
  ])('Gregorian $solar is lunar $lunar ($why)', ({ solar: [y = 0, m = 0, d = 0], lunar }) => {
    expect(lunarKey(lunarCalendar.lunarDateOf(y, m, d))).toBe(lunar);
  });

  it.each([
    { lunar: [2023, -2, 29], solar: '2023-04-19', why: 'last day of the leap month' },
    { lunar: [2023, 2, 30], solar: '2023-03-21', why: 'the ordinary month before it has 30 days' },
    { lunar: [2023, -2, 30], solar: 'none', why: 'day 30 of a 29-day month' },
    { lunar: [2024, -2, 1], solar: 'none', why: 'a leap month the year lacks' },
    { lunar: [2024, 0, 1], solar: 'none', why: 'no month 0' },
    { lunar: [2024, 13, 1], solar: 'none', why: 'no month 13' },
    { lunar: [2024, 1, 0], solar: 'none', why: 'no day 0' },
    { lunar: [1898, 12, 1], solar: 'none', why: 'before the table' },
    { lunar: [2231, 1, 1], solar: 'none', why: 'after the table' },
  ])('lunar $lunar is Gregorian $solar ($why)', ({ lunar: [y = 0, m = 0, d = 0], solar }) => {
    const found = lunarCalendar.solarDateOf(y, m, d);
    expect(found === null ? 'none' : key(dayNumber(found.year, found.month, found.day))).toBe(solar);
  });

  it('looks months up by signed month and knows their lengths', () => {
    expect(lunarCalendar.lunarMonthOf(2023, 2)).toEqual({ year: 2023, month: 2, dayCount: 30 });
    expect(lunarCalendar.lunarMonthOf(2023, -2)).toEqual({ year: 2023, month: -2, dayCount: 29 });
    expect(lunarCalendar.lunarMonthOf(2023, 3)).toEqual({ year: 2023, month: 3, dayCount: 29 });
    expect(lunarCalendar.lunarMonthOf(2024, -2)).toBeNull();
    expect(lunarCalendar.lunarMonthOf(2231, 1)).toBeNull();
  });

  it.each([
    { from: [2023, 1], count: 0, to: '2023/1' },
    { from: [2023, 1], count: 2, to: '2023/-2', why: 'the leap month counts as a month of its own' },
    { from: [2023, 2], count: 2, to: '2023/3' },
    { from: [2023, 12], count: 1, to: '2024/1', why: 'across the year end' },
    { from: [2033, 11], count: 2, to: '2033/12' },
    { from: [2024, 1], count: 15, to: '2025/4' },
    { from: [2025, 6], count: 1, to: '2025/-6' },
    { from: [2024, 1], count: -1, to: '2023/12' },
    { from: [2230, 12], count: 1, to: 'none', why: 'past the table' },
    { from: [2024, -2], count: 1, to: 'none', why: 'from a month that does not exist' },
  ])('$count months after $from is $to', ({ from: [year = 0, month = 0], count, to }) => {
    const next = lunarCalendar.monthAfter({ year, month, dayCount: 29 }, count);
    expect(next === null ? 'none' : `${next.year}/${next.month}`).toBe(to);
  });

  it('steps through every month of the table one by one, as tyme4ts orders them', () => {
    let month = lunarCalendar.lunarMonthOf(FIRST_LUNAR_YEAR, 1);
    const visited: string[] = [];
    while (month !== null) {
      visited.push(`${month.year}/${month.month}`);
      month = lunarCalendar.monthAfter(month, 1);
    }
    const expected: string[] = [];
    for (let year = FIRST_LUNAR_YEAR; year <= LAST_LUNAR_YEAR; year++) {
      for (const m of LunarYear.fromYear(year).getMonths()) expected.push(`${year}/${m.getMonthWithLeap()}`);
    }
    expect(visited).toEqual(expected);
  });

  it('names months, days and years with the app’s own tables', () => {
    expect(Array.from({ length: 12 }, (_, i) => lunarMonthName(i + 1)).join('')).toBe('正二三四五六七八九十冬腊');
    expect([lunarMonthName(-4), lunarMonthName(-11), lunarMonthName(-12)]).toEqual(['闰四', '闰冬', '闰腊']);
    expect(Array.from({ length: 30 }, (_, i) => lunarDayName(i + 1)).join(' ')).toBe(
      '初一 初二 初三 初四 初五 初六 初七 初八 初九 初十 ' +
        '十一 十二 十三 十四 十五 十六 十七 十八 十九 二十 ' +
        '廿一 廿二 廿三 廿四 廿五 廿六 廿七 廿八 廿九 三十',
    );
    expect([lunarYearName(2024), lunarYearName(1900), lunarYearName(2200)]).toEqual([
      '二〇二四',
      '一九〇〇',
      '二二〇〇',
    ]);
  });

  it('names each lunar year’s 干支 and 生肖 as date-chinese and solarlunar count them, 1900 to 2200', () => {
    const stems = '甲乙丙丁戊己庚辛壬癸';
    const branches = '子丑寅卯辰巳午未申酉戌亥';
    const calendar = new CalendarChinese();
    const differences: string[] = [];
    for (let year = 1900; year <= 2200; year++) {
      // 1 July lies in the lunar year of the same number, after every new year's day.
      calendar.fromGregorian(year, 7, 1);
      const place = Number(calendar.get()[1]) - 1;
      const expected = `${stems[place % 10]}${branches[place % 12]}`;
      const other = year <= 2100 ? solarlunar.solar2lunar(year, 7, 1) : null;
      if (
        lunarYearStemBranch(year) !== expected ||
        (other !== null && other !== -1 && (other.lYear !== year || other.animal !== lunarYearZodiac(year)))
      ) {
        differences.push(`${year}: ${lunarYearStemBranch(year)}${lunarYearZodiac(year)}, ${expected}`);
      }
    }
    expect(differences).toEqual([]);
    expect(
      ['1900', '1984', '2024', '2025', '2200'].map((y) => lunarYearStemBranch(Number(y)) + lunarYearZodiac(Number(y))),
    ).toEqual(['庚子鼠', '甲子鼠', '甲辰龙', '乙巳蛇', '庚子鼠']);
  });

  it.each([
    () => lunarMonthName(0),
    () => lunarMonthName(13),
    () => lunarDayName(0),
    () => lunarDayName(31),
    () => lunarYearName(-1),
    () => lunarYearStemBranch(2025.5),
    () => lunarYearZodiac(Number.NaN),
  ])('refuses a name for what is no lunar month, day or year (%#)', (name) => {
    expect(name).toThrow(RangeError);
  });
});
