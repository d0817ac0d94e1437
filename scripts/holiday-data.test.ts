import { readFileSync } from 'node:fs';
import solarlunar from 'solarlunar';
import { LegalHoliday } from 'tyme4ts';
import { describe, expect, it } from 'vitest';
import { Holiday, holdsOfficialSchedule } from '../src/core/models/holiday.ts';
import { generatedHolidayFileText, PACKAGED_HOLIDAYS_FILE } from './generate-holidays.mjs';
import {
  CATEGORY_STATUTORY,
  CATEGORY_TRADITIONAL,
  FESTIVAL_FIRST_YEAR,
  FESTIVAL_LAST_YEAR,
  lastStatutoryYear,
} from './holiday-data.mjs';
import {
  daysFrom,
  OFFICIAL_HOLIDAYS,
  OFFICIAL_YEARS,
  officialDayKinds,
} from '../src/testing/official-holiday-schedules.ts';

interface Entry {
  name: string;
  date: string;
  category: string;
  isOffDay: boolean;
  type: string;
}

const packaged = JSON.parse(readFileSync(PACKAGED_HOLIDAYS_FILE, 'utf8')) as {
  holidays: Entry[];
  scheduleYears: number[];
  slogans: unknown;
};
const statutory = packaged.holidays.filter((entry) => entry.category === CATEGORY_STATUTORY);

/** Each day the notices name, as "date name 休|班", the make-up workdays named "…补班" as the data names them. */
function officialDaysOf(year: number): string[] {
  const days: string[] = [];
  for (const { name, first, last, workdays } of Object.values(OFFICIAL_HOLIDAYS).flat()) {
    for (const date of daysFrom(first, last)) days.push(`${date} ${name} 休`);
    for (const date of workdays) days.push(`${date} ${name}补班 班`);
  }
  return days.filter((day) => day.startsWith(`${year}-`)).sort();
}

