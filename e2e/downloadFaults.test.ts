import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { notAvailableOfflineStatus } from '../src/sw/messages';
import { stallMs } from '../src/sw/download';
import { startFaultServer, type Fault, type FaultServer } from './engines/faultServer.mjs';
import {
  builtDigests,
  readStoredSongs,
  sha256Of,
  summariseStore,
  type StoredSong,
} from './engines/offlineStore.mjs';
import { expect, mediaState, songTile, test as base, waitForFile } from './fixtures';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const distDir = path.resolve(projectRoot, process.env.DIST_DIR ?? 'dist');
const songs = buildCatalogue();
const paths = songs.map((song) => song.path);
const song8 = songs[7]!;
const others = paths.filter((file) => file !== song8.path);
const digests = builtDigests(distDir, paths);
const sizes = new Map(
  await Promise.all(
    paths.map(async (file) => [file, (await readFile(path.join(distDir, file))).length] as const),
  ),
);
const sizeOf = (files: readonly string[]) => files.reduce((sum, file) => sum + sizes.get(file)!, 0);
const catalogueBytes = sizeOf(paths);

// The offline copy against a network and a device that misbehave: each test serves the app
// through a server that breaks one song (song 8 unless said) and counts the bytes it sends.
const test = base.extend<{ server: FaultServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it
  server: async ({}, use) => {
    const server = await startFaultServer({ root: distDir });
    await use(server);
    await server.close();
  },
});
test.use({ serviceWorkers: 'allow' });

const notSaved = `${song8.metadata.title} could not be saved for offline use`;
const keptLine = /^(\d+) of 15 songs kept for offline use; no room for the rest$/;

/** Waits for the offline status line to read `text` (exactly, or matching). */
async function expectStatus(page: Page, text: string | RegExp, timeout = 30_000) {
  const line = page.getByRole('status').filter({ hasText: text });
  await expect(line).toHaveText(text, { timeout });
  return (await line.textContent()) ?? '';
}

/** Waits until the songs stored whole are `whole`, and no entry holds any other bytes. */
async function expectStored(page: Page, whole: readonly string[], timeout = 30_000) {
  await expect
    .poll(async () => summariseStore(await page.evaluate(readStoredSongs), digests), {
      timeout,
    })
    .toEqual({ whole: [...whole].sort(), wrong: [] });
}

/** Waits until a worker controls the page. */
async function waitForWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** Limits the storage of the server's origin, as a phone with little room left would. */
async function limitStorage(
  context: BrowserContext,
  page: Page,
  server: FaultServer,
  bytes: number,
) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(server.url).origin,
    quotaSize: bytes,
  });
}

test.describe('a song that comes back wrong is not stored, is named, and waits', () => {
  const rows: ReadonlyArray<Fault> = [
    'cut off',
    '1 byte short',
    '1 byte long',
    'HTML page',
    'wrong bytes',
    'server error',
  ];
  for (const fault of rows) {
    test(`${fault}`, async ({ page, server, pageErrors: _ }) => {
      server.break(song8.path, fault);
      const first = server.tally();
      await page.goto(server.url);
      await expectStatus(page, notSaved, 60_000);
      await expectStored(page, others);
      await waitForWorker(page);
      // Every other song downloaded whole once, song 8 asked for once.
      const downloaded = first.downloaded();
      for (const file of others) expect(downloaded[file], file).toBe(sizes.get(file));
      expect(first.requests()[song8.path]).toBe(1);

      // The next start downloads no song at all: the broken one waits.
      const second = server.tally();
      await page.reload();
      await expectStatus(page, notSaved);
      expect(second.songBytes()).toBe(0);
      await expectStored(page, others);
    });
  }
});

test('two songs that come back wrong are counted in the status line, and the rest are stored', async ({
  page,
  server,
  pageErrors: _,
}) => {
  const song12 = songs[11]!;
  server.break(song8.path, 'cut off');
  server.break(song12.path, 'server error');
  await page.goto(server.url);
  await expectStatus(page, '2 songs could not be saved for offline use', 60_000);
  await expectStored(
    page,
    others.filter((file) => file !== song12.path),
  );
});

test('a song that waits is saved when the person taps it, once the network answers it whole', async ({
  page,
  server,
  pageErrors: _,
}) => {
  server.break(song8.path, 'cut off');
  await page.goto(server.url);
  await expectStatus(page, notSaved, 60_000);
  server.mend(song8.path);
  await page.reload();
  await songTile(page, song8.metadata.title).click();
  await waitForFile(page, 'sabra.mp3');
  await expect.poll(async () => (await mediaState(page))?.paused).toBe(false);
  await expectStored(page, paths);
});

