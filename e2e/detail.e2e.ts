/*
 * Drives the screen of one day in a browser: its count and date rows, background choice, poster
 * saving, text sharing, editing and deletion. Each test runs on a clock set to `NOW`, so the
 * expected day counts are plain arithmetic from that date. Apart from the test that adds its day
 * through the form, each one first calls `storeRows` to replace the stored days with `ROWS`, then
 * reaches the screen through `DetailPage`. The poster test compares pixels with `meanDifference`
 * and `pngSize`; the last test takes screenshots for the eye and compares none of them.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { anniversaryRow, replaceAnniversaries, storeSettings, writeStoredRows } from '../scripts/bench/home.seed.mjs';
import { DetailPage, type DetailBackgroundLabel } from './pages/detail-page.ts';
import { AddPage } from './pages/add-page.ts';
import { HomePage } from './pages/home-page.ts';
import { SettingsPage } from './pages/settings-page.ts';

const DIST = process.env.E2E_DIST ?? 'dist';
// A Wednesday morning in Shanghai.
const NOW = new Date('2026-12-16T09:05:00+08:00');

/**
 * Five days before `NOW` and never repeating, so its count stays in the past form: 16 − 11 gives
 * 已经 5 天.
 */
const GONE = anniversaryRow(1, {
  title: '搬出老房子',
  target_date: '2026-12-11',
  repeat_type: 'none',
  tip_icon: 'sad',
});
const TODAY = anniversaryRow(2, {
  title: '今天的约定',
  target_date: '2026-12-16',
  repeat_type: 'none',
  tip_icon: 'happy',
});
/**
 * The count runs to the next lunar first of a month, which after `NOW` is 2027-01-08: 15 days left
 * in December plus 8 in January make the 23 expected below.
 */
const LUNAR_MONTHLY = anniversaryRow(3, {
  title: '初一上香',
  // Lunar 正月初一 of 2025.
  target_date: '2025-01-29',
  calendar_type: 'lunar',
  repeat_type: 'monthly',
  tip_icon: '',
});
/**
 * The next occurrence is 2026-12-28, 12 days after `NOW`, and 2026 − 2019 makes it the seventh
 * anniversary. The share test spells out both numbers, so a change of this date or of `NOW` has to
 * be carried over there.
 */
const WEDDING = anniversaryRow(4, {
  title: '结婚纪念日',
  target_date: '2019-12-28',
  repeat_type: 'yearly',
  tip_icon: 'heart',
  remark: '那天下着小雨，我们都笑得很开心。',
});
/**
 * The sentence is repeated six times, 108 characters in all, to make the card taller than the
 * small window of the poster test. That test needs something to scroll.
 */
const LONG_REMARK = anniversaryRow(5, {
  title: '第一次旅行',
  target_date: '2018-10-02',
  repeat_type: 'yearly',
  tip_icon: 'collect',
  remark: '火车开了一夜，窗外的山一座接着一座。'.repeat(6),
});
const ROWS = [GONE, TODAY, LUNAR_MONTHLY, WEDDING, LONG_REMARK];

test.beforeEach(async ({ page }) => {
  // Installed before a test opens its first page, so the app reads this time from its first script
  // on. Time still runs on from there, which is why later checks compare with `NOW` as a lower
  // bound and not as an exact value.
  await page.clock.install({ time: NOW });
});

/** Opens the app once (its schema is made then) and stores `ROWS` in place of every anniversary. */
async function storeRows(page: Page, baseURL: string | undefined) {
  await new HomePage(page).openSettled();
  await writeStoredRows(page, { baseURL: baseURL!, dist: DIST, statements: replaceAnniversaries(ROWS) });
}

/**
 * Computed colours are reported as `rgb(...)`, so the expected values are written that way. `INK`
 * is the header's colour on the light backgrounds and the figure's colour for a day gone by.
 */
const INK = 'rgb(44, 43, 41)';
/**
 * The same colour as the `#E8E6DF` expected of the back arrow's stroke: E8, E6 and DF are 232, 230
 * and 223. The stroke is read as an attribute, which keeps its hex spelling, so the two forms
 * can't share one constant.
 */
