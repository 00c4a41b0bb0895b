// The service worker: it keeps the app's own files and its songs (./stores.ts) and answers
// from them, so Qalvaro starts and plays with no network at all. Whatever of it goes missing
// (the browser evicts caches, a copy is cut short or damaged) is fetched again on the next start
// with the network, or when the worker activates.
import { scheduleWithTimers } from '../schedule';
import { sha256 } from './digest';
import { download, stallMs } from './download';
import { readManifest, versionOf, type BuiltFile, type ManifestEntry } from './manifest';
import { listenToPages, newsChannel } from './pageBridge';
import { Repairer } from './repair';
import { isWhole } from './rules';
import { answerSong } from './songRoute';
import { cacheState, cacheStore, dropOtherVersions, roomLeft } from './stores';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<ManifestEntry | string>;
};

const base = self.registration.scope;
/** Every file of the app, with its length and digest, filled in at build time. */
const files = readManifest(self.__WB_MANIFEST, base);
const byUrl = new Map(files.map((file) => [file.url, file]));
const startUrl = base;
const indexHtml = byUrl.get(new URL('index.html', base).href);

const repairer = new Repairer({
  files,
  version: versionOf(files),
  store: cacheStore,
  state: cacheState,
  download: (file, stop) =>
    download(file, stop, {
      fetch: (url, init) => fetch(url, init),
      schedule: scheduleWithTimers,
      digest: sha256,
      stallMs,
    }),
  digest: sha256,
  roomLeft,
  // One worker saves at a time (an old version still running and a new one would otherwise
  // each download the same songs). Browsers without Web Locks in workers run it as it comes.
  exclusively: async (work) => {
    if ('locks' in navigator) await navigator.locks.request('qalvaro-saving', work);
    else await work();
  },
  schedule: scheduleWithTimers,
  now: () => Date.now(),
  tell: newsChannel(),
  log: (line) => console.log(line),
});

const network = (request: Request) => fetch(request);

/** A navigation inside the app's scope that is not the app: a plain 404, not the app half drawn. */
function notFound(): Response {
  return new Response('Not found', {
    status: 404,
    statusText: 'Not Found',
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
  });
}

/** The app's own file at `url`, from the store, or from the network while it is not stored. */
async function appFile(request: Request, url: string): Promise<Response> {
  const file = byUrl.get(url);
  if (!file) return network(request);
  const stored = await cacheStore.read(file);
  if (!isWhole(stored, file)) return network(request);
  return new Response(stored.body, { status: 200, statusText: 'OK', headers: stored.headers });
}

/**
 * Each stored copy's bytes are checked once in this worker's life, before the copy first
 * answers: a start checks only lengths (hashing every song costs a slow phone ~100 ms at each
 * start), while hashing the one song asked for costs it ~7 ms. A damaged copy is dropped, the
 * song plays from the network meanwhile, and it is fetched again.
 */
const copyChecks = new Map<string, Promise<boolean>>();

function checkedOnce(song: BuiltFile): Promise<boolean> {
  let sound = copyChecks.get(song.url);
  if (!sound) {
    // A copy that cannot even be read is not served either: the network answers instead.
    sound = repairer.checkStored(song).catch(() => false);
    copyChecks.set(song.url, sound);
    // A copy found damaged is gone: the one stored in its place is checked afresh.
    void sound.then((ok) => ok || copyChecks.delete(song.url));
  }
  return sound;
}

function answer(request: Request): Promise<Response> | undefined {
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
  const url = new URL(request.url);
  url.hash = '';
  const file = byUrl.get(url.href);
  if (file?.isSong) {
    return answerSong(request, file, {
      read: (song) => cacheStore.read(song),
      check: checkedOnce,
      network,
    });
  }
  if (request.method !== 'GET') return undefined;
  if (request.mode === 'navigate') {
    // The start URL with any query string (e.g. from the home-screen icon) opens the app.
    url.search = '';
    if (url.href === startUrl || url.href === indexHtml?.url) {
      return appFile(request, indexHtml?.url ?? url.href);
    }
    if (file) return appFile(request, file.url);
    return url.href.startsWith(base) ? Promise.resolve(notFound()) : undefined;
  }
  return file ? appFile(request, file.url) : undefined;
}

self.addEventListener('fetch', (event) => {
  const response = answer(event.request);
  if (response) event.respondWith(response);
});

// Installing stores the app's own files, and songs an earlier version kept with the same
// bytes; the songs are downloaded once the worker is active, so the app works offline as soon
// as its own files are stored.
self.addEventListener('install', (event) => event.waitUntil(repairer.install()));

self.addEventListener('activate', (event) => {
  // Updates: no skipWaiting. A new version installs in the background and waits until every
  // window of the old one is closed, so a song that is playing is never cut off; it takes over
  // on the next start. On the very first install there is no old version, so the new worker
  // takes control of the open page at once and offline use starts with this visit.
  event.waitUntil(dropOtherVersions(files).then(() => self.clients.claim()));
  // Not awaited: fetches wait for activation to end, and the app must not wait for downloads.
  void repairer.run();
});

listenToPages(base, {
  check: () => repairer.run(),
  tapped: (url) => repairer.tapped(url),
  sounding: () => repairer.sounding(),
});
