// A song paused and moved to its very end waits there; Play then ends it, the same in every
// engine: a one-song list plays its song again from the start, a whole list the next song.
import { AssertionError } from 'node:assert';
import {
  buttonIs,
  expectPlaying,
  expectScreen,
  onlyMarked,
  open,
  playAll,
  pressOn,
  tap,
} from '../screen.mjs';

/** @typedef {import('../types.js').EnginePage} EnginePage */
/** @typedef {import('../types.js').Screen} Screen */

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {Screen} screen */
const secondsLeft = (screen) =>
  screen.audio?.duration ? screen.audio.duration - screen.audio.currentTime : Number.NaN;

/**
 * @param {EnginePage} page
 * @param {string} what
 * @param {number} place The marked song before Play.
 * @param {number} placeAfterPlay The song that plays, marked, after Play.
 */
async function pauseAtTheEndThenPlay(page, what, place, placeAfterPlay) {
  const playing = await expectPlaying(page, what, place);
  await tap(page, { button: 'Pause' });
  await expectScreen(page, `${what}: "Pause" pauses`, (screen) => buttonIs(screen, 'Play'));
  await pressOn(page, { slider: 'Position' }, 'End');
  await expectScreen(
    page,
    `${what}: End moves the paused song to its end`,
    (screen) => secondsLeft(screen) < 0.002 && screen.audio?.paused === true,
  );
  // Nothing may move by itself: give the engine time to report its end, then look.
  await sleep(1000);
  await expectScreen(
    page,
    `${what}: at its end the song waits, paused, marked, the button saying "Play"`,
    (screen) =>
      screen.audio?.src === playing.audio?.src &&
      screen.audio?.paused === true &&
      onlyMarked(screen, place) &&
      buttonIs(screen, 'Play'),
  );

  await tap(page, { button: 'Play' });
  const after = await expectPlaying(page, `${what}, then "Play"`, placeAfterPlay);
  if ((after.audio?.currentTime ?? Infinity) > 10 || !onlyMarked(after, placeAfterPlay)) {
    throw new AssertionError({
      message: `${what}, then "Play": song ${placeAfterPlay + 1} plays from its start and is marked\n    the screen: ${JSON.stringify(after)}`,
    });
  }
  await expectScreen(
    page,
    `${what}, then "Play": the seek bar is there`,
    (s) => s.seekBar !== null,
  );
  // Two more presses keep the button in step.
  await tap(page, { button: 'Pause' });
  await expectScreen(
    page,
    `${what}, then "Play" and "Pause": paused`,
    (screen) => screen.audio?.paused === true && buttonIs(screen, 'Play'),
  );
  await tap(page, { button: 'Play' });
  await expectPlaying(page, `${what}, then "Play", "Pause" and "Play"`, placeAfterPlay);
}

/** @type {import('../types.js').Step} */
export const step = {
  name: 'a song paused at its end waits there, and Play ends it',
  async run(context) {
    const { page } = context;
    await open(context);
    await tap(page, { tile: 2 });
    await pauseAtTheEndThenPlay(page, 'song 3 tapped (a one-song list)', 2, 2);

    await open(context);
    await tap(page, { button: playAll });
    await pauseAtTheEndThenPlay(page, 'play all', 0, 1);
  },
};
