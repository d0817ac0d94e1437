import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { anniversaryRow } from '../scripts/bench/home.seed.mjs';
import { AddPage } from './pages/add-page.ts';
import { AugurPage } from './pages/augur-page.ts';
import { DetailPage } from './pages/detail-page.ts';
import { HolidaysPage } from './pages/holidays-page.ts';
import { openHomeWithRows } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';

const NOW = new Date('2026-12-16T09:05:00+08:00');
/** A folder to put a picture of every screen judged into, when given. */
const SHOTS = process.env.TEXT_SHOTS;

/** Sets Chromium's default font size, as the user's own setting does. */
async function useDefaultFontSize(page: Page, size: number) {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: size } });
}

// Every screen is judged in the everyday look, not only with the darker greys offered on request:
// light and dark, at the default text size and at twice it.
const LOOKS = [
  { colorScheme: 'light', fontSize: 16 },
  { colorScheme: 'dark', fontSize: 16 },
  { colorScheme: 'light', fontSize: 32 },
  { colorScheme: 'dark', fontSize: 32 },
] as const;

const ROWS = [
  anniversaryRow(1, { title: '结婚纪念日', target_date: '2019-12-17', tip_icon: 'heart', remark: '那天下着小雨。' }),
  anniversaryRow(2, { title: '妈妈生日', target_date: '1970-02-06', calendar_type: 'lunar', tip_icon: 'cake' }),
  anniversaryRow(3, { title: '考研', target_date: '2026-12-26', repeat_type: 'none', tip_icon: 'money' }),
  anniversaryRow(4, { title: '今天的约定', target_date: '2026-12-16', repeat_type: 'none', tip_icon: 'happy' }),
  anniversaryRow(5, { title: '毕业那天', target_date: '2020-06-30', repeat_type: 'none', tip_icon: 'collect' }),
  anniversaryRow(6, { title: '每周复盘', target_date: '2026-12-18', repeat_type: 'weekly', tip_icon: 'calendar' }),
];

