/*
 * Walks one song forward and one back in a played list, checking that the mark, the loaded file
 * and the playback change together.
 */
import { expectPlaying, expectScreen, onlyMarked, open, playAll, tap } from '../screen.mjs';

/** @type {import('../types.js').Step} */
export const step = {
  name: 'next and previous move the mark with the song',
  async run(context) {
    const { page } = context;
    await open(context);
    await tap(page, { button: playAll });
    // The file of song 1 is the reference for both moves: it must differ after "Next" and be the
    // same again after "Previous".
    const first = await expectPlaying(page, 'play all', 0);
    await expectScreen(page, 'play all marks song 1', (screen) => onlyMarked(screen, 0));
    const firstFile = first.audio?.src;

    await tap(page, { button: 'Next' });
    await expectScreen(
      page,
      '"Next" loads song 2 and marks it',
      (screen) => onlyMarked(screen, 1) && screen.audio?.src !== firstFile,
    );
    await expectPlaying(page, 'after "Next"', 1);

    // Pressed as soon as song 2 is seen playing, since the step back to song 1 is expected early
    // in a song.
    await tap(page, { button: 'Previous' });
    await expectScreen(
      page,
      '"Previous" early in song 2 goes back to song 1 and marks it',
      (screen) => onlyMarked(screen, 0) && screen.audio?.src === firstFile,
    );
    await expectPlaying(page, 'after "Previous"', 0);
  },
};
