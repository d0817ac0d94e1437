import { expect, type Page } from '@playwright/test';

export type HolidayMarkText = '休' | '班' | '节';

/** The second tab: where today stands, then the coming 365 days, a card a holiday or festival. */
export class HolidaysPage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  tab() {
    return this.page.getByRole('tab', { name: '节假日', exact: true });
  }

  /** Taps the holidays tab and waits until the screen's body has settled: cards or a message. */
  async openFromTab() {
    await this.tab().click();
    await expect(this.title()).toBeVisible();
    await expect(this.cards().first().or(this.message())).toBeVisible();
    return this;
  }

  title() {
    return this.page.locator('.lum-holidays .lum-nav-bar').getByText('节假日', { exact: true });
  }

  subtitle() {
    return this.page.locator('.lum-holidays .lum-nav-bar__subtitle');
  }

  cards() {
    return this.page.locator('.lum-holiday-card');
  }

  /** The card of `name` on the day `dateKey` (yyyy-MM-dd). */
  card(dateKey: string, name: string) {
    return this.page.getByRole('article', { name, exact: true }).and(this.page.locator(`[data-date="${dateKey}"]`));
  }

  /** The lines under a holiday's name: its days off, then its make-up workdays. */
  lines(dateKey: string, name: string) {
    return this.card(dateKey, name).locator('.lum-holiday-card__line');
  }

  todayStatus() {
    return this.page.locator('.lum-holidays__today-status');
  }

  nextBreak() {
    return this.page.locator('.lum-holidays__next-break');
  }

  makeupSoon() {
    return this.page.locator('.lum-holidays__makeup-soon');
  }

  yearHeadings() {
    return this.page.locator('.lum-holidays__year');
  }

  /** Taps a card and waits for its sheet of days. */
  async openSheet(dateKey: string, name: string) {
    await this.card(dateKey, name).getByRole('button').click();
    await expect(this.sheet()).toBeVisible();
    await expect(this.page.locator('ion-modal.holiday-sheet.show-modal')).toHaveCount(1);
    // The sheet slides up; a tap lands where it comes to rest.
    await expect
      .poll(async () => {
        const before = await this.sheet().boundingBox();
        await this.page.waitForTimeout(80);
        const after = await this.sheet().boundingBox();
        return before !== null && after !== null && before.y === after.y;
      })
      .toBe(true);
    return this;
  }

  sheet() {
    return this.page.getByTestId('holiday-sheet');
  }

  /** Each day of the sheet as "mark date weekday lunar date". */
  async sheetDays() {
    return this.sheet()
      .locator('.holiday-sheet__day')
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.split(/\s+/).filter(Boolean).join(' ')));
  }

  addButton() {
    return this.sheet().locator('.lum-primary-button');
  }

  async closeSheet() {
    await this.page.keyboard.press('Escape');
    await expect(this.sheet()).toHaveCount(0);
  }

  mark(dateKey: string, name: string) {
    return this.card(dateKey, name).locator('.lum-holiday-card__mark');
  }

  daysLeft(dateKey: string, name: string) {
    return this.card(dateKey, name).locator('.lum-holiday-card__days');
  }

  /** Each card's texts in reading order, one space apart, in the order shown. */
  async cardLines() {
    return this.cards().evaluateAll((cards) =>
      cards.map((card) => (card as HTMLElement).innerText.split(/\s+/).filter(Boolean).join(' ')),
    );
  }

  message() {
    return this.page.locator('.lum-holidays__message');
  }

  retryButton() {
    return this.page.getByRole('button', { name: '重新看看', exact: true });
  }

  /** Drags the list down from near its top, as a finger pulling to refresh. */
  async pullToRefresh() {
    const area = await this.page.locator('ion-content.lum-holidays__body').boundingBox();
    if (!area) throw new Error('the holidays screen is not shown');
    const x = area.x + area.width / 2;
    const y = area.y + 40;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + 300, { steps: 30 });
    await this.page.mouse.up();
  }
}
