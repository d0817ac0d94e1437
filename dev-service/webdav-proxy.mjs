// A WebDAV proxy in front of a real server, for trying the sync store against drives that
// misbehave, or that a browser could not reach. Requests under /webdav/ go to the upstream's
// folder, with the addresses in listings and in MOVE's Destination rewritten both ways.
//
// POST /__dev-service/webdav { "upstream": "http://127.0.0.1:4100/", "corsOrigin"?: "http://127.0.0.1:5173" }
// sets where it forwards to and, with "corsOrigin", answers browser preflights itself and sends
// CORS headers on every answer (rclone sends none). The setting outlives a reset; at start it is
// read from DEV_SERVICE_WEBDAV_UPSTREAM and DEV_SERVICE_WEBDAV_CORS_ORIGIN.
//
// POST /__dev-service/behaviour with { "service": "webdav", "mode": …, "methods"?: ["PUT"] }
// makes it misbehave (for the listed methods only, when "methods" is given):
//   "status"         answers "status" (default 401) with "body" (default empty): 401 or 403 for a
//                    refused password, 507 for a full drive
//   "blocked-after"  forwards "requests" requests (default 10), then answers each with 坚果云's
//                    503 BlockedTemporarily
//   "slow"           forwards after "delayMs" (default 45000, past the 10 + 30 s the app waits)
//   "cut-off"        forwards, then sends the headers and half the answer's body and drops the
//                    connection; with "what": "upload", forwards only the first half of an upload,
//                    as a whole request, and drops the connection without an answer, so the
//                    server keeps half a file
// GET /__dev-service/webdav/requests lists the method and path of every request forwarded or
// refused since the last reset.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { numberOr, readBody, sendJson, textOr, waitForClient } from './http.mjs';

const PREFIX = '/webdav/';
const VERBS = ['OPTIONS', 'PROPFIND', 'GET', 'HEAD', 'PUT', 'MOVE', 'COPY', 'DELETE', 'MKCOL'];

/** What 坚果云 answers past its 600 requests in 30 minutes. */
const BLOCKED_BODY =
  '<?xml version="1.0" encoding="utf-8"?>\n<d:error xmlns:d="DAV:" xmlns:s="http://sabredav.org/ns">' +
  '<s:exception>BlockedTemporarily</s:exception><s:message>Too many requests</s:message></d:error>';

/**
 * @typedef {{ upstream: URL | null, corsOrigin: string | null }} WebDavSetting
 * @typedef {{ mode?: unknown, methods?: unknown, status?: unknown, body?: unknown, requests?: unknown,
 *   delayMs?: unknown, what?: unknown, seen?: string[], [option: string]: unknown }} WebDavBehaviour
 */

/** @type {WeakMap<object, WebDavSetting>} */
const settings = new WeakMap();

/** The setting of one stand-in service, from the environment until it is posted. @param {object} ctx */
function settingOf(ctx) {
  let setting = settings.get(ctx);
  if (!setting) {
    const upstream = process.env.DEV_SERVICE_WEBDAV_UPSTREAM;
    setting = {
      upstream: upstream ? folderUrl(upstream) : null,
      corsOrigin: process.env.DEV_SERVICE_WEBDAV_CORS_ORIGIN || null,
    };
    settings.set(ctx, setting);
  }
  return setting;
}

/** @param {string} text */
function folderUrl(text) {
  const url = new URL(text);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** @param {WebDavSetting} setting */
function corsHeaders(setting) {
  if (!setting.corsOrigin) return {};
  return {
    'access-control-allow-origin': setting.corsOrigin,
    'access-control-allow-methods': VERBS.join(', '),
    'access-control-allow-headers': 'Authorization, Content-Type, Depth, Destination, Overwrite',
    'access-control-expose-headers': 'ETag, Retry-After',
    'access-control-max-age': '600',
  };
}

/**
 * The upstream's address for a path of the proxy's, or null when it lies outside /webdav/.
 * @param {string} pathname @param {URL} upstream
 */
function upstreamUrl(pathname, upstream) {
  if (!pathname.startsWith(PREFIX)) return null;
  return new URL(pathname.slice(PREFIX.length), upstream);
}

/**
 * A listing with the upstream's addresses turned into the proxy's, whether the server wrote them
 * as paths or as whole addresses.
 * @param {string} text @param {URL} upstream @param {string} origin
 */
function rewriteListing(text, upstream, origin) {
  return text.replace(/(<(?:[\w-]+:)?href>)([^<]*)(<\/(?:[\w-]+:)?href>)/g, (_, open, href, close) => {
    const url = new URL(href.trim(), upstream);
    if (url.origin !== upstream.origin || !url.pathname.startsWith(upstream.pathname)) return `${open}${href}${close}`;
    const path = `${PREFIX}${url.pathname.slice(upstream.pathname.length)}`;
    return `${open}${/^https?:/.test(href.trim()) ? `${origin}${path}` : path}${close}`;
  });
}

/**
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {WebDavSetting} setting @param {URL} target @param {Buffer} body
 * @param {WebDavBehaviour} behaviour @param {string} origin
 */
function forward(req, res, setting, target, body, behaviour, origin) {
  /** @type {import('node:http').OutgoingHttpHeaders} */
  const headers = { ...req.headers, host: target.host };
  delete headers['content-length'];
  delete headers.origin;
  if (typeof req.headers.destination === 'string') {
    const destination = upstreamUrl(
      new URL(req.headers.destination, origin).pathname,
      /** @type {URL} */ (setting.upstream),
    );
    if (destination) headers.destination = destination.href;
  }
  const cutUpload = behaviour.mode === 'cut-off' && behaviour.what === 'upload' && body.length > 0;
  const sent = cutUpload ? body.subarray(0, Math.floor(body.length / 2)) : body;
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    const upstream = send(
      target,
      { method: req.method, headers: { ...headers, 'content-length': sent.length } },
      (answer) => {
        const chunks = /** @type {Buffer[]} */ ([]);
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => {
          let bytes = Buffer.concat(chunks);
          if (answer.statusCode === 207) {
            bytes = Buffer.from(rewriteListing(bytes.toString('utf8'), /** @type {URL} */ (setting.upstream), origin));
          }
          if (cutUpload) {
            res.destroy();
            return resolve(undefined);
          }
          const out = { ...answer.headers, ...corsHeaders(setting), 'content-length': String(bytes.length) };
          delete out['transfer-encoding'];
          delete out.connection;
          // The upstream's own address, which the client has no use for.
          delete out.location;
          res.writeHead(answer.statusCode ?? 502, out);
          if (behaviour.mode === 'cut-off' && behaviour.what !== 'upload' && bytes.length > 0) {
            res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
          } else {
            res.end(bytes);
          }
          resolve(undefined);
        });
      },
    );
    upstream.on('error', (error) => {
      if (!res.headersSent) sendJson(res, 502, { message: `upstream: ${error.message}` });
      resolve(undefined);
    });
    upstream.end(sent);
  });
}

