// The holiday calendar the app ships and the stand-in data service serves, computed from the
// calendar library. Shared by scripts/generate-holidays.mjs and dev-service/holidays.mjs so the
// two can never disagree.
import { LegalHoliday, LunarDay, SolarDay, SolarTerm } from 'tyme4ts';

/**
 * @typedef {{ name: string, date: string, category: string, isOffDay: boolean, type: string }} HolidayEntry
 * @typedef {{ holidays: HolidayEntry[], scheduleYears: number[], slogans: Record<string, string[]> }} PackagedHolidayFile
 * @typedef {{ year: number, holidays: HolidayEntry[] }} HolidayYearPayload
 */

export const STATUTORY_FIRST_YEAR = 2001;
export const FESTIVAL_FIRST_YEAR = 2020;
export const FESTIVAL_LAST_YEAR = 2050;

export const CATEGORY_STATUTORY = 'statutory';
export const CATEGORY_TRADITIONAL = 'traditional';
export const CATEGORY_GREGORIAN = 'gregorian';
export const TYPE_DAY_OFF = 'holiday';
export const TYPE_MAKEUP = 'makeup';
export const TYPE_FESTIVAL = 'festival';

/**
 * Official days off and make-up workdays missing from the library's table, as the State Council
 * published them. A year the library does not hold yet can be added here, day by day, once its
 * schedule is published.
 */
const MISSING_STATUTORY_DAYS = [
  // 国务院办公厅关于2013年部分节假日安排的通知: 清明节 4月7日（星期日）上班; 国庆节 10月12日（星期六）上班.
  { date: '2013-04-07', name: '清明节', isWork: true },
  { date: '2013-10-12', name: '国庆节', isWork: true },
];

/**
 * Weekend days the library labels as days off though the notice gives its holiday one day off
 * "与周末连休": ordinary weekends, next to the holiday but not part of it.
 */
const ORDINARY_WEEKEND_DAYS = [
  // 国务院办公厅关于2024年部分节假日安排的通知: 元旦 1月1日放假，与周末连休.
  '2023-12-30',
  '2023-12-31',
  // The same notice: 端午节 6月10日放假，与周末连休.
  '2024-06-08',
  '2024-06-09',
];

/**
 * The name of one notice's holiday that joins two festivals, by its festivals' names in sorted
 * order: the notice gives 国庆节 and 中秋节 one run of days off ("国庆节、中秋节：10月1日至8日放假调休"),
 * which the library names partly after one and partly after the other.
 */
const JOINED_HOLIDAY_NAMES = new Map([['中秋节|国庆节', '国庆中秋']]);
const JOINED_HOLIDAY_PARTS = new Map([...JOINED_HOLIDAY_NAMES].map(([parts, name]) => [name, parts.split('|')]));
/** How far a make-up workday can lie from the run of days off it is worked for. */
const MAKEUP_REACH_DAYS = 31;

/** Lunar festivals as [name, lunar month, lunar day]; the month is never a leap month. */
const LUNAR_FESTIVALS = /** @type {const} */ ([
  ['春节', 1, 1],
  ['元宵节', 1, 15],
  ['龙抬头', 2, 2],
  ['端午节', 5, 5],
  ['七夕节', 7, 7],
  ['中元节', 7, 15],
  ['中秋节', 8, 15],
  ['重阳节', 9, 9],
  ['腊八节', 12, 8],
  ['小年', 12, 23],
]);

/** Gregorian days on a weekday of a month as [name, month, the weekday's count, weekday (0 is Sunday)]. */
const GREGORIAN_WEEKDAY_DAYS = /** @type {const} */ ([
  ['母亲节', 5, 2, 0],
  ['父亲节', 6, 3, 0],
]);

/** Gregorian days as [name, month, day]. */
const GREGORIAN_DAYS = /** @type {const} */ ([
  ['元旦', 1, 1],
  ['情人节', 2, 14],
  ['妇女节', 3, 8],
  ['植树节', 3, 12],
  ['劳动节', 5, 1],
  ['青年节', 5, 4],
  ['儿童节', 6, 1],
  ['建党节', 7, 1],
  ['建军节', 8, 1],
  ['教师节', 9, 10],
  ['国庆节', 10, 1],
  ['平安夜', 12, 24],
  ['圣诞节', 12, 25],
]);

export const SLOGANS = {
  rest: ['假期不远，先把今天过好。', '留一点空白给自己。', '慢慢走，休息也是日子的一部分。'],
  festival: ['节日是日子里的一盏灯。', '把想见的人，写进下一个节日。'],
  workday: ['补班的日子，也会过去。', '忙完这一段，就好好歇一歇。'],
};

/** @param {number} n @param {number} width */
const pad = (n, width) => String(n).padStart(width, '0');

