import { Anniversary, CalendarType, RepeatType } from '../models/anniversary.ts';
import { AugurRecord } from '../models/time-sign.ts';
import type { OpenSqlDriver, SqlDriver, SqlStatement, SqlValue } from '../../platform/sql/sql-driver.ts';
import { deferredSqlDriver } from '../../platform/sql/deferred-sql-driver.ts';
import { holidayCacheFromRow, holidayCachePayload, type Holiday, type HolidayCacheEntry } from '../models/holiday.ts';
import { ChangeStamp, compareChangeStamps, HybridLogicalClock, MAX_STAMP_COUNTER } from '../sync/change-stamp.ts';
import type { DeviceState, StampedAnniversary, StampedAugurRecord, Tombstone } from '../sync/device-state.ts';

export const DATABASE_FILE_NAME = 'lum.db';
export const SCHEMA_VERSION = 3;

/**
 * The stamp of a record no device has edited: the example days, and every row an earlier version
 * wrote. Any edit or deletion made anywhere carries a later one; the same text on every device,
 * so two untouched copies of one example are one record.
 */
export const BASELINE_STAMP = ChangeStamp.lowest('0').text;

/** The ids the two example days have on every device, so that two devices meeting hold each once. */
export const EXAMPLE_DAY_IDS = {
  saturday: '00000000-0000-4000-8000-000000000006',
  newYear: '00000000-0000-4000-8000-000000000101',
} as const;

const PREFERENCES_TABLE = `CREATE TABLE preferences (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`;

/**
 * What sync keeps: a change stamp on every anniversary and time-sign record, and the stamp of
 * every deletion of an anniversary, kept for good so that no other device brings the day back.
 * Added as columns so that a new file's schema reads as an upgraded one's.
 */
const SYNC_TABLES: readonly string[] = [
  `ALTER TABLE anniversaries ADD COLUMN change_stamp TEXT NOT NULL DEFAULT '${BASELINE_STAMP}'`,
  `ALTER TABLE augur_records ADD COLUMN change_stamp TEXT NOT NULL DEFAULT '${BASELINE_STAMP}'`,
  `CREATE TABLE anniversary_tombstones (
    id TEXT PRIMARY KEY,
    change_stamp TEXT NOT NULL
  )`,
];

/**
 * A day still exactly as an earlier version's first start made it (never saved since: created
 * and updated at one moment) takes the example's shared id. Only one row per example, and none
 * when a row has the id already, so the step can never fail on the key.
 */
function exampleRecognition(id: string, conditions: string): string {
  return `UPDATE anniversaries SET id = '${id}'
    WHERE rowid = (SELECT min(rowid) FROM anniversaries WHERE ${conditions}
      AND calendar_type = 'solar' AND is_leap_month = 0 AND show_in_past = 1
      AND ext_info = '{}' AND created_at = updated_at)
    AND NOT EXISTS (SELECT 1 FROM anniversaries WHERE id = '${id}')`;
}

const EXAMPLE_RECOGNITION: readonly string[] = [
  exampleRecognition(
    EXAMPLE_DAY_IDS.saturday,
    `title = '星期六' AND repeat_type = 'weekly' AND remark = '每周周六循环纪念。' AND tip_icon = 'calendar'
      AND strftime('%w', target_date) = '6'`,
  ),
  exampleRecognition(
    EXAMPLE_DAY_IDS.newYear,
    `title = 'New Year' AND repeat_type = 'yearly' AND remark = '元旦，新一年的起点。' AND tip_icon = 'cake'
      AND substr(target_date, -6) = '-01-01'`,
  ),
];

/** A new database is made at the present version in one step. */
const SCHEMA: readonly string[] = [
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
  PREFERENCES_TABLE,
  ...SYNC_TABLES,
];

/**
 * The steps that bring a database written by an earlier version up to the present one:
 * `MIGRATIONS[n - 1]` takes version n to n + 1. A schema change adds its step here and changes
 * `SCHEMA` to match, so that a new database and an upgraded one end alike.
 */
