import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * What the page evaluates before home shows: the entry and the start-up chunk, as the modules
 * their source maps name (paths from the project's root).
 */
let startModules: string[] = [];
let outDir = '';

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'lum-start-chunk-'));
  // Vitest's NODE_ENV=test would build React's development code, as no user's build does.
  const { NODE_ENV: _test, ...env } = process.env;
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', '--bypass-lock'],
    { encoding: 'utf8', env: { ...env, NO_COLOR: '1' } },
  );
  expect(result.status, result.stderr).toBe(0);
  const chunks = readdirSync(join(outDir, '_app')).filter((name) => /^(start-app|index)-[\w-]+\.js$/.test(name));
  expect(chunks).toHaveLength(2);
  startModules = chunks.flatMap((name) => {
    const map = JSON.parse(readFileSync(join(outDir, '_app', `${name}.map`), 'utf8')) as { sources: string[] };
    return map.sources.map((source) => relative(process.cwd(), resolve(outDir, '_app', source)));
  });
}, 120_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the code evaluated before home shows', () => {
  it("holds of Ionic's elements only those the shell and home draw", () => {
    const elements = startModules
      .map((path) => /^node_modules\/@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(path)?.[1])
      .filter((tag) => tag !== undefined)
      .sort();
    expect(elements).toEqual([
      'ion-app',
      'ion-content',
      'ion-ripple-effect',
      'ion-router-outlet',
      'ion-spinner',
      'ion-tab',
      'ion-tab-bar',
      'ion-tab-button',
      'ion-tabs',
    ]);
  });

  it.each([
    { what: 'the icon runtime and its glyphs', path: 'node_modules/ionicons/' },
    { what: 'the reading', path: 'src/features/augur/' },
    { what: 'the holidays', path: 'src/features/holidays/' },
    { what: 'the reminders', path: 'src/features/reminders/' },
    { what: 'the date picker', path: 'src/features/anniversaries/presentation/lum-date-picker' },
    { what: 'the add screen', path: 'src/features/anniversaries/presentation/add-screen' },
    { what: 'the detail screen and its sheets', path: 'src/features/anniversaries/presentation/detail-' },
    { what: 'the choice sheet', path: 'src/ui/lum-ui/picker-host.tsx' },
    { what: "the settings screen's state", path: 'src/features/settings/presentation/settings-screen-state.ts' },
    { what: 'the backup', path: 'src/core/services/local-backup-service.ts' },
    { what: 'the calendar export', path: 'src/core/services/calendar-export-service.ts' },
    { what: 'the hosts drawn once home is at rest', path: 'src/app/deferred-hosts.tsx' },
  ])('leaves out $what', ({ path }) => {
    expect(startModules.length).toBeGreaterThan(0);
    expect(startModules.filter((module) => module.startsWith(path))).toEqual([]);
  });
});
