// The walk's step for downloads that go wrong: song 8 cut off half way, then song 8 with the
// right length and wrong bytes. Each time, on an origin of its own, the other fourteen songs are
// stored whole, song 8 is stored in no form and named in the status line, and the next start
// downloads no song at all. Then a stored copy of song 8 damaged in place (same length) is found
// when the person taps it, plays, and is stored whole again. Self-contained: it serves the app
// through the fault server.
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFaultServer } from '../faultServer.mjs';
import { builtDigests, readStoredSongs, summariseStore } from '../offlineStore.mjs';
import { eventually, expectPlaying, open, tap } from '../screen.mjs';

const projectRoot = fileURLToPath(new URL('../../..', import.meta.url));
const distDir = path.resolve(projectRoot, process.env.DIST_DIR ?? 'dist');
const songFiles = readdirSync(path.join(distDir, 'assets/audios'))
  .filter((name) => name.endsWith('.mp3'))
  .map((name) => `assets/audios/${name}`)
  .sort();
const song8 = 'assets/audios/sabra.mp3';
/** @param {string} file */
const sizeOf = (file) => statSync(path.join(distDir, file)).size;
const notSaved = 'صبرا could not be saved for offline use';

/** @param {import('../types.js').EnginePage} page */
const statusTexts = (page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="status"]'), (line) =>
      (line.textContent ?? '').trim(),
    ),
  );

/**
 * @param {import('../types.js').EnginePage} page
 * @param {string} when
 */
async function expectNamed(page, when) {
  await eventually(
    `${when}: the status line says "${notSaved}"`,
    async () => ((await statusTexts(page)).includes(notSaved) ? true : undefined),
    async () => `the status lines: ${JSON.stringify(await statusTexts(page))}`,
    { timeoutMs: 60_000 },
  );
}

/**
 * Waits until the songs stored whole are `whole` and no entry holds other bytes.
 * @param {import('../types.js').EnginePage} page
 * @param {ReadonlyMap<string, string>} digests
 * @param {readonly string[]} whole
 * @param {string} what
 */
async function expectStore(page, digests, whole, what) {
  /** @type {ReturnType<typeof summariseStore> | undefined} */
  let store;
  const wanted = JSON.stringify({ whole: [...whole].sort(), wrong: [] });
  await eventually(
    what,
    async () => {
      store = summariseStore(await page.evaluate(readStoredSongs), digests);
      return JSON.stringify(store) === wanted ? true : undefined;
    },
    async () => `the store: ${JSON.stringify(store)}`,
    { timeoutMs: 60_000 },
  );
}

/** @type {import('../types.js').Step} */
export const step = {
  name: 'song 8 cut off, then with wrong bytes: the others are stored, song 8 is named and not fetched again; a damaged stored copy is stored again',
  timeoutMs: 300_000,
  async run({ page }) {
    const digests = builtDigests(distDir, songFiles);
    const others = songFiles.filter((file) => file !== song8);
    for (const fault of /** @type {const} */ (['cut off', 'wrong bytes'])) {
      const server = await startFaultServer({ root: distDir });
      try {
        server.break(song8, fault);
        const first = server.tally();
        await open({ page, server });
        await expectNamed(page, `${fault}, first start`);
        await expectStore(
          page,
          digests,
          others,
          `${fault}: the other ${others.length} songs are stored whole, and nothing of song 8`,
        );
        assert.equal(
          first.requests()[song8],
          1,
          `${fault}: song 8 asked for once on the first start`,
        );

        const second = server.tally();
        await open({ page, server });
        await expectNamed(page, `${fault}, next start`);
        assert.equal(second.songBytes(), 0, `${fault}: song bytes the next start downloaded`);
      } finally {
        await server.close();
      }
    }

    // A stored copy damaged in place, with its length intact: found when it plays, and stored
    // again from the network.
    const server = await startFaultServer({ root: distDir });
    try {
      await open({ page, server });
      await expectStore(page, digests, songFiles, 'every song is stored whole');
      await page.evaluate(async (damaged) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (!new URL(request.url).pathname.endsWith(damaged)) continue;
            const stored = await cache.match(request);
            if (!stored) continue;
            const bytes = new Uint8Array(await stored.arrayBuffer());
            bytes.fill(0, bytes.length / 3, (2 * bytes.length) / 3);
            await cache.put(request, new Response(bytes, stored));
          }
        }
      }, song8);
      const sent = server.tally();
      await open({ page, server });
      await tap(page, { tile: 7 });
      await expectPlaying(page, 'song 8, its stored copy damaged, tapped', 7);
      await expectStore(page, digests, songFiles, 'song 8 is stored whole again');
      // Once to store it again, and at most once more to play it from the network meanwhile.
      const downloaded = sent.downloaded()[song8] ?? 0;
      assert.ok(
        downloaded >= sizeOf(song8) && downloaded <= 2 * sizeOf(song8),
        `song 8 downloaded whole once or twice, not ${downloaded / sizeOf(song8)} times`,
      );
    } finally {
      await server.close();
    }
  },
};
