import { request as httpRequest, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpTimeoutPhase } from '../platform/http.ts';
import type { WebDavHttpAnswer, WebDavHttpFailureCode, WebDavHttpPlugin } from '../platform/webdav-http-plugin.ts';

/** OkHttp refuses a body on these verbs, and requires one on those. */
const NO_BODY = new Set(['GET', 'HEAD']);
const BODY_REQUIRED = new Set(['POST', 'PUT', 'PATCH', 'PROPPATCH', 'REPORT']);

/** The plugin's rejection, shaped as Capacitor's bridge gives it to the page: a message, a code, data. */
function pluginFailure(code: WebDavHttpFailureCode, message: string, phase?: HttpTimeoutPhase) {
  return Object.assign(new Error(message), { code, ...(phase === undefined ? {} : { data: { phase } }) });
}

/**
 * The Android plugin "WebDavHttp" (WebDavHttpPlugin.java) done again in Node over real HTTP, so
 * that the app's code on top of it is tested against real servers: the same arguments and
 * answers, one exchange without redirects, every status an answer, a timeout for the connection,
 * the same silence timeout while waiting and receiving, the whole body due within the receive
 * timeout after the headers (checked at each chunk, as there), and the size limit from the
 * declared length or counted while the body arrives. Its timers are the global ones, so a test
 * may drive them. Where it differs, it differs in what no test here depends on: sending the body
 * and waiting for the answer share one receive timeout (OkHttp times each write apart), and Node
 * asks for no compressed body, where OkHttp asks and undoes it, which gives the same bytes.
 */
export const nodeWebDavHttpPlugin: WebDavHttpPlugin = {
  request: (options) =>
    new Promise<WebDavHttpAnswer>((resolve, reject) => {
      let url: URL;
      let outgoing: ClientRequest;
      const body = options.body === undefined ? undefined : Buffer.from(options.body, 'base64');
      try {
        url = new URL(options.url);
        if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`unexpected scheme ${url.protocol}`);
        if (body !== undefined && NO_BODY.has(options.method))
          throw new Error(`method ${options.method} must not have a request body.`);
        if (body === undefined && BODY_REQUIRED.has(options.method))
          throw new Error(`method ${options.method} must have a request body.`);
        const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
        outgoing = send(url, { method: options.method, headers: options.headers, agent: false });
      } catch (error) {
        reject(pluginFailure('INVALID_REQUEST', String(error)));
        return;
      }

      let phase: HttpTimeoutPhase = 'connect';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outgoing.destroy();
        settle();
      };
      const arm = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(
          () => finish(() => reject(pluginFailure('TIMEOUT', `no answer in time (${phase})`, phase))),
          ms,
        );
      };

      arm(options.connectTimeoutMs);
      outgoing.on('socket', (socket) => {
        socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => {
          phase = 'response';
          arm(options.receiveTimeoutMs);
        });
      });
      outgoing.on('error', (error) => finish(() => reject(pluginFailure('UNREACHABLE', String(error)))));
      outgoing.on('response', (incoming) => {
        phase = 'receive';
        const status = incoming.statusCode ?? 0;
        const headers = Object.fromEntries(
          Object.entries(incoming.headersDistinct).map(([name, values]) => [name, (values ?? []).join(', ')]),
        );
        const tooLarge = () => finish(() => resolve({ status, headers, tooLarge: true }));
        const declared = incoming.headers['content-length'];
        if (declared !== undefined && Number(declared) > options.maxBytes) return tooLarge();

        const deadline = Date.now() + options.receiveTimeoutMs;
        const chunks: Buffer[] = [];
        let length = 0;
        arm(options.receiveTimeoutMs);
        incoming.on('data', (chunk: Buffer) => {
          if (length + chunk.byteLength > options.maxBytes) return tooLarge();
          chunks.push(chunk);
          length += chunk.byteLength;
          if (Date.now() > deadline) {
            return finish(() => reject(pluginFailure('TIMEOUT', 'the body did not arrive in time', 'receive')));
          }
          arm(options.receiveTimeoutMs);
        });
        incoming.on('end', () =>
          finish(() => resolve({ status, headers, body: Buffer.concat(chunks).toString('base64') })),
        );
        incoming.on('error', (error) => finish(() => reject(pluginFailure('UNREACHABLE', String(error)))));
      });
      outgoing.end(body);
    }),
};
