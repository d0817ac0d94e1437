import { expect, test, type Page } from '@playwright/test';
import { anniversaryRow } from '../scripts/bench/home.seed.mjs';
import { AddPage } from './pages/add-page.ts';
import { HolidaysPage } from './pages/holidays-page.ts';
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

test.describe('the holidays tab', () => {
  const SHOTS = process.env.HOLIDAY_SCREENSHOTS;

  for (const size of [16, 32]) {
    test(`at a default font size of ${size} px: nothing is cut, and every count stays on its card`, async ({
      browser,
      request,
    }) => {
      await request.post('/__dev-service/behaviour', { data: { service: 'holidays', mode: 'down' } });
      const context = await browser.newContext();
      await context.addInitScript(() => localStorage.setItem('lum.show_holidays', 'bool:true'));
      const page = await context.newPage();
      await page.clock.install({ time: new Date('2026-09-01T09:00:00+08:00') });
      await useDefaultFontSize(page, size);
      await page.goto('/');
      const holidays = await new HolidaysPage(page).openFromTab();
      await expect(holidays.todayStatus()).toHaveText('今天上班');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/tab-2026-09-01-${size}px.png` });
      expect(await verticallyClipped(page)).toEqual([]);
      const outside = await holidays.cards().evaluateAll((cards) =>
        cards.flatMap((card) => {
          const box = card.getBoundingClientRect();
          return [...card.querySelectorAll('.lum-holiday-card__days, .lum-holiday-card__line')]
            .filter((part) => {
              const inner = part.getBoundingClientRect();
              return inner.right > box.right + 0.5 || inner.left < box.left - 0.5 || inner.width < 1;
            })
            .map((part) => part.textContent);
        }),
      );
      expect(outside).toEqual([]);

      await holidays.card('2026-10-01', '国庆节').scrollIntoViewIfNeeded();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/tab-2026-09-01-${size}px-national-day.png` });
      await holidays.openSheet('2026-10-01', '国庆节');
      await expect(holidays.addButton()).toBeVisible();
      expect(await verticallyClipped(page)).toEqual([]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/sheet-2026-09-01-${size}px.png` });

      // Inside the holiday, its count takes the most room.
      await page.clock.setSystemTime(new Date('2026-10-03T10:00:00+08:00'));
      await page.reload();
      await holidays.openFromTab();
      await expect(holidays.daysLeft('2026-10-01', '国庆节')).toHaveText('假期中，还剩5天');
      expect(await verticallyClipped(page)).toEqual([]);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/tab-2026-10-03-${size}px.png` });
      await context.close();
      await request.post('/__dev-service/reset');
    });
  }
});
