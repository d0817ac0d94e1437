// A local stand-in for the maker's data and reading services, for running the app here and
// for the journeys, with a WebDAV proxy in front of a real server (webdav-proxy.mjs).
// POST /__dev-service/behaviour { "service": "...", ... } tells one service to misbehave until
// POST /__dev-service/reset.
import { createServer } from 'node:http';
import { holidayRoutes } from './holidays.mjs';
import { readBody, sendJson } from './http.mjs';
import { legalRoutes } from './legal.mjs';
import { readingRoutes } from './reading.mjs';
import { webdavRoutes } from './webdav-proxy.mjs';

/**
 * A route's method is one HTTP method, or "*" for every one.
 * @typedef {{ behaviour: Record<string, Record<string, unknown>> }} ServiceContext
 * @typedef {{ method: string, match: (pathname: string) => boolean,
 *   handle: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, ctx: ServiceContext, url: URL) => Promise<void> | void }} Route
 */

/** @type {Route[]} */
const routes = [...holidayRoutes, ...readingRoutes, ...legalRoutes, ...webdavRoutes];

export function createDevService() {
  /** @type {ServiceContext} */
  const ctx = { behaviour: {} };
  /** @type {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>} */
  const handle = async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      if (req.method === 'POST' && url.pathname === '/__dev-service/behaviour') {
        const { service, ...behaviour } = JSON.parse(await readBody(req));
        ctx.behaviour[String(service)] = behaviour;
        return sendJson(res, 200, { ok: true });
      }
      if (req.method === 'POST' && url.pathname === '/__dev-service/reset') {
        ctx.behaviour = {};
        return sendJson(res, 200, { ok: true });
      }
      const route = routes.find(
        (candidate) => (candidate.method === '*' || candidate.method === req.method) && candidate.match(url.pathname),
      );
      if (!route) return sendJson(res, 404, { message: 'not found' });
      await route.handle(req, res, ctx, url);
    } catch (error) {
      if (!res.headersSent) sendJson(res, 500, { message: error instanceof Error ? error.message : String(error) });
      else res.destroy();
    }
  };
  return createServer((req, res) => void handle(req, res));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.DEV_SERVICE_PORT ?? 8787);
  const server = createDevService();
  server.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
    console.error(
      error.code === 'EADDRINUSE' ? `Port ${port} is taken; set DEV_SERVICE_PORT to another.` : error.message,
    );
    process.exit(1);
  });
  server.listen(port, '127.0.0.1', () => {
    console.log(`stand-in services on http://127.0.0.1:${port}`);
  });
}
