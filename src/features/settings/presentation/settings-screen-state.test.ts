import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Counter } from '../../../core/registry/registry.ts';
import type { AppDatabase } from '../../../core/database/app-database.ts';
import { AnniversaryNotificationService } from '../../../core/services/anniversary-notification-service.ts';
import {
  anniversary,
  augurRecord,
  fixtureDocument,
  restoredPreferences,
} from '../../../core/services/local-backup-service.fixture.ts';
import { CalendarExportService } from '../../../core/services/calendar-export-service.ts';
import {
  LocalBackupDocument,
  LocalBackupMessages,
  LocalBackupService,
  type LocalBackupDocumentFields,
} from '../../../core/services/local-backup-service.ts';
import {
  AppPreferences,
  PREFERENCE_KEYS,
  PreferenceSaveMessages,
  PreferencesController,
  PreferencesRepository,
} from '../../../core/storage/preferences-repository.ts';
import { readCalendarFile, wallClock } from '../../../testing/calendar-file-reader.ts';
import { openTestDatabase } from '../../../testing/database-fixture.ts';
import { nestedArrayText, nestedObjectText } from '../../../testing/record-fixtures.ts';
import { FakeClipboard } from '../../../testing/fake-clipboard.ts';
import { FakeDocuments, type FakeFile } from '../../../testing/fake-documents.ts';
import { FakeKeyValueStorage } from '../../../testing/fake-key-value-store.ts';
import { FakeNotificationClient } from '../../../testing/fake-notifications.ts';
import { FakeUrlOpener } from '../../../testing/fake-url-opener.ts';
import { AnniversaryController, AnniversaryRepository } from '../../../core/storage/anniversary-repository.ts';
import { MemorySyncStore } from '../../../platform/memory-sync-store.ts';
import { noSyncFolder } from '../../../platform/sync-folder.ts';
import type { SyncStore } from '../../../platform/sync-store.ts';
import { SyncRunner } from '../../../core/sync/sync-runner.ts';
import { FakeSecretVault } from '../../../testing/fake-secret-vault.ts';
import { ManualTimers } from '../../../testing/manual-timers.ts';
import { restoreConfirmLines, SYNC_RESTORE_WARNING } from './settings-formats.ts';
import {
  BACKUP_FILE_LIMIT_BYTES,
  _SettingsScreenState,
  settingsMessages,
  type NotificationTime,
} from './settings-screen-state.ts';

const CONTACT_ID = 'luhe-ji-test';

/** The screen's state over a real database, a real preference store and recording device fakes. */
async function openScreen({
  preferences = new AppPreferences(),
  store = new MemorySyncStore(),
}: { preferences?: AppPreferences; store?: SyncStore } = {}) {
  const database = await openTestDatabase();
  await database.initializeDefaults();
  const storage = new FakeKeyValueStorage();
  const repository = await PreferencesRepository.create(storage.open, database);
  await repository.save(preferences);
  const notificationClient = new FakeNotificationClient();
  const notifications = new AnniversaryNotificationService(notificationClient);
  const anniversaryRepository = new AnniversaryRepository(database);
  const anniversaries = new AnniversaryController(anniversaryRepository, notifications, repository);
  const preferencesController = new PreferencesController(repository, anniversaryRepository, notifications);
  const revision = new Counter(0);
  const documents = new FakeDocuments();
  const clipboard = new FakeClipboard();
  const urlOpener = new FakeUrlOpener();
  const messages: string[] = [];
  const timeAnswers: (NotificationTime | null)[] = [];
  const timeRequests: NotificationTime[] = [];
  const confirmations: LocalBackupDocument[] = [];
  let confirmAnswer = true;
  const backup = new LocalBackupService(database, repository);
  const sync = new SyncRunner({
    database,
    backups: backup,
    anniversaries,
    restoreRevision: revision,
    lifecycle: { onResume: () => () => undefined },
    vault: new FakeSecretVault(),
    folder: noSyncFolder,
    openWebDav: () => store,
    deviceName: 'Chrome · Linux',
    timers: new ManualTimers(Date.now()),
  });
  await sync.start();
  const state = new _SettingsScreenState({
    preferences: preferencesController,
    anniversaries,
    notifications,
    backup,
    calendar: new CalendarExportService(database),
    backupRestoreRevision: revision,
    documents,
    clipboard,
    urlOpener,
    sync,
    showMessage: (text) => messages.push(text),
    pickTime: async (initial) => {
      timeRequests.push(initial);
      return timeAnswers.shift() ?? null;
    },
    confirmRestore: async (document) => {
      confirmations.push(document);
      return confirmAnswer;
    },
    contactId: CONTACT_ID,
  });
  state.attach();
  await anniversaries.reload();
  return {
    state,
    database,
    storage,
    repository,
    preferencesController,
    anniversaries,
    notificationClient,
    revision,
    documents,
    clipboard,
    urlOpener,
    messages,
    timeAnswers,
    timeRequests,
    confirmations,
    sync,
    answerConfirm: (answer: boolean) => (confirmAnswer = answer),
  };
}

