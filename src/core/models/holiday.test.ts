/*
 * Checks the holiday model through its strict JSON reader, its tolerant reader of a yearly
 * payload, and the cache row written to and read from a test database. Results are reduced by
 * `shape` to local calendar fields before comparison. The two readers answer bad input
 * differently: the strict one throws, while the tolerant one skips the element, converts the value
 * or uses a default. A cached payload is read back strictly, so one bad element fails the whole
 * year. Tests that compare fetch times set a fake clock before saving, and the real one returns
 * after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../testing/database-fixture.ts';
import type { JsonObject } from './record-codec.ts';
import { Holiday, parseHolidayYearPayload } from './holiday.ts';

/**
 * `fields` is spread last, so an override wins over the defaults; the other values describe an
 * ordinary statutory day off.
 */
function holiday(name: string, date: Date, fields: Partial<ConstructorParameters<typeof Holiday>[0]> = {}) {
  return new Holiday({ name, date, category: 'statutory', isOffDay: true, type: 'holiday', ...fields });
}

/** What a test compares: the fields, with the date as its local day and time. */
function shape(h: Holiday) {
  // The getters are local, like the `new Date(y, m, d)` calls in the tests, so the expectations
  // hold in whatever time zone the tests run. The time is listed apart because `dateKey` drops it,
  // and a midnight that had shifted could otherwise pass.
  const d = h.date;
  return {
    name: h.name,
    day: Holiday.dateKey(d),
    time: [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()],
    category: h.category,
    isOffDay: h.isOffDay,
    type: h.type,
  };
}

describe('Holiday JSON form', () => {
  it('writes the five keys in order with the date as its local day, and reads them back', () => {
    const original = holiday('国庆节', new Date(2026, 9, 1));
    const json = original.toJson();
    // `toEqual` on objects ignores key order, so the order gets its own check; it decides the text
    // that `holidayCachePayload` stores.
    expect(Object.keys(json)).toEqual(['name', 'date', 'category', 'isOffDay', 'type']);
    expect(json).toEqual({
      name: '国庆节',
      date: '2026-10-01',
      category: 'statutory',
      isOffDay: true,
      type: 'holiday',
    });
    // The round trip is exact because the original lies at local midnight. `toJson` writes the day
    // alone, so a holiday with a time of day would come back without it.
    expect(shape(Holiday.fromJson(json as unknown as JsonObject))).toEqual(shape(original));
  });

  // Absent and null take the same path through `isAbsent`, for the optional keys as well as for
  // the choice between "date" and "targetDate". Unlike the yearly reader, `fromJson` leaves the
  // time of day in place, so 20:30:15.250 survives to the millisecond.
  it.each<[string, JsonObject, ReturnType<typeof shape>]>([
    [
      'only the required keys get the defaults',
      { name: '七夕节', date: '2026-08-19' },
      { name: '七夕节', day: '2026-08-19', time: [0, 0, 0, 0], category: 'other', isOffDay: false, type: 'festival' },
    ],
    [
      'null optional keys get the defaults',
      { name: '七夕节', date: '2026-08-19', category: null, isOffDay: null, type: null },
      { name: '七夕节', day: '2026-08-19', time: [0, 0, 0, 0], category: 'other', isOffDay: false, type: 'festival' },
    ],
    [
      '"targetDate" stands in for an absent "date"',
      { name: '旧格式', targetDate: '2026-03-08' },
      { name: '旧格式', day: '2026-03-08', time: [0, 0, 0, 0], category: 'other', isOffDay: false, type: 'festival' },
    ],
    [
      '"targetDate" stands in for a null "date"',
      { name: '旧格式', date: null, targetDate: '2026-03-08' },
      { name: '旧格式', day: '2026-03-08', time: [0, 0, 0, 0], category: 'other', isOffDay: false, type: 'festival' },
    ],
    [
      'a date-time keeps its time of day',
      { name: '平安夜', date: '2026-12-24T20:30:15.250', isOffDay: false, type: 'makeup', category: 'x' },
      { name: '平安夜', day: '2026-12-24', time: [20, 30, 15, 250], category: 'x', isOffDay: false, type: 'makeup' },
    ],
  ])('reads: %s', (_, json, expected) => {
    expect(shape(Holiday.fromJson(json))).toEqual(expected);
  });

  // The pattern in each row checks which field the message blames. With both date keys missing it
  // names "date", while a bad "targetDate" is reported under its own key. 2026-02-30 has the right
  // form and fails on the month's length; 2026/01/01 already fails on the form.
  it.each<[string, JsonObject, RegExp]>([
    ['no name', { date: '2026-01-01' }, /name/],
    ['a name that is a number', { name: 1, date: '2026-01-01' }, /name/],
    ['neither "date" nor "targetDate"', { name: '元旦' }, /date/],
    ['a "date" that is a number', { name: '元旦', date: 20260101 }, /date/],
    ['a "targetDate" that is a number', { name: '元旦', targetDate: 20260101 }, /targetDate/],
    ['a day that does not exist', { name: '元旦', date: '2026-02-30' }, /date/],
    ['a date that is not ISO 8601', { name: '元旦', date: '2026/01/01' }, /date/],
    ['a "category" that is a number', { name: '元旦', date: '2026-01-01', category: 3 }, /category/],
    ['an "isOffDay" that is the text "true"', { name: '元旦', date: '2026-01-01', isOffDay: 'true' }, /isOffDay/],
    ['a "type" that is a boolean', { name: '元旦', date: '2026-01-01', type: false }, /type/],
  ])('refuses %s', (_, json, message) => {
    expect(() => Holiday.fromJson(json)).toThrow(message);
  });

  it('pads the year of dateKey to four digits', () => {
    const early = new Date(2026, 0, 5);
    // `new Date(33, 0, 5)` would mean 1933, so the year is set afterwards, where 33 is taken
    // literally.
    early.setFullYear(33);
    expect(Holiday.dateKey(early)).toBe('0033-01-05');
  });
});

