/*
 * Runs both commands as real child processes and judges them from outside, by their ports, output,
 * exit status and build folder. `run` spawns a command and records it with its folder, and the
 * hook after each test kills and clears what was recorded. The port helpers all rest on `listen`:
 * a port counts as in use when the test cannot bind it. The first suite waits for both servers,
 * sends a signal and waits for both ports to be free; the second provokes a refusal and checks
 * that nothing was started.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

/** `npm start` and `npm run preview` on ports of their own, run through npm or as the script itself. */

interface Run {
  readonly child: ChildProcess;
  /**
   * A function, because the text keeps growing: each call returns what has arrived so far, which
   * lets `expect.poll` take it directly.
   */
  readonly stdout: () => string;
  readonly stderr: () => string;
  /**
   * Resolves with null when a signal ended the process, as it then has no exit code.
   */
  readonly exited: Promise<number | null>;
}

const runs: Run[] = [];
const folders: string[] = [];
afterEach(async () => {
  // Each process has to be gone before the folders are removed, or a build still running could
  // write into them again. For a run that has already ended, the kill does nothing and `exited` is
  // already settled.
  for (const run of runs.splice(0)) {
    run.child.kill('SIGKILL');
    await run.exited;
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

type Command = 'start' | 'preview';

/**
 * Runs a command with the app on `appPort` and the stand-in on `servicePort`; the preview builds
 * into a folder of its own (dist-* is ignored by git).
 */
function run(
  command: Command,
  { appPort, servicePort, viaNpm }: { appPort: string; servicePort: string; viaNpm: boolean },
) {
  const outDir = `dist-runner-test-${process.pid}-${runs.length}`;
  // Recorded for `start` as well, which is never given the folder; `force` in the hook tolerates
  // its absence.
  folders.push(outDir);
  // --bypass-lock: a developer's own server or build of this checkout must not stop the test.
  const args = ['--port', appPort, '--bypass-lock', ...(command === 'preview' ? ['--outDir', outDir] : [])];
  // Run directly, the child is the runner itself, so signals and the exit status are the runner's
  // own. Through npm they are npm's, and the runner has to notice that its parent is gone.
  const [file, ...fileArgs] = viaNpm
    ? ['npm', ...(command === 'start' ? ['start'] : ['run', 'preview']), '--', ...args]
    : [process.execPath, `scripts/${command}.mjs`, ...args];
  // Leaves out the test run's own `NODE_ENV` and `PORT`, so that the command does not inherit
  // them.
  const { NODE_ENV: _test, PORT: _port, ...env } = process.env;
  const child = spawn(file!, fileArgs, {
    env: { ...env, DEV_SERVICE_PORT: servicePort, NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started: Run = { child, stdout: () => stdout, stderr: () => stderr, exited };
  runs.push(started);
  return { run: started, outDir };
}

/** A port nothing listens on now, chosen by the system. */
async function freePort(): Promise<number> {
  const server = await listen(0);
  // Read before closing, since a closed server has no address any more. The server must then be
  // closed, or the command could not bind the port.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Binds the same address as the runner's own check, so a port held here is one the runner finds
 * taken. The caller has to close the server.
 */
function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function isListening(port: number): Promise<boolean> {
  try {
    // Being able to bind means that nothing listens; the probe is closed before the answer, so it
    // does not hold the port itself.
    const probe = await listen(port);
    await new Promise((resolve) => probe.close(resolve));
    return false;
  } catch {
    return true;
  }
}

const ADDRESS_LINE = /is running at http:\/\/127\.0\.0\.1:(\d+)\//;

describe('the runner stops both servers together', () => {
  it.each([
    { command: 'start', how: 'SIGTERM to npm', signal: 'SIGTERM', viaNpm: true },
    { command: 'preview', how: 'SIGTERM to npm', signal: 'SIGTERM', viaNpm: true },
    { command: 'preview', how: 'SIGINT, as Ctrl+C', signal: 'SIGINT', viaNpm: false },
    { command: 'start', how: 'SIGHUP, as a closed terminal', signal: 'SIGHUP', viaNpm: false },
    { command: 'preview', how: 'SIGKILL, so the servers go by themselves', signal: 'SIGKILL', viaNpm: false },
    { command: 'start', how: 'SIGKILL, so the servers go by themselves', signal: 'SIGKILL', viaNpm: false },
  ] as const)(
    '$command, $how',
    async ({ command, signal, viaNpm }) => {
      const [appPort, servicePort] = [await freePort(), await freePort()];
      const { run: started } = run(command, { appPort: String(appPort), servicePort: String(servicePort), viaNpm });
      const bothListening = async () => (await isListening(appPort)) && (await isListening(servicePort));
      // The long limit leaves room for the preview's build, which comes before its servers.
      await expect.poll(bothListening, { timeout: 150_000, interval: 100 }).toBe(true);
      // The address comes last, once the server's banner is out.
      await expect.poll(started.stdout, { timeout: 10_000, interval: 100 }).toMatch(ADDRESS_LINE);
      expect(ADDRESS_LINE.exec(started.stdout())?.[1]).toBe(String(appPort));

      // Goes to the spawned process alone, not to the servers, so these must be stopped by the
      // runner or, after SIGKILL, end by themselves.
      started.child.kill(signal);
      // Well above the 3 seconds after which the runner kills a child that ignores the request to
      // stop.
      await expect.poll(() => isListening(appPort), { timeout: 15_000, interval: 100 }).toBe(false);
      await expect.poll(() => isListening(servicePort), { timeout: 15_000, interval: 100 }).toBe(false);
      const status = await started.exited;
      // The script itself, told to stop, answers that it stopped as asked.
      if (!viaNpm && signal !== 'SIGKILL') expect(status).toBe(0);
    },
    200_000,
  );
});

/**
 * A case either has a port held, through `taken`, or replaces one port with text that is no valid
 * port.
 */
interface Refusal {
  readonly command: Command;
  /** The server whose port something else holds. */
  readonly taken?: 'app' | 'service';
  readonly appPort?: string;
  readonly servicePort?: string;
  readonly status: number;
  readonly message: RegExp;
}

describe('the runner refuses before building or starting anything', () => {
  it.each<Refusal>([
    { command: 'preview', taken: 'app', status: 1, message: /^Port \d+ is taken, .*`npm run preview -- --port N`\.$/ },
    {
      command: 'preview',
      taken: 'service',
      status: 1,
      message: /^Port \d+ is taken, .*DEV_SERVICE_PORT=N npm run preview\.$/,
    },
    { command: 'start', taken: 'app', status: 1, message: /^Port \d+ is taken, .*`npm start -- --port N`\.$/ },
    { command: 'start', taken: 'service', status: 1, message: /^Port \d+ is taken, .*DEV_SERVICE_PORT=N npm start\.$/ },
    { command: 'preview', appPort: 'http', status: 2, message: /^Not a port: http$/ },
    { command: 'start', servicePort: '99999', status: 2, message: /^Not a port: DEV_SERVICE_PORT=99999$/ },
  ])(
    '$command: $message',
    async ({ command, taken, appPort, servicePort, status, message }) => {
      const ports = { app: await freePort(), service: await freePort() };
      const holder = taken === undefined ? undefined : await listen(ports[taken]);
      try {
        const { run: refused, outDir } = run(command, {
          appPort: appPort ?? String(ports.app),
          servicePort: servicePort ?? String(ports.service),
          viaNpm: false,
        });
        expect(await refused.exited).toBe(status);
        // Without `trim`, the final line break would make `split` return a second, empty line.
        const lines = refused.stderr().trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(message);
        // Nothing was built, installed or started.
        expect(refused.stdout()).toBe('');
        expect(existsSync(outDir)).toBe(false);
        // Looks at a port the test does not hold: with `taken` set to `app`, that is the
        // service's; otherwise the app's. The held port would count as listening because of
        // `holder`.
        expect(await isListening(taken === 'app' ? ports.service : ports.app)).toBe(false);
      } finally {
        // Also reached when an expectation fails, so the port is not kept for the tests that
        // follow.
        holder?.close();
      }
    },
    60_000,
  );
});
