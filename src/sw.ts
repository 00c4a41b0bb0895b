/// <reference lib="webworker" />
// The service worker: the app, its font, images and songs come from the precache, so Qalvaro
// starts and plays with no network at all.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  // Filled in at build time with every file of the app (vite-plugin-pwa).
  __WB_MANIFEST: Array<PrecacheEntry | string>;
};

// The media element asks for byte ranges (and more of them on every seek). The precache holds
// each song as one full 200 response; the range plugin answers a range request with a 206 slice
// of it, so seeking works offline. Only full 200 responses are ever stored.
addPlugins([new CacheableResponsePlugin({ statuses: [200] }), new RangeRequestsPlugin()]);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A start with any query string (e.g. from the home-screen icon) still opens the app offline.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// Updates: no skipWaiting. A new version installs in the background and waits until every
// window of the old one is closed, so a song that is playing is never cut off; it takes over
// on the next start. On the very first install there is no old version, so the new worker takes
// control of the open page at once and offline use starts with this visit.
clientsClaim();