type Screen = Awaited<ReturnType<typeof openScreen>>;

/** Everything stored: rows as the database lists them, and the ten keys as persisted. */
async function storedData({ database, storage }: Pick<Screen, 'database' | 'storage'>) {
  return {
    anniversaries: (await database.getAnniversaries()).map((row) => row.toMap()),
    augurRecords: (await database.getAugurRecords()).map((record) => record.toMap()),
    preferences: Object.fromEntries(PREFERENCE_KEYS.map((key) => [key, storage.persisted.get(key)])),
    preferencesTable: Object.fromEntries(await database.getStoredPreferences()),
  };
}

/** A copy of `document` with some fields changed. */
function changed(document: LocalBackupDocument, changes: Partial<LocalBackupDocumentFields>): LocalBackupDocument {
  const { exportedAt, appVersion, anniversaries, augurRecords, preferences } = document;
  return new LocalBackupDocument({ exportedAt, appVersion, anniversaries, augurRecords, preferences, ...changes });
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function backupFile(text: string, name = 'backup.json'): FakeFile {
  return { name, bytes: utf8(text) };
}

/** `text` followed by spaces up to exactly `size` bytes; JSON ignores the trailing white space. */
function paddedTo(text: string, size: number): Uint8Array {
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set(utf8(text));
  return bytes;
}

const allOffsetsOff = { notifyOnDay: false, notifyOneDayBefore: false, notifySevenDaysBefore: false };

describe('switching reminders on and off', () => {
  it.each([
    {
      answers: { requestNotificationPermission: true, canScheduleExactAlarms: true },
      message: settingsMessages.remindersOn,
      enabled: true,
    },
    {
      answers: {
        requestNotificationPermission: true,
        canScheduleExactAlarms: false,
        requestExactAlarmPermission: false,
      },
      message: settingsMessages.remindersOnInexact,
      enabled: true,
    },
    {
      answers: {
        requestNotificationPermission: null,
        areNotificationsEnabled: true,
        canScheduleExactAlarms: null,
        requestExactAlarmPermission: true,
      },
      message: settingsMessages.remindersOn,
      enabled: true,
    },
    { answers: { requestNotificationPermission: false }, message: settingsMessages.permissionRefused, enabled: false },
    {
      answers: { requestNotificationPermission: null, areNotificationsEnabled: null },
      message: settingsMessages.permissionRefused,
      enabled: false,
    },
  ])('permission $answers → "$message"', async ({ answers, message, enabled }) => {
    const screen = await openScreen();
    Object.assign(screen.notificationClient.answers, answers);

    await screen.state._toggleNotifications(true);

    expect(screen.messages).toEqual([message]);
    expect(screen.preferencesController.state.notificationsEnabled).toBe(enabled);
    expect(screen.repository.read().notificationsEnabled).toBe(enabled);
    // The two seed anniversaries are yearly, so switched on there is always something pending.
    expect(screen.notificationClient.pending.size > 0).toBe(enabled);
  });

  it('switched off, every pending notification is cancelled', async () => {
    const screen = await openScreen({ preferences: new AppPreferences({ notificationsEnabled: true }) });
    await screen.anniversaries.reload();
    expect(screen.notificationClient.pending.size).toBeGreaterThan(0);

    await screen.state._toggleNotifications(false);

    expect(screen.messages).toEqual([settingsMessages.remindersOff]);
    expect(screen.repository.read().notificationsEnabled).toBe(false);
    expect(screen.notificationClient.pending.size).toBe(0);
  });

  it('an answer that arrives after the screen has gone changes nothing and says nothing', async () => {
    const screen = await openScreen();
    screen.notificationClient.answers.requestNotificationPermission = true;
    const switching = screen.state._toggleNotifications(true);
    screen.state.detach();
    await switching;

    expect(screen.messages).toEqual([]);
    expect(screen.repository.read().notificationsEnabled).toBe(false);
  });

  it.each([
    [
      'a full store',
      (screen: Screen): void => {
        screen.storage.full = true;
      },
      PreferenceSaveMessages.storageFull,
    ],
    [
      'a store that refuses the key',
      (screen: Screen): void => {
        screen.storage.failingKeys.add('lum.notifications_enabled');
      },
      PreferenceSaveMessages.failed,
    ],
  ])('a save that fails on %s claims no success, puts the switch back and says why', async (_, fail, message) => {
    // Switched off, as "bool:false" is longer than "bool:true": a full store refuses what grows.
    const screen = await openScreen({ preferences: new AppPreferences({ notificationsEnabled: true }) });
    const before = await storedData(screen);
    fail(screen);

    await screen.state._toggleNotifications(false);

    expect(screen.messages).toEqual([message]);
    expect(screen.preferencesController.state.notificationsEnabled).toBe(true);
    expect(await storedData(screen)).toEqual(before);
  });
});

describe('reminder offsets', () => {
  it('the last offset left on cannot be switched off', async () => {
    const screen = await openScreen({
      preferences: new AppPreferences({ notificationsEnabled: true, notifyOnDay: false, notifyOneDayBefore: false }),
    });
    const before = await storedData(screen);

    await screen.state._setReminderOffset({ sevenDaysBefore: false });

    expect(screen.messages).toEqual([settingsMessages.lastOffset]);
    expect(screen.preferencesController.state.notifySevenDaysBefore).toBe(true);
    expect(await storedData(screen)).toEqual(before);
  });

  it.each([
    [{ onDay: false }, [1, 7]],
    [{ oneDayBefore: false }, [0, 7]],
    [{ sevenDaysBefore: false }, [0, 1]],
  ] as const)('%o changes that flag alone, silently', async (change, offsets) => {
    const screen = await openScreen({ preferences: new AppPreferences({ notificationsEnabled: true }) });

    await screen.state._setReminderOffset(change);

    expect(screen.messages).toEqual([]);
    expect(screen.repository.read().reminderOffsets).toEqual(offsets);
  });

  it('while reminders are off neither the offsets nor the time can be changed', async () => {
    const screen = await openScreen();
    const before = await storedData(screen);

    await screen.state._setReminderOffset({ onDay: false });
    await screen.state._pickNotificationTime();

    expect(screen.timeRequests).toEqual([]);
    expect(screen.messages).toEqual([]);
    expect(await storedData(screen)).toEqual(before);
  });
});

describe('choosing the notification time', () => {
  it('opens at the stored time; a chosen time, even the same, is saved and re-planned', async () => {
    const screen = await openScreen({
      preferences: new AppPreferences({ notificationsEnabled: true, notificationHour: 7, notificationMinute: 5 }),
    });
    screen.timeAnswers.push({ hour: 7, minute: 5 }, { hour: 21, minute: 45 });

    await screen.state._pickNotificationTime();
    await screen.state._pickNotificationTime();

    expect(screen.timeRequests).toEqual([
      { hour: 7, minute: 5 },
      { hour: 7, minute: 5 },
    ]);
    expect(screen.messages).toEqual([settingsMessages.timeUpdated, settingsMessages.timeUpdated]);
    expect(screen.repository.read()).toMatchObject({ notificationHour: 21, notificationMinute: 45 });
    for (const notification of screen.notificationClient.pending.values()) {
      expect([notification.at.hour, notification.at.minute]).toEqual([21, 45]);
    }
  });

  it('cancelling changes nothing and shows nothing', async () => {
    const screen = await openScreen({ preferences: new AppPreferences({ notificationsEnabled: true }) });
    const before = await storedData(screen);
    screen.timeAnswers.push(null);

    await screen.state._pickNotificationTime();

    expect(screen.messages).toEqual([]);
    expect(await storedData(screen)).toEqual(before);
  });
});

describe('exporting', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 1, 9, 5, 42));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('offers lum-backup-yyyyMMdd-HHmm.json with the UTF-8 text of the current data', async () => {
    const screen = await openScreen({ preferences: restoredPreferences });
    await screen.database.saveAugurRecord(augurRecord());

    await screen.state._exportBackup();

    expect(screen.documents.saves).toHaveLength(1);
    const [save] = screen.documents.saves;
    expect(save).toMatchObject({ suggestedName: 'lum-backup-20260301-0905.json', mimeType: 'application/json' });
    const saved = LocalBackupDocument.decode(screen.documents.lastSavedText);
    expect(saved.exportedAt).toEqual(new Date(2026, 2, 1, 9, 5, 42));
    expect(saved.anniversaries.map((row) => row.toMap())).toEqual(
      (await screen.database.getAnniversaries()).map((row) => row.toMap()),
    );
    expect(saved.augurRecords).toHaveLength(1);
    expect(saved.preferences).toEqual(restoredPreferences);
    expect(screen.messages).toEqual([settingsMessages.backupSaved]);
    expect(screen.state._busy).toBe(false);
  });

  it.each([
    { file: 'backup', answer: null, messages: [] },
    { file: 'backup', answer: new Error('磁盘已满'), messages: [settingsMessages.exportFailed] },
    { file: 'calendar', answer: null, messages: [] },
    { file: 'calendar', answer: new Error('磁盘已满'), messages: [settingsMessages.calendarFailed] },
  ] as const)(
    'a save dialog answering $answer for the $file file shows $messages',
    async ({ file, answer, messages }) => {
      const screen = await openScreen();
      screen.documents.answerSave(answer);

      await (file === 'backup' ? screen.state._exportBackup() : screen.state._exportCalendar());

      expect(screen.messages).toEqual(messages);
      expect(screen.state._busy).toBe(false);
    },
  );

  it('a database that cannot be read fails the export with its message', async () => {
    const screen = await openScreen();
    vi.spyOn(screen.database as AppDatabase, 'getAugurRecords').mockRejectedValueOnce(new Error('磁盘 I/O 错误'));

    await screen.state._exportBackup();

    expect(screen.documents.saves).toEqual([]);
    expect(screen.messages).toEqual([settingsMessages.exportFailed]);
  });

  it.each([
    ['5,000 levels deep', nestedObjectText(5_000)],
    ['100,000 levels deep', `{"a":${nestedArrayText(99_999)}}`],
  ])('saves a day stored by an earlier version with an extInfo %s, its extInfo left empty', async (_, text) => {
    const screen = await openScreen();
    await screen.database.driver.execute(
      "INSERT INTO anniversaries (id, title, target_date, created_at, updated_at, ext_info) VALUES ('old', '旧版本的', '2025-01-01', 2, 2, ?)",
      [text],
    );

    await screen.state._exportBackup();

    expect(screen.messages).toEqual([settingsMessages.backupSaved]);
    const saved = LocalBackupDocument.decode(screen.documents.lastSavedText);
    expect(saved.anniversaries.find((day) => day.id === 'old')?.toBackupJson()).toMatchObject({
      title: '旧版本的',
      extInfo: {},
    });
  });

  it.each<[string, (screen: Screen) => void]>([
    [
      // Held in memory, past every check: the built-in walks of the encoding overflow.
      'the document cannot be encoded',
      () => {
        const deep = anniversary({ extInfo: JSON.parse(nestedObjectText(100_000)) as Record<string, never> });
        vi.spyOn(LocalBackupService.prototype, 'create').mockResolvedValueOnce(
          changed(fixtureDocument(), { anniversaries: [deep] }),
        );
      },
    ],
    [
      'the save dialog fails with something that is no Error',
      (screen) => void vi.spyOn(screen.documents, 'saveDocument').mockRejectedValueOnce('拒绝写入'),
    ],
  ])('says so when %s, and takes taps again', async (_, spoil) => {
    const screen = await openScreen();
    spoil(screen);

    await screen.state._exportBackup();

    expect(screen.messages).toEqual([settingsMessages.exportFailed]);
    expect(screen.state._busy).toBe(false);
    await screen.state._exportBackup();
    expect(screen.messages).toEqual([settingsMessages.exportFailed, settingsMessages.backupSaved]);
  });

  it('offers lum-calendar-yyyyMMdd.ics with every stored day and alarms at the stored reminder time', async () => {
    const screen = await openScreen({
      preferences: new AppPreferences({ notificationHour: 20, notificationMinute: 30 }),
    });

    await screen.state._exportCalendar();

    const [save] = screen.documents.saves;
    expect(save).toMatchObject({ suggestedName: 'lum-calendar-20260301.ics', mimeType: 'text/calendar' });
    const text = screen.documents.lastSavedText;
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    const stored = await screen.database.getAnniversaries();
    for (const { id, title } of stored) {
      expect(text).toContain(`SUMMARY:${title}`);
      expect(text).toContain(`UID:${id}-`);
    }
    const alarms = readCalendarFile(text).flatMap((event) => event.alarms.map((alarm) => wallClock(alarm)));
    expect(alarms.length).toBeGreaterThan(0);
    expect(alarms.filter((alarm) => !/^\S+T20:30:00 /.test(alarm))).toEqual([]);
    expect(screen.messages).toEqual([settingsMessages.calendarSaved]);
    expect(screen.state._busy).toBe(false);
  });

  it('is refused while a backup export waits for its dialog', async () => {
    const screen = await openScreen();
    const release = screen.documents.holdDialogs();
    const exporting = screen.state._exportBackup();
    await vi.waitFor(() => expect(screen.documents.saves).toHaveLength(1));
    await screen.state._exportCalendar();
    release();
    await exporting;
    expect(screen.documents.saves.map((save) => save.mimeType)).toEqual(['application/json']);
  });
});

