import { expect, type Locator, type Page } from '@playwright/test';
import { callStoredDatabase } from '../../scripts/bench/home.seed.mjs';
import { editPath } from '../../src/features/anniversaries/presentation/anniversary-paths.ts';

export type CalendarLabel = '公历' | '农历';
export type RepeatLabel = '不重复' | '每周' | '每月' | '每年';

/** The add and edit form. */
export class AddPage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Opens "/add", or the edit address of `id`, straight from its address and waits for the form. */
  async open(id?: string) {
    await this.page.goto(id === undefined ? '/add' : editPath(id));
    await expect(this.form()).toBeVisible();
    return this;
  }

  /** Waits for the form after something opened it. */
  async shown() {
    await expect(this.form()).toBeVisible();
    return this;
  }

  form() {
    return this.page.locator('.add-screen:not(.ion-page-hidden)').getByTestId('add-form');
  }

  heading() {
    return this.page.locator('.add-screen:not(.ion-page-hidden) .lum-nav-bar__title');
  }

  titleField() {
    return this.form().getByRole('textbox', { name: '纪念日' });
  }

  calendar(label: CalendarLabel) {
    return this.form().getByRole('radio', { name: label, exact: true });
  }

  async chooseCalendar(label: CalendarLabel) {
    await this.calendar(label).click();
    await expect(this.calendar(label)).toHaveAttribute('aria-checked', 'true');
  }

  /** A row of the form by its label. */
  row(label: '日期' | '重复类型' | '标识' | '更多设置') {
    return this.form().locator('.lum-form-row', { has: this.page.locator('.lum-form-row__label', { hasText: label }) });
  }

  dateText() {
    return this.form().getByTestId('add-date');
  }

  lunarDateText() {
    return this.form().getByTestId('add-lunar-date');
  }

  async openDatePicker() {
    await this.row('日期').click();
    const picker = new DatePickerSheet(this.page);
    await picker.shown();
    return picker;
  }

  /** The sheet of repeat types, by its name. */
  repeatPicker() {
    return this.page.getByRole('dialog', { name: '选择重复类型' });
  }

  async chooseRepeat(label: RepeatLabel) {
    await this.row('重复类型').click();
    await this.page.getByRole('option', { name: label, exact: true }).click();
    await expect(this.row('重复类型')).toContainText(label);
    await expect(this.repeatPicker()).toBeHidden();
  }

  async chooseIcon(name: string) {
    await this.row('标识').click();
    const sheet = this.page.getByTestId('lum-icon-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name, exact: true }).click();
    await expect(sheet).toHaveCount(0);
  }

  remarkField() {
    return this.form().getByRole('textbox', { name: '备注' });
  }

  /** The line under a leap-month day's date that says how it falls in other years. */
  leapMonthNote() {
    return this.form().getByTestId('add-leap-month').locator('.add-screen__leap-note');
  }

  /** A switch of the form by its label. */
  toggle(label: '只在有闰月的年份' | '显示第几年' | '按虚岁' | '显示过去天数') {
    return this.form().getByRole('switch', { name: label, exact: true });
  }

  saveButton() {
    return this.form().getByRole('button', { name: '保存', exact: true });
  }

  async save() {
    await this.saveButton().click();
  }

  deleteButton() {
    return this.form().getByRole('button', { name: '删除这个日子', exact: true });
  }

  deleteDialog() {
    return this.page.getByRole('alertdialog');
  }

  /** Taps "删除这个日子" and answers the dialog. */
  async delete(answer: '再想想' | '确认删除') {
    await this.deleteButton().click();
    await expect(this.deleteDialog()).toContainText('删除这个日子？');
    await this.deleteDialog().getByRole('button', { name: answer, exact: true }).click();
    await expect(this.deleteDialog()).toHaveCount(0);
    // A deleted day's form closes by itself once the row is gone; a navigation started before
    // then is cut short by the app's own.
    if (answer === '确认删除') await expect(this.page).not.toHaveURL(/\/add(\?|$)/);
  }
}

/** The date picker sheet over the form. */
export class DatePickerSheet {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  sheet() {
    return this.page.getByTestId('lum-date-picker');
  }

  /** Waits until the sheet has slid in and rests. */
  async shown() {
    await expect(this.sheet()).toBeVisible();
    await expect(this.page.locator('ion-modal.lum-date-picker.show-modal')).toHaveCount(1);
    await this.settle(this.sheet());
  }

  heading() {
    return this.sheet().getByTestId('lum-date-picker-month');
  }

  summary() {
    return this.sheet().getByTestId('lum-date-summary');
  }

  /** The day cell whose label starts with the date, as "2025年7月25日". */
  day(date: string) {
    return this.sheet().getByRole('button', { name: new RegExp(`^${date}，`) });
  }

  button(name: '上个月' | '下个月' | '回到今天' | '取消' | '确定日期') {
    return this.sheet().getByRole('button', { name, exact: true });
  }

  async confirm() {
    await this.button('确定日期').click();
    await expect(this.sheet()).toHaveCount(0);
  }

  /** Opens "快速选择年月", turns its wheels by the given steps, and shows that month. */
  async turnToMonth({ years, months }: { years: number; months: number }) {
    await this.heading().click();
    const sheet = this.yearMonthSheet();
    await expect(sheet.getByText('快速选择年月')).toBeVisible();
    await this.settle(sheet);
    await this.turn(sheet.getByRole('listbox', { name: '年份' }), years);
    await this.turn(sheet.getByRole('listbox', { name: '月份' }), months);
  }

  yearMonthSheet() {
    return this.page.getByTestId('lum-year-month');
  }

  async showChosenMonth() {
    await this.yearMonthSheet().getByRole('button', { name: '查看这个月', exact: true }).click();
    await expect(this.yearMonthSheet()).toHaveCount(0);
  }

  /** Turns a wheel by whole entries with the arrow keys. */
  private async turn(wheel: Locator, steps: number) {
    await wheel.focus();
    for (let step = 0; step < Math.abs(steps); step++) await wheel.press(steps < 0 ? 'ArrowUp' : 'ArrowDown');
  }

  private async settle(element: Locator) {
    await expect
      .poll(async () => {
        const before = await element.boundingBox();
        await this.page.waitForTimeout(80);
        const after = await element.boundingBox();
        return before !== null && after !== null && before.y === after.y;
      })
      .toBe(true);
  }
}

export interface StoredAnniversaryRow {
  readonly id: string;
  readonly title: string;
  readonly target_date: string;
  readonly calendar_type: string;
  readonly is_leap_month: number;
  readonly repeat_type: string;
  readonly remark: string;
  readonly tip_icon: string;
  readonly show_in_past: number;
  readonly ext_info: string;
}

/**
 * Every stored anniversary row, read through the SQLite worker of the build under test on a
 * blank page of the app's origin, under the app's lock; leaves `page` there.
 */
export async function readStoredAnniversaries(
  page: Page,
  { baseURL, dist }: { baseURL: string; dist: string },
): Promise<StoredAnniversaryRow[]> {
  const [rows] = await callStoredDatabase(page, {
    baseURL,
    dist,
    path: '/__lum-read',
    requests: [{ kind: 'select', sql: 'SELECT * FROM anniversaries ORDER BY created_at, id', params: [] }],
  });
  return rows as StoredAnniversaryRow[];
}
