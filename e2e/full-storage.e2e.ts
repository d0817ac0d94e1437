// localStorage filled to its last character by something else of the origin, as a browser
// leaves it when the quota is spent. The settings' start-up copy can then take nothing that
// grows; the database is untouched and keeps the days and the settings' durable copy. The app
// must start with its days every time, say that a setting could not be saved (and keep showing
// it as it was), and restore a backup, and a reload must show what the restore wrote.
import { expect, test, type Page } from '@playwright/test';
import { backupDay, backupFile } from './backup-files.ts';
import { HomePage } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';

const NOW = new Date('2026-12-16T09:05:00+08:00');

/** The two days of a new installation, in whichever order the view sorts them. */
async function expectTheSeedDays(home: HomePage) {
  await expect(home.card('星期六')).toBeVisible();
  await expect(home.card('New Year')).toBeVisible();
  await expect(home.cards()).toHaveCount(2);
}
const FULL = '设置未能保存：本机存储空间已满。';

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

/** A page of the app's origin on which the app does not run, to fill its storage from. */
async function blankPageOfTheOrigin(page: Page, baseURL: string) {
  await page.route('**/__lum-blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><title>blank</title>' }),
  );
  await page.goto(new URL('/__lum-blank', baseURL).href);
}

/** Fills localStorage until it takes not one more character; passed as text, see ARCHITECTURE. */
const FILL_LOCAL_STORAGE = `(() => {
  let count = 0;
  for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
    const text = 'x'.repeat(size);
    for (;;) {
      try {
        localStorage.setItem('other.filler-' + count, text);
      } catch {
        break;
      }
      count++;
    }
  }
  // What a new key's name would cost is left over: the last value takes it, a letter at a time.
  const last = 'other.filler-' + (count - 1);
  let text = localStorage.getItem(last);
  for (;;) {
    try {
      localStorage.setItem(last, text + 'x');
      text += 'x';
    } catch {
      break;
    }
  }
  return count;
})()`;

async function fillLocalStorage(page: Page, baseURL: string) {
  await blankPageOfTheOrigin(page, baseURL);
  expect(await page.evaluate(FILL_LOCAL_STORAGE)).toBeGreaterThan(0);
  // Not one character more: even a one-letter key with an empty value is refused.
  expect(
    await page.evaluate(`(() => { try { localStorage.setItem('y', ''); return true; } catch { return false; } })()`),
  ).toBe(false);
}

const RESTORED_SETTINGS = { layoutMode: 'grid', viewMode: 'past', detailBackground: 'celadon_mountain' };

const record = (question: string) => ({
  dateKey: '2026-12-01',
  question,
  signIds: ['s1', 's2', 's3'],
  revealed: [true, true, true],
  reading: null,
  updatedAt: '2026-12-01T08:00:00.000',
});

/** Read by the decoder, refused by the database: two records of one day. */
const REFUSED_BACKUP = backupFile({
  anniversaries: [backupDay('refused', '不会留下的日子')],
  augurRecords: [record('一问'), record('再问')],
  preferences: RESTORED_SETTINGS,
});
const GOOD_BACKUP = backupFile({
  anniversaries: [backupDay('from-backup', '备份里的日子')],
  preferences: RESTORED_SETTINGS,
});

test('with localStorage full to the last character the days open at every start, and a refused save says so', async ({
  page,
  baseURL,
}) => {
  const home = await new HomePage(page).open();
  await home.selectView('正计时');
  await fillLocalStorage(page, baseURL!);

  await home.open();
  await expectTheSeedDays(home);
  await expect(home.viewTab('正计时')).toHaveAttribute('aria-selected', 'true');
  // "string:upcoming" is longer than "string:past": the full store refuses it.
  await home.viewTab('倒计时').click();
  await expect(page.getByTestId('lum-message')).toHaveText(FULL);
  await expect(home.viewTab('正计时')).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: '/tmp/full-storage-home.png' });

  const settings = await new SettingsPage(page).openByTab();
  await settings.importFile('refused.json', REFUSED_BACKUP);
  await settings.confirmRestore();
  await settings.expectMessage('导入失败，原有数据已保留。');
  await settings.importFile('good.json', GOOD_BACKUP);
  await settings.confirmRestore();
  await settings.expectMessage('本地备份已恢复，提醒计划也已重新整理。');
  await page.getByRole('tab', { name: '纪念日', exact: true }).click();
  await expect(home.titles()).toHaveText(['备份里的日子']);
  expect(await home.layout()).toBe('grid');

  // The start-up copy could not take the restored settings; the database's copy has them.
  await page.reload();
  await expect(home.titles()).toHaveText(['备份里的日子']);
  expect(await home.layout()).toBe('grid');
  await expect(home.viewTab('正计时')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('main.startup-failure')).toHaveCount(0);
  await expect(page.getByTestId('lum-message')).toHaveCount(0);
});

test('a first start on a localStorage already full has its days, and is no loss of data at the next', async ({
  page,
  baseURL,
}) => {
  await fillLocalStorage(page, baseURL!);
  const home = await new HomePage(page).open();
  await expectTheSeedDays(home);
  // The installation could not note that it made its database; the next start takes the
  // database it finds, as a first start's, and tries the note again.
  await page.reload();
  await expectTheSeedDays(home);
  await expect(page.locator('main.startup-failure')).toHaveCount(0);

  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('other.filler-')) localStorage.removeItem(key);
  });
  await page.reload();
  await expectTheSeedDays(home);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lum.database_created'))).toBe('bool:true');
});
