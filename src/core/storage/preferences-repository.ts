import { StateController } from '../registry/registry.ts';
import { isJsonObject, RecordReadError, type JsonObject } from '../models/record-codec.ts';
import type { AppDatabase } from '../database/app-database.ts';
import type { AnniversaryNotificationService } from '../services/anniversary-notification-service.ts';
import type { Anniversary } from '../models/anniversary.ts';
import { afterNextPaint } from '../../platform/frames.ts';
import {
  StoredKindError,
  type KeyValueStore,
  type OpenKeyValueStore,
  type StoredKind,
} from '../../platform/key-value-store.ts';
import { decodeStoredValue, encodeStoredValue, type StoredValue } from '../../platform/key-value-store-text.ts';
import { isStorageFull } from '../../platform/storage-full.ts';

export interface AppPreferencesFields {
  readonly showHolidays: boolean;
  readonly layoutMode: string;
  readonly viewMode: string;
  readonly detailBackground: string;
  readonly notificationsEnabled: boolean;
  readonly notificationHour: number;
  readonly notificationMinute: number;
  readonly notifyOnDay: boolean;
  readonly notifyOneDayBefore: boolean;
  readonly notifySevenDaysBefore: boolean;
  readonly appearance: AppAppearance;
}

/** The look: the system's light or dark, or always one of them. */
export type AppAppearance = 'system' | 'light' | 'dark';
const APPEARANCES: readonly string[] = ['system', 'light', 'dark'] satisfies AppAppearance[];

const DEFAULTS: AppPreferencesFields = {
  showHolidays: false,
  layoutMode: 'list',
  viewMode: 'upcoming',
  detailBackground: 'rice_gold',
  notificationsEnabled: false,
  notificationHour: 9,
  notificationMinute: 0,
  notifyOnDay: true,
  notifyOneDayBefore: true,
  notifySevenDaysBefore: true,
  appearance: 'system',
};

type FieldKind = StoredKind;

/** The texts the app knows for each setting that is one of a few; any other reads as the default. */
export const LAYOUT_MODES: readonly string[] = ['list', 'grid'];
export const VIEW_MODES: readonly string[] = ['upcoming', 'past'];
export const DETAIL_BACKGROUNDS: readonly string[] = ['rice_gold', 'celadon_mountain', 'ink_gray', 'cinnabar_night'];

type Accepts = (value: StoredValue) => boolean;
const oneOf =
  (known: readonly string[]): Accepts =>
  (value) =>
    typeof value === 'string' && known.includes(value);
const from =
  (lowest: number, highest: number): Accepts =>
  (value) =>
    typeof value === 'number' && value >= lowest && value <= highest;
const any: Accepts = () => true;

/** Field, preference key, stored kind and the values it may hold, in the order the keys are written. */
const FIELDS: readonly (readonly [keyof AppPreferencesFields, string, FieldKind, Accepts])[] = [
  ['showHolidays', 'lum.show_holidays', 'bool', any],
  ['layoutMode', 'lum.layout_mode', 'string', oneOf(LAYOUT_MODES)],
  ['viewMode', 'lum.view_mode', 'string', oneOf(VIEW_MODES)],
  ['detailBackground', 'lum.detail_background', 'string', oneOf(DETAIL_BACKGROUNDS)],
  ['notificationsEnabled', 'lum.notifications_enabled', 'bool', any],
  ['notificationHour', 'lum.notification_hour', 'int', from(0, 23)],
  ['notificationMinute', 'lum.notification_minute', 'int', from(0, 59)],
  ['notifyOnDay', 'lum.notify_on_day', 'bool', any],
  ['notifyOneDayBefore', 'lum.notify_one_day_before', 'bool', any],
  ['notifySevenDaysBefore', 'lum.notify_seven_days_before', 'bool', any],
  ['appearance', 'lum.appearance', 'string', oneOf(APPEARANCES)],
];

export const PREFERENCE_KEYS: readonly string[] = FIELDS.map(([, key]) => key);

/** Whether this installation's database was ever made; a fact of the installation, not a setting. */
const DATABASE_CREATED_KEY = 'lum.database_created';
/** Left by earlier versions' restores; read once, at the first start after the upgrade. */
const RESTORE_MARK_KEY = 'lum.restore_mark';

/**
 * The user's settings. The record takes any values; reading the stored copies
 * (`PreferencesRepository`) gives the default for a value out of its range.
 */
