/*
 * Walks through the settings screen as a user would and checks three things after a change: what
 * the screen shows, what message appears and what is still there after a reload. Tests about
 * backups write rows straight into the stored database between two openings of the app, then
 * export and import files. Where a file has to be caught, the browser's save dialog is either
 * removed, which leads to a download, or replaced by a scripted one. The clock is fixed at the
 * start of every test, since file names and the day's record depend on it.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { anniversaryRow, replaceAnniversaries, writeStoredRows } from '../scripts/bench/home.seed.mjs';
import { AugurPage } from './pages/augur-page.ts';
import { HomePage } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';

const DIST = process.env.E2E_DIST ?? 'dist';
/**
 * The backup's file name, the time in the confirmation and the day's record all follow from this
 * moment: 20261216-0905, 09:05 and 2026-12-16.
 */
const NOW = new Date('2026-12-16T09:05:00+08:00');
/**
 * 10 × 1,024 × 1,024 bytes. A file of just this size is accepted and one byte more is refused; a
 * test stands on either side.
 */
const LIMIT = 10_485_760;

/**
 * Read from the app's own data, so the ids stored and the names expected later come from the same
 * entries. The path is taken from this module's place, not from the working directory.
 */
const catalogue = JSON.parse(
  readFileSync(new URL('../public/assets/data/time_signs.json', import.meta.url), 'utf8'),
) as {
  id: string;
  name: string;
}[];
/**
 * The catalogue must have at least three entries; the `!` at each use relies on it.
 */
const [SIGN_A, SIGN_B, SIGN_C] = catalogue;

/**
 * A solar, a lunar and a one-off day, so that different kinds go through the backup. The exported
 * titles are expected in this order.
 */
const BACKED_UP_ROWS = [
  anniversaryRow(1, { title: '结婚纪念日', target_date: '2019-12-17', tip_icon: 'heart' }),
  anniversaryRow(2, { title: '妈妈生日', target_date: '1970-02-06', calendar_type: 'lunar', tip_icon: 'cake' }),
  anniversaryRow(3, { title: '考研', target_date: '2026-12-26', repeat_type: 'none', tip_icon: 'money' }),
];
const TODAYS_QUESTION = '这周适合开始新的计划吗';

/** Today's time-sign record, its three cards face up and no reading yet. */
function todaysRecordRow() {
  // The parameters follow the order of the columns. The signs and the turned cards are stored as
  // JSON text, and the null result means that no reading was made.
  return {
    sql: 'INSERT INTO augur_records (date_key, question, signs_json, revealed_json, result_json, source, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    params: [
      '2026-12-16',
      TODAYS_QUESTION,
      JSON.stringify([SIGN_A!.id, SIGN_B!.id, SIGN_C!.id]),
      JSON.stringify([true, true, true]),
      null,
      'local',
      NOW.getTime(),
    ],
  };
}

/** Opens the app once (its schema and seeds are made then), writes the rows, opens it again. */
async function startWith(
  page: Page,
  baseURL: string | undefined,
  statements: Parameters<typeof writeStoredRows>[1]['statements'],
) {
  await new HomePage(page).openSettled();
  await writeStoredRows(page, { baseURL: baseURL!, dist: DIST, statements });
  return new HomePage(page).openSettled();
}

/** The data after the backup was made: one other anniversary and no record of the day. */
const CHANGED_DATA = [
  ...replaceAnniversaries([
    anniversaryRow(9, { title: '备份之后才有的', target_date: '2026-12-30', repeat_type: 'none' }),
  ]),
  { sql: 'DELETE FROM augur_records' },
];

/** Takes the download road: the page sees no save dialog. */
async function withoutSaveDialog(page: Page) {
  // Must be called before the first navigation, because an init script doesn't touch a page that
  // is already loaded. It then holds for later loads and reloads of the same page.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
  );
}

function buffer(text: string) {
  return Buffer.from(text, 'utf8');
}

/** `text` followed by spaces up to exactly `size` bytes. */
function paddedTo(text: string, size: number) {
  // The buffer is filled with spaces first and the text is written over its start. JSON allows
  // trailing spaces, so a padded file still means the same.
  const padded = Buffer.alloc(size, 0x20);
  // The text must fit into `size` bytes; whatever goes beyond the buffer's end would be dropped.
  padded.write(text, 'utf8');
  return padded;
}

