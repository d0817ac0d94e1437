import { StateController } from '../registry/registry.ts';
import { isJsonObject, RecordReadError, type JsonObject } from '../models/record-codec.ts';
import type { AnniversaryNotificationService } from '../services/anniversary-notification-service.ts';
import type { Anniversary } from '../models/anniversary.ts';
import { afterNextPaint } from '../../platform/frames.ts';
import { StoredKindError, type KeyValueStore, type OpenKeyValueStore } from '../../platform/key-value-store.ts';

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

type FieldKind = 'bool' | 'int' | 'string';

/** Field, preference key and stored kind, in the order the keys are written. */
const FIELDS: readonly (readonly [keyof AppPreferencesFields, string, FieldKind])[] = [
  ['showHolidays', 'lum.show_holidays', 'bool'],
  ['layoutMode', 'lum.layout_mode', 'string'],
  ['viewMode', 'lum.view_mode', 'string'],
  ['detailBackground', 'lum.detail_background', 'string'],
  ['notificationsEnabled', 'lum.notifications_enabled', 'bool'],
  ['notificationHour', 'lum.notification_hour', 'int'],
  ['notificationMinute', 'lum.notification_minute', 'int'],
  ['notifyOnDay', 'lum.notify_on_day', 'bool'],
  ['notifyOneDayBefore', 'lum.notify_one_day_before', 'bool'],
  ['notifySevenDaysBefore', 'lum.notify_seven_days_before', 'bool'],
  ['appearance', 'lum.appearance', 'string'],
];

export const PREFERENCE_KEYS: readonly string[] = FIELDS.map(([, key]) => key);

/** Two facts about the installation kept beside the settings; neither is a setting. */
const RESTORE_MARK_KEY = 'lum.restore_mark';
const DATABASE_CREATED_KEY = 'lum.database_created';

const UNREADABLE = Symbol('unreadable');

/** The user's settings. Ranges and allowed texts are not checked here; a stored value is taken as it is. */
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

/** Reads and writes `AppPreferences` under its keys in the platform's preference store. */
export class PreferencesRepository {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /** Opens the platform store, which loads every stored key into memory. */
  static async create(open: OpenKeyValueStore): Promise<PreferencesRepository> {
    return new PreferencesRepository(await open());
  }

  /**
   * Built from the in-memory copy; a missing key gives its default, and so does a key holding
   * something that cannot be read as its kind ("int:abc", "9"): one bad value must not keep the
   * app from starting. `repairUnreadable` rewrites such keys at start.
   */
  read(): AppPreferences {
    const fields: Partial<Record<keyof AppPreferencesFields, boolean | number | string>> = {};
    for (const [field, key, kind] of FIELDS) {
      const value = this.#readKey(key, kind);
      if (value !== null && value !== UNREADABLE) fields[field] = value;
    }
    return new AppPreferences(fields as Partial<AppPreferencesFields>);
  }

  /** Rewrites every key that cannot be read with its default; true when there was one. */
  async repairUnreadable(): Promise<boolean> {
    const broken = FIELDS.filter(([, key, kind]) => this.#readKey(key, kind) === UNREADABLE);
    await Promise.all(broken.map(([field, key, kind]) => this.#write(key, kind, DEFAULTS[field])));
    return broken.length > 0;
  }

  /** Saves restored settings, then the restore's mark: the mark is durable only once they are. */
  async saveRestored(preferences: AppPreferences, mark: string): Promise<void> {
    await this.save(preferences);
    await this.markRestored(mark);
  }

  /** Marks the settings written before this call as those of the restore named `mark`. */
  async markRestored(mark: string): Promise<void> {
    await this.#store.setString(RESTORE_MARK_KEY, mark);
  }

  /** The mark of the last restore whose settings were written here; null when none or unreadable. */
  restoreMark(): string | null {
    const mark = this.#readKey(RESTORE_MARK_KEY, 'string');
    return typeof mark === 'string' ? mark : null;
  }

  /**
   * Whether this installation's database was ever made. Kept apart from the database, so that a
   * database found empty or unreadable later is known to have held the user's data.
   */
  databaseCreated(): boolean {
    return this.#readKey(DATABASE_CREATED_KEY, 'bool') === true;
  }

  async markDatabaseCreated(): Promise<void> {
    if (!this.databaseCreated()) await this.#store.setBool(DATABASE_CREATED_KEY, true);
  }

  #readKey(key: string, kind: FieldKind): boolean | number | string | null | typeof UNREADABLE {
    const store = this.#store;
    try {
      return kind === 'bool' ? store.getBool(key) : kind === 'int' ? store.getInt(key) : store.getString(key);
    } catch (failure) {
      if (failure instanceof StoredKindError) return UNREADABLE;
      throw failure;
    }
  }

  #write(key: string, kind: FieldKind, value: boolean | number | string): Promise<void> {
    const store = this.#store;
    if (kind === 'bool') return store.setBool(key, value as boolean);
    if (kind === 'int') return store.setInt(key, value as number);
    return store.setString(key, value as string);
  }

  /** Starts every write at once; the in-memory copy holds the new values before any finishes. */
  async save(preferences: AppPreferences): Promise<void> {
    await Promise.all(FIELDS.map(([field, key, kind]) => this.#write(key, kind, preferences[field])));
  }
}

/**
 * The current settings as observable state, and the one road by which a setting changes: the new
 * record is shown at once, saved, and then every reminder is re-planned, whichever field changed.
 */
/** Where the controller reads the list it re-plans reminders for. */
export interface AnniversarySource {
  all(): Promise<Anniversary[]>;
}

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
  }

  /** Nothing is caught: the new state stays even when saving or re-planning fails. */
  async update(preferences: AppPreferences): Promise<void> {
    this.setState(preferences);
    await this.#repository.save(preferences);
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
