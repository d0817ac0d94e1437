// The first card of home against an empty database, with 1,000 and with 10,000 days stored, in
// Chromium under 4× CPU throttling on a production build served by `vite preview`:
//   navigation to the painted first card ≤ 1.1 × the empty database's message at 1,000 days and
//   ≤ 1.25 × at 10,000.
// The three databases live on three origins of one build, started in turns in one page, so each
// run's ratios set starts measured seconds apart against each other; the figures are the median
// of the runs' own ratios, with their quartiles.
//
// node scripts/bench/first-card.bench.mjs   (BENCH_DIST=<folder> reuses a build; BENCH_FIRST_CARD_PORT
// sets the first of its three ports, BENCH_FIRST_CARD_RUNS the runs; BENCH_FIRST_CARD_KEPT=1 keeps the profile between starts)
import { setTimeout as delay } from 'node:timers/promises';
import {
  PAINT_MARKS,
  benchSettings,
  ms,
  openPage,
  report,
  serveBuild,
  spread,
  throttled,
  times,
} from './browser.helpers.mjs';
import { anniversaryRow, replaceAnniversaries, writeStoredRows } from './home.seed.mjs';

const { port: PORT, dist: DIST, runs: RUNS } = benchSettings('first-card', { port: 4398, runs: 15 });
const WARM_UP_RUNS = 2;
const KEPT = process.env.BENCH_FIRST_CARD_KEPT === '1';
const SIZES = /** @type {const} */ ([0, 1_000, 10_000]);
const TARGETS = { 1000: 1.1, 10000: 1.25 };
const FIRST_ITEMS = '[data-testid="anniversary-card"], .home-message__text';

/**
 * `count` days of every calendar and repeat, dated 1950 to 2040, made from their index alone so
 * every run stores the same ones. One in twelve is a one-off day, of which some have passed.
 *
 * @param {number} count
 */
function storedDays(count) {
  const repeats = ['yearly', 'monthly', 'yearly', 'weekly', 'yearly', 'monthly'];
  return Array.from({ length: count }, (_, index) => {
    const year = 1950 + ((index * 37) % 91);
    const month = 1 + ((index * 7) % 12);
    const day = 1 + ((index * 13) % 28);
    return anniversaryRow(index, {
      title: `日子 ${index + 1}`,
      target_date: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      calendar_type: index % 10 < 3 ? 'lunar' : 'solar',
      repeat_type: index % 12 === 11 ? 'none' : (repeats[index % repeats.length] ?? 'yearly'),
      remark: index % 4 === 0 ? '一段不长的备注' : '',
    });
  });
}

/** Marks `firstItems` once home's first card or its message is drawn. */
const FIRST_ITEMS_MARK = `(() => {
  const shown = () => {
    const element = document.querySelector(${JSON.stringify(FIRST_ITEMS)});
    return !!element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    window.__benchPaint('firstItems');
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})()`;

async function main() {
  const urls = SIZES.map((_, index) => `http://127.0.0.1:${PORT + index}`);
  const previews = await serveBuild(
    DIST,
    urls.map((_, index) => PORT + index),
  );
  const { page, close } = await openPage({ kept: KEPT });
  try {
    for (const [index, url] of urls.entries()) {
      await page.goto(url);
      await page.locator(FIRST_ITEMS).first().waitFor({ timeout: 60_000 });
      await writeStoredRows(page, {
        baseURL: url,
        dist: DIST,
        statements: replaceAnniversaries(storedDays(SIZES[index] ?? 0)),
      });
    }
    await page.addInitScript(PAINT_MARKS);
    await page.addInitScript(FIRST_ITEMS_MARK);
    /** @type {number[][]} */
    const starts = SIZES.map(() => []);
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
      for (const [index, url] of urls.entries()) {
        const time = await throttled(page, () => timeStart(page, url));
        if (run >= WARM_UP_RUNS) starts[index]?.push(time);
      }
    }
    const [empty = [], ...stored] = starts;
    const profile = KEPT ? 'profile kept between starts' : 'fresh private profile';
    console.log(`home's first card, Chromium, 4× CPU throttling, 390 × 844, ${profile}:`);
    console.log(`    empty database, its message: ${spread(empty, ms)}`);
    for (const [index, values] of stored.entries()) {
      const size = SIZES[index + 1] ?? 0;
      console.log(`    ${size.toLocaleString('en')} days, the first card: ${spread(values, ms)}`);
      report({
        name: `${size.toLocaleString('en')} days against empty`,
        values: values.map((value, run) => value / (empty[run] ?? NaN)),
        show: times,
        target: TARGETS[/** @type {1000 | 10000} */ (size)],
        unit: '×',
      });
    }
  } finally {
    await close();
    for (const preview of previews) preview.kill();
  }
}

/**
 * One cold navigation to `url`: milliseconds from its start to home's first items painted.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} url
 */
async function timeStart(page, url) {
  // Leave the app first, so the next start finds the database free, as a fresh start would.
  await page.goto('about:blank');
  await delay(300);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__benchMarks && "firstItems" in window.__benchMarks', null, { timeout: 60_000 });
  return /** @type {Promise<number>} */ (page.evaluate('window.__benchMarks.firstItems'));
}

await main();