for (const { colorScheme, fontSize } of LOOKS) {
  test.describe(`${colorScheme}, ${fontSize} px text`, () => {
    test.use({ colorScheme });

    test.beforeEach(async ({ page }) => {
      await page.clock.install({ time: NOW });
      await useDefaultFontSize(page, fontSize);
    });

    /**
     * Every serious or critical finding of axe on the page as it is now, one line each, and every
     * piece of content outside a landmark (a moderate finding, but one that leaves a screen reader's
     * user without a way to jump to it).
     */
    async function seriousViolations(page: Page): Promise<string[]> {
      // Animations that are still running would be judged half-way.
      await page.waitForTimeout(400);
      const results = await new AxeBuilder({ page }).analyze();
      return results.violations
        .filter(
          (violation) => violation.impact === 'serious' || violation.impact === 'critical' || violation.id === 'region',
        )
        .flatMap((violation) =>
          violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
        );
    }

    async function expectAccessible(page: Page, where: string) {
      // Soft: one run lists the findings of every screen, not only the first.
      expect.soft(await seriousViolations(page), where).toEqual([]);
      if (SHOTS) {
        const name = `${where.replace(/[^a-z0-9]+/gi, '-')}-${colorScheme}-${fontSize}px`;
        await page.screenshot({ path: `${SHOTS}/a11y-${name}.png` });
      }
    }

    test('home in both views and both layouts', async ({ page, baseURL }) => {
      const home = await openHomeWithRows(page, { baseURL, rows: ROWS });
      await expectAccessible(page, 'home, list, upcoming');
      await home.selectView('正计时');
      await expectAccessible(page, 'home, list, past');
      await home.layoutSwitch().click();
      await expect.poll(() => home.layout()).toBe('grid');
      await expectAccessible(page, 'home, grid, past');
      await home.selectView('倒计时');
      await expectAccessible(page, 'home, grid, upcoming');
    });

    test('the add form, its sheets and the delete dialog', async ({ page, baseURL }) => {
      await openHomeWithRows(page, { baseURL, rows: ROWS });
      const add = await new AddPage(page).open('seed-00002');
      await expect(add.titleField()).toHaveValue('妈妈生日');
      await expectAccessible(page, 'edit form');

      const picker = await add.openDatePicker();
      await expectAccessible(page, 'date picker');
      await picker.heading().click();
      await expect(picker.yearMonthSheet().getByText('快速选择年月')).toBeVisible();
      await expectAccessible(page, 'year and month sheet');
      await picker.showChosenMonth();
      await picker.button('取消').click();
      await expect(picker.sheet()).toHaveCount(0);

      await add.row('重复类型').click();
      await expect(page.getByRole('heading', { name: '选择重复类型' })).toBeVisible();
      await expectAccessible(page, 'repeat picker');
      await page.keyboard.press('Escape');
      await expect(add.repeatPicker()).toBeHidden();

      await add.row('标识').click();
      await expect(page.getByTestId('lum-icon-sheet')).toBeVisible();
      await expectAccessible(page, 'icon sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('lum-icon-sheet')).toHaveCount(0);

      await add.form().locator('.lum-form-row', { hasText: '提醒' }).click();
      await expect(page.getByTestId('add-reminder-sheet')).toBeVisible();
      await expectAccessible(page, 'reminder sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('add-reminder-sheet')).toHaveCount(0);

      await add.deleteButton().click();
      await expect(add.deleteDialog()).toBeVisible();
      await expectAccessible(page, 'delete dialog');
    });

    test('the detail screen on a light and the dark background, its chooser and its share sheet', async ({
      page,
      baseURL,
    }) => {
      await openHomeWithRows(page, { baseURL, rows: ROWS });
      const detail = await new DetailPage(page).open('seed-00001');
      await expectAccessible(page, 'detail');
      await detail.action('换背景').click();
      await expect(detail.backgroundSheet()).toBeVisible();
      await expectAccessible(page, 'background chooser');
      await detail.backgroundOption('朱砂夜').click();
      await expect(detail.backgroundSheet()).toHaveCount(0);
      await expectAccessible(page, 'detail, dark');
      await detail.action('分享').click();
      const share = page.getByTestId('detail-share-sheet');
      await expect(share.getByRole('button', { name: '分享文字' })).toBeVisible();
      await expectAccessible(page, 'share sheet');
      await share.getByRole('button', { name: '二维码' }).click();
      await expect(share.getByRole('img')).toBeVisible();
      await expectAccessible(page, 'QR code');
    });

    test('every stage of the reading screen', async ({ page }) => {
      const augur = await new AugurPage(page).open();
      await augur.resetService();
      await page.clock.runFor(2000);
      await expectAccessible(page, 'question');
      await augur.behave({ mode: 'slow-connect', delayMs: 3_000 });
      await augur.questionField().fill('今天适合出门吗');
      await augur.screen().getByRole('button', { name: '拈一下' }).click();
      await expect(augur.shuffleStage()).toBeVisible();
      await expectAccessible(page, 'shuffle');
      await page.clock.runFor(2000);
      await expect(augur.drawStage()).toBeVisible();
      await expectAccessible(page, 'cards face down');
      await augur.reveal(0, 1, 2);
      await page.clock.runFor(1000);
      await expectAccessible(page, 'cards face up');
      await augur.readingButton().click();
      await expect(augur.loading()).toBeVisible();
      await expectAccessible(page, 'reading on its way');
      await page.clock.runFor(4000);
      await expect(augur.reading()).toBeVisible({ timeout: 10_000 });
      await expectAccessible(page, 'reading');
    });

    test('settings, its dialogs, and the holidays tab', async ({ page, context }) => {
      await context.grantPermissions(['notifications']);
      // Without a save dialog the backup is downloaded, and read back for the confirmation.
      await page.addInitScript(
        'Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true })',
      );
      const settings = await new SettingsPage(page).open();
      await expectAccessible(page, 'settings');
      await settings.row('自动备份与同步').click();
      const syncSheet = page.getByRole('dialog', { name: '自动备份与同步' });
      await expect(syncSheet).toBeVisible();
      await expect(page.getByLabel('服务器地址')).toBeVisible();
      await expectAccessible(page, 'sync sheet');
      await page.keyboard.press('Escape');
      await expect(syncSheet).toBeHidden();
      await settings.flip('纪念日提醒');
      await expect(settings.reminderRow('通知时刻')).toHaveCSS('opacity', '1');
      await expectAccessible(page, 'settings with reminders on');
      await settings.row('通知时刻').click();
      await expect(settings.timeDialog()).toBeVisible();
      await expectAccessible(page, 'time dialog');
      await settings.timeDialog().getByRole('button', { name: '取消' }).click();
      await expect(settings.timeDialog()).toHaveCount(0);

      await settings.row('接下来的提醒').click();
      const healthSheet = page.getByRole('dialog', { name: '接下来的提醒' });
      await expect(healthSheet).toBeVisible();
      await expectAccessible(page, 'reminders sheet');
      // A message that comes while a sheet is open stands clear of it, at the top.
      await page.getByRole('button', { name: '发送一条测试提醒' }).click();
      const sent = page.getByTestId('lum-message').filter({ hasText: '测试提醒' });
      await expect(sent).toBeVisible();
      const [message, sheet] = [await sent.boundingBox(), await healthSheet.boundingBox()];
      expect(message!.y + message!.height).toBeLessThanOrEqual(sheet!.y);
      await page.keyboard.press('Escape');
      await expect(healthSheet).toBeHidden();

      const exported = await settings.exportAsDownload();
      await settings.importFile('backup.json', await readFile((await exported.path())!));
      await expect(settings.confirmDialog()).toBeVisible();
      await expectAccessible(page, 'restore confirmation');
      await settings.cancelRestore();

      await settings.flip('开启即将到来的节假日');
      await settings.row('意见反馈').click();
      await expect(settings.contactCard()).toBeVisible();
      await expectAccessible(page, 'settings with the contact card');

      const holidays = await new HolidaysPage(page).openFromTab();
      await expect(holidays.cards().first()).toBeVisible();
      await expectAccessible(page, 'holidays');
      const first = holidays.cards().first();
      const [date, name] = [await first.getAttribute('data-date'), await first.getAttribute('aria-label')];
      await holidays.openSheet(date!, name!);
      // Named by its heading, the holiday's name.
      await expect(page.getByRole('dialog', { name: name!, exact: true })).toBeVisible();
      await expectAccessible(page, 'a holiday card and its days');
    });
  });
}

/** Where a touch 21 px from a control's centre lands, in each of the four directions. */
async function touchesAround(page: Page, selector: string): Promise<boolean[]> {
  return page.evaluate(`(() => {
    // A page or sheet shown before may still be in the document, hidden: the one in sight counts.
    const control = [...document.querySelectorAll(${JSON.stringify(selector)})].filter((element) => element.checkVisibility()).at(-1);
    const box = control.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    return [[-21, 0], [21, 0], [0, -21], [0, 21]].map(([dx, dy]) => {
      const hit = document.elementFromPoint(x + dx, y + dy);
      return hit !== null && control.contains(hit);
    });
  })()`);
}

test.describe('small controls', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: NOW });
  });

  test('take a touch anywhere in the 44 × 44 px around their centre', async ({ page, baseURL }) => {
    await openHomeWithRows(page, { baseURL, rows: ROWS });
    for (const selector of [
      '.home-text-tab:not(.home-text-tab--selected)',
      '.home-section-header__layout',
      '.home-question__close',
    ]) {
      expect(await touchesAround(page, selector), selector).toEqual([true, true, true, true]);
    }
    const add = await new AddPage(page).open('seed-00002');
    await expect(add.titleField()).toHaveValue('妈妈生日');
    expect(await touchesAround(page, '.lum-calendar-switch__segment'), '公历').toEqual([true, true, true, true]);
    await add.openDatePicker();
    for (const selector of ['.lum-month-button[aria-label="上个月"]', '.lum-month-button[aria-label="下个月"]']) {
      expect(await touchesAround(page, selector), selector).toEqual([true, true, true, true]);
    }
  });
});
