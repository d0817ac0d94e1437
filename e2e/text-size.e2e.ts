import { expect, test, type Page } from '@playwright/test';
import { anniversaryRow } from '../scripts/bench/home.seed.mjs';
import { AddPage } from './pages/add-page.ts';
import { openHomeWithRows } from './pages/home-page.ts';
import { useDefaultFontSize } from './pages/text-size.ts';

const NOW = new Date('2026-12-16T09:05:00+08:00');

const ROWS = [
  anniversaryRow(1, { title: '结婚纪念日', target_date: '2019-12-17', tip_icon: 'heart' }),
  anniversaryRow(2, { title: '妈妈生日', target_date: '1970-02-06', calendar_type: 'lunar', tip_icon: 'cake' }),
  anniversaryRow(3, { title: '一个很长很长很长很长很长很长的标题', target_date: '2020-03-01', tip_icon: 'collect' }),
  anniversaryRow(4, { title: '宇宙诞生', target_date: '1900-01-01', repeat_type: 'none', tip_icon: '' }),
];

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

/**
 * Every element on the shown page whose content is taller than its box and is cut there. Lines
 * cut on purpose sideways (an ellipsis) are not counted; only a cut bottom is.
 */
function verticallyClipped(page: Page) {
  return page.evaluate(`(() => {
    const found = [];
    for (const element of document.querySelectorAll('.ion-page:not(.ion-page-hidden) *, ion-tab-bar *')) {
      const style = getComputedStyle(element);
      if (!['hidden', 'clip'].includes(style.overflowY) || style.position === 'absolute' && element.clientHeight <= 1) continue;
      if (element.clientHeight > 2 && element.scrollHeight - element.clientHeight > 1) {
        found.push(element.className + ': ' + (element.textContent ?? '').slice(0, 20) + ' ' + (element.scrollHeight - element.clientHeight));
      }
    }
    return found;
  })()`) as Promise<string[]>;
}

async function cardTitleSize(page: Page) {
  const title = page.getByTestId('anniversary-title').first();
  await expect(title).toBeVisible();
  return title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

test('a default font size of 24 px enlarges the layout with it, and nothing is cut', async ({
  page,
  baseURL,
  browser,
}) => {
  // The design's sizes, at the default 16 px, in a page of its own.
  const plain = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await plain.clock.install({ time: NOW });
  await openHomeWithRows(plain, { baseURL, rows: ROWS });
  const atSixteen = await cardTitleSize(plain);
  await plain.close();

  await useDefaultFontSize(page, 24);
  const home = await openHomeWithRows(page, { baseURL, rows: ROWS });
  expect(await page.evaluate('getComputedStyle(document.documentElement).fontSize')).toBe('24px');
  expect(await cardTitleSize(page)).toBeGreaterThanOrEqual(1.4 * atSixteen);
  expect(await verticallyClipped(page)).toEqual([]);
  await page.screenshot({ path: '/tmp/text-24-home-list.png' });

  await home.layoutSwitch().click();
  await expect.poll(() => home.layout()).toBe('grid');
  expect(await verticallyClipped(page)).toEqual([]);
  await page.screenshot({ path: '/tmp/text-24-home-grid.png' });

  const add = await new AddPage(page).open('seed-00002');
  await expect(add.titleField()).toHaveValue('妈妈生日');
  await add.titleField().fill('一二三四五六七八九十一二三四五六七八九十');
  await add.row('更多设置').click();
  expect(await verticallyClipped(page)).toEqual([]);
  // The whole name shows: the field is as tall as its text.
  expect(await add.titleField().evaluate((field) => field.scrollHeight - field.clientHeight)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: '/tmp/text-24-add.png' });
});
