// The app in Chromium under 4× CPU throttling, on production builds served by `vite preview`, with
// a bare Ionic tab app (bare-ionic/, built by the same Vite, React and Ionic, served with the same
// headers and behind the same service worker) as the yardstick. Every server runs on a port of
// its own, each preview with stand-in services of its own. Every ratio compares figures measured
// alternately in the same run, as the median of the runs' own ratios (`pairedRatio`), printed
// with the quartiles of those ratios:
//   1. JavaScript evaluated on the main thread before home shows (the SQLite worker apart): ≤ 180 KB gzip,
//      and the pictures fetched by then: ≤ 60 KB;
//   2. navigation to a visible tab bar, against the bare app: ≤ 1.1 ×, with the profile kept and
//      fresh; ≤ 1.2 × with every core but one busy;
//   3. navigation to home's content (its first card or its empty message), against the bare app's
//      first row: ≤ 1.25 ×; ≤ 1.4 × with every core but one busy;
//   4. navigation to the first card with 1,000 anniversaries, against an empty database: ≤ 1.15 ×;
//   5. each home switch (list↔grid, 倒计时↔正计时) with 1,000 cards, input to the next paint: ≤ 100 ms;
//   6. the 95th-percentile frame while scrolling 10,000 cards, in the list and in the grid: ≤ 16.7 ms;
//   7. pushing the detail or the add screen, tap to the new page's first frame, against a push in
//      the bare app: ≤ 1.0 ×.
// Each figure is printed with its target and "met" or "MISSED"; the script exits 0 once it has
// measured, whatever the figures say.
// The databases are filled through the build's own SQLite worker (home.seed.mjs). The starts of
// the two databases and of the bare app are made in one page of one browser, each app on an
// origin of its own (the build is served on a second port for the 1,000 rows), so the runs can
// alternate without rewriting anything and no browser's own speed is counted as a database's.
//
// node scripts/bench/home.bench.mjs   (BENCH_DIST=<folder> reuses a build of the app; BENCH_APP_PORT,
// BENCH_BARE_PORT and BENCH_THOUSAND_PORT set the previews' ports, BENCH_SERVICE_PORT the first of
// their three stand-ins'; BENCH_PARTS=load,busy,switch,scroll,push picks the parts)
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { anniversaryRow, replaceAnniversaries, writeStoredRows } from './home.seed.mjs';
import { ROOT, startServed, viteBuild } from './vite.serve.mjs';

const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4391);
const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? APP_PORT + 1);
/** The same build again, on an origin of its own, with its own database. */
const THOUSAND_PORT = Number(process.env.BENCH_THOUSAND_PORT ?? APP_PORT + 2);
/** The stand-in services of the three previews, each on a port of its own. */
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? APP_PORT + 4000);
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const BARE_URL = `http://127.0.0.1:${BARE_PORT}`;
const THOUSAND_URL = `http://127.0.0.1:${THOUSAND_PORT}`;
const DIST = process.env.BENCH_DIST ?? 'dist-bench-home';
const BARE_DIST = 'dist-bench-bare';
const CPU_THROTTLING = 4;
// A start's time varies by a quarter either way on a shared host; the ratio of two medians of 11
// swung by 0.3 between runs of one build.
const LOAD_RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 21);
const WARM_UP_RUNS = 3;
const SWITCH_RUNS = 8;
const PUSH_RUNS = 9;
const SCROLL_FRAMES = 900;
const TARGET = {
  startupKb: 180,
  startupPicturesKb: 60,
  tabBarRatio: 1.1,
  contentRatio: 1.25,
  busyTabBarRatio: 1.2,
  busyContentRatio: 1.4,
  firstCardRatio: 1.15,
  switchMs: 100,
  frameMs: 16.7,
  pushRatio: 1.0,
};
const REFRESH_MS = 1000 / 60;
/** A brisk, even fling: 30 logical pixels a frame is 1,800 a second. */
const SCROLL_STEP = 30;
const EXECUTABLE = findChromium();
const PARTS = (process.env.BENCH_PARTS ?? 'load,busy,switch,scroll,push').split(',');
const CARD = '[data-testid="anniversary-card"]';
const FIRST_ITEMS = `${CARD}, .home-message__text`;
const BARE_ROW = '[data-testid="bare-row"]';

