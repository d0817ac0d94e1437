// Builds and serves production builds for the benchmarks: Vite itself, not through npx, so that
// stopping a server stops it.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');

/**
 * `vite preview` of `outDir` at `port`, once it answers, with the stand-in services it proxies to
 * at `servicePort` (started by `startStandIn`).
 *
 * @param {string} outDir
 * @param {number} port
 * @param {number} servicePort
 */
export async function startPreview(outDir, port, servicePort) {
  const url = `http://127.0.0.1:${port}`;
  await refuseTaken(url, 'BENCH_*_PORT');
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
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEV_SERVICE_PORT: String(servicePort) } },
  );
  return answering(preview, url, 'vite preview');
}

/**
 * The stand-in services (dev-service/) at `port`, once they answer.
 *
 * @param {number} port
 */
export async function startStandIn(port) {
  await refuseTaken(`http://127.0.0.1:${port}`, 'BENCH_SERVICE_PORT');
  const service = spawn(process.execPath, [join(ROOT, 'dev-service/server.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEV_SERVICE_PORT: String(port) },
  });
  return answering(service, `http://127.0.0.1:${port}/legal/privacy`, 'the stand-in services');
}

/**
 * `outDir` previewed at `port` as the app is served, with stand-in services of its own at
 * `servicePort`; `kill()` stops both.
 *
 * @param {string} outDir
 * @param {number} port
 * @param {number} servicePort
 */
export async function startServed(outDir, port, servicePort) {
  const service = await startStandIn(servicePort);
  try {
    const preview = await startPreview(outDir, port, servicePort);
    return {
      kill() {
        preview.kill();
        service.kill();
      },
    };
  } catch (error) {
    service.kill();
    throw error;
  }
}

/**
 * Fails when something answers at `url` already: the figures would be another server's.
 *
 * @param {string} url
 * @param {string} setting
 */
async function refuseTaken(url, setting) {
  const answer = await fetch(url).then(
    () => true,
    () => false,
  );
  if (answer) throw new Error(`${url} is taken by another server; move the benchmark's servers with ${setting}`);
}

/**
 * `child` once `url` answers; stopped, with an error, when it never does.
 *
 * @param {import('node:child_process').ChildProcess} child
 * @param {string} url
 * @param {string} name
 */
async function answering(child, url, name) {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.exitCode !== null) throw new Error(`${name} stopped before answering at ${url}`);
    try {
      if ((await fetch(url)).ok) return child;
    } catch {
      // Not listening yet.
    }
    await delay(100);
  }
  child.kill();
  throw new Error(`${name} did not answer at ${url}`);
}

/** @param {string[]} args */
export function viteBuild(args) {
  const build = spawnSync(process.execPath, [VITE, 'build', '--logLevel', 'error', ...args], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`the production build failed: vite build ${args.join(' ')}`);
}
