/*
 * Opens the app in two windows and lets them take the playback from each other, checking that
 * opening alone interrupts nothing and that playing in one pauses the other. A window left behind
 * is judged by its element and its media session; its button is read once it is in front again.
 */
import { buttonIs, eventually, expectPlaying, expectScreen, open, tap } from '../screen.mjs';

/** @param {import('../types.js').EnginePage} page */
const notificationState = (page) => page.evaluate(() => navigator.mediaSession.playbackState);

/**
 * Waits until a window's element is paused and its notification (MPRIS) says so. A window
 * behind another one renders nothing until it is seen again: its screen is checked apart.
 * @param {import('../types.js').EnginePage} page
 * @param {string} what
 */
async function expectPausedBehind(page, what) {
  await expectScreen(
    page,
    `${what}: its element is paused`,
    (screen) => screen.audio?.paused === true,
  );
  // The session state is asked for apart from the element, because a page sets it itself and the
  // two can differ.
  await eventually(
    `${what}: its notification says paused`,
    async () => ((await notificationState(page)) === 'paused' ? true : undefined),
    async () => `it says ${await notificationState(page)}`,
  );
}

/** @type {import('../types.js').Step} */
export const step = {
  name: 'a second window pauses the first only once it plays, and the first takes over again',
  timeoutMs: 90_000,
  async run(context) {
    const { page: first, server } = context;
    // Both methods are optional on a page, so an engine lacking either stops here with a clear
    // reason.
    if (!first.openWindow || !first.bringToFront) {
      throw new Error('this engine cannot open a second window');
    }
    await open(context);
    await tap(first, { tile: 3 });
    await expectPlaying(first, 'song 4 tapped in the first window', 3);

    const second = await first.openWindow();
    try {
      // The second page gets the same server, so both windows show the app from one origin.
      await open({ page: second, server });
      await expectScreen(second, 'the second window opens paused', (screen) =>
        buttonIs(screen, 'Play'),
      );
      // Checked before anything is tapped in the second window, so a pause here could only come
      // from its opening.
      await expectScreen(
        first,
        'the first window plays on once a second one is open',
        (screen) => screen.audio?.paused === false,
      );

      await tap(second, { tile: 1 });
      await expectPlaying(second, 'song 2 tapped in the second window', 1);
      await expectPausedBehind(first, 'the first window, once the second plays');

      // The first window must be in front before its button is read, as it may not have drawn the
      // change while behind.
      await first.bringToFront();
      await expectScreen(
        first,
        'back in the first window, it says "Play" and stays paused',
        (screen) => buttonIs(screen, 'Play') && screen.audio?.paused === true,
      );
      await tap(first, { button: 'Play' });
      await expectPlaying(first, 'the first window, played again', 3);
      await expectPausedBehind(second, 'the second window, once the first plays again');
    } finally {
      // Closed even after a failed check, since this step opened it.
      await second.close();
    }
  },
};
