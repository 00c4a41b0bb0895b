// A song paused and moved to its very end waits there; Play then ends it, the same in every
// engine: a one-song list plays its song again from the start, a whole list the next song.
import { AssertionError } from 'node:assert';
import { installProbe } from '../probe.mjs';

/** @typedef {import('../types.js').Screen} Screen */
/** @typedef {import('../types.js').Target} Target */
/** @typedef {import('../walk.mjs').EnginePage} EnginePage */

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {EnginePage} page @returns {Promise<Screen>} */
const read = (page) =>
  page.evaluate(() => {
    const probe = window.__walkProbe;
    if (!probe) throw new Error('the probe is not installed');
    return probe.read();
  });

/**
 * Reads the screen until `holds` is true of it; fails after 10 s with `expectation`.
 * @param {EnginePage} page
 * @param {string} expectation
 * @param {(screen: Screen) => boolean} holds
 */
async function expectScreen(page, expectation, holds) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const screen = await read(page);
    if (holds(screen)) return screen;
    if (Date.now() > deadline) {
      const { marked, buttons, audio } = screen;
      throw new AssertionError({
        message: `${expectation}\n    the screen: ${JSON.stringify({ marked, buttons, audio })}`,
      });
    }
    await sleep(100);
  }
}

/** @param {EnginePage} page @param {Target} target */
async function tap(page, target) {
  const box = await page.evaluate((target) => window.__walkProbe?.box(target) ?? null, target);
  if (!box) throw new AssertionError({ message: `no ${JSON.stringify(target)} on screen` });
  await page.click({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** @param {Screen} screen @param {'Play' | 'Pause'} name */
const buttonSays = (screen, name) =>
  screen.buttons.filter((button) => button === 'Play' || button === 'Pause').join() === name;
/** @param {Screen} screen */
const fileOf = (screen) => screen.audio?.src.split('/').pop() ?? null;
/** @param {Screen} screen */
const secondsLeft = (screen) =>
  screen.audio?.duration ? screen.audio.duration - screen.audio.currentTime : Number.NaN;

/**
 * Waits until the element plays with its time moving on, the button saying "Pause".
 * @param {EnginePage} page
 * @param {string} what
 */
async function expectPlaying(page, what) {
  const started = await expectScreen(
    page,
    `${what}: the element plays`,
    (screen) => screen.audio?.paused === false && screen.audio.errorCode === null,
  );
  const from = started.audio?.currentTime ?? 0;
  return expectScreen(
    page,
    `${what}: the time moves on and the button says "Pause"`,
    (screen) =>
      screen.audio?.paused === false &&
      fileOf(screen) === fileOf(started) &&
      screen.audio.currentTime > from + 0.25 &&
      buttonSays(screen, 'Pause'),
  );
}

/**
 * @param {EnginePage} page
 * @param {string} what
 * @param {number} place The marked song before and after.
 * @param {number} placeAfterPlay
 */
async function pauseAtTheEndThenPlay(page, what, place, placeAfterPlay) {
  const playing = await expectPlaying(page, what);
  await tap(page, { button: 'Pause' });
  await expectScreen(page, `${what}: "Pause" pauses`, (screen) => buttonSays(screen, 'Play'));
  const focused = await page.evaluate(
    () => window.__walkProbe?.focus({ slider: 'Position' }) ?? false,
  );
  if (!focused) throw new AssertionError({ message: 'could not focus the seek bar' });
  await page.press('End');
  await expectScreen(page, `${what}: End moves the paused song to its end`, (screen) => {
    return secondsLeft(screen) < 0.002 && screen.audio?.paused === true;
  });
  // Nothing may move by itself: give the engine time to report its end, then look.
  await sleep(1000);
  await expectScreen(
    page,
    `${what}: at its end the song waits, paused, marked, the button saying "Play"`,
    (screen) =>
      fileOf(screen) === fileOf(playing) &&
      screen.audio?.paused === true &&
      screen.marked.join() === String(place) &&
      buttonSays(screen, 'Play'),
  );

  await tap(page, { button: 'Play' });
  const after = await expectPlaying(page, `${what}, then "Play"`);
  if (
    (after.audio?.currentTime ?? Infinity) > 10 ||
    after.marked.join() !== String(placeAfterPlay)
  ) {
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
    (screen) => screen.audio?.paused === true && buttonSays(screen, 'Play'),
  );
  await tap(page, { button: 'Play' });
  await expectPlaying(page, `${what}, then "Play", "Pause" and "Play"`);
}

/** @param {import('../walk.mjs').WalkContext} context */
async function openApp({ page, server }) {
  await page.goto(server.url);
  await page.evaluate(installProbe);
  await expectScreen(page, 'the app shows its songs', (screen) => screen.tiles.length === 15);
}

/** @param {import('../walk.mjs').WalkContext} context */
export async function songEnd(context) {
  const { page } = context;
  await openApp(context);
  await tap(page, { tile: 2 });
  await pauseAtTheEndThenPlay(page, 'song 3 tapped (a one-song list)', 2, 2);

  await openApp(context);
  await tap(page, { button: 'Play all from the start' });
  await pauseAtTheEndThenPlay(page, 'play all', 0, 1);
}
