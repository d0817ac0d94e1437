/*
 * Runs the holiday repository and its controller against a test database and a local HTTP service
 * whose behaviour each test chooses. The tests pin down where a year's list comes from: a cache
 * row under 24 hours old, then the service, then the old row, then the packaged file, which also
 * supplies the slogans. Cache rows and service behaviour are set before the load they are meant
 * for. The clock is mostly frozen while sockets and timers stay real; the slow-service tests
 * instead fake the timeouts and advance them by hand.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../core/database/app-database.ts';
import { Holiday } from '../../../core/models/holiday.ts';
import { fetchHttpClient } from '../../../platform/fetch-http.ts';
import { keepingPackagedTexts, type ReadPackagedText } from '../../../platform/packaged-files.ts';
import { openTestDatabase } from '../../../testing/database-fixture.ts';
import { readNodePackagedText } from '../../../testing/node-packaged-files.ts';
import { startStandInService, type StandInService } from '../../../testing/stand-in-service.ts';
import {
  HolidayController,
  HolidayRepository,
  readPackagedHolidayFile,
  type HolidayState,
} from './holiday-repository.ts';
import { hasSettled, realPause } from '../../../testing/real-time.ts';

const HOUR = 3_600_000;

/** A small packaged file whose days cannot be mistaken for the service's. */
const PACKAGED = JSON.stringify({
  holidays: [
    { name: '内置元旦', date: '2026-01-01', category: 'statutory', isOffDay: true, type: 'holiday' },
    { name: '内置国庆', date: '2026-10-01', isOffDay: true },
    { name: '内置明年', targetDate: '2027-05-01' },
  ],
  slogans: { rest: ['慢慢来', '歇一歇'], work: ['慢慢来', '忙完再说'] },
});
/**
 * 内置明年 falls in 2027, so a load of 2026 leaves it out. It gives its day as `targetDate`, which the
 * packaged file may use in place of `date`.
 */
const PACKAGED_2026 = ['2026-01-01 内置元旦', '2026-10-01 内置国庆'];
/**
 * A load of one year keeps the repeated 慢慢来; loadUpcoming365 drops the repeat.
 */
const PACKAGED_SLOGANS = ['慢慢来', '歇一歇', '慢慢来', '忙完再说'];

/** A service body with one day in each year, each inside the 365 days from 2026-06-15 where it can be. */
function servicePayload(name: string, year?: number) {
  // Without a year the body has no `year` field at all, so one body can answer the requests for
  // 2026 and 2027 alike. The dates span three years on purpose: a load of 2026 must keep
  // 2026-07-01 and drop the other two.
  return {
    ...(year === undefined ? {} : { year }),
    holidays: ['2026-07-01', '2027-03-01', '2028-07-01'].map((date) => ({
      name,
      date,
      isOffDay: true,
      type: 'holiday',
    })),
  };
}

const days = (holidays: readonly Holiday[]) => holidays.map((h) => `${Holiday.dateKey(h.date)} ${h.name}`);
const dataRequests = (service: StandInService) => service.requests.filter((path) => path.startsWith('/data/'));

/**
 * The type is 'festival' whatever isOffDay says, so in the tests of unannounced years isOffDay
 * alone decides whether a cached day counts as part of an official schedule.
 */
function day(name: string, date: Date, isOffDay = true) {
  return new Holiday({ name, date, category: 'other', isOffDay, type: 'festival' });
}

interface Setup {
  readonly db: AppDatabase;
  readonly service: StandInService;
  readonly repository: HolidayRepository;
}

const opened: StandInService[] = [];

/**
 * Each call opens its own database and service, so no rows or recorded requests pass from one test
 * to another. `baseUrl` is a function because the service's origin is known only once it has
 * started.
 */
async function setUp(
  options: { packaged?: ReadPackagedText; baseUrl?: (service: StandInService) => string } = {},
): Promise<Setup> {
  const db = await openTestDatabase();
  const service = await startStandInService();
  opened.push(service);
  const repository = new HolidayRepository({
    database: db,
    http: fetchHttpClient,
    baseUrl: options.baseUrl?.(service) ?? `${service.origin}/data`,
    readPackagedText: options.packaged ?? (async () => PACKAGED),
  });
  return { db, service, repository };
}

