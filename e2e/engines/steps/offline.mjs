/*
 * Visits the app once with the network, waits until a service worker controls the page and the
 * songs are in the caches, then stops the server and checks that the app opens, plays and seeks
 * without it. The order matters: stopping the server before the songs are stored would leave the
 * offline part without its files.
 */
import assert from 'node:assert/strict';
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

/** @type {import('../types.js').Step} */
export const step = {
  name: 'after one visit it starts, plays song 9 and seeks with no network',
  timeoutMs: 120_000,
  async run(context) {
    const { page, server } = context;
    await open(context);
    const ready = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return 'this browser has no service workers';
      // A ready worker is active but may not control this page yet, hence the separate look at the
      // controller.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        // The worker takes over once the app's own files are stored; the songs follow.
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
      return 'ready';
    });
    assert.equal(ready, 'ready', 'a service worker controls the page after the first visit');
    await eventually(
      'every song is stored',
      async () => {
        const stored = await page.evaluate(async () => {
          let songs = 0;
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              // Entries are counted across all caches, so a song stored in two of them would add
              // 2.
              if (new URL(request.url).pathname.includes('/assets/audios/')) songs += 1;
            }
          }
          return songs;
        });
        return stored === songCount ? true : undefined;
      },
      async () => 'the caches still lack songs',
      { timeoutMs: 60_000 },
    );

    await server.stop();
    try {
      await open(context);
      // The time in the path makes it one that no earlier visit stored. A fetch resolves for any
      // HTTP status, even 404, so "unreachable" means the request itself failed.
      const network = await page.evaluate(() =>
        fetch(`/not-cached-${Date.now()}`).then(
          () => 'answered',
          () => 'unreachable',
        ),
      );
      assert.equal(network, 'unreachable', 'with the server stopped, a request reaches nothing');
      await tap(page, { tile: 8 });
      await expectPlaying(page, 'offline, song 9 tapped', 8);
      await expectScreen(page, 'offline, song 9 alone is marked', (screen) =>
        onlyMarked(screen, 8),
      );

      // A click, not a drag: this is about ranges of a cached song, not the pointer.
      const bar = await boxOf(page, { slider: 'Position' });
      await page.click(alongSeekBar(bar, 0.5));
      await expectScreen(
        page,
        'offline, a click in the middle of the seek bar moves the element there',
        (screen) => Math.abs(playedShare(screen) - 0.5) < 0.08,
      );
      await expectPlaying(page, 'offline, after the seek', 8);
    } finally {
      // Runs when a check above fails too, so the server from the context does not stay stopped.
      await server.start();
    }
  },
};