const MIGRATIONS: readonly (readonly string[])[] = [
  // 1 → 2: the settings' durable copy.
  [PREFERENCES_TABLE],
  // 2 → 3: change stamps and tombstones; the example days an earlier version made get their ids.
  [...SYNC_TABLES, ...EXAMPLE_RECOGNITION],
];

/** The statements that bring a database of `version` (0: a new file) up to `SCHEMA_VERSION`. */
function upgradeStatements(version: number): SqlStatement[] {
  const steps = version === 0 ? SCHEMA : MIGRATIONS.slice(version - 1).flat();
  return [...steps, `PRAGMA user_version = ${SCHEMA_VERSION}`].map((sql) => ({ sql }));
}

const DEFAULTS_INITIALIZED_KEY = 'defaults_initialized';
/** This installation's id in change stamps and in the store: a UUID made at its first edit. */
const DEVICE_ID_KEY = 'device_id';
/** The furthest the change clock has gone, so that a restarted clock never goes back. */
const CLOCK_KEY = 'clock_latest';

/** The database the installation had made is gone: the file is new and empty. */
export class DatabaseMissingError extends Error {
  override name = 'DatabaseMissingError';

  constructor() {
    super('数据库文件是空的，但这台设备上曾经建立过它');
  }
}

type ConflictClause = 'OR REPLACE' | 'OR IGNORE' | '';

