// What the Chromium benchmarks share: a page of their own, CPU throttling only while measuring,
// the moment a change is painted, and figures printed with their target and their spread.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { startServed, viteBuild } from './vite.serve.mjs';

export const CPU_THROTTLING = 4;
export const REFRESH_MS = 1000 / 60;

/**
 * A page in a browser of its own. `kept`: a profile on disk, which keeps its caches between
 * starts as an installed app does; otherwise a fresh private profile.
 *
 * @param {{ kept?: boolean }} [options]
 */
export async function openPage({ kept = false } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  // The page's script policy refuses the string functions the benchmarks evaluate in it.
  const options = {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    bypassCSP: true,
  };
  const launch = { executablePath, args: chromiumArgs };
  if (kept) {
    const dir = await mkdtemp(join(tmpdir(), 'lum-bench-'));
    const context = await chromium.launchPersistentContext(dir, { ...launch, ...options });
    const page = context.pages()[0] ?? (await context.newPage());
    return {
      page,
      close: async () => {
        await context.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
  const browser = await chromium.launch(launch);
  const page = await (await browser.newContext(options)).newPage();
  return { page, close: () => browser.close() };
}

/**
 * `measure()` with the page's CPU throttled, and only meanwhile: Chromium throttles a page by
 * making its main thread spin, so a page left throttled keeps a core busy for nothing.
 *
 * @template T
 * @param {import('playwright-core').Page} page
 * @param {(session: import('playwright-core').CDPSession) => Promise<T>} measure
 * @returns {Promise<T>}
 */
export async function throttled(page, measure) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  try {
    return await measure(session);
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.detach();
  }
}

/**
 * Installs `window.__benchPaint(name)`, which records in `window.__benchMarks[name]` the moment
 * after the paint of the frame that holds what the page has changed so far.
 */
export const PAINT_MARKS = `(() => {
  window.__benchMarks = {};
  // The frame that holds a change is painted after this animation frame's callbacks; a message
  // posted from there arrives once that paint is done.
  window.__benchPaint = (name) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__benchMarks[name] ??= performance.now(); };
    channel.port2.postMessage(null);
  });
})()`;

/** @param {number[]} values @param {number} fraction */
export function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))] ?? NaN;
}

export const median = (/** @type {number[]} */ values) => percentile(values, 0.5);

/**
 * "median (quartiles q1–q3)" of `values`, each through `show`.
 *
 * @param {number[]} values
 * @param {(value: number) => string} show
 */
export function spread(values, show) {
  return `${show(median(values))} (quartiles ${show(percentile(values, 0.25))}–${show(percentile(values, 0.75))}, ${values.length} runs)`;
}

export const verdict = (/** @type {boolean} */ met) => (met ? 'met' : 'MISSED');
export const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
export const times = (/** @type {number} */ value) => `${value.toFixed(2)} ×`;

/**
 * One line: what was measured, its median and quartiles, the target and whether the median meets it.
 *
 * @param {{ name: string, values: number[], show: (value: number) => string, target: number, unit: string }} figure
 */
export function report({ name, values, show, target, unit }) {
  const met = median(values) <= target;
  console.log(`    ${name}: ${spread(values, show)} (target ≤ ${target} ${unit}): ${verdict(met)}`);
}

/**
 * What a benchmark named `name` takes from its environment: BENCH_<NAME>_PORT (its first port),
 * BENCH_<NAME>_RUNS and BENCH_DIST (a build of the app to reuse instead of building one).
 *
 * @param {string} name
 * @param {{ port: number, runs: number }} defaults
 */
export function benchSettings(name, defaults) {
  const key = name.toUpperCase().replaceAll('-', '_');
  const port = Number(process.env[`BENCH_${key}_PORT`] ?? defaults.port);
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    runs: Number(process.env[`BENCH_${key}_RUNS`] ?? defaults.runs),
    dist: process.env.BENCH_DIST ?? `dist-bench-${name}`,
  };
}

/**
 * Builds the app into `dist` unless BENCH_DIST names a build already made, and serves it on each
 * of `ports` as the app is served, each with stand-in services of its own 4000 ports above it,
 * once each answers.
 *
 * @param {string} dist
 * @param {number[]} ports
 */
export async function serveBuild(dist, ports) {
  if (!process.env.BENCH_DIST) viteBuild(['--outDir', dist]);
  return Promise.all(ports.map((port) => startServed(dist, port, port + 4000)));
}
