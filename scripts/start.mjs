// `npm start`: install what is missing, start the stand-in services, serve the app.
// `npm start -- --port 5180` moves the app; DEV_SERVICE_PORT moves the stand-in. Any other
// argument goes to Vite unchanged.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { stripVTControlCharacters } from 'node:util';
import { checkNode, ensurePackages } from './setup.mjs';

const HOST = '127.0.0.1';
const { port: appPort, rest: viteArgs } = takePort(process.argv.slice(2), process.env.PORT ?? '5173');
const servicePort = Number(process.env.DEV_SERVICE_PORT ?? '8787');
// A child that ignores the request to stop is killed after this long, so both ports are free soon.
const KILL_AFTER_MS = 3000;

checkNode();
await requireFreePort(appPort, 'the app', '`npm start -- --port N`');
await requireFreePort(servicePort, 'the stand-in services', 'DEV_SERVICE_PORT=N npm start');
ensurePackages();

console.log(`› starting the stand-in services on port ${servicePort}`);
const env = { ...process.env, DEV_SERVICE_PORT: String(servicePort) };
const service = spawn(process.execPath, ['dev-service/server.mjs'], { stdio: 'inherit', env });
console.log(`› starting Vite on port ${appPort}`);
// Vite's output is read here to print the app's address after its banner; colours are kept
// when this terminal has them, and Vite must not clear the lines above.
const vite = spawn(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    '--host',
    HOST,
    '--port',
    String(appPort),
    '--strictPort',
    '--clearScreen',
    'false',
    ...viteArgs,
  ],
  {
    stdio: ['inherit', 'pipe', 'inherit'],
    env: process.stdout.isTTY ? { ...env, FORCE_COLOR: '1' } : env,
  },
);

const children = [service, vite];
/** @type {number | undefined} */
let failure;
let stopping = false;

/** @param {NodeJS.Signals} signal */
function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  setTimeout(() => {
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, KILL_AFTER_MS).unref();
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => stopAll(signal));
// `npm start` runs this under a shell that dies of a SIGTERM without passing it on; the children
// must not outlive it, so losing the parent counts as being told to stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll('SIGTERM');
}, 200).unref();

for (const child of children) {
  child.on('exit', (code, signal) => {
    // A child that ends before being asked to stop brings the other down; its code is the answer.
    if (!stopping) {
      const status = code ?? 128 + (signal ? constants.signals[signal] : 1);
      if (status !== 0 && failure === undefined) failure = status;
      stopAll('SIGTERM');
    }
    if (children.every((each) => each.exitCode !== null || each.signalCode !== null)) process.exit(failure ?? 0);
  });
}

let announced = false;
/** @type {NodeJS.Timeout | undefined} */
let quiet;
vite.stdout.on('data', (/** @type {Buffer} */ chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  // The address goes last: once the banner with its "Local:" line has been printed and Vite
  // has had a moment to finish it.
  if (quiet !== undefined || stripVTControlCharacters(chunk.toString()).includes('Local:')) {
    clearTimeout(quiet);
    quiet = setTimeout(announce, 150);
  }
});

function announce() {
  announced = true;
  console.log(`\n  鹿禾记 is running at http://${HOST}:${appPort}/  (Ctrl+C stops it and the stand-in services)\n`);
}

/**
 * @param {string[]} args
 * @param {string} fallback
 */
function takePort(args, fallback) {
  const rest = [];
  let port = fallback;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--port' || arg === '-p') port = args[++i] ?? port;
    else if (arg.startsWith('--port=')) port = arg.slice('--port='.length);
    else rest.push(arg);
  }
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    console.error(`Not a port: ${port}`);
    process.exit(2);
  }
  return { port: Number(port), rest };
}

/**
 * Exits with one line when something already listens on the port.
 * @param {number} port
 * @param {string} what
 * @param {string} alternative
 */
async function requireFreePort(port, what, alternative) {
  const taken = await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(port, HOST, () => probe.close(() => resolve(false)));
  });
  if (taken) {
    console.error(
      `Port ${port} is taken, so ${what} cannot start there; stop what uses it or choose another: ${alternative}.`,
    );
    process.exit(1);
  }
}