/** @param {number} year @param {number} month @param {number} day */
export const dateKey = (year, month, day) => `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;

/** @param {SolarDay} day */
const solarKey = (day) => dateKey(day.getYear(), day.getMonth(), day.getDay());

/** The last year whose official schedule the library holds. */
export function lastStatutoryYear() {
  // The table is a run of 13-character records, each starting with its yyyyMMdd.
  let last = STATUTORY_FIRST_YEAR;
  for (let at = 0; at < LegalHoliday.DATA.length; at += 13) {
    last = Math.max(last, Number(LegalHoliday.DATA.slice(at, at + 4)));
  }
  return last;
}

/** @param {number} year */
function daysOfYear(year) {
  /** @type {SolarDay[]} */
  const days = [];
  for (let day = SolarDay.fromYmd(year, 1, 1); day.getYear() === year; day = day.next(1)) days.push(day);
  return days;
}

/**
 * The official days off and make-up workdays, each named after its holiday; make-up workdays
 * carry "补班" so a card never reads like a day off.
 * @returns {HolidayEntry[]}
 */
export function statutoryDays() {
  /** @type {Map<string, { name: string, isWork: boolean }>} */
  const days = new Map();
  for (let year = STATUTORY_FIRST_YEAR; year <= lastStatutoryYear(); year++) {
    for (const day of daysOfYear(year)) {
      const legal = LegalHoliday.fromYmd(day.getYear(), day.getMonth(), day.getDay());
      if (legal) days.set(solarKey(day), { name: legal.getName(), isWork: legal.isWork() });
    }
  }
  for (const { date, name, isWork } of MISSING_STATUTORY_DAYS) {
    if (!days.has(date)) days.set(date, { name, isWork });
  }
  for (const date of ORDINARY_WEEKEND_DAYS) days.delete(date);
  nameJoinedHolidays(days);
  return [...days]
    .toSorted(([a], [b]) => a.localeCompare(b))
    .map(([date, { name, isWork }]) => ({
      name: isWork ? `${name}补班` : name,
      date,
      category: CATEGORY_STATUTORY,
      isOffDay: !isWork,
      type: isWork ? TYPE_MAKEUP : TYPE_DAY_OFF,
    }));
}

/** @param {string} date @param {number} count */
const daysAfter = (date, count) => {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + count);
  return day.toISOString().slice(0, 10);
};

/** @param {string} from @param {string} to */
const daysBetween = (from, to) => (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;

/**
 * Gives every day of a run of days off that holds days of two holidays, and the make-up workdays
 * worked for it, the one name of the notice's joined holiday. A joining the notices never made
 * stops the generator, so that it is looked at rather than shipped.
 * @param {Map<string, { name: string, isWork: boolean }>} days
 */
function nameJoinedHolidays(days) {
  const offDays = [...days].filter(([, day]) => !day.isWork).map(([date]) => date);
  offDays.sort();
  /** @type {string[][]} */
  const runs = [];
  for (const date of offDays) {
    const run = runs.at(-1);
    if (run && daysAfter(run.at(-1) ?? '', 1) === date) run.push(date);
    else runs.push([date]);
  }
  for (const run of runs) {
    const names = [...new Set(run.map((date) => days.get(date)?.name ?? ''))];
    if (names.length === 1) continue;
    // The library names some of these runs in part by the joined name already.
    const parts = [...new Set(names.flatMap((name) => JOINED_HOLIDAY_PARTS.get(name) ?? [name]))].sort();
    const joined = JOINED_HOLIDAY_NAMES.get(parts.join('|'));
    if (joined === undefined) throw new Error(`${run[0]}: one run of days off names ${names.join(', ')}`);
    const first = run[0] ?? '';
    const last = run.at(-1) ?? '';
    for (const [date, day] of days) {
      const near = day.isWork
        ? (date < first && daysBetween(date, first) <= MAKEUP_REACH_DAYS) ||
          (date > last && daysBetween(last, date) <= MAKEUP_REACH_DAYS)
        : date >= first && date <= last;
      if (near && [...names, joined].includes(day.name)) days.set(date, { ...day, name: joined });
    }
  }
}

/** @param {string} name @param {string} date @param {string} category @returns {HolidayEntry} */
const festival = (name, date, category) => ({ name, date, category, isOffDay: false, type: TYPE_FESTIVAL });

/** @param {string} date */
const inFestivalYears = (date) => {
  const year = Number(date.slice(0, 4));
  return year >= FESTIVAL_FIRST_YEAR && year <= FESTIVAL_LAST_YEAR;
};

/**
 * The lunar festivals, 除夕 and 清明 dated in the festival years.
 * @returns {HolidayEntry[]}
 */
export function traditionalFestivals() {
  /** @type {HolidayEntry[]} */
  const entries = [];
  // A lunar year starts in the Gregorian year of its number, so its 腊月 festivals can fall in
  // the next Gregorian year: the lunar year before the first is needed too.
  for (let lunarYear = FESTIVAL_FIRST_YEAR - 1; lunarYear <= FESTIVAL_LAST_YEAR; lunarYear++) {
    for (const [name, month, day] of LUNAR_FESTIVALS) {
      entries.push(
        festival(name, solarKey(LunarDay.fromYmd(lunarYear, month, day).getSolarDay()), CATEGORY_TRADITIONAL),
      );
    }
    const newYearsEve = LunarDay.fromYmd(lunarYear + 1, 1, 1)
      .getSolarDay()
      .next(-1);
    entries.push(festival('除夕', solarKey(newYearsEve), CATEGORY_TRADITIONAL));
  }
  for (let year = FESTIVAL_FIRST_YEAR; year <= FESTIVAL_LAST_YEAR; year++) {
    entries.push(festival('清明节', solarKey(SolarTerm.fromName(year, '清明').getSolarDay()), CATEGORY_TRADITIONAL));
  }
  return entries.filter((entry) => inFestivalYears(entry.date));
}

/** @returns {HolidayEntry[]} */
export function gregorianDays() {
  /** @type {HolidayEntry[]} */
  const entries = [];
  for (let year = FESTIVAL_FIRST_YEAR; year <= FESTIVAL_LAST_YEAR; year++) {
    for (const [name, month, day] of GREGORIAN_DAYS)
      entries.push(festival(name, dateKey(year, month, day), CATEGORY_GREGORIAN));
    for (const [name, month, count, weekday] of GREGORIAN_WEEKDAY_DAYS) {
      const firstWeekday = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
      const day = 1 + ((weekday - firstWeekday + 7) % 7) + (count - 1) * 7;
      entries.push(festival(name, dateKey(year, month, day), CATEGORY_GREGORIAN));
    }
  }
  return entries;
}

const CATEGORY_RANK = [CATEGORY_STATUTORY, CATEGORY_TRADITIONAL, CATEGORY_GREGORIAN];

/** @type {HolidayEntry[] | undefined} */
let allEntries;

/**
 * Every entry, by date. A festival that shares its day and name with an official day off
 * (元旦 on 1 January, 春节 on 正月初一) is that day off, so only the statutory entry is kept.
 * @returns {readonly HolidayEntry[]}
 */
export function holidayEntries() {
  if (allEntries) return allEntries;
  /** @type {Map<string, HolidayEntry>} */
  const byDayAndName = new Map();
  for (const entry of [...statutoryDays(), ...traditionalFestivals(), ...gregorianDays()]) {
    const key = `${entry.date}|${entry.name}`;
    if (!byDayAndName.has(key)) byDayAndName.set(key, entry);
  }
  allEntries = [...byDayAndName.values()].sort(
    (a, b) =>
      a.date.localeCompare(b.date) ||
      CATEGORY_RANK.indexOf(a.category) - CATEGORY_RANK.indexOf(b.category) ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  return allEntries;
}

/**
 * The years whose official schedule the entries hold: those with a day off or a make-up workday.
 * The app draws the same line from the entries themselves; this list says it to a reader of the file.
 * @param {readonly HolidayEntry[]} entries
 */
export function scheduleYearsOf(entries) {
  const years = entries
    .filter((entry) => entry.isOffDay || entry.type === TYPE_MAKEUP)
    .map((e) => Number(e.date.slice(0, 4)));
  return [...new Set(years)].sort((a, b) => a - b);
}

/** @returns {PackagedHolidayFile} */
export function packagedHolidayFile() {
  const holidays = [...holidayEntries()];
  return { holidays, scheduleYears: scheduleYearsOf(holidays), slogans: SLOGANS };
}

/** One holiday a line, so a new year's schedule shows as a readable diff. @param {PackagedHolidayFile} file */
export function formatPackagedHolidayFile(file) {
  const holidays = file.holidays.map((entry) => `    ${JSON.stringify(entry)}`).join(',\n');
  const slogans = JSON.stringify(file.slogans, null, 2).replace(/\n/g, '\n  ');
  return `{\n  "holidays": [\n${holidays}\n  ],\n  "scheduleYears": ${JSON.stringify(file.scheduleYears)},\n  "slogans": ${slogans}\n}\n`;
}

/**
 * The data service's yearly file; null for a year it holds nothing for.
 * @param {number} year
 * @returns {HolidayYearPayload | null}
 */
export function holidayYearPayload(year) {
  const prefix = `${pad(year, 4)}-`;
  const holidays = holidayEntries().filter((entry) => entry.date.startsWith(prefix));
  return holidays.length === 0 ? null : { year, holidays };
}
