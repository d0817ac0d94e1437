import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createLogger, type Logger } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { chunkSizeWarnings } from './startup-build.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'lum-build-'));
  folders.push(made);
  return made;
}

describe('the production build', () => {
  it('prints no warning, the service worker build included, and starts without the icon runtime', () => {
    const outDir = folder();
    // Vitest's NODE_ENV=test would build React's development code, as no user's build does.
    const { NODE_ENV: _test, ...env } = process.env;
    // --bypass-lock: a build of this checkout elsewhere (another test, a developer's) must not stop it.
    const result = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      { encoding: 'utf8', env: { ...env, NO_COLOR: '1' } },
    );
    expect(result.status, result.stderr).toBe(0);
    const output = `${result.stdout}\n${result.stderr}`;
    // The service worker is built too, or its warnings could not have been seen.
    expect(output).toContain('sw.js');
    expect(output.split('\n').filter((line) => /warn|\(!\)|deprecat/i.test(line))).toEqual([]);
    // Home draws its glyphs inline: no icon element is registered by the start-up chunk (Stencil
    // registers an element as [flags, `tag`, {members}]).
    const start = readdirSync(join(outDir, '_app')).filter((name) => /^start-app-[\w-]+\.js$/.test(name));
    expect(start).toHaveLength(1);
    const code = readFileSync(join(outDir, '_app', start[0]!), 'utf8');
    expect(code).toMatch(/\[\d+,`ion-tab-bar`,\{/);
    expect(code).not.toMatch(/\[\d+,`ion-(icon|back-button)`,\{/);
  }, 120_000);
});

/** A logger that keeps every warning, Vite's own and the plugins'. */
function recordingLogger(): { logger: Logger; warnings: string[] } {
  const warnings: string[] = [];
  const logger = createLogger('warn', { allowClearScreen: false });
  const record = (message: string) => void warnings.push(message);
  logger.warn = record;
  logger.warnOnce = record;
  return { logger, warnings };
}

/**
 * Builds an app of three chunks: an entry, the start-up chunk (src/start-app.tsx, as the app
 * names it) and a chunk that only the start-up chunk loads, each holding about the given size.
 */
async function buildChunks(startKb: number, lazyKb: number): Promise<string[]> {
  const root = folder();
  mkdirSync(join(root, 'src'));
  const payload = (kb: number, seed: string) =>
    `export const text = ${JSON.stringify(seed.repeat(Math.ceil((kb * 1000) / seed.length)))};\n`;
  writeFileSync(join(root, 'src/main.ts'), "void import('./start-app.tsx');\n");
  writeFileSync(
    join(root, 'src/start-app.tsx'),
    `${payload(startKb, 'start ')}console.log(text);\nvoid import('./lazy.ts').then((m) => console.log(m.text));\n`,
  );
  writeFileSync(join(root, 'src/lazy.ts'), payload(lazyKb, 'lazy '));
  const { logger, warnings } = recordingLogger();
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    customLogger: logger,
    plugins: [chunkSizeWarnings()],
    build: {
      outDir: join(root, 'dist'),
      reportCompressedSize: false,
      rolldownOptions: { input: join(root, 'src/main.ts') },
    },
  });
  return warnings;
}

describe('chunk size warnings', () => {
  it.each([
    { case: 'every chunk small', startKb: 20, lazyKb: 20, warned: [] },
    {
      case: 'a lazy chunk over 500 kB',
      startKb: 20,
      lazyKb: 600,
      warned: [/lazy-[\w-]+\.js is 6\d\d\.\d\d kB.*over 500 kB/],
    },
    { case: 'the start-up chunk between 500 and 800 kB', startKb: 650, lazyKb: 20, warned: [] },
    { case: 'the start-up chunk over 800 kB', startKb: 900, lazyKb: 20, warned: [/larger than 800 kB/] },
  ])(
    '$case',
    async ({ startKb, lazyKb, warned }) => {
      const warnings = await buildChunks(startKb, lazyKb);
      expect(warnings).toHaveLength(warned.length);
      warned.forEach((pattern, index) => expect(warnings[index]).toMatch(pattern));
    },
    60_000,
  );
});
