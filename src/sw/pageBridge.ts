// The worker's side of its seam with the page: news goes out on a broadcast channel (every
// window of the app hears it), requests come in as messages to the worker itself.
import { offlineChannelName, type OfflineNews, type OfflineRequest } from './messages';

declare const self: ServiceWorkerGlobalScope;

/** What the worker does with the page's requests. */
export interface PageRequests {
  check(): Promise<void>;
  tapped(url: string): void;
  sounding(): void;
}

/** Broadcasts `news` to every window of the app. */
export function newsChannel(): (news: OfflineNews) => void {
  const channel = new BroadcastChannel(offlineChannelName);
  return (news) => channel.postMessage(news);
}

/** Hands the page's requests to `requests`; a tapped song's URL is made absolute against `base`. */
export function listenToPages(base: string, requests: PageRequests): void {
  self.addEventListener('message', (event) => {
    const request = event.data as OfflineRequest | undefined;
    switch (request?.type) {
      case 'check':
        // A message keeps the worker awake only as long as it waits for something.
        event.waitUntil(requests.check());
        break;
      case 'tapped':
        requests.tapped(new URL(request.url, base).href);
        break;
      case 'sounding':
        requests.sounding();
        break;
    }
  });
}