async function expectNoMessage(page: Page) {
  // This retries until no message is left, so it also passes once an earlier message has gone. It
  // proves silence only when the action before it has had time to finish.
  await expect(page.getByTestId('lum-message')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

// Starts from an untouched profile, so the values here are the app's defaults, and other tests in
// this file build on them.
test('the screen at rest: groups, notes, version, and the reminder rows dimmed and inert', async ({ page }) => {
  const settings = await new SettingsPage(page).open();
  await expect(settings.screen().locator('.lum-nav-bar__title')).toHaveText('设置');
  await expect(settings.screen().locator('.lum-form-row__label')).toHaveText([
    '开启即将到来的节假日',
    '外观',
    '纪念日提醒',
    '通知时刻',
    '纪念日当天',
    '提前 1 天',
    '提前 7 天',
    '接下来的提醒',
    '自动备份与同步',
    '导出本地备份',
    '导入本地备份',
    '导出到日历',
    '意见反馈',
    '用户协议',
    '隐私政策',
  ]);
  await expect(settings.rowValue('外观')).toHaveText('跟随系统');
  await expect(settings.rowValue('通知时刻')).toHaveText('09:00');
  await expect(settings.rowValue('自动备份与同步')).toHaveText('未开启');
  await expect(settings.rowValue('导出本地备份')).toHaveText('保存为 JSON');
  await expect(settings.rowValue('导入本地备份')).toHaveText('从文件恢复');
  await expect(settings.rowValue('导出到日历')).toHaveText('生成 .ics');
  await expect(settings.rowValue('意见反馈')).toHaveText('查看联系方式');
  await expect(settings.screen().locator('.settings-note')).toHaveText([
    '提醒只保存在本机。系统省电、勿扰模式或厂商后台策略可能使通知略有延迟。',
    '备份包含纪念日、设置与“拈一下”记录，仅通过系统文件面板保存在你选择的位置。导入会覆盖当前本地数据。',
    // A fresh browser profile, not installed: the browser keeps no promise to hold the data.
    '浏览器可能在空间不足时清除本机数据，请定期导出备份。',
  ]);
  await expect(settings.version()).toHaveText('鹿禾记 1.0.0 · 本地优先');
  // Read in one go and compared whole: the offsets are on although reminders themselves are off.
  expect(await settings.switches()).toEqual({
    开启即将到来的节假日: false,
    纪念日提醒: false,
    纪念日当天: true,
    '提前 1 天': true,
    '提前 7 天': true,
  });

  // The look and the behaviour are checked apart, as a row could be dimmed and still answer a tap.
  for (const label of ['通知时刻', '纪念日当天', '提前 1 天', '提前 7 天'] as const) {
    await expect(settings.reminderRow(label)).toHaveCSS('opacity', '0.45');
    await expect(settings.reminderRow(label)).toHaveJSProperty('inert', true);
  }
  // A switch row answers its switch only, not its label.
  await settings.row('开启即将到来的节假日').locator('.lum-form-row__label').click();
  expect(await settings.isOn('开启即将到来的节假日')).toBe(false);
  // A forced tap lands on the inert rows and moves nothing.
  await settings.row('通知时刻').click({ force: true });
  // `force` skips Playwright's own checks, which would otherwise refuse to click here. The browser
  // itself has to keep an inert element from answering.
  await settings.switch('提前 7 天').click({ force: true });
  await expect(settings.timeDialog()).toHaveCount(0);
  expect(await settings.isOn('提前 7 天')).toBe(true);
  await expectNoMessage(page);
  await page.screenshot({ path: '/tmp/settings-reminders-off.png' });
});

// Follows one setting after another in a single session: the time cancelled, confirmed unchanged
// and changed, then the offsets down to the last one.
test('reminders switched on with the permission granted, then the time and the offsets', async ({ page, context }) => {
  // Granted before the switch is used, so the app gets its answer without a prompt that nobody
  // could click.
  await context.grantPermissions(['notifications']);
  const settings = await new SettingsPage(page).open();

  await settings.flip('纪念日提醒');
  // A browser has no exact alarms.
  await expect(settings.message()).toHaveText('提醒已开启；系统未允许精确闹钟，通知时刻可能略有延迟。');
  expect(await settings.isOn('纪念日提醒')).toBe(true);
  await expect(settings.reminderRow('通知时刻')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: '/tmp/settings-reminders-on.png' });

  await settings.row('通知时刻').click();
  await expect(settings.timeDialog()).toBeVisible();
  await expect(settings.timeDialog().getByRole('heading')).toHaveText('选择纪念日通知时刻');
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/settings-time-dialog.png' });
  // Leaving the dialog this way must keep the old time, which the next two checks confirm.
  await settings.timeDialog().getByRole('button', { name: '取消' }).click();
  await expect(settings.timeDialog()).toHaveCount(0);
  await expect(settings.rowValue('通知时刻')).toHaveText('09:00');

  // The same time chosen again still counts as a choice.
  await settings.row('通知时刻').click();
  await expect(settings.timeDialog()).toBeVisible();
  await settings.timeDialog().getByRole('button', { name: '确定' }).click();
  await expect(settings.message()).toHaveText('通知时刻已更新，提醒计划已重新整理。');
  await expect(settings.rowValue('通知时刻')).toHaveText('09:00');

  await settings.row('通知时刻').click();
  // Hour and minute are turned separately, and the row shows 21:30 after the confirmation.
  await settings.chooseOnWheel('hour', '21');
  await settings.chooseOnWheel('minute', '30');
  await settings.timeDialog().getByRole('button', { name: '确定' }).click();
  await expect(settings.rowValue('通知时刻')).toHaveText('21:30');

  await settings.flip('纪念日当天');
  await settings.flip('提前 1 天');
  // Waits until the second offset is really off. If the third were flipped earlier, two offsets
  // could still be on and the refusal below wouldn't be due.
  await expect.poll(() => settings.isOn('提前 1 天')).toBe(false);
  // This would be the last of the three offsets to go off, so the app keeps it on and says why.
  await settings.flip('提前 7 天');
  await expect(settings.message()).toHaveText('请至少保留一个提醒节点。');
  expect(await settings.switches()).toMatchObject({ 纪念日当天: false, '提前 1 天': false, '提前 7 天': true });

  // The choice is stored: a reload shows it.
  await settings.open();
  // The refused flip must not have been stored either: the seven-day offset is still on after the
  // reload.
  expect(await settings.switches()).toMatchObject({
    纪念日提醒: true,
    纪念日当天: false,
    '提前 1 天': false,
    '提前 7 天': true,
  });
  await expect(settings.rowValue('通知时刻')).toHaveText('21:30');

  await settings.flip('纪念日提醒');
  await expect(settings.message()).toHaveText('纪念日提醒已关闭，已取消待发通知。');
  expect(await settings.isOn('纪念日提醒')).toBe(false);
});

// Permission is cleared first, whatever the browser's settings hold, so that the request is
// denied.
test('reminders stay off when the browser refuses notifications', async ({ page, context }) => {
  await context.clearPermissions();
  const settings = await new SettingsPage(page).open();

  await settings.flip('纪念日提醒');

  await expect(settings.message()).toHaveText('没有获得通知权限。请允许通知后再开启纪念日提醒。');
  expect(await settings.isOn('纪念日提醒')).toBe(false);
  // Reloading shows that the refusal didn't leave the switch stored as on.
  await settings.open();
  expect(await settings.isOn('纪念日提醒')).toBe(false);
});

// The tab must come and go without a reload, as the page isn't opened again between the flips.
test('the holidays switch shows and hides the holidays tab at once', async ({ page }) => {
  const settings = await new SettingsPage(page).open();
  await expect(page.getByRole('tab', { name: '节假日' })).toHaveCount(0);
  await settings.flip('开启即将到来的节假日');
  await expect(page.getByRole('tab', { name: '节假日' })).toBeVisible();
  await expectNoMessage(page);
  await settings.flip('开启即将到来的节假日');
  await expect(page.getByRole('tab', { name: '节假日' })).toHaveCount(0);
});

// The full round trip. Data and switches are set, exported, changed to something else and
// restored, so everything found at the end can come only from the file.
test('export, change the data, import the exported file: everything comes back', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications']);
  // Has to come before startWith, which makes the first navigation.
  await withoutSaveDialog(page);
  await startWith(page, baseURL, [...replaceAnniversaries(BACKED_UP_ROWS), todaysRecordRow()]);
  const settings = await new SettingsPage(page).openByTab();
  // Both switches are moved away from their defaults. Otherwise the restored values couldn't be
  // told from those of a fresh app.
  await settings.flip('开启即将到来的节假日');
  await settings.flip('纪念日提醒');
  await expect(settings.message()).toContainText('提醒已开启');

  const download = await settings.exportAsDownload();
  expect(download.suggestedFilename()).toBe('lum-backup-20261216-0905.json');
  await settings.expectMessage('本地备份已保存。');
  // Kept in memory as text, since the same content is imported again after the data has changed.
  const exported = readFileSync(await download.path(), 'utf8');
  const document = JSON.parse(exported) as {
    format: string;
    anniversaries: { title: string }[];
    augurRecords: unknown[];
    preferences: Record<string, unknown>;
  };
  expect(document.format).toBe('lum-local-backup');
  expect(document.anniversaries.map((row) => row.title)).toEqual(['结婚纪念日', '妈妈生日', '考研']);
  expect(document.augurRecords).toHaveLength(1);
  expect(document.preferences).toMatchObject({ showHolidays: true, notificationsEnabled: true });

  // Everything changes after the backup.
  await settings.flip('开启即将到来的节假日');
  // Both switches go back to off, so the restore has to turn them on again.
  await settings.flip('纪念日提醒');
  await expect(settings.message()).toHaveText('纪念日提醒已关闭，已取消待发通知。');
  const home = await startWith(page, baseURL, CHANGED_DATA);
  await expect(home.titles()).toHaveText(['备份之后才有的']);
  // The reading tab is opened now, while the day has no record and asks for a question. Its later
  // change to the restored record then shows that a screen already in use is refreshed.
  const augur = await new AugurPage(page).open();
  await expect(augur.inputStage()).toBeVisible();

  await settings.openByTab();
  await settings.importFile('lum-backup-20261216-0905.json', buffer(exported));
  await expect(settings.confirmDialog()).toBeVisible();
  await expect(settings.confirmDialog().locator('.alert-title')).toHaveText('导入这份本地备份？');
  // The numbers come from the file: three anniversaries and one record, while the app itself holds
  // one anniversary and no record at this point.
  await expect(settings.confirmDialog().locator('.alert-message')).toHaveText(
    '备份时间：2026年12月16日 09:05\n纪念日：3 条\n拈一下记录：1 条\n\n导入后将覆盖当前手机中的纪念日、设置和拈一下记录，此操作无法撤销。',
  );
  // Both rows stay busy while the question is open.
  await expect(settings.rowValue('导出本地备份')).toHaveText('处理中…');
  await expect(settings.rowValue('导入本地备份')).toHaveText('处理中…');
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/settings-confirm.png' });
  await settings.confirmRestore();

  await expect(settings.message()).toHaveText('本地备份已恢复，提醒计划也已重新整理。');
  await expect(settings.rowValue('导入本地备份')).toHaveText('从文件恢复');
  // The switches are read without a reload, so the restored settings have reached the running
  // screen.
  expect(await settings.switches()).toMatchObject({ 开启即将到来的节假日: true, 纪念日提醒: true });
  await expect(page.getByRole('tab', { name: '节假日' })).toBeVisible();

  // The reading tab, already shown before, picks up the restored record of the day.
  await page.getByRole('tab', { name: '拈一下' }).click();
  await expect(augur.questionPreview()).toContainText(TODAYS_QUESTION);
  // The names belong to the ids stored in the record, in the same order, so the restore kept both
  // the signs and their places.
  await expect(augur.cardNames()).toHaveText([SIGN_A!.name, SIGN_B!.name, SIGN_C!.name]);

  await page.getByRole('tab', { name: '纪念日' }).click();
  // The order on the home screen is left open here; what counts is that all three titles are back.
  expect(await home.allTitles()).toEqual(expect.arrayContaining(['结婚纪念日', '妈妈生日', '考研']));
  await expect(home.titles().filter({ hasText: '备份之后才有的' })).toHaveCount(0);

  // And it is all stored: a fresh start shows the same.
  await home.openSettled();
  // Exactly three after a fresh start: the restored days replaced the later one and weren't added
  // to it.
  expect(await home.allTitles()).toHaveLength(3);
  await settings.openByTab();
  expect(await settings.switches()).toMatchObject({ 开启即将到来的节假日: true, 纪念日提醒: true });
});

