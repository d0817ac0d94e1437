import type { Plugin, ProxyOptions } from 'vite';
import { cacheControlOf } from '../served-headers.mjs';

/**
 * The stand-in services, reached same-origin through the dev and preview servers at the port
 * `DEV_SERVICE_PORT` names (8787 unless set).
 */
export function standInProxy(): Record<string, string | ProxyOptions> {
  const devService = `http://127.0.0.1:${process.env.DEV_SERVICE_PORT ?? '8787'}`;
  return { '/api': devService, '/data': devService, '/legal': devService, '/__dev-service': devService };
}

/** `vite preview` caches the hashed files as a static host given dist/_headers does. */
export function hashedFileCaching(): Plugin {
  return {
    name: 'lum-hashed-file-caching',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const cacheControl = cacheControlOf(new URL(request.url ?? '/', 'http://preview').pathname);
        // Set before the static handler runs, which keeps a header already set.
        if (cacheControl !== undefined) response.setHeader('Cache-Control', cacheControl);
        next();
      });
    },
  };
}