test('a stalled download lets the worker take over and the app play, and stops after a while with no bytes', async ({
  page,
  server,
  pageErrors: _,
}) => {
  test.setTimeout(3 * stallMs + 60_000);
  server.break(song8.path, 'stalled');
  // A slow link is not a stall: this song takes longer than the stall limit and still arrives.
  const song9 = songs[8]!;
  server.break(song9.path, { slowForMs: stallMs + 5000 });
  await page.goto(server.url);
  await waitForWorker(page);
  await expect.poll(() => server.openStalls(), { timeout: 30_000 }).toBe(1);
  await songTile(page, songs[0]!.metadata.title).click();
  await waitForFile(page, 'wla_arak.mp3');
  await expect.poll(async () => (await mediaState(page))?.currentTime).toBeGreaterThan(0.5);

  await expectStatus(page, notSaved, 2 * stallMs + 40_000);
  expect(server.openStalls()).toBe(0);
  await expectStored(page, others);
});

test.describe('short of space', () => {
  test('everything stored, then less room and one song lost: the songs stored whole stay', async ({
    page,
    context,
    server,
    pageErrors: _,
  }) => {
    await page.goto(server.url);
    await expectStored(page, paths);
    await page.evaluate(async (lost) => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname.endsWith(lost)) await cache.delete(request);
        }
      }
    }, song8.path);
    // Room for a little bookkeeping, not for the lost song.
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await limitStorage(context, page, server, used + 100_000);

    const second = server.tally();
    await page.reload();
    await expectStatus(page, '14 of 15 songs kept for offline use; no room for the rest');
    await expectStored(page, others);
    expect(second.songBytes()).toBeLessThanOrEqual(sizes.get(song8.path)!);

    const third = server.tally();
    await page.reload();
    await expectStatus(page, '14 of 15 songs kept for offline use; no room for the rest');
    expect(third.songBytes()).toBe(0);
  });

  test('a browser restart with too little space downloads no song again', async ({
    playwright,
    launchOptions,
    server,
  }) => {
    const profile = await mkdtemp(path.join(os.tmpdir(), 'qalvaro-profile-'));
    const open = async () => {
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        viewport: { width: 412, height: 915 },
        serviceWorkers: 'allow',
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await limitStorage(context, page, server, 4 * 1024 * 1024);
      return { context, page };
    };
    try {
      const first = server.tally();
      let { context, page } = await open();
      await page.goto(server.url);
      const line = await expectStatus(page, keptLine, 60_000);
      const kept = Number(keptLine.exec(line)![1]);
      expect(kept).toBeGreaterThan(0);
      expect(kept).toBeLessThan(15);
      // As many as fit, in list order.
      await expectStored(page, paths.slice(0, kept));
      expect(first.songBytes()).toBeLessThanOrEqual(catalogueBytes);
      await context.close();

      const second = server.tally();
      ({ context, page } = await open());
      await page.goto(server.url);
      await expectStatus(page, `${kept} of 15 songs kept for offline use; no room for the rest`);
      await expectStored(page, paths.slice(0, kept));
      expect(second.songBytes()).toBe(0);
      await context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('with not even room for the app, the person is told and the songs play online', async ({
    page,
    context,
    server,
    pageErrors: _,
  }) => {
    await limitStorage(context, page, server, 300 * 1024);
    await page.goto(server.url);
    const noRoom = 'Not enough space on this device: Qalvaro cannot work offline';
    await expectStatus(page, noRoom);
    await songTile(page, song8.metadata.title).click();
    await waitForFile(page, 'sabra.mp3');
    await expect.poll(async () => (await mediaState(page))?.currentTime).toBeGreaterThan(0.5);

    const second = server.tally();
    await page.reload();
    await expectStatus(page, noRoom);
    expect(second.songBytes()).toBe(0);
  });
});

/** The forms a build may name a file's bytes by: MD5 revision, SHA-256 in hex or base64. */
function namesOf(bytes: Buffer): string[] {
  const sha = createHash('sha256').update(bytes).digest();
  return [
    createHash('md5').update(bytes).digest('hex'),
    sha.toString('hex'),
    sha.toString('base64'),
    sha.toString('base64url'),
  ];
}

/**
 * A copy of the build as its next version: song 8 with other bytes of the same length, and a
 * worker whose manifest names them (by revision or digest, in whatever form it writes them).
 */
async function nextVersion() {
  const root = await mkdtemp(path.join(os.tmpdir(), 'qalvaro-next-'));
  await cp(distDir, root, { recursive: true });
  const file = path.join(root, song8.path);
  const before = await readFile(file);
  const after = Buffer.from(before);
  for (let i = Math.floor(after.length / 2); i < after.length / 2 + 64; i += 1) after[i]! ^= 0x55;
  await writeFile(file, after);
  const sw = path.join(root, 'sw.js');
  const script = await readFile(sw, 'utf8');
  const oldNames = namesOf(before).filter((name) => script.includes(name));
  if (oldNames.length === 0) throw new Error(`sw.js names ${song8.path} by no known digest`);
  const newNames = namesOf(after);
  await writeFile(
    sw,
    namesOf(before).reduce((text, name, i) => text.replaceAll(name, newNames[i]!), script),
  );
  // The server would send the old worker's compressed copies.
  await rm(`${sw}.br`, { force: true });
  await rm(`${sw}.gz`, { force: true });
  return { root, song8Digest: sha256Of(after), oldNames };
}

/** Entries stored under a key that names song 8's old bytes, holding its new ones. */
function oldKeysWithNewBytes(
  entries: readonly StoredSong[],
  next: { oldNames: readonly string[]; song8Digest: string },
) {
  return entries
    .filter(
      (entry) =>
        next.oldNames.some((name) => decodeURIComponent(entry.url).includes(name)) &&
        entry.sha256 === next.song8Digest,
    )
    .map((entry) => entry.url);
}

test('a new version deployed while songs are being saved downloads one catalogue, not two', async ({
  page,
  context,
  server,
  pageErrors: _,
}) => {
  test.setTimeout(120_000);
  const next = await nextVersion();
  try {
    // Slow enough that the new version comes while the old one is saving.
    for (const file of paths) server.break(file, { slowForMs: 500 });
    const sent = server.tally();
    await page.goto(server.url);
    await expect
      .poll(
        async () => summariseStore(await page.evaluate(readStoredSongs), digests).whole.length,
        {
          timeout: 30_000,
        },
      )
      .toBeGreaterThanOrEqual(3);
    server.deploy(next.root);
    // The person starts the app again: the browser finds the new version, which installs while
    // the old one goes on saving.
    await page.reload();
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state === 'installed';
          }),
        { timeout: 60_000 },
      )
      .toBe(true);
    // Once the old version is done, it holds the new song's bytes under no key of its own.
    await expect
      .poll(
        async () => summariseStore(await page.evaluate(readStoredSongs), digests).whole.length,
        { timeout: 60_000 },
      )
      .toBeGreaterThanOrEqual(others.length);
    expect(oldKeysWithNewBytes(await page.evaluate(readStoredSongs), next)).toEqual([]);

    // A later start, every window of the old version closed: the new one takes over. The old
    // one may still be busy when the app is opened at once: the person opens it again later.
    await page.close();
    let restarted = await context.newPage();
    await expect
      .poll(
        async () => {
          await restarted.close();
          restarted = await context.newPage();
          await restarted.goto(server.url);
          return restarted.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting === null && navigator.serviceWorker.controller !== null;
          });
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    const newDigests = new Map([...digests, [song8.path, next.song8Digest]]);
    await expect
      .poll(async () => summariseStore(await restarted.evaluate(readStoredSongs), newDigests), {
        timeout: 60_000,
      })
      .toMatchObject({ whole: [...paths].sort() });
    const entries = await restarted.evaluate(readStoredSongs);
    expect(oldKeysWithNewBytes(entries, next)).toEqual([]);
    // The copy served is the new one.
    const served = await restarted.evaluate(async (file) => {
      const bytes = await (await fetch(file)).arrayBuffer();
      const digest = await crypto.subtle.digest('SHA-256', bytes);
      return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    }, song8.path);
    expect(served).toBe(next.song8Digest);
    // One catalogue, the changed song a second time, and at most one song cut off on the way.
    const largest = Math.max(...sizes.values());
    expect(sent.songBytes()).toBeLessThanOrEqual(
      catalogueBytes + 2 * sizes.get(song8.path)! + largest,
    );
  } finally {
    await rm(next.root, { recursive: true, force: true });
  }
});

