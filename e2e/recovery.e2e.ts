import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { anniversaryRow, insertRow, replaceAnniversaries, writeStoredRows } from '../scripts/bench/home.seed.mjs';
import { detailPath } from '../src/features/anniversaries/presentation/anniversary-paths.ts';
import { DetailPage } from './pages/detail-page.ts';
import { AddPage } from './pages/add-page.ts';
import { HomePage } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';

const DIST = process.env.E2E_DIST ?? 'dist';
const NOW = new Date('2026-12-16T09:05:00+08:00');

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

/** A backup file holding these days (title, date and id each), no records and a few changed settings. */
function backupFile(days: readonly (readonly [title: string, targetDate: string, id?: string])[]) {
  const text = JSON.stringify({
    format: 'lum-local-backup',
    version: 1,
    appVersion: '1.0.0+2',
    exportedAt: '2026-12-01T01:00:00.000Z',
    anniversaries: days.map(([title, targetDate, id], index) => ({
      id: id ?? `backup-${index}`,
      title,
      targetDate,
      calendarType: 'solar',
      isLeapMonth: false,
      repeatType: 'yearly',
      remark: '',
      tipIcon: 'cake',
      showInPast: true,
      createdAt: `2025-01-0${index + 1}T08:00:00.000`,
      updatedAt: `2025-01-0${index + 1}T08:00:00.000`,
      extInfo: {},
    })),
    augurRecords: [],
    preferences: { layoutMode: 'grid' },
  });
  return Buffer.from(text, 'utf8');
}

async function startWith(page: Page, baseURL: string | undefined, statements: Parameters<typeof insertRow>[0][]) {
  await new HomePage(page).openSettled();
  await writeStoredRows(page, { baseURL: baseURL!, dist: DIST, statements: replaceAnniversaries(statements) });
  return new HomePage(page).openSettled();
}

test('a backup with a day in the year 10000 is refused; a list no reader accepts is replaced by a good backup', async ({
  page,
  baseURL,
}) => {
  await startWith(page, baseURL, [anniversaryRow(1, { title: '原来的日子' })]);
  const settings = await new SettingsPage(page).openByTab();
  await settings.importFile('bad.json', backupFile([['一万年', '+010000-01-01']]));
  await settings.expectMessage('备份中存在无效的纪念日。');
  await expect(settings.confirmDialog()).toBeHidden();

  // A day that an earlier version stored and no reader takes: the whole list fails to load.
  const home = await startWith(page, baseURL, [
    anniversaryRow(1, { title: '原来的日子' }),
    anniversaryRow(2, { target_date: '10000-01-01' }),
  ]);
  await expect(home.message()).toHaveText('日子暂时走散了，请重新整理');
  await home.retryButton().click();
  await expect(home.message()).toHaveText('日子暂时走散了，请重新整理');
  await page.screenshot({ path: '/tmp/recovery-unreadable-list.png' });

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '导入本地备份', exact: true }).click(),
  ]);
  await chooser.setFiles({
    name: 'good.json',
    mimeType: 'application/json',
    buffer: backupFile([
      ['好的备份', '2020-05-20'],
      ['第二个日子', '2021-08-08'],
    ]),
  });
  await settings.confirmRestore();
  await settings.expectMessage('本地备份已恢复，提醒计划也已重新整理。');
  await expect(home.titles()).toHaveText(['好的备份', '第二个日子']);
  expect(await home.layout()).toBe('grid');

  // Restarted, the restored days and settings are what the app holds.
  await home.open();
  await expect(home.titles()).toHaveText(['好的备份', '第二个日子']);
  expect(await home.layout()).toBe('grid');
});

/** JSON text of an object `levels` deep, made as text: a walk of such a tree would overflow. */
const nested = (levels: number) => `${'{"a":'.repeat(levels - 1)}{}${'}'.repeat(levels - 1)}`;