const REPEATS = ['weekly', 'monthly', 'yearly'];
const TIPS = ['calendar', 'cake', 'heart', 'happy', 'collect', 'money', 'sad', ''];

/**
 * A fixed pseudo-random sequence, so every run stores the same records.
 *
 * @param {number} seed
 */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * `count` repeating anniversaries (so every one has a card in the upcoming view), 30 % lunar,
 * dated 1950 to 2040.
 *
 * @param {number} count
 */
function anniversaryRows(count) {
  const next = random(count);
  return Array.from({ length: count }, (_, index) => {
    const year = 1950 + Math.floor(next() * 91);
    const month = String(1 + Math.floor(next() * 12)).padStart(2, '0');
    const day = String(1 + Math.floor(next() * 28)).padStart(2, '0');
    return anniversaryRow(index, {
      title: `纪念日 ${index + 1}`,
      target_date: `${year}-${month}-${day}`,
      calendar_type: next() < 0.3 ? 'lunar' : 'solar',
      repeat_type: REPEATS[Math.floor(next() * REPEATS.length)] ?? 'yearly',
      tip_icon: TIPS[Math.floor(next() * TIPS.length)] ?? '',
    });
  });
}

// Page scripts are passed as text: functions compiled elsewhere may call helpers the page lacks.

/**
 * Installed before every navigation: `__benchMarks` gets the moment after the paint of the frame
 * that first holds a hydrated tab bar (`tabBar`), and the first content: in the app the home
 * screen's first cards or message (`firstItems`), in the bare app its first row (`firstRow`);
 * `__benchPaint(name)` records the same for anything else. Each page watches only for its own
 * marks, so neither pays for looking for the other's.
 */
const PAGE_MARKS = `(() => {
  const wanted = location.origin === ${JSON.stringify(BARE_URL)} ? ['tabBar', 'firstRow'] : ['tabBar', 'firstItems'];
  const marks = {};
  window.__benchMarks = marks;
  // The frame that holds a change is painted after this animation frame's callbacks; a message
  // posted from there arrives once that paint is done.
  window.__benchPaint = (name) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { marks[name] ??= performance.now(); };
    channel.port2.postMessage(null);
  });
  // Drawn, not merely in the document: Ionic keeps a page it is about to show at zero opacity.
  const shown = (element) =>
    !!element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const checks = {
    // The visibility check forces style and layout, so it waits for a hydrated bar.
    tabBar: () => {
      const bar = document.querySelector('ion-tab-bar');
      return !!bar && bar.classList.contains('hydrated') && shown(bar) && bar.getBoundingClientRect().height > 0;
    },
    firstItems: () => shown(document.querySelector(${JSON.stringify(FIRST_ITEMS)})),
    firstRow: () => shown(document.querySelector(${JSON.stringify(BARE_ROW)})),
  };
  const pending = new Set(wanted);
  const observer = new MutationObserver(() => {
    for (const name of [...pending]) {
      if (!checks[name]()) continue;
      pending.delete(name);
      window.__benchPaint(name);
    }
    if (pending.size === 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})()`;

/**
 * `measure()` with the page's CPU throttled, and only meanwhile: Chromium throttles a page by
 * making its main thread spin, idle or not, so a page left throttled between its turns keeps a
 * core busy while another page is measured.
 *
 * @template T
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<T>} measure
 * @returns {Promise<T>}
 */
async function throttled(page, measure) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  try {
    return await measure();
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.detach();
  }
}

/**
 * One cold navigation: milliseconds from its start to each of `names` painted.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {string[]} names
 * @returns {Promise<Record<string, number>>}
 */