const LIGHT = 'rgb(232, 230, 223)';

test('the count takes its three forms, and the date block its rows', async ({ page, baseURL }) => {
  await storeRows(page, baseURL);
  const detail = new DetailPage(page);
  const cases = [
    { row: GONE, parts: ['已经', '5', '天'], figureColor: INK },
    { row: LUNAR_MONTHLY, parts: ['还有', '23', '天'], figureColor: 'rgb(182, 70, 67)' },
  ];
  // The order of the cases matters: the loop ends on the lunar day, and the checks of the date
  // rows and of the absent remark right after it read that screen without opening it again.
  for (const { row, parts, figureColor } of cases) {
    await detail.open(row.id);
    await expect(detail.headerTitle()).toHaveText(row.title);
    await expect(detail.countParts()).toHaveText(parts);
    await expect(detail.figure()).toHaveCSS('color', figureColor);
  }
  // `dateRows` is awaited once and compared as a plain value, with no retry. The retrying checks
  // in the loop have by then seen this day's title and count, so the rows read here belong to the
  // right day.
  expect(await detail.dateRows()).toEqual([
    ['公历日期', '2025年1月29日'],
    ['农历日期', '农历乙巳年（蛇）正月初一'],
    ['重复频率', '每月'],
  ]);
  await expect(detail.remark()).toHaveCount(0);

  await detail.open(GONE.id);
  expect(await detail.dateRows()).toEqual([['公历日期', '2026年12月11日']]);
});

// The form's date is left untouched, so the day gets the clock's date, 2026-12-16. The missing
// repeat row at the end shows that it was saved as a one-off, since a monthly day has that row in
// the test above.
test('a one-off day added today through the form shows "今天" alone, and only its solar date', async ({ page }) => {
  const home = await new HomePage(page).openSettled();
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page.getByPlaceholder('请输入纪念日名称').fill('第一次见面');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await home.card('第一次见面').click();

  const detail = new DetailPage(page);
  await expect(detail.headerTitle()).toHaveText('第一次见面');
  await expect(detail.countParts()).toHaveText(['今天']);
  await expect(detail.figure()).toHaveCSS('color', 'rgb(182, 70, 67)');
  await expect(detail.remark()).toHaveCount(0);
  expect(await detail.dateRows()).toEqual([['公历日期', '2026年12月16日']]);
  await detail.backButton().click();
  await expect(home.card('第一次见面')).toBeVisible();
});

test('"朱砂夜" turns the page, the card and the header dark, and stays chosen after a reload', async ({
  page,
  baseURL,
}) => {
  await storeRows(page, baseURL);
  const detail = await new DetailPage(page).open(WEDDING.id);
  await expect(detail.screen()).toHaveCSS('background-color', 'rgb(244, 239, 224)');
  await expect(detail.headerTitle()).toHaveCSS('color', INK);

  await detail.action('换背景').click();
  await expect(detail.backgroundOption('米金')).toHaveAttribute('aria-selected', 'true');
  await detail.backgroundOption('朱砂夜').click();
  await expect(detail.backgroundSheet()).toBeHidden();

  // Kept as one function because it has to hold twice: right after the choice, and after a reload,
  // when the colours can only come from what was stored.
  const expectDark = async () => {
    await expect(detail.screen()).toHaveCSS('background-color', 'rgb(59, 28, 27)');
    await expect(detail.posterPicture()).toHaveAttribute('src', /detail_backgrounds\/cinnabar_night\.png$/);
    await expect(detail.card()).toHaveCSS('background-color', 'rgb(35, 34, 32)');
    await expect(detail.headerTitle()).toHaveCSS('color', LIGHT);
    await expect(detail.backButton().locator('path')).toHaveAttribute('stroke', '#E8E6DF');
    // A named icon keeps its light band on the dark card.
    await expect(detail.band()).toHaveCSS('background-color', 'rgb(252, 234, 233)');
  };
  await expectDark();
  await page.reload();
  // Waits for the day to be read and drawn again after the reload before the colours are compared.
  await expect(detail.card()).toBeVisible();
  await expectDark();
});