test('an extInfo thousands of levels deep is refused in a backup; stored by an earlier version, its day is listed and exported', async ({
  page,
  baseURL,
}) => {
  // The download road: the page sees no save dialog.
  await page.addInitScript(
    'Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true })',
  );
  const home = await startWith(page, baseURL, [
    anniversaryRow(1, { title: '原来的日子' }),
    anniversaryRow(2, { title: '五千层', ext_info: nested(5_000) }),
    anniversaryRow(3, { title: '十万层', ext_info: nested(100_000) }),
  ]);
  await expect(home.titles()).toHaveText(['原来的日子', '五千层', '十万层']);

  const settings = await new SettingsPage(page).openByTab();
  for (const levels of [5_000, 100_000]) {
    const text = backupFile([['很深的日子', '2026-12-20']]).toString('utf8');
    const deep = Buffer.from(text.replace('"extInfo":{}', `"extInfo":${nested(levels)}`), 'utf8');
    await settings.importFile('deep.json', deep);
    await settings.expectMessage('备份中存在无效的纪念日。');
    await expect(settings.confirmDialog()).toBeHidden();
  }

  const download = await settings.exportAsDownload();
  await settings.expectMessage('本地备份已保存。');
  const exported = await readFile((await download.path())!, 'utf8');
  const days = (JSON.parse(exported) as { anniversaries: { title: string; extInfo: object }[] }).anniversaries;
  expect(days.map(({ title, extInfo }) => [title, extInfo])).toEqual([
    ['原来的日子', {}],
    ['五千层', {}],
    ['十万层', {}],
  ]);

  await settings.importFile('exported.json', Buffer.from(exported, 'utf8'));
  await settings.confirmRestore();
  await settings.expectMessage('本地备份已恢复，提醒计划也已重新整理。');
  await home.open();
  await expect(home.titles()).toHaveText(['原来的日子', '五千层', '十万层']);
});

test('a card whose id looks like a path, a query or a fragment opens its own detail', async ({ page, baseURL }) => {
  const ids = ['../\\example.com', 'a/b', 'q?x=1', 'h#f', '100%', '../../settings'];
  const home = await startWith(
    page,
    baseURL,
    ids.map((id, index) => anniversaryRow(index + 1, { id, title: `标识 ${id}`, target_date: '2026-12-20' })),
  );
  const origin = new URL(baseURL!).origin;
  for (const id of ids) {
    await home.card(`标识 ${id}`).click();
    const detail = new DetailPage(page);
    await expect(detail.card()).toBeVisible();
    await expect(detail.card()).toContainText(`标识 ${id}`);
    expect(new URL(page.url()).origin).toBe(origin);
    expect(new URL(page.url()).pathname).toBe(detailPath(id));
    await page.goBack();
    await expect(home.card(`标识 ${id}`)).toBeVisible();
  }
});

test('days with the ids "." and "..", brought by a backup, open their own details, after a reload too', async ({
  page,
}) => {
  const days = [
    ['一个点', '2026-12-20', '.'],
    ['两个点', '2026-12-21', '..'],
    ['百分号', '2026-12-22', '%2e'],
    ['空格', '2026-12-23', ' 纪念 😀 '],
  ] as const;
  await new HomePage(page).openSettled();
  const settings = await new SettingsPage(page).openByTab();
  await settings.importFile('dots.json', backupFile(days));
  await settings.confirmRestore();
  await settings.expectMessage('本地备份已恢复，提醒计划也已重新整理。');

  const home = new HomePage(page);
  const detail = new DetailPage(page);
  for (const [title, , id] of days) {
    await home.open();
    await home.card(title).click();
    await expect(detail.headerTitle()).toHaveText(title);
    expect(new URL(page.url()).pathname).toBe(detailPath(id));
    // The address alone, as a reload or a link reads it.
    await page.reload();
    await expect(detail.headerTitle()).toHaveText(title);
    await detail.edit();
    await expect(new AddPage(page).titleField()).toHaveValue(title);
  }
});

test('a title or remark with a direction override keeps it to itself on the card and the detail', async ({
  page,
  baseURL,
}) => {
  const title = '\u202Eexe.live';
  const home = await startWith(page, baseURL, [
    anniversaryRow(1, { title, remark: '\u202E备注', target_date: '2026-12-20' }),
    anniversaryRow(2, { title: '旁边的日子', target_date: '2026-12-21' }),
  ]);
  const isolated = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => [element.getAttribute('dir'), getComputedStyle(element).unicodeBidi]);
  expect(await isolated('[data-testid="anniversary-title"]')).toEqual(['auto', 'isolate']);
  await page.screenshot({ path: '/tmp/recovery-bidi-home.png' });
  await home.card(title).click();
  await expect(new DetailPage(page).card()).toBeVisible();
  expect(await isolated('.detail-card__title')).toEqual(['auto', 'isolate']);
  expect(await isolated('.detail-card__remark-text')).toEqual(['auto', 'isolate']);
});