/** Writes a cache row as it would have been written `ageMs` ago. */
async function seedCache(db: AppDatabase, year: number, holidays: Holiday[], ageMs: number) {
  // Saved the ordinary way first, so the payload has the form the repository reads; only the stamp
  // is then changed.
  await db.saveHolidayCache(year, holidays);
  // Date.now() is the frozen clock where a test has set one, so the time must be set before
  // seeding. A negative age puts the stamp in the future: -HOUR gives one hour ahead.
  await db.driver.execute('UPDATE holiday_cache SET fetched_at = ? WHERE year = ?', [Date.now() - ageMs, year]);
  return (await db.getHolidayCache(year))!.fetchedAt;
}

// Runs after a failed test as well, or its frozen clock would carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

// Closed at the end only: tests that run side by side share this list.
afterAll(async () => {
  await Promise.all(opened.map((service) => service.close()));
});

describe('HolidayRepository.load from the service', () => {
  it('asks baseUrl/holidays-<year>.json with trailing slashes removed, and caches the parsed list', async () => {
    const { db, service, repository } = await setUp({ baseUrl: (s) => `${s.origin}/data///` });
    await service.behave('holidays', {
      mode: 'payload',
      body: {
        year: 2026,
        holidays: [
          { name: ' 端午节 ', date: '2026-06-19', category: 'statutory', isOffDay: true, type: 'holiday' },
          { name: '', date: '2026-02-01' },
          { name: '元旦', date: '2026-01-01', isOffDay: 'true' },
        ],
      },
    });
    const bundle = await repository.load(false, 2026);
    expect(repository.baseUrl).toBe(`${service.origin}/data`);
    expect(dataRequests(service)).toEqual(['/data/holidays-2026.json']);
    // 端午节 stood first in the body with spaces round its name. The list comes back in date order
    // with the name trimmed, and the entry with an empty name is gone.
    expect(days(bundle.holidays)).toEqual(['2026-01-01 元旦', '2026-06-19 端午节']);
    // 元旦 sent isOffDay as the text 'true'. Only the boolean counts, so it reads as false.
    expect(bundle.holidays.map((h) => h.isOffDay)).toEqual([false, true]);
    expect(bundle.slogans).toEqual(PACKAGED_SLOGANS);
    const cache = await db.getHolidayCache(2026);
    expect(cache?.holidays.map((h) => h.toJson())).toEqual(bundle.holidays.map((h) => h.toJson()));
  });

  it("reads the stand-in's own yearly file: the official days off and make-up workdays", async () => {
    const { repository } = await setUp();
    const holidays = (await repository.load(false, 2026)).holidays;
    const find = (key: string, name: string) =>
      holidays.find((h) => Holiday.dateKey(h.date) === key && h.name === name);
    expect(find('2026-02-14', '春节补班')).toMatchObject({ isOffDay: false, type: 'makeup' });
    expect(find('2026-10-01', '国庆节')).toMatchObject({ isOffDay: true });
    expect(holidays.every((h) => h.date.getFullYear() === 2026)).toBe(true);
  });
});

describe('HolidayRepository.load and the 24-hour freshness of the cache', () => {
  const now = new Date(2026, 5, 15, 12, 0);

  // Freshness ends at exactly 24 hours: a row one minute younger is served, one of 24 hours is
  // not. A stamp ahead of the clock is not fresh either; otherwise a clock set back would keep an
  // old row in use for longer than a day.
  it.each([
    ['23 hours 59 minutes old, no refresh: the cache without asking', 24 * HOUR - 60_000, false, false],
    ['24 hours old: asks the service', 24 * HOUR, false, true],
    ['three days old: asks the service', 72 * HOUR, false, true],
    ['23 hours 59 minutes old, with refresh: asks the service', 24 * HOUR - 60_000, true, true],
    ['stamped an hour ahead of the clock: asks the service', -HOUR, false, true],
  ])('a cache %s', async (_, ageMs, refresh, asks) => {
    // Only Date is frozen. The requests go over real sockets, and the client's timeouts need
    // timers that run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { db, service, repository } = await setUp();
    await seedCache(db, 2026, [day('缓存的', new Date(2026, 6, 1))], ageMs);
    await service.behave('holidays', { mode: 'payload', body: servicePayload('新下载', 2026) });
    const bundle = await repository.load(refresh, 2026);
    expect(dataRequests(service)).toHaveLength(asks ? 1 : 0);
    expect(days(bundle.holidays)).toEqual([asks ? '2026-07-01 新下载' : '2026-07-01 缓存的']);
    // The cache row holds no slogans, so they come from the packaged file whether or not the
    // service was asked.
    expect(bundle.slogans).toEqual(PACKAGED_SLOGANS);
    // A download stamps the row with the current time, so the next 24 hours count from here.
    if (asks) expect((await db.getHolidayCache(2026))?.fetchedAt).toEqual(now);
  });
});

