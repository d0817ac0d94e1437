// The home screen in Chromium under 4× CPU throttling, on a production build served by
// `vite preview`:
//   1. time from navigation to the first card painted with 1,000 anniversaries, against the same
//      with an empty database (its message painted instead); target ≤ 1.2 ×;
//   2. the 95th-percentile frame time while scrolling 10,000 cards, in the list and in the grid;
//      target ≤ 16.7 ms.
// The databases are filled through the build's own SQLite worker (home.seed.mjs), each in a
// browser context of its own, so the runs can alternate without rewriting anything.
//
// node scripts/bench/home.bench.mjs   (BENCH_DIST=<folder> reuses a build; BENCH_APP_PORT sets the port;
// BENCH_PARTS=load or scroll runs one of the two)
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { anniversaryRow, replaceAnniversaries, writeStoredRows } from './home.seed.mjs';

const PORT = Number(process.env.BENCH_APP_PORT ?? 4391);
const BASE_URL = `http://127.0.0.1:${PORT}`;
const DIST = process.env.BENCH_DIST ?? 'dist-bench-home';
const CPU_THROTTLING = 4;
const LOAD_RUNS = 11;
const WARM_UP_RUNS = 4;
const SCROLL_FRAMES = 900;
const TARGET_RATIO = 1.2;
const TARGET_FRAME_MS = 16.7;
const REFRESH_MS = 1000 / 60;
/** A brisk, even fling: 30 logical pixels a frame is 1,800 a second. */
const SCROLL_STEP = 30;
const EXECUTABLE = findChromium();
const PARTS = (process.env.BENCH_PARTS ?? 'load,scroll').split(',');
const VITE = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));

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

