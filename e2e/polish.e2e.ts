import { expect, test, type Locator, type Page } from '@playwright/test';
import { anniversaryRow } from '../scripts/bench/home.seed.mjs';
import { AddPage } from './pages/add-page.ts';
import { AugurPage } from './pages/augur-page.ts';
import { DetailPage } from './pages/detail-page.ts';
import { openHomeWithRows } from './pages/home-page.ts';

// A Wednesday evening in Shanghai, a little before midnight.
const NOW = new Date('2026-12-16T23:58:00+08:00');

// Enough days for the list to scroll; the first one is tomorrow, so a return after midnight shows
// it as today.
const ROWS = [
  anniversaryRow(1, { title: '明天的约定', target_date: '2026-12-17', repeat_type: 'none' }),
  ...Array.from({ length: 24 }, (_, index) =>
    anniversaryRow(index + 2, {
      title: `日子 ${index + 2}`,
      target_date: `2020-01-${String(index + 2).padStart(2, '0')}`,
    }),
  ),
];

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

/** Hides the page and shows it again, as leaving the app and coming back does. */
async function returnToForeground(page: Page) {
  await page.evaluate(`(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  })()`);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

test('a return to the foreground reloads the list in place: same rows, same scroll, no spinner', async ({
  page,
  baseURL,
}) => {
  const home = await openHomeWithRows(page, { baseURL, rows: ROWS });
  await expect(home.card('明天的约定')).toBeVisible();
  expect(await home.countOf('明天的约定')).toBe('明天');
  await home.scrollBy(700);
  const scrolled = await home
    .scrollArea()
    .evaluate(
      async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
        (await content.getScrollElement()).scrollTop,
    );
  expect(scrolled).toBeGreaterThan(600);
  await page.evaluate(`(() => {
    window.__spinnerSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('.home-items__spinner')) window.__spinnerSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  })()`);

  // Past midnight the reload counts afresh: tomorrow's day is today's.
  await page.clock.runFor(3 * 60_000);
  await returnToForeground(page);
  await home.scrollToTop();
  await expect.poll(() => home.countOf('明天的约定')).toBe('今天');
  expect(await page.evaluate('window.__spinnerSeen')).toBe(false);
});

test('the scroll position survives the return', async ({ page, baseURL }) => {
  const home = await openHomeWithRows(page, { baseURL, rows: ROWS });
  await home.scrollBy(700);
  const scrollTop = () =>
    home
      .scrollArea()
      .evaluate(
        async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
          (await content.getScrollElement()).scrollTop,
      );
  const before = await scrollTop();
  // The list may still be drawing the cards for the new position a few frames after the scroll.
  let firstShown = '';
  await expect
    .poll(
      async () => {
        const now = await home.titles().first().innerText();
        const settled = now === firstShown;
        firstShown = now;
        return settled;
      },
      { intervals: [200] },
    )
    .toBe(true);
  await returnToForeground(page);
  // The reload has come when its counts are on the cards; the list stands where it stood.
  await page.waitForTimeout(500);
  expect(Math.abs((await scrollTop()) - before)).toBeLessThanOrEqual(1);
  await expect(home.titles().first()).toHaveText(firstShown);
  await page.screenshot({ path: '/tmp/polish-home-scrolled.png' });
});

test('messages stand above the add button, the tab bar and the detail action bar', async ({ page, baseURL }) => {
  const home = await openHomeWithRows(page, { baseURL, rows: ROWS });
  // A back press on home arms the exit gate with a message.
  await page.goBack();
  const message = page.getByTestId('lum-message').filter({ hasText: '再返回一次，退出鹿禾记' });
  await expect(message).toBeVisible();
  const addButton = await box(page.getByRole('button', { name: '添加' }));
  const tabBar = await box(page.locator('ion-tab-bar'));
  const onHome = await box(message);
  expect(onHome.y + onHome.height).toBeLessThanOrEqual(addButton.y);
  expect(onHome.y + onHome.height).toBeLessThanOrEqual(tabBar.y);
  await page.screenshot({ path: '/tmp/polish-toast-home.png' });

  await home.card('明天的约定').click();
  const detail = new DetailPage(page);
  await expect(detail.card()).toBeVisible();
  await detail.action('存为图片').click();
  const saved = page.getByTestId('lum-message').filter({ hasText: '纪念卡已下载。' });
  await expect(saved).toBeVisible();
  const bar = await box(detail.actionBar());
  const onDetail = await box(saved);
  expect(onDetail.y + onDetail.height).toBeLessThanOrEqual(bar.y);
  await page.screenshot({ path: '/tmp/polish-toast-detail.png' });
});

test.describe('pages opened at their address lead home', () => {
  for (const { note, open, shown } of [
    {
      note: 'a day',
      open: (page: Page) => new DetailPage(page).open('seed-00001'),
      shown: (page: Page) => new DetailPage(page).card(),
    },
    {
      note: 'a day that is gone',
      open: (page: Page) => new DetailPage(page).open('no-such-day'),
      shown: (page: Page) => new DetailPage(page).plainText(),
    },
    {
      note: 'the add form',
      open: (page: Page) => new AddPage(page).open(),
      shown: (page: Page) => new AddPage(page).form(),
    },
  ]) {
    test(note, async ({ page, baseURL }) => {
      const home = await openHomeWithRows(page, { baseURL, rows: ROWS });
      await open(page);
      await expect(shown(page)).toBeVisible();
      await page.screenshot({ path: `/tmp/polish-deep-${note.replaceAll(' ', '-')}.png` });
      await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(/\/$/);
      await expect(home.card('明天的约定')).toBeVisible();
      await expect(page.getByRole('tab', { name: '纪念日' })).toBeVisible();
    });
  }
});

test('a tall keyboard leaves the reading title in view above the question panel', async ({ page }) => {
  const augur = await new AugurPage(page).open();
  await page.clock.runFor(2000);
  const title = augur.screen().getByRole('heading', { name: '让时光告诉你答案' });
  const panel = augur.screen().getByTestId('augur-input-panel');
  await augur.questionField().focus();
  // The visible part of the page shrinks by a keyboard of more than half the screen.
  await page.setViewportSize({ width: 390, height: 380 });
  await expect(augur.screen().getByText('* 仅供娱乐反思，不代表专业建议与预测')).toHaveCount(0);
  await expect
    .poll(async () => {
      const [titleBox, panelBox] = [await box(title), await box(panel)];
      return titleBox.y >= 0 && titleBox.y + titleBox.height <= panelBox.y && panelBox.y + panelBox.height <= 380;
    })
    .toBe(true);
  await page.screenshot({ path: '/tmp/polish-tall-keyboard.png' });
});