async function timeStart(page, url, names) {
  // Leave the app first, so the next start finds the database free, as a fresh start would.
  await page.goto('about:blank');
  await delay(300);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    `${JSON.stringify(names)}.every((name) => window.__benchMarks && name in window.__benchMarks)`,
    null,
    { timeout: 60_000 },
  );
  return page.evaluate('window.__benchMarks');
}

/** @param {number[]} values @param {number} fraction */
function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

/** @param {number[]} values */
const median = (values) => percentile(values, 0.5);

/**
 * The quartiles of `values` as text: "q1–q3".
 *
 * @param {number[]} values
 * @param {number} digits
 */
const quartiles = (values, digits) =>
  `${percentile(values, 0.25).toFixed(digits)}–${percentile(values, 0.75).toFixed(digits)}`;

/**
 * The median of the runs' own ratios of `values` to `bases`. The two figures of one run are
 * measured seconds apart, so a host whose speed drifts over the minutes of a part weighs on both
 * alike; the ratio of the two medians may instead set the runs of one spell of the host against
 * those of another. That ratio is printed beside it.
 *
 * @param {number[]} values
 * @param {number[]} bases
 */
function pairedRatio(values, bases) {
  const ratios = values.map((value, run) => value / (bases[run] ?? NaN));
  const ratio = median(ratios);
  return {
    ratio,
    text:
      `${ratio.toFixed(2)} × (quartiles ${quartiles(ratios, 2)}; ` +
      `of the medians ${(median(values) / median(bases)).toFixed(2)} ×)`,
  };
}
const format = (/** @type {number} */ ms) => `${ms.toFixed(1)} ms`;
/** A time's median with its quartiles. @param {number[]} values */
const spread = (values) => `${format(median(values))} (quartiles ${quartiles(values, 0)} ms)`;
const runs = (/** @type {number[]} */ values) => values.map((t) => t.toFixed(0)).join(', ');
const verdict = (/** @type {boolean} */ met) => (met ? 'met' : 'MISSED');

/**
 * A page in a browser context of its own. `kept`: a profile on disk, which keeps its caches
 * between starts as an installed app does; otherwise a fresh private profile, whose caches live in
 * memory only (the compiled code among them, once the warm-up starts have run).
 *
 * @param {boolean} kept
 */