/** An INSERT of a whole row form; column names come from code, values are always bound. */
export function insertStatement(
  table: string,
  row: Readonly<Record<string, SqlValue>>,
  conflict: ConflictClause,
): SqlStatement {
  const columns = Object.keys(row);
  return {
    sql: `INSERT ${conflict} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(row),
  };
}

/** Days from `today` to the coming Saturday: 0 on a Saturday, 6 on a Sunday. */
export function daysUntilSaturday(today: Date): number {
  const isoWeekday = today.getDay() === 0 ? 7 : today.getDay();
  return (13 - isoWeekday) % 7;
}

/** The two example days of a first start; their stamps are the baseline, the column's default. */
export function defaultAnniversaries(now: Date): [Anniversary, Anniversary] {
  const saturday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysUntilSaturday(now));
  const newYear = new Date(now.getFullYear(), 0, 1);
  // The constructor reads the years 0 to 99 as 1900 to 1999.
  newYear.setFullYear(now.getFullYear());
  const common = {
    calendarType: CalendarType.solar,
    isLeapMonth: false,
    showInPast: true,
    createdAt: now,
    updatedAt: now,
    extInfo: {},
  };
  return [
    new Anniversary({
      ...common,
      id: EXAMPLE_DAY_IDS.saturday,
      title: '星期六',
      targetDate: saturday,
      repeatType: RepeatType.weekly,
      remark: '每周周六循环纪念。',
      tipIcon: 'calendar',
    }),
    new Anniversary({
      ...common,
      id: EXAMPLE_DAY_IDS.newYear,
      title: 'New Year',
      targetDate: newYear,
      repeatType: RepeatType.yearly,
      remark: '元旦，新一年的起点。',
      tipIcon: 'cake',
    }),
  ];
}

const ANNIVERSARIES_QUERY = 'SELECT * FROM anniversaries ORDER BY created_at ASC';
const PREFERENCES_QUERY = 'SELECT * FROM preferences';
const TOMBSTONES_QUERY = 'SELECT * FROM anniversary_tombstones ORDER BY id';
const AUGUR_RECORDS_QUERY = 'SELECT * FROM augur_records ORDER BY updated_at ASC';

/** What every connection does first: the setting its deletes rely on, then the schema's version. */
const CONNECTION_SET_UP = [{ sql: 'PRAGMA foreign_keys = ON' }, { sql: 'PRAGMA user_version' }] as const;

/** The only code that speaks SQL. Every query is named after what it is for. */
export class AppDatabase {
  readonly driver: SqlDriver;
  readonly #now: () => number;
  /** Read from app_meta at the first edit; every stamped write goes through it. */
  #clock: Promise<HybridLogicalClock> | null = null;
  /** The stamped writes not yet done: each waits for the clock, and reads made after one wait for it. */
  #writes: Promise<unknown> = Promise.resolve();
  #pendingWrites = 0;
  /** Told after each edit made on this device (not after one taken in by sync). */
  readonly #editListeners = new Set<() => void>();

  private constructor(driver: SqlDriver, now: () => number = Date.now) {
    this.driver = driver;
    this.#now = now;
  }

  /**
   * Runs a stamped write after the ones before it. Calls reach the driver in the order they were
   * made, as they did before writes waited for the clock: a read made after a write sees it.
   */
  #stampedWrite(
    statements: (clock: HybridLogicalClock) => SqlStatement[] | Promise<SqlStatement[]>,
    origin: 'local edit' | 'sync' = 'local edit',
  ): Promise<void> {
    this.#pendingWrites += 1;
    const written = this.#writes
      .then(() => this.changeClock())
      .then(async (clock) => this.driver.batch([...(await statements(clock)), clockStatement(clock)]))
      .finally(() => (this.#pendingWrites -= 1));
    this.#writes = written.catch(() => undefined);
    if (origin === 'sync') return written;
    return written.then(() => {
      for (const listener of this.#editListeners) listener();
    });
  }

  /**
   * Calls `listener` after every edit made here that sync carries to other devices: a day saved or
   * deleted, a draw kept, a restore. Gives the function that stops it.
   */
  watchLocalEdits(listener: () => void): () => void {
    this.#editListeners.add(listener);
    return () => this.#editListeners.delete(listener);
  }

  /** A read, at once where no stamped write is on its way, else after those. */
  #read<T>(read: () => Promise<T>): Promise<T> {
    return this.#pendingWrites === 0 ? read() : this.#writes.then(read);
  }

  #readRows<T>(sql: string, params: readonly SqlValue[], fromRow: (row: Record<string, SqlValue>) => T): Promise<T[]> {
    return this.#read(async () => (await this.driver.select(sql, params)).map(fromRow));
  }

  /**
   * Opens the file and makes its schema when it is new. With `mustExist` (the installation made
   * its database before) a new, empty file is not taken for a first start: it fails with
   * `DatabaseMissingError` and stays untouched. A file of an earlier version is brought up to
   * this one in one transaction. A connection that fails is closed again. With `listNext` the
   * caller reads the stored settings and the anniversaries next, and the driver may read them
   * meanwhile.
   */
  static async open(
    openDriver: OpenSqlDriver,
    {
      mustExist = false,
      listNext = false,
      now = Date.now,
    }: { mustExist?: boolean; listNext?: boolean; now?: () => number } = {},
  ): Promise<AppDatabase> {
    const driver = await openDriver(DATABASE_FILE_NAME, {
      setUp: CONNECTION_SET_UP,
      ...(listNext ? { readAhead: [{ sql: PREFERENCES_QUERY }, { sql: ANNIVERSARIES_QUERY }] } : {}),
    });
    try {
      // Asked together: the second needs nothing of the first. An engine in a worker has
      // answered both with the open, ahead of the list it reads meanwhile.
      const [foreignKeys, userVersion] = CONNECTION_SET_UP;
      const [, [versionRow]] = await Promise.all([driver.execute(foreignKeys.sql), driver.select(userVersion.sql)]);
      const version = Number(versionRow?.['user_version'] ?? 0);
      if (version === 0 && mustExist) throw new DatabaseMissingError();
      // A file of a newer version is used as it is, as every version before this one did.
      if (version < SCHEMA_VERSION) await driver.batch(upgradeStatements(version), { exclusive: true });
    } catch (failure) {
      await driver.close().catch(() => undefined);
      throw failure;
    }
    return new AppDatabase(driver, now);
  }

  /**
   * The database `opened` gives, usable at once: each call waits until it is there. Startup hands
   * this to the screens, which may be drawn while the file is still being opened and checked.
   */
  static whenOpened(opened: Promise<AppDatabase>): AppDatabase {
    return new AppDatabase(deferredSqlDriver(opened.then((database) => database.driver)));
  }

  /** Gives a new installation its default days, once; true when it wrote them now. */
  async initializeDefaults(): Promise<boolean> {
    const flag = await this.driver.select('SELECT * FROM app_meta WHERE key = ? LIMIT 1', [DEFAULTS_INITIALIZED_KEY]);
    if (flag.length > 0) return false;
    const seeds = defaultAnniversaries(new Date());
    await this.driver.batch([
      ...seeds.map((seed) => insertStatement('anniversaries', seed.toMap(), 'OR IGNORE')),
      insertStatement('app_meta', { key: DEFAULTS_INITIALIZED_KEY, value: '1' }, 'OR REPLACE'),
    ]);
    return true;
  }

  getAnniversaries(): Promise<Anniversary[]> {
    return this.#readRows(ANNIVERSARIES_QUERY, [], (row) => Anniversary.fromMap(row));
  }

  async getAnniversary(id: string): Promise<Anniversary | null> {
    const [found] = await this.#readRows('SELECT * FROM anniversaries WHERE id = ? LIMIT 1', [id], (row) =>
      Anniversary.fromMap(row),
    );
    return found ?? null;
  }

  /** Stamps the edit: a day saved again after a deletion elsewhere is alive, and its tombstone goes. */
  upsertAnniversary(anniversary: Anniversary): Promise<void> {
    return this.#stampedWrite(async (clock) => {
      const stamp = stampPast(clock, await this.#dayStamp(anniversary.id));
      return [
        insertStatement('anniversaries', stampedAnniversaryRow({ anniversary, stamp }), 'OR REPLACE'),
        { sql: 'DELETE FROM anniversary_tombstones WHERE id = ?', params: [anniversary.id] },
      ];
    });
  }

  /** The stamp of the day, or of its deletion, as stored; null for an id never seen. */
  async #dayStamp(id: string): Promise<string | null> {
    const [row] = await this.driver.select(
      `SELECT max(change_stamp) AS stamp FROM (SELECT change_stamp FROM anniversaries WHERE id = ?
        UNION ALL SELECT change_stamp FROM anniversary_tombstones WHERE id = ?)`,
      [id, id],
    );
    return typeof row?.['stamp'] === 'string' ? row['stamp'] : null;
  }

  /** Leaves a tombstone, so that a copy on another device does not bring the day back. */
  deleteAnniversary(id: string): Promise<void> {
    return this.#stampedWrite(async (clock) => {
      const stamp = stampPast(clock, await this.#dayStamp(id));
      return [
        { sql: 'DELETE FROM anniversaries WHERE id = ?', params: [id] },
        insertStatement('anniversary_tombstones', { id, change_stamp: stamp }, 'OR REPLACE'),
      ];
    });
  }

  /** The stamps of every deleted anniversary, by id. */
  getTombstones(): Promise<Tombstone[]> {
    return this.#readRows(TOMBSTONES_QUERY, [], tombstoneFromRow);
  }

  /**
   * This installation's change clock, made with its device id (a UUID written at the first call)
   * and the furthest stamp it reached before. One per connection, shared by every caller.
   */
  changeClock(): Promise<HybridLogicalClock> {
    if (this.#clock === null) {
      const loading = this.#loadClock();
      // A failed read is tried again by the next edit.
      loading.catch(() => (this.#clock = null));
      this.#clock = loading;
    }
    return this.#clock;
  }

  async #loadClock(): Promise<HybridLogicalClock> {
    await this.driver.execute('INSERT OR IGNORE INTO app_meta (key, value) VALUES (?, ?)', [
      DEVICE_ID_KEY,
      crypto.randomUUID(),
    ]);
    const rows = await this.driver.select('SELECT * FROM app_meta WHERE key IN (?, ?)', [DEVICE_ID_KEY, CLOCK_KEY]);
    const value = (key: string) => rows.find((row) => row['key'] === key)?.['value'];
    const latest = value(CLOCK_KEY);
    return new HybridLogicalClock(
      String(value(DEVICE_ID_KEY)),
      this.#now,
      typeof latest === 'string' ? ChangeStamp.parse(latest) : null,
    );
  }

  /** The device id of this installation. */
  async deviceId(): Promise<string> {
    return (await this.changeClock()).nodeId;
  }

  /** Every day, deletion and draw with its stamp. */
  getDeviceState(): Promise<DeviceState> {
    return this.#read(() => this.#deviceState());
  }

  async #deviceState(): Promise<DeviceState> {
    const [anniversaryRows, tombstoneRows, augurRows] = await Promise.all([
      this.driver.select(ANNIVERSARIES_QUERY),
      this.driver.select(TOMBSTONES_QUERY),
      this.driver.select(AUGUR_RECORDS_QUERY),
    ]);
    return {
      anniversaries: anniversaryRows.map((row) => ({
        anniversary: Anniversary.fromMap(row),
        stamp: String(row['change_stamp']),
      })),
      tombstones: tombstoneRows.map(tombstoneFromRow),
      augurRecords: augurRows.map((row) => ({ record: AugurRecord.fromMap(row), stamp: String(row['change_stamp']) })),
    };
  }

  /**
   * Writes what a merge took in, in one transaction with the clock that received it: days with
   * the stamps given, deletions (the day removed, its tombstone kept), draws. Each one only where
   * it still wins over what is stored, so an edit made here while the merge ran is never undone.
   */
  applySyncChanges(changes: DeviceState): Promise<void> {
    return this.#stampedWrite(
      () => [
        ...changes.tombstones.flatMap(({ id, stamp }) => [
          { sql: 'DELETE FROM anniversaries WHERE id = ? AND change_stamp <= ?', params: [id, stamp] },
          {
            sql: `INSERT INTO anniversary_tombstones (id, change_stamp)
            SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM anniversaries WHERE id = ?)
            ON CONFLICT (id) DO UPDATE SET change_stamp = excluded.change_stamp
            WHERE excluded.change_stamp > anniversary_tombstones.change_stamp`,
            params: [id, stamp, id],
          },
        ]),
        ...changes.anniversaries.flatMap((stamped) => {
          const row = stampedAnniversaryRow(stamped);
          return [
            winningUpsert('anniversaries', 'id', row),
            {
              sql: 'DELETE FROM anniversary_tombstones WHERE id = ? AND change_stamp < ?',
              params: [stamped.anniversary.id, stamped.stamp],
            },
          ];
        }),
        ...changes.augurRecords.map((stamped) => winningUpsert('augur_records', 'date_key', stampedAugurRow(stamped))),
      ],
      'sync',
    );
  }

  getAugurRecords(): Promise<AugurRecord[]> {
    return this.#readRows(AUGUR_RECORDS_QUERY, [], (row) => AugurRecord.fromMap(row));
  }

  async getAugurRecord(dateKey: string): Promise<AugurRecord | null> {
    const [found] = await this.#readRows('SELECT * FROM augur_records WHERE date_key = ? LIMIT 1', [dateKey], (row) =>
      AugurRecord.fromMap(row),
    );
    return found ?? null;
  }

  saveAugurRecord(record: AugurRecord): Promise<void> {
    return this.#stampedWrite(async (clock) => {
      const [row] = await this.driver.select('SELECT change_stamp FROM augur_records WHERE date_key = ?', [
        record.dateKey,
      ]);
      const held = row?.['change_stamp'];
      const stamp = stampPast(clock, typeof held === 'string' ? held : null);
      return [insertStatement('augur_records', stampedAugurRow({ record, stamp }), 'OR REPLACE')];
    });
  }

  async saveHolidayCache(year: number, holidays: readonly Holiday[]): Promise<void> {
    const row = { year, payload: holidayCachePayload(holidays), fetched_at: Date.now() };
    const { sql, params } = insertStatement('holiday_cache', row, 'OR REPLACE');
    await this.driver.execute(sql, params);
  }

  async getHolidayCache(year: number): Promise<HolidayCacheEntry | null> {
    const [row] = await this.driver.select('SELECT * FROM holiday_cache WHERE year = ? LIMIT 1', [year]);
    return row ? holidayCacheFromRow(row) : null;
  }

  /**
   * Replaces every anniversary and time-sign record in one transaction: on any failure (a shared
   * id or date key, say) the tables keep their previous rows. With `preferences` (a restore's
   * settings, as `saveStoredPreferences` takes them) those are written in the same transaction,
   * so the rows and the settings that belong with them are kept together or not at all. The
   * holiday cache and app_meta stay. For sync the restore is an edit of every day: the days it
   * removes get tombstones, and the days and draws it brings fresh stamps, later than those.
   */
  replaceUserData(
    anniversaries: readonly Anniversary[],
    augurRecords: readonly AugurRecord[],
    preferences: ReadonlyMap<string, string> = new Map(),
  ): Promise<void> {
    return this.#stampedWrite(async (clock) => {
      // Past every stamp held here, so the restore beats every version this device has seen.
      const [row] = await this.driver.select(`SELECT max(stamp) AS stamp FROM (
        SELECT max(change_stamp) AS stamp FROM anniversaries
        UNION ALL SELECT max(change_stamp) FROM anniversary_tombstones
        UNION ALL SELECT max(change_stamp) FROM augur_records)`);
      const removed = stampPast(clock, typeof row?.['stamp'] === 'string' ? row['stamp'] : null);
      const brought = stampPast(clock, removed);
      return [
        {
          sql: 'INSERT OR REPLACE INTO anniversary_tombstones (id, change_stamp) SELECT id, ? FROM anniversaries',
          params: [removed],
        },
        ...replaceUserRowsStatements(anniversaries, augurRecords, brought),
        { sql: 'DELETE FROM anniversary_tombstones WHERE id IN (SELECT id FROM anniversaries)' },
        ...preferenceStatements(preferences),
      ];
    });
  }

  /** The settings' durable copy: each key's stored text ("int:9", "string:grid"), by key. */
  async getStoredPreferences(): Promise<Map<string, string>> {
    const rows = await this.driver.select(PREFERENCES_QUERY);
    const texts = new Map<string, string>();
    for (const row of rows) texts.set(String(row['key']), String(row['value']));
    return texts;
  }

  /**
   * Writes these keys' texts in one transaction; the settings are kept once it resolves. The
   * first copy of an upgraded installation's settings also drops the restore journal that its
   * earlier version may have left (`dropPendingRestore`), in the same transaction.
   */
  async saveStoredPreferences(texts: ReadonlyMap<string, string>, { dropPendingRestore = false } = {}): Promise<void> {
    await this.driver.batch([
      ...preferenceStatements(texts),
      ...(dropPendingRestore ? [{ sql: 'DELETE FROM app_meta WHERE key = ?', params: [PENDING_RESTORE_KEY] }] : []),
    ]);
  }

  /**
   * The journal an earlier version wrote while it restored a backup: the settings that belong
   * with the rows it committed, and the mark its preference store got once it held them.
   */
  /** This device's sync settings as the sync runner wrote them; null when it does not sync. */
  async getSyncSettings(): Promise<string | null> {
    const [row] = await this.driver.select('SELECT * FROM app_meta WHERE key = ? LIMIT 1', [SYNC_SETTINGS_KEY]);
    const value = row?.['value'];
    return typeof value === 'string' ? value : null;
  }

  /** Null removes them. */
  async saveSyncSettings(text: string | null): Promise<void> {
    if (text === null) await this.driver.execute('DELETE FROM app_meta WHERE key = ?', [SYNC_SETTINGS_KEY]);
    else {
      const { sql, params } = insertStatement('app_meta', { key: SYNC_SETTINGS_KEY, value: text }, 'OR REPLACE');
      await this.driver.execute(sql, params);
    }
  }

  async getPendingRestore(): Promise<string | null> {
    const [row] = await this.driver.select('SELECT * FROM app_meta WHERE key = ? LIMIT 1', [PENDING_RESTORE_KEY]);
    const value = row?.['value'];
    return typeof value === 'string' ? value : null;
  }
}

const PENDING_RESTORE_KEY = 'pending_restore';
/** How this device syncs, kept with the device and never in a backup or a device file. */
const SYNC_SETTINGS_KEY = 'sync_settings';

function preferenceStatements(texts: ReadonlyMap<string, string>): SqlStatement[] {
  return insertRows(
    'preferences',
    [...texts].map(([key, value]) => ({ key, value })),
    'OR REPLACE',
  );
}

/**
 * Every row of one table shares one statement text, which the driver compiles once per batch.
 * The rows come from one `toMap`, so their columns stand in one order and their values can be
 * taken as they are.
 */
function insertRows(
  table: string,
  rows: readonly Readonly<Record<string, SqlValue>>[],
  conflict: ConflictClause = '',
): SqlStatement[] {
  const [first] = rows;
  if (first === undefined) return [];
  const { sql } = insertStatement(table, first, conflict);
  return rows.map((row) => ({ sql, params: Object.values(row) }));
}

function replaceUserRowsStatements(
  anniversaries: readonly Anniversary[],
  augurRecords: readonly AugurRecord[],
  stamp: string,
): SqlStatement[] {
  return [
    { sql: 'DELETE FROM anniversaries' },
    { sql: 'DELETE FROM augur_records' },
    ...insertRows(
      'anniversaries',
      anniversaries.map((anniversary) => stampedAnniversaryRow({ anniversary, stamp })),
    ),
    ...insertRows(
      'augur_records',
      augurRecords.map((record) => stampedAugurRow({ record, stamp })),
    ),
  ];
}

function stampedAnniversaryRow({ anniversary, stamp }: StampedAnniversary): Record<string, SqlValue> {
  return { ...anniversary.toMap(), change_stamp: stamp };
}

function stampedAugurRow({ record, stamp }: StampedAugurRecord): Record<string, SqlValue> {
  return { ...checkedAugurRecordRow(record), change_stamp: stamp };
}

/**
 * Inserts `row`, or replaces the stored row of its key when `row`'s stamp is not below the stored
 * one; an anniversary whose tombstone is as late or later stays deleted.
 */
function winningUpsert(
  table: 'anniversaries' | 'augur_records',
  key: string,
  row: Record<string, SqlValue>,
): SqlStatement {
  const columns = Object.keys(row);
  const deleted =
    table === 'anniversaries'
      ? 'NOT EXISTS (SELECT 1 FROM anniversary_tombstones WHERE id = ? AND change_stamp >= ?)'
      : '1';
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map(() => '?').join(', ')} WHERE ${deleted}
      ON CONFLICT (${key}) DO UPDATE SET ${columns.map((column) => `${column} = excluded.${column}`).join(', ')}
      WHERE excluded.change_stamp >= ${table}.change_stamp`,
    params: [...Object.values(row), ...(table === 'anniversaries' ? [row['id']!, row['change_stamp']!] : [])],
  };
}

