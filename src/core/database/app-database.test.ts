/*
 * Exercises the database on real SQLite connections: creating and upgrading the schema, refusing
 * an empty file, seeding the example days, and reading and writing days and settings. Tests of
 * reopening and upgrading work on a file in a fresh temporary directory and close one connection
 * before opening the next, while other tests take a new database from the shared fixture. Upgrade
 * tests build the old file with raw statements, note its rows, then let `AppDatabase.open` bring
 * it up to date. Some tests go around the class through its driver, to plant rows it would refuse
 * or to look at tables directly.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../testing/database-fixture.ts';
import { openNodeSqlDriver } from '../../testing/node-sql-driver.ts';
import {
  anniversaryWith,
  nestedArrayText,
  nestedObjectText,
  objectTextOfBytes,
} from '../../testing/record-fixtures.ts';
import { RecordWriteError } from '../models/record-codec.ts';
import { AppDatabase, BASELINE_STAMP, DatabaseMissingError, EXAMPLE_DAY_IDS } from './app-database.ts';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function record(id: string, title: string, createdAt: number) {
  return anniversaryWith({
    id,
    title,
    targetDate: new Date(2025, 4, 20),
    repeatType: 'yearly',
    createdAt: new Date(createdAt),
    updatedAt: new Date(createdAt),
  });
}

describe('AppDatabase.open', () => {
  it('creates the six tables at schema version 3 with foreign keys on', async () => {
    const db = await openTestDatabase();
    // Ordered by rowid, the names come in the order the tables were created, so the check covers
    // that order as well. The tombstones table, new in version 3, is last.
    const tables = await db.driver.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((row) => row['name'])).toEqual([
      'anniversaries',
      'augur_records',
      'holiday_cache',
      'app_meta',
      'preferences',
      'anniversary_tombstones',
    ]);
    expect(await db.driver.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // SQLite keeps this switch per connection and not in the file, so every open has to turn it on
    // again.
    expect(await db.driver.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('uses an existing file as it is', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'lum-db-')), 'lum.db');
    const first = await AppDatabase.open(async () => openNodeSqlDriver(path));
    await first.upsertAnniversary(record('kept', '留着', 1));
    await first.driver.close();
    const again = await AppDatabase.open(async () => openNodeSqlDriver(path));
    expect((await again.getAnniversaries()).map((a) => a.id)).toEqual(['kept']);
  });

  it('when the file must exist, refuses an empty one without writing to it, and closes it', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'lum-db-')), 'lum.db');
    // Kept outside the callback so the test can still reach the connection after the open has
    // failed and check that it was closed.
    let driver: ReturnType<typeof openNodeSqlDriver> | undefined;
    await expect(AppDatabase.open(async () => (driver = openNodeSqlDriver(path)), { mustExist: true })).rejects.toThrow(
      DatabaseMissingError,
    );
    expect(driver?.raw.open).toBe(false);
    const reopened = openNodeSqlDriver(path);
    expect(await reopened.select("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await reopened.close();
    // The same path, opened without `mustExist`, gets its schema; after that the strict open
    // accepts it. What counts is the content, not that a file is there.
    const made = await AppDatabase.open(async () => openNodeSqlDriver(path));
    await made.driver.close();
    await expect(AppDatabase.open(async () => openNodeSqlDriver(path), { mustExist: true })).resolves.toBeDefined();
  });
});

/** The schema of version 1 as that version wrote it, with a row in every table. */
const VERSION_1 = [
  `CREATE TABLE anniversaries (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    target_date TEXT NOT NULL,
    calendar_type TEXT NOT NULL DEFAULT 'solar',
    is_leap_month INTEGER NOT NULL DEFAULT 0,
    repeat_type TEXT NOT NULL DEFAULT 'none',
    remark TEXT NOT NULL DEFAULT '',
    tip_icon TEXT NOT NULL DEFAULT '',
    show_in_past INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    ext_info TEXT NOT NULL DEFAULT '{}'
  )`,
  `CREATE TABLE augur_records (
    date_key TEXT PRIMARY KEY,
    question TEXT NOT NULL,
    signs_json TEXT NOT NULL,
    revealed_json TEXT NOT NULL,
    result_json TEXT,
    source TEXT NOT NULL DEFAULT 'local',
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE holiday_cache (
    year INTEGER PRIMARY KEY,
    payload TEXT NOT NULL,
    fetched_at INTEGER NOT NULL
  )`,
  `CREATE TABLE app_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  'PRAGMA user_version = 1',
  `INSERT INTO anniversaries VALUES ('v1-day', '旧版本的日子', '2020-05-20', 'lunar', 1, 'yearly', '备注', 'heart', 0, 1, 2, '{"k":1}')`,
  `INSERT INTO augur_records VALUES ('2024-12-31', '问题', '["a","b","c"]', '[true,false,true]', NULL, 'local', 3)`,
  `INSERT INTO holiday_cache VALUES (2025, '[]', 4)`,
  `INSERT INTO app_meta VALUES ('defaults_initialized', '1')`,
  `INSERT INTO app_meta VALUES ('pending_restore', '{"mark":"m"}')`,
];

/** Version 2 added the settings table; a file of it as that version wrote it. */
const VERSION_2 = [
  ...VERSION_1.filter((sql) => !sql.startsWith('PRAGMA')),
  `CREATE TABLE preferences (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `INSERT INTO preferences VALUES ('lum.layout_mode', 'string:list')`,
  'PRAGMA user_version = 2',
];

const EARLIER_TABLES = ['anniversaries', 'augur_records', 'holiday_cache', 'app_meta', 'preferences'];

const everyRow = async (db: AppDatabase, tables: readonly string[]) =>
  Object.fromEntries(
    await Promise.all(tables.map(async (table) => [table, await db.driver.select(`SELECT * FROM ${table}`)] as const)),
  );

/** A database file an earlier version wrote with `statements`, and every row of its tables. */
function earlierFile(statements: readonly string[]) {
  const path = join(mkdtempSync(join(tmpdir(), 'lum-db-')), 'lum.db');
  const old = openNodeSqlDriver(path);
  for (const sql of statements) old.raw.exec(sql);
  // Asks the file which of the tables it has, as a select on a missing one would throw: version 1
  // has no `preferences`, version 2 has all five.
  const tables = EARLIER_TABLES.filter(
    (table) => old.raw.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(table) !== undefined,
  );
  // Read before the upgrade and through the raw connection, so the comparison doesn't rest on the
  // code under test.
  const rows = Object.fromEntries(tables.map((table) => [table, old.raw.prepare(`SELECT * FROM ${table}`).all()]));
  old.raw.close();
  return { path, tables, rows };
}

describe('AppDatabase.open of a file an earlier version wrote', () => {
  it.each([
    ['1', VERSION_1],
    ['2', VERSION_2],
  ])(
    'brings version %s to 3: every row and setting kept, stamped as no edit, the schema as a new file has it',
    async (_, statements) => {
      const { path, tables, rows: before } = earlierFile(statements);
      // The upgrade adds one column to days and draws, filled with the baseline. Its text is
      // written out here and not taken from `BASELINE_STAMP`, which holds the upgrade to the exact
      // stored form.
      const stamped = (rows: unknown[]) =>
        rows.map((row) => ({ ...(row as object), change_stamp: '1970-01-01T00:00:00.000Z-0000-0' }));
      const expected = {
        ...before,
        anniversaries: stamped(before['anniversaries']!),
        augur_records: stamped(before['augur_records']!),
      };

      const upgraded = await AppDatabase.open(async () => openNodeSqlDriver(path), { mustExist: true });
      expect(await everyRow(upgraded, tables)).toEqual(expected);
      expect(await upgraded.getTombstones()).toEqual([]);
      expect((await upgraded.getAnniversaries()).map((a) => a.title)).toEqual(['旧版本的日子']);
      expect(await upgraded.getStoredPreferences()).toEqual(
        new Map(tables.includes('preferences') ? [['lum.layout_mode', 'string:list']] : []),
      );
      expect(await upgraded.driver.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
      // SQLite stores each CREATE statement as text, so this compares wording as well as
      // structure: upgrade and fresh creation must end at the same SQL. Sorting by name takes the
      // order of creation out of it.
      const schema = (db: AppDatabase) =>
        db.driver.select('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name');
      expect(await schema(upgraded)).toEqual(await schema(await openTestDatabase()));
      // An edit after the upgrade beats the rows it found.
      await upgraded.upsertAnniversary(record('v1-day', '改过', 1));
      const [edited] = (await upgraded.getDeviceState()).anniversaries;
      expect(edited!.stamp > BASELINE_STAMP).toBe(true);
      await upgraded.driver.close();

      // Opened again, the file is used as it is.
      const again = await AppDatabase.open(async () => openNodeSqlDriver(path));
      expect((await again.getAnniversaries()).map((a) => a.title)).toEqual(['改过']);
    },
  );

  it('gives the example ids to days still exactly as an earlier first start made them, and to no other', async () => {
    // Values go in by position, in the column order of version 1. Creation time is fixed at 5, and
    // `updated` is 5 unless given, which marks a day not edited since it was made.
    const row = (id: string, title: string, date: string, repeat: string, remark: string, icon: string, updated = 5) =>
      `INSERT INTO anniversaries VALUES ('${id}', '${title}', '${date}', 'solar', 0, '${repeat}', '${remark}', '${icon}', 1, 5, ${updated}, '{}')`;
    const saturday = (id: string, date = '2025-01-18', updated = 5) =>
      row(id, '星期六', date, 'weekly', '每周周六循环纪念。', 'calendar', updated);
    // The version is set by the last statement, once the tables and rows are in place. Version 2's
    // own sample day is left out so that the list holds just these three.
    const { path } = earlierFile([
      ...VERSION_2.filter((sql) => !sql.startsWith('INSERT INTO anniversaries') && !sql.startsWith('PRAGMA')),
      saturday('random-saturday'),
      // A second untouched copy (restored from a backup of another installation, say) keeps its id.
      saturday('second-saturday'),
      row('random-new-year', 'New Year', '2025-01-01', 'yearly', '元旦，新一年的起点。', 'cake'),
      'PRAGMA user_version = 2',
    ]);
    const upgraded = await AppDatabase.open(async () => openNodeSqlDriver(path));
    // The id is the primary key, so just one of two identical Saturdays can take the example id;
    // the other stays `second-saturday`.
    expect((await upgraded.getAnniversaries()).map((a) => a.id).sort()).toEqual(
      [EXAMPLE_DAY_IDS.saturday, 'second-saturday', EXAMPLE_DAY_IDS.newYear].sort(),
    );

    // Touched in any way, the day is the user's own and keeps its id.
    const touched: [string, string][] = [
      ['edited since', saturday('edited', '2025-01-18', 6)],
      ['moved to a Friday', saturday('friday', '2025-01-17')],
      ['another title', row('renamed', '周六', '2025-01-18', 'weekly', '每周周六循环纪念。', 'calendar')],
      ['another new year', row('new-year-2', 'New Year', '2025-02-01', 'yearly', '元旦，新一年的起点。', 'cake')],
    ];
    // One file per case, so no case can hide behind another. The rows differ from an example in
    // one point each: an `updated` of 6 against 5, a Friday, a title, or 1 February for new year.
    for (const [, sql] of touched) {
      const file = earlierFile([
        ...VERSION_2.filter((line) => !line.startsWith('PRAGMA')),
        sql,
        'PRAGMA user_version = 2',
      ]);
      const db = await AppDatabase.open(async () => openNodeSqlDriver(file.path));
      const ids = (await db.getAnniversaries()).map((a) => a.id);
      expect(ids).not.toContain(EXAMPLE_DAY_IDS.saturday);
      expect(ids).not.toContain(EXAMPLE_DAY_IDS.newYear);
      await db.driver.close();
    }
  });
});

describe('AppDatabase stored preferences', () => {
  it('keeps the texts it is given by key, the latest text of a key replacing the one before', async () => {
    const db = await openTestDatabase();
    await db.saveStoredPreferences(
      new Map([
        ['lum.layout_mode', 'string:grid'],
        ['lum.notification_hour', 'int:7'],
      ]),
    );
    // Saves just one key. The hour stays at 7, so a save merges into the stored settings and
    // doesn't replace the whole set.
    await db.saveStoredPreferences(new Map([['lum.layout_mode', 'string:list']]));
    expect(await db.getStoredPreferences()).toEqual(
      new Map([
        ['lum.layout_mode', 'string:list'],
        ['lum.notification_hour', 'int:7'],
      ]),
    );
  });

  it('a restore that the rows fail writes none of its settings either', async () => {
    const db = await openTestDatabase();
    await db.saveStoredPreferences(new Map([['lum.layout_mode', 'string:list']]));
    await db.upsertAnniversary(record('kept', '留着', 1));
    // Two rows with one id break the primary key. The settings of the same call must fail with
    // them, leaving the earlier layout and day in place.
    const twice = [record('same', '一', 2), record('same', '二', 3)];
    await expect(db.replaceUserData(twice, [], new Map([['lum.layout_mode', 'string:grid']]))).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await db.getStoredPreferences()).toEqual(new Map([['lum.layout_mode', 'string:list']]));
    expect((await db.getAnniversaries()).map((a) => a.id)).toEqual(['kept']);
    // The same settings with rows that can be stored go through, so it was the rows alone that
    // stopped the first attempt. `kept` isn't in the new list and is gone.
    await db.replaceUserData([record('new', '新', 4)], [], new Map([['lum.layout_mode', 'string:grid']]));
    expect(await db.getStoredPreferences()).toEqual(new Map([['lum.layout_mode', 'string:grid']]));
    expect((await db.getAnniversaries()).map((a) => a.id)).toEqual(['new']);
  });
});

describe('AppDatabase.whenOpened', () => {
  it('holds calls made before the open and runs them on its connection in the order made', async () => {
    // A promise executor runs at once, so `open` is set before it is called below, though the
    // compiler can't tell; hence the `!`.
    let open!: (database: AppDatabase) => void;
    const later = AppDatabase.whenOpened(new Promise((resolve) => (open = resolve)));
    // Not awaited yet: neither call can settle until `open` is called below, so waiting here would
    // hang the test.
    const write = later.upsertAnniversary(record('early', '先写', 1));
    const read = later.getAnniversaries();
    const opened = await openTestDatabase();
    open(opened);
    await write;
    expect((await read).map((a) => a.id)).toEqual(['early']);
    expect((await opened.getAnniversaries()).map((a) => a.id)).toEqual(['early']);
  });

  it('fails every call with the reason the open failed', async () => {
    const failure = new DatabaseMissingError();
    const later = AppDatabase.whenOpened(Promise.reject(failure));
    await expect(later.getAnniversaries()).rejects.toBe(failure);
    await expect(later.upsertAnniversary(record('x', '不会存', 1))).rejects.toBe(failure);
  });
});

describe('AppDatabase.initializeDefaults', () => {
  afterEach(() => vi.useRealTimers());

  // A Saturday counts as its own coming Saturday up to 23:59; a minute into Sunday 19 January the
  // seed moves six days on, to the 25th. The last case crosses a year: Friday 31 December 2027
  // gives 1 January 2028.
  it.each([
    ['Wednesday', new Date(2025, 0, 15, 9, 30), new Date(2025, 0, 18)],
    ['Saturday', new Date(2025, 0, 18, 23, 59), new Date(2025, 0, 18)],
    ['Sunday', new Date(2025, 0, 19, 0, 1), new Date(2025, 0, 25)],
    ['Friday at the end of a year', new Date(2027, 11, 31, 12), new Date(2028, 0, 1)],
  ])('on a %s dates the weekly seed on the coming Saturday', async (_, now, saturday) => {
    // Faking `Date` alone leaves the timers real, so asynchronous work that relies on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const db = await openTestDatabase();
    await db.initializeDefaults();
    const seeds = await db.getAnniversaries();
    const weekly = seeds.find((seed) => seed.title === '星期六');
    const newYear = seeds.find((seed) => seed.title === 'New Year');
    expect(weekly).toMatchObject({
      targetDate: saturday,
      repeatType: 'weekly',
      calendarType: 'solar',
      remark: '每周周六循环纪念。',
      tipIcon: 'calendar',
      showInPast: true,
      createdAt: now,
      updatedAt: now,
    });
    // New Year is dated in the current year, even when that day is past: on 31 December 2027 it is
    // 1 January 2027, while the Saturday beside it falls in 2028.
    expect(newYear).toMatchObject({
      targetDate: new Date(now.getFullYear(), 0, 1),
      repeatType: 'yearly',
      remark: '元旦，新一年的起点。',
      tipIcon: 'cake',
      createdAt: now,
    });
    expect(weekly?.id).toMatch(UUID_V4);
    expect(newYear?.id).toMatch(UUID_V4);
    expect(weekly?.id).not.toBe(newYear?.id);
  });

  it('seeds once per installation, even after the seeds are deleted', async () => {
    const db = await openTestDatabase();
    expect(await db.initializeDefaults()).toBe(true);
    expect(await db.initializeDefaults()).toBe(false);
    const seeds = await db.getAnniversaries();
    expect(seeds).toHaveLength(2);
    // Deleting both seeds leaves an empty list, which could pass for a first start. The flag in
    // `app_meta` tells the two apart and isn't touched by these deletions.
    for (const seed of seeds) await db.deleteAnniversary(seed.id);
    expect(await db.initializeDefaults()).toBe(false);
    expect(await db.getAnniversaries()).toEqual([]);
    expect(await db.driver.select("SELECT * FROM app_meta WHERE key = 'defaults_initialized'")).toEqual([
      { key: 'defaults_initialized', value: '1' },
    ]);
  });
});

describe('AppDatabase anniversaries', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
  });

  it('lists in creation order and replaces a row whole on upsert', async () => {
    // Saved in the reverse of creation order, so the list can't just follow insertion. The second
    // save of `late` also moves its creation time from 3000 to 2000, still after 1000.
    await db.upsertAnniversary(record('late', '后', 3000));
    await db.upsertAnniversary(record('early', '前', 1000));
    await db.upsertAnniversary(record('late', '改过的', 2000));
    const list = await db.getAnniversaries();
    expect(list.map((a) => [a.id, a.title])).toEqual([
      ['early', '前'],
      ['late', '改过的'],
    ]);
  });

  it('finds one record by id, and null for an id that does not exist', async () => {
    await db.upsertAnniversary(record('x', '有', 1));
    expect((await db.getAnniversary('x'))?.title).toBe('有');
    // Bound as a value, this text is an id that matches nothing; spliced into the SQL it would
    // match every row and return `x`.
    expect(await db.getAnniversary("x' OR '1'='1")).toBeNull();
    expect(await db.getAnniversary('missing')).toBeNull();
  });

  it('deletes by id and ignores an id that does not exist', async () => {
    await db.upsertAnniversary(record('x', '有', 1));
    await db.deleteAnniversary('missing');
    await db.deleteAnniversary('x');
    expect(await db.getAnniversaries()).toEqual([]);
  });

  it('fails the whole list when one row cannot be read', async () => {
    await db.upsertAnniversary(record('good', '好', 1));
    // Written through the driver because `daily` isn't a repeat type that can be read back. The
    // one bad row rejects the whole list and isn't silently skipped, while reading `good` by id
    // decodes that row alone and still works.
    await db.driver.execute(
      "INSERT INTO anniversaries (id, title, target_date, repeat_type, created_at, updated_at) VALUES ('bad', '坏', '2025-01-01', 'daily', 2, 2)",
    );
    await expect(db.getAnniversaries()).rejects.toThrow(/daily/);
    expect((await db.getAnniversary('good'))?.title).toBe('好');
  });
});

