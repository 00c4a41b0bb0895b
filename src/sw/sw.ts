// The service worker: the app, its font and images come from Workbox's precache, the songs from a
// store of their own, so Qalvaro starts and plays with no network at all. Whatever of it goes
// missing (the browser evicts caches, a copy is cut short) is fetched again on the next start
// with the network, or when the worker activates.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { answerRange, readStoredFile, type StoredFile } from './byteRange';
import {
  notAvailableOfflineStatus,
  offlineChannelName,
  type OfflineNews,
  type OfflineRequest,
} from './messages';
import { Repairer, type BuiltFile } from './repair';
import { isSongUrl, OfflineStore, spaceBackoff, type SizedEntry } from './stores';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
};

const base = self.registration.scope;

/**
 * Every file of the app and its length, filled in at build time (vite-plugin-pwa). The plugin
 * adds the web manifest and its icons once more, without a length: the measured entry is kept.
 */
const manifest: SizedEntry[] = [
  ...new Map(
    (self.__WB_MANIFEST as Array<PrecacheEntry & { bytes?: number }>)
      .filter((entry): entry is SizedEntry => typeof entry.bytes === 'number')
      .map((entry) => [new URL(entry.url, base).href, entry]),
  ).values(),
];
const built: readonly BuiltFile[] = manifest.map((entry) => {
  const url = new URL(entry.url, base).href;
  return { url, bytes: entry.bytes, isSong: isSongUrl(url) };
});
const songEntries = manifest.filter((entry) => isSongUrl(new URL(entry.url, base).href));
const shellEntries: PrecacheEntry[] = manifest.filter(
  (entry) => !isSongUrl(new URL(entry.url, base).href),
);
const songUrls = new Set(built.filter((file) => file.isSong).map((file) => file.url));

// Only full 200 responses are ever stored.
const precache = new PrecacheController({
  plugins: [new CacheableResponsePlugin({ statuses: [200] })],
});
precache.addToCacheList(shellEntries);

const store = new OfflineStore(songEntries, base, precache);
const news = new BroadcastChannel(offlineChannelName);
const repairer = new Repairer({
  files: built,
  store,
  backoff: spaceBackoff,
  fetch: (url, init) => fetch(url, init),
  tell: (message: OfflineNews) => news.postMessage(message),
  log: (line) => console.log(line),
});

// The media element asks for many ranges of the song that plays: the last file read stays at
// hand (a Blob is a handle on the cached bytes, not a copy of them). Only a copy with all its
// bytes is served; a missing or short one goes to the network instead.
let lastFile: { readonly url: string; readonly file: StoredFile } | undefined;

async function wholeSong(url: string): Promise<StoredFile | undefined> {
  if (lastFile?.url === url) return lastFile.file;
  const stored = await store.storedSong(url);
  if (!stored) return undefined;
  const file = await readStoredFile(stored);
  if (file.body.size !== built.find((entry) => entry.url === url)?.bytes) return undefined;
  lastFile = { url, file };
  return file;
}

/** A song that is not stored and cannot be fetched: distinct from a missing or broken file. */
function notAvailableOffline(): Response {
  return new Response('not available offline', {
    status: notAvailableOfflineStatus,
    statusText: 'Not available offline',
    headers: { 'Content-Type': 'text/plain' },
  });
}

// Songs: a stored song answers every request itself, a range with a 206 slice of the file, so
// seeking works offline; otherwise the request goes to the network as it is.
const isSong = ({ url }: { url: URL }) => songUrls.has(url.href);
registerRoute(isSong, async ({ request, url }) => {
  const file = await wholeSong(url.href);
  if (file) return answerRange(file, request.headers.get('Range'), request.headers.get('If-Range'));
  return fetch(request).catch(notAvailableOffline);
});
// The page asks with HEAD why a song would not load (stored? reachable? there at all?).
registerRoute(
  isSong,
  async ({ request, url }) => {
    const file = await wholeSong(url.href);
    if (file) {
      const headers = new Headers(file.headers);
      headers.set('Content-Length', String(file.body.size));
      return new Response(null, { status: 200, headers });
    }
    return fetch(request).catch(notAvailableOffline);
  },
  'HEAD',
);

registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// A start with any query string (e.g. from the home-screen icon) still opens the app offline.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html')));

// Installing stores the app's files (Workbox), then the songs, one at a time and a tapped song
// first. A device without the space for the songs still gets a worker: the app starts offline
// and the songs play from the network. Songs an earlier version stored under the same revision
// are kept, not fetched again.
self.addEventListener('install', (event) =>
  event.waitUntil(precache.install(event).then(() => repairer.run())),
);

self.addEventListener('activate', (event) => {
  lastFile = undefined;
  event.waitUntil(precache.activate(event).then(() => store.dropOtherSongs()));
  // Not awaited: fetches wait for activation to end, and the app must not wait for downloads.
  void repairer.run();
});

self.addEventListener('message', (event) => {
  const request = event.data as OfflineRequest;
  switch (request?.type) {
    case 'check':
      lastFile = undefined;
      event.waitUntil(repairer.run());
      break;
    case 'tapped':
      repairer.tapped(new URL(request.url, base).href);
      break;
    case 'sounding':
      repairer.sounding();
      break;
  }
});

// Updates: no skipWaiting. A new version installs in the background and waits until every
// window of the old one is closed, so a song that is playing is never cut off; it takes over
// on the next start. On the very first install there is no old version, so the new worker takes
// control of the open page at once and offline use starts with this visit.
clientsClaim();
