import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { davServerSkipReason, startDavServer, type DavServer, type DavServerKind } from '../testing/dav-servers.ts';
import { startRoutedServer, type RoutedServer } from '../testing/routed-server.ts';
import { describeSyncStoreContract } from '../testing/sync-store-contract.ts';
import { parseXmlWithXmldom } from '../testing/xmldom-parse-xml.ts';
import { nodeWebDavHttpPlugin } from '../testing/node-webdav-http-plugin.ts';
import { fetchHttpClient } from './fetch-http.ts';
import type { HttpClient } from './http.ts';
import {
  SyncStoreError,
  SyncStoreFullError,
  SyncStoreNotFoundError,
  SyncStorePathError,
  SyncStorePreconditionError,
  SyncStoreRateLimitedError,
  SyncStoreReplyError,
  SyncStoreTimeoutError,
  SyncStoreUnauthorizedError,
  SyncStoreUnreachableError,
  type SyncStore,
} from './sync-store.ts';
import { webDavPluginHttpClient } from './webdav-http-plugin.ts';
import { WEBDAV_LIMITS, WebDavSyncStore, type WebDavStoreOptions } from './webdav-sync-store.ts';

/**
 * The HTTP the one WebDAV client is given: `fetch` in the browser, the Android plugin on the phone
 * (here its stand-in, over the same real HTTP).
 */
const TRANSPORTS = [
  ['fetch', fetchHttpClient],
  ['the Android plugin', webDavPluginHttpClient(nodeWebDavHttpPlugin)],
] as const satisfies readonly (readonly [string, HttpClient])[];

const storesOver =
  (http: HttpClient) =>
  (url: string, sign: Pick<WebDavStoreOptions, 'username' | 'password'>, limits = WEBDAV_LIMITS) =>
    new WebDavSyncStore({
      url,
      username: sign.username,
      password: sign.password,
      http,
      parseXml: parseXmlWithXmldom,
      limits,
    });

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );

for (const kind of ['apache', 'rclone'] as const satisfies readonly DavServerKind[]) {
  describe.skipIf(davServerSkipReason(kind) !== null)(`WebDAV on ${kind}`, () => {
    let server: DavServer;
    let folders = 0;

    beforeAll(async () => {
      server = await startDavServer(kind);
    });

    afterAll(async () => {
      await server?.stop();
    });

    for (const [transport, http] of TRANSPORTS) {
      describe(`through ${transport}`, () => {
        const storeAt = storesOver(http);
        // Each transport in folders of its own, on the one server.
        const prefix = `${kind}-${transport === 'fetch' ? 'fetch' : 'plugin'}`;
        describeSyncStoreContract(`WebDAV on ${kind} through ${transport}`, {
          moveOfMissingFileRemovesDestination: kind === 'rclone',
          async open(): Promise<SyncStore> {
            const name = `${prefix}-${++folders}`;
            await storeAt(server.url, server).makeFolder(name);
            return storeAt(`${server.url}${name}/`, server);
          },
        });

        it('signs in with a password that holds a colon and Chinese, and refuses a wrong one', async () => {
          await storeAt(server.url, server).makeFolder(`${prefix}-signed-in`);
          const wrong = await failureOf(storeAt(server.url, { ...server, password: `${server.password}x` }).list(''));
          expect(wrong).toMatchObject({ constructor: SyncStoreUnauthorizedError, status: 401 });
          const nobody = await failureOf(
            storeAt(server.url, { username: 'nobody', password: '' }).read(`${prefix}-signed-in`),
          );
          expect(nobody).toMatchObject({ constructor: SyncStoreUnauthorizedError, status: 401 });
        });

        it('takes a root address without its last "/" and one with a Chinese folder in it', async () => {
          await storeAt(server.url, server).makeFolder('鹿禾记');
          await storeAt(`${server.url}鹿禾记`, server).write('a.json', new TextEncoder().encode('{}'));
          const encoded = storeAt(`${server.url}%E9%B9%BF%E7%A6%BE%E8%AE%B0/`, server);
          expect((await encoded.list('')).map((entry) => entry.name)).toEqual(['a.json']);
        });
      });
    }
  });
}

describe.skipIf(davServerSkipReason('apache') !== null)('WebDAV on apache, for a browser', () => {
  it('answers a preflight from the allowed origin without credentials', async () => {
    const origin = 'http://127.0.0.1:4501';
    const server = await startDavServer('apache', { corsOrigin: origin });
    try {
      const preflight = await fetch(`${server.url}鹿禾记/`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PROPFIND',
          'Access-Control-Request-Headers': 'authorization,depth',
        },
      });
      expect(preflight.status).toBe(200);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PROPFIND');
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('depth');
      expect(preflight.headers.get('access-control-expose-headers')).toContain('ETag');
    } finally {
      await server.stop();
    }
  });
});

