/*
 * Drives the app in a real browser through sharing a day: as a link, as a QR code, as a calendar
 * file, and as the preview a recipient sees. Each test writes rows straight into the stored
 * database, then works the screens through the page objects. What leaves the app is caught on the
 * way out, from a recorded share call or a download, and checked by an independent reader such as
 * jsQR or ical.js. The link tests end by reading the database back, so they prove what was stored
 * as well as what was shown. The page clock starts at one fixed moment, on which the expected
 * dates and reminder times depend.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { expect, test, type Browser, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import jsQR from 'jsqr';
import {
  anniversaryRow,
  callStoredDatabase,
  replaceAnniversaries,
  writeStoredRows,
} from '../scripts/bench/home.seed.mjs';
import { AddPage } from './pages/add-page.ts';
import { DetailPage } from './pages/detail-page.ts';
import { HomePage } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';

/**
 * Handed as `dist` to both database helpers. The fallback applies only when the variable is unset;
 * an empty value is kept.
 */
const DIST = process.env.E2E_DIST ?? 'dist';
// Where the screenshots of the sheets and the preview go, to be looked at.
const SHOTS = process.env.SHARE_SHOTS_DIR ?? '/tmp/share-shots';
// A Wednesday morning in Shanghai, after the day's reminder time.
const NOW = new Date('2026-12-16T09:05:00+08:00');

/**
 * The title and remark carry markup on purpose, so the preview test can tell text from parsed
 * HTML. The target date is the Gregorian day even though the calendar type is lunar; the card
 * derives the lunar date from it.
 */
const MOTHER = anniversaryRow(1, {
  title: '妈妈<b>生日</b>',
  // 农历三月初八 of 1965.
  target_date: '1965-04-09',
  calendar_type: 'lunar',
  repeat_type: 'yearly',
  tip_icon: 'cake',
  remark: '记得订蛋糕 <img src=x onerror="document.title=1">',
});
/**
 * 12 days after NOW, so reminders seven days before, one day before and on the day all still lie
 * ahead.
 */
const EXAM = anniversaryRow(2, { title: '考研', target_date: '2026-12-28', repeat_type: 'none', tip_icon: '' });
/**
 * 37 days after NOW, which puts a reminder 30 days ahead on 2026-12-23, still a week off. A target
 * less than 30 days away would have that reminder in the past.
 */
const CHECKUP = anniversaryRow(3, { title: '体检', target_date: '2027-01-22', repeat_type: 'yearly', tip_icon: '' });

/**
 * The columns that must arrive unchanged in the recipient's database. The id is left out because
 * the added row gets its own.
 */
const SHARED_COLUMNS = ['title', 'target_date', 'calendar_type', 'is_leap_month', 'repeat_type', 'remark', 'tip_icon'];

// Records what the page hands the system's share sheet, in the session that outlives reloads.
const RECORD_SHARES = `
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      const shared = JSON.parse(sessionStorage.getItem('shared') ?? '[]');
      sessionStorage.setItem('shared', JSON.stringify([...shared, data]));
    },
  });
`;

// The clock has to be installed before the page first loads, so the app never sees the real date.
// It covers only the fixture page; a page made by hand needs its own.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

/**
 * Rows go in as SQL statements once the home screen has been opened, not through the add form, so
 * a test can start from exact column values.
 */
async function storeRows(page: Page, baseURL: string | undefined, rows: Record<string, string | number>[]) {
  await new HomePage(page).openSettled();
  await writeStoredRows(page, { baseURL: baseURL!, dist: DIST, statements: replaceAnniversaries(rows) });
}

/** Every stored anniversary, in creation order; leaves the page on a blank page of the app. */
async function storedRows(page: Page, baseURL: string | undefined): Promise<Record<string, unknown>[]> {
  // The helper takes a list of requests and gives one result for each, so the first result holds
  // the rows of the single select.
  const [rows] = await callStoredDatabase(page, {
    baseURL: baseURL!,
    dist: DIST,
    requests: [{ kind: 'select', sql: 'SELECT * FROM anniversaries ORDER BY created_at', params: [] }],
  });
  return rows as Record<string, unknown>[];
}

const sharedColumns = (row: Record<string, unknown>) => Object.fromEntries(SHARED_COLUMNS.map((c) => [c, row[c]]));

function shareSheet(page: Page) {
  return page.getByTestId('detail-share-sheet');
}

async function openShareSheet(detail: DetailPage) {
  await detail.action('分享').click();
  await expect(shareSheet(detail.page)).toBeVisible();
}

