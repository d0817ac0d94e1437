import { base64Of, bytesOfBase64 } from './base64.ts';
import {
  decodeBody,
  HttpTimeoutError,
  HttpTransportError,
  pickHeaders,
  settleResponse,
  type DecodedBody,
  type HttpClient,
  type HttpRequest,
  type HttpTimeoutPhase,
} from './http.ts';

/**
 * The face of the app's own Android plugin "WebDavHttp" (android/app/src/main/java/com/luheji/app/
 * WebDavHttpPlugin.java): one HTTP exchange on OkHttp, with any verb, since Capacitor's own HTTP
 * refuses PROPFIND and MKCOL. It follows no redirect and answers with every status; it fails only
 * when no whole answer came.
 */
export interface WebDavHttpPlugin {
  request(options: WebDavHttpOptions): Promise<WebDavHttpAnswer>;
}

export interface WebDavHttpOptions {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The request body as base64; none when absent. */
  readonly body?: string;
  /** For making the connection. */
  readonly connectTimeoutMs: number;
  /** The longest silence while sending or waiting, and the time the whole body has once the headers came. */
  readonly receiveTimeoutMs: number;
  /** A longer body is not read on: the answer says `tooLarge` instead. */
  readonly maxBytes: number;
}

export interface WebDavHttpAnswer {
  readonly status: number;
  /** Every header, by lower-case name; repeated ones joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as base64; absent when `tooLarge`. */
  readonly body?: string;
  readonly tooLarge?: true;
}

/** Why the plugin failed, in its rejection's `code`; a timeout names its phase in `data.phase`. */
export type WebDavHttpFailureCode = 'TIMEOUT' | 'UNREACHABLE' | 'INVALID_REQUEST';

/**
 * The HTTP port over the plugin, so that the one WebDAV client (`webdav-sync-store.ts`) runs on
 * Android as it does in the browser.
 */
export function webDavPluginHttpClient(plugin: WebDavHttpPlugin): HttpClient {
  return async (request) => {
    const body = typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body;
    let answer: WebDavHttpAnswer;
    try {
      answer = await plugin.request({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        ...(body === undefined ? {} : { body: base64Of(body) }),
        connectTimeoutMs: request.connectTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs,
        maxBytes: request.maxBodyBytes,
      });
    } catch (cause) {
      throw pluginFailure(request, cause);
    }
    const header = (name: string) => answer.headers[name.toLowerCase()] ?? null;
    return settleResponse(
      request,
      answer.status,
      header('content-type'),
      answerBody(answer, request),
      pickHeaders(request, header),
    );
  };
}

function answerBody(answer: WebDavHttpAnswer, request: HttpRequest): DecodedBody {
  if (answer.tooLarge === true) return { problem: 'too-large' };
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = bytesOfBase64(answer.body ?? '');
  } catch {
    return { problem: 'not-utf8' };
  }
  return decodeBody(bytes, request.maxBodyBytes, request.responseType);
}

const PHASES: readonly HttpTimeoutPhase[] = ['connect', 'response', 'receive'];

function pluginFailure(request: HttpRequest, cause: unknown) {
  const failure = cause as { code?: unknown; data?: { phase?: unknown } } | null;
  if (failure?.code === 'TIMEOUT') {
    const phase = PHASES.find((known) => known === failure.data?.phase) ?? 'response';
    const timeoutMs = {
      connect: request.connectTimeoutMs,
      response: request.connectTimeoutMs + request.receiveTimeoutMs,
      receive: request.receiveTimeoutMs,
    }[phase];
    return new HttpTimeoutError(phase, timeoutMs, request.url);
  }
  return new HttpTransportError(request.url, cause);
}