/** @type {import('./server.mjs').Route} */
const proxyRoute = {
  method: '*',
  match: (pathname) => pathname.startsWith(PREFIX),
  async handle(req, res, ctx, url) {
    const setting = settingOf(ctx);
    const method = req.method ?? 'GET';
    // A browser's preflight is the proxy's to answer: a fault there would show as a blocked request.
    if (method === 'OPTIONS' && setting.corsOrigin && req.headers['access-control-request-method']) {
      res.writeHead(204, corsHeaders(setting));
      return void res.end();
    }
    if (!setting.upstream) return sendJson(res, 503, { message: 'no upstream: POST /__dev-service/webdav first' });
    const target = upstreamUrl(url.pathname, setting.upstream);
    if (!target) return sendJson(res, 404, { message: 'not found' });
    /** @type {WebDavBehaviour} */
    const behaviour = (ctx.behaviour['webdav'] ??= {});
    (behaviour.seen ??= []).push(`${method} ${url.pathname}`);
    const body = Buffer.from(await readBodyBytes(req));
    const applies = !Array.isArray(behaviour.methods) || behaviour.methods.includes(method);
    const active = applies ? behaviour : {};
    const answer = (
      /** @type {number} */ status,
      /** @type {string} */ text,
      contentType = 'text/plain; charset=utf-8',
    ) => {
      res.writeHead(status, {
        'content-type': contentType,
        'content-length': Buffer.byteLength(text),
        ...corsHeaders(setting),
      });
      res.end(text);
    };
    switch (active.mode) {
      case 'status':
        return answer(numberOr(active.status, 401), textOr(active.body, ''));
      case 'blocked-after': {
        const forwarded = numberOr(active.forwarded, 0);
        if (forwarded >= numberOr(active.requests, 10)) {
          return answer(503, BLOCKED_BODY, 'application/xml; charset=utf-8');
        }
        active.forwarded = forwarded + 1;
        break;
      }
      case 'slow':
        if (!(await waitForClient(res, numberOr(active.delayMs, 45_000)))) return;
        break;
      default:
        break;
    }
    const origin = `http://${req.headers.host ?? url.host}`;
    await forward(req, res, setting, target, body, active, origin);
  },
};

/** @param {import('node:http').IncomingMessage} req */
async function readBodyBytes(req) {
  const chunks = /** @type {Buffer[]} */ ([]);
  for await (const chunk of req) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** @type {import('./server.mjs').Route[]} */
export const webdavRoutes = [
  {
    method: 'POST',
    match: (pathname) => pathname === '/__dev-service/webdav',
    async handle(req, res, ctx) {
      const { upstream, corsOrigin } = JSON.parse(await readBody(req));
      const setting = settingOf(ctx);
      setting.upstream = typeof upstream === 'string' ? folderUrl(upstream) : null;
      setting.corsOrigin = typeof corsOrigin === 'string' ? corsOrigin : null;
      sendJson(res, 200, { ok: true });
    },
  },
  {
    method: 'GET',
    match: (pathname) => pathname === '/__dev-service/webdav/requests',
    handle(_req, res, ctx) {
      /** @type {WebDavBehaviour} */
      const behaviour = ctx.behaviour['webdav'] ?? {};
      sendJson(res, 200, behaviour.seen ?? []);
    },
  },
  proxyRoute,
];
