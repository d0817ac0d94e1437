// The Chinese lunar calendar of the whole app. Months come from a table generated from tyme4ts
// (scripts/generate-lunar-table.mjs) and checked against it for every day; a look-up is far
// faster than tyme4ts's astronomy and keeps its ~70 KB out of the bundle. Dates outside the
// table (before lunar 1899, after lunar 2230) have no lunar date here: conversions give null.
import { dayNumber, isSolarDate, solarDateOfDayNumber, type SolarDate } from './day-number.ts';
import { FIRST_LUNAR_YEAR, LUNAR_YEARS } from './lunar-table.ts';

export type { SolarDate } from './day-number.ts';

/** A day of the lunar calendar; `month` is signed: a leap month is the negative of its number. */
export interface LunarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A month of the lunar calendar; `month` is signed as in `LunarDate`. */
export interface LunarMonth {
  readonly year: number;
  readonly month: number;
  readonly dayCount: number;
}

/** The four conversions. None of them throws: what a calendar cannot answer is null. */
export interface LunarCalendar {
  /** The lunar date of a Gregorian date; its year is the Gregorian year in which that lunar year begins. */
  lunarDateOf(year: number, month: number, day: number): LunarDate | null;
  /** The month of a lunar year by signed month; null when the year has no such month. */
  lunarMonthOf(year: number, month: number): LunarMonth | null;
  /** The month `count` months after `month` (before it when negative); each leap month counts as one. */
  monthAfter(month: LunarMonth, count: number): LunarMonth | null;
  /** The Gregorian date of a lunar date; null when the date does not exist. */
  solarDateOf(year: number, month: number, day: number): SolarDate | null;
}

const yearCount = LUNAR_YEARS.length;
const leapMonthOfYear = new Uint8Array(yearCount);
/** Index into the month arrays of each year's first month; one more entry closes the last year. */
const firstMonthOfYear = new Int32Array(yearCount + 1);
/** By month index, in order through the table: its first day as a day number, its lunar year and signed month. */
const monthStart: number[] = [];
const monthYear: number[] = [];
const signedMonth: number[] = [];

let endOfTable = 0;
LUNAR_YEARS.forEach((entry, yearIndex) => {
  const year = FIRST_LUNAR_YEAR + yearIndex;
  const leapMonth = (entry >> 13) & 0xf;
  let start = dayNumber(year, 1, 1) + (entry >> 17);
  leapMonthOfYear[yearIndex] = leapMonth;
  firstMonthOfYear[yearIndex] = monthStart.length;
  for (let place = 0; place < (leapMonth === 0 ? 12 : 13); place++) {
    monthStart.push(start);
    monthYear.push(year);
    signedMonth.push(leapMonth === 0 || place < leapMonth ? place + 1 : place === leapMonth ? -leapMonth : place);
    start += (entry >> place) & 1 ? 30 : 29;
  }
  endOfTable = start;
});
const monthCount = monthStart.length;
firstMonthOfYear[yearCount] = monthCount;
// One more start, the day after the table, gives the last month its length.
monthStart.push(endOfTable);

function startOf(monthIndex: number): number {
  return monthStart[monthIndex] ?? Number.NaN;
}

/** The index of a lunar year's month by signed month, or -1. */
function monthIndexOf(year: number, month: number): number {
  const yearIndex = year - FIRST_LUNAR_YEAR;
  if (!Number.isInteger(yearIndex) || yearIndex < 0 || yearIndex >= yearCount || !Number.isInteger(month)) return -1;
  const leapMonth = leapMonthOfYear[yearIndex] ?? 0;
  let place: number;
  if (month > 0 && month <= 12) place = leapMonth !== 0 && month > leapMonth ? month : month - 1;
  else if (month < 0 && -month === leapMonth) place = leapMonth;
  else return -1;
  return (firstMonthOfYear[yearIndex] ?? 0) + place;
}