describe('HolidayRepository.load when the service is slow', () => {
  // The client's timers are fake, and so are those of the stand-in, which runs in this process.
  async function startLoad(behaviour: Record<string, unknown>) {
    const setup = await setUp();
    await setup.service.behave('holidays', behaviour);
    // Faked after the setup, which needs real time, and before the load, so that the timeouts the
    // load sets are the ones a test advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bundle = setup.repository.load(false, 2026);
    // The request travels in real time while the fake clock stands still. This waits for it to
    // arrive, giving up after 400 pauses of 5 ms, about 2 s.
    for (let attempt = 0; attempt < 400 && dataRequests(setup.service).length === 0; attempt++) await realPause(5);
    // Leaves both ends time to set their timers once the request is in; time advanced before a
    // timer is set would not count towards it.
    await realPause(50);
    // Wrapped, or awaiting this function would wait for the load itself.
    return { ...setup, bundle };
  }

  it('takes an answer that begins 9 s after sending, past the 5 s connect timeout', async () => {
    const { db, bundle } = await startLoad({ mode: 'slow-connect', delayMs: 9_000 });
    await vi.advanceTimersByTimeAsync(8_999);
    expect(await hasSettled(bundle)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await bundle).holidays.some((h) => h.name === '春节补班')).toBe(true);
    expect(await db.getHolidayCache(2026)).not.toBeNull();
  });

  it.each([
    ['no answer at all', { mode: 'no-answer' }, 11_000],
    ['headers, then a body that stalls', { mode: 'slow-receive', delayMs: 60_000 }, 6_000],
  ])('falls back on %s, %i ms in', async (_, behaviour, limitMs) => {
    const { db, bundle } = await startLoad(behaviour);
    // The limit is checked to the millisecond: without an answer the load is still pending at
    // 10,999 ms and has fallen back at 11,000; with a stalled body the same happens at 5,999 and
    // 6,000.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(await hasSettled(bundle)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(days((await bundle).holidays)).toEqual(PACKAGED_2026);
    // Packaged days must not be written to the cache. They would pass for a fresh download and
    // keep the service from being asked for the next 24 hours.
    expect(await db.getHolidayCache(2026)).toBeNull();
  });
});

