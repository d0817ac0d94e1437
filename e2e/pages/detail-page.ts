import { expect, type Download, type Page } from '@playwright/test';
import { detailPath } from '../../src/features/anniversaries/presentation/anniversary-paths.ts';

export type DetailBackgroundLabel = '米金' | '青瓷山色' | '水墨灰' | '朱砂夜';
export type DetailAction = '分享' | '存为图片' | '保存中' | '换背景' | '编辑';

/** The detail screen of one anniversary: its poster, the header over it and the action bar. */
export class DetailPage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Opens the detail address of `id` and waits until the list state has settled into one of the pages. */
  async open(id: string) {
    await this.page.goto(detailPath(id));
    await expect(this.card().or(this.plainText())).toBeVisible();
    return this;
  }

  screen() {
    return this.page.getByTestId('detail-screen');
  }

  card() {
    return this.page.getByTestId('detail-card');
  }

  band() {
    return this.page.getByTestId('detail-band');
  }

  /** The prefix, the figure and "天", each as shown; parts that are left out are not there. */
  countParts() {
    return this.page.getByTestId('detail-count').locator(':scope > span');
  }

  figure() {
    return this.page.getByTestId('detail-figure');
  }

  remark() {
    return this.page.getByTestId('detail-remark');
  }

  /** Which birthday or anniversary the day is, under the count. */
  number() {
    return this.page.getByTestId('detail-number');
  }

  /** The lines under the count: the next occurrence with its lunar date, or the next milestone. */
  nextLines() {
    return this.page.getByTestId('detail-next').locator('p');
  }

  /** Every date row as [label, value]. */
  async dateRows(): Promise<[string, string][]> {
    const rows = this.page.getByTestId('detail-date-row');
    const result: [string, string][] = [];
    for (const row of await rows.all()) {
      result.push([await row.locator('dt').innerText(), await row.locator('dd').innerText()]);
    }
    return result;
  }

  header() {
    return this.page.getByTestId('detail-header');
  }

  headerTitle() {
    return this.header().locator('.lum-nav-bar__title');
  }

  backButton() {
    return this.header().getByRole('button', { name: '返回' });
  }

  poster() {
    return this.page.getByTestId('detail-poster');
  }

  posterPicture() {
    return this.poster().locator('.detail-poster__picture');
  }

  posterScroll() {
    return this.page.getByTestId('detail-poster-scroll');
  }

  actionBar() {
    return this.page.getByRole('navigation', { name: '操作' });
  }

  action(label: DetailAction) {
    return this.actionBar().getByRole('button', { name: label, exact: true });
  }

  /** The text that stands alone on the page in place of the card. */
  plainText() {
    return this.page.getByTestId('detail-plain-text');
  }

  message() {
    return this.page.getByTestId('lum-message');
  }

  backgroundSheet() {
    return this.page.getByRole('listbox', { name: '选择背景样式' });
  }

  backgroundOption(label: DetailBackgroundLabel) {
    return this.backgroundSheet().getByRole('option', { name: label, exact: true });
  }

  async chooseBackground(label: DetailBackgroundLabel) {
    await this.action('换背景').click();
    await expect(this.backgroundSheet()).toBeVisible();
    await this.backgroundOption(label).click();
    await expect(this.backgroundSheet()).toBeHidden();
  }

  /** Taps "存为图片" and gives the file the browser downloads. */
  async savePoster(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.action('存为图片').click();
    return download;
  }

  /** Taps "编辑" and waits for the edit form of this anniversary. */
  async edit() {
    await this.action('编辑').click();
    await expect(this.page).toHaveURL(/\/add\?id=/);
  }
}