test('"取消" in the confirmation leaves everything as it was', async ({ page, baseURL }) => {
  await withoutSaveDialog(page);
  await startWith(page, baseURL, replaceAnniversaries(BACKED_UP_ROWS));
  const settings = await new SettingsPage(page).openByTab();
  const exported = readFileSync(await (await settings.exportAsDownload()).path(), 'utf8');

  const home = await startWith(page, baseURL, CHANGED_DATA);
  await settings.openByTab();
  // The backup was made with this switch off. Turning it on now makes a partial import visible,
  // because even restoring the settings alone would turn it off again.
  await settings.flip('开启即将到来的节假日');

  await settings.importFile('backup.json', buffer(exported));
  await expect(settings.confirmDialog()).toBeVisible();
  // Nothing may have been written while the question was open, so giving up here needs no undoing.
  await settings.cancelRestore();

  await expect(settings.rowValue('导入本地备份')).toHaveText('从文件恢复');
  await expectNoMessage(page);
  expect(await settings.isOn('开启即将到来的节假日')).toBe(true);
  await page.getByRole('tab', { name: '纪念日' }).click();
  await expect(home.titles()).toHaveText(['备份之后才有的']);
  // Checked again after a new start: the first look could come from memory, this one comes from
  // storage.
  await home.openSettled();
  await expect(home.titles()).toHaveText(['备份之后才有的']);
});

