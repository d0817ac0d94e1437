/*
 * Runs the home screen in a real browser, with the page's clock set to one known morning so that
 * day counts and clock digits can be checked as literal text. Tests that need particular rows go
 * through `startWith`, which writes them into the app's own storage between two openings; the
 * others work on the two days the app seeds for itself, 星期六 and New Year. What a test expects to
 * outlive a reload is first changed on the screen, then looked for after the page has loaded
 * again.
 */
import { expect, test, type Page } from '@playwright/test';
import { anniversaryRow, insertRow, replaceAnniversaries, writeStoredRows } from '../scripts/bench/home.seed.mjs';
import { HomePage } from './pages/home-page.ts';

const DIST = process.env.E2E_DIST ?? 'dist';
// A Wednesday morning; the tiles read 0 9 0 5.
const NOW = new Date('2026-12-16T09:05:00+08:00');

test.beforeEach(async ({ page }) => {
  // Installed before a test opens the app, so the first date the app reads is already this one.
  // The clock goes on ticking from here, so tiles reading 0 9 0 5 hold only for the first minute.
  await page.clock.install({ time: NOW });
});

/** Opens the app once (its schema and seeds are made then), runs `statements`, opens it again. */
async function startWith(
  page: Page,
  baseURL: string | undefined,
  statements: Parameters<typeof writeStoredRows>[1]['statements'],
) {
  // The first opening has to settle before anything is written, because the statements need the
  // tables it makes.
  const home = await new HomePage(page).openSettled();
  await writeStoredRows(page, { baseURL: baseURL!, dist: DIST, statements });
  // The rows were written behind the app's back; opening it again makes it read them.
  await home.openSettled();
  return home;
}