describe('HolidayRepository.load when the service fails', () => {
  it('does not follow a redirect to another origin, though that origin would answer', async () => {
    const { db, service, repository } = await setUp();
    const elsewhere = await setUp();
    // The second origin offers a valid list for 2026, so a client that followed the redirect would
    // return 别处的. The empty request list below shows that it was not even contacted.
    await elsewhere.service.behave('holidays', { mode: 'payload', body: servicePayload('别处的', 2026) });
    await service.behave('holidays', {
      mode: 'redirect',
      location: `${elsewhere.service.origin}/data/holidays-2026.json`,
    });
    expect(days((await repository.load(false, 2026)).holidays)).toEqual(PACKAGED_2026);
    expect(dataRequests(elsewhere.service)).toEqual([]);
    expect(await db.getHolidayCache(2026)).toBeNull();
  });

  // The 404 carries a usable list, so the status alone must rule it out. An empty list is a
  // failure too, not a year without holidays, and so is one in which no element can be used. Both
  // oversized bodies are one byte more than 1 MB; the chunked one declares no length, so its size
  // shows only as it arrives.
  const failures: [string, Record<string, unknown>][] = [
    ['the service down', { mode: 'down' }],
    ['a redirect', { mode: 'redirect', location: '/data/holidays-2026.json' }],
    ['a body that is not UTF-8', { mode: 'not-utf8' }],
    ['a body over 1 MB', { mode: 'oversized', bytes: 1024 * 1024 + 1 }],
    ['a body over 1 MB with no length declared', { mode: 'oversized', bytes: 1024 * 1024 + 1, chunked: true }],
    ['status 503', { mode: 'status', status: 503 }],
    ['status 404', { mode: 'status', status: 404, body: { year: 2026, holidays: servicePayload('错误页').holidays } }],
    ['a "year" of the year before', { mode: 'wrong-year' }],
    ['a body that is an array', { mode: 'not-object' }],
    ['a body that is JSON text', { mode: 'payload', body: '{"year":2026}' }],
    ['a body of null', { mode: 'payload', body: null }],
    ['an empty list', { mode: 'payload', body: { year: 2026, holidays: [] } }],
    ['only unusable elements', { mode: 'payload', body: { year: 2026, holidays: [{ name: ' ' }, 3, { name: 'x' }] } }],
  ];
  // Thirteen failures, each with and without a cache row, give 26 cases.
  const cases = failures.flatMap(([what, behaviour]) => [
    [what, behaviour, 'a stale cache'] as const,
    [what, behaviour, 'no cache'] as const,
  ]);

  it.each(cases)('%s, with %s: falls back', async (_, behaviour, variant) => {
    const { db, service, repository } = await setUp();
    if (variant === 'no cache') {
      await service.behave('holidays', behaviour);
      const bundle = await repository.load(false, 2026);
      // The packaged file's days of that year.
      expect(days(bundle.holidays)).toEqual(PACKAGED_2026);
      expect(bundle.slogans).toEqual(PACKAGED_SLOGANS);
      expect(await db.getHolidayCache(2026)).toBeNull();
    } else {
      // The cache however old, its row left as it was.
      const fetchedAt = await seedCache(db, 2026, [day('旧缓存', new Date(2026, 2, 1))], 400 * 24 * HOUR);
      await service.behave('holidays', behaviour);
      expect(days((await repository.load(false, 2026)).holidays)).toEqual(['2026-03-01 旧缓存']);
      const cache = await db.getHolidayCache(2026);
      // The stamp matters as much as the list: a row stamped anew after a failure would pass for
      // fresh, and the service would not be asked again for a day.
      expect([cache?.fetchedAt, days(cache?.holidays ?? [])]).toEqual([fetchedAt, ['2026-03-01 旧缓存']]);
    }
    // Exactly one request: a failure is not retried within the load, and the redirect, which
    // points back at this same path, is not followed.
    expect(dataRequests(service)).toEqual(['/data/holidays-2026.json']);
  });
});

