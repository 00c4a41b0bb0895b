/*
 * Plays the list, jumps close to the end of song 1 and lets it run out, checking that song 2
 * follows without a tap.
 */
import {
  expectPlaying,
  expectScreen,
  jumpNearTheEnd,
  onlyMarked,
  open,
  playAll,
  tap,
} from '../screen.mjs';

/** @type {import('../types.js').Step} */
export const step = {
  name: 'at its natural end a song in a played list hands over to the next',
  async run(context) {
    const { page } = context;
    await open(context);
    await tap(page, { button: playAll });
    // Kept from before the jump, so that the check below needs a new file as well as a moved mark.
    const firstFile = (await expectPlaying(page, 'play all', 0)).audio?.src;
    await jumpNearTheEnd(page, 1);
    await expectScreen(
      page,
      'song 1 ends and song 2 is loaded and marked',
      (screen) => onlyMarked(screen, 1) && screen.audio?.src !== firstFile,
    );
    await expectPlaying(page, 'song 2 after the end of song 1', 1);
  },
};
