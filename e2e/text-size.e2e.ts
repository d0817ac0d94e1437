import { expect, test, type Locator, type Page } from '@playwright/test';
import { anniversaryRow } from '../scripts/bench/home.seed.mjs';
import { AddPage } from './pages/add-page.ts';
import { HolidaysPage } from './pages/holidays-page.ts';
import { backupDay, backupFile } from './backup-files.ts';
import { DetailPage } from './pages/detail-page.ts';
import { HomePage, openHomeWithRows } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';
import { useDefaultFontSize, verticallyClipped } from './pages/text-size.ts';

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

/** Whether the whole of `locator` lies inside the window. */
async function expectOnScreen(page: Page, locator: Locator) {
  const box = await locator.boundingBox();
  const { width, height } = page.viewportSize()!;
  expect(box, 'shown').not.toBeNull();
  expect(box!.x, 'left edge').toBeGreaterThanOrEqual(-0.5);
  expect(box!.y, 'top edge').toBeGreaterThanOrEqual(-0.5);
  expect(box!.x + box!.width, 'right edge').toBeLessThanOrEqual(width + 0.5);
  expect(box!.y + box!.height, 'bottom edge').toBeLessThanOrEqual(height + 0.5);
}

test.describe('at a default font size of 32 px', () => {
  test.beforeEach(async ({ page }) => {
    await useDefaultFontSize(page, 32);
  });

  test('the holidays switch is on its card and turns the tab on', async ({ page }) => {
    const settings = await new SettingsPage(page).open();
    const toggle = settings.switch('开启即将到来的节假日');
    await expectOnScreen(page, toggle);
    const card = await settings.row('开启即将到来的节假日').boundingBox();
    const box = await toggle.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(card!.x + card!.width);
    expect(await verticallyClipped(page)).toEqual([]);
    await settings.flip('开启即将到来的节假日');
    await expect.poll(() => settings.isOn('开启即将到来的节假日')).toBe(true);
    await new HolidaysPage(page).openFromTab();
    expect(await verticallyClipped(page)).toEqual([]);
  });

  test('a backup is imported through its confirmation, the whole warning on the screen', async ({ page }) => {
    const settings = await new SettingsPage(page).open();
    await settings.scrollTo('导入本地备份');
    // The row's value keeps its words together beside or under its label.
    const value = settings.rowValue('导出本地备份');
    const lineHeight = await value.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    expect((await value.boundingBox())!.height).toBeLessThan(2.5 * lineHeight);

    await settings.importFile(
      'backup.json',
      backupFile({ anniversaries: [backupDay('b1', '备份里的日子'), backupDay('b2', '另一个日子')] }),
    );
    const dialog = settings.confirmDialog();
    await expect(dialog).toBeVisible();
    const message = dialog.locator('.alert-message');
    await expect(message).toContainText('此操作无法撤销。');
    // The dialog takes the screen's height before its text scrolls; what scrolls can be reached
    // by the keyboard, and scrolled to its end the warning's last line is whole on the screen.
    const overflow = await message.evaluate((element) => element.scrollHeight - element.clientHeight);
    if (overflow > 1) {
      const dialogBox = (await dialog.locator('.alert-wrapper').boundingBox())!;
      expect(dialogBox.height).toBeGreaterThanOrEqual(page.viewportSize()!.height - 60);
      await expect(message).toHaveAttribute('tabindex', '0');
      await message.focus();
      await page.keyboard.press('End');
      await expect
        .poll(() => message.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop))
        .toBeLessThanOrEqual(1);
    }
    await expectOnScreen(page, message);
    await expectOnScreen(page, dialog.getByRole('button', { name: '覆盖并导入' }));
    await expectOnScreen(page, dialog.getByRole('button', { name: '取消' }));
    await settings.confirmRestore();

    const home = await new HomePage(page).open();
    await expect(home.titles()).toHaveText(['备份里的日子', '另一个日子']);
  });

  test('a day is added, and each action of its detail is reached and works', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const home = await new HomePage(page).openSettled();
    const addButton = page.getByRole('button', { name: '添加', exact: true });
    await expectOnScreen(page, addButton);
    // One line: the label never breaks a character a line over the cards.
    const labelLines = await addButton.evaluate((button) => {
      const text = document.createRange();
      text.selectNodeContents(button);
      return new Set([...text.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)))
        .size;
    });
    expect(labelLines).toBe(1);
    // Nothing of the header lies under it before anything has been scrolled.
    const addBox = (await addButton.boundingBox())!;
    for (const control of [home.layoutSwitch(), home.viewTab('倒计时'), home.viewTab('正计时')]) {
      const box = (await control.boundingBox())!;
      const apart =
        addBox.x + addBox.width <= box.x + 0.5 ||
        box.x + box.width <= addBox.x + 0.5 ||
        addBox.y + addBox.height <= box.y + 0.5 ||
        box.y + box.height <= addBox.y + 0.5;
      expect(apart, 'header control clear of 添加').toBe(true);
    }
    for (const view of ['倒计时', '正计时'] as const) {
      const tab = home.viewTab(view);
      expect((await tab.boundingBox())!.height).toBeLessThan(
        2 * (await tab.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))) + 20,
      );
    }

    await home.openAdd();
    const add = await new AddPage(page).shown();
    expect(await verticallyClipped(page)).toEqual([]);
    await add.titleField().fill('第一次见面');
    await add.save();
    await expect(home.card('第一次见面')).toBeVisible();

    await home.card('第一次见面').click();
    const detail = new DetailPage(page);
    await expect(detail.card()).toBeVisible();
    expect(await verticallyClipped(page)).toEqual([]);
    // The count stays inside the card.
    const card = (await detail.card().boundingBox())!;
    for (const part of await detail.countParts().all()) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(card.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
    }
    // The actions stand apart: no two labels overlap.
    const labels = await detail
      .actionBar()
      .locator('.detail-action-item__label')
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
    for (const [index, a] of labels.entries()) {
      for (const b of labels.slice(index + 1)) {
        const apart =
          a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;
        expect(apart, 'labels apart').toBe(true);
      }
    }

    // Each action is tapped where it stands, with nothing to scroll to first.
    await expect(detail.action('分享')).toBeInViewport({ ratio: 1 });
    await detail.action('分享').click();
    const shareText = page.getByTestId('detail-share-sheet').getByRole('button', { name: '分享文字' });
    await expect(shareText).toBeInViewport({ ratio: 1 });
    await shareText.click();
    await expect(detail.message()).toHaveText('分享文字已复制，粘贴给想告诉的人吧。');
    await expectOnScreen(page, detail.message());
    expect(await verticallyClipped(page)).toEqual([]);

    await expect(detail.action('换背景')).toBeInViewport({ ratio: 1 });
    await detail.chooseBackground('水墨灰');
    await expect(detail.action('存为图片')).toBeInViewport({ ratio: 1 });
    const download = await detail.savePoster();
    expect(download.suggestedFilename()).toMatch(/\.png$/);

    await expect(detail.action('编辑')).toBeInViewport({ ratio: 1 });
    await detail.edit();
    await expect(new AddPage(page).titleField()).toHaveValue('第一次见面');
  });
});
