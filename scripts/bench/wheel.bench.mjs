// The date picker's year wheel (301 entries) in Chromium under 4× CPU throttling, on a production
// build served by `vite preview`:
//   1. frames while a steady scroll gesture turns it at 1,200 px/s: the 95th-percentile frame ≤ 16.7 ms;
//   2. the tap on the picker's month heading to the first frame that shows the wheel in place,
//      printed for comparison between builds (it has no target of its own).
// Each figure is printed with its spread over the runs and "met" or "MISSED"; the script exits 0
// once it has measured, whatever the figures say.
//
// node scripts/bench/wheel.bench.mjs   (BENCH_DIST=<folder> reuses a build; BENCH_WHEEL_PORT sets the port, BENCH_WHEEL_RUNS the runs)
import { setTimeout as delay } from 'node:timers/promises';
import {
  PAINT_MARKS,
  REFRESH_MS,
  benchSettings,
  median,
  ms,
  openPage,
  percentile,
  report,
  serveBuild,
  spread,
  throttled,
} from './browser.helpers.mjs';

const { port: PORT, url: URL, dist: DIST, runs: RUNS } = benchSettings('wheel', { port: 4395, runs: 8 });
const SPEED = 1200;
/** One second and a quarter of turning per run, about 35 years of the wheel. */
const DISTANCE = 1500;
const TARGET_FRAME_MS = 16.7;
const WHEEL = '[data-testid="lum-year-wheel"]';

async function main() {
  const [preview] = await serveBuild(DIST, [PORT]);
  const { page, close } = await openPage();
  try {
    await page.addInitScript(PAINT_MARKS);
    await page.goto(URL);
    await page.locator('.home-add-button').click();
    await page.locator('.add-screen .lum-form-row', { hasText: '日期' }).first().click();
    await page.locator('ion-modal.lum-date-picker.show-modal').waitFor();
    await delay(1_000);
    /** @type {number[]} */
    const opens = [];
    /** @type {number[][]} */
    const flings = [];
    for (let run = 0; run < 1 + RUNS; run++) {
      const open = await throttled(page, () => timeOpen(page));
      await page.evaluate('new Promise((resolve) => setTimeout(resolve, 600))');
      const frames = await throttled(page, (session) => fling(page, session, run % 2 === 0 ? -DISTANCE : DISTANCE));
      await closeYearMonth(page);
      if (run === 0) continue;
      opens.push(open);
      flings.push(frames);
    }
    const all = flings.flat();
    // The display refreshes every 1/60 s, so a frame lasts a whole number of refreshes.
    const whole = (/** @type {number[]} */ frames) =>
      frames.map((frame) => Math.max(1, Math.round(frame / REFRESH_MS)) * REFRESH_MS);
    const p95s = flings.map((frames) => percentile(whole(frames), 0.95));
    console.log(`year wheel, Chromium, 4× CPU throttling, 390 × 844, scroll gesture at ${SPEED} px/s:`);
    console.log(
      `    frames: ${all.length}; raw p95 ${ms(percentile(all, 0.95))}, median ${ms(median(all))}, max ${ms(Math.max(...all))}; ` +
        `${((100 * all.filter((frame) => frame > 20).length) / all.length).toFixed(0)} % over 20 ms`,
    );
    console.log(`    p95 frame, all runs' frames together: ${ms(percentile(whole(all), 0.95))}`);
    report({ name: "p95 frame, each run's own", values: p95s, show: ms, target: TARGET_FRAME_MS, unit: 'ms' });
    console.log(`    opening, tap to the wheel's first frame: ${spread(opens, ms)}`);
  } finally {
    await close();
    preview?.kill();
  }
}

/**
 * Taps the month heading and gives the time from the tap to the painted frame that first shows
 * the year wheel turned to its year; waits until the sheet rests.
 *
 * @param {import('playwright-core').Page} page
 */
async function timeOpen(page) {
  await page.evaluate(`(() => {
    delete window.__benchMarks.open;
    window.__benchTap = undefined;
    addEventListener('click', (event) => { window.__benchTap = event.timeStamp; }, { capture: true, once: true });
    const check = () => {
      const wheel = document.querySelector('${WHEEL} [role="listbox"]');
      if (wheel && wheel.scrollTop > 0 && wheel.checkVisibility({ opacityProperty: true })) window.__benchPaint('open');
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  const presented = page.evaluate(
    `new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }))`,
  );
  await page.getByTestId('lum-date-picker-month').click();
  await page.waitForFunction('window.__benchMarks.open !== undefined', null, { timeout: 30_000 });
  await presented;
  return page.evaluate('window.__benchMarks.open - window.__benchTap');
}

/**
 * Drags the year wheel by `distance` pixels (negative: upwards, to later years) at `SPEED` and
 * gives the time between consecutive frames meanwhile.
 *
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} session
 * @param {number} distance
 * @returns {Promise<number[]>}
 */
async function fling(page, session, distance) {
  const box = await page.locator(WHEEL).boundingBox();
  if (!box) throw new Error('the year wheel is not shown');
  await page.evaluate(`(() => {
    window.__benchFrames = [];
    window.__benchFraming = true;
    const frame = (time) => {
      window.__benchFrames.push(time);
      if (window.__benchFraming) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await session.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    yDistance: distance,
    speed: SPEED,
    // Touch drags start Ionic's own sheet gesture in a synthetic touch; the wheel's scroll is the same.
    gestureSourceType: 'mouse',
    preventFling: true,
    repeatCount: 0,
  });
  /** @type {number[]} */
  const stamps = await page.evaluate('window.__benchFraming = false, window.__benchFrames');
  return stamps.slice(1).map((time, index) => time - (stamps[index] ?? time));
}

/** @param {import('playwright-core').Page} page */
async function closeYearMonth(page) {
  await page.getByRole('button', { name: '查看这个月', exact: true }).click();
  await page.getByTestId('lum-year-month').waitFor({ state: 'detached' });
  await delay(500);
}

await main();
