import {
  decodeBody,
  HttpRedirectError,
  HttpTimeoutError,
  HttpTransportError,
  isRedirectStatus,
  pickHeaders,
  settleResponse,
  type DecodedBody,
  type HttpClient,
} from './http.ts';

/**
 * The HTTP port on `fetch`, for the browser (and Node in tests). `fetch` does not say when the
 * connection is made, so the response headers must arrive within the connect and receive
 * timeouts together; the body then has the receive timeout to arrive. A refused connection
 * fails at once, as `fetch` itself does.
 */
export const fetchHttpClient: HttpClient = async (request) => {
  const controller = new AbortController();
  let expired: HttpTimeoutError | null = null;
  const arm = (phase: 'response' | 'receive', ms: number) =>
    setTimeout(() => {
      expired = new HttpTimeoutError(phase, ms, request.url);
      controller.abort();
    }, ms);
  const failure = (cause: unknown) => expired ?? new HttpTransportError(request.url, cause);

  let timer = arm('response', request.connectTimeoutMs + request.receiveTimeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // A browser shows a redirect it was told not to follow as an opaque answer; Node gives the
        // redirect itself. Either way nothing is sent on to the address it names.
        redirect: 'manual',
      });
    } catch (cause) {
      throw failure(cause);
    }
    clearTimeout(timer);
    if (response.type === 'opaqueredirect' || response.redirected || isRedirectStatus(response.status)) {
      controller.abort();
      throw new HttpRedirectError(request.url);
    }
    timer = arm('receive', request.receiveTimeoutMs);
    let body: DecodedBody;
    try {
      body = await readLimitedBody(response, request.maxBodyBytes, request.responseType);
    } catch (cause) {
      throw failure(cause);
    }
    // A refused body is not downloaded to its end.
    if ('problem' in body) controller.abort();
    const headers = pickHeaders(request, (name) => response.headers.get(name));
    return settleResponse(request, response.status, response.headers.get('content-type'), body, headers);
  } finally {
    clearTimeout(timer);
  }
};

/** The body, counted while it arrives: a declared or actual length over the limit stops the reading. */
async function readLimitedBody(
  response: Response,
  maxBodyBytes: number,
  as: 'text' | 'bytes' = 'text',
): Promise<DecodedBody> {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBodyBytes) return { problem: 'too-large' };
  if (response.body === null) return decodeBody(new Uint8Array(0), maxBodyBytes, as);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBodyBytes) {
      reader.cancel().catch(() => undefined);
      return { problem: 'too-large' };
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return decodeBody(bytes, maxBodyBytes, as);
}
