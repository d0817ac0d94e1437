/*
 * Exercises the record's two-way conversion to its database row, the limits on `extInfo`, and the
 * date text that both stored forms rely on. Most cases start from a minimal valid row, change one
 * column and pass it to `Anniversary.fromMap`, so a result can be traced to that column. Others
 * build a full record, write it with `toMap` and compare what comes back. The date groups then
 * test `dateKey` and `parseLocalDateTime` more closely, because a day that is written but can't be
 * read again would make its row fail.
 */
import { describe, expect, it } from 'vitest';
import { Anniversary, CalendarType, parseLocalDateTime, RepeatType } from './anniversary.ts';
import { nestedArrayText, nestedObjectText, objectTextOfBytes } from '../../testing/record-fixtures.ts';
import { localIsoDate, localIsoDateTime, RecordReadError, RecordWriteError } from './record-codec.ts';

/**
 * Holds only the columns without a default. Tests spread it and override single columns, so it
 * must stay valid by itself, or the failure cases would throw for the wrong reason.
 */
const minimalRow = {
  id: 'a',
  title: '生日',
  target_date: '2025-03-08',
  created_at: 1_700_000_000_000,
  updated_at: 1_700_000_000_500,
};

/**
 * A record whose optional fields all differ from the row defaults, so a column lost on the way
 * shows up as a difference. It also carries detail that the row form can't keep: a time of day on
 * the target date. The fractional millisecond in `createdAt` is already cut off by `Date` itself.
 */
function sample(overrides: Partial<ConstructorParameters<typeof Anniversary>[0]> = {}) {
  return new Anniversary({
    id: '9b2f4c1e-3a5d-4e6f-8a7b-1c2d3e4f5a6b',
    title: '第一次见面',
    targetDate: new Date(2024, 1, 29, 23, 59),
    calendarType: CalendarType.lunar,
    isLeapMonth: true,
    repeatType: RepeatType.yearly,
    remark: '那天下雨',
    tipIcon: 'cake',
    showInPast: false,
    createdAt: new Date(1_700_000_000_123.75),
    updatedAt: new Date(1_700_000_900_456),
    extInfo: { colour: 'red', nested: { list: [1, null, true] } },
    ...overrides,
  });
}

