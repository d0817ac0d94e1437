import { Capacitor } from '@capacitor/core';
import { fetchHttpClient } from './fetch-http.ts';
import { HttpTransportError, type HttpClient } from './http.ts';
import { loadOnce } from './load-once.ts';

/**
 * The HTTP client of the shell the app runs in: the device's own HTTP stack on Android (loaded
 * on first use), `fetch` elsewhere.
 */
export function openHttpClient(): HttpClient {
  if (!Capacitor.isNativePlatform()) return fetchHttpClient;
  return loadedOnFirstUse(() => import('./capacitor-http.ts'));
}

/**
 * The HTTP client a WebDAV drive is reached through: on Android the app's own plugin on OkHttp
 * (Capacitor's HTTP refuses PROPFIND and MKCOL, and sends no bytes), `fetch` elsewhere.
 */
export function openWebDavHttpClient(): HttpClient {
  if (!Capacitor.isNativePlatform()) return fetchHttpClient;
  return loadedOnFirstUse(() => import('./capacitor-webdav-http.ts'));
}

/** A client whose module is loaded at its first request; a failed load fails that request and is tried again. */
function loadedOnFirstUse(load: () => Promise<{ readonly httpClient: HttpClient }>): HttpClient {
  const adapter = loadOnce(() => load().then((module) => module.httpClient));
  return async (request) => {
    let client: HttpClient;
    try {
      client = await adapter();
    } catch (cause) {
      throw new HttpTransportError(request.url, cause);
    }
    return client(request);
  };
}