test('files that are not a backup are refused with their message and change nothing', async ({ page }) => {
  const settings = await new SettingsPage(page).open();
  // Each file passes the checks before the one meant to refuse it. The first is valid JSON and
  // merely one byte too long. In the second, byte 0xE9 opens a longer UTF-8 character that the
  // quote after it can't continue. The third is proper text but no JSON, and the fourth is JSON of
  // another format.
  const cases = [
    { name: 'huge.json', content: paddedTo('{}', LIMIT + 1), message: '备份文件超过 10MB，无法导入。' },
    {
      name: 'latin1.json',
      content: Buffer.concat([buffer('{"format": "lum-local-backup", "title": "'), Buffer.from([0xe9, 0x22, 0x7d])]),
      message: '备份文件不是有效的 UTF-8 JSON。',
    },
    { name: 'note.json', content: buffer('这只是一段笔记，不是 JSON。'), message: '备份文件内容不完整或已经损坏。' },
    {
      name: 'other.json',
      content: buffer('{"format": "other-app", "version": 1}'),
      message: '这不是“鹿禾记”的本地备份文件。',
    },
  ];
  // All four run on one page without a reload, so a refusal must also leave the import ready for
  // the next file. The messages differ, so an earlier one can't satisfy a later check.
  for (const { name, content, message } of cases) {
    await settings.importFile(name, content);
    await expect(settings.message()).toHaveText(message);
    await expect(settings.confirmDialog()).toBeHidden();
    await expect(settings.rowValue('导入本地备份')).toHaveText('从文件恢复');
  }
  const home = await new HomePage(page).open();
  // The app's two starting days are still there, so no refused file replaced them.
  await expect(home.titles()).toHaveCount(2);
});

