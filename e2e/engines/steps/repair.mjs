// The walk's step for an offline copy the browser lost: every cache deleted from script after
// the first visit, one start with the network must store it all again, and then the app starts,
// plays song 9 and seeks with no network. Self-contained: it reads the screen through the probe.
import { AssertionError } from 'node:assert';
import { installProbe } from '../probe.mjs';

const songCount = 15;
const song9 = 8;

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {import('../walk.mjs').EnginePage} page
 * @returns {Promise<import('../types.js').Screen>}
 */
const read = (page) =>
  page.evaluate(() => {
    const probe = window.__walkProbe;
    if (!probe) throw new Error('the probe is not installed');
    return probe.read();
  });

/**
 * Waits until `holds` is true of what `look` returns.
 * @template T
 * @param {string} expectation
 * @param {() => Promise<T>} look
 * @param {(value: T) => boolean} holds
 * @param {number} [timeoutMs]
 */
async function waitFor(expectation, look, holds, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  /** @type {T | undefined} */
  let value;
  for (;;) {
    value = await look();
    if (holds(value)) return value;
    if (Date.now() > deadline) break;
    await sleep(100);
  }
  throw new AssertionError({ message: `${expectation}\n    last seen: ${JSON.stringify(value)}` });
}

/** @param {import('../walk.mjs').WalkContext} context */
async function open({ page, server }) {
  await page.goto(server.url);
  await page.evaluate(installProbe);
  await waitFor(
    `the app shows its ${songCount} songs`,
    () => read(page),
    (screen) => screen.tiles.length === songCount,
  );
}

/**
 * @param {import('../walk.mjs').EnginePage} page
 * @param {import('../types.js').Target} target
 */
async function boxOf(page, target) {
  const box = await page.evaluate((target) => window.__walkProbe?.box(target) ?? null, target);
  if (!box) throw new AssertionError({ message: `no ${JSON.stringify(target)} on screen` });
  return box;
}

/**
 * Waits until the element plays song 9 and its time moves on.
 * @param {import('../walk.mjs').EnginePage} page
 * @param {string} what
 */
async function expectSong9Plays(page, what) {
  const playing = await waitFor(
    `${what}: song 9 plays`,
    () => read(page),
    (screen) =>
      screen.audio !== null &&
      !screen.audio.paused &&
      screen.audio.errorCode === null &&
      screen.marked.length === 1 &&
      screen.marked[0] === song9,
  );
  const from = playing.audio?.currentTime ?? 0;
  return waitFor(
    `${what}: its time moves on`,
    () => read(page),
    (screen) => !!screen.audio && !screen.audio.paused && screen.audio.currentTime > from + 0.25,
  );
}

/** @type {import('../walk.mjs').Step} */
export const repairStep = {
  name: 'with every cache deleted, one online start stores it all again; offline, song 9 plays and seeks',
  timeoutMs: 120_000,
  async run(context) {
    const { page, server } = context;
    await open(context);
    const first = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return 'this browser has no service workers';
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
      // The worker may start refilling at once (its start-up check): only the deletion is
      // checked here, the refill below.
      let deleted = 0;
      for (const name of await caches.keys()) if (await caches.delete(name)) deleted += 1;
      return deleted > 0 ? 'deleted' : 'there were no caches to delete';
    });
    if (first !== 'deleted') throw new AssertionError({ message: first });

    // The next start with the network: the worker finds everything gone and fetches it again.
    await open(context);
    // Done when all fifteen songs and the app's own files (its page, scripts and styles) are
    // back: a word from the worker alone could come from a check that began before the caches
    // were deleted.
    await waitFor(
      'every song and the app itself are stored again',
      () =>
        page.evaluate(async () => {
          const stored = new Set();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              stored.add(new URL(request.url).pathname);
            }
          }
          const app = [
            new URL('index.html', document.baseURI).pathname,
            ...[...document.querySelectorAll('script[src], link[rel="stylesheet"]')].map(
              (element) =>
                new URL(
                  element.getAttribute('src') ?? element.getAttribute('href') ?? '',
                  document.baseURI,
                ).pathname,
            ),
          ];
          const songs = [...stored].filter((path) => path.includes('/assets/audios/')).length;
          return { songs, appFilesMissing: app.filter((path) => !stored.has(path)) };
        }),
      ({ songs, appFilesMissing }) => songs === songCount && appFilesMissing.length === 0,
      60_000,
    );

    await server.stop();
    try {
      await open(context);
      const box = await boxOf(page, { tile: song9 });
      await page.click({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await expectSong9Plays(page, 'offline after the repair');
      const bar = await boxOf(page, { slider: 'Position' });
      await page.click({ x: bar.x + 2 + 0.5 * (bar.width - 4), y: bar.y + bar.height / 2 });
      await waitFor(
        'offline after the repair, a click in the middle of the seek bar moves the element there',
        () => read(page),
        (screen) =>
          !!screen.audio?.duration &&
          Math.abs(screen.audio.currentTime / screen.audio.duration - 0.5) < 0.08,
      );
      await expectSong9Plays(page, 'offline after the repair, after the seek');
    } finally {
      await server.start();
    }
  },
};
