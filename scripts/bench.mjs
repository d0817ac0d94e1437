// `npm run bench`: every benchmark, one after the other, each printing its own figures.
import { readdirSync } from 'node:fs';
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
// Each benchmark is a plain Node script, scripts/bench/<subject>.mjs or <subject>.bench.mjs;
// the modules they load (dates.measure.ts, home.seed.mjs) are not run on their own.
const benches = readdirSync('scripts/bench')
  .filter((name) => /^[a-z-]+(\.bench)?\.mjs$/.test(name))
  .sort((a, b) => a.localeCompare(b));
let failed = false;
for (const name of benches) {
  console.log(`\n▶ ${name}`);
  if (run(process.execPath, [`scripts/bench/${name}`]) !== 0) failed = true;
}
console.log('\n▶ vitest benchmarks (scripts/bench/*.bench.ts)');
if (run('npx', ['vitest', 'bench', '--run', '--project', 'node', 'scripts/bench/']) !== 0) failed = true;
process.exit(failed ? 1 : 0);