/** Records whether the spinner of the loading list appears from now on. */
async function watchForLoading(page: Page) {
  await page.evaluate(() => {
    // The page keeps this one object both on `window` and in the observer's closure, so a change
    // made by the observer is what the reader sees later. A page load throws both away, so call
    // this after the last opening and before the action to watch.
    const seen = { spinner: false };
    Object.assign(window, { __homeLoadingSeen: seen });
    new MutationObserver(() => {
      // The flag is never set back, so a spinner that has come and gone between two looks still
      // counts.
      if (document.querySelector('.home-items__spinner')) seen.spinner = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Hands back a reader, not a value: each call asks the page afresh, which lets `expect.poll`
  // repeat it.
  return () =>
    page.evaluate(() => (window as unknown as { __homeLoadingSeen: { spinner: boolean } }).__homeLoadingSeen.spinner);
}

/**
 * Picked around 2026-12-16. Rows 5 and 9 are over and do not repeat, so the upcoming view leaves
 * them out; row 6 has `show_in_past: 0`, so the past view shows nine of the ten.
 */
const SCREEN_ROWS = [
  anniversaryRow(1, { title: '结婚纪念日', target_date: '2019-12-17', tip_icon: 'heart' }),
  anniversaryRow(2, { title: '妈妈生日', target_date: '1970-02-06', calendar_type: 'lunar', tip_icon: 'cake' }),
  anniversaryRow(3, { title: '考研', target_date: '2026-12-26', repeat_type: 'none', tip_icon: 'money' }),
  anniversaryRow(4, { title: '今天的约定', target_date: '2026-12-16', repeat_type: 'none', tip_icon: 'happy' }),
  anniversaryRow(5, { title: '毕业那天', target_date: '2020-06-30', repeat_type: 'none', tip_icon: 'collect' }),
  anniversaryRow(6, {
    title: '每周复盘',
    target_date: '2026-12-18',
    repeat_type: 'weekly',
    tip_icon: 'calendar',
    show_in_past: 0,
  }),
  anniversaryRow(7, { title: '发工资', target_date: '2026-01-10', repeat_type: 'monthly', tip_icon: 'money' }),
  anniversaryRow(8, { title: '一个很长很长很长很长很长很长的标题', target_date: '2020-03-01', tip_icon: 'collect' }),
  anniversaryRow(9, { title: '宇宙诞生', target_date: '1900-01-01', repeat_type: 'none', tip_icon: '' }),
  anniversaryRow(10, { title: '旧图标', target_date: '2000-08-08', tip_icon: 'unknown' }),
];

test('the view and the layout are kept after a reload', async ({ page, baseURL }) => {
  const home = await startWith(page, baseURL, replaceAnniversaries(SCREEN_ROWS));
  await expect(home.viewTab('倒计时')).toHaveAttribute('aria-selected', 'true');
  expect(await home.layout()).toBe('list');
  await expect(home.clockDigits()).toHaveText(['0', '9', '0', '5']);
  // Ordered by the next occurrence, not by the stored date: today, 12-17, 12-18, 12-26, then the
  // monthly 10th, which next falls on 2027-01-10. The yearly ones of 03-01 and 08-08 close the
  // list.
  expect(await home.allTitles()).toEqual([
    '今天的约定',
    '结婚纪念日',
    '每周复盘',
    '考研',
    '发工资',
    '妈妈生日',
    '一个很长很长很长很长很长很长的标题',
    '旧图标',
  ]);
  await home.scrollToTop();
  await page.screenshot({ path: '/tmp/home-list-upcoming.png' });
  expect(await home.countOf('今天的约定')).toBe('今天');
  expect(await home.countOf('结婚纪念日')).toBe('明天');
  expect(await home.countOf('考研')).toBe('还有10天');
  // Scrolled, the section header stays pinned at the top and the cards pass under it.
  await home.scrollBy(420);
  await expect(home.sectionHeader()).toBeInViewport();
  // Equal tops, to within half a pixel, mean the header is pinned and has not scrolled off with
  // the cards.
  expect((await home.sectionHeader().boundingBox())?.y).toBeCloseTo((await home.scrollArea().boundingBox())!.y, 0);
  await page.screenshot({ path: '/tmp/home-list-scrolled.png' });
  await home.scrollToTop();

  await home.layoutSwitch().click();
  await expect(page.locator('.home-cards--grid')).toBeVisible();
  await page.screenshot({ path: '/tmp/home-grid-upcoming.png' });

  await home.selectView('正计时');
  // Here the stored dates give the order, oldest first, from 1900-01-01 to 2026-12-26; the last
  // one is still ahead and is listed all the same.
  expect(await home.allTitles()).toEqual([
    '宇宙诞生',
    '妈妈生日',
    '旧图标',
    '结婚纪念日',
    '一个很长很长很长很长很长很长的标题',
    '毕业那天',
    '发工资',
    '今天的约定',
    '考研',
  ]);
  await home.scrollToTop();
  await page.screenshot({ path: '/tmp/home-grid-past.png' });

  // Both the view and the layout differ from their starting values by now, so a reload that lost
  // either would show.
  await page.reload();
  await expect(home.titles().first()).toBeVisible();
  await expect(home.viewTab('正计时')).toHaveAttribute('aria-selected', 'true');
  await expect(home.viewTab('倒计时')).toHaveAttribute('aria-selected', 'false');
  expect(await home.layout()).toBe('grid');

  // The second round goes back to the list while the past view stays, which shows that the two are
  // kept apart and that a return to the first layout is kept too.
  await home.layoutSwitch().click();
  await expect(page.locator('.home-cards--list')).toBeVisible();
  await page.screenshot({ path: '/tmp/home-list-past.png' });
  // A day still ahead stands dimmed to grey on a list card; one behind reads "已经", in ink.
  await expect(home.card('考研').getByTestId('anniversary-title')).toHaveCSS('color', 'rgb(109, 107, 101)');
  expect(await home.countOf('考研')).toBe('还有10天');
  await expect(home.card('发工资').getByTestId('anniversary-title')).toHaveCSS('color', 'rgb(44, 43, 41)');
  // From 2026-01-10, day 10 of the year, to 2026-12-16, day 350, is 340 days: the past view counts
  // from the stored date, not from the latest monthly return.
  expect(await home.countOf('发工资')).toBe('已经340天');

  await page.reload();
  await expect(home.titles().first()).toBeVisible();
  await expect(home.viewTab('正计时')).toHaveAttribute('aria-selected', 'true');
  expect(await home.layout()).toBe('list');
});

test('the past view shows the empty message when no anniversary is marked for it', async ({ page, baseURL }) => {
  // With no WHERE clause this marks both seeded days, and the upcoming view must still show them.
  const home = await startWith(page, baseURL, [{ sql: 'UPDATE anniversaries SET show_in_past = 0' }]);
  await expect(home.titles()).toHaveText(['星期六', 'New Year']);
  await home.selectView('正计时');
  await expect(home.message()).toHaveText('暂无纪念日，点击下方添加');
  // A retry button belongs to the failed state, so its absence tells an empty list from a broken
  // one.
  await expect(home.retryButton()).toHaveCount(0);
  await expect(home.cards()).toHaveCount(0);
  // It stands in the space left below the section header, 100 rpx (52 pixels here) above its centre.
  const area = (await page.locator('.home-items--fill').boundingBox())!;
  const message = (await page.locator('.home-message').boundingBox())!;
  // Middle of the area minus middle of the message; y grows downwards, so a positive 52 puts the
  // message above the centre.
  expect(area.y + area.height / 2 - (message.y + message.height / 2)).toBeCloseTo(52, 0);
  await page.screenshot({ path: '/tmp/home-past-empty.png' });
  await home.selectView('倒计时');
  await expect(home.titles()).toHaveText(['星期六', 'New Year']);
});

test('an unreadable stored row shows the failed state, and retrying reads the list again', async ({
  page,
  baseURL,
}) => {
  // The bad row joins the seeded ones instead of replacing them, so finding no card at all means
  // one unreadable row fails the whole list.
  const home = await startWith(page, baseURL, [
    insertRow(anniversaryRow(1, { title: '坏行', target_date: '不是日期' })),
  ]);
  await expect(home.message()).toHaveText('日子暂时走散了，请重新整理');
  await expect(home.cards()).toHaveCount(0);
  await page.screenshot({ path: '/tmp/home-failed.png' });

  // Must be in place before the click, or a short-lived spinner could be missed.
  const loadingSeen = await watchForLoading(page);
  await home.retryButton().click();
  await expect.poll(loadingSeen).toBe(true);
  // The row is still unreadable, so the reload fails again; nothing stored was touched.
  await expect(home.message()).toHaveText('日子暂时走散了，请重新整理');
  await expect(home.retryButton()).toBeVisible();

  // Once the row is mended, the same list comes back whole.
  await writeStoredRows(page, {
    baseURL: baseURL!,
    dist: DIST,
    statements: [{ sql: "UPDATE anniversaries SET target_date = '2026-12-20' WHERE title = '坏行'" }],
  });
  await home.openSettled();
  // By date: Saturday 12-19, the mended row on 12-20, then New Year.
  await expect(home.titles()).toHaveText(['星期六', '坏行', 'New Year']);
});

test('pulling down on an empty list reloads it', async ({ page, baseURL }) => {
  const home = await startWith(page, baseURL, replaceAnniversaries([]));
  await expect(home.message()).toHaveText('暂无纪念日，点击下方添加');
  const loadingSeen = await watchForLoading(page);
  // Not awaited here: the promise settles only when the pull below fires the event, so waiting at
  // this point would hang.
  const refreshed = page
    .locator('ion-refresher')
    .evaluate(
      (refresher) =>
        new Promise<boolean>((resolve) =>
          refresher.addEventListener('ionRefresh', () => resolve(true), { once: true }),
        ),
    );
  await home.pullToRefresh();
  expect(await refreshed).toBe(true);
  await expect(home.message()).toHaveText('暂无纪念日，点击下方添加');
  // The pull spinner goes once the reload has ended; the list never gave way to the loading one.
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect(await loadingSeen()).toBe(false);
});

test('the question card leads to the time-sign tab, and once closed stays closed across tabs', async ({ page }) => {
  const home = await new HomePage(page).open();
  await expect(home.question()).toContainText('今日一问');
  await expect(home.question()).toContainText('关于此刻，你想知道什么？');
  await home.question().getByText('去拈一下').click();
  await expect(page).toHaveURL(/\/augur$/);
  await page.getByRole('tab', { name: '纪念日' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(home.question()).toBeVisible();

  await home.closeQuestion();
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('tab', { name: '纪念日' }).click();
  // Waits for the cards first; a count of zero would also pass on a screen that has not been drawn
  // yet.
  await expect(home.titles().first()).toBeVisible();
  await expect(home.question()).toHaveCount(0);

  // It comes back when the app is started anew.
  await home.open();
  await expect(home.question()).toBeVisible();
});

test('a card opens its detail and the add button the add screen', async ({ page }) => {
  const home = await new HomePage(page).open();
  await home.card('New Year').click();
  await expect(page).toHaveURL(/\/detail\/[0-9a-f-]{36}$/);
  await home.open();
  await home.openAdd();
  await expect(page).toHaveURL(/\/add$/);
});

test('after midnight the clock moves on at once and the counts when the app returns to the foreground', async ({
  page,
}) => {
  const home = await new HomePage(page).open();
  await page.clock.pauseAt(new Date('2026-12-16T23:59:58+08:00'));
  await expect(home.clockDigits()).toHaveText(['2', '3', '5', '9']);
  expect(await home.countOf('星期六')).toBe('还有3天');
  // Taken after the jump to 23:59, which turned tiles itself, so only the flips at midnight are
  // measured.
  const flipsBefore = await home
    .clockDigits()
    .evaluateAll((tiles) => tiles.map((tile) => Number(tile.dataset['flips'])));

  // Moves the paused clock from 23:59:58 to 00:00:01.
  await page.clock.runFor(3000);
  await expect(home.clockDigits()).toHaveText(['0', '0', '0', '0']);
  await expect(page.locator('.home-clock__date')).toHaveText('12月17日  周四');
  // Every tile flipped once; the ticking did not rebuild the cards.
  const flipsAfter = await home
    .clockDigits()
    .evaluateAll((tiles) => tiles.map((tile) => Number(tile.dataset['flips'])));
  // All four digits change, from 2 3 5 9 to 0 0 0 0, so each tile owes exactly one more flip.
  expect(flipsAfter).toEqual(flipsBefore.map((count) => count + 1));
  // Still three days although the date is now the 17th: the count waits for the return to the
  // foreground, and then reads two.
  expect(await home.countOf('星期六')).toBe('还有3天');

  // While the clock is paused the page's timers do not fire, so it runs again before the app is
  // asked to refresh.
  await page.clock.resume();
  await home.returnToForeground();
  await expect.poll(() => home.countOf('星期六')).toBe('还有2天');
});
