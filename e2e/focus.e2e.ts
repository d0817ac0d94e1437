import { expect, test, type Locator, type Page } from '@playwright/test';
import { anniversaryRow } from '../scripts/bench/home.seed.mjs';
import { DetailPage } from './pages/detail-page.ts';
import { openHomeWithRows } from './pages/home-page.ts';

const NOW = new Date('2026-12-16T09:05:00+08:00');

const ROWS = [
  anniversaryRow(1, { title: '结婚纪念日', target_date: '2019-12-17', tip_icon: 'heart' }),
  anniversaryRow(2, { title: '考研', target_date: '2026-12-26', repeat_type: 'none', tip_icon: 'money' }),
];

/** The page on top: the one page of the outlet Ionic has not hidden. */
function topPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Moves focus to `control` and activates it from the keyboard, as a keyboard user does. */
async function pressOn(control: Locator, key: 'Enter' | ' ' = 'Enter') {
  await control.focus();
  await expect(control).toBeFocused();
  await control.press(key);
}

/** The new page's heading holds the focus, and the window's title names the screen. */
async function expectArrivedAt(page: Page, heading: string, documentTitle: string) {
  await expect(page).toHaveTitle(documentTitle);
  await expect(topPage(page).locator('h1:focus')).toHaveText(heading);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

test('every move by keyboard puts the focus on the new page and names it in the window title', async ({
  page,
  baseURL,
}) => {
  const home = await openHomeWithRows(page, { baseURL, rows: ROWS });
  await expect(page).toHaveTitle('纪念日 · 鹿禾记');

  // Pushed and popped: the add form, then back to home.
  await pressOn(page.getByRole('button', { name: '添加', exact: true }));
  await expectArrivedAt(page, '添加新日子', '添加新日子 · 鹿禾记');
  await pressOn(topPage(page).getByRole('button', { name: '返回', exact: true }));
  await expectArrivedAt(page, '鹿禾记', '纪念日 · 鹿禾记');

  // A card opens its day's detail, named after the day.
  await pressOn(home.card('结婚纪念日'));
  await expectArrivedAt(page, '结婚纪念日', '结婚纪念日 · 鹿禾记');

  // A sheet hands the focus back to the control that opened it.
  const detail = new DetailPage(page);
  const pickBackground = detail.action('换背景');
  await pressOn(pickBackground);
  await expect(detail.backgroundSheet()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(detail.backgroundSheet()).toBeHidden();
  await expect(pickBackground).toBeFocused();

  await pressOn(detail.backButton());
  await expectArrivedAt(page, '鹿禾记', '纪念日 · 鹿禾记');

  // Each tab switch lands on the branch's heading.
  const tabs = [
    { tab: '拈一下', heading: '拈一下', title: '拈一下 · 鹿禾记' },
    { tab: '设置', heading: '设置', title: '设置 · 鹿禾记' },
    { tab: '纪念日', heading: '鹿禾记', title: '纪念日 · 鹿禾记' },
  ];
  for (const { tab, heading, title } of tabs) {
    await pressOn(page.getByRole('tab', { name: tab, exact: true }));
    await expectArrivedAt(page, heading, title);
  }
});

test('a day opened from its address is named in the window title once it is read', async ({ page, baseURL }) => {
  await openHomeWithRows(page, { baseURL, rows: ROWS });
  await new DetailPage(page).open('seed-00002');
  await expect(page).toHaveTitle('考研 · 鹿禾记');
  await new DetailPage(page).open('no-such-day');
  await expect(page).toHaveTitle('鹿禾记');
});