async function newPage(kept) {
  // The page's script policy refuses the string functions the waits below evaluate in it.
  const options = {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    bypassCSP: true,
  };
  const launch = { executablePath: EXECUTABLE, args: chromiumArgs };
  /** @type {import('playwright-core').BrowserContext} */
  let context;
  /** @type {() => Promise<void>} */
  let close;
  if (kept) {
    const dir = await mkdtemp(join(tmpdir(), 'lum-home-bench-'));
    context = await chromium.launchPersistentContext(dir, { ...launch, ...options });
    close = async () => {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    };
  } else {
    const browser = await chromium.launch(launch);
    context = await browser.newContext(options);
    close = () => browser.close();
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return { page, close };
}

/**
 * Fills the database of the app at `url` with `rows`, once the app has made it.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @param {Record<string, string | number>[]} rows
 */
async function seed(page, url, rows) {
  await page.goto(url);
  await page.locator(FIRST_ITEMS).first().waitFor({ timeout: 60_000 });
  await writeStoredRows(page, { baseURL: url, dist: DIST, statements: replaceAnniversaries(rows) });
}

/**
 * A page on `url` in a browser context of its own (see `newPage`); with `rows`, the app's database
 * is filled with them first.
 *
 * @param {{ url: string, kept: boolean, rows?: Record<string, string | number>[] }} options
 */
async function contextOn({ url, kept, rows }) {
  const opened = await newPage(kept);
  if (rows) await seed(opened.page, url, rows);
  await opened.page.addInitScript(PAGE_MARKS);
  return opened;
}

async function main() {
  if (!EXECUTABLE) throw new Error('no Chromium found: set CHROMIUM_PATH');
  if (!process.env.BENCH_DIST) viteBuild(['--outDir', DIST]);
  viteBuild([
    '--config',
    'scripts/bench/bare-ionic/vite.config.ts',
    '--outDir',
    join(ROOT, BARE_DIST),
    '--emptyOutDir',
  ]);
  /** @type {{ kill(): void }[]} */
  const servers = [];
  try {
    servers.push(await startServed(DIST, APP_PORT, SERVICE_PORT));
    servers.push(await startServed(BARE_DIST, BARE_PORT, SERVICE_PORT + 1));
    servers.push(await startServed(DIST, THOUSAND_PORT, SERVICE_PORT + 2));
    console.log(`app and bare Ionic tab app, Chromium, ${CPU_THROTTLING}× CPU throttling, 390 × 844`);
    if (PARTS.includes('load')) {
      await measureStartupScripts();
      await measureStart({ kept: true, busy: false });
      await measureStart({ kept: false, busy: false });
    }
    if (PARTS.includes('busy')) await measureStart({ kept: true, busy: true });
    if (PARTS.includes('switch')) await measureSwitches();
    if (PARTS.includes('push')) await measurePushes();
    if (PARTS.includes('scroll')) await measureScrolling();
  } finally {
    for (const server of servers) server.kill();
  }
}

/**
 * The scripts the page fetched before home first showed its items, main thread and worker apart,
 * in gzip bytes of the built files.
 */
async function measureStartupScripts() {
  const { page, close } = await contextOn({ url: APP_URL, kept: false });
  const marks = await timeStart(page, APP_URL, ['firstItems']);
  /** @type {string[]} */
  const fetched = await page.evaluate(
    `performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime < ${marks.firstItems ?? Infinity})
      .map((entry) => new URL(entry.name).pathname)`,
  );
  await close();
  const paths = fetched.filter((path) => path.endsWith('.js'));
  // Pictures travel as they are: their formats are compressed already.
  const pictures = [...new Set(fetched.filter((path) => /\.(webp|avif|png|jpe?g|ico)$/.test(path)))];
  const picturesKb = pictures.reduce((sum, path) => sum + readFileSync(join(DIST, path)).length, 0) / 1024;
  const gzip = (/** @type {string} */ path) => gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length;
  const unique = [...new Set(paths)];
  const isWorker = (/** @type {string} */ path) => /\/sqlite-worker-[\w-]+\.js$/.test(path);
  const main = unique.filter((path) => !isWorker(path));
  const mainKb = main.reduce((sum, path) => sum + gzip(path), 0) / 1024;
  const workerKb = unique.filter(isWorker).reduce((sum, path) => sum + gzip(path), 0) / 1024;
  console.log('  JavaScript before home shows (gzip):');
  console.log(
    `    main thread: ${mainKb.toFixed(1)} KB in ${main.length} files; SQLite worker apart: ${workerKb.toFixed(1)} KB`,
  );
  console.log(
    `    main thread ${mainKb.toFixed(1)} KB (target ≤ ${TARGET.startupKb} KB): ${verdict(mainKb <= TARGET.startupKb)}`,
  );
  console.log(
    `  pictures before home shows: ${picturesKb.toFixed(1)} KB in ${pictures.length} files (target ≤ ${TARGET.startupPicturesKb} KB): ${verdict(picturesKb <= TARGET.startupPicturesKb)}`,
  );
}

/**
 * Busy loops on `count` threads of this process, each keeping a core busy until stopped, as other
 * work on a phone would.
 *
 * @param {number} count
 */
async function busyCores(count) {
  const workers = Array.from({ length: count }, () => new Worker('for (;;) {}', { eval: true }));
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('online', resolve))));
  return { stop: () => Promise.all(workers.map((worker) => worker.terminate())) };
}

