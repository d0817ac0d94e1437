// Lighthouse's performance score and largest contentful paint for home, the reading and settings,
// on a production build served by `vite preview`: the mobile preset (a mid-range phone, simulated
// slow 4G and 4× CPU), each page three times on a cold cache, the median printed with every run
// beside it, against a score of 95 and a paint within 2.5 s. The same runs score accessibility and
// SEO, against 100 each, naming every audit that fails and every one Lighthouse could not run here.
//
// node scripts/bench/lighthouse.bench.mjs   (BENCH_DIST=<folder> reuses a build of the app;
// BENCH_LIGHTHOUSE_PORT sets the port and BENCH_LIGHTHOUSE_SERVICE_PORT its stand-in services';
// BENCH_LIGHTHOUSE_RUNS the runs per page)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../chromium.mjs';
import { startServed, viteBuild } from './vite.serve.mjs';

const PORT = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? Number(process.env.BENCH_APP_PORT ?? 4391) + 3);
const SERVICE_PORT = Number(process.env.BENCH_LIGHTHOUSE_SERVICE_PORT ?? PORT + 4000);
const DIST = process.env.BENCH_DIST ?? 'dist-bench-lighthouse';
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const TARGET = { score: 95, lcpMs: 2500 };
/** The categories held to a full score, beside performance. */
const FULL_SCORE = [
  { id: 'accessibility', name: 'accessibility' },
  { id: 'seo', name: 'SEO' },
];
const PAGES = [
  { name: 'home', path: '/' },
  { name: 'the reading', path: '/augur' },
  { name: 'settings', path: '/settings' },
];
/** The audits that say where a missed figure goes, printed when a page misses. */
const HINTS = [
  'render-blocking-resources',
  'modern-image-formats',
  'uses-responsive-images',
  'prioritize-lcp-image',
  'unused-javascript',
];

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN;
}
const spread = (/** @type {number[]} */ values) => `${Math.min(...values)}–${Math.max(...values)}`;
const verdict = (/** @type {boolean} */ met) => (met ? 'met' : 'MISSED');

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  if (!process.env.BENCH_DIST) viteBuild(['--outDir', DIST]);
  const preview = await startServed(DIST, PORT, SERVICE_PORT);
  // A Chromium of its own for every run: the app opens in one tab at a time, and a tab Lighthouse
  // left open in the same browser would show the next page "已在另一个标签页中打开" instead.
  const launch = () =>
    chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs] });
  try {
    console.log(`Lighthouse ${RUNS}× a page, mobile preset, simulated throttling`);
    for (const page of PAGES) {
      const scores = [];
      const paints = [];
      /** @type {Map<string, number[]>} */
      const fullScores = new Map(FULL_SCORE.map((category) => [category.id, []]));
      /** @type {Map<string, string>} */
      const failing = new Map();
      /** @type {Map<string, string>} */
      const notRun = new Map();
      /** @type {Map<string, string>} */
      const hints = new Map();
      for (let run = 0; run < RUNS; run++) {
        const chrome = await launch();
        const result = await lighthouse(`http://127.0.0.1:${PORT}${page.path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', ...FULL_SCORE.map((category) => category.id)],
        }).finally(() => chrome.kill());
        if (!result) throw new Error(`Lighthouse gave no result for ${page.path}`);
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse on ${page.path}: ${lhr.runtimeError.message}`);
        scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
        paints.push(Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN));
        for (const { id } of FULL_SCORE) {
          const category = lhr.categories[id];
          fullScores.get(id)?.push(Math.round((category?.score ?? 0) * 100));
          for (const { id: auditId } of category?.auditRefs ?? []) {
            const audit = lhr.audits[auditId];
            if (!audit || audit.scoreDisplayMode === 'error' || audit.score === null || audit.score >= 1) continue;
            const details = audit.details && 'items' in audit.details ? audit.details.items : [];
            const items = /** @type {{ node?: { snippet?: string } }[]} */ (details);
            const nodes = items.flatMap((item) => (item.node?.snippet ? [item.node.snippet] : []));
            failing.set(auditId, `${id}: ${audit.title}${nodes.length > 0 ? `; ${nodes.slice(0, 3).join(' ')}` : ''}`);
          }
        }
        // Audits this Chromium cannot give Lighthouse what it needs for, in any category.
        for (const [auditId, audit] of Object.entries(lhr.audits)) {
          if (audit.scoreDisplayMode === 'error') notRun.set(auditId, audit.errorMessage ?? 'no reason given');
        }
        for (const id of HINTS) {
          const audit = lhr.audits[id];
          if (audit && audit.score !== null && audit.score < 0.9 && audit.displayValue) {
            hints.set(id, audit.displayValue);
          }
        }
      }
      const score = median(scores);
      const paint = median(paints);
      console.log(
        `${page.name}: performance ${score} (runs ${scores.join(', ')}; ${spread(scores)}), target ≥ ${TARGET.score}: ${verdict(score >= TARGET.score)}`,
      );
      console.log(
        `${page.name}: largest contentful paint ${paint} ms (runs ${paints.join(', ')}; ${spread(paints)}), target ≤ ${TARGET.lcpMs} ms: ${verdict(paint <= TARGET.lcpMs)}`,
      );
      for (const [id, value] of hints) console.log(`  ${id}: ${value}`);
      for (const { id, name } of FULL_SCORE) {
        const runs = fullScores.get(id) ?? [];
        const value = median(runs);
        console.log(
          `${page.name}: ${name} ${value} (runs ${runs.join(', ')}; ${spread(runs)}), target 100: ${verdict(value >= 100)}`,
        );
      }
      for (const [id, title] of failing) console.log(`  failing ${id} (${title})`);
      for (const [id, reason] of notRun) console.log(`  not run here: ${id}: ${reason}`);
    }
  } finally {
    preview.kill();
  }
}

await main();
