import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodeWebDavHttpPlugin } from '../testing/node-webdav-http-plugin.ts';
import { hasSettled, realPause } from '../testing/real-time.ts';
import { holdResponses, startRoutedServer, type RoutedServer } from '../testing/routed-server.ts';
import {
  HttpBodyError,
  HttpRedirectError,
  HttpStatusError,
  HttpTimeoutError,
  HttpTransportError,
  type HttpRequest,
} from './http.ts';
import { webDavPluginHttpClient, type WebDavHttpPlugin } from './webdav-http-plugin.ts';

const http = webDavPluginHttpClient(nodeWebDavHttpPlugin);

let server: RoutedServer;
/** A second origin, where a redirect may point. */
let elsewhere: RoutedServer;

beforeAll(async () => {
  [server, elsewhere] = await Promise.all([startRoutedServer(), startRoutedServer()]);
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  await Promise.all([server.close(), elsewhere.close()]);
});

const LIMITS = { connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000, maxBodyBytes: 64 * 1024 };

const request = (overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: `${server.origin}/dav/a.json`,
  ...LIMITS,
  ...overrides,
});

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );

/** Every byte value, so a body read or sent as text anywhere on the way shows. */
const everyByte = Uint8Array.from({ length: 512 }, (_, index) => (index * 7) % 256);

describe('the WebDAV plugin as the HTTP port', () => {
  it.each([
    ['bytes', everyByte, everyByte],
    [
      'text, as UTF-8',
      '<d:propfind xmlns:d="DAV:">鹿禾记</d:propfind>',
      new TextEncoder().encode('<d:propfind xmlns:d="DAV:">鹿禾记</d:propfind>'),
    ],
  ])(
    'sends any verb with its headers and a body of %s, and gives back the bytes and the headers asked for',
    async (_, body, sent) => {
      const arrived: { method?: string; headers?: Record<string, unknown>; body?: Buffer } = {};
      server.route(async (req, res) => {
        const chunks: Buffer[] = [];
        for await (const chunk of req) chunks.push(chunk as Buffer);
        Object.assign(arrived, { method: req.method, headers: req.headers, body: Buffer.concat(chunks) });
        res.setHeader('DAV', ['1', '2']);
        res.writeHead(207, { 'Content-Type': 'application/octet-stream', ETag: '"v1"', 'X-Other': 'not asked' });
        res.end(Buffer.from(everyByte).reverse());
      });
      const response = await http(
        request({
          method: 'PROPFIND',
          headers: {
            Depth: '1',
            Authorization: 'Basic bHU6c2VjcmV0',
            'Content-Type': 'application/xml; charset=utf-8',
          },
          body,
          responseType: 'bytes',
          responseHeaders: ['ETag', 'dav'],
        }),
      );
      expect(response).toEqual({
        status: 207,
        contentType: 'application/octet-stream',
        text: '',
        bytes: everyByte.slice().reverse(),
        headers: { etag: '"v1"', dav: '1, 2' },
      });
      expect(arrived).toMatchObject({
        method: 'PROPFIND',
        headers: { depth: '1', authorization: 'Basic bHU6c2VjcmV0', 'content-type': 'application/xml; charset=utf-8' },
      });
      expect(new Uint8Array(arrived.body!)).toEqual(sent);
    },
  );

  it('fails a status outside 2xx with its text and the headers asked for', async () => {
    server.route(
      (_req, res) =>
        void res.writeHead(503, { 'content-type': 'text/plain', 'retry-after': '120' }).end('BlockedTemporarily'),
    );
    const failure = http(request({ responseType: 'bytes', responseHeaders: ['retry-after'] }));
    expect(await failureOf(failure)).toMatchObject({
      constructor: HttpStatusError,
      status: 503,
      text: 'BlockedTemporarily',
      headers: { 'retry-after': '120' },
    });
  });

  it.each([
    ['GET', 302, () => `${elsewhere.origin}/dav/a.json`],
    ['PUT', 307, () => `${elsewhere.origin}/dav/a.json`],
    ['PROPFIND', 301, () => `${server.origin}/moved/`],
  ])('does not follow a %s redirected with %i', async (method, status, location) => {
    server.route((_req, res) => void res.writeHead(status, { location: location() }).end());
    elsewhere.route((_req, res) => void res.end('{}'));
    const body = method === 'GET' ? undefined : new Uint8Array([1]);
    const failure = await failureOf(http(request({ method, body })));
    expect(failure).toBeInstanceOf(HttpRedirectError);
    expect(server.seen).toEqual([`${method} /dav/a.json`]);
    expect(elsewhere.seen).toEqual([]);
  });

  const limit = 1_000;
  it.each([
    ['declared in Content-Length', 200, limit + 1, true, { constructor: HttpBodyError, problem: 'too-large' }],
    ['counted while it arrives', 200, limit + 1, false, { constructor: HttpBodyError, problem: 'too-large' }],
    ['of a failure, declared', 500, limit + 1, true, { constructor: HttpStatusError, status: 500, text: '' }],
    ['of a failure, counted', 500, limit + 1, false, { constructor: HttpStatusError, status: 500, text: '' }],
    ['exactly at the limit', 200, limit, true, { status: 200 }],
    ['exactly at the limit, counted', 200, limit, false, { status: 200 }],
  ])('takes the size limit on a body %s (%i, %i bytes)', async (_, status, size, declared, expected) => {
    const body = Buffer.alloc(size, 'a');
    server.route((_req, res) => {
      res.writeHead(status, { 'content-type': 'text/plain', ...(declared ? { 'content-length': size } : {}) });
      // In two parts, so a body without a declared length arrives in more than one chunk.
      res.write(body.subarray(0, size / 2));
      setImmediate(() => res.end(body.subarray(size / 2)));
    });
    const outcome = await http(request({ maxBodyBytes: limit })).catch((error: unknown) => error);
    expect(outcome).toMatchObject(expected);
  });

  it('refuses a text body that is not UTF-8', async () => {
    server.route((_req, res) => void res.end(Buffer.from([0x7b, 0xe5, 0x85, 0x7d])));
    expect(await failureOf(http(request()))).toMatchObject({ constructor: HttpBodyError, problem: 'not-utf8' });
  });

  it('fails a refused connection, and one dropped half-way through the body, as transport failures', async () => {
    const closed = await startRoutedServer();
    await closed.close();
    const refused = await failureOf(http(request({ url: `${closed.origin}/dav/` })));
    server.route((req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('half');
      setImmediate(() => req.socket.destroy());
    });
    const dropped = await failureOf(http(request()));
    for (const failure of [refused, dropped]) {
      expect(failure).toBeInstanceOf(HttpTransportError);
      expect(failure).not.toBeInstanceOf(HttpTimeoutError);
    }
  });

  it('fails a request the plugin cannot make, a PUT without a body, before anything is sent', async () => {
    server.route((_req, res) => void res.end());
    expect(await failureOf(http(request({ method: 'PUT' })))).toBeInstanceOf(HttpTransportError);
    expect(server.seen).toEqual([]);
  });
});

