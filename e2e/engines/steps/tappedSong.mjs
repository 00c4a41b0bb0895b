/*
 * Taps one tile and checks that its song, counted from 0, plays and is the only one marked.
 */
import { expectPlaying, expectScreen, onlyMarked, open, tap } from '../screen.mjs';

/** @type {import('../types.js').Step} */
export const step = {
  name: 'a tapped song plays and is marked',
  async run(context) {
    const { page } = context;
    await open(context);
    await tap(page, { tile: 3 });
    await expectPlaying(page, 'song 4 tapped', 3);
    await expectScreen(page, 'song 4 alone is marked', (screen) => onlyMarked(screen, 3));
  },
};
