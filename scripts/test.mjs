// `npm test`: every check, each its own step so a failure says at once where it is.
import { ensureChromium, ensureDavServers, ensurePackages, run } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
ensureDavServers();
const env = { ...process.env, CHROMIUM_PATH: chromium };

// Calendar-day arithmetic must not depend on the device's zone; these include clocks that
// jumped at midnight (Santiago, São Paulo) and a zone fourteen hours ahead of UTC.
const TIME_ZONES = ['UTC', 'America/New_York', 'America/Santiago', 'America/Sao_Paulo', 'Pacific/Kiritimati'];
const ZONED_TESTS = [
  'src/core/models',
  'src/core/database',
  'src/core/calendar',
  'src/core/services',
  'src/core/storage',
  'src/features/holidays/data',
  'src/features/holidays/presentation',
];

// The calendar file's alarms are checked against the in-app reminders, which read the local
// clock when the device's zone is the local one; these two zones add a clock change at 01:00
// UTC and one of half an hour to the zones above.
const CALENDAR_TIME_ZONES = ['Europe/London', 'Australia/Lord_Howe'];
const CALENDAR_TESTS = ['src/core/services/calendar-export-service.test.ts'];

/** @typedef {{ name: string, args: string[], zone?: string }} Step */
/** @type {Step[]} */
const steps = [
  { name: 'lint (oxlint and the layer rule)', args: ['node', 'scripts/lint.mjs'] },
  { name: 'format', args: ['prettier', '--check', '.'] },
  { name: 'type check', args: ['tsc', '-b', '--noEmit'] },
  { name: 'unit tests (Node, Asia/Shanghai)', args: ['vitest', 'run', '--project', 'node'], zone: 'Asia/Shanghai' },
  ...TIME_ZONES.map((zone) => ({
    name: `date tests in ${zone}`,
    args: ['vitest', 'run', '--project', 'node', ...ZONED_TESTS],
    zone,
  })),
  ...CALENDAR_TIME_ZONES.map((zone) => ({
    name: `calendar file tests in ${zone}`,
    args: ['vitest', 'run', '--project', 'node', ...CALENDAR_TESTS],
    zone,
  })),
  { name: 'browser tests (Chromium)', args: ['vitest', 'run', '--project', 'browser'] },
  { name: 'production build', args: ['vite', 'build'] },
  { name: 'journeys (Playwright, Chromium)', args: ['playwright', 'test'] },
];

for (const { name, args, zone } of steps) {
  console.log(`\n▶ ${name}`);
  if (run('npx', args, { env: zone ? { ...env, TZ: zone } : env }) !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(1);
  }
}
console.log('\n✔ every check passed');
