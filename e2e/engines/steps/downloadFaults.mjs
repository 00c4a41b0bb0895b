// The walk's step for downloads that go wrong: song 8 cut off half way, then song 8 with the
// right length and wrong bytes. Each time, on an origin of its own, the other fourteen songs are
// stored whole, song 8 is stored in no form and named in the status line, and the next start
// downloads no song at all. Self-contained: it serves the app through the fault server.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFaultServer } from '../faultServer.mjs';
import { builtDigests, readStoredSongs, summariseStore } from '../offlineStore.mjs';
import { eventually, open } from '../screen.mjs';

const projectRoot = fileURLToPath(new URL('../../..', import.meta.url));
const distDir = path.resolve(projectRoot, process.env.DIST_DIR ?? 'dist');
const songFiles = readdirSync(path.join(distDir, 'assets/audios'))
  .filter((name) => name.endsWith('.mp3'))
  .map((name) => `assets/audios/${name}`)
  .sort();
const song8 = 'assets/audios/sabra.mp3';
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

/** @type {import('../types.js').Step} */
export const step = {
  name: 'song 8 cut off, then with wrong bytes: the other songs are stored, song 8 is named and not fetched again',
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
        /** @type {ReturnType<typeof summariseStore> | undefined} */
        let store;
        await eventually(
          `${fault}: the other ${others.length} songs are stored whole, and nothing of song 8`,
          async () => {
            store = summariseStore(await page.evaluate(readStoredSongs), digests);
            return store.whole.join() === others.join() && store.wrong.length === 0
              ? true
              : undefined;
          },
          async () => `the store: ${JSON.stringify(store)}`,
          { timeoutMs: 60_000 },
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
  },
};
