import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home-page.ts';

/** `npm start` as a newcomer runs it: the dev server and the stand-in services on ports of its own. */

interface Run {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly stderr: () => string;
  readonly exited: Promise<number | null>;
}

/** `npm start`, or with `direct` the script itself, as an editor's run button starts it. */
function npmStart(appPort: number, servicePort: number, direct = false): Run {
  // --bypass-lock: a developer's own `npm start` in this checkout must not stop the journey.
  const args = ['--port', String(appPort), '--bypass-lock'];
  const [command, ...commandArgs] = direct ? ['node', 'scripts/start.mjs', ...args] : ['npm', 'start', '--', ...args];
  const child = spawn(command ?? 'npm', commandArgs, {
    env: { ...process.env, PORT: undefined, DEV_SERVICE_PORT: String(servicePort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let all = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => (all += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => {
    all += chunk.toString();
    errors += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => all, stderr: () => errors, exited };
}

/** A port nothing listens on now, chosen by the system. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function isListening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

const APP_ADDRESS = /鹿禾记 is running at (http:\/\/127\.0\.0\.1:\d+\/)/;

test('npm start serves the app without a warning, refuses a taken port and frees both ports on SIGTERM', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const [appPort, servicePort, otherPort] = [await freePort(), await freePort(), await freePort()];
  const run = npmStart(appPort, servicePort);
  try {
    await expect.poll(run.output, { timeout: 180_000 }).toMatch(APP_ADDRESS);
    const address = APP_ADDRESS.exec(run.output())?.[1] ?? '';
    expect(address).toBe(`http://127.0.0.1:${appPort}/`);
    // The address is the last thing printed, after Vite's banner.
    expect(run.output().trimEnd().split('\n').at(-1)).toMatch(APP_ADDRESS);

    const console: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') console.push(message.text());
    });
    page.on('pageerror', (error) => console.push(error.message));
    await page.goto(address);
    await expect(new HomePage(page).titles().first()).toBeVisible({ timeout: 60_000 });
    for (const tab of ['拈一下', '设置', '纪念日']) await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: '纪念日' })).toHaveAttribute('aria-selected', 'true');
    expect(console).toEqual([]);
    expect(run.output()).not.toMatch(/warn|error/i);

    // A second start while this one runs: one line naming the taken port, and a failure code.
    for (const [second, port] of [
      [npmStart(appPort, otherPort), appPort],
      [npmStart(otherPort, servicePort), servicePort],
    ] as const) {
      expect(await second.exited).not.toBe(0);
      const lines = second.stderr().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port} is taken`);
    }
    expect(await isListening(otherPort)).toBe(false);
  } finally {
    run.child.kill('SIGTERM');
  }
  await expectPortsFreed(appPort, servicePort);
});

/** The direct children of a process, with their command lines (Linux's /proc). */
function childrenOf(pid: number): { pid: number; command: string }[] {
  const listed = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return listed === ''
    ? []
    : listed.split(' ').map((child) => ({
        pid: Number(child),
        command: readFileSync(`/proc/${child}/cmdline`, 'utf8').replaceAll('\0', ' '),
      }));
}

test.describe('the start script stops both servers together', () => {
  test.setTimeout(240_000);
  for (const [how, stop, status] of [
    ['stopped with SIGTERM, it exits cleanly', (run: Run) => run.child.kill('SIGTERM'), 0],
    [
      'when the stand-in dies, Vite goes too and the stand-in status is the answer',
      (run: Run) => {
        const service = childrenOf(run.child.pid!).find((child) => child.command.includes('dev-service/server.mjs'));
        expect(service).toBeDefined();
        process.kill(service!.pid, 'SIGKILL');
      },
      128 + 9,
    ],
  ] as const) {
    test(how, async () => {
      test.skip(process.platform !== 'linux' && status !== 0, 'finds the stand-in through /proc');
      const [appPort, servicePort] = [await freePort(), await freePort()];
      const run = npmStart(appPort, servicePort, true);
      try {
        await expect.poll(run.output, { timeout: 180_000 }).toMatch(APP_ADDRESS);
        stop(run);
        await expectPortsFreed(appPort, servicePort);
        expect(await run.exited).toBe(status);
      } finally {
        run.child.kill('SIGTERM');
      }
    });
  }
});

async function expectPortsFreed(appPort: number, servicePort: number) {
  await expect.poll(() => isListening(appPort), { timeout: 5_000 }).toBe(false);
  await expect.poll(() => isListening(servicePort), { timeout: 5_000 }).toBe(false);
}