describe('parseHolidayYearPayload', () => {
  const good = { name: '元旦', date: '2026-01-01', category: 'statutory', isOffDay: true, type: 'holiday' };

  // These failures concern the payload as a whole, so even a usable `good` inside it is lost. A
  // numeric year is truncated before the comparison: 2025.9 becomes 2025, which is not 2026.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['a null body', null],
    ['a body that is text', '{"year":2026}'],
    ['a body that is an array', [good]],
    ['a "year" of another year', { year: 2025, holidays: [good] }],
    ['a "year" whose integer value is another year', { year: 2025.9, holidays: [good] }],
    ['no "holidays"', { year: 2026 }],
    ['"holidays" that is an object', { year: 2026, holidays: { 0: good } }],
    ['"holidays" that is text', { year: 2026, holidays: '[]' }],
  ])('gives an empty list for %s', (_, payload) => {
    expect(parseHolidayYearPayload(payload, 2026)).toEqual([]);
  });

  // The year is compared only when it is a number. Absent or textual years skip the check, so
  // '2025' passes although 2026 was asked for, and 2026.7 truncates to 2026. The dates of the
  // elements are still held to the requested year.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['text', '2025'],
    ['a fraction of the year', 2026.7],
  ])('accepts a "year" that is %s', (_, year) => {
    expect(parseHolidayYearPayload({ year, holidays: [good] }, 2026).map(shape)).toEqual([
      { name: '元旦', day: '2026-01-01', time: [0, 0, 0, 0], category: 'statutory', isOffDay: true, type: 'holiday' },
    ]);
  });

  // A null expectation means the element is skipped; otherwise just the listed fields are
  // compared. Names, categories and types that are not text are converted, so 520 becomes '520',
  // but `isOffDay` counts solely as the literal true. "targetDate" is not consulted here, and a
  // date-time is cut to local midnight.
  it.each<[string, unknown, Partial<ReturnType<typeof shape>> | null]>([
    ['a number', 7, null],
    ['text', '元旦', null],
    ['null', null, null],
    ['an array', [good], null],
    ['an object without a name', { date: '2026-01-01' }, null],
    ['a name of only white space', { name: ' \t\n', date: '2026-01-01' }, null],
    ['an empty name', { name: '', date: '2026-01-01' }, null],
    ['a name with spaces around it', { name: '  端午节 ', date: '2026-06-19' }, { name: '端午节' }],
    ['a name that is a number', { name: 520, date: '2026-05-20' }, { name: '520' }],
    ['no date', { name: '元旦' }, null],
    ['a date that does not parse', { name: '元旦', date: '2026-13-01' }, null],
    ['a date of the year before', { name: '除夕', date: '2025-12-31' }, null],
    ['a date of the year after', { name: '元旦', date: '2027-01-01' }, null],
    ['a "targetDate" instead of a date', { name: '元旦', targetDate: '2026-01-01' }, null],
    ['a date-time', { name: '平安夜', date: '2026-12-24T21:45:00' }, { day: '2026-12-24', time: [0, 0, 0, 0] }],
    ['"isOffDay" true', { name: '元旦', date: '2026-01-01', isOffDay: true }, { isOffDay: true }],
    ['"isOffDay" the text "true"', { name: '元旦', date: '2026-01-01', isOffDay: 'true' }, { isOffDay: false }],
    ['"isOffDay" the number 1', { name: '元旦', date: '2026-01-01', isOffDay: 1 }, { isOffDay: false }],
    ['no category or type', { name: '元旦', date: '2026-01-01' }, { category: 'other', type: 'festival' }],
    [
      'a category and a type of numbers',
      { name: '元旦', date: '2026-01-01', category: 3, type: 4 },
      { category: '3', type: '4' },
    ],
  ])('an element that is %s', (_, element, expected) => {
    const parsed = parseHolidayYearPayload({ year: 2026, holidays: [element] }, 2026);
    // The array around `objectContaining` also demands exactly one holiday, so a duplicated
    // element would fail too.
    if (expected === null) expect(parsed).toEqual([]);
    else expect(parsed.map(shape)).toEqual([expect.objectContaining(expected)]);
  });

  it('skips the unusable elements and sorts the rest by date, keeping the order within a day', () => {
    // 除夕 and 春节 share a day and must stay in payload order, which relies on the stable sort. The
    // noon on 元旦 is dropped before sorting, so times within a day cannot reorder holidays.
    const payload = {
      year: 2026,
      holidays: [
        { name: '国庆节', date: '2026-10-01' },
        'broken',
        { name: '除夕', date: '2026-02-16' },
        { name: '', date: '2026-03-01' },
        { name: '春节', date: '2026-02-16' },
        { name: '元旦', date: '2026-01-01T12:00:00' },
      ],
    };
    expect(parseHolidayYearPayload(payload, 2026).map((h) => `${Holiday.dateKey(h.date)} ${h.name}`)).toEqual([
      '2026-01-01 元旦',
      '2026-02-16 除夕',
      '2026-02-16 春节',
      '2026-10-01 国庆节',
    ]);
  });
});

