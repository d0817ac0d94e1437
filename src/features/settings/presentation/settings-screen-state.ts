import { StateController, type Counter } from '../../../core/registry/registry.ts';
import type {
  AnniversaryNotificationService,
  PreparedReminders,
} from '../../../core/services/anniversary-notification-service.ts';
import {
  LocalBackupDocument,
  LocalBackupException,
  type LocalBackupService,
} from '../../../core/services/local-backup-service.ts';
import {
  preferenceSaveFailureMessage,
  type AppAppearance,
  type AppPreferences,
  type PreferencesController,
} from '../../../core/storage/preferences-repository.ts';
import {
  CALENDAR_MIME_TYPE,
  calendarFileName,
  type CalendarExportService,
} from '../../../core/services/calendar-export-service.ts';
import type { Clipboard } from '../../../platform/clipboard.ts';
import type { Documents, PickedDocument } from '../../../platform/documents.ts';
import type { UrlOpener } from '../../../platform/url-opener.ts';
import type { AnniversaryController } from '../../../core/storage/anniversary-repository.ts';
import type { SyncRunner } from '../../../core/sync/sync-runner.ts';
import {
  BACKUP_DOCUMENT_REQUEST,
  BACKUP_MIME_TYPE,
  backupFileName,
  IMPORT_FAILED_MESSAGE,
} from './settings-formats.ts';

/** The largest backup file an import reads, in bytes; exactly this size is still accepted. */
export const BACKUP_FILE_LIMIT_BYTES = 10_485_760;

export const settingsMessages = {
  permissionRefused: '没有获得通知权限。请允许通知后再开启纪念日提醒。',
  remindersOn: '提醒已开启，重要日子会如约而至。',
  remindersOnInexact: '提醒已开启；系统未允许精确闹钟，通知时刻可能略有延迟。',
  remindersOff: '纪念日提醒已关闭，已取消待发通知。',
  timeUpdated: '通知时刻已更新，提醒计划已重新整理。',
  lastOffset: '请至少保留一个提醒节点。',
  backupSaved: '本地备份已保存。',
  exportFailed: '备份生成失败，请稍后再试。',
  calendarSaved: '日历文件已生成，可用日历应用打开导入。',
  calendarFailed: '日历文件生成失败，请稍后再试。',
  fileTooLarge: '备份文件超过 10MB，无法导入。',
  invalidUtf8: '备份文件不是有效的 UTF-8 JSON。',
  importFailed: IMPORT_FAILED_MESSAGE,
  restored: '本地备份已恢复，提醒计划也已重新整理。',
  contactCopied: '微信号已复制。',
  pageNotOpened: '暂时无法打开页面，请稍后重试。',
} as const;

/** The reminder offsets, one named flag each. */
export type ReminderOffsetChange =
  { readonly onDay: boolean } | { readonly oneDayBefore: boolean } | { readonly sevenDaysBefore: boolean };

export interface NotificationTime {
  readonly hour: number;
  readonly minute: number;
}

export interface SettingsScreenView {
  readonly showContact: boolean;
  readonly busy: boolean;
}

export interface SettingsScreenCollaborators {
  readonly preferences: Pick<PreferencesController, 'state' | 'update' | 'reload'>;
  readonly anniversaries: Pick<AnniversaryController, 'reload' | 'showStored'>;
  readonly notifications: Pick<AnniversaryNotificationService, 'requestPermissions' | 'prepare'>;
  readonly backup: Pick<LocalBackupService, 'create' | 'restore'>;
  readonly calendar: Pick<CalendarExportService, 'create'>;
  readonly backupRestoreRevision: Pick<Counter, 'value'>;
  readonly documents: Documents;
  readonly clipboard: Clipboard;
  readonly urlOpener: UrlOpener;
  /** While sync is on, a restore is followed by a sync at once; the daily backups are read here. */
  readonly sync: Pick<SyncRunner, 'state' | 'syncNow' | 'readBackup'>;
  readonly showMessage: (text: string) => void;
  /** The time picker dialog, opened at `initial`: the chosen time, or null when cancelled. */
  readonly pickTime: (initial: NotificationTime) => Promise<NotificationTime | null>;
  /** The restore confirmation dialog: true only when the user chose to overwrite. */
  readonly confirmRestore: (document: LocalBackupDocument) => Promise<boolean>;
  readonly contactId: string;
}

/** The file's bytes were not UTF-8: a format failure of the file, not of the app. */
class BackupEncodingError extends Error {
  override name = 'BackupEncodingError';
}