test('a stored background outside the table reads as the first one, said once, and is rewritten', async ({
  page,
  baseURL,
}) => {
  await storeRows(page, baseURL);
  // As a newer version, or a damaged store, may leave it in both copies of the settings.
  await storeSettings(page, {
    baseURL: baseURL!,
    dist: DIST,
    settings: { 'lum.detail_background': 'string:blue_moon' },
  });
  // Opened after the setting is stored, since this load has to find the unknown value and replace
  // it.
  const detail = await new DetailPage(page).open(LUNAR_MONTHLY.id);
  await expect(page.getByTestId('lum-message')).toHaveText('部分设置无法读取，已恢复默认。');
  await expect(detail.screen()).toHaveCSS('background-color', 'rgb(244, 239, 224)');
  await expect(detail.poster()).toHaveCSS('background-color', 'rgb(244, 239, 224)');
  await expect(detail.posterPicture()).toHaveCount(1);
  await expect(detail.headerTitle()).toHaveCSS('color', INK);
  await detail.action('换背景').click();
  await expect(detail.backgroundSheet().getByRole('option', { selected: true })).toHaveAccessibleName('米金');
  // Shows that the replacement reached the store and not only the screen: `string:blue_moon` has
  // become `string:rice_gold`, the value behind 米金. A later start then finds a value it knows.
  expect(await page.evaluate(() => localStorage.getItem('lum.detail_background'))).toBe('string:rice_gold');
});

