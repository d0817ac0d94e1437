import { expect, type Download, type FileChooser, type Locator, type Page } from '@playwright/test';

export type SettingsSwitch = '开启即将到来的节假日' | '纪念日提醒' | '纪念日当天' | '提前 1 天' | '提前 7 天';

/** The settings tab: holidays and reminder switches, the backup rows, feedback, legal pages. */
export class SettingsPage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Opens the app on the tab, as a reload on it would. */
  async open() {
    await this.page.goto('/settings');
    await expect(this.screen()).toBeVisible();
    return this;
  }

  /** Goes over to the tab from wherever the app is, by its tab. */
  async openByTab() {
    await this.page.getByRole('tab', { name: '设置' }).click();
    await expect(this.screen()).toBeVisible();
    return this;
  }

  screen() {
    return this.page.locator('.settings-screen');
  }

  /** The row whose label is exactly `label`. */
  row(label: string): Locator {
    return this.screen()
      .locator('.lum-form-row')
      .filter({ has: this.#label(label) });
  }

  #label(label: string) {
    return this.page.locator('.lum-form-row__label').getByText(label, { exact: true });
  }

  /** The grey text at the end of a row ("09:00", "保存为 JSON"). */
  rowValue(label: string) {
    return this.row(label).locator('.lum-form-row__value');
  }

  switch(label: SettingsSwitch) {
    return this.row(label).locator('ion-toggle');
  }

  async isOn(label: SettingsSwitch) {
    return (await this.switch(label).getAttribute('aria-checked')) === 'true';
  }

  /** A tap on the switch itself, as a finger would give it. */
  async flip(label: SettingsSwitch) {
    await this.switch(label).click();
  }

  /** The wrapper of a reminder row, which is dimmed and inert while reminders are off. */
  reminderRow(label: '通知时刻' | '纪念日当天' | '提前 1 天' | '提前 7 天') {
    return this.screen()
      .locator('.settings-reminder-row')
      .filter({ has: this.#label(label) });
  }

  /** The switch states of the reminder group and the holidays row, by label. */
  async switches(): Promise<Record<SettingsSwitch, boolean>> {
    const labels: SettingsSwitch[] = ['开启即将到来的节假日', '纪念日提醒', '纪念日当天', '提前 1 天', '提前 7 天'];
    const states = await Promise.all(labels.map((label) => this.isOn(label)));
    return Object.fromEntries(labels.map((label, index) => [label, states[index]])) as Record<SettingsSwitch, boolean>;
  }

  timeDialog() {
    return this.page.getByTestId('notification-time-dialog');
  }

  /** Turns a wheel of the open time picker to `text` by tapping that entry. */
  async chooseOnWheel(wheel: 'hour' | 'minute', text: string) {
    const column = this.timeDialog().locator(
      `ion-picker-column[aria-label="${wheel === 'hour' ? 'Select an hour' : 'Select a minute'}"]`,
    );
    const option = column.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${text}$`) });
    await option.click();
    await expect(option).toHaveClass(/option-active/);
  }

  /** Taps "导出本地备份" and gives the download the browser receives (no save dialog in the page). */
  async exportAsDownload(): Promise<Download> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.row('导出本地备份').click()]);
    return download;
  }

  /** Taps "导入本地备份" and gives the file chooser it opens. */
  async startImport(): Promise<FileChooser> {
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), this.row('导入本地备份').click()]);
    return chooser;
  }

  /** Imports a file with these bytes; the confirmation, if any, is left open. */
  async importFile(name: string, buffer: Buffer) {
    const chooser = await this.startImport();
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name, mimeType: 'application/json', buffer });
  }

  confirmDialog() {
    return this.page.locator('ion-alert.settings-restore-confirm');
  }

  async confirmRestore() {
    await this.confirmDialog().getByRole('button', { name: '覆盖并导入' }).click();
    await expect(this.confirmDialog()).toBeHidden();
  }

  async cancelRestore() {
    await this.confirmDialog().getByRole('button', { name: '取消' }).click();
    await expect(this.confirmDialog()).toBeHidden();
  }

  contactCard() {
    return this.page.getByTestId('contact-card');
  }

  version() {
    return this.screen().locator('.settings-version');
  }

  /** The newest message of the toast. */
  message() {
    return this.page.getByTestId('lum-message').last();
  }

  async expectMessage(text: string) {
    await expect(this.page.getByTestId('lum-message').filter({ hasText: text })).toBeVisible();
  }

  /** Scrolls the list so that `label`'s row is in view. */
  async scrollTo(label: string) {
    await this.row(label).scrollIntoViewIfNeeded();
  }
}
