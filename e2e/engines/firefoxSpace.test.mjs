// Firefox with little room: its profile's storage limit (in KB) stands for a nearly full phone,
// and the app is served through the fault server, which counts the song bytes of each start.
// As many songs as fit are kept, in list order, and the person is told; the next start of the
// browser downloads no song again. With not even room for the app, the person is told that.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startFaultServer } from './faultServer.mjs';
import { firefox, firefoxWith } from './firefox.mjs';
import { builtDigests, readStoredSongs, summariseStore } from './offlineStore.mjs';
import { removeOnExit, requirePackages } from './processes.mjs';
import { eventually, open } from './screen.mjs';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const distDir = path.resolve(projectRoot, process.env.DIST_DIR ?? 'dist');
const songFiles = readdirSync(path.join(distDir, 'assets/audios'))
  .filter((name) => name.endsWith('.mp3'))
  .map((name) => `assets/audios/${name}`);
const digests = builtDigests(distDir, songFiles);
// The list's order, from the catalogue's own table (a TypeScript module Node cannot load).
const songsInOrder = Array.from(
  readFileSync(path.join(projectRoot, 'src/catalogue.ts'), 'utf8').matchAll(/\['([\w.]+\.mp3)'/g),
  ([, file]) => `assets/audios/${file}`,
);
const keptLine = /^(\d+) of 15 songs kept for offline use; no room for the rest$/;
const noRoomLine = 'Not enough space on this device: Qalvaro cannot work offline';

/** @param {import('./types.js').EnginePage} page */
const statusTexts = (page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="status"]'), (line) =>
      (line.textContent ?? '').trim(),
    ),
  );

/**
 * Waits for a status line that `matches`, and returns its text.
 * @param {import('./types.js').EnginePage} page
 * @param {string} expectation
 * @param {(text: string) => boolean} matches
 */
const expectStatus = (page, expectation, matches) =>
  eventually(
    expectation,
    async () => (await statusTexts(page)).find(matches),
    async () => `the status lines: ${JSON.stringify(await statusTexts(page))}`,
    { timeoutMs: 60_000 },
  );

/**
 * Waits until the songs stored whole are `whole`, and no entry holds other bytes.
 * @param {import('./types.js').EnginePage} page
 * @param {readonly string[]} whole
 */
async function expectStore(page, whole) {
  /** @type {ReturnType<typeof summariseStore> | undefined} */
  let store;
  const wanted = JSON.stringify({ whole: [...whole].sort(), wrong: [] });
  await eventually(
    `the songs stored whole are ${wanted}`,
    async () => {
      store = summariseStore(await page.evaluate(readStoredSongs), digests);
      return JSON.stringify(store) === wanted ? true : undefined;
    },
    async () => `the store: ${JSON.stringify(store)}`,
  );
}

/**
 * Two starts of Firefox on one profile limited to `limitKb`, the app opened in each.
 * @param {number} limitKb
 * @param {(page: import('./types.js').EnginePage, start: 'first' | 'next') => Promise<void>} check
 * @param {import('./faultServer.mjs').FaultServer} server
 */
async function twoStarts(limitKb, server, check) {
  const engine = firefoxWith({ 'dom.quotaManager.temporaryStorage.fixedLimit': limitKb });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qalvaro-firefox-space-'));
  removeOnExit(dir);
  try {
    for (const start of /** @type {const} */ (['first', 'next'])) {
      const session = await engine.launch(dir);
      try {
        await open({ page: session.page, server });
        await check(session.page, start);
      } finally {
        await session.close();
      }
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test(
  'Firefox with 4 MB keeps the first songs that fit, says so, and a restart downloads none',
  { timeout: 240_000 },
  async () => {
    requirePackages(firefox.name, firefox.requirements);
    const server = await startFaultServer({ root: distDir });
    try {
      /** @type {number | undefined} */
      let kept;
      let tally = server.tally();
      await twoStarts(4096, server, async (page, start) => {
        if (start === 'next') tally = server.tally();
        const line = await expectStatus(page, `${start} start: "N of 15 songs kept…"`, (text) =>
          keptLine.test(text),
        );
        const count = Number(keptLine.exec(line)?.[1]);
        if (start === 'first') {
          assert.ok(count > 0 && count < 15, `${count} songs kept`);
          kept = count;
        } else assert.equal(count, kept, 'the same songs are kept after the restart');
        await expectStore(page, songsInOrder.slice(0, count));
        if (start === 'next') assert.equal(tally.songBytes(), 0, 'song bytes after the restart');
      });
    } finally {
      await server.close();
    }
  },
);

test(
  'Firefox with 300 KB, not even room for the app: the person is told, at every start',
  { timeout: 240_000 },
  async () => {
    requirePackages(firefox.name, firefox.requirements);
    const server = await startFaultServer({ root: distDir });
    try {
      let tally = server.tally();
      await twoStarts(300, server, async (page, start) => {
        if (start === 'next') tally = server.tally();
        await expectStatus(page, `${start} start: "${noRoomLine}"`, (text) => text === noRoomLine);
        await expectStore(page, []);
        if (start === 'next') assert.equal(tally.songBytes(), 0, 'song bytes of the next start');
      });
    } finally {
      await server.close();
    }
  },
);
