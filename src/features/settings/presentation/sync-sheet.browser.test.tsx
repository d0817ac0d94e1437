/*
 * Takes the settings screen's sync row and sheet through connecting, syncing, restoring and
 * stopping, with a real SyncRunner and sqlite-wasm databases over an in-memory store or a fake
 * folder. showScreen wires one device and otherDevice plays a second one against the same store,
 * so what one writes the other can pick up. Syncing finishes some time after a tap, so the tests
 * poll the row's value, the sheet and the database. Each test disposes its runner before
 * unmounting its screen, so no runner is left working behind a later step.
 */
import { IonApp } from '@ionic/react';
import { afterAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LumMessageHost, LumScope, lumMessageHost } from '../../../ui/lum-ui.tsx';
import { override, Registry } from '../../../core/registry/registry.ts';
import { RegistryScope } from '../../../core/registry/registry-react.tsx';
import {
  anniversariesProvider,
  backupRestoreRevisionProvider,
  databaseProvider,
  notificationServiceProvider,
  preferencesRepositoryProvider,
} from '../../../core/core-providers.ts';
import { localBackupServiceProvider } from '../../../core/store-service-providers.ts';
import { clipboardProvider, documentsProvider, urlOpenerProvider } from '../../../core/device-providers.ts';
import { AnniversaryNotificationService } from '../../../core/services/anniversary-notification-service.ts';
import { PreferencesRepository } from '../../../core/storage/preferences-repository.ts';
import { LocalBackupService } from '../../../core/services/local-backup-service.ts';
import { deviceFilePath, DEVICES_FOLDER } from '../../../core/sync/device-file.ts';
import { syncRunnerProvider } from '../../../core/sync/sync-providers.ts';
import { SyncRunner } from '../../../core/sync/sync-runner.ts';
import { MemorySyncStore } from '../../../platform/memory-sync-store.ts';
import { noSyncFolder, type SyncFolder } from '../../../platform/sync-folder.ts';
import { SyncStoreUnauthorizedError, type SyncStore } from '../../../platform/sync-store.ts';
import { FakeClipboard } from '../../../testing/fake-clipboard.ts';
import { FakeDocuments } from '../../../testing/fake-documents.ts';
import { FakeKeyValueStorage } from '../../../testing/fake-key-value-store.ts';
import { FakeNotificationClient } from '../../../testing/fake-notifications.ts';
import { FakeSecretVault } from '../../../testing/fake-secret-vault.ts';
import { FakeSyncFolder } from '../../../testing/fake-sync-folder.ts';
import { FakeUrlOpener } from '../../../testing/fake-url-opener.ts';
import { anniversaryWith } from '../../../testing/record-fixtures.ts';
import { openScreenTestDatabase, setUpScreenTests } from '../../../ui/screen-tests.fixture.ts';
import { AppDatabase } from '../../../core/database/app-database.ts';
import { openWasmSqlDriver } from '../../../platform/sql/wasm-sql-driver.ts';
import { SettingsScreen } from './settings-screen.tsx';

setUpScreenTests();

const reminderHealth = { title: '接下来的提醒', Sheet: () => null };
/**
 * `drive` compares against this exact text, and a later check searches the page for it. It is
 * distinctive enough not to turn up there by chance.
 */
const PASSWORD = 'right 应用密码';
/**
 * The time in the name keeps this run's folder apart from one that an earlier run left in the
 * browser's private file system.
 */
const TEST_FOLDER = `sync-sheet-${Date.now().toString(36)}`;
let databases = 0;

afterAll(async () => {
  // `recursive` is needed because the folder has a subdirectory. The removal fails when the folder
  // test never created it, and that failure is ignored.
  await (await navigator.storage.getDirectory()).removeEntry(TEST_FOLDER, { recursive: true }).catch(() => undefined);
});

/** A drive that refuses every password but the right one. */
function drive(store: SyncStore) {
  // The proxy answers every property with an async function that throws, so whichever store method
  // is called first, the caller sees a rejected promise with status 401, as from a server that
  // turns the password down.
  const refusing = new Proxy(store, {
    get: () => async () => {
      throw new SyncStoreUnauthorizedError('401', 401);
    },
  });
  // The check happens at opening time: the right password yields the shared store itself, any
  // other the refusing proxy. No error comes from this function; it comes with the first call on
  // the store.
  return ({ password }: { password: string }) => (password === PASSWORD ? store : refusing);
}