function monthAt(monthIndex: number): LunarMonth | null {
  if (monthIndex < 0 || monthIndex >= monthCount) return null;
  return {
    year: monthYear[monthIndex] ?? 0,
    month: signedMonth[monthIndex] ?? 0,
    dayCount: startOf(monthIndex + 1) - startOf(monthIndex),
  };
}

export const lunarCalendar: LunarCalendar = {
  lunarDateOf(year, month, day) {
    if (!isSolarDate(year, month, day)) return null;
    const value = dayNumber(year, month, day);
    if (!(value >= startOf(0) && value < startOf(monthCount))) return null;
    // A lunar year begins in the Gregorian year of its number, so the date lies in that year or the one before.
    let yearIndex = year - FIRST_LUNAR_YEAR;
    if (yearIndex >= yearCount || value < startOf(firstMonthOfYear[yearIndex] ?? 0)) yearIndex -= 1;
    let monthIndex = firstMonthOfYear[yearIndex] ?? 0;
    while (value >= startOf(monthIndex + 1)) monthIndex += 1;
    return {
      year: FIRST_LUNAR_YEAR + yearIndex,
      month: signedMonth[monthIndex] ?? 0,
      day: value - startOf(monthIndex) + 1,
    };
  },

  lunarMonthOf(year, month) {
    return monthAt(monthIndexOf(year, month));
  },

  monthAfter(month, count) {
    const monthIndex = monthIndexOf(month.year, month.month);
    if (monthIndex < 0 || !Number.isInteger(count)) return null;
    return monthAt(monthIndex + count);
  },

  solarDateOf(year, month, day) {
    const monthIndex = monthIndexOf(year, month);
    if (monthIndex < 0 || !Number.isInteger(day) || day < 1) return null;
    const value = startOf(monthIndex) + day - 1;
    return value < startOf(monthIndex + 1) ? solarDateOfDayNumber(value) : null;
  },
};

const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'] as const;

// prettier-ignore
const DAY_NAMES = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
] as const;

const YEAR_DIGITS = ['〇', '一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;

/** The name of a signed lunar month without "月": 正, 冬, 腊, 闰四. */
export function lunarMonthName(month: number): string {
  const name = Number.isInteger(month) ? MONTH_NAMES[Math.abs(month) - 1] : undefined;
  if (name === undefined) throw new RangeError(`no lunar month ${month}`);
  return month < 0 ? `闰${name}` : name;
}

/** The name of a lunar day: 初一 to 三十. */
export function lunarDayName(day: number): string {
  const name = Number.isInteger(day) ? DAY_NAMES[day - 1] : undefined;
  if (name === undefined) throw new RangeError(`no lunar day ${day}`);
  return name;
}

/** A lunar year written digit by digit: 2024 is 二〇二四. */
export function lunarYearName(year: number): string {
  if (!Number.isInteger(year) || year < 0) throw new RangeError(`no lunar year ${year}`);
  return Array.from(String(year), (digit) => YEAR_DIGITS[Number(digit)] ?? '').join('');
}

const STEMS = '甲乙丙丁戊己庚辛壬癸';
const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
const ZODIAC = '鼠牛虎兔龙蛇马羊猴鸡狗猪';

/** The place of a lunar year in the sixty-year cycle, 0 for 甲子 (1984, 1924, 1864 …). */
function cyclePlace(year: number): number {
  if (!Number.isInteger(year)) throw new RangeError(`no lunar year ${year}`);
  return (((year - 1984) % 60) + 60) % 60;
}

/** The stem and branch (干支) of a lunar year: 2025 is 乙巳. */
export function lunarYearStemBranch(year: number): string {
  const place = cyclePlace(year);
  return `${STEMS[place % 10]}${BRANCHES[place % 12]}`;
}

/** The animal (生肖) of a lunar year: 2025 is 蛇. */
export function lunarYearZodiac(year: number): string {
  return ZODIAC[cyclePlace(year) % 12]!;
}
