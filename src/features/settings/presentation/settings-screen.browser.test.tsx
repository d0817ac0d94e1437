import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LumMessageHost, LumScope, lumMessageHost } from '../../../ui/lum-ui.tsx';
import { override, Registry } from '../../../core/registry/registry.ts';
import { RegistryScope } from '../../../core/registry/registry-react.tsx';
import { buildTheme, installTheme } from '../../../ui/theme.ts';
import { config } from '../../../config.ts';
import { AppDatabase } from '../../../core/database/app-database.ts';
import { AnniversaryNotificationService } from '../../../core/services/anniversary-notification-service.ts';
import { PreferencesRepository } from '../../../core/storage/preferences-repository.ts';
import type { SqlDriver } from '../../../platform/sql/sql-driver.ts';
import { openWasmSqlDriver } from '../../../platform/sql/wasm-sql-driver.ts';
import { clipboardProvider, documentsProvider, urlOpenerProvider } from '../../../core/device-providers.ts';
import {
  databaseProvider,
  notificationServiceProvider,
  preferencesRepositoryProvider,
} from '../../../core/core-providers.ts';
import { FakeClipboard } from '../../../testing/fake-clipboard.ts';
import { FakeDocuments } from '../../../testing/fake-documents.ts';
import { FakeKeyValueStorage } from '../../../testing/fake-key-value-store.ts';
import { FakeNotificationClient } from '../../../testing/fake-notifications.ts';
import { FakeUrlOpener } from '../../../testing/fake-url-opener.ts';
import { SettingsScreen } from './settings-screen.tsx';

installTheme(buildTheme());

/** Stands in for the reminder sheet the app hands in: while open, a button that closes it. */
const reminderHealth = {
  title: '接下来的提醒',
  Sheet: ({ open, remindersOn, onClose }: { open: boolean; remindersOn: boolean; onClose: () => void }) =>
    open ? <button onClick={onClose}>{remindersOn ? '提醒已开启' : '提醒未开启'}</button> : null,
};

const openDrivers: SqlDriver[] = [];

/** The screen over a real sqlite-wasm database of its own, with the device's dialogs recorded. */
async function showScreen() {
  const database = await AppDatabase.open(async () => {
    // One pool of files per worker: a directory of its own for each test's database.
    const driver = await openWasmSqlDriver('lum.db', `.lum-settings-test-${Date.now()}-${openDrivers.length}`);
    openDrivers.push(driver);
    return driver;
  });
  await database.initializeDefaults();
  const preferences = await PreferencesRepository.create(new FakeKeyValueStorage().open, database);
  const notifications = new FakeNotificationClient();
  const documents = new FakeDocuments();
  const urlOpener = new FakeUrlOpener();
  const registry = new Registry([
    override(databaseProvider, database),
    override(preferencesRepositoryProvider, preferences),
    override(notificationServiceProvider, new AnniversaryNotificationService(notifications)),
    override(documentsProvider, documents),
    override(clipboardProvider, new FakeClipboard()),
    override(urlOpenerProvider, urlOpener),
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
  return { screen, documents, urlOpener, notifications };
}

function row(label: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.settings-screen .lum-form-row')].find(
    (candidate) => candidate.querySelector('.lum-form-row__label')?.textContent === label,
  );
  if (!found) throw new Error(`no row ${label}`);
  return found;
}

const valueOf = (label: string) => row(label).querySelector('.lum-form-row__value')?.textContent;
const currentMessage = () => lumMessageHost.current?.text ?? null;

afterEach(async () => {
  lumMessageHost.clear();
  await Promise.all(openDrivers.splice(0).map((driver) => driver.close()));
});

describe('SettingsScreen', () => {
  it('both backup rows read "处理中…" and take no taps while an export waits for its dialog', async () => {
    const { documents } = await showScreen();
    const release = documents.holdDialogs();

    row('导出本地备份').click();
    await expect.poll(() => documents.saves.length).toBe(1);
    expect([valueOf('导出本地备份'), valueOf('导入本地备份')]).toEqual(['处理中…', '处理中…']);
    row('导入本地备份').click();
    row('导出本地备份').click();

    release();
    await expect.poll(currentMessage).toBe('本地备份已保存。');
    expect([valueOf('导出本地备份'), valueOf('导入本地备份')]).toEqual(['保存为 JSON', '从文件恢复']);
    expect(documents.saves).toHaveLength(1);
    expect(documents.opens).toEqual([]);
  });

  it('a dialog that answers after the screen has gone shows nothing', async () => {
    const { screen, documents } = await showScreen();
    const release = documents.holdDialogs();
    row('导出本地备份').click();
    await expect.poll(() => documents.saves.length).toBe(1);

    await screen.unmount();
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(currentMessage()).toBeNull();
  });

  it('a switch the permission refuses springs back to off', async () => {
    const { notifications } = await showScreen();
    notifications.answers.requestNotificationPermission = false;
    const toggle = row('纪念日提醒').querySelector('ion-toggle')!;

    toggle.click();

    await expect.poll(currentMessage).toBe('没有获得通知权限。请允许通知后再开启纪念日提醒。');
    expect(toggle.checked).toBe(false);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('the handed-in title opens the handed-in reminder sheet, told whether reminders are on', async () => {
    const { screen, notifications } = await showScreen();
    notifications.answers.requestNotificationPermission = true;
    await expect.element(screen.getByRole('button', { name: '提醒未开启' })).not.toBeInTheDocument();

    row('接下来的提醒').click();
    await screen.getByRole('button', { name: '提醒未开启' }).click();
    await expect.element(screen.getByRole('button', { name: '提醒未开启' })).not.toBeInTheDocument();

    const toggle = row('纪念日提醒').querySelector('ion-toggle')!;
    toggle.click();
    await expect.poll(() => toggle.checked).toBe(true);
    row('接下来的提醒').click();
    await expect.element(screen.getByRole('button', { name: '提醒已开启' })).toBeVisible();
  });

  it.each([
    ['用户协议', '/lum/legal/user-agreement.html'],
    ['隐私政策', '/lum/legal/privacy-policy.html'],
  ])('%s goes to the opener at the base address; a refusal is told', async (label, path) => {
    const { urlOpener } = await showScreen();
    urlOpener.opens = false;

    row(label).click();

    await expect.poll(currentMessage).toBe('暂时无法打开页面，请稍后重试。');
    expect(urlOpener.requested).toEqual([`${config.legalBaseUrl.replace(/\/+$/, '')}${path}`]);
  });
});
