import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, chmodSync, chownSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/**
 * Real WebDAV servers for the tests, each started on a free port with a throwaway folder of its
 * own: Debian's Apache httpd with mod_dav (which refuses a stale `If-Match` and can send CORS
 * headers), and `rclone serve webdav` (which, like a cheap NAS, ignores `If-Match` and sends no
 * CORS headers). `npm test` installs both on Debian when run as root (scripts/setup.mjs).
 */

export type DavServerKind = 'apache' | 'rclone';

export interface DavServer {
  readonly kind: DavServerKind;
  /** The address of the served folder's root, ending in "/". */
  readonly url: string;
  readonly username: string;
  readonly password: string;
  /** The folder on disk that the server serves. */
  readonly directory: string;
  stop(): Promise<void>;
}

export interface DavServerOptions {
  /** The origin a browser page may call from (Apache only: rclone sends no CORS headers). */
  readonly corsOrigin?: string;
  /** Defaults to a password with a colon and Chinese in it, which Basic authentication must carry whole. */
  readonly password?: string;
}

const USERNAME = 'lu-test';
const PASSWORD = 'pa:ss 鹿禾 1';

const APACHE_MODULES = '/usr/lib/apache2/modules';
const BINARIES: Record<DavServerKind, { readonly command: string; readonly packages: string }> = {
  apache: { command: 'apache2', packages: 'apache2-bin' },
  rclone: { command: 'rclone', packages: 'rclone' },
};

