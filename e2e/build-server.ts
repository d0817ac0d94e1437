import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

export interface BuildServer {
  readonly url: string;
  /** Serves the service worker with different bytes from now on, as a new release would. */
  release(): void;
  /** Serves every file whole from now on. */
  repair(): void;
  /** How many times `path` has been asked for. */
  requests(path: string): number;
  close(): Promise<void>;
}

export interface BuildServerOptions {
  /** Paths answered with the app's page, as by a host whose copy of the build lacks them. */
  readonly missing?: readonly string[];
  /**
   * Paths whose first answers are cut off halfway, with status 200, as by a download broken on its
   * way: how many of them, until `repair` (Infinity: all of them).
   */
  readonly damaged?: Readonly<Record<string, number>>;
}

/**
 * The production build served on a port of the system's choosing, as a static host would: files
 * as they are, the app's page for any other path. Its service worker can be made to change, which
 * the preview server cannot do while it runs, and its files can be made to go missing or arrive
 * damaged.
 */
export async function serveBuild(
  dist: string,
  { missing = [], damaged = {} }: BuildServerOptions = {},
): Promise<BuildServer> {
  let release = 0;
  let repaired = false;
  const asked = new Map<string, number>();
  const server = createServer((request, response) => {
    void (async () => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
      const times = (asked.get(path) ?? 0) + 1;
      asked.set(path, times);
      let file = join(dist, path);
      let body: Buffer;
      try {
        if (missing.includes(path)) throw new Error('not in this copy');
        body = await readFile(file);
      } catch {
        file = join(dist, 'index.html');
        body = await readFile(file);
      }
      if (path === '/sw.js' && release > 0) body = Buffer.concat([body, Buffer.from(`\n// release ${release}\n`)]);
      if (!repaired && times <= (damaged[path] ?? 0)) body = body.subarray(0, Math.floor(body.length / 2));
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      response.end(body);
    })().catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    release: () => void (release += 1),
    repair: () => void (repaired = true),
    requests: (path) => asked.get(path) ?? 0,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
