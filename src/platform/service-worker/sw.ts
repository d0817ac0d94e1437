// The app's service worker: it keeps every file of the build for use without the network, and
// brings the app to the front when one of its notifications is tapped. The services (holiday
// data, readings, legal pages) are never answered from here: they keep their own rules.
/// <reference lib="webworker" />
import { cacheNames, clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { holdsRecordedContent, recordedCopy, recordedHashes, type RecordedEntry } from './content-check.ts';
import { focusOrOpenApp } from './focus-or-open-app.ts';
import { SERVICE_PATHS, usablePrecacheResponse } from './precache-rules.ts';

// The build puts the list of its files, each with its SHA-256, in place of `__WB_MANIFEST`.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: ((PrecacheEntry & RecordedEntry) | string)[] };

const manifest = self.__WB_MANIFEST;
const hashes = recordedHashes(manifest, self.location.href);

/** The network's copy of a kept file, past the HTTP cache too. */
const fetchPastCaches = (url: string) => fetch(url, { cache: 'reload', credentials: 'same-origin' });

/** Puts the network's copy of a kept file in place of the kept one, if it is the recorded file. */
async function mendKeptCopy(url: string, response: Response): Promise<void> {
  const recorded = hashes.get(url);
  const key = getCacheKeyForURL(url);
  if (recorded === undefined || key === undefined || !(await holdsRecordedContent(response, recorded))) return;
  // A full store keeps the old copy; the next read past the cache tries again.
  await (await caches.open(cacheNames.precache)).put(key, response.clone()).catch(() => undefined);
}

// A page that asks past every cache (the app does when a packaged file it read does not parse)
// gets the network's copy, which also mends the kept one. Without the network it gets the kept
// copy, as any other request would, and the copy stays as it is.
registerRoute(
  ({ request }) => request.cache === 'reload' && request.mode !== 'navigate' && hashes.has(request.url),
  async ({ request }) => {
    let response: Response;
    try {
      response = await fetchPastCaches(request.url);
    } catch (error) {
      return (await matchPrecache(request.url)) ?? Promise.reject(error);
    }
    await mendKeptCopy(request.url, response);
    return response;
  },
);

addPlugins([
  {
    // At install, a copy that is not the recorded file is fetched once more.
    cacheWillUpdate: async ({ request, response }) => {
      const usable = usablePrecacheResponse(request.url, response);
      return usable && recordedCopy(usable, hashes.get(request.url), () => fetchPastCaches(request.url));
    },
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
      cachedResponse === undefined ? null : usablePrecacheResponse(request.url, cachedResponse),
    // After the install, the network is asked only for a kept copy that has gone or is unusable;
    // its answer mends the copy.
    fetchDidSucceed: async ({ event, request, response }) => {
      if (event.type !== 'install') await mendKeptCopy(request.url, response);
      return response;
    },
  },
]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();

// Every page of the app is the one shell; the router inside it picks the screen.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: SERVICE_PATHS }));

// A new version waits until the page asks for it, which it does only when the user taps the
// update message; the first version takes the open page at once.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

self.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close();
  event.waitUntil(focusOrOpenApp(self.clients, self.registration.scope));
});
