// The WebDAV drives the sync journeys connect to, each a real server started on a free port for
// the worker: Apache httpd with mod_dav, sending CORS headers for the app's origin, and `rclone
// serve webdav`, which sends none and so is reached through the stand-in service's WebDAV proxy,
// which adds them and can be made to misbehave. rclone is also offered direct, as a drive that a
// browser page cannot reach. Each journey gets a folder of its own on the drive as its store.
import { readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test as base, expect, type APIRequestContext, type BrowserContext } from '@playwright/test';
import { davServerSkipReason, startDavServer, type DavServer, type DavServerKind } from '../src/testing/dav-servers.ts';
import { decodeDeviceFile, DEVICES_FOLDER } from '../src/core/sync/device-file.ts';
import { servicePort } from './service-port.ts';

/** The drives every two-device journey runs against. */
export const SYNC_DRIVES = ['Apache', 'rclone through the proxy'] as const;
export type SyncDrive = (typeof SYNC_DRIVES)[number] | 'rclone direct';

/** A folder on a drive, as the user enters it in the sheet, and where it lies on the server's disk. */
export interface SyncStoreAddress {
  readonly url: string;
  readonly username: string;
  readonly password: string;
  /** The folder on disk the server serves as `url`. */
  readonly directory: string;
}

interface Drives {
  readonly apache: DavServer;
  readonly rclone: DavServer;
  /** The proxy's root, which forwards to rclone's root. */
  readonly proxyUrl: string;
}

/** Starts the server, or fails saying what to install: a journey that cannot reach one proves nothing. */
async function startDrive(kind: DavServerKind, corsOrigin: string): Promise<DavServer> {
  const missing = davServerSkipReason(kind);
  if (missing !== null) throw new Error(`The sync journeys need ${kind}: ${missing}.`);
  return startDavServer(kind, kind === 'apache' ? { corsOrigin } : {});
}

let folders = 0;

/**
 * Makes a folder under `root` unless it is there, through the server itself (MKCOL), so that the
 * server owns it and may write in it.
 */
async function makeFolder(root: Pick<SyncStoreAddress, 'url' | 'username' | 'password'>, path: string) {
  const authorization = `Basic ${Buffer.from(`${root.username}:${root.password}`).toString('base64')}`;
  const address = new URL(path.split('/').map(encodeURIComponent).join('/') + '/', root.url);
  const made = await fetch(address, { method: 'MKCOL', headers: { authorization } });
  // 405: the folder is there already.
  if (made.status !== 201 && made.status !== 405) throw new Error(`MKCOL ${address.href} answered ${made.status}`);
}

/** A new, empty folder at the root of `server`. */
async function newFolder(server: DavServer): Promise<string> {
  const name = `journey-${process.pid}-${++folders}`;
  await makeFolder(server, name);
  return name;
}

/** Makes the stand-in service's WebDAV proxy behave so until the next journey. */
export async function behaveWebDav(request: APIRequestContext, behaviour: Record<string, unknown>) {
  const answer = await request.post(`http://127.0.0.1:${servicePort}/__dev-service/behaviour`, {
    data: { service: 'webdav', ...behaviour },
  });
  expect(answer.ok()).toBe(true);
}

/** Every request the proxy forwarded or refused since the last reset: "PUT /webdav/…". */
export async function webDavRequests(request: APIRequestContext): Promise<string[]> {
  return (await (
    await request.get(`http://127.0.0.1:${servicePort}/__dev-service/webdav/requests`)
  ).json()) as string[];
}

/** The names in a folder of the store on the server's disk, sorted; none when it is not there. */
export async function filesOnDisk(store: SyncStoreAddress, folder: string): Promise<string[]> {
  try {
    return (await readdir(join(store.directory, folder))).sort();
  } catch {
    return [];
  }
}

/**
 * Puts a file straight into the store's folder on the server's disk, as another device would have:
 * written beside and renamed over, as the server's MOVE puts it, so no read finds half of it.
 */