export class AppPreferences implements AppPreferencesFields {
  readonly showHolidays: boolean;
  readonly layoutMode: string;
  readonly viewMode: string;
  readonly detailBackground: string;
  readonly notificationsEnabled: boolean;
  readonly notificationHour: number;
  readonly notificationMinute: number;
  readonly notifyOnDay: boolean;
  readonly notifyOneDayBefore: boolean;
  readonly notifySevenDaysBefore: boolean;
  readonly appearance: AppAppearance;

  constructor(fields: Partial<AppPreferencesFields> = {}) {
    const all = { ...DEFAULTS, ...definedOnly(fields) };
    this.showHolidays = all.showHolidays;
    this.layoutMode = all.layoutMode;
    this.viewMode = all.viewMode;
    this.detailBackground = all.detailBackground;
    this.notificationsEnabled = all.notificationsEnabled;
    this.notificationHour = all.notificationHour;
    this.notificationMinute = all.notificationMinute;
    this.notifyOnDay = all.notifyOnDay;
    this.notifyOneDayBefore = all.notifyOneDayBefore;
    this.notifySevenDaysBefore = all.notifySevenDaysBefore;
    // Unlike the other texts, an appearance this version does not know reads as the default.
    this.appearance = APPEARANCES.includes(all.appearance) ? all.appearance : DEFAULTS.appearance;
    Object.freeze(this);
  }

  static readonly defaults = new AppPreferences();