test('a file of exactly 10,485,760 bytes is read and offered for restoring', async ({ page }) => {
  await withoutSaveDialog(page);
  const settings = await new SettingsPage(page).open();
  // A real export is used as the content, because the file has to pass the checks of format as
  // well as the one of size.
  const exported = readFileSync(await (await settings.exportAsDownload()).path(), 'utf8');

  await settings.importFile('big.json', paddedTo(exported, LIMIT));

  await expect(settings.confirmDialog()).toBeVisible();
  // The two days in the message come from the file, which shows that the padded content was parsed
  // and not just accepted for its length.
  await expect(settings.confirmDialog().locator('.alert-message')).toContainText('纪念日：2 条');
  await settings.cancelRestore();
});

test('with a save dialog: the suggested name and the bytes go to the chosen file; cancelling says nothing, a failed write says so', async ({
  page,
}) => {
  // Puts a scripted dialog in place of the browser's, which a test couldn't operate. The page
  // keeps what was saved, and the test steers it by queuing answers.
  await page.addInitScript(() => {
    const saves: { suggestedName: string; types: unknown; text: string; aborted: boolean }[] = [];
    // One answer is taken for each opened dialog. With nothing queued, `shift` gives undefined and
    // the save goes through.
    const answers: string[] = [];
    Object.assign(window, {
      __saves: saves,
      __saveAnswers: answers,
      showSaveFilePicker: async (options: { suggestedName: string; types: unknown }) => {
        const answer = answers.shift();
        // Thrown in the way a browser reports a closed dialog, which lets the app tell giving up
        // from a failure.
        if (answer === 'cancel') throw new DOMException('The user aborted a request.', 'AbortError');
        const save = { suggestedName: options.suggestedName, types: options.types, text: '', aborted: false };
        // Recorded when the file is chosen, before anything is written. A cancelled dialog
        // therefore leaves no entry, while a failed write leaves one with empty text.
        saves.push(save);
        return {
          name: options.suggestedName,
          createWritable: async () => ({
            write: async (data: Blob) => {
              // Fails at the write and not at the choice, so the app already has an open file that
              // it must deal with.
              if (answer === 'disk full') throw new DOMException('The disk is full.', 'QuotaExceededError');
              save.text = await data.text();
            },
            close: async () => undefined,
            // Notes that the app gave up the unfinished write; the last check of this test relies
            // on it.
            abort: async () => void (save.aborted = true),
          }),
        };
      },
    });
  });
  const settings = await new SettingsPage(page).open();

  await settings.row('导出本地备份').click();
  await expect(settings.message()).toHaveText('本地备份已保存。');
  // What comes back is a copy taken at this moment, so the list has to be fetched again for the
  // later saves.
  const saves = await page.evaluate(
    () => (window as unknown as { __saves: { suggestedName: string; types: unknown; text: string }[] }).__saves,
  );
  expect(saves).toHaveLength(1);
  expect(saves[0]).toMatchObject({
    suggestedName: 'lum-backup-20261216-0905.json',
    types: [{ description: 'JSON', accept: { 'application/json': ['.json'] } }],
  });
  expect(JSON.parse(saves[0]!.text)).toMatchObject({ format: 'lum-local-backup', version: 1 });

  // The success message must be gone first, or the check for no message below would meet this one
  // instead.
  await page.getByTestId('lum-message').waitFor({ state: 'detached', timeout: 10_000 });
  await page.evaluate(() => (window as unknown as { __saveAnswers: string[] }).__saveAnswers.push('cancel'));
  await settings.row('导出本地备份').click();
  await expect(settings.rowValue('导出本地备份')).toHaveText('保存为 JSON');
  // Gives a wrong message time to appear, since its absence right after the click would prove
  // little.
  await page.waitForTimeout(300);
  await expectNoMessage(page);

  // The file was chosen but cannot be written: it is left as it was, and the user is told.
  await page.evaluate(() => (window as unknown as { __saveAnswers: string[] }).__saveAnswers.push('disk full'));
  await settings.row('导出本地备份').click();
  await expect(settings.message()).toHaveText('备份生成失败，请稍后再试。');
  await expect(settings.rowValue('导出本地备份')).toHaveText('保存为 JSON');
  // The last entry belongs to the failed write, as the cancelled dialog added none.
  const failed = await page.evaluate(() =>
    (window as unknown as { __saves: { text: string; aborted: boolean }[] }).__saves.at(-1),
  );
  // The text stayed empty because the write threw before storing any, and `aborted` shows that the
  // app discarded the open file instead of closing it.
  expect(failed).toMatchObject({ text: '', aborted: true });
});

