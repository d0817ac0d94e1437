/**
 * The one way the app makes HTTP requests. The browser adapter (`fetch-http.ts`) serves the
 * browser and Node; the Android adapter (`capacitor-http.ts`) calls the native HTTP stack,
 * which knows the connection apart from the wait for the answer. `open-http.ts` picks one.
 */

export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array<ArrayBuffer>;
  /**
   * For making the connection. Where the connection cannot be seen (a browser's `fetch`), the
   * response headers must arrive within this and the receive timeout together.
   */
  readonly connectTimeoutMs: number;
  /** For the answer: the body must be complete this long after the response headers arrived. */
  readonly receiveTimeoutMs: number;
  /** A larger body is refused, whatever its status. */
  readonly maxBodyBytes: number;
  /**
   * `bytes`: a successful body is given as it came, in `bytes`, and `text` is empty. The body of
   * a failed status is read as text all the same, for the caller to look into.
   */
  readonly responseType?: 'text' | 'bytes';
  /** Response headers to give back in `headers`, by lower-case name; none are given unless named. */
  readonly responseHeaders?: readonly string[];
}

export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  /** The body decoded as UTF-8. */
  readonly text: string;
  /** The body's bytes, when the request asked for them. */
  readonly bytes?: Uint8Array<ArrayBuffer>;
  /** The headers the request named that came: lower-case name to value. */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Resolves with a status from 200 to 299; everything else rejects with an `HttpError`. A
 * redirect is never followed.
 */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * `connect`: no connection within the connect timeout (where it can be seen); `response`: no
 * response headers within the connect and receive timeouts together; `receive`: the answer
 * stalled past the receive timeout.
 */
export type HttpTimeoutPhase = 'connect' | 'response' | 'receive';

export class HttpError extends Error {
  override name = 'HttpError';
}

export class HttpTimeoutError extends HttpError {
  override name = 'HttpTimeoutError';
  readonly phase: HttpTimeoutPhase;
  readonly timeoutMs: number;

  constructor(phase: HttpTimeoutPhase, timeoutMs: number, url: string) {
    super(`${TIMEOUT_WORDS[phase]}超时（${timeoutMs} 毫秒）：${url}`);
    this.phase = phase;
    this.timeoutMs = timeoutMs;
  }
}

const TIMEOUT_WORDS: Record<HttpTimeoutPhase, string> = { connect: '连接', response: '等待响应', receive: '接收' };

/** No connection, a reset, a refused certificate, a blocked cross-origin request. */
export class HttpTransportError extends HttpError {
  override name = 'HttpTransportError';

  constructor(url: string, cause: unknown) {
    super(`网络请求失败：${url}（${cause instanceof Error ? cause.message : String(cause)}）`, { cause });
  }
}

/** The service answered with a redirect, which is never followed. */
export class HttpRedirectError extends HttpTransportError {
  override name = 'HttpRedirectError';

  constructor(url: string) {
    super(url, '服务要求转到别的地址，未跟随');
  }
}

export type HttpBodyProblem = 'too-large' | 'not-utf8';

/** A success whose body is refused: larger than the request allows, or not UTF-8. */
export class HttpBodyError extends HttpError {
  override name = 'HttpBodyError';
  readonly problem: HttpBodyProblem;

  constructor(url: string, problem: HttpBodyProblem, maxBodyBytes: number) {
    super(
      problem === 'too-large' ? `响应内容超过 ${maxBodyBytes} 字节：${url}` : `响应内容不是有效的 UTF-8 文本：${url}`,
    );
    this.problem = problem;
  }
}

/** A completed response whose status is outside 200 to 299; carries the body for the caller to read. */
export class HttpStatusError extends HttpError {
  override name = 'HttpStatusError';
  readonly status: number;
  readonly contentType: string | null;
  /** The body, or empty when it was too large or not UTF-8. */
  readonly text: string;
  /** The headers the request named that came (`Retry-After`, say). */
  readonly headers: Readonly<Record<string, string>>;

  constructor(url: string, response: HttpResponse) {
    super(`服务返回状态 ${response.status}：${url}`);
    this.status = response.status;
    this.contentType = response.contentType;
    this.text = response.text;
    this.headers = response.headers ?? {};
  }
}

export const isSuccessStatus = (status: number) => status >= 200 && status <= 299;
export const isRedirectStatus = (status: number) => status >= 300 && status <= 399;

export type DecodedBody =
  { readonly text: string } | { readonly bytes: Uint8Array<ArrayBuffer> } | { readonly problem: HttpBodyProblem };

/**
 * The body as text (or as bytes, when the request asked for them), or the reason it is refused.
 * The decoder is strict: a byte sequence that is not UTF-8 is refused rather than turned into
 * replacement characters.
 */
export function decodeBody(
  bytes: Uint8Array<ArrayBuffer>,
  maxBodyBytes: number,
  as: 'text' | 'bytes' = 'text',
): DecodedBody {
  if (bytes.byteLength > maxBodyBytes) return { problem: 'too-large' };
  if (as === 'bytes') return { bytes };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    return { problem: 'not-utf8' };
  }
}

/** The headers `request` names, read with `get` (which ignores case); undefined when it names none. */
export function pickHeaders(
  request: HttpRequest,
  get: (name: string) => string | null,
): Readonly<Record<string, string>> | undefined {
  if (request.responseHeaders === undefined) return undefined;
  const picked: Record<string, string> = {};
  for (const name of request.responseHeaders) {
    const value = get(name);
    if (value !== null) picked[name.toLowerCase()] = value;
  }
  return picked;
}

/**
 * The response of a finished exchange: a success gives its text (or bytes), a redirect fails as
 * a transport failure, any other status fails with its status (and an empty text when the body
 * was refused), and a success whose body was refused fails with the reason.
 */
export function settleResponse(
  request: HttpRequest,
  status: number,
  contentType: string | null,
  body: DecodedBody,
  headers?: Readonly<Record<string, string>>,
): HttpResponse {
  if (isRedirectStatus(status)) throw new HttpRedirectError(request.url);
  const extra = headers === undefined ? {} : { headers };
  if (!isSuccessStatus(status)) {
    const text = 'text' in body ? body.text : 'bytes' in body ? textOrEmpty(body.bytes) : '';
    throw new HttpStatusError(request.url, { status, contentType, text, ...extra });
  }
  if ('problem' in body) throw new HttpBodyError(request.url, body.problem, request.maxBodyBytes);
  if ('bytes' in body) return { status, contentType, text: '', bytes: body.bytes, ...extra };
  return { status, contentType, text: body.text, ...extra };
}

function textOrEmpty(bytes: Uint8Array<ArrayBuffer>): string {
  const decoded = decodeBody(bytes, bytes.byteLength);
  return 'text' in decoded ? decoded.text : '';
}