/** A second device with a database of its own, syncing through the same store by hand. */
async function otherDevice(database: AppDatabase, store: SyncStore, name: string) {
  const preferences = await PreferencesRepository.create(new FakeKeyValueStorage().open, database);
  // Only the parts a single sync needs are real. Reloading the list does nothing, the restore
  // revision is a plain object, and `onResume` never fires its callback, so coming back to the
  // foreground can't start another sync.
  const runner = new SyncRunner({
    database,
    backups: new LocalBackupService(database, preferences),
    anniversaries: { reload: async () => undefined },
    restoreRevision: { value: 0 },
    lifecycle: { onResume: () => () => undefined },
    vault: new FakeSecretVault(),
    folder: noSyncFolder,
    openWebDav: drive(store),
    deviceName: name,
  });
  // Connecting is the one step this device takes. It has to leave the device's file in the store
  // by itself, since the runner is disposed straight after.
  await runner.connect({ kind: 'webdav', url: 'https://dav.example.org/dav/', username: 'lu', password: PASSWORD });
  runner.dispose();
}

/** The settings screen over a real sqlite-wasm database, its sync over `store` or `folder`. */
async function showScreen({
  store = new MemorySyncStore(),
  folder = noSyncFolder as SyncFolder,
  reopened,
}: { store?: SyncStore; folder?: SyncFolder; reopened?: AppDatabase } = {}) {
  // A `reopened` database is used exactly as the previous visit left it, including its stored sync
  // settings.
  let database = reopened;
  if (database === undefined) {
    // The counter goes up before it is used, so names end in -1, then -2, and stay distinct even
    // within the same millisecond.
    database = await openScreenTestDatabase(`.lum-sync-sheet-${Date.now()}-${++databases}`);
    // Removes any stored sync settings, so a new database starts without a connection and the row
    // reads "未开启".
    await database.driver.execute('DELETE FROM app_meta WHERE key = ?', ['sync_settings']);
  }
  const preferences = await PreferencesRepository.create(new FakeKeyValueStorage().open, database);
  const vault = new FakeSecretVault();
  const documents = new FakeDocuments();
  // A first registry, used only to build the services the runner needs. The runner must exist
  // before the registry that provides it, so the wiring takes two steps.
  const base = new Registry([
    override(databaseProvider, database),
    override(preferencesRepositoryProvider, preferences),
    override(notificationServiceProvider, new AnniversaryNotificationService(new FakeNotificationClient())),
    override(documentsProvider, documents),
    override(clipboardProvider, new FakeClipboard()),
    override(urlOpenerProvider, new FakeUrlOpener()),
  ]);
  // Takes its services from `base`; the same instances go into the final registry below. Records
  // that a sync brings in therefore reach the list and the restore revision that the screen itself
  // uses.
  const runner = new SyncRunner({
    database,
    backups: base.read(localBackupServiceProvider),
    anniversaries: base.read(anniversariesProvider),
    restoreRevision: base.read(backupRestoreRevisionProvider),
    lifecycle: { onResume: () => () => undefined },
    vault,
    folder,
    openWebDav: drive(store),
    deviceName: 'Chrome · Linux',
    inBrowser: true,
  });
  // Services already read from `base` are handed over as they are. Left out, this registry would
  // build its own, and the runner and the screen would work on different objects.
  const registry = new Registry([
    override(databaseProvider, database),
    override(preferencesRepositoryProvider, preferences),
    override(notificationServiceProvider, base.read(notificationServiceProvider)),
    override(documentsProvider, documents),
    override(clipboardProvider, new FakeClipboard()),
    override(urlOpenerProvider, new FakeUrlOpener()),
    override(anniversariesProvider, base.read(anniversariesProvider)),
    override(localBackupServiceProvider, base.read(localBackupServiceProvider)),
    override(backupRestoreRevisionProvider, base.read(backupRestoreRevisionProvider)),
    override(syncRunnerProvider, runner),
  ]);
  const screen = await render(
    <IonApp>
      <LumScope>
        <RegistryScope registry={registry}>
          <SettingsScreen reminderHealth={reminderHealth} />
          <LumMessageHost />
        </RegistryScope>
      </LumScope>
    </IonApp>,
  );
  return { screen, database, runner, vault, store };
}

