// `npm run bench`: every benchmark, one after the other, each printing its own figures.
import { readdirSync } from 'node:fs';
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
// Each benchmark is a plain Node script named scripts/bench/<subject>.mjs; helper modules it
// loads carry a second dot (dates.measure.ts, home.seed.mjs) and are not run on their own.
const benches = readdirSync('scripts/bench')
  .filter((name) => /^[a-z-]+\.mjs$/.test(name))
  .sort((a, b) => a.localeCompare(b));
let failed = false;
for (const name of benches) {
  console.log(`\n▶ ${name}`);
  if (run(process.execPath, [`scripts/bench/${name}`]) !== 0) failed = true;
}
console.log('\n▶ vitest benchmarks (scripts/bench/*.bench.ts)');
if (run('npx', ['vitest', 'bench', '--run', '--project', 'node', 'scripts/bench/']) !== 0) failed = true;
process.exit(failed ? 1 : 0);
