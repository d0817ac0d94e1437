// Lighthouse's performance score and largest contentful paint for home, the reading and settings,
// on a production build served by `vite preview`: the mobile preset (a mid-range phone, simulated
// slow 4G and 4× CPU), each page three times on a cold cache, the median printed with every run
// beside it, against a score of 95 and a paint within 2.5 s.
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
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    console.log(`Lighthouse ${RUNS}× a page, mobile preset, simulated throttling`);
    for (const page of PAGES) {
      const scores = [];
      const paints = [];
      /** @type {Map<string, string>} */
      const hints = new Map();
      for (let run = 0; run < RUNS; run++) {
        const result = await lighthouse(`http://127.0.0.1:${PORT}${page.path}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${page.path}`);
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse on ${page.path}: ${lhr.runtimeError.message}`);
        scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
        paints.push(Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN));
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
    }
  } finally {
    chrome.kill();
    preview.kill();
  }
}

await main();