/**
 * Starts of the app with an empty database and with 1,000 anniversaries, and of the bare app,
 * taking turns in one page. In a browser of its own each, two apps with the same empty database
 * came 0.85 to 1.0 × apart, a different figure with every launch; in one page, 1.00 to 1.02 ×.
 * With `busy`, every core but one runs a busy loop throughout, and the 1,000 rows are left out.
 *
 * @param {{ kept: boolean, busy: boolean }} options `kept`: the profile is kept between starts
 */
async function measureStart({ kept, busy }) {
  const { page, close } = await newPage(kept);
  await seed(page, APP_URL, []);
  if (!busy) await seed(page, THOUSAND_URL, anniversaryRows(1000));
  await page.addInitScript(PAGE_MARKS);
  const busyCount = availableParallelism() - 1;
  const loops = busy ? await busyCores(busyCount) : null;
  /** @type {Record<'emptyTabBar' | 'emptyItems' | 'thousandItems' | 'bareTabBar' | 'bareRow', number[]>} */
  const times = { emptyTabBar: [], emptyItems: [], thousandItems: [], bareTabBar: [], bareRow: [] };
  try {
    for (let run = 0; run < WARM_UP_RUNS + LOAD_RUNS; run++) {
      const a = await throttled(page, () => timeStart(page, APP_URL, ['tabBar', 'firstItems']));
      const b = busy ? {} : await throttled(page, () => timeStart(page, THOUSAND_URL, ['tabBar', 'firstItems']));
      const c = await throttled(page, () => timeStart(page, BARE_URL, ['tabBar', 'firstRow']));
      if (run < WARM_UP_RUNS) continue;
      times.emptyTabBar.push(a.tabBar ?? NaN);
      times.emptyItems.push(a.firstItems ?? NaN);
      times.thousandItems.push(b.firstItems ?? NaN);
      times.bareTabBar.push(c.tabBar ?? NaN);
      times.bareRow.push(c.firstRow ?? NaN);
    }
  } finally {
    await loops?.stop();
    await close();
  }
  const profile = kept ? 'profile kept between starts, as an installed app' : 'fresh private profile, caches in memory';
  const load = busy ? `, ${busyCount} of ${busyCount + 1} cores busy` : '';
  console.log(`  navigation to first paint, ${profile}${load} (medians of ${LOAD_RUNS} runs):`);
  const tabBarTarget = busy ? TARGET.busyTabBarRatio : TARGET.tabBarRatio;
  const contentTarget = busy ? TARGET.busyContentRatio : TARGET.contentRatio;
  const tabBar = pairedRatio(times.emptyTabBar, times.bareTabBar);
  const content = pairedRatio(times.emptyItems, times.bareRow);
  console.log(`    bare Ionic tab bar:   ${spread(times.bareTabBar)}  (runs ${runs(times.bareTabBar)})`);
  console.log(`    app tab bar:          ${spread(times.emptyTabBar)}  (runs ${runs(times.emptyTabBar)})`);
  console.log(
    `    tab bar ratio ${tabBar.text} (target ≤ ${tabBarTarget} ×): ${verdict(tabBar.ratio <= tabBarTarget)}`,
  );
  console.log(`    bare first row:       ${spread(times.bareRow)}  (runs ${runs(times.bareRow)})`);
  console.log(`    home's content:       ${spread(times.emptyItems)}  (runs ${runs(times.emptyItems)})`);
  console.log(
    `    content ratio ${content.text} (target ≤ ${contentTarget} ×): ${verdict(content.ratio <= contentTarget)}`,
  );
  if (busy) return;
  const card = pairedRatio(times.thousandItems, times.emptyItems);
  console.log(`    1,000 anniversaries:  ${spread(times.thousandItems)}  (runs ${runs(times.thousandItems)})`);
  console.log(
    `    first card ratio ${card.text} (target ≤ ${TARGET.firstCardRatio} ×): ${verdict(card.ratio <= TARGET.firstCardRatio)}`,
  );
}

