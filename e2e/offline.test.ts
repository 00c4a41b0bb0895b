import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { currentFile, expect, mediaState, songTile, test, waitForFile } from './fixtures';
// @ts-expect-error plain ES module shared with the Node scripts
import { createAppServer } from '../scripts/serve.mjs';

// These tests are about the service worker, which the suite blocks elsewhere.
test.use({ serviceWorkers: 'allow' });

const songs = buildCatalogue();
const song9 = songs[8]!;

/**
 * Every request that failed, in the page or in its service worker. A load the media element
 * gives up itself (the song changed, the page reloaded) ends as ERR_ABORTED: no failure.
 */
function failedRequests(context: BrowserContext): string[] {
  const failed: string[] = [];
  context.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText;
    if (reason !== 'net::ERR_ABORTED') failed.push(`${request.url()}: ${reason}`);
  });
  return failed;
}

/** Waits until a service worker controls the page: it activates once the app's files are stored. */
async function waitUntilOfflineReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Paths of the songs in the service worker's caches, e.g. "assets/audios/habeby.mp3". */
async function cachedSongs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const file = new URL(request.url).pathname.slice(1);
        if (file.startsWith('assets/audios/')) paths.push(file);
      }
    }
    return paths.sort();
  });
}

/** Drags the "Position" slider's thumb from where it is to the middle of the bar. */
async function dragSeekBarToMiddle(page: Page) {
  const slider = page.getByRole('slider', { name: 'Position' });
  await slider.scrollIntoViewIfNeeded();
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 4, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
  await page.mouse.up();
}

test('after one visit the app starts, plays and seeks with no network', async ({
  page,
  context,
  pageErrors: _,
}) => {
  const failed = failedRequests(context);
  await page.goto('./');
  await waitUntilOfflineReady(page);
  await expect.poll(() => cachedSongs(page)).toEqual(songs.map((song) => song.path).sort());

  await context.setOffline(true);
  await page.reload();
  await songTile(page, song9.metadata.title).click();
  await waitForFile(page, 'arjaalak.mp3');
  await expect.poll(async () => (await mediaState(page))?.paused).toBe(false);

  await dragSeekBarToMiddle(page);
  // The element really moved there (a range answered from the cache), and the sound goes on.
  await expect
    .poll(async () => {
      const state = (await mediaState(page))!;
      return Math.abs(state.currentTime / state.duration - 0.5);
    })
    .toBeLessThan(0.1);
  const afterSeek = (await mediaState(page))!;
  await expect
    .poll(async () => (await mediaState(page))?.currentTime)
    .toBeGreaterThan(afterSeek.currentTime + 1);
  expect((await mediaState(page))?.paused).toBe(false);

  expect(failed).toEqual([]);
});

test("offline, a song's byte ranges are cut from its cached file", async ({
  page,
  context,
  pageErrors: _,
}) => {
  await page.goto('./');
  await waitUntilOfflineReady(page);
  // The songs are saved once the worker has taken over.
  await expect.poll(() => cachedSongs(page)).toContain(song9.path);
  await context.setOffline(true);
  const answers = await page.evaluate(async (path) => {
    const whole = new Uint8Array(await (await fetch(path)).arrayBuffer());
    const ask = async (range: string) => {
      const response = await fetch(path, { headers: { Range: range } });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentRange: response.headers.get('Content-Range'),
        length: bytes.length,
        sameBytes: bytes.every((byte, i) => byte === whole[Number(range.slice(6, -1)) + i]),
      };
    };
    return {
      size: whole.length,
      middle: await ask('bytes=1000-'),
      beyond: await ask('bytes=99999999-'),
    };
  }, song9.path);
  const { size } = answers;
  expect(answers.middle).toEqual({
    status: 206,
    contentRange: `bytes 1000-${size - 1}/${size}`,
    length: size - 1000,
    sameBytes: true,
  });
  expect(answers.beyond).toMatchObject({ status: 416, contentRange: `bytes */${size}`, length: 0 });
});

/**
 * Serves its own copy of the built app, so a test can put a new version in its place. The file
 * server reads its folder once, when it starts: a deployment restarts it on the same port.
 */
async function serveCopyOfApp() {
  const projectRoot = fileURLToPath(new URL('..', import.meta.url));
  const root = await mkdtemp(path.join(os.tmpdir(), 'qalvaro-update-'));
  await cp(path.resolve(projectRoot, process.env.DIST_DIR ?? 'dist'), root, { recursive: true });
  const start = async (port: number) => {
    const server = createAppServer(root) as Server;
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return server;
  };
  const stop = async (server: Server) => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  let server = await start(0);
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    deployNextVersion: async () => {
      await stop(server);
      // Any change to the worker's script makes it a new version for the browser.
      await appendFile(path.join(root, 'sw.js'), '\n// next version\n');
      server = await start(port);
    },
    close: async () => {
      await stop(server);
      await rm(root, { recursive: true, force: true });
    },
  };
}

type WithOldWorker = Window & { __oldWorker?: ServiceWorker | null };

test('a new version waits while a song plays and takes over on the next start', async ({
  page,
  context,
  pageErrors: _,
}) => {
  const app = await serveCopyOfApp();
  try {
    await page.goto(app.url);
    await waitUntilOfflineReady(page);
    await songTile(page, song9.metadata.title).click();
    await waitForFile(page, 'arjaalak.mp3');
    await expect.poll(async () => (await mediaState(page))?.paused).toBe(false);

    await app.deployNextVersion();
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      (window as WithOldWorker).__oldWorker = navigator.serviceWorker.controller;
      await registration.update();
      const next = registration.installing;
      if (!next) throw new Error('The browser found no new version.');
      await new Promise<void>((resolve) =>
        next.addEventListener('statechange', () => {
          if (next.state !== 'installing') resolve();
        }),
      );
    });
    // The song is not cut off: same file, still playing, still moving.
    const before = (await mediaState(page))!;
    await expect
      .poll(async () => (await mediaState(page))?.currentTime)
      .toBeGreaterThan(before.currentTime + 1);
    await expect.poll(() => currentFile(page)).toBe('arjaalak.mp3');
    expect((await mediaState(page))?.paused).toBe(false);
    // …and the old version still serves this page, with the new one waiting.
    const workers = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return {
        nextWaits: registration.waiting?.state === 'installed',
        oldOneInControl:
          navigator.serviceWorker.controller === (window as WithOldWorker).__oldWorker,
      };
    });
    expect(workers).toEqual({ nextWaits: true, oldOneInControl: true });

    // Next start: the app is closed and opened again.
    await page.close();
    const restarted = await context.newPage();
    await restarted.goto(app.url);
    const after = await restarted.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return {
        waiting: registration.waiting !== null,
        controlled: navigator.serviceWorker.controller !== null,
      };
    });
    expect(after).toEqual({ waiting: false, controlled: true });
  } finally {
    await app.close();
  }
});