test('the feedback card opens and closes, and "复制" copies the contact ID', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const settings = await new SettingsPage(page).open();
  // The card is in the page from the start, folded to no height, so its height is measured rather
  // than its presence.
  await expect(settings.contactCard()).toHaveJSProperty('offsetHeight', 0);

  await settings.row('意见反馈').click();
  await expect(settings.rowValue('意见反馈')).toHaveText('收起');
  await expect(settings.contactCard()).toContainText('微信号');
  // The height grows step by step, so it is polled until the card is clearly open.
  await expect
    .poll(() => settings.contactCard().evaluate((card) => card.getBoundingClientRect().height))
    .toBeGreaterThan(40);
  // The height animation is over well within this.
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/settings-contact-open.png' });

  // Read from the card, so the test holds no copy of the ID and compares the clipboard with what
  // the user sees.
  const contactId = await settings.contactCard().getByTestId('contact-id').innerText();
  await settings.contactCard().getByRole('button', { name: '复制' }).click();
  await expect(settings.message()).toHaveText('微信号已复制。');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(contactId);

  await settings.row('意见反馈').click();
  await expect(settings.rowValue('意见反馈')).toHaveText('查看联系方式');
  await expect.poll(() => settings.contactCard().evaluate((card) => card.getBoundingClientRect().height)).toBe(0);
});

