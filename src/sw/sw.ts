// The service worker: the app, its font, images and songs come from the precache, so Qalvaro
// starts and plays with no network at all.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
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
import { answerRange, readStoredFile, type StoredFile } from './byteRange';

declare const self: ServiceWorkerGlobalScope & {
  // Filled in at build time with every file of the app (vite-plugin-pwa).
  __WB_MANIFEST: Array<PrecacheEntry | string>;
};

// The media element asks for byte ranges (and more of them on every seek). The precache holds
// each song as one full 200 response, and a range request for a precached file gets a 206 slice
// of it straight from the cache, so seeking works offline. This route comes first: the precache
// route would answer with the whole file. Until the file is cached, the request goes to the
// network as it is.
// The media element asks for many ranges of the song that plays: the last file read stays at
// hand (a Blob is a handle on the cached bytes, not a copy of them).
let lastFile: { readonly cacheKey: string; readonly file: StoredFile } | undefined;

async function storedFile(url: string): Promise<StoredFile | undefined> {
  const cacheKey = getCacheKeyForURL(url);
  if (cacheKey === undefined) return undefined;
  if (lastFile?.cacheKey === cacheKey) return lastFile.file;
  const stored = await matchPrecache(url);
  if (!stored) return undefined;
  const file = await readStoredFile(stored);
  lastFile = { cacheKey, file };
  return file;
}

registerRoute(
  ({ request, url }) => request.headers.has('Range') && getCacheKeyForURL(url.href) !== undefined,
  async ({ request, url }) => {
    const file = await storedFile(url.href);
    return file ? answerRange(file, request.headers.get('Range')) : fetch(request);
  },
);

// Only full 200 responses are ever stored.
addPlugins([new CacheableResponsePlugin({ statuses: [200] })]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A start with any query string (e.g. from the home-screen icon) still opens the app offline.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// Updates: no skipWaiting. A new version installs in the background and waits until every
// window of the old one is closed, so a song that is playing is never cut off; it takes over
// on the next start. On the very first install there is no old version, so the new worker takes
// control of the open page at once and offline use starts with this visit.
clientsClaim();
