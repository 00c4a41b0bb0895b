/*
 * Opens the app four times and checks its resting state each time, then plays song 1 to compare
 * the length shown before playback with the element's own duration. The length is carried out of
 * the loop, so the one compared is that of the last visit.
 */
import { AssertionError } from 'node:assert';
import {
  buttonIs,
  clock,
  expectPlaying,
  expectScreen,
  loopControl,
  onlyMarked,
  open,
  shownLength,
  tap,
} from '../screen.mjs';

/** @type {import('../types.js').Step} */
export const step = {
  name: 'starts on song 1, paused, loop off, showing the real length',
  async run(context) {
    const { page } = context;
    /** @type {string | null} */
    let length = null;
    // The length comes late in some engines, on first visits and reloads alike.
    for (const visit of ['first visit', 'reload 1', 'reload 2', 'reload 3']) {
      await open(context);
      await expectScreen(
        page,
        `${visit}: song 1 alone is marked, the button says "Play", the loop control "Loop off"`,
        (screen) =>
          onlyMarked(screen, 0) && buttonIs(screen, 'Play') && loopControl(screen) === 'Loop off',
      );
      const shown = await expectScreen(
        page,
        `${visit}: the seek bar "Position" shows song 1's length, not 00:00`,
        (screen) => {
          // Null means no length is shown, and 00:00 is what stands there until the real one is
          // known; neither ends the wait.
          const shown = shownLength(screen);
          return shown !== null && shown !== '00:00';
        },
      );
      length = shownLength(shown);
    }
    // The length shown before any sound is the element's.
    await tap(page, { button: 'Play' });
    const playing = await expectPlaying(page, 'song 1 after "Play"', 0);
    const duration = playing.audio?.duration ?? Number.NaN;
    // Both sides are compared as clock text, so the raw duration's fraction of a second needs no
    // tolerance here; the message gives it unrounded.
    if (length !== clock(duration)) {
      throw new AssertionError({
        message: `the seek bar showed ${length} before playing; the song lasts ${clock(duration)} (${duration} s)`,
      });
    }
    await expectScreen(
      page,
      'the notification names song 1',
      (screen) => screen.session?.title === screen.tiles[0],
    );
  },
};