describe('Anniversary row form', () => {
  it('reads a row of only the required columns with the documented defaults', () => {
    const record = Anniversary.fromMap(minimalRow);
    expect(record).toMatchObject({
      calendarType: 'solar',
      isLeapMonth: false,
      repeatType: 'none',
      remark: '',
      tipIcon: '',
      showInPast: true,
      extInfo: {},
    });
    // A bare date is local midnight, not UTC midnight.
    expect([record.targetDate.getFullYear(), record.targetDate.getMonth(), record.targetDate.getDate()]).toEqual([
      2025, 2, 8,
    ]);
    // The hour needs its own check: at UTC+8, UTC midnight is 08:00 on the same day, so the date
    // fields alone would still match.
    expect([record.targetDate.getHours(), record.targetDate.getMinutes()]).toEqual([0, 0]);
  });

  it('writes the twelve columns in order and reads them back', () => {
    const record = sample();
    const row = record.toMap();
    // Comparing the key list as an array pins the order as well as the names.
    expect(Object.keys(row)).toEqual([
      'id',
      'title',
      'target_date',
      'calendar_type',
      'is_leap_month',
      'repeat_type',
      'remark',
      'tip_icon',
      'show_in_past',
      'created_at',
      'updated_at',
      'ext_info',
    ]);
    expect(row).toMatchObject({
      target_date: '2024-02-29',
      is_leap_month: 1,
      show_in_past: 0,
      created_at: 1_700_000_000_123,
    });
    expect(row.ext_info).toBe('{"colour":"red","nested":{"list":[1,null,true]}}');

    const back = Anniversary.fromMap(row);
    // The row keeps only the day of the target date, so 23:59 comes back as local midnight; the
    // time stamps keep their whole milliseconds.
    expect(back).toEqual(sample({ targetDate: new Date(2024, 1, 29), createdAt: new Date(1_700_000_000_123) }));
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
    [5, false],
    [-1, false],
  ])('reads flag value %s as %s', (value, expected) => {
    // Only 1 means true. The same value goes into both columns because their fallbacks differ, 0
    // and 1: a reader that used the fallback for an odd value such as 2 would get `showInPast`
    // wrong.
    const record = Anniversary.fromMap({ ...minimalRow, is_leap_month: value, show_in_past: value });
    expect([record.isLeapMonth, record.showInPast]).toEqual([expected, expected]);
  });

  // An absent optional column takes its default, but one that is present with a bad value must
  // fail instead of being replaced. `constructor` and `__proto__` would pass an `in` test on the
  // enum object, which is why membership is asked with `Object.hasOwn`.
  it.each<[string, Record<string, unknown>]>([
    ['a missing id', { id: null }],
    ['a missing title', { title: undefined }],
    ['a missing created_at', { created_at: null }],
    ['a number as title', { title: 7 }],
    ['text where an integer belongs', { show_in_past: '1' }],
    ['a fractional integer column', { is_leap_month: 0.5 }],
    ['an integer where text belongs', { remark: 3 }],
    ['a wrongly cased calendar', { calendar_type: 'Lunar' }],
    ['an unknown repeat rule', { repeat_type: 'daily' }],
    ['a repeat rule named like a property every object has', { repeat_type: 'constructor' }],
    ['a calendar named like a property every object has', { calendar_type: '__proto__' }],
    ['a date that does not parse', { target_date: '2025/03/08' }],
    ['a day the month lacks', { target_date: '2025-02-30' }],
    ['a time beyond the date range', { created_at: 8_640_000_000_000_001 }],
    ['a time before the date range', { updated_at: -8_640_000_000_000_001 }],
    ['ext_info holding an array', { ext_info: '[1,2]' }],
    ['ext_info holding a string', { ext_info: '"x"' }],
    ['ext_info that is not JSON', { ext_info: '{oops' }],
  ])('fails the read on %s', (_, change) => {
    expect(() => Anniversary.fromMap({ ...minimalRow, ...change })).toThrow();
  });

  // A JavaScript `Date` reaches 8.64e15 milliseconds either side of the epoch; one more on either
  // side is among the failing rows above.
  it('accepts the outermost representable times', () => {
    const record = Anniversary.fromMap({
      ...minimalRow,
      created_at: 8_640_000_000_000_000,
      updated_at: -8_640_000_000_000_000,
    });
    expect(record.createdAt.getTime()).toBe(8_640_000_000_000_000);
    expect(record.updatedAt.getTime()).toBe(-8_640_000_000_000_000);
  });

  // The expected months count from zero, as `getMonth` does. Year 0050 matters because the `Date`
  // constructor takes years 0 to 99 as 1900 to 1999, so the reader has to set such a year another
  // way.
  it.each([
    ['2025-03-08T14:30:15', [2025, 2, 8, 14, 30, 15]],
    ['2025-03-08T14:30', [2025, 2, 8, 14, 30, 0]],
    ['0987-01-05', [987, 0, 5, 0, 0, 0]],
    ['0050-06-01', [50, 5, 1, 0, 0, 0]],
  ])('reads zone-less text %s as local time', (text, [y, mo, d, h, mi, s]) => {
    const date = Anniversary.fromMap({ ...minimalRow, target_date: text }).targetDate;
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s]);
  });

  it('reads text with a zone as that instant', () => {
    const date = Anniversary.fromMap({ ...minimalRow, target_date: '2025-03-08T00:00:00+08:00' }).targetDate;
    // Midnight at +08:00 is 16:00 UTC on the day before. Comparing the UTC text keeps the result
    // independent of the zone the tests run in.
    expect(date.toISOString()).toBe('2025-03-07T16:00:00.000Z');
  });
});

