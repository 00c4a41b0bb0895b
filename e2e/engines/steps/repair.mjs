// The walk's step for an offline copy the browser lost: every cache deleted from script after
// the first visit, one start with the network must store it all again, and then the app starts,
// plays song 9 and seeks with no network. Self-contained: it reads the screen through the probe.
import { AssertionError } from 'node:assert';
import {
  alongSeekBar,
  boxOf,
  eventually,
  expectPlaying,
  expectScreen,
  onlyMarked,
  open,
  playedShare,
  songCount,
  tap,
} from '../screen.mjs';

const song9 = 8;

/** @type {import('../types.js').Step} */
export const step = {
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
    await eventually(
      'every song and the app itself are stored again',
      async () => {
        const { songs, appFilesMissing } = await page.evaluate(async () => {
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
        });
        return songs === songCount && appFilesMissing.length === 0 ? true : undefined;
      },
      async () => 'the caches still lack songs or app files',
      { timeoutMs: 60_000 },
    );

    await server.stop();
    try {
      await open(context);
      await tap(page, { tile: song9 });
      await expectPlaying(page, 'offline after the repair, song 9 tapped', song9);
      await expectScreen(page, 'offline after the repair, song 9 alone is marked', (screen) =>
        onlyMarked(screen, song9),
      );
      const bar = await boxOf(page, { slider: 'Position' });
      await page.click(alongSeekBar(bar, 0.5));
      await expectScreen(
        page,
        'offline after the repair, a click in the middle of the seek bar moves the element there',
        (screen) => Math.abs(playedShare(screen) - 0.5) < 0.08,
      );
      await expectPlaying(page, 'offline after the repair, after the seek', song9);
    } finally {
      await server.start();
    }
  },
};