// The samples lie just past and far past the limits: 65,537 bytes is one over 64 × 1024, and
// 99,999 arrays inside one object make 100,000 levels. Writing and reading treat them differently:
// a write is refused, while a row already in the file is read with an empty `extInfo`.
describe('AppDatabase anniversaries with an extInfo past its limits', () => {
  // Past 32 levels or 64 KB: deep enough that the export's built-in walks overflow on it.
  const pastLimits: readonly [string, string][] = [
    ['5,000 levels deep', nestedObjectText(5_000)],
    ['100,000 levels deep', `{"a":${nestedArrayText(99_999)}}`],
    ['of 65,537 bytes', objectTextOfBytes(65_537, '鹿')],
  ];
  let db: AppDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
    await db.upsertAnniversary(record('kept', '原来的', 1));
  });

  it.each(pastLimits)(
    'an upsert and a replacement of all rows refuse one %s and leave the rows as they were',
    async (_, text) => {
      const deep = anniversaryWith({ id: 'deep', extInfo: JSON.parse(text) as Record<string, never> });
      await expect(db.upsertAnniversary(deep)).rejects.toThrow(RecordWriteError);
      // The valid `new` row stands before the deep one, so `kept` alone in the list shows that the
      // replacement neither cleared the old rows nor kept the first new one.
      await expect(db.replaceUserData([record('new', '新的', 2), deep], [])).rejects.toThrow(RecordWriteError);
      expect((await db.getAnniversaries()).map((a) => a.id)).toEqual(['kept']);
    },
  );

  it.each(pastLimits)('a row %s stored by an earlier version is listed, its extInfo read as empty', async (_, text) => {
    // Goes in through the driver, since an upsert refuses such a value. An oversized `extInfo`
    // costs just that field: the day keeps its title and the list doesn't fail, unlike with an
    // unknown repeat type.
    await db.driver.execute(
      "INSERT INTO anniversaries (id, title, target_date, created_at, updated_at, ext_info) VALUES ('old', '旧版本的', '2025-01-01', 2, 2, ?)",
      [text],
    );
    const list = await db.getAnniversaries();
    expect(list.map((a) => [a.id, a.title, a.extInfo])).toEqual([
      ['kept', '原来的', {}],
      ['old', '旧版本的', {}],
    ]);
    expect((await db.getAnniversary('old'))?.extInfo).toEqual({});
  });
});
