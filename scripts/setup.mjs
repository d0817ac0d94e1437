// What `npm start` and `npm test` do first on any machine: install missing packages, and for
// the checks, find a Chromium and the WebDAV test servers (installing Debian's when running as
// root on Debian).
// Only Node's own modules may be imported here: this runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const STAMP = 'node_modules/.install-stamp';

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status ?? 1;
}

/** Exits with one line on a Node older than the app and its checks run on. */
export function checkNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 20) {
    console.error(`Node ${process.versions.node} is too old: this project needs Node 20 or newer.`);
    process.exit(1);
  }
}

/** Installs packages when node_modules is missing or was installed from another lock file. */
export function ensurePackages() {
  checkNode();
  const lock = readFileSync('package-lock.json');
  const digest = createHash('sha256').update(lock).digest('hex');
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === digest) return;
  // `npm ci` starts by deleting node_modules; where packages are already there, `npm install`
  // brings them up to date without pulling the floor from under anything running.
  const args = existsSync('node_modules') ? ['install'] : ['ci'];
  console.log(
    args[0] === 'ci'
      ? '› installing packages (npm ci; better-sqlite3 compiles from source, a few minutes in all)'
      : '› bringing packages up to date with package-lock.json (npm install)',
  );
  // Errors only: the engine notices of @capacitor/cli and @sqlite.org/sqlite-wasm (Node 22) are
  // not faults here; README's "Node" section says why.
  if (run('npm', [...args, '--no-audit', '--no-fund', '--loglevel=error']) !== 0) {
    console.error(`npm ${args[0]} failed; see the messages above.`);
    process.exit(1);
  }
  // Written beside and renamed over: a node_modules copied as hard links shares the old stamp's
  // file with other checkouts, which must not see this one's digest.
  writeFileSync(`${STAMP}.new`, digest);
  renameSync(`${STAMP}.new`, STAMP);
  console.log('› packages installed');
}

function isRootOnDebian() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version');
}

function hasCjkFont() {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/** @param {string[]} packages */
function installFromDebian(packages) {
  console.log(`Installing ${packages.join(' ')} from Debian…`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** @param {string} command */
function onPath(command) {
  return (
    spawnSync('sh', ['-c', `command -v ${command}`], {
      env: { ...process.env, PATH: `${process.env.PATH ?? ''}:/usr/sbin:/sbin` },
    }).status === 0
  );
}

/**
 * The WebDAV servers the store's tests start: Apache httpd with mod_dav, and rclone. Running as
 * root on Debian, installs what is missing: `apache2-bin` (the server and its modules, without
 * the `apache2` package's system service, which would start listening on port 80) and `rclone`.
 * Elsewhere, says what to install; the tests then skip these servers, except on CI.
 */
export function ensureDavServers() {
  const missing = [];
  if (!onPath('apache2') || !existsSync('/usr/lib/apache2/modules/mod_dav_fs.so')) missing.push('apache2-bin');
  if (!onPath('rclone')) missing.push('rclone');
  if (missing.length === 0) return;
  if (isRootOnDebian()) installFromDebian(missing);
  else
    console.warn(
      `Not installed: ${missing.join(', ')} (Debian: apt-get install ${missing.join(' ')}); the WebDAV tests skip them off CI and fail on it.`,
    );
}

/** Returns the Chromium path for the browser checks, or exits with what to do. */
export function ensureChromium() {
  let chromium = findChromium();
  const missing = [];
  if (!chromium) missing.push('chromium');
  // Without a CJK font Chromium draws every Chinese character as an empty box.
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length > 0 && isRootOnDebian() && !process.env.CHROMIUM_PATH) {
    installFromDebian(missing);
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      'No Chromium found. Install it (Debian: apt-get install chromium fonts-noto-cjk), put it on PATH, ' +
        'or set CHROMIUM_PATH to its executable. Elsewhere, `npx playwright install chromium` also works.',
    );
    process.exit(1);
  }
  if (!hasCjkFont()) console.warn('No Chinese font found (fc-list :lang=zh); screenshots will show empty boxes.');
  return chromium;
}