/** The executable, looked for on PATH and in the sbin folders a non-root PATH leaves out. */
function findBinary(command: string): string | null {
  const folders = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  for (const folder of folders) {
    const candidate = join(folder, command);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}

/**
 * Why the server's tests cannot run here, or null when they can. A missing server skips its
 * tests only off CI: on CI (`CI` set) it is a failure, so that no run passes by skipping them.
 */
export function davServerSkipReason(kind: DavServerKind): string | null {
  const { command, packages } = BINARIES[kind];
  const missing =
    findBinary(command) === null || (kind === 'apache' && !existsSync(join(APACHE_MODULES, 'mod_dav_fs.so')));
  if (!missing) return null;
  const reason = `${command} is not installed (Debian: apt-get install ${packages}; npm test installs it when run as root)`;
  if (process.env.CI) throw new Error(`${reason}; on CI the WebDAV tests must run.`);
  console.warn(`Skipping the tests against ${kind}: ${reason}.`);
  return reason;
}

export function startDavServer(kind: DavServerKind, options: DavServerOptions = {}): Promise<DavServer> {
  return kind === 'apache' ? startApache(options) : startRclone(options);
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

interface Launch {
  readonly command: string;
  readonly args: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  /** What the server wrote besides its standard error, to show when it did not start. */
  readonly log?: () => string;
}

/**
 * Starts the server on a free port, trying another when the port was taken in the meantime, and
 * gives the server as the tests see it.
 */
async function startOnFreePort(
  kind: DavServerKind,
  folder: string,
  password: string,
  launchAt: (port: number) => Launch,
): Promise<DavServer> {
  let lastLog = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const launch = launchAt(port);
    const child = spawn(launch.command, launch.args, { stdio: ['ignore', 'ignore', 'pipe'], env: launch.env });
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    if (await listening(child, port)) {
      const directory = join(folder, 'dav');
      const url = `http://127.0.0.1:${port}/`;
      return { kind, url, username: USERNAME, password, directory, stop: stopper(child, folder) };
    }
    lastLog = output + (launch.log?.() ?? '');
    child.kill('SIGKILL');
  }
  await rm(folder, { recursive: true, force: true });
  throw new Error(`${kind} did not start:\n${lastLog}`);
}

/** Whether the process accepts connections on the port within ten seconds, before it exits. */
async function listening(child: ChildProcess, port: number): Promise<boolean> {
  let exited = child.exitCode !== null;
  child.once('exit', () => (exited = true));
  const deadline = Date.now() + 10_000;
  while (!exited && Date.now() < deadline) {
    const accepted = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (accepted && !exited) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

function stopper(child: ChildProcess, folder: string) {
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  return async () => {
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    await rm(folder, { recursive: true, force: true });
  };
}

/** Apache's workers drop root for this user, so the folders they write must be theirs. */
function apacheUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
    const [name, , uid, gid] = line.split(':');
    if (name === 'www-data' || name === 'nobody') return { name, uid: Number(uid), gid: Number(gid) };
  }
  throw new Error('Apache runs its workers as www-data or nobody; neither user exists.');
}

async function startApache(options: DavServerOptions): Promise<DavServer> {
  const folder = await mkdtemp(join(tmpdir(), 'lum-apache-'));
  const directory = join(folder, 'dav');
  await mkdir(directory);
  await mkdir(join(folder, 'lock'));
  const password = options.password ?? PASSWORD;
  // Apache reads "{SHA}" and the base64 of the password's SHA-1 itself: no htpasswd needed.
  const digest = createHash('sha1').update(password, 'utf8').digest('base64');
  await writeFile(join(folder, 'htpasswd'), `${USERNAME}:{SHA}${digest}\n`);
  const user = apacheUser();
  if (user !== null) {
    chmodSync(folder, 0o755);
    chownSync(directory, user.uid, user.gid);
    chownSync(join(folder, 'lock'), user.uid, user.gid);
  }
  const module = (name: string) => `LoadModule ${name}_module ${APACHE_MODULES}/mod_${name}.so`;
  const cors = options.corsOrigin
    ? [
        `Header always set Access-Control-Allow-Origin "${options.corsOrigin}"`,
        'Header always set Access-Control-Allow-Methods "GET, PUT, DELETE, MOVE, MKCOL, PROPFIND, OPTIONS"',
        'Header always set Access-Control-Allow-Headers "Authorization, Content-Type, Depth, Destination, Overwrite"',
        'Header always set Access-Control-Expose-Headers "ETag, Retry-After"',
        'Header always set Access-Control-Max-Age "600"',
      ]
    : [];
  const configFile = join(folder, 'httpd.conf');
  const config = (port: number) =>
    [
      `ServerRoot "${folder}"`,
      'ServerName 127.0.0.1',
      `PidFile "${join(folder, 'httpd.pid')}"`,
      `Listen 127.0.0.1:${port}`,
      ...(user === null ? [] : [`User ${user.name}`, `Group #${user.gid}`]),
      ...[
        'mpm_event',
        'authz_core',
        'authn_core',
        'authn_file',
        'auth_basic',
        'authz_user',
        'dav',
        'dav_fs',
        'headers',
      ].map(module),
      `ErrorLog "${join(folder, 'error.log')}"`,
      'LogLevel warn',
      `DavLockDB "${join(folder, 'lock', 'DavLock')}"`,
      `DocumentRoot "${directory}"`,
      `<Directory "${directory}">`,
      '  Dav On',
      '  AuthType Basic',
      '  AuthName "lum-test"',
      `  AuthUserFile "${join(folder, 'htpasswd')}"`,
      // A browser's preflight carries no credentials.
      '  <LimitExcept OPTIONS>',
      '    Require valid-user',
      '  </LimitExcept>',
      '</Directory>',
      ...cors,
      '',
    ].join('\n');
  const command = findBinary('apache2')!;
  return startOnFreePort('apache', folder, password, (port) => {
    // Written again for each try: the port is in it.
    writeFileSync(configFile, config(port));
    return { command, args: ['-f', configFile, '-DFOREGROUND'], log: () => readIfThere(join(folder, 'error.log')) };
  });
}

async function startRclone(options: DavServerOptions): Promise<DavServer> {
  const folder = await mkdtemp(join(tmpdir(), 'lum-rclone-'));
  const directory = join(folder, 'dav');
  await mkdir(directory);
  const password = options.password ?? PASSWORD;
  const command = findBinary('rclone')!;
  return startOnFreePort('rclone', folder, password, (port) => ({
    command,
    args: ['serve', 'webdav', directory, '--addr', `127.0.0.1:${port}`, '--user', USERNAME, '--pass', password],
    // A configuration of its own, empty, so that no remote of the machine's user is read.
    env: { ...process.env, RCLONE_CONFIG: join(folder, 'rclone.conf') },
  }));
}

function readIfThere(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}
