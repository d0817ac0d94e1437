// Builds and serves production builds for the benchmarks: Vite itself, not through npx, so that
// stopping a server stops it.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');

/**
 * `vite preview` of `outDir` at `port`, once it answers.
 *
 * @param {string} outDir
 * @param {number} port
 */
export async function startPreview(outDir, port) {
  const url = `http://127.0.0.1:${port}`;
  // Another server already there would answer in the preview's place and be measured instead.
  await new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () => reject(new Error(`port ${port} is taken: ${url} would measure another server`)));
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
  const preview = spawn(
    process.execPath,
    [
      VITE,
      'preview',
      '--host',
      '127.0.0.1',
      '--strictPort',
      '--port',
      String(port),
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return preview;
    } catch {
      // Not listening yet.
    }
    await delay(100);
  }
  preview.kill();
  throw new Error(`vite preview did not answer at ${url}`);
}

/** @param {string[]} args */
export function viteBuild(args) {
  const build = spawnSync(process.execPath, [VITE, 'build', '--logLevel', 'error', ...args], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`the production build failed: vite build ${args.join(' ')}`);
}