export async function putOnDisk(store: SyncStoreAddress, path: string, bytes: Uint8Array | string) {
  const file = join(store.directory, path);
  const folders = path.split('/').slice(0, -1);
  for (let depth = 1; depth <= folders.length; depth++) await makeFolder(store, folders.slice(0, depth).join('/'));
  await writeFile(`${file}.writing`, bytes);
  await rename(`${file}.writing`, file);
}

/** What one device's file in the store holds, as another device would read it. */
export interface DeviceFileOnDisk {
  readonly deviceName: string;
  /** The titles of its days, sorted. */
  readonly titles: string[];
  /** The ids of the days it holds as deleted. */
  readonly tombstones: string[];
}

/** Every device file in the store that reads whole, straight from the server's disk. */
export async function deviceFilesOnDisk(store: SyncStoreAddress): Promise<DeviceFileOnDisk[]> {
  const files: DeviceFileOnDisk[] = [];
  for (const name of await filesOnDisk(store, DEVICES_FOLDER)) {
    if (!name.endsWith('.json.gz')) continue;
    const bytes = await readFile(join(store.directory, DEVICES_FOLDER, name));
    const { deviceName, state } = await decodeDeviceFile(new Uint8Array(bytes));
    files.push({
      deviceName,
      titles: state.anniversaries.map(({ anniversary }) => anniversary.title).sort(),
      tombstones: state.tombstones.map(({ id }) => id),
    });
  }
  return files;
}

/** Waits until some device file in the store holds exactly these titles: that device's sync wrote them. */
export async function expectDeviceFileWith(store: SyncStoreAddress, titles: readonly string[]) {
  const wanted = JSON.stringify([...titles].sort());
  await expect
    .poll(async () => (await deviceFilesOnDisk(store)).some((file) => JSON.stringify(file.titles) === wanted))
    .toBe(true);
}

/** Two browser contexts with separate storage over the same app: two devices. */
export interface TwoDevices {
  readonly a: BrowserContext;
  readonly b: BrowserContext;
}

interface SyncFixtures {
  /** Which drive the journey's store is on; set with `test.use`. */
  drive: SyncDrive;
  store: SyncStoreAddress;
  devices: TwoDevices;
}

export const test = base.extend<SyncFixtures, { drives: Drives }>({
  drive: ['Apache', { option: true }],
  drives: [
    // oxlint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from its first parameter.
    async ({}, provide, workerInfo) => {
      const origin = new URL(workerInfo.project.use.baseURL!).origin;
      const apache = await startDrive('apache', origin);
      const rclone = await startDrive('rclone', origin).catch(async (failure: unknown) => {
        await apache.stop();
        throw failure;
      });
      try {
        const setting = await fetch(`http://127.0.0.1:${servicePort}/__dev-service/webdav`, {
          method: 'POST',
          body: JSON.stringify({ upstream: rclone.url, corsOrigin: origin }),
        });
        if (!setting.ok) throw new Error(`the WebDAV proxy refused its upstream: ${setting.status}`);
        await provide({ apache, rclone, proxyUrl: `http://127.0.0.1:${servicePort}/webdav/` });
      } finally {
        await Promise.all([apache.stop(), rclone.stop()]);
      }
    },
    { scope: 'worker' },
  ],
  store: async ({ drive, drives, request }, provide) => {
    // Whatever the last journey made the proxy do, this one starts with it forwarding plainly.
    expect((await request.post(`http://127.0.0.1:${servicePort}/__dev-service/reset`)).ok()).toBe(true);
    const server = drive === 'Apache' ? drives.apache : drives.rclone;
    const folder = await newFolder(server);
    const root = drive === 'rclone through the proxy' ? drives.proxyUrl : server.url;
    await provide({
      url: `${root}${folder}/`,
      username: server.username,
      password: server.password,
      directory: join(server.directory, folder),
    });
  },
  devices: async ({ browser, baseURL, locale, timezoneId, viewport }, provide) => {
    const a = await browser.newContext({ baseURL, locale, timezoneId, viewport });
    const b = await browser.newContext({ baseURL, locale, timezoneId, viewport });
    try {
      await provide({ a, b });
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  },
});

export { expect };