test('"存为图片" tapped twice quickly saves one poster', async ({ page, baseURL }) => {
  await storeRows(page, baseURL);
  const detail = await new DetailPage(page).open(WEDDING.id);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  // The label 保存中 may come and go between two polls of a Playwright assertion, so an observer
  // inside the page notes it. The object put on `window` is the one the observer changes, which
  // lets the later `evaluate` read the flag. It has to be in place before the taps.
  await page.evaluate(() => {
    const seen = { saving: false };
    Object.assign(window, { __detailSavingSeen: seen });
    new MutationObserver(() => {
      if (document.querySelector('nav[aria-label="操作"]')?.textContent?.includes('保存中')) seen.saving = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });

  // Two taps in one task, before the screen could draw "保存中".
  await detail.action('存为图片').evaluate((item: HTMLElement) => {
    item.click();
    item.click();
  });
  await expect(detail.message()).toHaveText('纪念卡已下载。');
  // The label is back to its resting text, so the save has ended and the flag can be read once,
  // without polling.
  await expect(detail.action('存为图片')).toBeVisible();
  expect(
    await page.evaluate(
      () => (window as unknown as { __detailSavingSeen: { saving: boolean } }).__detailSavingSeen.saving,
    ),
  ).toBe(true);
  // A second download would arrive after the first one's message, so the count is taken only after
  // a pause. Checked at once, a list of one would prove little.
  await page.waitForTimeout(500);
  expect(downloads).toHaveLength(1);
  expect(downloads[0]).toMatch(/^lum_\d{13}\.png$/);
  // The 13 digits are a time in milliseconds. `NOW` is 1797383100000 and the page's clock runs on
  // from it, so a name stamped by that clock is never lower, while one stamped by an earlier real
  // clock would be.
  expect(Number(/\d+/.exec(downloads[0]!)![0])).toBeGreaterThanOrEqual(NOW.getTime());
});

/** Mean absolute difference per channel, 0 to 255, of two PNGs drawn at `width` × `height`, inside `region`. */
async function meanDifference(
  page: Page,
  first: Buffer,
  second: Buffer,
  size: { width: number; height: number },
  region: { x: number; y: number; width: number; height: number },
) {
  // The work is done in the page because the browser can decode and scale PNGs itself. Arguments
  // to `evaluate` must be serializable, so the two buffers travel as base64 text.
  return page.evaluate(
    async ({ first, second, size, region }) => {
      const pixels = async (base64: string) => {
        // Decoded here rather than fetched: the page's policy lets it fetch from its own origin only.
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(size.width, size.height);
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        // Both pictures are drawn to the same `size`, whatever their own resolution, so a poster
        // at three times the size and a screenshot can be compared pixel by pixel.
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        // `region` is in the coordinates of the scaled picture, with its origin at the poster's
        // top left corner. The bounds are rounded to whole pixels in the same way for both
        // pictures, so the two arrays have equal length. A region that rounds to no width or
        // height makes `getImageData` throw.
        return context.getImageData(
          Math.round(region.x),
          Math.round(region.y),
          Math.round(region.width),
          Math.round(region.height),
        ).data;
      };
      const [a, b] = [await pixels(first), await pixels(second)];
      let total = 0;
      let count = 0;
      // Four bytes make a pixel; the fourth, alpha, is left out. A single pixel whose channels
      // differ by 3, 6 and 9 adds 18 to `total` and 3 to `count`, which gives a mean of 6.
      for (let index = 0; index < a.length; index += 4) {
        for (let channel = 0; channel < 3; channel++) total += Math.abs(a[index + channel]! - b[index + channel]!);
        count += 3;
      }
      return total / count;
    },
    { first: first.toString('base64'), second: second.toString('base64'), size, region },
  );
}

function pngSize(bytes: Buffer) {
  // A PNG starts with 8 bytes of signature, then the header chunk's 4-byte length and 4-byte type,
  // so width and height stand at bytes 16 and 20, most significant byte first. The bytes 00 00 04
  // 92 read as 1170, the width of a 390 pixel poster at three times its size.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the saved PNG is the poster area at three times its size, scrolled as shown, without the header or the action bar', async ({
  page,
  baseURL,
}) => {
  // Short enough for the card to scroll, tall enough for the action bar to float over the poster.
  await page.setViewportSize({ width: 390, height: 660 });
  await storeRows(page, baseURL);
  const detail = await new DetailPage(page).open(LONG_REMARK.id);
  await detail.chooseBackground('朱砂夜');
  // A control that still holds the focus could be drawn with its focus ring in the screenshots,
  // and the poster would then be compared with a picture of something else.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The browser clamps the position to the furthest one possible, so the value returned is the
  // distance really scrolled. A content height of 900 in a 660 pixel area would give 240.
  const scrolled = await detail.posterScroll().evaluate((scroll) => {
    scroll.scrollTo(0, scroll.scrollHeight);
    return scroll.scrollTop;
  });
  // Guards the comparison further down: with next to no scrolling, the scrolled and unscrolled
  // pictures would be nearly the same and could not be told apart.
  expect(scrolled).toBeGreaterThan(80);

  const box = (await detail.poster().boundingBox())!;
  // Bounding boxes are measured from the window, while `meanDifference` wants regions measured
  // from the poster. An element at y 600 over a poster that starts at y 20 becomes y 580.
  const relative = async (locator: ReturnType<DetailPage['poster']>) => {
    const inner = (await locator.boundingBox())!;
    return { x: inner.x - box.x, y: inner.y - box.y, width: inner.width, height: inner.height };
  };
  const barRegion = await relative(detail.actionBar());
  const titleRegion = await relative(detail.headerTitle());

  // Saved while the card is still scrolled to its end; the screenshots below are compared with
  // this position.
  const download = await detail.savePoster();
  await expect(detail.message()).toHaveText('纪念卡已下载。');
  const saved = await readFile((await download.path())!);
  expect(pngSize(saved)).toEqual({ width: box.width * 3, height: box.height * 3 });

  // What the poster area shows with and without the two overlays, at this scroll position.
  await detail.message().evaluate((message) => message.remove());
  const withOverlays = await page.screenshot({ clip: box });
  // `visibility` hides the two overlays but keeps their space, so nothing under them moves.
  // Removing them from the layout could shift the poster, and the pictures would differ for that
  // reason alone.
  const hide = await page.addStyleTag({
    content: '[data-testid="detail-header"], nav[aria-label="操作"] { visibility: hidden !important; }',
  });
  const bare = await page.screenshot({ clip: box });
  // The overlays stay hidden here, so the scroll position is the one thing that changes between
  // `bare` and `bareUnscrolled`.
  await detail.posterScroll().evaluate((scroll) => scroll.scrollTo(0, 0));
  const bareUnscrolled = await page.screenshot({ clip: box });
  await hide.evaluate((style) => (style as Element).remove());

  const size = { width: box.width, height: box.height };
  const whole = { x: 0, y: 0, ...size };
  const difference = (other: Buffer, region: typeof whole) => meanDifference(page, saved, other, size, region);
  // Scaled down, the saved poster matches the bare poster area; each overlay, and the scroll
  // position, would change it many times over.
  const againstBare = await difference(bare, whole);
  expect(againstBare).toBeLessThan(3);
  // Measured against the match just found and not against a fixed number: if the scrolled picture
  // differs by 2, the unscrolled one has to differ by more than 10.
  expect(await difference(bareUnscrolled, whole)).toBeGreaterThan(againstBare * 5);
  // The bar covers a small part of the poster, and its effect would be thinned out in a mean over
  // the whole area. Inside its own region a saved bar could not hide.
  expect(await difference(bare, barRegion)).toBeLessThan(3);
  expect(await difference(withOverlays, barRegion)).toBeGreaterThan(50);
  // The header stands over the card's line of the next occurrence: small text, whose pixels differ
  // by up to about 4.2 between the screen and the poster drawn at three times and scaled down; the
  // header itself makes it twice that.
  expect(await difference(bare, titleRegion)).toBeLessThan(5);
  expect(await difference(withOverlays, titleRegion)).toBeGreaterThan(8);
});

