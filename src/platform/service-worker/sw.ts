// The app's service worker: it keeps every file of the build for use without the network, and
// brings the app to the front when one of its notifications is tapped. The services (holiday
// data, readings, legal pages) are never answered from here: they keep their own rules.
/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { focusOrOpenApp } from './focus-or-open-app.ts';
import { SERVICE_PATHS, usablePrecacheResponse } from './precache-rules.ts';

// The build puts the list of its files in place of `__WB_MANIFEST`.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) => usablePrecacheResponse(request.url, response),
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
      cachedResponse === undefined ? null : usablePrecacheResponse(request.url, cachedResponse),
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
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
