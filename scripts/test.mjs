// `npm test`: every check, each its own step so a failure says at once where it is.
import { ensureChromium, ensurePackages, run } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

/** @type {[name: string, command: string, args: string[]][]} */
const steps = [
  ['lint', 'npx', ['oxlint', '--type-aware', '--deny-warnings']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['type check', 'npx', ['tsc', '-b', '--noEmit']],
  ['unit tests (Node)', 'npx', ['vitest', 'run', '--project', 'node']],
  ['browser tests (Chromium)', 'npx', ['vitest', 'run', '--project', 'browser']],
  ['production build', 'npx', ['vite', 'build']],
  ['journeys (Playwright, Chromium)', 'npx', ['playwright', 'test']],
];

for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  if (run(command, args, { env }) !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(1);
  }
}
console.log('\n✔ every check passed');