/** Taps "分享", then "分享文字" in its sheet. */
async function shareText(detail: DetailPage) {
  await detail.action('分享').click();
  await detail.page.getByTestId('detail-share-sheet').getByRole('button', { name: '分享文字' }).click();
}

test('"分享文字" hands the share sheet the title, the count and the date, and where it came from', async ({
  page,
  baseURL,
}) => {
  // Kept in the session, which outlives the page loads of the journey.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        const shared = JSON.parse(sessionStorage.getItem('shared') ?? '[]') as unknown[];
        sessionStorage.setItem('shared', JSON.stringify([...shared, data]));
      },
    });
  });
  await storeRows(page, baseURL);
  const detail = await new DetailPage(page).open(WEDDING.id);
  await shareText(detail);
  // The first text has to be recorded before the next day is opened, because leaving the page
  // could cut off a share still under way.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('shared'))).not.toBeNull();
  await detail.open(LUNAR_MONTHLY.id);
  await shareText(detail);
  await expect
    .poll(() => page.evaluate(() => JSON.parse(sessionStorage.getItem('shared') ?? '[]') as unknown))
    .toEqual([
      // A wedding day stored years before it was saved names its anniversary.
      { text: '结婚纪念日 7 周年，12 天。2026年12月28日\n来自「鹿禾记」' },
      { text: '初一上香，23 天。2027年1月8日 · 农历腊月初一\n来自「鹿禾记」' },
    ]);
  // The system's sheet took the text, so the app adds no message of its own; the copied-text
  // message belongs to the path without a sheet.
  await expect(detail.message()).toHaveCount(0);
});

test('without a share sheet, "分享文字" copies the text and says so', async ({ page, context, baseURL }) => {
  // Reading the clipboard back at the end of the test needs this permission as much as the app's
  // writing does.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // `share` is defined on the prototype, so it has to be deleted there; `delete navigator.share`
    // would leave the inherited method in place. It is gone before the app's first script can look
    // for it.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await storeRows(page, baseURL);
  const detail = await new DetailPage(page).open(TODAY.id);
  await shareText(detail);
  await expect(detail.message()).toHaveText('分享文字已复制，粘贴给想告诉的人吧。');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '今天的约定，今天。2026年12月16日\n来自「鹿禾记」',
  );
});

