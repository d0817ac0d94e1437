import { expect, type Page } from '@playwright/test';
import { AddPage } from './add-page.ts';
import { DetailPage } from './detail-page.ts';
import { HomePage } from './home-page.ts';
import { SettingsPage } from './settings-page.ts';

/** Where a device connects to: the address, the account and the password the user enters. */
export interface SyncSignIn {
  readonly url: string;
  readonly username: string;
  readonly password: string;
}

export const BROWSER_NOTE =
  '坚果云等不允许网页直接访问的网盘，请在手机应用中使用，或选择本机文件夹（例如坚果云同步的文件夹）。';

/** The sheet of the settings row "自动备份与同步": connecting, syncing, the daily backups, stopping. */
export class SyncSheet {
  readonly page: Page;
  readonly settings: SettingsPage;

  constructor(page: Page) {
    this.page = page;
    this.settings = new SettingsPage(page);
  }

  sheet() {
    return this.page.getByTestId('sync-sheet');
  }

  /** The settings row's value: "未开启", "已同步 HH:mm", or the failure in a few words. */
  rowValue() {
    return this.settings.rowValue('自动备份与同步');
  }

  /** Opens the sheet from the settings tab, wherever the app is. */
  async open() {
    await this.settings.openByTab();
    await this.settings.row('自动备份与同步').click();
    await expect(this.sheet()).toBeVisible();
    return this;
  }

  async close() {
    await this.sheet().getByRole('heading', { name: '自动备份与同步' }).press('Escape');
    await expect(this.sheet()).toBeHidden();
  }

  button(name: '连接并同步' | '立即同步') {
    return this.sheet().getByRole('button', { name, exact: true });
  }

  row(label: '从网盘备份恢复' | '停止同步') {
    return this.sheet().locator('.lum-form-row').filter({ hasText: label });
  }

  /** The failure the sheet shows, as a sentence. */
  failure() {
    return this.sheet().getByRole('alert');
  }

  /** "上次同步：…", once the sheet shows a connection. */
  status() {
    return this.sheet().locator('.settings-sync-sheet__status');
  }

  /** The daily backups "从网盘备份恢复" lists, newest first. */
  backupList() {
    return this.sheet().getByRole('region', { name: '每日备份' }).locator('.lum-form-row');
  }

  /** Chooses WebDAV, fills in the three fields and taps "连接并同步"; the sheet stays open. */
  async connect(signIn: SyncSignIn) {
    await this.sheet().getByRole('radio', { name: 'WebDAV 网盘' }).click();
    await this.sheet().getByLabel('服务器地址').fill(signIn.url);
    await this.sheet().getByLabel('账号').fill(signIn.username);
    await this.sheet().getByLabel('应用密码').fill(signIn.password);
    await this.button('连接并同步').click();
  }

  /** Connects and waits until the first sync has succeeded. */
  async connectAndWait(signIn: SyncSignIn) {
    await this.connect(signIn);
    await expect(this.status().or(this.failure())).toBeVisible();
    await expect(this.status()).toHaveText(/^上次同步：\d{4}年/, { timeout: SYNC_TIMEOUT_MS });
    await expect(this.failure()).toHaveCount(0);
  }

  /**
   * Taps "立即同步" and waits for the message of that sync's success: each message is a new
   * element, so the ones shown before are marked and passed over.
   */
  async syncNow() {
    await this.page
      .getByTestId('lum-message')
      .evaluateAll((messages) => messages.forEach((message) => message.setAttribute('data-seen', '')));
    await this.button('立即同步').click();
    const done = this.page.locator('[data-testid="lum-message"]:not([data-seen])').filter({ hasText: '同步完成。' });
    await expect(done, 'the sync succeeded').toBeVisible({ timeout: SYNC_TIMEOUT_MS });
    await expect(this.failure()).toHaveCount(0);
  }
}

/** A sync of thousands of days on a busy machine. */
const SYNC_TIMEOUT_MS = 30_000;

/** One device as the journeys drive it: its page, its list, its sheet. */
export class SyncDevice {
  readonly page: Page;
  readonly home: HomePage;
  readonly sync: SyncSheet;

  constructor(page: Page) {
    this.page = page;
    this.home = new HomePage(page);
    this.sync = new SyncSheet(page);
  }

  /** Opens the app on its list; a fresh device shows its two example days. */
  async open() {
    await this.home.open();
    return this;
  }

  /** Every title in the list, sorted, as often as it is there. */
  async titles(): Promise<string[]> {
    await this.page.getByRole('tab', { name: '纪念日', exact: true }).click();
    await expect(this.home.titles().first().or(this.home.message())).toBeVisible();
    return (await this.home.allTitles()).sort();
  }

  /** Waits until the list holds exactly these titles, each once. */
  async expectTitles(titles: readonly string[]) {
    await expect.poll(() => this.titles()).toEqual([...titles].sort());
  }

  /** Opens the sheet, connects, waits for the first sync, and goes back to the list. */
  async connect(signIn: SyncSignIn) {
    await this.sync.open();
    await this.sync.connectAndWait(signIn);
    await this.sync.close();
  }

  /** "立即同步" from the sheet, then back to the list. */
  async syncNow() {
    await this.sync.open();
    await this.sync.syncNow();
    await this.sync.close();
  }

  /** Adds a day through the form, with only its title filled in. */
  async add(title: string) {
    await this.page.getByRole('tab', { name: '纪念日', exact: true }).click();
    await this.home.openAdd();
    const form = await new AddPage(this.page).shown();
    await form.titleField().fill(title);
    await form.save();
    await expect(this.home.card(title)).toBeVisible();
  }

  /** Renames a day through its detail screen's "编辑", and comes back to the list. */
  async rename(title: string, to: string) {
    const form = await this.#editForm(title);
    await form.titleField().fill(to);
    await form.save();
    const detail = new DetailPage(this.page);
    await expect(detail.headerTitle()).toHaveText(to);
    await detail.backButton().click();
    await expect(this.home.card(to)).toBeVisible();
  }

  /**
   * Deletes a day through its edit form, opened by its address: the detail screen of a deleted
   * day has no way back of its own but the system's.
   */
  async delete(id: string, title: string) {
    await (await new AddPage(this.page).open(id)).delete('确认删除');
    await this.page.getByRole('tab', { name: '纪念日', exact: true }).click();
    await expect(this.home.card(title)).toHaveCount(0);
  }

  async #editForm(title: string) {
    await this.page.getByRole('tab', { name: '纪念日', exact: true }).click();
    await this.home.card(title).click();
    await new DetailPage(this.page).edit();
    return new AddPage(this.page).shown();
  }
}