test('offline, a song removed from storage while it plays is "not available offline"', async ({
  page,
  context,
  server,
  pageErrors: _,
}) => {
  await page.goto(server.url);
  await expectStored(page, paths);
  await context.setOffline(true);
  await page.reload();
  await songTile(page, song8.metadata.title).click();
  await waitForFile(page, 'sabra.mp3');
  await expect.poll(async () => (await mediaState(page))?.currentTime).toBeGreaterThan(0.5);

  // Its stored copy goes while it plays (the browser evicts it, or the person clears it).
  await page.evaluate(async (lost) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname.endsWith(lost)) await cache.delete(request);
      }
    }
  }, song8.path);
  const head = await page.evaluate(
    (file) => fetch(file, { method: 'HEAD', cache: 'no-store' }).then((r) => r.status),
    song8.path,
  );
  expect(head).toBe(notAvailableOfflineStatus);
  // Another song, then this one again: it is not there, and the line says so.
  await songTile(page, songs[8]!.metadata.title).click();
  await waitForFile(page, 'arjaalak.mp3');
  await songTile(page, song8.metadata.title).click();
  await expectStatus(page, `${song8.metadata.title} is not available offline`);
});

test('a navigation to a path that is not the app is a 404, online and offline', async ({
  page,
  context,
  server,
  pageErrors: _,
}) => {
  await page.goto(server.url);
  await expectStored(page, paths);
  for (const offline of [false, true]) {
    await context.setOffline(offline);
    const answer = await page.goto(`${server.url}deep/path/`);
    expect(answer?.status(), offline ? 'offline' : 'online').toBe(404);
    await expect(songTile(page, song8.metadata.title)).toHaveCount(0);
  }
  // The app's own start, with a query string, still opens offline.
  const start = await page.goto(`${server.url}?source=home`);
  expect(start?.status()).toBe(200);
  await expect(songTile(page, song8.metadata.title)).toBeVisible();
});