/** Taps "分享链接" and gives the link the share sheet was handed. */
async function shareLink(page: Page, detail: DetailPage): Promise<string> {
  // Opens the sheet itself, so a caller that already has it open must close it first.
  await openShareSheet(detail);
  await shareSheet(page).getByRole('button', { name: '分享链接' }).click();
  await expect(shareSheet(page)).toHaveCount(0);
  // The share call may land after the sheet has gone, so the recorded entry is polled for before
  // it is parsed.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('shared'))).not.toBeNull();
  // Takes the oldest recorded share. Entries pile up for the life of the tab, so a second call in
  // the same test would still give the first link.
  const [shared] = (await page.evaluate(() => JSON.parse(sessionStorage.getItem('shared')!))) as { text: string }[];
  return shared!.text;
}

/** The detail of the day the journeys share, its share sheet recorded. */
async function openMothersDay(page: Page, baseURL: string | undefined) {
  // An init script reaches only documents loaded after it is added, so it is registered before the
  // first navigation. It then runs again on each later load.
  await page.addInitScript(RECORD_SHARES);
  await storeRows(page, baseURL, [MOTHER]);
  return new DetailPage(page).open(MOTHER.id);
}

/** A fresh browser profile: its own origin-private files, so its own database. */
async function otherProfile(browser: Browser, baseURL: string | undefined) {
  // The caller owns this context and closes it in a finally block, so a failed assertion does not
  // leave it open.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  // The beforeEach hook does not reach this page. Without the same start time its day count could
  // differ from the sender's.
  await page.clock.install({ time: NOW });
  return { context, page };
}

/** Reads the QR code in the picture at `source` (an address the page can load) with a decoder of its own. */
async function readQrCode(page: Page, source: string): Promise<string | null> {
  // The pixels are read inside the page, where the browser can decode the image. The address goes
  // in as an argument because the function cannot see variables of the test process.
  const { width, height, pixels } = await page.evaluate(async (address) => {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    const canvas = document.createElement('canvas');
    // The natural size keeps the picture's own pixels, whatever size the layout shows it at.
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    // A plain array crosses from the page to the test process. It has four values per pixel, so a
    // 300 by 300 picture gives 360,000 numbers, and jsQR needs them back as a clamped byte array.
    return { width: canvas.width, height: canvas.height, pixels: Array.from(data) };
  }, source);
  // Null when no code is found, which then fails the comparison with the link.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data ?? null;
}

/** Sets Chromium's default font size, as the user's own setting does. */
async function useDefaultFontSize(page: Page, size: number) {
  // Uses the DevTools protocol, so it works only in Chromium. The setting belongs to the page
  // given here; a second page needs its own call.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', { fontSizes: { standard: size } });
}

test('a link made in one profile opens in another as a preview, and adds one identical day however often it is tapped', async ({
  page,
  browser,
  baseURL,
}) => {
  const detail = await openMothersDay(page, baseURL);
  await openShareSheet(detail);
  // Given a list, toHaveText checks the number and order of the buttons as well as their labels.
  await expect(shareSheet(page).getByRole('button')).toHaveText(['分享文字', '分享链接', '二维码', '日历文件']);
  await page.keyboard.press('Escape');
  await expect(shareSheet(page)).toHaveCount(0);
  const link = await shareLink(page, detail);
  expect(link).toMatch(new RegExp(`^${baseURL}/shared#1\\.[A-Za-z0-9_-]+$`));
  // The fragment carries the day, never its id.
  expect(link).not.toContain(MOTHER.id);

  const other = await otherProfile(browser, baseURL);
  try {
    const home = await new HomePage(other.page).openSettled();
    // Taken before the link is opened, so the later check can show that the new day was appended
    // once and nothing else changed.
    const before = await home.titles().allInnerTexts();
    await other.page.goto(link);
    const preview = other.page.getByTestId('shared-day-screen');
    const card = preview.getByTestId('detail-card');
    await expect(card.getByRole('heading')).toHaveText(MOTHER.title);
    // Text, never markup: neither the title's tags nor the remark's picture became elements.
    await expect(card.locator('b, img[src="x"]')).toHaveCount(0);
    await expect(card.getByTestId('detail-remark')).toContainText('<img src=x onerror="document.title=1">');
    // If the remark were parsed as HTML, its broken image would run the handler and set the title
    // to 1.
    expect(await other.page.title()).not.toBe('1');
    await expect(card.getByTestId('detail-date-row')).toHaveText([
      '公历日期1965年4月9日',
      '农历日期农历乙巳年（蛇）三月初八',
      '重复频率每年',
    ]);
    // As the sender's card counts it.
    const senderCount = (await detail.page.getByTestId('detail-count').textContent())!;
    await expect(card.getByTestId('detail-count')).toHaveText(senderCount);

    // Two quick taps on the button; the row count further down proves that they store one day, not
    // two.
    await preview.getByRole('button', { name: '添加到我的纪念日' }).dblclick();
    await expect(other.page.getByTestId('lum-message')).toHaveText('已添加到我的纪念日。');
    await expect(other.page).toHaveURL(`${baseURL}/`);
    await expect(home.card(MOTHER.title)).toBeVisible();
    await expect(home.titles()).toHaveText([...before, MOTHER.title]);

    // Comes after the URL and home screen checks because reading the database takes the page away
    // from the app.
    const added = (await storedRows(other.page, baseURL)).filter((row) => row.title === MOTHER.title);
    expect(added).toHaveLength(1);
    expect(sharedColumns(added[0]!)).toEqual(sharedColumns(MOTHER));
    expect(added[0]!.id).not.toBe(MOTHER.id);
  } finally {
    await other.context.close();
  }
});

