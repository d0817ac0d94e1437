import { expect, test, type Page } from '@playwright/test';
import { anniversaryRow } from '../scripts/bench/home.seed.mjs';
import { backupDay, backupFile } from './backup-files.ts';
import { AddPage } from './pages/add-page.ts';
import { AugurPage } from './pages/augur-page.ts';
import { DetailPage } from './pages/detail-page.ts';
import { HolidaysPage } from './pages/holidays-page.ts';
import { openHomeWithRows } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';
import { useDefaultFontSize, verticallyClipped } from './pages/text-size.ts';

const NOW = new Date('2026-12-16T09:05:00+08:00');
const SHOTS = process.env.TEXT_SHOTS;

const ROWS = [
  anniversaryRow(1, {
    title: '结婚纪念日',
    target_date: '2019-12-17',
    tip_icon: 'heart',
    remark: '那天下着小雨，我们在老城的巷子里走了很久。',
  }),
  anniversaryRow(2, { title: '妈妈生日', target_date: '1970-02-06', calendar_type: 'lunar', tip_icon: 'cake' }),
  anniversaryRow(3, { title: '一个很长很长很长很长很长很长的标题', target_date: '2020-03-01', tip_icon: 'collect' }),
  anniversaryRow(4, { title: '宇宙诞生', target_date: '1900-01-01', repeat_type: 'none', tip_icon: '' }),
];

/** Waits until every animation of the page itself that ends (a message sliding in) has ended. */
function settled(page: Page) {
  return page.evaluate(`Promise.all(document.getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
    .map((animation) => animation.finished.catch(() => undefined)))`);
}

/** Does `open`, then waits until Ionic says the sheet or dialog it opens is fully shown. */
async function presenting(page: Page, open: () => Promise<unknown>) {
  await page.evaluate(`(window.lumPresented = new Promise((resolve) => {
    for (const kind of ['ionModalDidPresent', 'ionAlertDidPresent']) document.addEventListener(kind, resolve, { once: true });
  })), undefined`);
  await open();
  await page.evaluate('window.lumPresented');
}

/** Nothing on the shown screen is cut at its bottom; and a picture of it, when asked for. */
async function look(page: Page, name: string) {
  await settled(page);
  expect(await verticallyClipped(page), name).toEqual([]);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

for (const scheme of ['light', 'dark'] as const) {
  for (const size of [20, 24, 28, 32]) {
    test(`${scheme}, ${size} px: every screen`, async ({ page, baseURL, context }) => {
      test.setTimeout(180_000);
      await page.emulateMedia({ colorScheme: scheme });
      await context.grantPermissions(['notifications']);
      await context.addInitScript(() => localStorage.setItem('lum.show_holidays', 'bool:true'));
      await page.clock.install({ time: NOW });
      await useDefaultFontSize(page, size);
      const tag = `${scheme}-${size}px`;
      const home = await openHomeWithRows(page, { baseURL, rows: ROWS });
      await look(page, `home-list-${tag}`);
      await home.layoutSwitch().click();
      await expect.poll(() => home.layout()).toBe('grid');
      await look(page, `home-grid-${tag}`);
      await home.layoutSwitch().click();

      const add = await new AddPage(page).open();
      await look(page, `add-${tag}`);
      await add.row('更多设置').click();
      await look(page, `add-more-${tag}`);
      let picker!: Awaited<ReturnType<typeof add.openDatePicker>>;
      await presenting(page, async () => (picker = await add.openDatePicker()));
      await look(page, `date-picker-${tag}`);
      await picker.button('取消').click();

      const detail = await new DetailPage(page).open('seed-00001');
      await look(page, `detail-${tag}`);
      await presenting(page, () => detail.action('换背景').click());
      await expect(detail.backgroundSheet()).toBeVisible();
      await look(page, `detail-background-${tag}`);
      await page.keyboard.press('Escape');

      await page.goto('/');
      await new HolidaysPage(page).openFromTab();
      await look(page, `holidays-${tag}`);

      await new AugurPage(page).open();
      await look(page, `augur-${tag}`);

      const settings = await new SettingsPage(page).open();
      await look(page, `settings-${tag}`);
      await settings.flip('纪念日提醒');
      await expect(settings.message()).toBeVisible();
      await look(page, `settings-toast-${tag}`);
      // The message of the switch has had its time.
      await page.clock.runFor(10_000);
      await expect(page.getByTestId('lum-message')).toHaveCount(0);
      await presenting(page, () => settings.row('通知时刻').click());
      await expect(settings.timeDialog()).toBeVisible();
      await look(page, `time-dialog-${tag}`);
      await settings.timeDialog().getByRole('button', { name: '取消' }).click();
      await expect(settings.timeDialog()).toHaveCount(0);
      await settings.scrollTo('导入本地备份');
      await look(page, `settings-backup-${tag}`);
      await presenting(page, () =>
        settings.importFile('backup.json', backupFile({ anniversaries: [backupDay('b1', '备份里的日子')] })),
      );
      await expect(settings.confirmDialog()).toBeVisible();
      await look(page, `restore-confirm-${tag}`);
    });
  }
}
