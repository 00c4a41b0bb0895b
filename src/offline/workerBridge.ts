// The page's side of its seam with the service worker: registration, the requests it posts,
// the news it hears, and the HEAD that asks why a song would not load.
import { offlineChannelName, type OfflineNews, type OfflineRequest } from '../sw/messages';

const hasWorker = () => import.meta.env.PROD && 'serviceWorker' in navigator;

/**
 * Registers the service worker that makes Qalvaro work offline (src/sw/sw.ts, built as `sw.js`
 * beside index.html). Only production builds have a worker; browsers without service workers
 * simply keep using the network.
 *
 * Registration waits for the page's `load` event so that downloading the songs into the cache
 * never competes with the first screen. On every start the worker is asked to check its copy
 * and fetch again whatever the browser evicted or damaged.
 */
export function registerServiceWorker(): void {
  if (!hasWorker()) return;
  const register = () => {
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => registration.active?.postMessage({ type: 'check' }))
      .catch((error: unknown) => {
        // Offline support is lost for this visit, nothing else: the app keeps working online.
        console.warn('Service worker registration failed:', error);
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Posts `request` to every worker of the app: the one installing may be saving songs too. */
export function tellWorkers(request: OfflineRequest): void {
  if (!hasWorker()) return;
  void navigator.serviceWorker.getRegistration().then((registration) => {
    if (!registration) return;
    for (const worker of new Set([
      registration.installing,
      registration.waiting,
      registration.active,
    ])) {
      worker?.postMessage(request);
    }
  });
}

/** Hears the worker's news about the offline copy; returns the function that stops it. */
export function listenToOfflineNews(listener: (news: OfflineNews) => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => {};
  const channel = new BroadcastChannel(offlineChannelName);
  channel.onmessage = (event: MessageEvent<OfflineNews>) => listener(event.data);
  return () => channel.close();
}

/**
 * Asks about a song again with HEAD, through the worker: it reads its store as it is now, checks
 * the bytes of a stored copy that would not play (and drops it when they are wrong), and
 * answers a song it has not stored and cannot fetch with `notAvailableOfflineStatus`.
 * Rejects when the network is unreachable and no worker answers.
 */
export function askAboutSong(url: string): Promise<Response> {
  return fetch(url, { method: 'HEAD', cache: 'no-store' });
}
