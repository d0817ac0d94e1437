import { Anniversary, extInfoText } from '../models/anniversary.ts';
import {
  isDateKey,
  isFourDigitYear,
  isJsonObject,
  isWellFormedText,
  parseLocalDateTime,
  type JsonObject,
} from '../models/record-codec.ts';
import { AugurRecord } from '../models/time-sign.ts';
import type { AppDatabase } from '../database/app-database.ts';
import { AppPreferences, type PreferencesRepository } from '../storage/preferences-repository.ts';
import { config } from '../../config.ts';

export const LOCAL_BACKUP_FORMAT = 'lum-local-backup';
export const LOCAL_BACKUP_VERSION = 1;
/** The version of the app written into every backup it makes. */
export const LOCAL_BACKUP_APP_VERSION = `${config.versionName}+${config.buildNumber}`;
/** Reported for a backup that does not say which version wrote it. */
export const UNKNOWN_APP_VERSION = '未知';

/** The sentences a failed decode shows the user, one per kind of problem. */
export const LocalBackupMessages = {
  corrupted: '备份文件内容不完整或已经损坏。',
  notLocalBackup: '这不是“鹿禾记”的本地备份文件。',
  unsupportedVersion: '备份版本暂不支持，请升级应用后重试。',
  invalidAnniversary: '备份中存在无效的纪念日。',
  duplicateAnniversaryId: '备份中存在重复的纪念日标识。',
  invalidAugurRecord: '备份中存在无效的“拈一下”记录。',
  invalidReminderSettings: '备份中的提醒设置无效。',
} as const;

/** A backup problem the user is told about; `message` is the sentence to show. */
export class LocalBackupException extends Error {
  override name = 'LocalBackupException';
}

export interface LocalBackupDocumentFields {
  readonly exportedAt: Date;
  readonly appVersion: string;
  readonly anniversaries: readonly Anniversary[];
  readonly augurRecords: readonly AugurRecord[];
  readonly preferences: AppPreferences;
}

/** All user data at one moment: every anniversary, every time-sign record and the settings. */
export class LocalBackupDocument implements LocalBackupDocumentFields {
  readonly exportedAt: Date;
  readonly appVersion: string;
  readonly anniversaries: readonly Anniversary[];
  readonly augurRecords: readonly AugurRecord[];
  readonly preferences: AppPreferences;

  constructor(fields: LocalBackupDocumentFields) {
    this.exportedAt = new Date(fields.exportedAt.getTime());
    this.appVersion = fields.appVersion;
    this.anniversaries = Object.freeze([...fields.anniversaries]);
    this.augurRecords = Object.freeze([...fields.augurRecords]);
    this.preferences = fields.preferences;
    Object.freeze(this);
  }

  /** JSON text indented by two spaces; the caller writes it as UTF-8. */
  encode(): string {
    const document: Readonly<Record<string, unknown>> = {
      format: LOCAL_BACKUP_FORMAT,
      version: LOCAL_BACKUP_VERSION,
      appVersion: this.appVersion,
      exportedAt: this.exportedAt.toISOString(),
      anniversaries: this.anniversaries.map((anniversary) => anniversary.toBackupJson()),
      augurRecords: this.augurRecords.map((record) => record.toBackupJson()),
      preferences: this.preferences.toJson(),
    };
    return JSON.stringify(document, null, 2);
  }

  /**
   * A validated document, or a `LocalBackupException` and nothing else: whatever else goes wrong
   * while reading (bad JSON, a missing key, a wrong type, an unreadable date) means the file is
   * damaged, and is reported as such.
   */
  static decode(text: string): LocalBackupDocument {
    try {
      return decodeDocument(text);
    } catch (failure) {
      if (failure instanceof LocalBackupException) throw failure;
      throw new LocalBackupException(LocalBackupMessages.corrupted, { cause: failure });
    }
  }
}