describe('Anniversary extInfo limits: 32 levels, 64 KB of compact UTF-8 JSON text', () => {
  // Each text is the compact JSON an extInfo writes, so its length is the measure.
  const within: readonly [string, string][] = [
    ['32 levels of objects', nestedObjectText(32)],
    ['32 levels of arrays under the object', `{"a":${nestedArrayText(31)}}`],
    ['exactly 65,536 bytes of ASCII', objectTextOfBytes(65_536)],
    ['exactly 65,536 bytes, nearly all of three a character', objectTextOfBytes(65_536, '鹿')],
    [
      'a wide object of many short entries',
      JSON.stringify(Object.fromEntries([...Array(3000).keys()].map((k) => [k, k]))),
    ],
  ];
  // The outer object is the first level, so 32 arrays under it make 33. The same texts serve both
  // directions: writing one is refused, while reading one gives an empty `extInfo`.
  const past: readonly [string, string][] = [
    ['33 levels of objects', nestedObjectText(33)],
    ['33 levels, the deepest an array', `{"a":${nestedArrayText(32)}}`],
    ['5,000 levels', nestedObjectText(5_000)],
    ['100,000 levels', `{"a":${nestedArrayText(99_999)}}`],
    ['65,537 bytes of ASCII', objectTextOfBytes(65_537)],
    // Far fewer characters than bytes: the length in UTF-16 units would let these through.
    ['65,537 bytes, nearly all of three a character', objectTextOfBytes(65_537, '鹿')],
    ['65,537 bytes, nearly all of four a character', objectTextOfBytes(65_537, '😀')],
  ];

  it.each(within)('writes and reads back %s', (_, text) => {
    const record = Anniversary.fromMap({ ...minimalRow, ext_info: text });
    // The texts are already compact, so equal text means that nothing was lost or reordered. The
    // wide object keeps its order because its keys, 0 to 2999, are integers, which JavaScript
    // lists in ascending order.
    expect(JSON.stringify(record.extInfo)).toBe(text);
    expect(record.toMap().ext_info).toBe(text);
  });

  it.each(past)('refuses to write a row of %s', (_, text) => {
    // The constructor accepts an `extInfo` of any size; the limits are applied when the row is
    // made, so building the record must not throw here.
    const record = sample({ extInfo: JSON.parse(text) as Record<string, never> });
    expect(() => record.toMap()).toThrow(RecordWriteError);
  });

  // Stored by an earlier version: the day is read, and only its extInfo is left out.
  it.each(past)('reads a stored row of %s with an empty extInfo', (_, text) => {
    const record = Anniversary.fromMap({ ...minimalRow, ext_info: text });
    expect(record.extInfo).toEqual({});
    expect(record.title).toBe('生日');
    // Saving the day again therefore writes the empty object, and the oversized text is not
    // carried forward.
    expect(record.toMap().ext_info).toBe('{}');
  });

  it('still fails the read of a small ext_info that is no JSON object', () => {
    // Forty levels are past the depth limit, but text this short is parsed first, and an array at
    // the top fails there. Only a real object that is too deep is taken as empty.
    expect(() => Anniversary.fromMap({ ...minimalRow, ext_info: nestedArrayText(40) })).toThrow(RecordReadError);
  });
});