/**
 * Searches the whole document and takes the first match, so a label has to be unique across the
 * screen and anything open above it.
 */
function row(label: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.lum-form-row')].find(
    (candidate) => candidate.querySelector('.lum-form-row__label')?.textContent === label,
  );
  if (!found) throw new Error(`no row ${label}`);
  return found;
}
/**
 * Null means that the row has no value text, while a missing row throws in `row`.
 */
const valueOf = (label: string) => row(label).querySelector('.lum-form-row__value')?.textContent ?? null;
const sheet = () => page.getByTestId('sync-sheet');
const restoreAlert = () => document.querySelector<HTMLElement>('ion-alert.settings-restore-confirm');
/**
 * A dismissed Ionic overlay can stay in the document with the class `overlay-hidden`, so finding
 * the element isn't enough to say that it is showing.
 */
const restoreAlertShown = () => restoreAlert() !== null && !restoreAlert()!.classList.contains('overlay-hidden');

describe('the sync row and sheet', () => {
  it('connects to a WebDAV drive, shows the other devices, syncs on request and stops', async () => {
    const store = new MemorySyncStore();
    const { screen, database, runner, vault } = await showScreen({ store });
    await expect.poll(() => valueOf('自动备份与同步')).toBe('未开启');

    row('自动备份与同步').click();
    await expect.element(sheet()).toBeVisible();
    // No folder was passed, so `noSyncFolder` is in use and the WebDAV choice stands alone. The
    // second test passes a folder and finds the other choice.
    expect(
      sheet()
        .getByRole('radio')
        .elements()
        .map((radio) => radio.textContent),
    ).toEqual(['WebDAV 网盘']);
    await expect
      .element(
        sheet().getByText(
          '坚果云等不允许网页直接访问的网盘，请在手机应用中使用，或选择本机文件夹（例如坚果云同步的文件夹）。',
        ),
      )
      .toBeVisible();
    await expect.element(sheet().getByText('设置只保存在本设备，不会同步。')).toBeVisible();
    const address = sheet().getByLabelText('服务器地址');
    expect(address.element().getAttribute('placeholder')).toBe('https://dav.jianguoyun.com/dav/');
    await address.fill('https://dav.example.org/dav/');
    await sheet().getByLabelText('账号').fill('lu');
    // Any text other than PASSWORD leads to the refusing store, so this attempt has to end in the
    // sheet's alert.
    await sheet().getByLabelText('应用密码').fill('wrong');
    await sheet().getByRole('button', { name: '连接并同步' }).click();
    await expect.element(sheet().getByRole('alert')).toHaveTextContent('账号或应用密码不对。');
    expect(valueOf('自动备份与同步')).toBe('未开启');
    // A refused password must not be stored: the vault is still empty after the failed attempt.
    expect(vault.secrets.size).toBe(0);

    // Only the password is typed again, so the address and the account have to survive the failed
    // attempt.
    await sheet().getByLabelText('应用密码').fill(PASSWORD);
    await sheet().getByRole('button', { name: '连接并同步' }).click();
    await expect.element(sheet().getByText(/^上次同步：/)).toBeVisible();
    expect(sheet().getByLabelText('应用密码').query()).toBeNull();
    // Looks through `innerHTML`, not the text, so a password left in an attribute would be found
    // too.
    expect(document.body.innerHTML).not.toContain(PASSWORD);
    await expect.poll(() => valueOf('自动备份与同步')).toMatch(/^已同步 \d\d:\d\d$/);
    await expect.element(sheet().getByText('还没有其他设备连接到这里。')).toBeVisible();

    // Another device joins; "立即同步" brings it in.
    const other = await AppDatabase.open((name) => openWasmSqlDriver(name, `.lum-sync-sheet-other-${Date.now()}`));
    // Saved before the second device connects, so that its first sync already carries this record.
    await other.upsertAnniversary(anniversaryWith({ id: 'theirs', title: '另一台的' }));
    await otherDevice(other, store, 'Pixel 8');
    await sheet().getByRole('button', { name: '立即同步' }).click();
    await expect.element(sheet().getByText('Pixel 8')).toBeVisible();
    // Asks this device's database directly: the name in the sheet shows that the other device was
    // seen, the id shows that its record was merged in.
    await expect.poll(async () => (await database.getAnniversaries()).map((a) => a.id)).toContain('theirs');

    // The daily backup, restored through the usual confirmation, which names sync.
    await sheet().getByRole('button', { name: '从网盘备份恢复' }).click();
    const backupRow = sheet().getByText(/条纪念日$/);
    await expect.element(backupRow).toBeVisible();
    await backupRow.click();
    await expect.poll(restoreAlertShown).toBe(true);
    // The sentence about other devices belongs to the confirmation only while sync is on, so it
    // also shows that the connected state reached the settings screen.
    expect(restoreAlert()!.textContent).toContain('同步已开启：其他设备上的纪念日也会被覆盖。');
    // Cancelled on purpose: the restore doesn't run, and the records counted next are still the
    // synced ones. The button is looked up on the page because the alert lies outside the sheet.
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(restoreAlertShown).toBe(false);

    // Stopping keeps the days and, when asked, takes this device's file away.
    const days = (await database.getAnniversaries()).length;
    // `exact` keeps the name from matching as part of a longer one, since role names match by
    // substring otherwise.
    await sheet().getByRole('button', { name: '停止同步', exact: true }).click();
    await page.getByRole('button', { name: '停止并删除文件' }).click();
    await expect.poll(() => valueOf('自动备份与同步')).toBe('未开启');
    expect((await database.getAnniversaries()).length).toBe(days);
    // Store entries carry bare names, so just the part after the last slash is compared:
    // "folder/abc.json" gives "abc.json".
    const own = deviceFilePath(await database.deviceId())
      .split('/')
      .at(-1);
    expect((await store.list(DEVICES_FOLDER)).map((entry) => entry.name)).not.toContain(own);
    await expect.element(sheet().getByRole('button', { name: '连接并同步' })).toBeVisible();
    // The runner stops first, then the screen goes, and the second database closes last; its own
    // runner was already disposed in `otherDevice`.
    runner.dispose();
    await screen.unmount();
    await other.driver.close();
  });

  it('syncs through a folder, and asks again with a tap once the browser has dropped the permission', async () => {
    // Hands the fake a real directory handle from the browser's private file system. Both levels
    // are opened with `create`, so a second call finds the same folder instead of failing, and the
    // inner folder's name is what the sheet shows later.
    const folder = new FakeSyncFolder(async () => {
      const root = await navigator.storage.getDirectory();
      const tests = await root.getDirectoryHandle(TEST_FOLDER, { create: true });
      return tests.getDirectoryHandle('坚果云', { create: true });
    });
    const first = await showScreen({ folder });
    row('自动备份与同步').click();
    await sheet().getByRole('radio', { name: '本机文件夹' }).click();
    // Choosing the folder removes the WebDAV fields, so connecting needs no address or password.
    expect(sheet().getByLabelText('服务器地址').query()).toBeNull();
    await sheet().getByRole('button', { name: '连接并同步' }).click();
    await expect.poll(() => valueOf('自动备份与同步')).toMatch(/^已同步 /);
    await expect.element(sheet().getByText('本机文件夹 · 坚果云')).toBeVisible();
    // Ends the first visit completely before the second one starts, so two runners never work on
    // this database at the same time.
    first.runner.dispose();
    await first.screen.unmount();

    // The next visit: the browser no longer lets the app in without asking.
    folder.dropPermission();
    // The new visit gets a new runner, vault and preference storage. Only the database and the
    // folder object carry over, so what is remembered of the connection must come from those two.
    const second = await showScreen({ folder, reopened: first.database });
    await expect.poll(() => valueOf('自动备份与同步')).toBe('需要再次允许');
    // The request hangs on a tap because browsers want a user gesture before they show a
    // permission prompt.
    row('需要再次允许访问文件夹').click();
    await expect.poll(() => valueOf('自动备份与同步')).toMatch(/^已同步 /);
    // The tap accounts for the single request counted, so the new visit did not ask for permission
    // by itself when it started.
    expect(folder.asked).toBe(1);
    // The extra row is drawn only for a `permission` failure, so it has to be gone once the sync
    // has succeeded.
    expect(document.body.textContent).not.toContain('需要再次允许访问文件夹');
    second.runner.dispose();
    await second.screen.unmount();
  });
});

// The message host belongs to the module, not to a screen, so unmounting doesn't clear a message
// that is still showing.
afterAll(() => lumMessageHost.clear());