/**
 * Collects Event Timing entries: for each interaction, the longest time from its input to the
 * next paint. Entries shorter than 16 ms are not reported by the browser and count as 16.
 */
const WATCH_INTERACTIONS = `(() => {
  window.__benchInteractions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const known = window.__benchInteractions.get(entry.interactionId) ?? 0;
      window.__benchInteractions.set(entry.interactionId, Math.max(known, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

/**
 * Input to the next paint of a click on `locator`, once the page has settled afterwards.
 *
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} locator
 */
async function clickToPaint(page, locator) {
  await page.evaluate('window.__benchInteractions.clear()');
  await locator.click();
  // Long enough for the cards rebuilt after the answer, and for the browser to report.
  await delay(1_500);
  /** @type {number[]} */
  const durations = await page.evaluate('[...window.__benchInteractions.values()]');
  return Math.max(16, ...durations);
}

async function measureSwitches() {
  const { page, close } = await contextOn({ url: APP_URL, kept: true, rows: anniversaryRows(1000) });
  await timeStart(page, APP_URL, ['firstItems']);
  await page.evaluate(WATCH_INTERACTIONS);
  /** @type {Record<string, number[]>} */
  const times = { 'list → grid': [], 'grid → list': [], '倒计时 → 正计时': [], '正计时 → 倒计时': [] };
  const layout = page.getByTestId('layout-switch');
  await throttled(page, async () => {
    await delay(1_000);
    for (let run = 0; run < SWITCH_RUNS; run++) {
      times['list → grid']?.push(await clickToPaint(page, layout));
      times['grid → list']?.push(await clickToPaint(page, layout));
      times['倒计时 → 正计时']?.push(await clickToPaint(page, page.getByRole('tab', { name: '正计时' })));
      times['正计时 → 倒计时']?.push(await clickToPaint(page, page.getByRole('tab', { name: '倒计时' })));
    }
  });
  await close();
  console.log(`  home switches with 1,000 cards, input to next paint (Event Timing, ${SWITCH_RUNS} each):`);
  for (const [name, values] of Object.entries(times)) {
    const worst = Math.max(...values);
    console.log(
      `    ${name.padEnd(14)} median ${spread(values)}, max ${format(worst)}  (runs ${runs(values)}) ` +
        `(target ≤ ${TARGET.switchMs} ms): ${verdict(median(values) <= TARGET.switchMs)}`,
    );
  }
}

/**
 * Milliseconds from the tap on `target` to the first painted frame of the page `entering`.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} target
 * @param {string} entering
 */
async function timePush(page, target, entering) {
  const selector = JSON.stringify(entering);
  // A page left behind by an earlier push may still be in the document, hidden.
  const shownPages = `[...document.querySelectorAll(${selector})].filter((element) =>
    !element.classList.contains('ion-page-invisible') && !element.classList.contains('ion-page-hidden'))`;
  await page.evaluate(
    `(() => {
      delete window.__benchMarks.push;
      window.__benchTap = undefined;
      addEventListener('click', (event) => { window.__benchTap = event.timeStamp; }, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (${shownPages}.length === 0) return;
        observer.disconnect();
        window.__benchPaint('push');
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    })()`,
  );
  await page.locator(target).first().click();
  await page.waitForFunction('window.__benchMarks.push !== undefined', null, { timeout: 30_000 });
  /** @type {number} */
  const ms = await page.evaluate('window.__benchMarks.push - window.__benchTap');
  await delay(800);
  await page.goBack();
  await page.waitForFunction(`${shownPages}.length === 0`, null, { timeout: 30_000 });
  await delay(800);
  return ms;
}

async function measurePushes() {
  const app = await contextOn({ url: APP_URL, kept: true, rows: anniversaryRows(1000) });
  const bare = await contextOn({ url: BARE_URL, kept: true });
  await timeStart(app.page, APP_URL, ['firstItems']);
  await timeStart(bare.page, BARE_URL, ['tabBar']);
  // The screens kept out of the start-up bundle are fetched once home is at rest.
  await delay(3_000);
  /** @type {Record<'bare' | 'detail' | 'add', number[]>} */
  const times = { bare: [], detail: [], add: [] };
  for (let run = 0; run < 2 + PUSH_RUNS; run++) {
    const b = await throttled(bare.page, () =>
      timePush(bare.page, '[data-testid="bare-row"]', '[data-testid="bare-detail"]'),
    );
    const d = await throttled(app.page, () => timePush(app.page, CARD, '.detail-screen'));
    const a = await throttled(app.page, () => timePush(app.page, '.home-add-button', '.add-screen'));
    if (run < 2) continue;
    times.bare.push(b);
    times.detail.push(d);
    times.add.push(a);
  }
  await app.close();
  await bare.close();
  console.log(`  pushes, tap to the new page's first frame (medians of ${PUSH_RUNS}; home holds 1,000 cards):`);
  console.log(`    bare Ionic push:  ${spread(times.bare)}  (runs ${runs(times.bare)})`);
  for (const name of /** @type {const} */ (['detail', 'add'])) {
    const push = pairedRatio(times[name], times.bare);
    console.log(
      `    ${name.padEnd(6)} push:      ${spread(times[name])}  (runs ${runs(times[name])}); ` +
        `ratio ${push.text} (target ≤ ${TARGET.pushRatio} ×): ${verdict(push.ratio <= TARGET.pushRatio)}`,
    );
  }
}