function decodeDocument(text: string): LocalBackupDocument {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError('备份应为 JSON 对象');
  if (json['format'] !== LOCAL_BACKUP_FORMAT) throw new LocalBackupException(LocalBackupMessages.notLocalBackup);
  if (json['version'] !== LOCAL_BACKUP_VERSION) throw new LocalBackupException(LocalBackupMessages.unsupportedVersion);

  const anniversaries = readList(json, 'anniversaries').map((element) => Anniversary.fromBackupJson(element));
  const augurRecords = readList(json, 'augurRecords').map((element) => AugurRecord.fromBackupJson(element));
  const preferences = AppPreferences.fromJson(json['preferences']);
  validate(anniversaries, augurRecords, preferences);

  const exportedAt = json['exportedAt'];
  if (typeof exportedAt !== 'string') throw new TypeError('exportedAt 应为文本');
  const appVersion = json['appVersion'] ?? UNKNOWN_APP_VERSION;
  if (typeof appVersion !== 'string') throw new TypeError('appVersion 应为文本');

  return new LocalBackupDocument({
    exportedAt: parseLocalDateTime(exportedAt, 'exportedAt'),
    appVersion,
    anniversaries,
    augurRecords,
    preferences,
  });
}

function readList(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`${key} 应为数组`);
  return value;
}

function validate(
  anniversaries: readonly Anniversary[],
  augurRecords: readonly AugurRecord[],
  preferences: AppPreferences,
): void {
  if (anniversaries.some((anniversary) => !isValidAnniversary(anniversary))) {
    throw new LocalBackupException(LocalBackupMessages.invalidAnniversary);
  }
  if (new Set(anniversaries.map((anniversary) => anniversary.id)).size !== anniversaries.length) {
    throw new LocalBackupException(LocalBackupMessages.duplicateAnniversaryId);
  }
  // Repeated date keys are left to the database, whose key refuses them during the restore. A
  // key in any other form than the app's would never be a day's, and its record never be shown.
  if (
    augurRecords.some(
      (record) => !isDateKey(record.dateKey) || record.signIds.length !== 3 || record.revealed.length !== 3,
    )
  ) {
    throw new LocalBackupException(LocalBackupMessages.invalidAugurRecord);
  }
  const { notificationHour: hour, notificationMinute: minute } = preferences;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || preferences.reminderOffsets.length === 0) {
    throw new LocalBackupException(LocalBackupMessages.invalidReminderSettings);
  }
}

/**
 * What an anniversary of a backup must be to be stored: an id that is not blank and a title that
 * is not blank, neither with a lone surrogate (stored, it would turn into U+FFFD, and two ids
 * into one); a day in the years 0–9999, the only ones that can be counted and shown; and an
 * extInfo within the limits of its row.
 */
function isValidAnniversary({ id, title, targetDate, extInfo }: Anniversary): boolean {
  return (
    id.trim() !== '' &&
    title.trim() !== '' &&
    isWellFormedText(id) &&
    isWellFormedText(title) &&
    isFourDigitYear(targetDate.getFullYear()) &&
    extInfoText(extInfo) !== null
  );
}

/** Makes backups of the stored user data and restores them, all or nothing. */
export class LocalBackupService {
  readonly #database: AppDatabase;
  readonly #preferences: PreferencesRepository;

  constructor(database: AppDatabase, preferences: PreferencesRepository) {
    this.#database = database;
    this.#preferences = preferences;
  }

  async create(): Promise<LocalBackupDocument> {
    const exportedAt = new Date();
    const anniversaries = await this.#database.getAnniversaries();
    const augurRecords = await this.#database.getAugurRecords();
    return new LocalBackupDocument({
      exportedAt,
      appVersion: LOCAL_BACKUP_APP_VERSION,
      anniversaries,
      augurRecords,
      preferences: this.#preferences.read(),
    });
  }

  /**
   * Replaces all user data with the document's, all or nothing: one transaction replaces the rows
   * and writes the document's settings into the database's copy of them, so a crash at any moment
   * leaves the old rows with the old settings or the new rows with the new ones. A failure there
   * leaves everything as it was and goes to the caller. The start-up copy of the settings follows
   * (see `PreferencesRepository.saveRestored`). No current row is read or decoded, so a list that
   * cannot be read is replaced all the same. Gives the anniversaries as now stored, and hands
   * them to `whileWriting` before the write is done, as `AppDatabase.replaceUserData` does.
   */
  restore(document: LocalBackupDocument, whileWriting?: (stored: Anniversary[]) => void): Promise<Anniversary[]> {
    return this.#preferences.saveRestored(document.preferences, (preferences) =>
      this.#database.replaceUserData(
        document.anniversaries,
        document.augurRecords,
        preferences,
        whileWriting ? { whileWriting } : {},
      ),
    );
  }
}