/** Strict UTF-8: a malformed sequence fails instead of turning into a replacement character. */
function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (failure) {
    throw new BackupEncodingError('备份文件不是 UTF-8', { cause: failure });
  }
}

function tooLarge(size: number | null): boolean {
  return size !== null && size > BACKUP_FILE_LIMIT_BYTES;
}

/** A picked backup file read and decoded, or the failure that `importFailureMessage` explains. */
export async function readBackupDocument(file: PickedDocument): Promise<LocalBackupDocument> {
  // The size the system reports spares reading a huge file; the bytes read decide in the end.
  if (tooLarge(file.size)) throw new LocalBackupException(settingsMessages.fileTooLarge);
  const bytes = await file.read();
  if (tooLarge(bytes.length)) throw new LocalBackupException(settingsMessages.fileTooLarge);
  return LocalBackupDocument.decode(decodeUtf8(bytes));
}

/** The one sentence that tells the user why an import failed. */
export function importFailureMessage(failure: unknown): string {
  if (failure instanceof LocalBackupException) return failure.message;
  if (failure instanceof BackupEncodingError) return settingsMessages.invalidUtf8;
  return settingsMessages.importFailed;
}

const initialView: SettingsScreenView = Object.freeze({ showContact: false, busy: false });

/**
 * The settings screen's own state (`_showContact`, `_busy`) and its operations. A step that ends
 * after a wait shows a message or changes the view only while the screen is attached; the work
 * itself goes on, so a restore that finishes after the screen has gone still refreshes the app.
 */
export class _SettingsScreenState extends StateController<SettingsScreenView> {
  #attached = false;
  readonly #c: SettingsScreenCollaborators;

  constructor(collaborators: SettingsScreenCollaborators) {
    super(initialView);
    this.#c = collaborators;
  }

  get _showContact(): boolean {
    return this.state.showContact;
  }

  get _busy(): boolean {
    return this.state.busy;
  }

  attach(): void {
    this.#attached = true;
  }

  detach(): void {
    this.#attached = false;
  }