  /** A new record with the given fields changed; a field given as undefined keeps its value. */
  copyWith(changes: Partial<AppPreferencesFields>): AppPreferences {
    return new AppPreferences({ ...this.#fields(), ...definedOnly(changes) });
  }

  /** Day offsets of the enabled reminders: 0 (on the day), 1, 7; a new list each time. */
  get reminderOffsets(): number[] {
    const offsets: number[] = [];
    if (this.notifyOnDay) offsets.push(0);
    if (this.notifyOneDayBefore) offsets.push(1);
    if (this.notifySevenDaysBefore) offsets.push(7);
    return offsets;
  }

  /** The settings object of the backup document. */
  toJson(): JsonObject {
    return { ...this.#fields() };
  }

  /** Reads the backup's settings object: absent or null keys take the default, other keys are ignored. */
  static fromJson(json: unknown): AppPreferences {
    if (!isJsonObject(json)) throw new RecordReadError('设置应为 JSON 对象');
    const fields: Partial<Record<keyof AppPreferencesFields, boolean | number | string>> = {};
    for (const [field, , kind] of FIELDS) {
      const value = json[field];
      if (value === undefined || value === null) continue;
      if (!hasKind(value, kind)) throw new RecordReadError(`设置 ${field} 应为${JSON_KIND_NAMES[kind]}`);
      fields[field] = value;
    }
    return new AppPreferences(fields as Partial<AppPreferencesFields>);
  }

  #fields(): AppPreferencesFields {
    return {
      showHolidays: this.showHolidays,
      layoutMode: this.layoutMode,
      viewMode: this.viewMode,
      detailBackground: this.detailBackground,
      notificationsEnabled: this.notificationsEnabled,
      notificationHour: this.notificationHour,
      notificationMinute: this.notificationMinute,
      notifyOnDay: this.notifyOnDay,
      notifyOneDayBefore: this.notifyOneDayBefore,
      notifySevenDaysBefore: this.notifySevenDaysBefore,
      appearance: this.appearance,
    };
  }
}

const JSON_KIND_NAMES: Record<FieldKind, string> = { bool: '布尔值', int: '整数', string: '字符串' };

function hasKind(value: unknown, kind: FieldKind): value is boolean | number | string {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      // 9.5 is a number but not an hour; JSON's 9.0 arrives as 9 and passes.
      return typeof value === 'number' && Number.isInteger(value);
    case 'string':
      return typeof value === 'string';
  }
}

function definedOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** What a stored copy holds for a setting: its value, or null for none; `StoredKindError` for another kind. */
type ReadValue = (key: string, kind: FieldKind, field: keyof AppPreferencesFields) => StoredValue | null;

const UNREADABLE = Symbol('unreadable');

/** Each field's stored value as the rules take it; a failure other than a wrong kind goes out. */
function readFields(read: ReadValue): { preferences: AppPreferences; unreadable: boolean } {
  const fields: Partial<Record<keyof AppPreferencesFields, StoredValue>> = {};
  let unreadable = false;
  for (const [field, key, kind, accepts] of FIELDS) {
    const value = checked(() => read(key, kind, field), accepts);
    if (value === UNREADABLE) unreadable = true;
    else if (value !== null) fields[field] = value;
  }
  return { preferences: new AppPreferences(fields as Partial<AppPreferencesFields>), unreadable };
}

/** The value `read` gives if `accepts` takes it; `UNREADABLE` for another kind or a value out of range. */
function checked(read: () => StoredValue | null, accepts: Accepts): StoredValue | null | typeof UNREADABLE {
  try {
    const value = read();
    return value === null || accepts(value) ? value : UNREADABLE;
  } catch (failure) {
    if (failure instanceof StoredKindError) return UNREADABLE;
    throw failure;
  }
}

/** Every key's stored text ("bool:true", "int:9"), as both copies hold them, in key order. */
export function storedPreferenceTexts(preferences: AppPreferences): Map<string, string> {
  return new Map(FIELDS.map(([field, key, kind]) => [key, encodeStoredValue(kind, preferences[field])]));
}

function sameSettings(a: AppPreferences, b: AppPreferences): boolean {
  return FIELDS.every(([field]) => a[field] === b[field]);
}

/** Where the durable copy lives: the database's `preferences` table. */
export type PreferencesTable = Pick<
  AppDatabase,
  'getStoredPreferences' | 'saveStoredPreferences' | 'getPendingRestore'
>;

/** What settling the two copies at start found. */
export interface SettledPreferences {
  /** The settings now read differ from those read when the repository was made. */
  readonly changed: boolean;
  /** Stored values of another kind or out of range were rewritten as their defaults. */
  readonly repaired: boolean;
}

/**
 * Reads and writes `AppPreferences`, kept twice under the same keys and texts: in the
 * database's `preferences` table, which is the truth and is durable once a write resolves, and
 * in the platform's key-value store, the start-up copy, read synchronously before the database
 * is open so that the first screen needs no database. Browsers write localStorage to disk lazily
 * and Android's Preferences plugin writes its file after it answers, so that copy may lag the
 * table after a crash; the start settles the two (`settled`) before the list is shown.
 *
 * Every write to the copies runs in one queue, behind the settling: a save made while the
 * database is still opening waits for it, and two saves end in the order they were made.
 */
export class PreferencesRepository {
  readonly #store: KeyValueStore;
  readonly #database: PreferencesTable;
  /** What `read()` gives: the latest record handed to a write, or the stored one. */
  #current: AppPreferences;
  /** What the table holds, as far as this repository knows. */
  #durable: AppPreferences;
  /** Saves not yet finished: a failed one puts `#current` back only when no later one follows. */
  #pending = 0;
  #queue: Promise<unknown>;
  /** Settles once the database answers; rejects when it cannot be read. */
  readonly settled: Promise<SettledPreferences>;

  /**
   * `database` may still be opening (`AppDatabase.whenOpened`): the settling starts at once and
   * waits for it.
   */
  constructor(store: KeyValueStore, database: PreferencesTable) {
    this.#store = store;
    this.#database = database;
    this.#current = this.#durable = readFields((key, kind) => this.#storedValue(key, kind)).preferences;
    this.settled = this.#settle();
    this.#queue = this.settled.catch(() => undefined);
  }

  /** Opens the platform store, which loads every stored key into memory. */
  static async create(open: OpenKeyValueStore, database: PreferencesTable): Promise<PreferencesRepository> {
    return new PreferencesRepository(await open(), database);
  }

  /**
   * The current settings, synchronously: before the settling, the start-up copy's (a key missing,
   * of another kind or out of range reads as its default, so one bad value cannot keep the app
   * from starting); after it, the table's, or the latest record handed to `save`.
   */
  read(): AppPreferences {
    return this.#current;
  }