test('the legal pages open in a new tab at their addresses', async ({ page, context }) => {
  const settings = await new SettingsPage(page).open();
  for (const [label, path, heading] of [
    ['用户协议', '/legal/lum/legal/user-agreement.html', '用户协议'],
    ['隐私政策', '/legal/lum/legal/privacy-policy.html', '隐私政策'],
  ] as const) {
    // Listening starts before the click, so a tab that opens at once isn't missed.
    const [opened] = await Promise.all([context.waitForEvent('page'), settings.row(label).click()]);
    await opened.waitForLoadState();
    // Only the path is compared, as host and port depend on where the app is served.
    expect(new URL(opened.url()).pathname).toBe(path);
    await expect(opened.getByRole('heading')).toHaveText(heading);
    await opened.close();
  }
  await expectNoMessage(page);
});

test.describe('the appearance', () => {
  /** The page's background and the document's colour scheme, as drawn now. */
  const look = (page: Page) =>
    page.evaluate(() => [
      getComputedStyle(document.body).backgroundColor,
      getComputedStyle(document.documentElement).colorScheme,
    ]);
  // The same colours as the theme-color values further down, in the form computed styles use:
  // #F7F6F2 is 247, 246, 242 and #181715 is 24, 23, 21.
  const LIGHT = ['rgb(247, 246, 242)', 'light'];
  const DARK = ['rgb(24, 23, 21)', 'dark'];

  // In both cases the choice is the opposite of the system's look; if they were equal, a choice
  // without effect would go unnoticed.
  for (const [system, choice, label, expected] of [
    ['light', 'dark', '深色', DARK],
    ['dark', 'light', '浅色', LIGHT],
  ] as const) {
    test(`chosen as "${label}" under a ${system} system look holds, and after a reload`, async ({ page }) => {
      // Set before the app opens, so its first drawing already follows this system look.
      await page.emulateMedia({ colorScheme: system });
      const settings = await new SettingsPage(page).open();
      expect(await look(page)).toEqual(system === 'dark' ? DARK : LIGHT);
      await expect(settings.row('外观')).toContainText('跟随系统');

      await settings.row('外观').click();
      const sheet = page.getByRole('listbox', { name: '外观' });
      await expect(sheet.getByRole('option', { name: '跟随系统' })).toHaveAttribute('aria-selected', 'true');
      await sheet.getByRole('option', { name: label }).click();
      await expect(settings.row('外观')).toContainText(label);
      // The look is read at one instant, so it is polled until the new colours have arrived.
      await expect.poll(() => look(page)).toEqual(expected);
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
        'content',
        choice === 'dark' ? '#181715' : '#F7F6F2',
      );

      await page.reload();
      // The row must show the stored choice before the look is read, because that reading isn't
      // repeated.
      await expect(settings.row('外观')).toContainText(label);
      expect(await look(page)).toEqual(expected);

      // Back to the system's look, which then follows each change of it.
      await settings.row('外观').click();
      await page.getByRole('listbox', { name: '外观' }).getByRole('option', { name: '跟随系统' }).click();
      await expect.poll(() => look(page)).toEqual(system === 'dark' ? DARK : LIGHT);
      // The system now changes to the look chosen before, with no reload. The page follows it, so
      // the manual choice no longer holds it.
      await page.emulateMedia({ colorScheme: choice });
      await expect.poll(() => look(page)).toEqual(expected);
    });
  }
});
