// `npm run bench`: every benchmark once, one after the other, each printing its figures with
// their targets and whether each target was met. Exits 0 once everything has been measured,
// whatever the figures; 1 only when a benchmark could not run to the end.
import { readdirSync } from 'node:fs';
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
// Node scripts: scripts/bench/<subject>.mjs or <subject>.bench.mjs; the modules they load
// (dates.measure.ts, home.seed.mjs) are not run on their own.
const scripts = readdirSync('scripts/bench')
  .filter((name) => /^[a-z-]+(\.bench)?\.mjs$/.test(name))
  .sort((a, b) => a.localeCompare(b));
const failed = [];
for (const name of scripts) {
  console.log(`\n▶ ${name}`);
  if (run(process.execPath, [`scripts/bench/${name}`]) !== 0) failed.push(name);
}
// Vitest benchmarks: scripts/bench/*.bench.ts, found by the node project's benchmark pattern.
console.log('\n▶ vitest benchmarks (scripts/bench/*.bench.ts)');
if (run('npx', ['vitest', 'bench', '--run', '--project', 'node']) !== 0) failed.push('vitest benchmarks');
if (failed.length > 0) console.log(`\nnot measured: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
