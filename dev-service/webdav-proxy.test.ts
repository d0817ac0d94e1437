import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchHttpClient } from '../src/platform/fetch-http.ts';
import {
  SyncStoreFullError,
  SyncStoreRateLimitedError,
  SyncStoreTimeoutError,
  SyncStoreUnauthorizedError,
  SyncStoreUnreachableError,
  type SyncStore,
} from '../src/platform/sync-store.ts';
import { WEBDAV_LIMITS, WebDavSyncStore } from '../src/platform/webdav-sync-store.ts';
import { davServerSkipReason, startDavServer, type DavServer } from '../src/testing/dav-servers.ts';
import { startStandInService, type StandInService } from '../src/testing/stand-in-service.ts';
import { describeSyncStoreContract } from '../src/testing/sync-store-contract.ts';
import { parseXmlWithXmldom } from '../src/testing/xmldom-parse-xml.ts';

const ORIGIN = 'http://127.0.0.1:4501';

describe.skipIf(davServerSkipReason('rclone') !== null)('the WebDAV proxy in front of rclone', () => {
  let upstream: DavServer;
  let service: StandInService;
  // Counts the folders made so far. Tests also read it back to find the newest one, so that holds
  // only while emptyStore has not been called again.
  let folders = 0;

  beforeAll(async () => {
    [upstream, service] = await Promise.all([startDavServer('rclone'), startStandInService()]);
    // Set once for the group: the proxy keeps this setting apart from the behaviour object, so the
    // resets below do not undo it.
    await service.forwardWebDav({ upstream: upstream.url, corsOrigin: ORIGIN });
  });

  afterAll(async () => {
    // If either start fails, neither variable is assigned, and the optional calls keep the
    // clean-up from adding an error of its own.
    await Promise.all([upstream?.stop(), service?.close()]);
  });

  // Replaces the behaviour object, which also holds the list of seen requests, so the log starts
  // empty too.
  beforeEach(() => service.reset());

  const storeAt = (path = '', limits = WEBDAV_LIMITS) =>
    new WebDavSyncStore({
      url: `${service.origin}/webdav/${path}`,
      username: upstream.username,
      password: upstream.password,
      http: fetchHttpClient,
      parseXml: parseXmlWithXmldom,
      limits,
    });

  async function emptyStore(): Promise<SyncStore> {
    // The first call gives "proxied-1", the next "proxied-2". The folder is made from the root
    // store, because the returned store is already rooted inside it.
    const name = `proxied-${++folders}`;
    await storeAt().makeFolder(name);
    return storeAt(`${name}/`);
  }

  describeSyncStoreContract('WebDAV through the proxy to rclone', {
    moveOfMissingFileRemovesDestination: true,
    open: emptyStore,
  });

  it('answers a preflight from the allowed origin itself and sends CORS headers with every answer', async () => {
    const preflight = await fetch(`${service.origin}/webdav/`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'PROPFIND' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Destination');
    // The wrong password is refused by rclone, not by the proxy, so this shows the CORS headers
    // being added to a forwarded answer, even a failed one.
    const listing = await fetch(`${service.origin}/webdav/`, {
      method: 'PROPFIND',
      headers: { Origin: ORIGIN, Depth: '0', Authorization: `Basic ${btoa('nobody:wrong')}` },
    });
    expect(listing.status).toBe(401);
    expect(listing.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(listing.headers.get('access-control-expose-headers')).toContain('ETag');
    // The preflight is missing here because the proxy answers it before it logs a request.
    expect(await (await fetch(`${service.origin}/__dev-service/webdav/requests`)).json()).toEqual([
      'PROPFIND /webdav/',
    ]);
  });

  it('sends no CORS headers when no origin is let in, as rclone itself', async () => {
    await service.forwardWebDav({ upstream: upstream.url });
    try {
      const listing = await fetch(`${service.origin}/webdav/`, { method: 'PROPFIND', headers: { Origin: ORIGIN } });
      expect(listing.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      // A reset would not bring the origin back, so it is restored even when the expectation
      // fails.
      await service.forwardWebDav({ upstream: upstream.url, corsOrigin: ORIGIN });
    }
  });

  it.each([
    ['a refused password', { mode: 'status', status: 401 }, SyncStoreUnauthorizedError],
    ['a forbidden account', { mode: 'status', status: 403 }, SyncStoreUnauthorizedError],
    ['a full drive, on uploads', { mode: 'status', status: 507, methods: ['PUT'] }, SyncStoreFullError],
  ])('fails with %s where told', async (_, behaviour, failure) => {
    // The folder must exist before the misbehaviour starts, or the request that makes it could be
    // refused as well.
    const store = await emptyStore();
    await service.behave('webdav', behaviour);
    const write = store.write('a.json', new TextEncoder().encode('{}'));
    await expect(write).rejects.toBeInstanceOf(failure);
    // With "methods" limited to PUT the listing still goes through and proves nothing was stored;
    // without it the listing fails in the same way.
    if ('methods' in behaviour) expect(await store.list('')).toEqual([]);
    else await expect(store.list('')).rejects.toBeInstanceOf(failure);
  });

  it("answers 坚果云's BlockedTemporarily once the requests allowed are spent", async () => {
    const store = await emptyStore();
    // The listing and the upload use up the two requests, so the read is the first to be blocked.
    await service.behave('webdav', { mode: 'blocked-after', requests: 2 });
    await store.list('');
    await store.write('a.json', new TextEncoder().encode('{}'));
    await expect(store.read('a.json')).rejects.toMatchObject({
      constructor: SyncStoreRateLimitedError,
      status: 503,
      blockedTemporarily: true,
    });
  });

  it('answers slowly, past what the client waits', async () => {
    const store = await emptyStore();
    await service.behave('webdav', { mode: 'slow', delayMs: 30_000 });
    // Points at the same folder with waits of 200 ms each, far below the 30 s delay, so the client
    // gives up first.
    const impatient = storeAt(`proxied-${folders}/`, {
      ...WEBDAV_LIMITS,
      connectTimeoutMs: 200,
      receiveTimeoutMs: 200,
    });
    await expect(impatient.list('')).rejects.toBeInstanceOf(SyncStoreTimeoutError);
    await service.reset();
    expect(await store.list('')).toEqual([]);
  });

  it('cuts off an answer half-way, and an upload so that the drive keeps half the file', async () => {
    const store = await emptyStore();
    // The JSON comes to 700 bytes, so the cut upload should leave 350.
    const whole = new TextEncoder().encode(JSON.stringify({ days: Array.from({ length: 200 }, (_, n) => n) }));
    await store.write('whole.json', whole);
    await service.behave('webdav', { mode: 'cut-off', methods: ['GET'] });
    await expect(store.read('whole.json')).rejects.toBeInstanceOf(SyncStoreUnreachableError);

    // Posting a behaviour replaces the earlier one whole, so reads are no longer cut.
    await service.behave('webdav', { mode: 'cut-off', what: 'upload', methods: ['PUT'] });
    await expect(store.write('cut.json', whole)).rejects.toBeInstanceOf(SyncStoreUnreachableError);
    await service.reset();
    // Read straight from the server's directory, so the half file is confirmed without going
    // through the proxy.
    const kept = await readFile(join(upstream.directory, `proxied-${folders}`, 'cut.json'));
    expect(kept.byteLength).toBe(Math.floor(whole.byteLength / 2));
    expect((await store.read('cut.json')).bytes.byteLength).toBe(kept.byteLength);
  });
});
