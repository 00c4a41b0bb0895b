/*
 * Taps a song and checks that the page's media session carries that song's title and artist while
 * its tile alone is marked.
 */
import { expectPlaying, expectScreen, onlyMarked, open, tap } from '../screen.mjs';

/** @type {import('../types.js').Step} */
export const step = {
  name: 'the media notification names the marked song',
  async run(context) {
    const { page } = context;
    await open(context);
    await tap(page, { tile: 6 });
    await expectPlaying(page, 'song 7 tapped', 6);
    // The title is compared with the text of tile 6 on the same screen, so no song title is
    // written here.
    await expectScreen(
      page,
      'the notification shows the marked song 7 by Qalvaro',
      (screen) =>
        onlyMarked(screen, 6) &&
        screen.session?.title === screen.tiles[6] &&
        screen.session?.artist === 'Qalvaro',
    );
  },
};
