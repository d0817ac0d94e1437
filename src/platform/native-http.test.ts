import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64Of } from './base64.ts';
import {
  HttpBodyError,
  HttpRedirectError,
  HttpStatusError,
  HttpTimeoutError,
  HttpTransportError,
  type HttpRequest,
} from './http.ts';
import { nativeHttpClient, type NativeHttpSend } from './native-http.ts';

const URL_ = 'https://service.example/api/v1/augur/reading';
const READING: HttpRequest = {
  method: 'POST',
  url: URL_,
  headers: { 'Content-Type': 'application/json', 'X-Platform': 'android' },
  body: '{"question":"要不要出发"}',
  connectTimeoutMs: 8_000,
  receiveTimeoutMs: 25_000,
  maxBodyBytes: 1_000,
};

/** What the plugin resolves with: base64 of the bytes for a body not declared as JSON, as the device does. */
function answer(status: number, data: unknown, headers: Record<string, string> = {}, url = URL_): NativeHttpResponse {
  return { status, data, headers, url };
}

/** A rejection as the plugin makes it: the Java exception's message, and its class name as the code. */
function nativeException(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

function client(result: () => Promise<NativeHttpResponse>) {
  const calls: HttpOptions[] = [];
  const send: NativeHttpSend = (options) => {
    calls.push(options);
    return result();
  };
  return { http: nativeHttpClient(send), calls };
}

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );
const utf8 = (text: string) => base64Of(new TextEncoder().encode(text));

afterEach(() => {
  vi.useRealTimers();
});

describe('nativeHttpClient', () => {
  it('asks the plugin with both timeouts, no redirects and the raw bytes, and decodes them', async () => {
    const { http, calls } = client(async () => answer(200, utf8('晚到的回答'), { 'Content-Type': 'text/plain' }));
    expect(await http(READING)).toEqual({ status: 200, contentType: 'text/plain', text: '晚到的回答' });
    expect(calls).toEqual([
      {
        url: URL_,
        method: 'POST',
        headers: READING.headers,
        data: READING.body,
        connectTimeout: 8_000,
        readTimeout: 25_000,
        disableRedirects: true,
        responseType: 'arraybuffer',
      },
    ]);
  });

  it.each([
    ['an object the plugin decoded', { ok: true, data: { n: 1 } }, '{"ok":true,"data":{"n":1}}'],
    ['text it could not decode', '<html>502</html>', '<html>502</html>'],
  ])('gives a body declared as JSON, %s, as text', async (_, data, text) => {
    const { http } = client(async () => answer(200, data, { 'content-type': 'application/json; charset=utf-8' }));
    expect((await http(READING)).text).toBe(text);
  });

  it('gives the bytes and the named headers when asked, and the text of a failed status all the same', async () => {
    const bytes = Uint8Array.from([0x1f, 0x8b, 0x08, 0x00, 0xff]);
    const headers = { 'Content-Type': 'application/gzip', ETag: '"v2"', Date: 'x' };
    const asked = { ...READING, responseType: 'bytes', responseHeaders: ['etag', 'Retry-After'] } as const;
    expect(await client(async () => answer(200, base64Of(bytes), headers)).http(asked)).toEqual({
      status: 200,
      contentType: 'application/gzip',
      text: '',
      bytes,
      headers: { etag: '"v2"' },
    });
    const limited = client(async () => answer(503, 'BlockedTemporarily', { 'Retry-After': '60' }));
    expect(await failureOf(limited.http(asked))).toMatchObject({
      constructor: HttpStatusError,
      text: 'BlockedTemporarily',
      headers: { 'retry-after': '60' },
    });
  });

  it('refuses a body of bytes before asking the plugin, which sends only text', async () => {
    const { http, calls } = client(async () => answer(200, ''));
    const failure = await failureOf(http({ ...READING, body: new Uint8Array([1, 2, 3]) }));
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(calls).toEqual([]);
  });

  it('rejects a failed status with its body, which the plugin reads as text', async () => {
    const { http } = client(async () =>
      answer(503, { error: { message: '稍后再来' } }, { 'Content-Type': 'application/json' }),
    );
    expect(await failureOf(http(READING))).toMatchObject({
      constructor: HttpStatusError,
      status: 503,
      text: '{"error":{"message":"稍后再来"}}',
    });
  });

  it.each([
    ['a body that is not UTF-8', base64Of(new Uint8Array([0x7b, 0xe5, 0x85, 0x7d])), 'not-utf8'],
    ['a body over the limit', utf8('a'.repeat(1_001)), 'too-large'],
    ['text that is not base64', '鹿', 'not-utf8'],
  ])('refuses %s', async (_, data, problem) => {
    const { http } = client(async () => answer(200, data, { 'Content-Type': 'text/plain' }));
    expect(await failureOf(http(READING))).toMatchObject({ constructor: HttpBodyError, problem });
  });

  it('refuses a decoded JSON body over the limit', async () => {
    const { http } = client(async () =>
      answer(200, { padding: 'x'.repeat(1_000) }, { 'Content-Type': 'application/json' }),
    );
    expect(await failureOf(http(READING))).toMatchObject({ constructor: HttpBodyError, problem: 'too-large' });
  });

  it.each([
    ['a redirect status', answer(302, '', { Location: 'https://elsewhere.example/' })],
    ['an answer from another origin', answer(200, utf8('{}'), {}, 'https://elsewhere.example/api/v1/augur/reading')],
  ])('fails %s as a refused redirect', async (_, response) => {
    const { http } = client(async () => response);
    const failure = await failureOf(http(READING));
    expect(failure).toBeInstanceOf(HttpRedirectError);
    expect(failure).toBeInstanceOf(HttpTransportError);
  });

  it.each([
    [
      'a connection not made in time',
      nativeException('SocketTimeoutException', 'failed to connect to service.example/1.2.3.4 (port 443) after 8000ms'),
      { constructor: HttpTimeoutError, phase: 'connect', timeoutMs: 8_000 },
    ],
    [
      'an answer that went silent',
      nativeException('SocketTimeoutException', 'Read timed out'),
      { constructor: HttpTimeoutError, phase: 'receive', timeoutMs: 25_000 },
    ],
    [
      'a refused connection',
      nativeException('ConnectException', 'Connection refused'),
      { constructor: HttpTransportError },
    ],
    [
      'an unknown host',
      nativeException('UnknownHostException', 'Unable to resolve host'),
      { constructor: HttpTransportError },
    ],
  ])('maps %s', async (_, exception, expected) => {
    const { http } = client(() => Promise.reject(exception));
    expect(await failureOf(http(READING))).toMatchObject(expected);
  });

  it('gives up on an answer that trickles past the connect and twice the receive timeout', async () => {
    vi.useFakeTimers();
    const { http } = client(() => new Promise<never>(() => undefined));
    const failure = failureOf(http(READING));
    let settled = false;
    void failure.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(8_000 + 50_000 - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ constructor: HttpTimeoutError, phase: 'response', timeoutMs: 58_000 });
  });
});
