import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { expect, mediaState, songTile, test, waitForFile, playAllButton } from './fixtures';
import { limitStorage, waitForWorker } from './support/serviceWorker';

// The offline copy as the browser keeps it: lost, damaged, short of space, and how far saved.
test.use({ serviceWorkers: 'allow' });

const songs = buildCatalogue();
const song9 = songs[8]!;
const song10 = songs[9]!;
const distDir = fileURLToPath(new URL(`../${process.env.DIST_DIR ?? 'dist'}/`, import.meta.url));
const builtSize = async (path: string) => (await stat(`${distDir}${path}`)).size;

/** Each stored song's byte length by path ("assets/audios/x.mp3"), across every cache. */
async function storedSongSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const sizes: Record<string, number> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname.slice(1);
        if (!path.startsWith('assets/audios/')) continue;
        sizes[path] = (await (await cache.match(request))!.blob()).size;
      }
    }
    return sizes;
  });
}

/** Every song stored with all the bytes the build has. */
async function everySongWhole(): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  for (const song of songs) sizes[song.path] = await builtSize(song.path);
  return sizes;
}

/** Deletes, cuts short or zeroes the middle of (same length) the stored copy of the song at `path`. */
async function damageStoredSong(
  page: Page,
  path: string,
  how: 'delete' | 'cut short' | 'zero the middle',
) {
  await page.evaluate(
    async ({ path, how }) => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname.slice(1) !== path) continue;
          const stored = (await cache.match(request))!;
          if (how === 'delete') await cache.delete(request);
          else if (how === 'zero the middle') {
            const bytes = new Uint8Array(await stored.arrayBuffer());
            bytes.fill(0, bytes.length / 3, (bytes.length * 2) / 3);
            await cache.put(request, new Response(bytes, stored));
          } else {
            const body = await stored.blob();
            await cache.put(request, new Response(body.slice(0, body.size / 3), stored));
          }
        }
      }
    },
    { path, how },
  );
}

/** Waits until every song is stored whole: the worker saves them after it takes over. */
async function waitUntilEverySongStored(page: Page) {
  const whole = await everySongWhole();
  await expect.poll(() => storedSongSizes(page), { timeout: 30_000 }).toEqual(whole);
}

/** Starts the app again with the network, then waits until every song is stored whole. */
async function restartAndWaitForRepair(page: Page) {
  await page.reload();
  await waitUntilEverySongStored(page);
}

async function expectSongPlaysOffline(page: Page, context: BrowserContext, file: string) {
  await context.setOffline(true);
  await page.reload();
  await songTile(page, song9.metadata.title).click();
  await waitForFile(page, file);
  await expect.poll(async () => (await mediaState(page))?.paused).toBe(false);
  await expect.poll(async () => (await mediaState(page))?.currentTime).toBeGreaterThan(0.5);
}

test('with every cache deleted, the next online start stores it all again', async ({
  page,
  context,
  pageErrors: _,
}) => {
  await page.goto('./');
  await waitForWorker(page);
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await restartAndWaitForRepair(page);
  // The app itself too: it starts offline.
  await expectSongPlaysOffline(page, context, 'arjaalak.mp3');
  await expect(playAllButton(page)).toBeVisible();
});

for (const how of ['delete', 'cut short'] as const) {
  test(`a stored song ${how === 'delete' ? 'deleted' : 'cut short'} is fetched again whole`, async ({
    page,
    context,
    pageErrors: _,
  }) => {
    await page.goto('./');
    await waitForWorker(page);
    // Heard once online first, so the HTTP cache holds it and could answer 304.
    await songTile(page, song9.metadata.title).click();
    await expect.poll(async () => (await mediaState(page))?.duration).toBeGreaterThan(10);
    const fullLength = (await mediaState(page))!.duration;
    // Damaged once saved, or the saving would simply store it for the first time.
    await waitUntilEverySongStored(page);
    await damageStoredSong(page, song9.path, how);
    await restartAndWaitForRepair(page);
    await expectSongPlaysOffline(page, context, 'arjaalak.mp3');
    // The whole song, not the part that was left.
    expect((await mediaState(page))!.duration).toBeCloseTo(fullLength, 0);
  });
}

/** The stored copy of the song at `path` has the built bytes, in every cache. */
async function storedCopyAsBuilt(page: Page, path: string): Promise<boolean> {
  const built = await readFile(`${distDir}${path}`);
  const stored = await page.evaluate(async (path) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname.slice(1) !== path) continue;
        return [...new Uint8Array(await (await cache.match(request))!.arrayBuffer())];
      }
    }
    return null;
  }, path);
  return stored !== null && Buffer.from(stored).equals(built);
}

