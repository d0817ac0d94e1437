import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { bytesOfBase64 } from './base64.ts';
import {
  decodeBody,
  HttpRedirectError,
  HttpTimeoutError,
  HttpTransportError,
  pickHeaders,
  settleResponse,
  type DecodedBody,
  type HttpClient,
  type HttpRequest,
} from './http.ts';

/** The native plugin's request call: `CapacitorHttp.request` on the device, a recording stand-in in tests. */
export type NativeHttpSend = (options: HttpOptions) => Promise<NativeHttpResponse>;

/**
 * The HTTP port on Android's own HTTP stack, which times the connection (`connectTimeout`) and
 * the silence while waiting for and reading the answer (`readTimeout`) apart. The stack's read
 * timeout starts again with every byte, so a trickling answer is also cut off once it has taken
 * as long as the browser allows at most: the connect timeout and twice the receive timeout.
 */
export function nativeHttpClient(send: NativeHttpSend): HttpClient {
  return async (request) => {
    // The plugin takes a body as text only, and would send bytes as their decimal list.
    if (request.body instanceof Uint8Array) {
      throw new HttpTransportError(request.url, '安卓的 HTTP 插件不能发送二进制内容');
    }
    const limitMs = request.connectTimeoutMs + 2 * request.receiveTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overdue = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError('response', limitMs, request.url)), limitMs);
    });
    try {
      let response: NativeHttpResponse;
      try {
        response = await Promise.race([
          send({
            url: request.url,
            method: request.method,
            headers: { ...request.headers },
            ...(request.body === undefined ? {} : { data: request.body }),
            connectTimeout: request.connectTimeoutMs,
            readTimeout: request.receiveTimeoutMs,
            disableRedirects: true,
            // Raw bytes (as base64), so the body is decoded here as strictly as in the browser.
            responseType: 'arraybuffer',
          }),
          overdue,
        ]);
      } catch (cause) {
        throw nativeFailure(request, cause);
      }
      if (typeof response.url === 'string' && !sameOrigin(response.url, request.url)) {
        throw new HttpRedirectError(request.url);
      }
      const contentType = headerValue(response.headers, 'content-type');
      const headers = pickHeaders(request, (name) => headerValue(response.headers, name.toLowerCase()));
      return settleResponse(request, response.status, contentType, nativeBody(response, contentType, request), headers);
    } finally {
      clearTimeout(timer);
    }
  };
}

function nativeFailure(request: HttpRequest, cause: unknown) {
  if (cause instanceof HttpTimeoutError) return cause;
  // The plugin rejects with the Java exception's class name as the code.
  const code = (cause as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /timeout/i.test(code)) {
    const message = cause instanceof Error ? cause.message : '';
    return /connect/i.test(message)
      ? new HttpTimeoutError('connect', request.connectTimeoutMs, request.url)
      : new HttpTimeoutError('receive', request.receiveTimeoutMs, request.url);
  }
  return new HttpTransportError(request.url, cause);
}

/**
 * The plugin gives a successful non-JSON body as base64 of its bytes; an error status's body, and
 * any body declared as JSON, it has already read as text (and JSON it has also decoded), so the
 * text is taken as it comes and only its size is checked.
 */
function nativeBody(response: NativeHttpResponse, contentType: string | null, request: HttpRequest): DecodedBody {
  const data: unknown = response.data;
  const declaresJson = contentType?.toLowerCase().includes('application/json') === true;
  const isError = response.status >= 400;
  if (typeof data === 'string' && !declaresJson && !isError) {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = bytesOfBase64(data);
    } catch {
      return { problem: 'not-utf8' };
    }
    return decodeBody(bytes, request.maxBodyBytes, request.responseType);
  }
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  const bytes = new TextEncoder().encode(text);
  if (bytes.byteLength > request.maxBodyBytes) return { problem: 'too-large' };
  return request.responseType === 'bytes' && !isError ? { bytes } : { text };
}

function headerValue(headers: Readonly<Record<string, string>> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

/** Whether two absolute addresses share their origin; an address that does not parse proves nothing. */
function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return true;
  }
}