describe('one export or import at a time', () => {
  it('while a dialog is open both operations are refused, and the screen says it is busy', async () => {
    const screen = await openScreen();
    const release = screen.documents.holdDialogs();
    const views: boolean[] = [];
    screen.state.subscribe(() => views.push(screen.state._busy));

    const exporting = screen.state._exportBackup();
    await vi.waitFor(() => expect(screen.documents.saves).toHaveLength(1));
    expect(screen.state._busy).toBe(true);
    await screen.state._importBackup();
    await screen.state._exportBackup();
    release();
    await exporting;

    expect(screen.documents.saves).toHaveLength(1);
    expect(screen.documents.opens).toEqual([]);
    expect(views).toEqual([true, false]);
  });

  it('a screen that has gone keeps its busy flag and shows no message', async () => {
    const screen = await openScreen();
    const release = screen.documents.holdDialogs();
    const exporting = screen.state._exportBackup();
    await vi.waitFor(() => expect(screen.documents.saves).toHaveLength(1));
    screen.state.detach();
    release();
    await exporting;

    expect(screen.messages).toEqual([]);
    expect(screen.state._busy).toBe(true);
  });
});

describe('importing', () => {
  it('restores an exported file after confirmation: data, settings, list and reminders, and raises the revision', async () => {
    const screen = await openScreen({ preferences: restoredPreferences });
    await screen.database.saveAugurRecord(augurRecord());
    await screen.state._exportBackup();
    const exported = await storedData(screen);
    const exportedText = screen.documents.lastSavedText;

    // The data changes after the export: a new anniversary, a removed record, other settings.
    await screen.database.upsertAnniversary(anniversary({ id: 'later', title: '导出之后' }));
    await screen.database.replaceUserData(await screen.database.getAnniversaries(), []);
    await screen.preferencesController.update(new AppPreferences({ layoutMode: 'list' }));
    await screen.anniversaries.reload();
    expect(screen.notificationClient.pending.size).toBe(0);
    screen.messages.length = 0;

    screen.documents.answerOpen(backupFile(exportedText));
    await screen.state._importBackup();

    expect(screen.documents.opens).toEqual([{ extension: 'json', mimeType: 'application/json' }]);
    expect(screen.confirmations).toHaveLength(1);
    expect(await storedData(screen)).toEqual(exported);
    expect(screen.preferencesController.state).toEqual(restoredPreferences);
    const list = screen.anniversaries.state;
    expect(list.status === 'data' && list.value.map((row) => row.id)).toEqual(
      exported.anniversaries.map((row) => row['id']),
    );
    // The restored settings switch reminders on, at 21:30, one day before only.
    expect(screen.notificationClient.pending.size).toBeGreaterThan(0);
    for (const notification of screen.notificationClient.pending.values()) {
      expect([notification.at.hour, notification.at.minute]).toEqual([21, 30]);
    }
    expect(screen.revision.value).toBe(1);
    expect(screen.messages).toEqual([settingsMessages.restored]);
    expect(screen.state._busy).toBe(false);
  });

  it('the confirmation shows the export time, the counts and the warning', () => {
    const document = fixtureDocument();
    expect(
      restoreConfirmLines(changed(document, { exportedAt: new Date(2026, 2, 1, 9, 5), augurRecords: [] })),
    ).toEqual([
      '备份时间：2026年3月1日 09:05',
      `纪念日：${document.anniversaries.length} 条`,
      '拈一下记录：0 条',
      '',
      '导入后将覆盖当前手机中的纪念日、设置和拈一下记录，此操作无法撤销。',
    ]);
    expect(restoreConfirmLines(document, true).at(-1)).toBe(SYNC_RESTORE_WARNING);
    expect(restoreConfirmLines(document, true).slice(0, -1)).toEqual(restoreConfirmLines(document));
  });

  it('"取消" in the confirmation leaves everything as it was and says nothing', async () => {
    const screen = await openScreen();
    const before = await storedData(screen);
    screen.answerConfirm(false);
    screen.documents.answerOpen(backupFile(fixtureDocument().encode()));

    await screen.state._importBackup();

    expect(screen.confirmations).toHaveLength(1);
    expect(await storedData(screen)).toEqual(before);
    expect(screen.revision.value).toBe(0);
    expect(screen.messages).toEqual([]);
    expect(screen.state._busy).toBe(false);
  });

  it('a cancelled open dialog does nothing', async () => {
    const screen = await openScreen();
    screen.documents.answerOpen(null);

    await screen.state._importBackup();

    expect(screen.confirmations).toEqual([]);
    expect(screen.messages).toEqual([]);
    expect(screen.state._busy).toBe(false);
  });

  it('a file of exactly 10,485,760 bytes is read and offered for restoring', async () => {
    const screen = await openScreen();
    screen.documents.answerOpen({
      name: 'big.json',
      bytes: paddedTo(fixtureDocument().encode(), BACKUP_FILE_LIMIT_BYTES),
    });
    screen.answerConfirm(false);

    await screen.state._importBackup();

    expect(screen.confirmations).toHaveLength(1);
    expect(screen.messages).toEqual([]);
  });

  const valid = fixtureDocument().encode();
  const failures: { name: string; file: FakeFile | Error; message: string; read: boolean }[] = [
    {
      name: 'one byte over the limit, refused before reading',
      file: { name: 'big.json', bytes: paddedTo(valid, BACKUP_FILE_LIMIT_BYTES + 1) },
      message: settingsMessages.fileTooLarge,
      read: false,
    },
    {
      name: 'over the limit with no size reported, refused after reading',
      file: { name: 'big.json', bytes: paddedTo(valid, BACKUP_FILE_LIMIT_BYTES + 1), size: null },
      message: settingsMessages.fileTooLarge,
      read: true,
    },
    {
      name: 'a malformed UTF-8 sequence inside a string',
      file: {
        name: 'bad.json',
        bytes: new Uint8Array([...utf8(valid.slice(0, 40)), 0xc3, 0x28, ...utf8(valid.slice(40))]),
      },
      message: settingsMessages.invalidUtf8,
      read: true,
    },
    {
      name: 'a truncated multi-byte character at the end',
      file: {
        name: 'cut.json',
        bytes: utf8(valid)
          .slice(0, utf8(valid).length - 1)
          .fill(0xe7, -1),
      },
      message: settingsMessages.invalidUtf8,
      read: true,
    },
    {
      name: 'well-formed text that is not JSON',
      file: backupFile('这不是 JSON'),
      message: LocalBackupMessages.corrupted,
      read: true,
    },
    {
      name: 'JSON of another app',
      file: backupFile(JSON.stringify({ format: 'other', version: 1 })),
      message: LocalBackupMessages.notLocalBackup,
      read: true,
    },
    {
      name: 'a backup whose settings leave no offset on',
      file: backupFile(JSON.stringify({ ...JSON.parse(valid), preferences: allOffsetsOff })),
      message: LocalBackupMessages.invalidReminderSettings,
      read: true,
    },
    {
      name: 'a file that cannot be read',
      file: { name: 'gone.json', bytes: utf8(valid), readError: new Error('文件已被移走') },
      message: settingsMessages.importFailed,
      read: true,
    },
    {
      name: 'an open dialog that fails',
      file: new Error('没有文件应用'),
      message: settingsMessages.importFailed,
      read: false,
    },
    {
      name: 'two records of one day, which only the database refuses',
      file: backupFile(
        changed(fixtureDocument(), {
          augurRecords: [augurRecord(), augurRecord({ question: '同一天的另一问' })],
        }).encode(),
      ),
      message: settingsMessages.importFailed,
      read: true,
    },
  ];

  it.each(failures)('$name: "$message", and nothing stored changes', async ({ file, message, read }) => {
    const screen = await openScreen({
      preferences: new AppPreferences({ notificationsEnabled: true, notificationHour: 8 }),
    });
    await screen.database.saveAugurRecord(augurRecord({ dateKey: '2024-01-01' }));
    const before = await storedData(screen);
    const preferencesBefore = screen.preferencesController.state;
    screen.documents.answerOpen(file);

    await screen.state._importBackup();

    expect(screen.messages).toEqual([message]);
    expect(screen.documents.reads.length > 0).toBe(read);
    expect(await storedData(screen)).toEqual(before);
    expect(screen.preferencesController.state).toBe(preferencesBefore);
    expect(screen.revision.value).toBe(0);
    expect(screen.state._busy).toBe(false);
  });

  it('a screen that has gone before the confirmation asks nothing and restores nothing', async () => {
    const screen = await openScreen();
    const before = await storedData(screen);
    const release = screen.documents.holdDialogs();
    screen.documents.answerOpen(backupFile(fixtureDocument().encode()));
    const importing = screen.state._importBackup();
    screen.state.detach();
    release();
    await importing;

    expect(screen.confirmations).toEqual([]);
    expect(await storedData(screen)).toEqual(before);
  });
});