test('an edit saved in the form shows on the card when the form closes', async ({ page, baseURL }) => {
  await storeRows(page, baseURL);
  const detail = await new DetailPage(page).open(WEDDING.id);
  await detail.edit();
  await expect(page).toHaveURL(new RegExp(`/add\\?id=${WEDDING.id}$`));
  const title = page.getByPlaceholder('请输入纪念日名称');
  // Waits until the form has filled in the stored title. Typing sooner could be overwritten when
  // the stored day arrives.
  await expect(title).toHaveValue(WEDDING.title);
  await title.fill('银婚纪念日');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/detail/${WEDDING.id}$`));
  await expect(detail.headerTitle()).toHaveText('银婚纪念日');
  await expect(detail.card().getByRole('heading')).toHaveText('银婚纪念日');
});

test('deleting from the edit form turns the screen into "这个日子已不在本地记录中"', async ({ page, baseURL }) => {
  await storeRows(page, baseURL);
  const detail = await new DetailPage(page).open(WEDDING.id);
  await detail.edit();
  await page.getByRole('button', { name: '删除这个日子' }).click();
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(page).toHaveURL(new RegExp(`/detail/${WEDDING.id}$`));
  await expect(detail.plainText()).toHaveText('这个日子已不在本地记录中');
  // With the day gone there is nothing left to share, edit or save, so the header and the action
  // bar must go too and not merely lose their text.
  await expect(detail.header()).toHaveCount(0);
  await expect(detail.actionBar()).toHaveCount(0);
});

// The form closes by itself after a deletion, and a back taken at once leaves while that move is
// still running; the tab tapped next must end on top and take the taps.
for (const back of ['the system back', 'the back control'] as const) {
  test(`after ${back} from a deleted day's screen, the tab tapped next is the one on top`, async ({
    page,
    baseURL,
  }) => {
    await storeRows(page, baseURL);
    // The day is reached through home and its card, not by its address, so that home lies beneath
    // it in the history and a step back has somewhere to land.
    const home = await new HomePage(page).open();
    await home.card(WEDDING.title).click();
    const detail = new DetailPage(page);
    await detail.edit();
    await new AddPage(page).delete('确认删除');
    await expect(detail.plainText()).toHaveText('这个日子已不在本地记录中');
    if (back === 'the system back') await page.goBack();
    else await page.locator('.detail-plain-page__header').getByRole('button', { name: '返回' }).click();
    await expect(home.card(WEDDING.title)).toHaveCount(0);
    await expect(home.card(TODAY.title)).toBeVisible();

    const settings = await new SettingsPage(page).openByTab();
    const switchedOn = await settings.isOn('开启即将到来的节假日');
    // Flips the switch twice and ends on the value it started with: from off, the expected states
    // are true, then false. Each change proves that the tap reached this tab and not a page left
    // lying over it.
    for (const on of [!switchedOn, switchedOn]) {
      await settings.flip('开启即将到来的节假日');
      await expect(settings.switch('开启即将到来的节假日')).toHaveAttribute('aria-checked', String(on));
    }
    await expect(home.card(TODAY.title)).toBeHidden();
  });
}

const BACKGROUNDS: readonly DetailBackgroundLabel[] = ['米金', '青瓷山色', '水墨灰', '朱砂夜'];

test('the card on each of the four backgrounds', async ({ page, baseURL }) => {
  await storeRows(page, baseURL);
  const detail = await new DetailPage(page).open(WEDDING.id);
  for (const label of BACKGROUNDS) {
    await detail.chooseBackground(label);
    await page.screenshot({ path: `/tmp/detail-${label}.png` });
  }
  // The loop above ends on 朱砂夜 and the choice is kept, so this day without a tip icon is shown on
  // the dark background, as the screenshot's name says.
  await detail.open(LUNAR_MONTHLY.id);
  await page.screenshot({ path: '/tmp/detail-朱砂夜-no-tip.png' });
  await detail.action('换背景').click();
  await expect(detail.backgroundSheet()).toBeVisible();
  // A sheet counts as visible while it is still moving in; the pause lets it come to rest for the
  // picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/detail-sheet.png' });
  await page.keyboard.press('Escape');
  await expect(detail.backgroundSheet()).toBeHidden();
  // On a wide window the poster keeps to 520 pixels, the page around it in the background colour.
  await page.setViewportSize({ width: 1024, height: 768 });
  // Polled because the layout follows the new window size a moment later, and `boundingBox` does
  // not retry by itself.
  await expect.poll(async () => (await detail.poster().boundingBox())?.width).toBe(520);
  await page.screenshot({ path: '/tmp/detail-wide.png' });
});
