// What `npm start` and `npm run preview` share: their ports checked before anything is built or
// started, a build step when there is one, then two servers that start and stop together.
//
// Both servers go when the runner is told to stop (SIGINT, SIGTERM, SIGHUP), when either of them
// ends (its status is then the runner's), and when the runner itself is gone: each server is
// started with exit-with-parent.mjs loaded, so even a runner killed outright leaves no port taken.
// The runner in turn counts losing its own parent as being told to stop: `npm` runs it under a
// shell that dies of a SIGTERM without passing it on.
// Only Node's own modules may be imported here: `npm start` runs this before node_modules exists.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { stripVTControlCharacters } from 'node:util';

export const HOST = '127.0.0.1';
export const VITE = 'node_modules/vite/bin/vite.js';
const EXIT_WITH_PARENT = new URL('./exit-with-parent.mjs', import.meta.url).href;
/** A child that ignores the request to stop is killed after this long, so its port is soon free. */
const KILL_AFTER_MS = 3000;
const PARENT_CHECK_MS = 200;
const STOP_SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * Takes an option out of the arguments, given as `name value`, `name=value` or `alias value`;
 * the last one given counts.
 *
 * @param {string[]} args
 * @param {string} name
 * @param {string} fallback
 * @param {string[]} [aliases]
 * @returns {{ value: string, rest: string[] }}
 */
export function takeOption(args, name, fallback, aliases = []) {
  const rest = [];
  let value = fallback;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === name || aliases.includes(arg)) value = args[++i] ?? value;
    else if (arg.startsWith(`${name}=`)) value = arg.slice(name.length + 1);
    else rest.push(arg);
  }
  return { value, rest };
}

/**
 * Takes `--port N`, `-p N` or `--port=N` out of the arguments.
 *
 * @param {string[]} args
 * @param {string} fallback
 */
export function takePort(args, fallback) {
  const { value, rest } = takeOption(args, '--port', fallback, ['-p']);
  return { port: parsePort(value, value), rest };
}

/**
 * The port in `value`, or an exit with one line naming `setting` when it is not one.
 *
 * @param {string} value
 * @param {string} setting
 */
export function parsePort(value, setting) {
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`Not a port: ${setting}`);
    process.exit(2);
  }
  return Number(value);
}

/** The stand-in services' port: DEV_SERVICE_PORT, else 8787. */
export function servicePortOf(/** @type {NodeJS.ProcessEnv} */ env) {
  return parsePort(env.DEV_SERVICE_PORT ?? '8787', `DEV_SERVICE_PORT=${env.DEV_SERVICE_PORT}`);
}

/**
 * The stand-in services, as both commands serve them.
 *
 * @param {number} port
 * @returns {Server}
 */
export function standInServices(port) {
  return { label: `starting the stand-in services on port ${port}`, args: ['dev-service/server.mjs'] };
}

/** @typedef {{ port: number, what: string, setting: string }} PortUse */

/**
 * Exits with one line for the first port that something already listens on, naming the setting
 * that moves it.
 *
 * @param {PortUse[]} uses
 */
export async function requireFreePorts(uses) {
  for (const { port, what, setting } of uses) {
    if (await isTaken(port)) {
      console.error(
        `Port ${port} is taken, so ${what} cannot start there; stop what uses it or choose another: ${setting}.`,
      );
      process.exit(1);
    }
  }
}

/** @param {number} port */
function isTaken(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(port, HOST, () => probe.close(() => resolve(false)));
  });
}

/**
 * @typedef {object} Server
 * @property {string} label what the runner says it starts
 * @property {string[]} args the node script and its arguments
 * @property {boolean} [banner] its output carries the "Local:" banner after which the address is printed
 */

/**
 * Takes over the process's signals and its exit: from here on the runner ends once its children
 * have, and a stop ends every child it has started.
 *
 * @param {NodeJS.ProcessEnv} env the children's environment
 */
export function createRunner(env) {
  /** @type {Set<import('node:child_process').ChildProcess>} */
  const children = new Set();
  /** @type {number | undefined} */
  let failure;
  let stopping = false;

  const running = (/** @type {import('node:child_process').ChildProcess} */ child) =>
    child.exitCode === null && child.signalCode === null;

  /** @param {NodeJS.Signals} signal */
  function stopAll(signal) {
    if (stopping) return;
    stopping = true;
    if (children.size === 0) process.exit(failure ?? 0);
    for (const child of children) child.kill(signal);
    setTimeout(() => {
      for (const child of children) if (running(child)) child.kill('SIGKILL');
    }, KILL_AFTER_MS).unref();
  }

  for (const signal of STOP_SIGNALS) process.on(signal, () => stopAll(signal));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopAll('SIGTERM');
  }, PARENT_CHECK_MS).unref();

  /**
   * @param {string[]} args
   * @param {import('node:child_process').StdioOptions} stdio
   */
  function start(args, stdio) {
    const childEnv = { ...env, LUM_RUNNER_PID: String(process.pid) };
    const child = spawn(process.execPath, ['--import', EXIT_WITH_PARENT, ...args], {
      stdio,
      env: stdio === 'inherit' || !process.stdout.isTTY ? childEnv : { ...childEnv, FORCE_COLOR: '1' },
    });
    children.add(child);
    child.on('exit', () => {
      children.delete(child);
      if (stopping && children.size === 0) process.exit(failure ?? 0);
    });
    return child;
  }

  return {
    /**
     * Runs a step that must finish before the servers start; resolves with its status.
     *
     * @param {string} label
     * @param {string[]} args
     * @returns {Promise<number>}
     */
    step(label, args) {
      console.log(`› ${label}`);
      const child = start(args, 'inherit');
      return new Promise((resolve) => child.on('exit', (code, signal) => resolve(statusOf(code, signal))));
    },

    /**
     * Starts the servers, and prints `announcement` last, once the banner has been printed.
     *
     * @param {Server[]} servers
     * @param {string} announcement
     */
    serve(servers, announcement) {
      if (stopping) return;
      for (const { label, args, banner } of servers) {
        console.log(`› ${label}`);
        // The banner's output is read here to print the address after it; colours are kept
        // when this terminal has them.
        const child = start(args, banner ? ['inherit', 'pipe', 'inherit'] : 'inherit');
        child.on('exit', (code, signal) => {
          // A server that ends before being asked to stop brings the other down; its code is the answer.
          if (stopping) return;
          const status = statusOf(code, signal);
          if (status !== 0) failure = status;
          stopAll('SIGTERM');
        });
        if (banner && child.stdout) printAfterBanner(child.stdout, announcement);
      }
    },
  };
}

/**
 * @param {number | null} code
 * @param {NodeJS.Signals | null} signal
 */
function statusOf(code, signal) {
  return code ?? 128 + (signal ? constants.signals[signal] : 1);
}

/**
 * Passes the output on, and prints `announcement` once the banner with its "Local:" line has been
 * printed and the server has had a moment to finish it.
 *
 * @param {import('node:stream').Readable} output
 * @param {string} announcement
 */
function printAfterBanner(output, announcement) {
  let announced = false;
  /** @type {NodeJS.Timeout | undefined} */
  let quiet;
  output.on('data', (/** @type {Buffer} */ chunk) => {
    process.stdout.write(chunk);
    if (announced) return;
    if (quiet !== undefined || stripVTControlCharacters(chunk.toString()).includes('Local:')) {
      clearTimeout(quiet);
      quiet = setTimeout(() => {
        announced = true;
        console.log(`\n  ${announcement}\n`);
      }, 150);
    }
  });
}
