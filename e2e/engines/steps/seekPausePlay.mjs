/*
 * Seeks in a playing song with a click, then pauses and plays it, checking that the button's label
 * and the element's real state agree after the seek.
 */
import {
  alongSeekBar,
  boxOf,
  buttonIs,
  expectPlaying,
  expectScreen,
  open,
  playedShare,
  tap,
} from '../screen.mjs';

/** @type {import('../types.js').Step} */
export const step = {
  name: 'after a seek, pause and play keep the button in step with the element',
  async run(context) {
    const { page } = context;
    await open(context);
    await tap(page, { tile: 1 });
    await expectPlaying(page, 'song 2 tapped', 1);

    const bar = await boxOf(page, { slider: 'Position' });
    await page.click(alongSeekBar(bar, 0.4));
    // Shares from 0.32 to 0.48 pass, which leaves room for the song playing on.
    await expectScreen(
      page,
      'a click at 40% of the seek bar moves the element there',
      (screen) => Math.abs(playedShare(screen) - 0.4) < 0.08,
    );
    await expectPlaying(page, 'after the seek', 1);

    await tap(page, { button: 'Pause' });
    // Both halves are needed: a changed label alone would not show that the sound stopped.
    await expectScreen(
      page,
      'after the seek, "Pause" pauses the element and the button says "Play"',
      (screen) => screen.audio?.paused === true && buttonIs(screen, 'Play'),
    );

    await tap(page, { button: 'Play' });
    await expectPlaying(page, 'after the seek and a pause, "Play"', 1);
  },
};