/** Marks, in the page, the frame in which the items area first shows cards or its message. */
function watchFirstItems() {
  const selector = '[data-testid="anniversary-card"], .home-message__text';
  const record = () => {
    // The frame that holds the new element is painted after this animation frame's callbacks;
    // a message posted from there runs once that paint is done.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => Object.assign(window, { __homeFirstItems: performance.now() });
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector)) {
      observer.disconnect();
      record();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** @param {import('playwright-core').Page} page */
async function throttle(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return session;
}

/**
 * One cold navigation to the home screen: milliseconds from its start to the first items painted.
 *
 * @param {import('playwright-core').Page} page
 */
async function timeFirstItems(page) {
  // Leave the app first, so the next start finds the database free, as a fresh start would.
  await page.goto('about:blank');
  await delay(300);
  await page.goto(BASE_URL, { waitUntil: 'commit' });
  await page.waitForFunction(() => '__homeFirstItems' in window, null, { timeout: 60_000 });
  return page.evaluate(
    () => /** @type {{ __homeFirstItems: number }} */ (/** @type {unknown} */ (window)).__homeFirstItems,
  );
}

/**
 * Scrolls the home screen's cards for `frames` animation frames and gives the time between
 * consecutive frames.
 *
 * @param {import('playwright-core').Page} page
 * @param {number} frames
 */
async function scrollFrameTimes(page, frames) {
  return page.evaluate(
    async ({ frames, step }) => {
      const content = /** @type {HTMLElement & { getScrollElement(): Promise<HTMLElement> }} */ (
        document.querySelector('.home-screen__content')
      );
      const scroller = await content.getScrollElement();
      /** @type {number[]} */
      const stamps = [];
      await new Promise((resolve) => {
        const frame = (/** @type {number} */ time) => {
          stamps.push(time);
          if (stamps.length > frames) return resolve(undefined);
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return stamps.slice(1).map((time, index) => time - (stamps[index] ?? time));
    },
    { frames, step: SCROLL_STEP },
  );
}

/** @param {number[]} values @param {number} fraction */
function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

/** @param {number[]} values */
const median = (values) => percentile(values, 0.5);

/**
 * A browser context whose database holds `rows`. `kept`: a profile on disk, which keeps the
 * compiled-code cache between starts as an installed app does; otherwise a fresh private
 * profile, which compiles every script anew.
 *
 * @param {Record<string, string | number>[]} rows
 * @param {boolean} kept
 */
async function contextWith(rows, kept) {
  const options = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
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
  await page.goto(BASE_URL);
  await page.locator('[data-testid="anniversary-card"], .home-message__text').first().waitFor({ timeout: 60_000 });
  await writeStoredRows(page, { baseURL: BASE_URL, dist: DIST, statements: replaceAnniversaries(rows) });
  await page.addInitScript(watchFirstItems);
  return { page, close };
}

async function startPreview() {
  // Vite itself, not through npx, so that stopping it stops the server.
  const preview = spawn(
    process.execPath,
    [VITE, 'preview', '--host', '127.0.0.1', '--strictPort', '--port', String(PORT), '--outDir', DIST, '--bypass-lock'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(BASE_URL)).ok) return preview;
    } catch {
      // Not listening yet.
    }
    await delay(100);
  }
  preview.kill();
  throw new Error(`vite preview did not answer at ${BASE_URL}`);
}

const format = (/** @type {number} */ ms) => `${ms.toFixed(1)} ms`;

async function main() {
  if (!process.env.BENCH_DIST) {
    const build = spawnSync(process.execPath, [VITE, 'build', '--outDir', DIST, '--logLevel', 'error'], {
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the production build failed');
  }
  if (!EXECUTABLE) throw new Error('no Chromium found: set CHROMIUM_PATH');
  const preview = await startPreview();
  try {
    console.log(`home screen, Chromium, ${CPU_THROTTLING}× CPU throttling, 390 × 844`);
    if (PARTS.includes('load')) {
      await measureFirstItems(true);
      await measureFirstItems(false);
    }
    if (PARTS.includes('scroll')) await measureScrolling();
  } finally {
    preview.kill();
  }
}

/**
 * Navigation to the first items, alternating between the two databases.
 *
 * @param {boolean} kept whether the profile is kept between starts
 */
async function measureFirstItems(kept) {
  const empty = await contextWith([], kept);
  const thousand = await contextWith(anniversaryRows(1000), kept);
  await throttle(empty.page);
  await throttle(thousand.page);
  /** @type {number[]} */
  const emptyTimes = [];
  /** @type {number[]} */
  const thousandTimes = [];
  for (let run = 0; run < WARM_UP_RUNS + LOAD_RUNS; run++) {
    const a = await timeFirstItems(empty.page);
    const b = await timeFirstItems(thousand.page);
    if (run >= WARM_UP_RUNS) {
      emptyTimes.push(a);
      thousandTimes.push(b);
    }
  }
  const ratio = median(thousandTimes) / median(emptyTimes);
  const profile = kept ? 'profile kept between starts, as an installed app' : 'fresh private profile, no code cache';
  console.log(`  navigation to first items painted, ${profile} (median of ${LOAD_RUNS}):`);
  console.log(
    `    empty database:       ${format(median(emptyTimes))}  (runs ${emptyTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `    1,000 anniversaries:  ${format(median(thousandTimes))}  (runs ${thousandTimes.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `    ratio ${ratio.toFixed(2)} × (target ≤ ${TARGET_RATIO} ×): ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
  );
  await empty.close();
  await thousand.close();
}

async function measureScrolling() {
  const many = await contextWith(anniversaryRows(10_000), true);
  for (const layout of ['list', 'grid']) {
    await many.page.goto('about:blank');
    await delay(300);
    await many.page.goto(BASE_URL);
    await many.page.locator('[data-testid="anniversary-card"]').first().waitFor({ timeout: 60_000 });
    const isGrid = (await many.page.locator('.home-cards--grid').count()) > 0;
    if (isGrid !== (layout === 'grid')) {
      await many.page.getByTestId('layout-switch').click();
      await many.page.locator(`.home-cards--${layout}`).waitFor();
    }
    const session = await throttle(many.page);
    // Settle after the switch before measuring.
    await delay(500);
    const frames = await scrollFrameTimes(many.page, SCROLL_FRAMES);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The display refreshes every 1/60 s, so a frame lasts a whole number of refreshes; the
    // timestamps wobble by a tenth of a millisecond around them.
    const refreshes = frames.map((ms) => Math.max(1, Math.round(ms / REFRESH_MS)));
    const p95 = percentile(refreshes, 0.95) * REFRESH_MS;
    const dropped = refreshes.filter((count) => count > 1).length;
    console.log(`  scrolling 10,000 cards, ${layout} (${frames.length} frames, ${SCROLL_STEP} px a frame):`);
    console.log(
      `    p95 ${format(p95)} (raw ${format(percentile(frames, 0.95))}), median ${format(median(frames))}, ` +
        `max ${format(Math.max(...frames))}, ${dropped} frames longer than one refresh ` +
        `(target p95 ≤ ${TARGET_FRAME_MS} ms): ${p95 <= TARGET_FRAME_MS ? 'met' : 'MISSED'}`,
    );
  }
  await many.close();
}

await main();