describe('AppDatabase holiday cache', () => {
  // Runs after a failed test as well, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('reads back what was saved, in the saved order, stamped with the time of saving', async () => {
    // Faking `Date` alone leaves `setTimeout` and its kin real, so awaited work that needs them is
    // not left hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 8, 30, 0, 123));
    const db = await openTestDatabase();
    // October comes before February on purpose: a sort on the way in or out would change the order
    // and fail the comparison.
    const saved = [
      holiday('国庆节', new Date(2026, 9, 1)),
      holiday('春节补班', new Date(2026, 1, 14), { isOffDay: false }),
    ];
    await db.saveHolidayCache(2026, saved);
    const cache = await db.getHolidayCache(2026);
    expect(cache?.holidays.map(shape)).toEqual(saved.map(shape));
    expect(cache?.fetchedAt).toEqual(new Date(2026, 0, 2, 8, 30, 0, 123));
    // Compares the stored text itself, which pins the key order and the compact form that a
    // comparison of decoded values would miss.
    expect(await db.driver.select('SELECT payload FROM holiday_cache')).toEqual([
      {
        payload:
          '[{"name":"国庆节","date":"2026-10-01","category":"statutory","isOffDay":true,"type":"holiday"},' +
          '{"name":"春节补班","date":"2026-02-14","category":"statutory","isOffDay":false,"type":"holiday"}]',
      },
    ]);
  });

  it('replaces the payload and the fetch time of a year already cached, and keeps other years', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const db = await openTestDatabase();
    vi.setSystemTime(new Date(2026, 0, 1, 9));
    await db.saveHolidayCache(2026, [holiday('旧的', new Date(2026, 0, 1))]);
    await db.saveHolidayCache(2027, [holiday('明年', new Date(2027, 0, 1))]);
    // The clock moves two days on before the second save of 2026, so a fetch time left over from
    // the first save would show.
    vi.setSystemTime(new Date(2026, 0, 3, 9));
    await db.saveHolidayCache(2026, [holiday('新的', new Date(2026, 0, 2))]);
    const cache = await db.getHolidayCache(2026);
    expect(cache?.holidays.map((h) => h.name)).toEqual(['新的']);
    expect(cache?.fetchedAt).toEqual(new Date(2026, 0, 3, 9));
    expect((await db.getHolidayCache(2027))?.holidays.map((h) => h.name)).toEqual(['明年']);
    // Two rows after three saves: the second save of 2026 replaced its row instead of adding one.
    expect(await db.driver.select('SELECT year FROM holiday_cache ORDER BY year')).toEqual([
      { year: 2026 },
      { year: 2027 },
    ]);
  });

  it('gives null for a year never cached', async () => {
    const db = await openTestDatabase();
    // Null tells "never cached" apart from a year cached with an empty list.
    expect(await db.getHolidayCache(2026)).toBeNull();
  });

  // The payloads get one stage further each time: the JSON parser, the array check, the check that
  // an element is an object, and finally the strict field reader.
  it.each([
    ['text that is not JSON', 'not json', /JSON/],
    ['an object', '{"name":"元旦","date":"2026-01-01"}', /数组/],
    ['an element that is not an object', '[1]', /对象/],
    ['an element Holiday.fromJson refuses', '[{"name":1,"date":"2026-01-01"}]', /name/],
  ])('fails on a payload that is %s', async (_, payload, message) => {
    const db = await openTestDatabase();
    // Written through the driver because `saveHolidayCache` takes holidays, not raw text. The
    // fetch time 1 is a valid whole number of milliseconds, so the payload is the sole cause of
    // the failure.
    await db.driver.execute('INSERT INTO holiday_cache (year, payload, fetched_at) VALUES (?, ?, ?)', [
      2026,
      payload,
      1,
    ]);
    await expect(db.getHolidayCache(2026)).rejects.toThrow(message);
  });
});