/**
 * Scrolls the home screen's cards for `frames` animation frames and gives the time between
 * consecutive frames.
 *
 * @param {import('playwright-core').Page} page
 * @param {number} frames
 * @returns {Promise<number[]>}
 */
async function scrollFrameTimes(page, frames) {
  return page.evaluate(`(async () => {
    const scroller = await document.querySelector('.home-screen__content').getScrollElement();
    const stamps = [];
    await new Promise((resolve) => {
      const frame = (time) => {
        stamps.push(time);
        if (stamps.length > ${frames}) return resolve(undefined);
        scroller.scrollTop += ${SCROLL_STEP};
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return stamps.slice(1).map((time, index) => time - stamps[index]);
  })()`);
}

async function measureScrolling() {
  const many = await contextOn({ url: APP_URL, kept: true, rows: anniversaryRows(10_000) });
  for (const layout of ['list', 'grid']) {
    await many.page.goto('about:blank');
    await delay(300);
    await many.page.goto(APP_URL);
    await many.page.locator(CARD).first().waitFor({ timeout: 60_000 });
    const isGrid = (await many.page.locator('.home-cards--grid').count()) > 0;
    if (isGrid !== (layout === 'grid')) {
      await many.page.getByTestId('layout-switch').click();
      await many.page.locator(`.home-cards--${layout}`).waitFor();
    }
    const frames = await throttled(many.page, async () => {
      // Settle after the switch before measuring.
      await delay(500);
      return scrollFrameTimes(many.page, SCROLL_FRAMES);
    });
    // The display refreshes every 1/60 s, so a frame lasts a whole number of refreshes; the
    // timestamps wobble by a tenth of a millisecond around them.
    const refreshes = frames.map((ms) => Math.max(1, Math.round(ms / REFRESH_MS)));
    const p95 = percentile(refreshes, 0.95) * REFRESH_MS;
    const dropped = refreshes.filter((count) => count > 1).length;
    console.log(`  scrolling 10,000 cards, ${layout} (${frames.length} frames, ${SCROLL_STEP} px a frame):`);
    console.log(
      `    p95 ${format(p95)} (raw ${format(percentile(frames, 0.95))}), median ${spread(frames)}, ` +
        `max ${format(Math.max(...frames))}, ${dropped} frames longer than one refresh ` +
        `(target p95 ≤ ${TARGET.frameMs} ms): ${verdict(p95 <= TARGET.frameMs)}`,
    );
  }
  await many.close();
}

await main();
