import { Anniversary, CalendarType, RepeatType } from '../models/anniversary.ts';
import { AugurRecord } from '../models/time-sign.ts';
import type { OpenSqlDriver, SqlDriver, SqlStatement, SqlValue } from '../../platform/sql/sql-driver.ts';
import { deferredSqlDriver } from '../../platform/sql/deferred-sql-driver.ts';
import { holidayCacheFromRow, holidayCachePayload, type Holiday, type HolidayCacheEntry } from '../models/holiday.ts';

export const DATABASE_FILE_NAME = 'lum.db';
export const SCHEMA_VERSION = 2;

const PREFERENCES_TABLE = `CREATE TABLE preferences (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`;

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
];

/**
 * The steps that bring a database written by an earlier version up to the present one:
 * `MIGRATIONS[n - 1]` takes version n to n + 1. A schema change adds its step here and changes
 * `SCHEMA` to match, so that a new database and an upgraded one end alike.
 */
const MIGRATIONS: readonly (readonly string[])[] = [
  // 1 → 2: the settings' durable copy.
  [PREFERENCES_TABLE],
];

/** The statements that bring a database of `version` (0: a new file) up to `SCHEMA_VERSION`. */
function upgradeStatements(version: number): SqlStatement[] {
  const steps = version === 0 ? SCHEMA : MIGRATIONS.slice(version - 1).flat();
  return [...steps, `PRAGMA user_version = ${SCHEMA_VERSION}`].map((sql) => ({ sql }));
}

const DEFAULTS_INITIALIZED_KEY = 'defaults_initialized';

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

export function defaultAnniversaries(
  now: Date,
  newId: () => string = () => crypto.randomUUID(),
): [Anniversary, Anniversary] {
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
      id: newId(),
      title: '星期六',
      targetDate: saturday,
      repeatType: RepeatType.weekly,
      remark: '每周周六循环纪念。',
      tipIcon: 'calendar',
    }),
    new Anniversary({
      ...common,
      id: newId(),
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

/** What every connection does first: the setting its deletes rely on, then the schema's version. */
const CONNECTION_SET_UP = [{ sql: 'PRAGMA foreign_keys = ON' }, { sql: 'PRAGMA user_version' }] as const;

/** The only code that speaks SQL. Every query is named after what it is for. */
export class AppDatabase {
  readonly driver: SqlDriver;

  private constructor(driver: SqlDriver) {
    this.driver = driver;
  }

  /**
   * Opens the file and makes its schema when it is new. With `mustExist` (the installation made
   * its database before) a new, empty file is not taken for a first start: it fails with
   * `DatabaseMissingError` and stays untouched. A file of an earlier version is brought up to
   * this one in one transaction. A connection that fails is closed again. With `listNext` the
   * caller reads the stored settings and the anniversaries next, and the driver may read them
   * meanwhile.
   */
  static async open(openDriver: OpenSqlDriver, { mustExist = false, listNext = false } = {}): Promise<AppDatabase> {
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
    return new AppDatabase(driver);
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

  async getAnniversaries(): Promise<Anniversary[]> {
    const rows = await this.driver.select(ANNIVERSARIES_QUERY);
    return rows.map((row) => Anniversary.fromMap(row));
  }

  async getAnniversary(id: string): Promise<Anniversary | null> {
    const [row] = await this.driver.select('SELECT * FROM anniversaries WHERE id = ? LIMIT 1', [id]);
    return row ? Anniversary.fromMap(row) : null;
  }

  async upsertAnniversary(anniversary: Anniversary): Promise<void> {
    const { sql, params } = insertStatement('anniversaries', anniversary.toMap(), 'OR REPLACE');
    await this.driver.execute(sql, params);
  }

  async deleteAnniversary(id: string): Promise<void> {
    await this.driver.execute('DELETE FROM anniversaries WHERE id = ?', [id]);
  }

  async getAugurRecords(): Promise<AugurRecord[]> {
    const rows = await this.driver.select('SELECT * FROM augur_records ORDER BY updated_at ASC');
    return rows.map((row) => AugurRecord.fromMap(row));
  }

  async getAugurRecord(dateKey: string): Promise<AugurRecord | null> {
    const [row] = await this.driver.select('SELECT * FROM augur_records WHERE date_key = ? LIMIT 1', [dateKey]);
    return row ? AugurRecord.fromMap(row) : null;
  }

  async saveAugurRecord(record: AugurRecord): Promise<void> {
    const { sql, params } = insertStatement('augur_records', record.toMap(), 'OR REPLACE');
    await this.driver.execute(sql, params);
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
   * holiday cache and app_meta stay.
   */
  async replaceUserData(
    anniversaries: readonly Anniversary[],
    augurRecords: readonly AugurRecord[],
    preferences: ReadonlyMap<string, string> = new Map(),
  ): Promise<void> {
    await this.driver.batch([
      ...replaceUserRowsStatements(anniversaries, augurRecords),
      ...preferenceStatements(preferences),
    ]);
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
  async getPendingRestore(): Promise<string | null> {
    const [row] = await this.driver.select('SELECT * FROM app_meta WHERE key = ? LIMIT 1', [PENDING_RESTORE_KEY]);
    const value = row?.['value'];
    return typeof value === 'string' ? value : null;
  }
}

const PENDING_RESTORE_KEY = 'pending_restore';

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
): SqlStatement[] {
  return [
    { sql: 'DELETE FROM anniversaries' },
    { sql: 'DELETE FROM augur_records' },
    ...insertRows(
      'anniversaries',
      anniversaries.map((anniversary) => anniversary.toMap()),
    ),
    ...insertRows(
      'augur_records',
      augurRecords.map((record) => checkedAugurRecordRow(record)),
    ),
  ];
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