describe('the packaged holiday file', () => {
  it('is what the generator makes from the calendar library today', () => {
    expect(readFileSync(PACKAGED_HOLIDAYS_FILE, 'utf8') === generatedHolidayFileText()).toBe(true);
  });

  it.each(OFFICIAL_YEARS)('holds exactly the official days off and make-up workdays dated in %i', (year) => {
    const ofYear = statutory.filter((entry) => entry.date.startsWith(`${year}-`));
    expect(ofYear.map((entry) => `${entry.date} ${entry.name} ${entry.isOffDay ? '休' : '班'}`)).toEqual(
      officialDaysOf(year),
    );
    expect(ofYear.every((entry) => entry.type === (entry.isOffDay ? 'holiday' : 'makeup'))).toBe(true);
  });

  it('differs from the calendar libraries only where the notices say otherwise', () => {
    const notices = officialDayKinds();
    const cn = require('chinese-days/dist/chinese-days.json') as {
      holidays: Record<string, string>;
      workdays: Record<string, string>;
    };
    const kindByTyme = (date: string) => {
      const [y, m, d] = date.split('-').map(Number) as [number, number, number];
      const legal = LegalHoliday.fromYmd(y, m, d);
      return legal === null ? '' : legal.isWork() ? '班' : '休';
    };
    const kindByChineseDays = (date: string) => (date in cn.holidays ? '休' : date in cn.workdays ? '班' : '');
    const differing = (kindOf: (date: string) => string) =>
      daysFrom(`${Math.min(...OFFICIAL_YEARS)}-01-01`, `${Math.max(...OFFICIAL_YEARS)}-12-31`)
        .filter((date) => kindOf(date) !== (notices.get(date) ?? ''))
        .map((date) => `${date}: ${kindOf(date) || '平日'}`);
    // tyme4ts counts the weekends next to a day off "与周末连休" as days of the holiday.
    expect(differing(kindByTyme)).toEqual(['2023-12-30: 休', '2023-12-31: 休', '2024-06-08: 休', '2024-06-09: 休']);
    expect(differing(kindByChineseDays)).toEqual([]);
  });

  it('gives the weekends next to a holiday of one day no name', () => {
    const on = (date: string) => packaged.holidays.filter((entry) => entry.date === date).map((entry) => entry.name);
    expect(['2023-12-30', '2023-12-31', '2024-06-08', '2024-06-09'].map(on)).toEqual([[], [], [], []]);
  });

  it('names every day of a run of days off, and its make-up workdays, after one holiday', () => {
    const runs: { names: Set<string>; last: string }[] = [];
    for (const entry of statutory.filter((e) => e.isOffDay)) {
      const run = runs.at(-1);
      const next = run && new Date(Date.parse(`${run.last}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
      if (run && next === entry.date) {
        run.names.add(entry.name);
        run.last = entry.date;
      } else runs.push({ names: new Set([entry.name]), last: entry.date });
    }
    expect(runs.filter((run) => run.names.size > 1)).toEqual([]);
    const joined = statutory.filter((entry) => entry.name.startsWith('国庆中秋')).map((entry) => entry.date);
    expect(joined.filter((date) => date.startsWith('2023-'))).toEqual([
      ...daysFrom('2023-09-29', '2023-10-06'),
      '2023-10-07',
      '2023-10-08',
    ]);
  });

  it('has the official make-up workdays of 2013 that the calendar library lacks', () => {
    expect(statutory.filter((entry) => ['2013-04-07', '2013-10-12'].includes(entry.date))).toEqual([
      { name: '清明节补班', date: '2013-04-07', category: 'statutory', isOffDay: false, type: 'makeup' },
      { name: '国庆节补班', date: '2013-10-12', category: 'statutory', isOffDay: false, type: 'makeup' },
    ]);
  });

  it('covers the official schedules from 2001 to the last year the library holds', () => {
    const years = new Set(statutory.map((entry) => Number(entry.date.slice(0, 4))));
    expect(lastStatutoryYear()).toBeGreaterThanOrEqual(2026);
    for (let year = 2002; year <= lastStatutoryYear(); year++) expect(years.has(year), String(year)).toBe(true);
  });

  it('lists the years whose schedule it holds, as the app tells them from the entries', () => {
    const holidays = packaged.holidays.map((entry) => Holiday.fromJson({ ...entry }));
    const announced = [];
    for (let year = 1990; year <= FESTIVAL_LAST_YEAR + 1; year++) {
      if (holdsOfficialSchedule(holidays.filter((h) => h.date.getFullYear() === year))) announced.push(year);
    }
    expect(packaged.scheduleYears).toEqual(announced);
    expect(packaged.scheduleYears[0]).toBe(2001);
    expect(packaged.scheduleYears.at(-1)).toBe(lastStatutoryYear());
  });

  it('agrees with the chinese-days package on whether each day is worked, except on the days listed', () => {
    const data = require('chinese-days/dist/chinese-days.json') as {
      holidays: Record<string, string>;
      workdays: Record<string, string>;
    };
    const firstYear = Math.min(...Object.keys(data.holidays).map((date) => Number(date.slice(0, 4))));
    const ours = new Map(statutory.map((entry) => [entry.date, entry]));
    // A weekend day inside a run of days off is listed by one source and left out by the other:
    // what counts is whether the day is worked.
    const worked = (date: string, listedOff: boolean, listedWork: boolean) => {
      if (listedOff) return false;
      if (listedWork) return true;
      const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
      return weekday !== 0 && weekday !== 6;
    };
    const differing: string[] = [];
    for (const date of daysFrom(`${firstYear}-01-01`, `${lastStatutoryYear()}-12-31`)) {
      const entry = ours.get(date);
      const weWork = worked(date, entry?.isOffDay === true, entry !== undefined && !entry.isOffDay);
      const theyWork = worked(date, date in data.holidays, date in data.workdays);
      if (weWork !== theyWork) {
        const name = entry?.name ?? (data.holidays[date] ?? data.workdays[date] ?? '').split(',')[1];
        differing.push(`${date} ${name}: ${weWork ? '班' : '休'} here, ${theyWork ? '班' : '休'} in chinese-days`);
      }
    }
    // chinese-days leaves out the Saturday worked before New Year 2006.
    expect(differing).toEqual(['2005-12-31 元旦补班: 班 here, 休 in chinese-days']);
  });

  it('marks only statutory days as days off', () => {
    expect(packaged.holidays.filter((entry) => entry.isOffDay && entry.category !== CATEGORY_STATUTORY)).toEqual([]);
  });

  it('has one entry per day and name, in date order', () => {
    const keys = packaged.holidays.map((entry) => `${entry.date}|${entry.name}`);
    expect(new Set(keys).size).toBe(keys.length);
    const dates = packaged.holidays.map((entry) => entry.date);
    expect(dates).toEqual(dates.toSorted());
  });

  it('gives every festival year each traditional and Gregorian day', () => {
    // 腊八 can fall on 30 December, so one year may have two and the next none; checked below.
    const traditional = [
      '除夕',
      '春节',
      '元宵节',
      '龙抬头',
      '端午节',
      '七夕节',
      '中元节',
      '中秋节',
      '重阳节',
      '小年',
      '清明节',
    ];
    const gregorian = [
      '元旦',
      '情人节',
      '妇女节',
      '植树节',
      '劳动节',
      '青年节',
      '儿童节',
      '建党节',
      '建军节',
      '教师节',
      '母亲节',
      '父亲节',
    ];
    const names = [...traditional, ...gregorian, '国庆节', '平安夜', '圣诞节'];
    const missing: string[] = [];
    for (let year = FESTIVAL_FIRST_YEAR; year <= FESTIVAL_LAST_YEAR; year++) {
      const ofYear = new Set(packaged.holidays.filter((e) => e.date.startsWith(`${year}-`)).map((e) => e.name));
      for (const name of names) if (!ofYear.has(name)) missing.push(`${year} ${name}`);
    }
    expect(missing).toEqual([]);
    const labaIn = (year: number) =>
      packaged.holidays.filter((e) => e.name === '腊八节' && e.date.startsWith(`${year}-`));
    for (let year = FESTIVAL_FIRST_YEAR; year <= FESTIVAL_LAST_YEAR; year++) {
      if (labaIn(year).length === 0) expect(labaIn(year - 1), `腊八 ${year - 1}`).toHaveLength(2);
    }
    expect(packaged.holidays.some((e) => e.category !== CATEGORY_STATUTORY && e.date < `${FESTIVAL_FIRST_YEAR}`)).toBe(
      false,
    );
  });

  it.each([
    ['母亲节', '05', 8],
    ['父亲节', '06', 15],
  ])('dates %s on the Sunday from the %sth month day %i on, in every festival year', (name, month, firstDay) => {
    const dates = packaged.holidays.filter((entry) => entry.name === name).map((entry) => entry.date);
    expect(dates).toHaveLength(FESTIVAL_LAST_YEAR - FESTIVAL_FIRST_YEAR + 1);
    const wrong = dates.filter((date) => {
      const day = Number(date.slice(8));
      const sunday = new Date(`${date}T00:00:00Z`).getUTCDay() === 0;
      return date.slice(5, 7) !== month || !sunday || day < firstDay || day > firstDay + 6;
    });
    expect(wrong).toEqual([]);
  });

  it('dates each traditional festival as an independent calendar does', () => {
    const lunar: Record<string, [number, number]> = {
      春节: [1, 1],
      元宵节: [1, 15],
      龙抬头: [2, 2],
      端午节: [5, 5],
      七夕节: [7, 7],
      中元节: [7, 15],
      中秋节: [8, 15],
      重阳节: [9, 9],
      腊八节: [12, 8],
      小年: [12, 23],
    };
    const wrong: string[] = [];
    const festivals = packaged.holidays.filter((e) => e.category === CATEGORY_TRADITIONAL);
    for (const { name, date } of festivals) {
      const day = lunarOf(date, 0);
      const ok =
        name === '清明节'
          ? day.term === '清明'
          : name === '除夕'
            ? lunarOf(date, 1).lMonth === 1 && lunarOf(date, 1).lDay === 1
            : !day.isLeap && day.lMonth === lunar[name]?.[0] && day.lDay === lunar[name]?.[1];
      if (!ok) wrong.push(`${date} ${name}`);
    }
    expect(festivals.length).toBeGreaterThan(0);
    expect(wrong).toEqual([]);
  });

  it.each([
    ['2020-01-24', '除夕'],
    ['2022-01-10', '腊八节'],
    ['2022-12-30', '腊八节'],
    ['2023-02-21', '龙抬头'],
    ['2026-02-10', '小年'],
    ['2026-02-16', '除夕'],
    ['2026-02-17', '春节'],
    ['2026-04-05', '清明节'],
    ['2026-08-19', '七夕节'],
    ['2026-09-25', '中秋节'],
    ['2026-10-18', '重阳节'],
    ['2026-05-10', '母亲节'],
    ['2026-06-21', '父亲节'],
    ['2027-05-09', '母亲节'],
    ['2027-06-20', '父亲节'],
  ])('has %s %s', (date, name) => {
    expect(packaged.holidays.some((entry) => entry.date === date && entry.name === name)).toBe(true);
  });
});

/** The lunar date, by solarlunar (an independent lunar calendar), of the day `offset` days after `date`. */
function lunarOf(date: string, offset: number) {
  const day = new Date(`${date}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + offset);
  const lunar = solarlunar.solar2lunar(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
  if (lunar === -1) throw new Error(`solarlunar has no lunar date for ${day.toISOString().slice(0, 10)}`);
  return lunar;
}
