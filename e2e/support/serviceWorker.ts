import type { BrowserContext, Page } from '@playwright/test';

/** Waits until a service worker controls the page: it activates once the app's files are stored. */
export async function waitForWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Limits the storage of `origin` to `bytes`, as a phone with little room left would. */
export async function limitStorage(
  context: BrowserContext,
  page: Page,
  origin: string,
  bytes: number,
) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(origin).origin,
    quotaSize: bytes,
  });
}

/** Deletes every stored copy of the file at `path` (e.g. "assets/audios/sabra.mp3"), in every cache. */
export async function deleteStoredCopies(page: Page, path: string) {
  await page.evaluate(async (lost) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname.endsWith(lost)) await cache.delete(request);
      }
    }
  }, path);
}