test('a stored song with the right length and damaged bytes is never served: it plays from the network and is stored again as built', async ({
  page,
  pageErrors: _,
}) => {
  const songFetchesByWorker: string[] = [];
  // The media element's range requests that the worker passes on to the network.
  const rangesFromNetwork: string[] = [];
  page.context().on('request', (request) => {
    if (request.serviceWorker() && request.url().endsWith(song9.path)) {
      songFetchesByWorker.push(request.url());
      const range = request.headers()['range'];
      if (range) rangesFromNetwork.push(range);
    }
  });
  await page.goto('./');
  await waitForWorker(page);
  await waitUntilEverySongStored(page);
  await damageStoredSong(page, song9.path, 'zero the middle');
  expect(await storedCopyAsBuilt(page, song9.path)).toBe(false);
  const fetchedBefore = songFetchesByWorker.length;

  await page.reload();
  await songTile(page, song9.metadata.title).click();
  await waitForFile(page, 'arjaalak.mp3');
  // The worker checks the copy before it serves it: the song plays from the network meanwhile.
  await expect.poll(async () => (await mediaState(page))?.currentTime).toBeGreaterThan(0.5);
  expect(rangesFromNetwork.length).toBeGreaterThan(0);
  await expect(page.locator('[data-offline-status]')).not.toContainText('damaged');
  // It drops the damaged copy and fetches the song again.
  await expect.poll(() => storedCopyAsBuilt(page, song9.path), { timeout: 30_000 }).toBe(true);
  expect(songFetchesByWorker.length).toBeGreaterThan(fetchedBefore);
});

test('a navigation to a path that is not the app gets a plain 404 from the worker', async ({
  page,
  pageErrors: _,
}) => {
  await page.goto('./');
  await waitForWorker(page);
  const deep = await page.goto('./deep/path/');
  expect(deep?.status()).toBe(404);
  await expect(page.locator('body')).toHaveText('Not found');
  expect(deep?.fromServiceWorker()).toBe(true);
  // The start URL with a query string, and index.html, are the app.
  for (const start of ['./?source=homescreen', './index.html']) {
    const response = await page.goto(start);
    expect(response?.status()).toBe(200);
    await expect(songTile(page, song9.metadata.title)).toBeVisible();
  }
});

test('offline, a song that is not stored is named "not available offline" and the rest plays', async ({
  page,
  context,
  logs,
  pageErrors: _,
}) => {
  await page.goto('./');
  await waitForWorker(page);
  // Deleted once saved, or the saving still under way would store it after all.
  await waitUntilEverySongStored(page);
  await damageStoredSong(page, song9.path, 'delete');
  await context.setOffline(true);
  await page.reload();

  await songTile(page, song9.metadata.title).click();
  const status = page.getByRole('status').filter({ hasText: 'offline' });
  // The element's error, then a question to the worker: slow on a busy machine.
  await expect(status).toHaveText(`${song9.metadata.title} is not available offline`, {
    timeout: 15_000,
  });
  await expect(status.locator('[lang="ar"]')).toHaveText(song9.metadata.title);
  await expect
    .poll(() => logs.filter((line) => line.includes(`${song9.path} is not available offline`)))
    .toHaveLength(1);
  // The worker says why, so a caller can tell it from a missing or broken file.
  const answer = await page.evaluate((path) => fetch(path).then((r) => r.status), song9.path);
  expect(answer).toBe(503);

  await songTile(page, song10.metadata.title).click();
  await waitForFile(page, 'farah.mp3');
  await expect.poll(async () => (await mediaState(page))?.paused).toBe(false);
});

for (const megabytes of [2, 6]) {
  test(`with ${megabytes} MB of storage the songs that fit are kept, in list order, the person is told, and nothing downloads again`, async ({
    page,
    context,
    pageErrors: _,
  }) => {
    await limitStorage(context, page, test.info().project.use.baseURL!, megabytes * 1024 * 1024);
    const songFetchesByWorker: string[] = [];
    context.on('request', (request) => {
      // The worker's own downloads ask for whole files; the media element's go through it with
      // a Range header.
      const fromWorker = request.serviceWorker() && !request.headers()['range'];
      if (fromWorker && request.url().includes('/assets/audios/')) {
        songFetchesByWorker.push(request.url());
      }
    });

    await page.goto('./');
    const noRoom = page.getByRole('status').filter({ hasText: 'no room' });
    await expect(noRoom).toHaveText(
      /^\d+ of 15 songs kept for offline use; no room for the rest$/,
      {
        timeout: 30_000,
      },
    );
    const kept = Number(/^(\d+)/.exec((await noRoom.textContent())!)![1]);
    await waitForWorker(page);
    // The first songs of the list, each whole; nothing part-stored of the one that did not fit.
    const whole = await everySongWhole();
    const firstSongs = Object.fromEntries(
      songs.slice(0, kept).map((song) => [song.path, whole[song.path]!]),
    );
    await expect.poll(() => storedSongSizes(page)).toEqual(firstSongs);
    expect(kept).toBeLessThan(15);

    await songTile(page, song9.metadata.title).click();
    await waitForFile(page, 'arjaalak.mp3');
    await expect.poll(async () => (await mediaState(page))?.paused).toBe(false);

    // The next start does not try again for nothing, and says so again.
    const fetchedBefore = songFetchesByWorker.length;
    await page.reload();
    await expect(noRoom).toHaveText(
      `${kept} of 15 songs kept for offline use; no room for the rest`,
    );
    expect(songFetchesByWorker.slice(fetchedBefore)).toEqual([]);
    await expect.poll(() => storedSongSizes(page)).toEqual(firstSongs);
  });
}

