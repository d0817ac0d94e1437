import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpStatusError, HttpTimeoutError, HttpTransportError, httpRequest, type HttpRequest } from './http.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Routes of a real server; each waits as told before sending its headers and its body. */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => Promise<void> | void> = {
  async '/echo'(req, res) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    res.writeHead(201, { 'content-type': 'application/json; charset=utf-8' });
    res.end(
      JSON.stringify({ method: req.method, header: req.headers['x-lum'], body: Buffer.concat(chunks).toString() }),
    );
  },
  '/failed'(_req, res) {
    res.writeHead(503, { 'content-type': 'application/json' });
    res.end('{"error":{"message":"稍后再来"}}');
  },
  '/missing'(_req, res) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('没有这个文件');
  },
  async '/slow-headers'(_req, res) {
    await sleep(400);
    if (!res.destroyed) res.end('late');
  },
  async '/slow-body'(_req, res) {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('half ');
    await sleep(400);
    if (!res.destroyed) res.end('and the rest');
  },
  async '/slow-both'(_req, res) {
    await sleep(250);
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('one ');
    await sleep(250);
    if (!res.destroyed) res.end('two');
  },
  '/drop'(req) {
    req.socket.destroy();
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => void routes[req.url ?? '']?.(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function get(path: string, timeouts: Partial<HttpRequest> = {}) {
  return httpRequest({
    method: 'GET',
    url: `${base}${path}`,
    connectTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    ...timeouts,
  });
}

describe('httpRequest', () => {
  it('sends the method, headers and body and gives the status, content type and text', async () => {
    const response = await httpRequest({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'x-lum': '鹿禾'.length.toString(), 'content-type': 'application/json' },
      body: '{"问":"今天"}',
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
    });
    expect(response).toEqual({
      status: 201,
      contentType: 'application/json; charset=utf-8',
      text: JSON.stringify({ method: 'POST', header: '2', body: '{"问":"今天"}' }),
    });
  });

  it.each([
    ['/failed', 503, 'application/json', '{"error":{"message":"稍后再来"}}'],
    ['/missing', 404, 'text/plain; charset=utf-8', '没有这个文件'],
  ])('rejects %s with its status and the body text', async (path, status, contentType, text) => {
    const failure = await get(path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect(failure).toMatchObject({ status, contentType, text });
  });

  it.each([
    ['headers that come after the connect timeout', '/slow-headers', { connectTimeoutMs: 100 }, 'connect', 100],
    ['a body that ends after the receive timeout', '/slow-body', { receiveTimeoutMs: 100 }, 'receive', 100],
  ] as const)('names the timeout for %s', async (_, path, timeouts, phase, timeoutMs) => {
    const failure = await get(path, timeouts).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    expect(failure).toMatchObject({ phase, timeoutMs });
  });

  it('starts the receive timeout when the headers arrive, not when the request was sent', async () => {
    // 250 ms to the headers and 250 more to the end: over 450 ms in all, well under it each.
    expect(await get('/slow-both', { connectTimeoutMs: 450, receiveTimeoutMs: 450 })).toMatchObject({
      status: 200,
      text: 'one two',
    });
  });

  it('waits out a slow server within both timeouts', async () => {
    expect((await get('/slow-body', { connectTimeoutMs: 100, receiveTimeoutMs: 1500 })).text).toBe('half and the rest');
  });

  it.each([
    ['a dropped connection', () => get('/drop')],
    [
      'a refused connection',
      async () => {
        const closed = createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const { port } = closed.address() as AddressInfo;
        await new Promise((resolve) => closed.close(resolve));
        return httpRequest({
          method: 'GET',
          url: `http://127.0.0.1:${port}/`,
          connectTimeoutMs: 1000,
          receiveTimeoutMs: 1000,
        });
      },
    ],
  ])('reports %s as a transport failure', async (_, request) => {
    const failure = await request().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(failure).not.toBeInstanceOf(HttpTimeoutError);
  });
});
