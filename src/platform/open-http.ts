import { Capacitor } from '@capacitor/core';
import { fetchHttpClient } from './fetch-http.ts';
import { HttpTransportError, type HttpClient } from './http.ts';

/**
 * The HTTP client of the shell the app runs in: the device's own HTTP stack on Android (loaded
 * on first use), `fetch` elsewhere.
 */
export function openHttpClient(): HttpClient {
  if (!Capacitor.isNativePlatform()) return fetchHttpClient;
  let adapter: Promise<HttpClient> | undefined;
  const load = () => (adapter ??= import('./capacitor-http.ts').then((module) => module.httpClient));
  return async (request) => {
    let client: HttpClient;
    try {
      client = await load();
    } catch (cause) {
      adapter = undefined;
      throw new HttpTransportError(request.url, cause);
    }
    return client(request);
  };
}
