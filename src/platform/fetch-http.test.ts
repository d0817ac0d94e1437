import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchHttpClient } from './fetch-http.ts';
import {
  HttpBodyError,
  HttpRedirectError,
  HttpStatusError,
  HttpTimeoutError,
  HttpTransportError,
  type HttpRequest,
} from './http.ts';
import { hasSettled, realPause } from '../testing/real-time.ts';
import { holdResponses, startRoutedServer, type RoutedServer } from '../testing/routed-server.ts';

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

const READING = { connectTimeoutMs: 8_000, receiveTimeoutMs: 25_000, maxBodyBytes: 256 * 1024 };
const HOLIDAYS = { connectTimeoutMs: 5_000, receiveTimeoutMs: 6_000, maxBodyBytes: 1024 * 1024 };

function get(limits: Pick<HttpRequest, 'connectTimeoutMs' | 'receiveTimeoutMs' | 'maxBodyBytes'> = READING) {
  return fetchHttpClient({ method: 'GET', url: `${server.origin}/file`, ...limits });
}

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );

describe('fetchHttpClient', () => {
  it('sends the method, headers and body and gives the status, content type and text', async () => {
    server.route(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      res.writeHead(201, { 'content-type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify({ method: req.method, header: req.headers['x-lum'], body: Buffer.concat(chunks).toString() }),
      );
    });
    const response = await fetchHttpClient({
      method: 'POST',
      url: `${server.origin}/echo`,
      headers: { 'x-lum': '2', 'content-type': 'application/json' },
      body: '{"问":"今天"}',
      ...READING,
    });
    expect(response).toEqual({
      status: 201,
      contentType: 'application/json; charset=utf-8',
      text: JSON.stringify({ method: 'POST', header: '2', body: '{"问":"今天"}' }),
    });
  });

  it.each([
    [503, 'application/json', '{"error":{"message":"稍后再来"}}'],
    [404, 'text/plain; charset=utf-8', '没有这个文件'],
  ])('rejects status %s with the body text', async (status, contentType, text) => {
    server.route((_req, res) => void res.writeHead(status, { 'content-type': contentType }).end(text));
    expect(await failureOf(get())).toMatchObject({ constructor: HttpStatusError, status, contentType, text });
  });
});

describe('fetchHttpClient with bytes and named headers', () => {
  /** Every byte value, so a body read or sent as text anywhere on the way shows. */
  const everyByte = Uint8Array.from({ length: 512 }, (_, index) => (index * 7) % 256);

  it('sends bytes and gives back the bytes and the headers it was asked for, by lower-case name', async () => {
    server.route(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      res.writeHead(201, { 'content-type': 'application/octet-stream', ETag: '"v1"', 'x-other': 'not asked' });
      res.end(Buffer.concat(chunks).reverse());
    });
    const response = await fetchHttpClient({
      method: 'PUT',
      url: `${server.origin}/file`,
      body: everyByte,
      responseType: 'bytes',
      responseHeaders: ['ETag', 'last-modified'],
      ...READING,
    });
    expect(response).toEqual({
      status: 201,
      contentType: 'application/octet-stream',
      text: '',
      bytes: everyByte.slice().reverse(),
      headers: { etag: '"v1"' },
    });
  });

  it('reads the body of a failed status as text, with the named headers, when bytes were asked for', async () => {
    server.route(
      (_req, res) =>
        void res.writeHead(503, { 'content-type': 'text/plain', 'retry-after': '120' }).end('BlockedTemporarily'),
    );
    const failure = fetchHttpClient({
      method: 'GET',
      url: `${server.origin}/file`,
      responseType: 'bytes',
      responseHeaders: ['retry-after'],
      ...READING,
    });
    expect(await failureOf(failure)).toMatchObject({
      constructor: HttpStatusError,
      status: 503,
      text: 'BlockedTemporarily',
      headers: { 'retry-after': '120' },
    });
  });

  it('keeps the size limit on bytes', async () => {
    server.route((_req, res) => void res.writeHead(200).end(Buffer.alloc(1_001)));
    const failure = fetchHttpClient({
      method: 'GET',
      url: `${server.origin}/file`,
      responseType: 'bytes',
      ...READING,
      maxBodyBytes: 1_000,
    });
    expect(await failureOf(failure)).toMatchObject({ constructor: HttpBodyError, problem: 'too-large' });
  });

  it.each(['PROPFIND', 'MKCOL', 'MOVE', 'DELETE', 'PUT'])('sends a %s with its headers as given', async (method) => {
    server.route(
      (req, res) =>
        void res.end(JSON.stringify([req.headers.authorization, req.headers.depth, req.headers.destination])),
    );
    const response = await fetchHttpClient({
      method,
      url: `${server.origin}/dav/`,
      headers: { Authorization: 'Basic bHU6c2VjcmV0', Depth: '1', Destination: `${server.origin}/dav/b` },
      ...READING,
    });
    expect(server.seen).toEqual([`${method} /dav/`]);
    expect(JSON.parse(response.text)).toEqual(['Basic bHU6c2VjcmV0', '1', `${server.origin}/dav/b`]);
  });
});

