import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { realPause } from './real-time.ts';

export type RoutedHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

export interface RoutedServer {
  /** e.g. http://127.0.0.1:40123 */
  readonly origin: string;
  /** The method and path of every request since the last `route`, in order of arrival. */
  readonly seen: string[];
  /** Sets what the next requests get. */
  route(next: RoutedHandler): void;
  close(): Promise<void>;
}

/** A real HTTP server on a free port that answers as the test says. */
export async function startRoutedServer(): Promise<RoutedServer> {
  let handler: RoutedHandler = (_req, res) => void res.end();
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    void handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    route(next) {
      handler = next;
      seen.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Routes `server` to hold every response until the test lets it go, and gives the held ones.
 * The server itself uses no timers, so the client's fake clock alone decides the timeouts.
 */
export function holdResponses(server: RoutedServer, onArrival: (res: ServerResponse) => void = () => undefined) {
  const held: ServerResponse[] = [];
  server.route((_req, res) => {
    held.push(res);
    onArrival(res);
  });
  return {
    held,
    async arrived() {
      for (let attempt = 0; attempt < 400 && held.length === 0; attempt++) await realPause(5);
      if (held.length === 0) throw new Error('the request never reached the server');
      return held[0]!;
    },
  };
}