describe('the WebDAV plugin’s timeouts', () => {
  it('gives up on an answer that does not begin within the receive timeout of the connection', async () => {
    const service = holdResponses(server);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const response = http(request());
    const failure = failureOf(response);
    await service.arrived();
    await vi.advanceTimersByTimeAsync(LIMITS.receiveTimeoutMs - 1);
    expect(await hasSettled(response)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({
      constructor: HttpTimeoutError,
      phase: 'response',
      timeoutMs: LIMITS.connectTimeoutMs + LIMITS.receiveTimeoutMs,
    });
  });

  it('gives up on a body that falls silent for the receive timeout', async () => {
    const service = holdResponses(server);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const response = http(request());
    const failure = failureOf(response);
    const res = await service.arrived();
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"days":');
    await realPause(50);
    await vi.advanceTimersByTimeAsync(LIMITS.receiveTimeoutMs - 1);
    expect(await hasSettled(response)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({
      constructor: HttpTimeoutError,
      phase: 'receive',
      timeoutMs: LIMITS.receiveTimeoutMs,
    });
  });

  it('gives up on a body that trickles past the receive timeout, though no silence is that long', async () => {
    const service = holdResponses(server);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const response = http(request());
    const failure = failureOf(response);
    const res = await service.arrived();
    res.writeHead(200, { 'content-type': 'application/json' });
    // A piece every 40 % of the timeout: the third comes past it.
    for (const piece of ['{"a":', '1,', '"b":']) {
      res.write(piece);
      await realPause(50);
      expect(await hasSettled(response)).toBe(false);
      await vi.advanceTimersByTimeAsync(LIMITS.receiveTimeoutMs * 0.4);
    }
    res.write('2}');
    expect(await failure).toMatchObject({ constructor: HttpTimeoutError, phase: 'receive' });
  });

  it.each([
    [
      { code: 'TIMEOUT', data: { phase: 'connect' } },
      { constructor: HttpTimeoutError, phase: 'connect', timeoutMs: 10_000 },
    ],
    [
      { code: 'TIMEOUT', data: { phase: 'receive' } },
      { constructor: HttpTimeoutError, phase: 'receive', timeoutMs: 30_000 },
    ],
    [{ code: 'UNREACHABLE' }, { constructor: HttpTransportError }],
    // An app whose native side lacks the plugin: Capacitor's own rejection.
    [{ code: 'UNIMPLEMENTED' }, { constructor: HttpTransportError }],
  ])('turns the rejection %j into the port’s failure', async (rejection, expected) => {
    const plugin: WebDavHttpPlugin = { request: () => Promise.reject(Object.assign(new Error('native'), rejection)) };
    expect(await failureOf(webDavPluginHttpClient(plugin)(request()))).toMatchObject(expected);
  });
});