  /**
   * Saves every key: the start-up copy first, then the table in one transaction, durable once
   * this resolves. A failure of either puts the copy back to the settings stored before (as far
   * as it lets itself be written), leaves the table as it was, and goes to the caller; `read()`
   * then gives the stored settings again, unless a later save is on its way.
   */
  save(preferences: AppPreferences): Promise<void> {
    this.#current = preferences;
    this.#pending += 1;
    return this.#enqueue(async () => {
      const previous = this.#durable;
      try {
        await this.#writeCopy(preferences);
        await this.#database.saveStoredPreferences(storedPreferenceTexts(preferences));
        this.#durable = preferences;
      } catch (failure) {
        await this.#writeCopy(previous).catch(() => undefined);
        throw failure;
      } finally {
        this.#pending -= 1;
        if (this.#pending === 0) this.#current = this.#durable;
      }
    });
  }

  /**
   * A restore's settings: `commit` writes them (the table's texts it is given) in the transaction
   * that replaces the rows; a failure there changes nothing and goes to the caller. The start-up
   * copy follows; a failure to write it is dropped, since the next start settles it from the table.
   * Gives what `commit` gave.
   */
  saveRestored<T>(preferences: AppPreferences, commit: (texts: ReadonlyMap<string, string>) => Promise<T>): Promise<T> {
    return this.#enqueue(async () => {
      const committed = await commit(storedPreferenceTexts(preferences));
      this.#durable = preferences;
      if (this.#pending === 0) this.#current = preferences;
      await this.#writeCopy(preferences).catch(() => undefined);
      return committed;
    });
  }

  /**
   * Whether this installation's database was ever made. Kept apart from the database, so that a
   * database found empty or unreadable later is known to have held the user's data.
   */
  databaseCreated(): boolean {
    return this.#storedFact(DATABASE_CREATED_KEY, 'bool') === true;
  }

  /** Never fails: a store that cannot take the fact now is asked again at the next start. */
  async markDatabaseCreated(): Promise<void> {
    if (!this.databaseCreated()) await this.#store.setBool(DATABASE_CREATED_KEY, true).catch(() => undefined);
  }

  /**
   * Makes the two copies agree, the table's winning. An empty table (a new installation, or the
   * first start after the upgrade that made it) is filled from the start-up copy, or from the
   * restore journal an earlier version left when its store never showed the journal's mark: those
   * settings belong with the rows it committed. Values of another kind or out of range become
   * their defaults in the table as in the copy. The copy is rewritten where it differs; a
   * failure there is dropped, as the table is the truth.
   */
  async #settle(): Promise<SettledPreferences> {
    const initial = this.#current;
    const texts = await this.#database.getStoredPreferences();
    let truth: { preferences: AppPreferences; unreadable: boolean };
    if (texts.size > 0) {
      truth = readFields((key, kind) => decodeStoredValue(key, texts.get(key), kind));
    } else {
      const restored = unfinishedRestore(await this.#database.getPendingRestore(), this.#storedFact(RESTORE_MARK_KEY));
      truth = readFields(
        restored === null ? (key, kind) => this.#storedValue(key, kind) : (_key, _kind, field) => restored[field],
      );
    }
    const wanted = storedPreferenceTexts(truth.preferences);
    const stale = new Map([...wanted].filter(([key, text]) => texts.get(key) !== text));
    // A table that cannot be written now (a full disk) is filled by the next save or start.
    if (stale.size > 0) {
      await this.#database
        .saveStoredPreferences(stale, { dropPendingRestore: texts.size === 0 })
        .catch(() => undefined);
    }

    this.#durable = truth.preferences;
    const changed = !sameSettings(truth.preferences, initial);
    // A save made meanwhile is newer; it follows in the queue.
    if (changed && this.#pending === 0) this.#current = truth.preferences;
    await this.#writeCopy(truth.preferences, { staleOnly: true }).catch(() => undefined);
    if (this.#holds(RESTORE_MARK_KEY)) await this.#store.remove(RESTORE_MARK_KEY).catch(() => undefined);
    return { changed, repaired: truth.unreadable };
  }

  /**
   * Writes the keys to the start-up copy, all started together; with `staleOnly`, only those that
   * do not already hold their value. Rejects with the first failure once every write has ended.
   */
  async #writeCopy(preferences: AppPreferences, { staleOnly = false } = {}): Promise<void> {
    const writes = FIELDS.filter(
      ([field, key, kind, accepts]) =>
        !staleOnly || checked(() => this.#storedValue(key, kind), accepts) !== preferences[field],
    ).map(([field, key, kind]) => this.#write(key, kind, preferences[field]));
    const failed = (await Promise.allSettled(writes)).find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }

  #storedValue(key: string, kind: FieldKind): StoredValue | null {
    const store = this.#store;
    return kind === 'bool' ? store.getBool(key) : kind === 'int' ? store.getInt(key) : store.getString(key);
  }

  /** A fact kept beside the settings; null when absent or of another kind. */
  #storedFact(key: string, kind: FieldKind = 'string'): StoredValue | null {
    const value = checked(() => this.#storedValue(key, kind), any);
    return value === UNREADABLE ? null : value;
  }

  #holds(key: string): boolean {
    return checked(() => this.#storedValue(key, 'string'), any) !== null;
  }

  #write(key: string, kind: FieldKind, value: StoredValue): Promise<void> {
    const store = this.#store;
    if (kind === 'bool') return store.setBool(key, value as boolean);
    if (kind === 'int') return store.setInt(key, value as number);
    return store.setString(key, value as string);
  }

  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work);
    this.#queue = run.catch(() => undefined);
    return run;
  }
}