for (const [transport, http] of TRANSPORTS) {
  describe(`WebDavSyncStore through ${transport} and what a drive may answer`, () => {
    const storeAt = storesOver(http);
    let drive: RoutedServer;
    /** The store's root on the drive. */
    let root: string;
    const sign = { username: 'lu', password: 'secret' };

    beforeAll(async () => {
      drive = await startRoutedServer();
      root = `${drive.origin}/dav/`;
    });

    afterAll(async () => {
      await drive.close();
    });

    const answering = (status: number, body = '', headers: Record<string, string> = {}) =>
      drive.route((_req, res) => void res.writeHead(status, headers).end(body));

    it.each([
      [401, '', {}, { constructor: SyncStoreUnauthorizedError, status: 401 }],
      [403, '', {}, { constructor: SyncStoreUnauthorizedError, status: 403 }],
      [404, '', {}, { constructor: SyncStoreNotFoundError, status: 404 }],
      [409, '', {}, { constructor: SyncStoreNotFoundError, status: 409 }],
      [412, '', {}, { constructor: SyncStorePreconditionError, status: 412 }],
      [
        429,
        '',
        { 'Retry-After': '120' },
        { constructor: SyncStoreRateLimitedError, status: 429, blockedTemporarily: false, retryAfterMs: 120_000 },
      ],
      [
        503,
        '<?xml version="1.0" encoding="utf-8"?><d:error xmlns:d="DAV:"><s:exception xmlns:s="http://sabredav.org/ns">BlockedTemporarily</s:exception></d:error>',
        {},
        { constructor: SyncStoreRateLimitedError, status: 503, blockedTemporarily: true, retryAfterMs: null },
      ],
      [503, 'Service Unavailable', {}, { constructor: SyncStoreRateLimitedError, blockedTemporarily: false }],
      [507, '', {}, { constructor: SyncStoreFullError, status: 507 }],
      [500, 'oops', {}, { constructor: SyncStoreError, status: 500 }],
      [
        302,
        '',
        { Location: 'https://elsewhere.example/dav/' },
        { constructor: SyncStoreUnreachableError, status: null },
      ],
    ])('fails a %i as the port says', async (status, body, headers, expected) => {
      answering(status, body, headers);
      const store = storeAt(root, sign);
      for (const attempt of [store.read('a.json'), store.list(''), store.write('a.json', new Uint8Array([1]))]) {
        expect(await failureOf(attempt)).toMatchObject(expected);
      }
    });

    it('fails a refused connection as unreachable, and an answer that never comes as a timeout', async () => {
      const closed = await startRoutedServer();
      await closed.close();
      expect(await failureOf(storeAt(`${closed.origin}/dav/`, sign).list(''))).toBeInstanceOf(
        SyncStoreUnreachableError,
      );
      drive.route(() => undefined);
      const impatient = storeAt(root, sign, { ...WEBDAV_LIMITS, connectTimeoutMs: 100, receiveTimeoutMs: 100 });
      expect(await failureOf(impatient.read('a.json'))).toBeInstanceOf(SyncStoreTimeoutError);
    });

    const multistatus = (...hrefs: string[]) =>
      `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:">${hrefs
        .map(
          (href) =>
            `<d:response><d:href>${href}</d:href><d:propstat><d:prop><d:resourcetype/></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`,
        )
        .join('')}</d:multistatus>`;

    it.each([
      ['a listing that is not XML', 207, '<html><body>Index of /dav/</body></html'],
      [
        'a listing that is XML of another kind',
        207,
        '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"/>',
      ],
      ['a plain 200 where a listing should be', 200, '<html><body>Index of /dav/</body></html>'],
      ['a listing of another folder', 207, multistatus('/dav/', '/other/a.json')],
      ['a listing with an address that does not decode', 207, multistatus('/dav/', '/dav/%E9%B9.json')],
      [
        'a listing over the size limit',
        207,
        multistatus('/dav/', ...Array.from({ length: 40 }, (_, n) => `/dav/${n}.json`)),
      ],
    ])('refuses %s', async (_, status, body) => {
      answering(status, body, { 'Content-Type': 'application/xml' });
      const limits = { ...WEBDAV_LIMITS, maxListingBytes: 4_000 };
      expect(await failureOf(storeAt(root, sign, limits).list(''))).toBeInstanceOf(SyncStoreReplyError);
    });

    it('reads a listing with absolute addresses, and leaves out what lies deeper than asked', async () => {
      answering(207, multistatus(root, `${root}a.json`, '/dav/sub/', '/dav/sub/deeper.json'));
      const listed = await storeAt(root, sign).list('');
      expect(listed.map((entry) => entry.name).sort()).toEqual(['a.json', 'sub']);
    });

    it('refuses a file over the size limit', async () => {
      answering(200, 'x'.repeat(2_000));
      const limits = { ...WEBDAV_LIMITS, maxFileBytes: 1_000 };
      expect(await failureOf(storeAt(root, sign, limits).read('a.json'))).toBeInstanceOf(SyncStoreReplyError);
    });

    it('sends the verbs with the names encoded, the depth asked for and the destination in full', async () => {
      drive.route((req, res) => void res.writeHead(req.method === 'PROPFIND' ? 207 : 201).end(multistatus('/dav/鹿/')));
      const store = storeAt(root, sign);
      await store.list('鹿');
      await store.move('鹿/a b.tmp', '鹿/a#.json');
      await store.makeFolder('鹿/new');
      expect(drive.seen).toEqual([
        'PROPFIND /dav/%E9%B9%BF/',
        'MOVE /dav/%E9%B9%BF/a%20b.tmp',
        'MKCOL /dav/%E9%B9%BF/new/',
      ]);
      const headers: Record<string, unknown>[] = [];
      drive.route((req, res) => {
        headers.push({ ...req.headers });
        res.writeHead(201).end();
      });
      await store.move('a.tmp', '鹿/a#.json');
      expect(headers[0]).toMatchObject({
        destination: `${root}%E9%B9%BF/a%23.json`,
        overwrite: 'T',
        authorization: `Basic ${btoa('lu:secret')}`,
      });
    });

    it.each([
      ['not an address', 'dav.jianguoyun.com/dav/'],
      ['another scheme', 'ftp://dav.example/dav/'],
      ['credentials in the address', 'https://lu:secret@dav.example/dav/'],
      ['a query', 'https://dav.example/dav/?user=lu'],
      ['a fragment', 'https://dav.example/dav/#top'],
    ])('refuses a root address with %s', (_, url) => {
      expect(() => storeAt(url, sign)).toThrow(SyncStorePathError);
    });
  });
}