describe('HolidayRepository.load falling back', () => {
  it('falls back when the downloaded list cannot be cached', async () => {
    const { db, service, repository } = await setUp();
    // The trigger aborts inserts into holiday_cache while reads still work. The service answers
    // properly, yet the load returns the packaged days: a list that cannot be saved is given up
    // together with the write.
    await db.driver.execute(
      "CREATE TRIGGER full_disk BEFORE INSERT ON holiday_cache BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await service.behave('holidays', { mode: 'payload', body: servicePayload('下载的', 2026) });
    expect(days((await repository.load(false, 2026)).holidays)).toEqual(PACKAGED_2026);
  });

  it('gives an empty list, with the slogans, for a year the packaged file does not cover', async () => {
    const { service, repository } = await setUp();
    await service.behave('holidays', { mode: 'down' });
    const bundle = await repository.load(false, 2031);
    expect(bundle.holidays).toEqual([]);
    expect(bundle.slogans).toEqual(PACKAGED_SLOGANS);
  });

  it('uses the real packaged file, read from the assets, when nothing else answers', async () => {
    const { service, repository } = await setUp({ packaged: readNodePackagedText });
    await service.behave('holidays', { mode: 'down' });
    const bundle = await repository.load(false, 2026);
    const makeup = bundle.holidays.find((h) => Holiday.dateKey(h.date) === '2026-10-10');
    expect(makeup).toMatchObject({ name: '国庆节补班', isOffDay: false, type: 'makeup' });
    expect(bundle.holidays.every((h) => h.date.getFullYear() === 2026)).toBe(true);
    expect(bundle.slogans.length).toBeGreaterThan(0);
  });
});

describe('HolidayRepository.load failures it does not catch', () => {
  // The packaged file is needed for the slogans even when the service supplies the days, so a
  // broken one fails the load. It is also read more strictly than a service body: an entry without
  // a name is skipped there, but here it rejects the whole file.
  it.each<[string, ReadPackagedText]>([
    ['cannot be read', () => Promise.reject(new Error('no such file'))],
    ['is not JSON', async () => '{"holidays": ['],
    ['has no holidays array', async () => '{"slogans": []}'],
    ['has an entry without a name', async () => '{"holidays": [{"date": "2026-01-01"}]}'],
    ['has slogans that are not texts', async () => '{"holidays": [], "slogans": {"a": [1]}}'],
    ['has slogans of the wrong shape', async () => '{"holidays": [], "slogans": "慢慢来"}'],
  ])('fails when the packaged file %s, even with the service up', async (_, packaged) => {
    const { repository } = await setUp({ packaged });
    await expect(repository.load(false, 2026)).rejects.toThrow();
  });

  it('fails on a cache payload that cannot be read, even with the service up', async () => {
    const { db, repository } = await setUp();
    // A stamp of 0 makes the row decades old, and the load below asks for a refresh as well. The
    // payload is parsed all the same, and its failure is not covered by a fallback.
    await db.driver.execute('INSERT INTO holiday_cache (year, payload, fetched_at) VALUES (?, ?, ?)', [2026, '[{', 0]);
    await expect(repository.load(true, 2026)).rejects.toThrow(/payload/);
  });
});

describe('HolidayRepository and the years whose official schedule is not known', () => {
  const festival = (date: string) => ({ name: '节日', date, isOffDay: false, type: 'festival' });
  // A year counts as announced once its list holds a day off or a make-up workday. Festivals alone
  // leave it unannounced, and so does an empty list, as for 2031. The packaged 内置明年 has neither
  // isOffDay nor a type, so 2027 from that file is unannounced.
  it.each([
    ['the packaged festivals alone', 2027, { mode: 'down' }, null, [2027]],
    ['the packaged days off', 2026, { mode: 'down' }, null, []],
    ['nothing at all', 2031, { mode: 'down' }, null, [2031]],
    ['a cache with a day off', 2027, { mode: 'down' }, day('缓存的休息日', new Date(2027, 0, 1)), []],
    ['a cache of festivals', 2027, { mode: 'down' }, day('缓存的节日', new Date(2027, 0, 1), false), [2027]],
    [
      'a service file of festivals',
      2027,
      { mode: 'payload', body: { year: 2027, holidays: [festival('2027-01-01')] } },
      null,
      [2027],
    ],
    [
      'a service file with a make-up workday only',
      2027,
      {
        mode: 'payload',
        body: { year: 2027, holidays: [festival('2027-01-01'), { name: '补班', date: '2027-02-06', type: 'makeup' }] },
      },
      null,
      [],
    ],
  ] as const)('a year served from %s is unannounced: %j', async (_, year, behaviour, cached, expected) => {
    const { db, service, repository } = await setUp();
    // A stale cache, so the service is asked and its failure falls back to the cache.
    if (cached !== null) await seedCache(db, year, [cached], 48 * HOUR);
    await service.behave('holidays', behaviour);
    expect((await repository.load(false, year)).unannouncedYears).toEqual(expected);
  });

  it('names the year in the coming 365 days until the service delivers its schedule', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // From 20 December 2026 the window runs to 20 December 2027, so 2026 and 2027 are both loaded.
    vi.setSystemTime(new Date(2026, 11, 20, 9));
    const { service, repository } = await setUp();
    await service.behave('holidays', { mode: 'status', status: 404, years: [2027] });
    // The 404 leaves 2027 with the packaged 内置明年 alone, which is neither a day off nor a make-up
    // workday. 2026 has days off and is not named.
    expect((await repository.loadUpcoming365(false)).unannouncedYears).toEqual([2027]);

    await service.behave('holidays', {
      mode: 'payload',
      years: [2027],
      body: { year: 2027, holidays: [{ name: '元旦', date: '2027-01-01', isOffDay: true, type: 'holiday' }] },
    });
    const refreshed = await repository.loadUpcoming365(true);
    expect(refreshed.unannouncedYears).toEqual([]);
    expect(refreshed.holidays.find((h) => Holiday.dateKey(h.date) === '2027-01-01')?.isOffDay).toBe(true);
  });
});

describe('readPackagedHolidayFile', () => {
  // Key order is the order written in the file, not the alphabet: z comes before a. Repeats stay
  // in at this stage, as the second 甲 shows. JSON.stringify leaves out an undefined value, so the
  // 'absent' row has no slogans key.
  it.each([
    ['an array', ['甲', '乙', '甲'], ['甲', '乙', '甲']],
    ['an object of arrays, in key order', { z: ['甲'], a: ['乙', '丙'], m: [] }, ['甲', '乙', '丙']],
    ['absent', undefined, []],
    ['null', null, []],
  ])('reads slogans given as %s', (_, slogans, expected) => {
    expect(readPackagedHolidayFile(JSON.stringify({ holidays: [], slogans })).slogans).toEqual(expected);
  });
});