describe('feedback and legal pages', () => {
  it('the contact card opens and closes; "复制" puts the ID on the clipboard', async () => {
    const screen = await openScreen();
    screen.state._toggleContact();
    expect(screen.state._showContact).toBe(true);
    screen.state._toggleContact();
    expect(screen.state._showContact).toBe(false);

    await screen.state._copyWeChat();
    expect(screen.clipboard.written).toEqual([CONTACT_ID]);
    expect(screen.messages).toEqual([settingsMessages.contactCopied]);
  });

  it('a clipboard that refuses the ID claims no copy', async () => {
    const screen = await openScreen();
    screen.clipboard.refuse();

    await screen.state._copyWeChat();

    expect(screen.messages).toEqual([]);
  });

  it.each([
    { opens: true, messages: [] },
    { opens: false, messages: [settingsMessages.pageNotOpened] },
  ])('a legal page the opener opens: $opens', async ({ opens, messages }) => {
    const screen = await openScreen();
    screen.urlOpener.opens = opens;

    await screen.state._openLegalPage('https://legal.example/lum/legal/privacy-policy.html');

    expect(screen.urlOpener.requested).toEqual(['https://legal.example/lum/legal/privacy-policy.html']);
    expect(screen.messages).toEqual(messages);
  });
});

describe('restoring while sync is on', () => {
  const connect = { kind: 'webdav', url: 'https://dav.example.org/dav/', username: 'lu', password: 'pw' } as const;
  const ids = async (database: AppDatabase) => (await database.getAnniversaries()).map((row) => row.id).sort();

  it('makes the backup the days of every device, syncing at once', async () => {
    const store = new MemorySyncStore();
    const other = await openScreen({ store });
    await other.database.upsertAnniversary(anniversary({ id: 'elsewhere', title: '另一台设备的' }));
    expect(await other.sync.connect(connect)).toBe('connected');
    const screen = await openScreen({ store });
    expect(await screen.sync.connect(connect)).toBe('connected');
    expect(await ids(screen.database)).toContain('elsewhere');

    // Added on the other device after this one last synced: the restore removes it all the same.
    await other.database.upsertAnniversary(anniversary({ id: 'just-added', title: '刚加的' }));
    await other.sync.syncNow();
    const document = fixtureDocument();
    screen.documents.answerOpen(backupFile(document.encode()));
    await screen.state._importBackup();
    await screen.sync.whenIdle();

    const restored = document.anniversaries.map((row) => row.id).sort();
    expect(await ids(screen.database)).toEqual(restored);
    expect(screen.sync.state.failure).toBeNull();
    await other.sync.syncNow();
    expect(await ids(other.database)).toEqual(restored);
    expect(other.messages).toEqual([]);
  });

  it('restores a daily backup from the store through the same confirmation', async () => {
    const store = new MemorySyncStore();
    const screen = await openScreen({ store });
    await screen.database.upsertAnniversary(anniversary({ id: 'kept', title: '备份里的' }));
    expect(await screen.sync.connect(connect)).toBe('connected');
    const [backup] = await screen.sync.listBackups();
    expect(backup?.anniversaries).toBe(3);
    await screen.database.deleteAnniversary('kept');

    screen.answerConfirm(false);
    await screen.state._restoreDailyBackup(backup!.path);
    expect(await ids(screen.database)).not.toContain('kept');

    screen.answerConfirm(true);
    await screen.state._restoreDailyBackup(backup!.path);
    expect(screen.confirmations).toHaveLength(2);
    expect(await ids(screen.database)).toContain('kept');
    expect(screen.messages).toEqual([settingsMessages.restored]);
  });
});
