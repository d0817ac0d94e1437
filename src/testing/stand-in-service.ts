import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// Loaded by address so the type checker of src/ does not follow it into the plain-Node stand-in.
const SERVER_MODULE = new URL('../../dev-service/server.mjs', import.meta.url).href;

export interface StandInService {
  /** The origin, e.g. http://127.0.0.1:40123. */
  readonly origin: string;
  /** The path and query of every request the service received, in order of arrival. */
  readonly requests: string[];
  /** POST /__dev-service/behaviour for one service. */
  behave(service: string, behaviour: Record<string, unknown>): Promise<void>;
  /** POST /__dev-service/webdav: where the WebDAV proxy under /webdav/ forwards to, and the origin it lets in. */
  forwardWebDav(setting: { upstream: string; corsOrigin?: string }): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** The local stand-in of the maker's services, on a free port of its own. */
export async function startStandInService(): Promise<StandInService> {
  const { createDevService } = (await import(/* @vite-ignore */ SERVER_MODULE)) as { createDevService: () => Server };
  const server = createDevService();
  const requests: string[] = [];
  server.on('request', (req: { url?: string }) => {
    if (!req.url?.startsWith('/__dev-service/')) requests.push(req.url ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${origin}${path}`, { method: 'POST', body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  };
  return {
    origin,
    requests,
    behave: (service, behaviour) => post('/__dev-service/behaviour', { service, ...behaviour }),
    forwardWebDav: (setting) => post('/__dev-service/webdav', setting),
    reset: () => post('/__dev-service/reset', {}),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
