/*
 * Drags the seek bar of a playing song, then presses Home on it, checking after each that the
 * media element followed and the same song still plays.
 */
import {
  alongSeekBar,
  boxOf,
  expectPlaying,
  expectScreen,
  open,
  playedShare,
  pressOn,
  tap,
} from '../screen.mjs';

/** @type {import('../types.js').Step} */
export const step = {
  name: 'dragging the seek bar to the middle moves the song there; Home goes to the start',
  async run(context) {
    const { page } = context;
    await open(context);
    // Places count from 0, so tile 4 is song 5.
    await tap(page, { tile: 4 });
    await expectPlaying(page, 'song 5 tapped', 4);

    const bar = await boxOf(page, { slider: 'Position' });
    await page.drag(alongSeekBar(bar, 0.05), alongSeekBar(bar, 0.5));
    // The song plays on while this is checked, so shares between 0.42 and 0.58 pass; the drag's
    // starting point, 0.05, does not.
    await expectScreen(
      page,
      'a drag from 5% to the middle of the seek bar moves the element to the middle',
      (screen) => Math.abs(playedShare(screen) - 0.5) < 0.08,
    );
    await expectPlaying(page, 'after the drag', 4);

    await pressOn(page, { slider: 'Position' }, 'Home');
    // With no audio the position counts as Infinity, so a missing element fails here instead of
    // passing for 0.
    await expectScreen(
      page,
      'Home on the seek bar moves the element to the start',
      (screen) => (screen.audio?.currentTime ?? Infinity) < 3,
    );
    await expectPlaying(page, 'after Home', 4);
  },
};