/**
 * The settings of a restore an earlier version had committed without its preference store
 * showing them kept: its journal names them, with the mark the store got once it held them.
 * Null for no journal, a journal whose mark the store shows, and anything no restore wrote.
 */
function unfinishedRestore(journal: string | null, markInStore: StoredValue | null): AppPreferences | null {
  if (journal === null) return null;
  try {
    const json: unknown = JSON.parse(journal);
    if (!isJsonObject(json) || typeof json['mark'] !== 'string' || json['mark'] === markInStore) return null;
    return AppPreferences.fromJson(json['preferences']);
  } catch {
    return null;
  }
}

/** A setting that could not be saved; `cause` says why. */
export class PreferencesSaveError extends Error {
  override name = 'PreferencesSaveError';

  constructor(cause: unknown) {
    super('设置未能保存', { cause });
  }
}

export const PreferenceSaveMessages = {
  storageFull: '设置未能保存：本机存储空间已满。',
  failed: '设置未能保存，请稍后再试。',
} as const;

/**
 * The sentence a screen shows for a failed `PreferencesController.update`: the save failed
 * (the switch is back as it was); null for a failure after the save (re-planning), which has
 * kept the setting.
 */
export function preferenceSaveFailureMessage(failure: unknown): string | null {
  if (!(failure instanceof PreferencesSaveError)) return null;
  return isStorageFull(failure.cause) ? PreferenceSaveMessages.storageFull : PreferenceSaveMessages.failed;
}

/** Where the controller reads the list it re-plans reminders for. */
export interface AnniversarySource {
  all(): Promise<Anniversary[]>;
}

/**
 * The current settings as observable state, and the one road by which a setting changes: the new
 * record is shown at once, saved, and then every reminder is re-planned, whichever field changed.
 */
export class PreferencesController extends StateController<AppPreferences> {
  readonly #repository: PreferencesRepository;
  readonly #anniversaries: AnniversarySource;
  readonly #notifications: AnniversaryNotificationService;

  constructor(
    repository: PreferencesRepository,
    anniversaries: AnniversarySource,
    notifications: AnniversaryNotificationService,
  ) {
    super(repository.read());
    this.#repository = repository;
    this.#anniversaries = anniversaries;
    this.#notifications = notifications;
    // The screens were drawn from the start-up copy; the table's settings, where they differ,
    // take their place once the start has settled the two.
    repository.settled.then(
      () => this.reload(),
      () => undefined,
    );
  }

  /**
   * A failed save puts the state back to the stored settings (unless a later change has been
   * made meanwhile) and fails with `PreferencesSaveError`; a failed re-planning keeps the saved
   * state and goes to the caller as it is.
   */
  async update(preferences: AppPreferences): Promise<void> {
    this.setState(preferences);
    try {
      await this.#repository.save(preferences);
    } catch (failure) {
      if (this.state === preferences) this.setState(this.#repository.read());
      throw new PreferencesSaveError(failure);
    }
    // The screen that asked shows the new state first: reading and decoding the whole list and
    // planning every reminder would otherwise hold up the frame that answers the tap.
    await afterNextPaint();
    const anniversaries = await this.#anniversaries.all();
    await this.#notifications.reschedule(anniversaries, preferences);
  }

  /** Shows what the store holds now, after it was written behind this controller's back. */
  reload(): void {
    this.setState(this.#repository.read());
  }
}