test('with room for not even the app, the person is told it cannot work offline, it plays online, and nothing downloads again', async ({
  page,
  context,
  pageErrors: _,
}) => {
  await limitStorage(context, page, test.info().project.use.baseURL!, 300 * 1024);
  // The worker's own downloads, of files the page itself never asks for (what the page asks
  // for goes to the network through the worker too).
  const savedByWorker: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    const ownFile = url.includes('/icons/icon-512') || url.includes('/icons/icon-maskable');
    if (request.serviceWorker() && ownFile) savedByWorker.push(url);
  });

  await page.goto('./');
  const status = page.getByRole('status').filter({ hasText: 'cannot work offline' });
  await expect(status).toHaveText('Not enough space on this device: Qalvaro cannot work offline', {
    timeout: 30_000,
  });
  await songTile(page, song9.metadata.title).click();
  await waitForFile(page, 'arjaalak.mp3');
  await expect.poll(async () => (await mediaState(page))?.paused).toBe(false);
  expect(await storedSongSizes(page)).toEqual({});

  expect(savedByWorker.length).toBeGreaterThan(0);
  const fetchedBefore = savedByWorker.length;
  await page.reload();
  await expect(status).toBeVisible();
  expect(savedByWorker.slice(fetchedBefore)).toEqual([]);
});

test('asks to keep the storage only after a tap, once, and logs the answer', async ({
  page,
  logs,
  pageErrors: _,
}) => {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __persistCalls: string[] }).__persistCalls = calls;
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      calls.push('persist');
      return persist();
    };
  });
  const persistCalls = () =>
    page.evaluate(() => (window as unknown as { __persistCalls: string[] }).__persistCalls);
  await page.goto('./');
  await waitForWorker(page);
  await expect(songTile(page, song9.metadata.title)).toBeVisible();
  await expect.poll(persistCalls).toEqual([]);

  await songTile(page, song9.metadata.title).click();
  await expect
    .poll(() => logs.filter((line) => line.startsWith('storage persistence: ')))
    .toEqual([expect.stringMatching(/^storage persistence: (granted|refused|already granted)$/)]);
  await page.getByRole('button', { name: 'Pause' }).click();
  await songTile(page, song10.metadata.title).click();
  await playAllButton(page).click();
  await waitForFile(page, 'wla_arak.mp3');
  // Headless Chromium answers without a prompt; whatever it said, nothing asks again.
  expect((await persistCalls()).length).toBeLessThanOrEqual(1);
  expect(logs.filter((line) => line.startsWith('storage persistence: '))).toHaveLength(1);
});

test('a first visit shows how far saving has come, then "Ready offline", with no layout shift; later starts show nothing', async ({
  page,
  pageErrors: _,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    const shifts: string[] = [];
    Object.assign(window, { __statusTexts: seen, __layoutShifts: shifts });
    new PerformanceObserver((list) => {
      type Shift = PerformanceEntry & { value: number; sources: Array<{ node?: Node }> };
      for (const entry of list.getEntries() as Shift[]) {
        const nodes = entry.sources.map(({ node }) =>
          node ? `${node.nodeName}:${node.textContent?.slice(0, 30)}` : '?',
        );
        shifts.push(`${entry.value} ${nodes.join(' ')}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver(() => {
      const text = document.querySelector('[data-offline-status] p')?.textContent ?? '';
      if (text !== seen.at(-1)) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const read = () =>
    page.evaluate(() => {
      const { __statusTexts, __layoutShifts } = window as unknown as {
        __statusTexts: string[];
        __layoutShifts: string[];
      };
      return { texts: __statusTexts, shifts: __layoutShifts };
    });

  await page.goto('./');
  await expect(page.getByRole('status').filter({ hasText: 'Ready offline' })).toBeVisible({
    timeout: 30_000,
  });
  const { texts, shifts } = await read();
  const saving = texts.filter((text) => text.startsWith('Saving'));
  expect(saving.length).toBeGreaterThan(0);
  for (const text of saving) expect(text).toMatch(/^Saving songs for offline · \d+ of 15$/);
  const counts = saving.map((text) => Number(/· (\d+)/.exec(text)![1]));
  expect(counts).toEqual([...counts].sort((a, b) => a - b));
  expect(shifts).toEqual([]);
  // "Ready offline" goes after a while.
  await expect(page.getByRole('status').filter({ hasText: 'Ready offline' })).toHaveCount(0, {
    timeout: 10_000,
  });

  // A later start: the worker checks and finds all stored; the line stays empty.
  await page.reload();
  const news = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const channel = new BroadcastChannel('qalvaro-offline');
        channel.onmessage = (event) => resolve(event.data);
        // The start's own check may already have spoken: ask again.
        void navigator.serviceWorker.ready.then((registration) =>
          registration.active?.postMessage({ type: 'check' }),
        );
      }),
  );
  expect(news).toEqual({ type: 'ready', saved: false });
  expect((await read()).texts.filter((text) => text !== '')).toEqual([]);
  await expect(page.locator('[data-offline-status]')).toBeEmpty();
});