  get #preferences(): AppPreferences {
    return this.#c.preferences.state;
  }

  _toggleContact(): void {
    this.#set({ showContact: !this.state.showContact });
  }

  async _setShowHolidays(showHolidays: boolean): Promise<void> {
    await this.#update(this.#preferences.copyWith({ showHolidays }));
  }

  async _setAppearance(appearance: AppAppearance): Promise<void> {
    await this.#update(this.#preferences.copyWith({ appearance }));
  }

  async _toggleNotifications(enabled: boolean): Promise<void> {
    if (!enabled) {
      if (await this.#update(this.#preferences.copyWith({ notificationsEnabled: false }))) {
        this.#tell(settingsMessages.remindersOff);
      }
      return;
    }
    const permission = await this.#c.notifications.requestPermissions();
    if (!this.#attached) return;
    if (!permission.notificationsAllowed) {
      this.#tell(settingsMessages.permissionRefused);
      return;
    }
    if (await this.#update(this.#preferences.copyWith({ notificationsEnabled: true }))) {
      this.#tell(permission.exactAlarmsAllowed ? settingsMessages.remindersOn : settingsMessages.remindersOnInexact);
    }
  }

  async _pickNotificationTime(): Promise<void> {
    const current = this.#preferences;
    if (!current.notificationsEnabled) return;
    const chosen = await this.#c.pickTime({ hour: current.notificationHour, minute: current.notificationMinute });
    if (chosen === null || !this.#attached) return;
    const next = this.#preferences.copyWith({ notificationHour: chosen.hour, notificationMinute: chosen.minute });
    if (await this.#update(next)) this.#tell(settingsMessages.timeUpdated);
  }

  async _setReminderOffset(change: ReminderOffsetChange): Promise<void> {
    const current = this.#preferences;
    if (!current.notificationsEnabled) return;
    const next = current.copyWith({
      notifyOnDay: 'onDay' in change ? change.onDay : undefined,
      notifyOneDayBefore: 'oneDayBefore' in change ? change.oneDayBefore : undefined,
      notifySevenDaysBefore: 'sevenDaysBefore' in change ? change.sevenDaysBefore : undefined,
    });
    if (next.reminderOffsets.length === 0) {
      this.#tell(settingsMessages.lastOffset);
      return;
    }
    await this.#update(next);
  }

  async _exportBackup(): Promise<void> {
    await this.#exportFile(
      async () => {
        const document = await this.#c.backup.create();
        return {
          suggestedName: backupFileName(document.exportedAt),
          text: document.encode(),
          mimeType: BACKUP_MIME_TYPE,
        };
      },
      settingsMessages.backupSaved,
      settingsMessages.exportFailed,
    );
  }

  /** Writes the anniversaries as an iCalendar file, alarms at the reminder time included. */
  async _exportCalendar(): Promise<void> {
    await this.#exportFile(
      async () => {
        const now = new Date();
        return {
          suggestedName: calendarFileName(now),
          text: await this.#c.calendar.create(this.#preferences, now),
          mimeType: CALENDAR_MIME_TYPE,
        };
      },
      settingsMessages.calendarSaved,
      settingsMessages.calendarFailed,
    );
  }

  /** Makes a file and hands it to the save dialog, busy meanwhile; a cancel says nothing. */
  async #exportFile(
    make: () => Promise<{ readonly suggestedName: string; readonly text: string; readonly mimeType: string }>,
    saved: string,
    failed: string,
  ): Promise<void> {
    if (this.state.busy) return;
    this.#set({ busy: true });
    try {
      const { suggestedName, text, mimeType } = await make();
      const bytes = new TextEncoder().encode(text);
      const location = await this.#c.documents.saveDocument({ suggestedName, bytes, mimeType });
      if (location !== null) this.#tell(saved);
    } catch {
      this.#tell(failed);
    } finally {
      if (this.#attached) this.#set({ busy: false });
    }
  }

  async _importBackup(): Promise<void> {
    await this.#restoreFrom(() => this.#pickBackup());
  }

  /** "从网盘备份恢复": one of the daily backups in the sync store, through the same confirmation. */
  async _restoreDailyBackup(path: string): Promise<void> {
    await this.#restoreFrom(() => this.#c.sync.readBackup(path));
  }

  /**
   * Restores the document `read` gives once the user confirmed it. While sync is on the restore
   * becomes every device's days: a sync before it learns of every day there is, and one after it
   * carries the result to the store at once.
   */
  async #restoreFrom(read: () => Promise<LocalBackupDocument | null>): Promise<void> {
    if (this.state.busy) return;
    this.#set({ busy: true });
    try {
      const document = await read();
      if (document === null || !this.#attached) return;
      if (!(await this._confirmRestore(document))) return;
      const syncOn = this.#c.sync.state.connection !== null;
      // The days other devices added since the last sync are taken in first, so that the
      // restore removes them too; offline, the restore goes ahead with what this device holds.
      if (syncOn) await this.#c.sync.syncNow();
      // The reminders are planned while the worker writes the days, and placed once they are kept.
      let prepared: PreparedReminders | undefined;
      const stored = await this.#c.backup.restore(document, (list) => {
        prepared = this.#c.notifications.prepare(list, document.preferences);
      });
      this.#c.preferences.reload();
      await this.#c.anniversaries.showStored(stored, prepared);
      this.#c.backupRestoreRevision.value += 1;
      this.#tell(settingsMessages.restored);
      if (syncOn) void this.#c.sync.syncNow();
    } catch (failure) {
      this.#tell(importFailureMessage(failure));
    } finally {
      if (this.#attached) this.#set({ busy: false });
    }
  }

  /** The picked file read and decoded; null when the dialog was cancelled. */
  async #pickBackup(): Promise<LocalBackupDocument | null> {
    const file = await this.#c.documents.openDocument(BACKUP_DOCUMENT_REQUEST);
    return file === null ? null : readBackupDocument(file);
  }

  _confirmRestore(document: LocalBackupDocument): Promise<boolean> {
    return this.#c.confirmRestore(document);
  }

  async _copyWeChat(): Promise<void> {
    try {
      await this.#c.clipboard.writeText(this.#c.contactId);
    } catch {
      // Nothing was copied, so nothing is claimed; the ID on the card can still be selected by hand.
      return;
    }
    this.#tell(settingsMessages.contactCopied);
  }

  async _openLegalPage(url: string): Promise<void> {
    const opened = await this.#c.urlOpener.openUrl(url).catch(() => false);
    if (!opened) this.#tell(settingsMessages.pageNotOpened);
  }

  /**
   * Saves a changed copy through the preference state; true once it is saved and re-planned. A
   * failed save has put the switch back, and says why; a failed re-planning has kept the setting
   * and has no sentence of its own, but no success is claimed.
   */
  async #update(next: AppPreferences): Promise<boolean> {
    try {
      await this.#c.preferences.update(next);
      return true;
    } catch (failure) {
      const message = preferenceSaveFailureMessage(failure);
      if (message !== null) this.#tell(message);
      return false;
    }
  }

  #tell(text: string): void {
    if (this.#attached) this.#c.showMessage(text);
  }

  #set(changes: Partial<SettingsScreenView>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }
}