describe('Anniversary.dateKey', () => {
  it.each([-1, 0, 1, 9999, 10000, 275000])('writes a day of the year %i that the row reader reads back', (year) => {
    const date = new Date(2000, 6, 14);
    // `setFullYear` takes the year literally, where the constructor would turn 0 and 1 into 1900
    // and 1901. 14 July exists in each of these years, so the day can't roll over.
    date.setFullYear(year);
    const read = Anniversary.fromMap({ ...minimalRow, target_date: Anniversary.dateKey(date) }).targetDate;
    expect([read.getFullYear(), read.getMonth(), read.getDate()]).toEqual([year, 6, 14]);
  });

  // The year is padded to four digits, and the key follows the local day right up to its last
  // millisecond. The midnight case would give 30 December in zones east of UTC if the UTC day were
  // used.
  it.each([
    [
      (() => {
        const d = new Date(2000, 0, 5);
        d.setFullYear(987);
        return d;
      })(),
      '0987-01-05',
    ],
    [new Date(2024, 1, 29, 23, 59, 59, 999), '2024-02-29'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('keys %s as %s', (date, key) => {
    expect(Anniversary.dateKey(date)).toBe(key);
  });
});

describe('parseLocalDateTime', () => {
  // Adds one to the month so that the expected numbers read like the text they stand beside.
  const localFields = (date: Date) => [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
  ];

  // 0099 and 0100 lie on either side of the constructor's two-digit year rule, and the signed
  // years need six digits because they fall outside 0 to 9999.
  it.each([
    ['2025-03-20', [2025, 3, 20, 0, 0]],
    ['2024-02-29', [2024, 2, 29, 0, 0]],
    ['0099-05-01', [99, 5, 1, 0, 0]],
    ['0100-12-31', [100, 12, 31, 0, 0]],
    ['2025-03-20T08:30', [2025, 3, 20, 8, 30]],
    ['+010000-01-01', [10000, 1, 1, 0, 0]],
    ['-000001-12-31T23:59', [-1, 12, 31, 23, 59]],
  ])('reads %j as that local day and time', (text, fields) => {
    expect(localFields(parseLocalDateTime(text, 'date'))).toEqual(fields);
  });

  // 1900 was no leap year, being divisible by 100 but not by 400. `Date` would roll a day such as
  // 31 April over to 1 May, so the parser has to reject it and not merely build a date from the
  // numbers.
  it.each([
    // Days that do not exist, and text that is no date.
    '1900-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-03-2x',
    '2025-3-20',
    '２０２５-03-20',
    '10000-01-01',
    // White space around or inside, of any kind.
    ' 2025-03-20',
    '2025-03-20 ',
    ' 2025-03-20 ',
    '\t2025-03-20',
    '2025-03-20\n',
    '\u30002025-03-20',
    '2025-03-20\u00a0',
    '2025-03-20 08:30',
    '2025-03-20T08:30 Z',
    '2025-03-20T08:30:00.000 +08:00',
    ' 2025-03-20T08:30:00.000Z',
    // A signed six-digit year that four digits write, year −0 among them.
    '+002024-01-01',
    '+002024-01-01T00:00:00.000Z',
    '-000000-01-01',
    '+000000-01-01',
    '-000000-01-01T00:00:00.000Z',
    '+009999-12-31',
  ])('refuses %j', (text) => {
    expect(() => parseLocalDateTime(text, 'date')).toThrow(RecordReadError);
  });

  // Every year the app can write, on both sides of the four-digit range.
  const years = [-271821, -1, 0, 1, 99, 100, 2024, 9999, 10000, 275759];
  // The first and last years lie at the ends of what `Date` can hold: its range starts in April of
  // −271821 and ends in September 275760, so 20 May fits in each year of the list.
  it.each(years)('reads back the local date-time and the UTC text the app writes for the year %i', (year) => {
    const moment = new Date(2000, 4, 20, 8, 30, 15, 250);
    moment.setFullYear(year);
    // The moment carries 250 milliseconds, so equal times show that neither text form drops the
    // fraction.
    expect(parseLocalDateTime(localIsoDateTime(moment), 'date').getTime()).toBe(moment.getTime());
    expect(parseLocalDateTime(moment.toISOString(), 'date').getTime()).toBe(moment.getTime());
    // The day form has no time of day, so only the year can be compared with the original moment.
    expect(parseLocalDateTime(localIsoDate(moment), 'date').getFullYear()).toBe(year);
  });

  // Among them days whose midnight some of the test zones skip.
  it('reads a stored date key as the local midnight the general form gives', () => {
    for (const text of ['1950-01-01', '2016-10-16', '2018-11-04', '2022-09-11', '2040-12-31']) {
      // Compares the two text forms with each other and not with hour 0, since a zone that skips
      // midnight has no such hour on that day.
      expect(parseLocalDateTime(text, 'date').getTime()).toBe(parseLocalDateTime(`${text}T00:00`, 'date').getTime());
    }
  });
});