test('a link that is damaged, too long or of a newer format says so and adds nothing', async ({ page, baseURL }) => {
  await storeRows(page, baseURL, [EXAM]);
  const damaged = [
    '/shared#1.eyJ0IjoiIiwiZCI6IjIwMjYtMDEtMDEifQ',
    '/shared#1.%%%',
    '/shared',
    `/shared#1.${'A'.repeat(2100)}`,
    '/shared#2.eyJ0Ijoi6ICD6K-VIiwiZCI6IjIwMjYtMTItMjgifQ',
  ];
  // Where two addresses differ only after the #, goto changes the fragment without reloading, so
  // the screen has to follow the change by itself.
  for (const [index, address] of damaged.entries()) {
    await page.goto(address);
    await expect(page.getByTestId('shared-day-unrecognised')).toHaveText('这个分享链接无法识别。');
    await expect(page.getByRole('button', { name: '添加到我的纪念日' })).toHaveCount(0);
    if (index === 0) {
      await mkdir(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/link-unrecognised.png` });
    }
  }
  // The same day, whole, in the format of today, opened in the same tab: it shows, and "不用了"
  // leaves it unadded.
  await page.goto('/shared#1.eyJ0Ijoi6ICD6K-VIiwiZCI6IjIwMjYtMTItMjgifQ');
  // The payload is the same as in the last damaged address; only the digit before the dot differs,
  // so the format number alone decides between them.
  await expect(page.getByTestId('shared-day-screen').getByTestId('detail-card').getByRole('heading')).toHaveText(
    '考试',
  );
  await page.getByRole('button', { name: '不用了' }).click();
  await expect(page).toHaveURL(`${baseURL}/`);
  // Covers the whole test at once: neither the damaged links nor the declined day left a row
  // beside the seeded one.
  expect((await storedRows(page, baseURL)).map((row) => row.title)).toEqual(['考研']);
});

test('the QR code, read back by a decoder, is the link, on screen and as the saved picture', async ({
  page,
  baseURL,
}) => {
  const detail = await openMothersDay(page, baseURL);
  const link = await shareLink(page, detail);

  await openShareSheet(detail);
  await shareSheet(page).getByRole('button', { name: '二维码' }).click();
  const picture = shareSheet(page).getByRole('img', { name: `「${MOTHER.title}」的分享二维码` });
  await expect(picture).toBeVisible();
  // Wide enough for a camera at arm's length.
  expect((await picture.boundingBox())!.width).toBeGreaterThanOrEqual(280);
  expect(await readQrCode(page, (await picture.getAttribute('src'))!)).toBe(link);

  // The wait for the download starts before the click, since an event fired earlier would be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shareSheet(page).getByRole('button', { name: '保存图片' }).click(),
  ]);
  await expect(page.getByTestId('lum-message')).toHaveText('二维码已下载。');
  expect(download.suggestedFilename()).toMatch(/^lum_\d+\.png$/);
  const saved = await readFile((await download.path())!);
  // The page cannot read the test's disk, so the saved file goes back in as a data URL for the
  // same decoder.
  expect(await readQrCode(page, `data:image/png;base64,${saved.toString('base64')}`)).toBe(link);
});

test('a day with 提前30天 only is in the health sheet 30 days ahead and nowhere else, and so is its calendar file', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  // No save dialog: the file comes as a download.
  await page.addInitScript(
    'Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true })',
  );
  await storeRows(page, baseURL, [EXAM, CHECKUP]);
  const form = await new AddPage(page).open(CHECKUP.id);
  await form.form().locator('.lum-form-row', { hasText: '提醒' }).click();
  const sheet = page.getByTestId('add-reminder-sheet');
  await sheet.getByRole('option', { name: '提前30天', exact: true }).click();
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(form.form().locator('.lum-form-row', { hasText: '提醒' })).toContainText('提前30天');
  await form.save();
  // Waits for the form to leave before the settings are opened, so the navigation does not
  // overtake the save.
  await expect(form.form()).toBeHidden();

  const settings = await new SettingsPage(page).open();
  await settings.flip('纪念日提醒');
  await expect(settings.message()).toHaveText('提醒已开启；系统未允许精确闹钟，通知时刻可能略有延迟。');
  await settings.row('接下来的提醒').click();
  // "考研" follows the settings (on the day, one and seven days before); "体检" only its own.
  await expect(page.getByTestId('reminder-health-sheet').locator('.reminder-list__item')).toHaveText([
    '「考研」还有 7 天2026年12月21日 周一 09:00',
    '「体检」还有 30 天2026年12月23日 周三 09:00',
    '明天是「考研」2026年12月27日 周日 09:00',
    '今天是「考研」2026年12月28日 周一 09:00',
  ]);

  const detail = await new DetailPage(page).open(CHECKUP.id);
  await openShareSheet(detail);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shareSheet(page).getByRole('button', { name: '日历文件' }).click(),
  ]);
  await expect(detail.message()).toHaveText('日历文件已生成，可用日历应用打开导入。');
  // The name carries the clock's day, 2026-12-16, not the day of the event.
  expect(download.suggestedFilename()).toBe('lum-day-20261216.ics');
  const calendar = new ICAL.Component(ICAL.parse(await readFile((await download.path())!, 'utf8')));
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => ({
    summary: new ICAL.Event(vevent).summary,
    start: new ICAL.Event(vevent).startDate.toString(),
    alarms: vevent
      .getAllSubcomponents('valarm')
      .map((valarm) => (valarm.getFirstPropertyValue('trigger') as ICAL.Time).toJSDate().toISOString()),
  }));
  // 30 days before 2027-01-22 is 2026-12-23, and 09:00 in Shanghai (UTC+8) is 01:00 UTC. The
  // single alarm shows that the offsets from the settings were not added.
  expect(events).toEqual([{ summary: '体检', start: '2027-01-22', alarms: ['2026-12-23T01:00:00.000Z'] }]);
});

test('screenshots: the share sheet, the QR code, the reminder row and sheet, and the link preview at 16 and 32 px', async ({
  page,
  browser,
  baseURL,
}) => {
  const detail = await openMothersDay(page, baseURL);
  // Made once, before the font size changes, and reused for both sizes.
  const link = await shareLink(page, detail);
  await mkdir(SHOTS, { recursive: true });
  for (const size of [16, 32]) {
    await useDefaultFontSize(page, size);
    // Opened afresh on each pass, because the previous one ended on the add form.
    await detail.open(MOTHER.id);
    await openShareSheet(detail);
    // A sheet can count as visible while it is still moving into place, so the shot waits half a
    // second.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/share-sheet-${size}px.png` });
    await shareSheet(page).getByRole('button', { name: '二维码' }).click();
    await expect(shareSheet(page).getByRole('img')).toBeVisible();
    // However large the text, the code keeps the size a camera needs.
    expect((await shareSheet(page).getByRole('img').boundingBox())!.width).toBeGreaterThanOrEqual(280);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/qr-code-${size}px.png` });
    await page.keyboard.press('Escape');
    await expect(shareSheet(page)).toHaveCount(0);

    // The form's row of the day's reminders, and its sheet with every offset ticked.
    const form = await new AddPage(page).open(MOTHER.id);
    await form.form().locator('.lum-form-row', { hasText: '提醒' }).click();
    const reminders = page.getByTestId('add-reminder-sheet');
    for (const offset of ['当天', '提前1天', '提前3天', '提前7天', '提前30天']) {
      await reminders.getByRole('option', { name: offset, exact: true }).click();
    }
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/reminder-sheet-${size}px.png` });
    await reminders.getByRole('button', { name: '完成' }).click();
    const row = form.form().locator('.lum-form-row', { hasText: '提醒' });
    // The row lists the ticked offsets from nearest to furthest. The test does not save the form;
    // it only needs the row's text and picture.
    await expect(row).toContainText('当天、提前1天、提前3天、提前7天、提前30天');
    await row.screenshot({ path: `${SHOTS}/reminder-row-${size}px.png` });

    // A new profile for each size, with the font size set before the link is loaded.
    const other = await otherProfile(browser, baseURL);
    try {
      await useDefaultFontSize(other.page, size);
      await other.page.goto(link);
      await expect(other.page.getByRole('button', { name: '添加到我的纪念日' })).toBeVisible();
      await other.page.screenshot({ path: `${SHOTS}/link-preview-${size}px.png` });
      await other.page
        .getByTestId('shared-day-screen')
        .locator('ion-content')
        .evaluate(async (content) => {
          // ion-content scrolls inside its own container, so its own method is used instead of
          // scrolling the window. Awaiting it keeps the next check from running mid-scroll.
          await (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom();
        });
      // At the larger text size the content may be taller than the screen; this proves that the
      // decline button can still be reached.
      await expect(other.page.getByRole('button', { name: '不用了' })).toBeInViewport();
      await other.page.screenshot({ path: `${SHOTS}/link-preview-${size}px-end.png` });
    } finally {
      await other.context.close();
    }
  }
});
