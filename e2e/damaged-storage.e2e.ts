/*
 * These tests spoil what the app has stored in the browser, the database file or single settings,
 * and check how the next start copes. The database tests share one path: open the app so that its
 * storage exists, fill it, damage it and load the page again. Recovery then goes through a backup
 * or a confirmed fresh start. The settings test looks at both places where settings are kept,
 * `localStorage` and the `preferences` table.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  anniversaryRow,
  callStoredDatabase,
  damageStoredDatabase,
  privateFileNames,
  replaceAnniversaries,
  storeSettings,
  writeStoredRows,
} from '../scripts/bench/home.seed.mjs';
import { backupDay, backupFile } from './backup-files.ts';
import { HomePage } from './pages/home-page.ts';

const DIST = process.env.E2E_DIST ?? 'dist';
const NOW = new Date('2026-12-16T09:05:00+08:00');

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

/** Many days, so that the file has pages enough for a cut to land among them. */
const MANY_DAYS = Array.from({ length: 400 }, (_, index) =>
  anniversaryRow(index + 1, { title: `日子 ${index + 1}`, remark: '很长的备注'.repeat(20) }),
);

/**
 * Both parts can be told from anything else: no seeded day has this title, and `grid` is not the
 * default layout, which is `list`. Seeing both proves that days and settings were imported.
 */
const GOOD_BACKUP = backupFile({
  anniversaries: [backupDay('from-backup', '备份里的日子')],
  preferences: { layoutMode: 'grid' },
});

function failurePage(page: Page) {
  return page.locator('main.startup-failure');
}

/**
 * The order matters: the first opening creates the database, the rows must go in while it is still
 * readable, and only the last load meets the damage.
 */
async function startWithDamagedFile(
  page: Page,
  baseURL: string,
  damage: Parameters<typeof damageStoredDatabase>[1]['damage'],
) {
  await new HomePage(page).openSettled();
  await writeStoredRows(page, { baseURL, dist: DIST, statements: replaceAnniversaries(MANY_DAYS) });
  await damageStoredDatabase(page, { baseURL, damage });
  await page.goto('/');
}

// One test is made for each pair. Only the emptied file gets a heading of its own; the other three
// share theirs.
for (const [damage, title] of [
  ['garbage', '鹿禾记无法启动'],
  ['zeroed-header', '鹿禾记无法启动'],
  ['truncated', '鹿禾记无法启动'],
  ['emptied', '本地数据似乎已损坏或被清除'],
] as const) {
  test(`a database file ${damage}: a page in Chinese, then a good backup brings the app back, the damaged file kept`, async ({
    page,
    baseURL,
  }) => {
    await startWithDamagedFile(page, baseURL!, damage);
    await expect(failurePage(page).getByRole('heading')).toHaveText(title);
    await expect(failurePage(page).getByRole('button', { name: '导入本地备份' })).toBeVisible();
    await expect(failurePage(page).getByRole('button', { name: '重新开始' })).toBeVisible();
    // The engine's own words are there for whoever helps, folded away.
    const details = failurePage(page).locator('details');
    await expect(details.locator('summary')).toHaveText('技术细节');
    await expect(details.locator('pre')).toBeHidden();
    await page.screenshot({ path: `/tmp/damaged-${damage}.png` });

    // The wait for the chooser starts together with the click; begun afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      failurePage(page).getByRole('button', { name: '导入本地备份' }).click(),
    ]);
    await chooser.setFiles({ name: 'good.json', mimeType: 'application/json', buffer: GOOD_BACKUP });
    const home = new HomePage(page);
    // The page starts the app afresh once the new database is made.
    await expect(home.titles()).toHaveText(['备份里的日子'], { timeout: 20_000 });
    expect(await home.layout()).toBe('grid');
    // Recovery must leave exactly one file under this prefix, so the old data is set aside and not
    // overwritten.
    expect((await privateFileNames(page)).filter((name) => name.startsWith('lum.db.damaged-'))).toHaveLength(1);

    // A second load shows that the imported day was really stored and not merely displayed.
    await page.reload();
    await expect(home.titles()).toHaveText(['备份里的日子']);
  });
}

test('"重新开始" asks first, then starts with the two default days', async ({ page, baseURL }) => {
  await startWithDamagedFile(page, baseURL!, 'zeroed-header');
  await failurePage(page).getByRole('button', { name: '重新开始' }).click();
  await expect(failurePage(page)).toContainText('确定要重新开始吗？');
  await failurePage(page).getByRole('button', { name: '取消' }).click();
  // This second press works only if cancelling led back to the first state with nothing restarted.
  await failurePage(page).getByRole('button', { name: '重新开始' }).click();
  await page.screenshot({ path: '/tmp/damaged-confirm.png' });
  await failurePage(page).getByRole('button', { name: '确定重新开始' }).click();
  await expect(new HomePage(page).titles()).toHaveText(['星期六', 'New Year']);
});

test('stored settings of the wrong kind or out of range are replaced by their defaults, said once, and rewritten', async ({
  page,
  baseURL,
}) => {
  const home = await new HomePage(page).openSettled();
  // Five values are bad in different ways, such as text for a number, a minute below zero or an
  // unknown name. The last is valid and must come through unchanged, which the selected tab
  // confirms.
  const stored = {
    'lum.notification_hour': 'int:abc',
    'lum.notification_minute': 'int:-1',
    'lum.layout_mode': '9',
    'lum.detail_background': 'string:blue_moon',
    'lum.show_holidays': 'bool:yes',
    'lum.view_mode': 'string:past',
  };
  await storeSettings(page, { baseURL: baseURL!, dist: DIST, settings: stored });
  await page.goto('/');
  await expect(page.getByTestId('lum-message')).toHaveText('部分设置无法读取，已恢复默认。');
  await expect(home.titles().first()).toBeVisible();
  await expect(home.viewTab('正计时')).toHaveAttribute('aria-selected', 'true');
  // The keys keep the order in which they were written above, so each lines up by position with
  // its entry in `repaired`.
  const keys = Object.keys(stored);
  const repaired = ['int:9', 'int:0', 'string:list', 'string:rice_gold', 'bool:false', 'string:past'];
  expect(await page.evaluate((names) => names.map((key) => localStorage.getItem(key)), keys)).toEqual(repaired);
  // The table is read as well, since a repair made only in `localStorage` would leave the two
  // copies at odds.
  const [rows] = await callStoredDatabase(page, {
    baseURL: baseURL!,
    dist: DIST,
    requests: [{ kind: 'select', sql: 'SELECT key, value FROM preferences', params: [] }],
  });
  const table = Object.fromEntries((rows as { key: string; value: string }[]).map(({ key, value }) => [key, value]));
  expect(keys.map((key) => table[key])).toEqual(repaired);
  await page.goto('/');
  // Waiting for a title first matters: a count of zero would pass at once on a page that has not
  // started yet.
  await expect(home.titles().first()).toBeVisible();
  await expect(page.getByTestId('lum-message')).toHaveCount(0);
});