describe('HolidayRepository.loadUpcoming365', () => {
  // The second year is loaded only if today plus 365 days reaches it. 1 January 2028 plus 365 is
  // 31 December 2028, still the same year because of the leap day; 1 January 2026 plus 365 is 1
  // January 2027, and 2 January 2028 plus 365 is 1 January 2029.
  it.each([
    ['1 January of a leap year', new Date(2028, 0, 1, 9), [2028]],
    ['1 January of a common year', new Date(2026, 0, 1, 9), [2026, 2027]],
    ['2 January of a leap year', new Date(2028, 0, 2, 0, 0), [2028, 2029]],
    ['31 December', new Date(2027, 11, 31, 23, 59), [2027, 2028]],
  ])('on %s loads the years %j', async (_, now, years) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { service, repository } = await setUp();
    await repository.loadUpcoming365(false);
    // Sorted because the two requests go out together and may arrive in either order.
    expect(dataRequests(service).toSorted()).toEqual(years.map((year) => `/data/holidays-${year}.json`));
  });

  it('loads the two years at the same time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15));
    // Answers only once both requests are waiting; a lone request gets a 503 after 2 s.
    const waiting: { year: number; res: ServerResponse }[] = [];
    const server = createServer((req, res) => {
      // The year is taken from the path, so each waiting response gets its own year's list
      // whichever request came first.
      waiting.push({ year: Number(/holidays-(\d+)/.exec(req.url ?? '')?.[1]), res });
      if (waiting.length === 2) {
        for (const { year, res: r } of waiting) {
          r.writeHead(200, { 'content-type': 'application/json' }).end(
            JSON.stringify(servicePayload(`服务${year}`, year)),
          );
        }
      } else {
        // The first request always comes through here and sets this timer. Once the second has
        // released both, headersSent is true and the timer does nothing. Were the years loaded one
        // after the other, the first would get the 503 and fall back, and the expected list would
        // not match.
        setTimeout(() => {
          if (!res.headersSent) res.writeHead(503).end();
        }, 2_000);
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const repository = new HolidayRepository({
        database: await openTestDatabase(),
        http: fetchHttpClient,
        baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/data`,
        readPackagedText: async () => PACKAGED,
      });
      // Both bodies carry the same three dates, so a single name per date shows that each year's
      // load keeps only the days of its own year.
      expect(days((await repository.loadUpcoming365(false)).holidays)).toEqual([
        '2026-07-01 服务2026',
        '2027-03-01 服务2027',
      ]);
    } finally {
      // Open connections are dropped first, so that close() does not wait for kept-alive or
      // unanswered ones.
      server.closeAllConnections();
      server.close();
    }
  });

  it('keeps today and the day 365 days on, and one holiday per day and name, the later year winning', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 18, 30));
    const { db, service, repository } = await setUp();
    // Both rows are saved under the frozen clock and so are fresh, which keeps the service out of
    // this test.
    await db.saveHolidayCache(2026, [
      day('昨天', new Date(2026, 5, 14)),
      day('同名', new Date(2027, 0, 1), false),
      day('今天', new Date(2026, 5, 15)),
      day('今天', new Date(2026, 5, 15)),
    ]);
    await db.saveHolidayCache(2027, [
      day('最后一天', new Date(2027, 5, 15)),
      day('超出一天', new Date(2027, 5, 16)),
      day('同名', new Date(2027, 0, 1), true),
      day('同日异名', new Date(2027, 0, 1)),
    ]);
    const bundle = await repository.loadUpcoming365(false);
    expect(dataRequests(service)).toEqual([]);
    // Days are compared, not moments: at 18:30 today's holiday, dated midnight, is still in. 15
    // June 2026 plus 365 days is 15 June 2027, the last day kept, so 16 June is out.
    expect(days(bundle.holidays)).toEqual([
      '2026-06-15 今天',
      '2027-01-01 同名',
      '2027-01-01 同日异名',
      '2027-06-15 最后一天',
    ]);
    // The 2026 row says false for this day and the 2027 row says true, so the value tells which of
    // the two was kept.
    expect(bundle.holidays.find((h) => h.name === '同名')?.isOffDay).toBe(true);
    // Four packaged slogans with 慢慢来 twice make three; the first of the repeats keeps its place.
    expect(bundle.slogans).toEqual(['慢慢来', '歇一歇', '忙完再说']);
  });

  it('carries the schedule from a month before today on, so that a holiday under way is known whole', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 9, 3, 9));
    const { service, repository } = await setUp({ packaged: readNodePackagedText });
    await service.behave('holidays', { mode: 'down' });
    const bundle = await repository.loadUpcoming365(false);
    // The holiday runs from 1 to 7 October. On the 3rd, `holidays` starts at today and lacks its
    // first two days.
    expect(days(bundle.holidays.filter((h) => h.name.startsWith('国庆节') && h.date.getFullYear() === 2026))).toEqual([
      '2026-10-03 国庆节',
      '2026-10-04 国庆节',
      '2026-10-05 国庆节',
      '2026-10-06 国庆节',
      '2026-10-07 国庆节',
      '2026-10-10 国庆节补班',
    ]);
    // scheduleDays reaches back past today, so 1 and 2 October are here, along with the make-up
    // workday of 20 September.
    const schedule = days(bundle.scheduleDays);
    expect(schedule.slice(0, 5)).toEqual([
      '2026-09-20 国庆节补班',
      '2026-09-25 中秋节',
      '2026-09-26 中秋节',
      '2026-09-27 中秋节',
      '2026-10-01 国庆节',
    ]);
    expect(schedule.slice(5)).toEqual([
      '2026-10-02 国庆节',
      '2026-10-03 国庆节',
      '2026-10-04 国庆节',
      '2026-10-05 国庆节',
      '2026-10-06 国庆节',
      '2026-10-07 国庆节',
      '2026-10-10 国庆节补班',
    ]);
  });

  it.each([
    ['its cache, however old', true, '2026-12-31 缓存的元旦'],
    ['the packaged file', false, '2026-12-31 内置的元旦'],
  ])(
    "takes the year before's schedule from %s in a year's first month, without asking for it",
    async (_, cached, expected) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2027, 0, 2, 9));
      // Seen from 2 January 2027, only 31 December qualifies: 1 December lies more than a month
      // back, and 内置的节 is neither a day off nor a make-up workday.
      const packaged = JSON.stringify({
        holidays: [
          { name: '内置的元旦', date: '2026-12-31', isOffDay: true, type: 'holiday' },
          { name: '内置的节', date: '2026-12-30' },
          { name: '太早的补班', date: '2026-12-01', type: 'makeup' },
        ],
      });
      const { db, service, repository } = await setUp({ packaged: async () => packaged });
      if (cached) await seedCache(db, 2026, [day('缓存的元旦', new Date(2026, 11, 31))], 400 * 24 * HOUR);
      await service.behave('holidays', { mode: 'down' });
      const bundle = await repository.loadUpcoming365(false);
      expect(days(bundle.scheduleDays)).toEqual([expected]);
      expect(bundle.holidays).toEqual([]);
      // 2 January 2027 plus 365 days is 2 January 2028, hence these two years. 2026 serves only
      // the look back and is not requested, even with a row 400 days old.
      expect(dataRequests(service).toSorted()).toEqual(['/data/holidays-2027.json', '/data/holidays-2028.json']);
    },
  );

  it('fails when either year fails', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15));
    const { db, repository } = await setUp();
    // '{}' is valid JSON but not a list. Only 2027 is broken, yet the whole load fails rather than
    // returning 2026 alone.
    await db.driver.execute('INSERT INTO holiday_cache (year, payload, fetched_at) VALUES (?, ?, ?)', [2027, '{}', 0]);
    await expect(repository.loadUpcoming365(false)).rejects.toThrow(/payload/);
  });
});

describe('HolidayController', () => {
  // Fixes the window at 15 June 2026 to 15 June 2027, so the days expected below do not depend on
  // when the tests run.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, 9));
  });

  // Collects states from this call on. Subscribing does not replay the current state, so the list
  // starts empty and holds only later changes.
  function record(controller: HolidayController): string[] {
    const seen: string[] = [];
    controller.subscribe((next) => seen.push(describeState(next)));
    return seen;
  }

  function describeState(state: HolidayState): string {
    if (state.status !== 'data') return state.status;
    return `data: ${days(state.value.holidays).join(', ')}`;
  }

  // The load started by the constructor gives the caller no promise to await, so the state is
  // polled for up to 10 s. The state object itself is returned, which lets a test check later that
  // it has not been replaced.
  const until = async (controller: HolidayController, status: HolidayState['status']) => {
    await vi.waitUntil(() => controller.state.status === status, { timeout: 10_000 });
    return controller.state;
  };

  it('starts loading when it is created and then holds the data', async () => {
    const { service, repository } = await setUp();
    await service.behave('holidays', { mode: 'payload', body: servicePayload('服务') });
    const controller = new HolidayController(repository);
    expect(controller.state).toEqual({ status: 'loading' });
    await until(controller, 'data');
    expect(describeState(controller.state)).toBe('data: 2026-07-01 服务, 2027-03-01 服务');
  });

  it('keeps the old data through a refresh until the new result replaces it', async () => {
    const { service, repository } = await setUp();
    await service.behave('holidays', { mode: 'down' });
    const controller = new HolidayController(repository);
    const old = await until(controller, 'data');
    const seen = record(controller);
    await service.behave('holidays', { mode: 'slow-connect', delayMs: 300 });
    const refreshing = controller.load({ refresh: true });
    // Two requests from the first load and two from the refresh make four. At that point the
    // refresh is under way with its answers held back by 300 ms, and the state must still be the
    // very same object.
    await vi.waitUntil(() => dataRequests(service).length === 4);
    expect(controller.state).toBe(old);
    await refreshing;
    // A single change means that subscribers saw no 'loading' in between.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^data: .*2026-10-01 国庆节/);
  });

  it('passes through loading on a load without refresh', async () => {
    const { service, repository } = await setUp();
    await service.behave('holidays', { mode: 'down' });
    const controller = new HolidayController(repository);
    await until(controller, 'data');
    const seen = record(controller);
    await controller.load();
    expect(seen).toEqual(['loading', 'data: 2026-10-01 内置国庆, 2027-05-01 内置明年']);
  });

  it('holds the failure as its error state, and a retry with refresh replaces it', async () => {
    // Switched off below, so the same controller first meets a missing file and then a readable
    // one.
    let missing = true;
    const packaged = async () => {
      if (missing) throw new Error('assets missing');
      return PACKAGED;
    };
    const { service, repository } = await setUp({ packaged });
    await service.behave('holidays', { mode: 'down' });
    const controller = new HolidayController(repository);
    const failed = await until(controller, 'error');
    expect(failed).toMatchObject({ error: new Error('assets missing') });
    const seen = record(controller);
    missing = false;
    await controller.load({ refresh: true });
    // A refresh goes from the error straight to the data, with no 'loading' between.
    expect(seen).toEqual(['data: 2026-10-01 内置国庆, 2027-05-01 内置明年']);
  });

  it('reads a packaged file that did not parse again on the retry, and keeps it once it does', async () => {
    const texts = ['{"holidays": [', PACKAGED];
    const fetchText = vi.fn(async () => texts.shift() ?? PACKAGED);
    const { service, repository } = await setUp({ packaged: keepingPackagedTexts(fetchText) });
    await service.behave('holidays', { mode: 'down' });
    const controller = new HolidayController(repository);
    await until(controller, 'error');
    await controller.load({ refresh: true });
    expect(describeState(controller.state)).toBe('data: 2026-10-01 内置国庆, 2027-05-01 内置明年');
    await controller.load({ refresh: true });
    // Two reads over three loads: the text that did not parse was read anew, and the one that did
    // is kept, so the last load reads nothing.
    expect(fetchText).toHaveBeenCalledTimes(2);
  });

  it('does not let a slower earlier load overwrite a newer result', async () => {
    const { service, repository } = await setUp();
    const loads: Promise<unknown>[] = [];
    // Passes calls on to the repository and keeps each promise, so that the test can wait for the
    // load the constructor started.
    const watched = {
      loadUpcoming365: (refresh: boolean) => {
        const load = repository.loadUpcoming365(refresh);
        loads.push(load);
        return load;
      },
    };
    await service.behave('holidays', { mode: 'slow-connect', delayMs: 600 });
    const controller = new HolidayController(watched);
    // Both slow requests must have arrived before the behaviour changes, or the first load would
    // get the quick answer too and no longer be the slower one.
    await vi.waitUntil(() => dataRequests(service).length === 2);
    await service.behave('holidays', { mode: 'payload', body: servicePayload('新的') });
    await controller.load({ refresh: true });
    const newer = controller.state;
    expect(describeState(newer)).toBe('data: 2026-07-01 新的, 2027-03-01 新的');
    // The first load has to finish before the check means anything: its late result has arrived by
    // then, and the newer state must still be in place.
    await loads[0];
    expect(controller.state).toBe(newer);
  });
});