function tombstoneFromRow(row: Record<string, SqlValue>): Tombstone {
  return { id: String(row['id']), stamp: String(row['change_stamp']) };
}

/**
 * The stamp of an edit made here of a record now stamped `held`: the clock's next stamp, or, where
 * that is not past `held` (which another device's clock ahead of this one made), the stamp just
 * past `held`. So an edit always beats the version it replaces, on every device, while this
 * clock itself is not pulled ahead by that other device's.
 */
function stampPast(clock: HybridLogicalClock, held: string | null): string {
  const sent = clock.send();
  if (held === null || compareChangeStamps(sent.text, held) > 0) return sent.text;
  const { millis, counter } = ChangeStamp.parse(held);
  return (
    counter < MAX_STAMP_COUNTER
      ? new ChangeStamp(millis, counter + 1, clock.nodeId)
      : new ChangeStamp(millis + 1, 0, clock.nodeId)
  ).text;
}

/** Keeps the clock's furthest stamp in the transaction of the edit that took it. */
function clockStatement(clock: HybridLogicalClock): SqlStatement {
  return insertStatement('app_meta', { key: CLOCK_KEY, value: clock.latest.text }, 'OR REPLACE');
}

/**
 * A record read from a backup has its list elements unchecked; one that is not a text (or a flag)
 * would be written happily and make every later read of the table fail, so it is refused here.
 */
function checkedAugurRecordRow(record: AugurRecord): Record<string, SqlValue> {
  const signIds: readonly unknown[] = record.signIds;
  const revealed: readonly unknown[] = record.revealed;
  if (!signIds.every((id) => typeof id === 'string')) {
    throw new TypeError(`${record.dateKey} 的 signIds 只能包含文本`);
  }
  if (!revealed.every((flag) => typeof flag === 'boolean')) {
    throw new TypeError(`${record.dateKey} 的 revealed 只能包含布尔值`);
  }
  return record.toMap();
}
