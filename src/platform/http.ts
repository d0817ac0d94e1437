/**
 * The one way the app makes HTTP requests. `fetch` exists in every shell the app runs in
 * (browser, Android WebView, Node for tests), so this port has a single adapter.
 */

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** From sending until the response headers have arrived. */
  readonly connectTimeoutMs: number;
  /** From the response headers until the whole body has arrived. */
  readonly receiveTimeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  /** The body decoded as UTF-8. */
  readonly text: string;
}

/** Resolves with a status from 200 to 299; everything else rejects with an `HttpError`. */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

export type HttpTimeoutPhase = 'connect' | 'receive';

export class HttpError extends Error {
  override name = 'HttpError';
}

export class HttpTimeoutError extends HttpError {
  override name = 'HttpTimeoutError';
  readonly phase: HttpTimeoutPhase;
  readonly timeoutMs: number;

  constructor(phase: HttpTimeoutPhase, timeoutMs: number, url: string) {
    super(`${phase === 'connect' ? '连接' : '接收'}超时（${timeoutMs} 毫秒）：${url}`);
    this.phase = phase;
    this.timeoutMs = timeoutMs;
  }
}

/** No connection, a reset, a refused certificate, a blocked cross-origin request. */
export class HttpTransportError extends HttpError {
  override name = 'HttpTransportError';

  constructor(url: string, cause: unknown) {
    super(`网络请求失败：${url}（${cause instanceof Error ? cause.message : String(cause)}）`, { cause });
  }
}

/** A completed response whose status is outside 200 to 299; carries the body for the caller to read. */
export class HttpStatusError extends HttpError {
  override name = 'HttpStatusError';
  readonly status: number;
  readonly contentType: string | null;
  readonly text: string;

  constructor(url: string, response: HttpResponse) {
    super(`服务返回状态 ${response.status}：${url}`);
    this.status = response.status;
    this.contentType = response.contentType;
    this.text = response.text;
  }
}

export const httpRequest: HttpClient = async (request) => {
  const controller = new AbortController();
  let expired: HttpTimeoutPhase | null = null;
  const arm = (phase: HttpTimeoutPhase, ms: number) =>
    setTimeout(() => {
      expired = phase;
      controller.abort();
    }, ms);

  const failure = (cause: unknown): HttpError => {
    if (expired === 'connect') return new HttpTimeoutError('connect', request.connectTimeoutMs, request.url);
    if (expired === 'receive') return new HttpTimeoutError('receive', request.receiveTimeoutMs, request.url);
    return new HttpTransportError(request.url, cause);
  };

  let timer = arm('connect', request.connectTimeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
    } catch (cause) {
      throw failure(cause);
    }
    clearTimeout(timer);
    timer = arm('receive', request.receiveTimeoutMs);
    let text: string;
    try {
      text = await response.text();
    } catch (cause) {
      throw failure(cause);
    }
    const result: HttpResponse = { status: response.status, contentType: response.headers.get('content-type'), text };
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(request.url, result);
    return result;
  } finally {
    clearTimeout(timer);
  }
};
