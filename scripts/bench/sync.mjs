// `node scripts/bench/sync.mjs`: the sync's figures, each printed with its target, "met" or
// "MISSED", and the quartiles of its runs:
//   1. one sync of 10,000 days between two devices, through Apache mod_dav started here:
//      ≤ 6 requests and ≤ 400 KB uploaded, for each sync of the round (A's first, B's meeting A,
//      A's next);
//   2. half an hour of automatic syncs, 20 of them asked for by edits, on the runner's clock
//      moved by hand: ≤ 120 requests;
//   3. a merge of 10,000 days in Chromium under 4× CPU throttling: ≤ 50 ms (the median run).
// Node 20 cannot load TypeScript, so the measures are bundled first, as the app is.
// SYNC_BENCH_ROUNDS and SYNC_BENCH_MERGES set how many runs.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../chromium.mjs';

const ROUNDS = Number(process.env.SYNC_BENCH_ROUNDS ?? 5);
const MERGES = Number(process.env.SYNC_BENCH_MERGES ?? 21);
const CPU_THROTTLING = 4;
const TARGET = { requests: 6, uploadedKb: 400, automaticRequests: 120, mergeMs: 50 };

const root = fileURLToPath(new URL('../..', import.meta.url));
// Inside the project, so the bundles still find their packages in node_modules.
mkdirSync(join(root, 'node_modules', '.tmp'), { recursive: true });
const outDir = mkdtempSync(join(root, 'node_modules', '.tmp', 'sync-bench-'));

/** The first quartile, the median and the third, of runs sorted by value. @param {number[]} values */
function quartiles(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (/** @type {number} */ share) => {
    const position = (sorted.length - 1) * share;
    const below = sorted[Math.floor(position)] ?? Number.NaN;
    const above = sorted[Math.ceil(position)] ?? Number.NaN;
    return below + (above - below) * (position - Math.floor(position));
  };
  return { q1: at(0.25), median: at(0.5), q3: at(0.75) };
}

/**
 * One printed figure: its median against its target, and the spread of the runs.
 * @param {string} name @param {number[]} values @param {number} target @param {string} unit
 */
function report(name, values, target, unit) {
  const { q1, median, q3 } = quartiles(values);
  const digits = unit === 'ms' ? 1 : unit === 'KB' ? 1 : 0;
  const shown = (/** @type {number} */ value) => `${value.toFixed(digits)}${unit === '' ? '' : ` ${unit}`}`;
  console.log(
    `${name}: ${shown(median)} (target ≤ ${shown(target)}) ${median <= target ? 'met' : 'MISSED'}` +
      `; quartiles ${shown(q1)} / ${shown(median)} / ${shown(q3)} over ${values.length} runs`,
  );
}

/**
 * Bundles a measure into the folder of bundles.
 * @param {string} entry @param {(entry: string) => import('vite').BuildOptions} options
 */
async function bundle(entry, options) {
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: false, minify: false, ...options(resolve(root, entry)) },
  });
}

async function measureRounds() {
  await bundle('scripts/bench/sync.measure.ts', (entry) => ({ ssr: entry }));
  const measure = await import(pathToFileURL(join(outDir, 'sync.measure.js')).href);
  const server = await measure.startSyncBenchServer();
  if (typeof server === 'string') {
    console.log(`one sync of 10,000 days: not measured, ${server}`);
    return false;
  }
  try {
    /** @type {Record<'first' | 'meeting' | 'following', { requests: string[], uploadedBytes: number }[]>} */
    const runs = { first: [], meeting: [], following: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const traffic = await measure.syncRound(server);
      for (const sync of /** @type {const} */ (['first', 'meeting', 'following'])) runs[sync].push(traffic[sync]);
    }
    /** @type {Record<string, string>} */
    const names = {
      first: "A's first sync, giving 10,000 days",
      meeting: "B's first sync, taking in A's 10,000 days",
      following: "A's next sync, after B edited one day",
    };
    for (const [sync, traffics] of Object.entries(runs)) {
      console.log(`  ${names[sync]}: ${traffics[0]?.requests.join(', ')}`);
      report(
        `${names[sync]}, requests`,
        traffics.map((t) => t.requests.length),
        TARGET.requests,
        '',
      );
      report(
        `${names[sync]}, uploaded`,
        traffics.map((t) => t.uploadedBytes / 1024),
        TARGET.uploadedKb,
        'KB',
      );
    }
    /** @type {{ asked: number, ran: number, requests: number }[]} */
    const halfHours = [];
    for (let round = 0; round < ROUNDS; round++) halfHours.push(await measure.automaticSyncs(server));
    const ran = quartiles(halfHours.map((run) => run.ran));
    console.log(
      `  ${halfHours[0]?.asked} automatic syncs asked for by edits in 30 minutes; ` +
        `syncs run: quartiles ${ran.q1} / ${ran.median} / ${ran.q3}`,
    );
    report(
      'requests of 30 minutes of automatic syncs',
      halfHours.map((run) => run.requests),
      TARGET.automaticRequests,
      '',
    );
    // The runner holds itself to 60 requests a half hour, so fewer than the 20 asked for may run:
    // the same target, for 20 syncs at the requests each took.
    report(
      'requests of 20 automatic syncs, at the requests each took',
      halfHours.map((run) => (20 * run.requests) / run.ran),
      TARGET.automaticRequests,
      '',
    );
    return true;
  } finally {
    await server.stop();
  }
}

async function measureMerge() {
  await bundle('scripts/bench/sync-merge.page.ts', (entry) => ({
    lib: { entry, formats: ['iife'], name: 'syncMergeBench', fileName: () => 'sync-merge.page.js' },
  }));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.addScriptTag({ path: join(outDir, 'sync-merge.page.js') });
    const times = await page.evaluate(
      ([runs, warmUp]) => /** @type {any} */ (globalThis).measureMerges(runs, warmUp),
      [MERGES, 3],
    );
    report(`merge of 10,000 days in Chromium, ${CPU_THROTTLING}× throttled`, times, TARGET.mergeMs, 'ms');
  } finally {
    await browser.close();
  }
}

try {
  const measured = await measureRounds();
  await measureMerge();
  if (!measured) process.exitCode = 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
