import { expect, type Page } from '@playwright/test';
import { replaceAnniversaries, writeStoredRows } from '../../scripts/bench/home.seed.mjs';

export type HomeView = '倒计时' | '正计时';

/** Ionic's scroll area, as far as the journeys use it. */
type IonContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** The first screen: the clock, the question card and the anniversaries as a list or a grid. */
export class HomePage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Opens the app and waits until its first card is shown. */
  async open() {
    await this.page.goto('/');
    await expect(this.titles().first()).toBeVisible();
    return this;
  }

  /** Opens the app and waits until the items area has settled: cards, or a message. */
  async openSettled() {
    await this.page.goto('/');
    await expect(this.titles().first().or(this.message())).toBeVisible();
    return this;
  }

  /** The title of every anniversary card shown, in order. */
  titles() {
    return this.page.getByTestId('anniversary-title');
  }

  cards() {
    return this.page.getByTestId('anniversary-card');
  }

  /** The card whose title is exactly `title`. */
  card(title: string) {
    return this.cards().filter({ has: this.page.getByTestId('anniversary-title').getByText(title, { exact: true }) });
  }

  /** The day count a card shows, as one text ("还有3天", "今天"). */
  async countOf(title: string) {
    return (await this.card(title).getByTestId('diff-text').innerText()).replace(/\s+/g, '');
  }

  /** Which birthday or anniversary a card says its day is. */
  numberOf(title: string) {
    return this.card(title).getByTestId('card-number');
  }

  /** The grey sentence that stands in the items area in place of cards. */
  message() {
    return this.page.locator('.home-message__text');
  }

  retryButton() {
    return this.page.getByRole('button', { name: '重试', exact: true });
  }

  spinner() {
    return this.page.locator('.home-items__spinner');
  }

  layoutSwitch() {
    return this.page.getByTestId('layout-switch');
  }

  /** "grid" or "list", as the cards are laid out now. */
  async layout() {
    return (await this.page.locator('.home-cards--grid').count()) > 0 ? 'grid' : 'list';
  }

  viewTab(view: HomeView) {
    return this.page.locator('.home-section-header').getByRole('tab', { name: view, exact: true });
  }

  async selectView(view: HomeView) {
    await this.viewTab(view).click();
    await expect(this.viewTab(view)).toHaveAttribute('aria-selected', 'true');
  }

  question() {
    return this.page.locator('.home-question');
  }

  async closeQuestion() {
    await this.question().getByRole('button', { name: '关闭' }).click();
    await expect(this.question()).toHaveCount(0);
  }

  /** The tile digits of the clock, left to right. */
  clockDigits() {
    return this.page.getByTestId('flip-digit');
  }

  /** The titles of every card from top to bottom, scrolling the cards not yet built into view. */
  async allTitles(): Promise<string[]> {
    const titles: string[] = [];
    await this.scrollToTop();
    for (;;) {
      for (const title of await this.titles().allInnerTexts()) if (!titles.includes(title)) titles.push(title);
      const atEnd = await this.scrollArea().evaluate(async (content: IonContentElement) => {
        const element = await content.getScrollElement();
        const before = element.scrollTop;
        element.scrollBy(0, element.clientHeight / 2);
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return element.scrollTop === before;
      });
      if (atEnd) return titles;
    }
  }

  scrollArea() {
    return this.page.locator('.home-screen__content');
  }

  sectionHeader() {
    return this.page.locator('.home-section-header');
  }

  async scrollBy(pixels: number) {
    await this.scrollArea().evaluate(async (content: IonContentElement, by: number) => {
      (await content.getScrollElement()).scrollBy(0, by);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, pixels);
  }

  async scrollToTop() {
    await this.scrollArea().evaluate(async (content: IonContentElement) => {
      (await content.getScrollElement()).scrollTo(0, 0);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  }

  /**
   * Drags the scroll area down from near its top, as a finger pulling to refresh, until the
   * refresher takes the pull: it is drawn once the screen is at rest, and Ionic gives it its
   * gesture a moment after that, with no sign of it in the page.
   */
  async pullToRefresh() {
    const refresher = this.page.locator('ion-refresher');
    await expect(refresher).toBeAttached();
    await expect
      .poll(
        async () => {
          await this.#pull();
          // Any state but the idle one (refreshing, or closing after it), once it is drawn.
          return refresher.evaluate(async (element) => {
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
            return element.classList.contains('refresher-active');
          });
        },
        { intervals: [250, 500, 1000] },
      )
      .toBe(true);
  }

  async #pull() {
    const area = await this.scrollArea().boundingBox();
    if (!area) throw new Error('the home screen is not shown');
    const x = area.x + area.width / 2;
    const y = area.y + 40;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + 260, { steps: 24 });
    await this.page.mouse.up();
  }

  /** The app coming back to the foreground, as the browser tells it. */
  async returnToForeground() {
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  async openAdd() {
    await this.page.getByRole('button', { name: '添加', exact: true }).click();
  }
}

type StoredRows = { baseURL: string | undefined; rows: Parameters<typeof replaceAnniversaries>[0] };

async function storeRows(page: Page, { baseURL, rows }: StoredRows) {
  const home = await new HomePage(page).openSettled();
  await writeStoredRows(page, {
    baseURL: baseURL!,
    dist: process.env.E2E_DIST ?? 'dist',
    statements: replaceAnniversaries(rows),
  });
  return home;
}

/**
 * Opens the app once (its schema and seeds are made then), stores exactly `rows` as its
 * anniversaries, and opens it again on the first card.
 */
export async function openHomeWithRows(page: Page, stored: StoredRows) {
  return (await storeRows(page, stored)).open();
}

/** As `openHomeWithRows`, for any `rows`, none included: opens it again until cards or a message show. */
export async function openHomeSettledWithRows(page: Page, stored: StoredRows) {
  return (await storeRows(page, stored)).openSettled();
}