describe('fetchHttpClient timeouts', () => {
  it.each([
    ['a reading', 12_000, READING],
    ['a holiday file', 9_000, HOLIDAYS],
  ])('waits for %s whose answer begins %i ms in, past the connect timeout', async (_, answerAtMs, limits) => {
    const service = holdResponses(server);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const response = get(limits);
    const res = await service.arrived();
    await vi.advanceTimersByTimeAsync(answerAtMs);
    expect(await hasSettled(response)).toBe(false);
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('晚到的回答');
    expect(await response).toMatchObject({ status: 200, text: '晚到的回答' });
  });

  it.each([
    ['a reading', READING],
    ['a holiday file', HOLIDAYS],
  ])('gives up on %s with no answer at the connect and receive timeouts together', async (_, limits) => {
    const service = holdResponses(server);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const response = get(limits);
    const failure = failureOf(response);
    await service.arrived();
    const limitMs = limits.connectTimeoutMs + limits.receiveTimeoutMs;
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(await hasSettled(response)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ constructor: HttpTimeoutError, phase: 'response', timeoutMs: limitMs });
  });

  it.each([
    ['a reading', READING],
    ['a holiday file', HOLIDAYS],
  ])('gives up on %s whose body stalls, at the receive timeout after the headers', async (_, limits) => {
    const service = holdResponses(server);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const response = get(limits);
    const failure = failureOf(response);
    const res = await service.arrived();
    // The headers and a first part come 3 s in; the rest never does.
    await vi.advanceTimersByTimeAsync(3_000);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"holidays":');
    await realPause(50);
    await vi.advanceTimersByTimeAsync(limits.receiveTimeoutMs - 1);
    expect(await hasSettled(response)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({
      constructor: HttpTimeoutError,
      phase: 'receive',
      timeoutMs: limits.receiveTimeoutMs,
    });
  });

  it('fails a refused connection at once, as a transport failure', async () => {
    const closed = await startRoutedServer();
    await closed.close();
    // No fake time passes at all: only a transport failure can settle the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const failure = await failureOf(fetchHttpClient({ method: 'GET', url: `${closed.origin}/`, ...READING }));
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(failure).not.toBeInstanceOf(HttpTimeoutError);
  });

  it('fails a dropped connection as a transport failure', async () => {
    server.route((req) => void req.socket.destroy());
    const failure = await failureOf(get());
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(failure).not.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('fetchHttpClient and what a service may send', () => {
  it.each([
    ['GET', 302, 'another origin', () => `${elsewhere.origin}/data/holidays-2026.json`],
    ['POST', 307, 'another origin', () => `${elsewhere.origin}/api/v1/augur/reading`],
    ['GET', 301, 'its own origin', () => `${server.origin}/moved`],
  ])('does not follow a %s redirect (%s) to %s', async (method, status, _, location) => {
    server.route((req, res) => {
      if (req.url === '/moved') return void res.end('{}');
      res.writeHead(status, { location: location() }).end();
    });
    elsewhere.route((_req, res) => void res.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
    const failure = await failureOf(
      fetchHttpClient({
        method,
        url: `${server.origin}/file`,
        body: method === 'POST' ? '{"question":"x"}' : undefined,
        ...READING,
      }),
    );
    expect(failure).toBeInstanceOf(HttpRedirectError);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(server.seen).toEqual([`${method} /file`]);
    expect(elsewhere.seen).toEqual([]);
  });

  const invalid = Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xe5, 0x85]), Buffer.from('"}')]);

  it('refuses a body that is not UTF-8, where a lenient decoder would give U+FFFD', async () => {
    server.route((_req, res) => void res.writeHead(200, { 'content-type': 'application/json' }).end(invalid));
    expect(await failureOf(get())).toMatchObject({ constructor: HttpBodyError, problem: 'not-utf8' });
  });

  it('keeps the status of a failed answer whose body is not UTF-8, with no text', async () => {
    server.route((_req, res) => void res.writeHead(500, { 'content-type': 'application/json' }).end(invalid));
    expect(await failureOf(get())).toMatchObject({ constructor: HttpStatusError, status: 500, text: '' });
  });

  it('reads UTF-8 split across chunks, and drops a byte-order mark', async () => {
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('鹿禾记')]);
    server.route(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      for (const byte of bytes) {
        res.write(Buffer.from([byte]));
        await realPause(1);
      }
      res.end();
    });
    expect((await get()).text).toBe('鹿禾记');
  });

  const limit = 1_000;
  it.each([
    ['declared in Content-Length', limit + 1, true, false],
    ['counted while it arrives, with no length declared', limit + 1, false, false],
    ['exactly at the limit', limit, true, true],
    ['exactly at the limit, with no length declared', limit, false, true],
  ])('a body of %s (%s bytes)', async (_, size, declared, accepted) => {
    const body = Buffer.alloc(size, 'a');
    server.route((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain', ...(declared ? { 'content-length': size } : {}) });
      // In two parts, so a body without a declared length arrives in more than one chunk.
      res.write(body.subarray(0, size / 2));
      setImmediate(() => res.end(body.subarray(size / 2)));
    });
    const result = await failureOf(get({ ...READING, maxBodyBytes: limit }));
    if (accepted) expect(result).toBe('resolved');
    else expect(result).toMatchObject({ constructor: HttpBodyError, problem: 'too-large' });
  });

  it('stops reading a body once it passes the limit, though the server would send more', async () => {
    let closed = false;
    server.route((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.on('close', () => (closed = true));
      // Far more than the limit, a piece at a time, never ending on its own.
      const more = () => {
        if (!res.destroyed) res.write(Buffer.alloc(4_096, 'a'), () => setImmediate(more));
      };
      more();
    });
    expect(await failureOf(get({ ...READING, maxBodyBytes: 100_000 }))).toMatchObject({ problem: 'too-large' });
    for (let attempt = 0; attempt < 200 && !closed; attempt++) await realPause(5);
    expect(closed).toBe(true);
  });
});
