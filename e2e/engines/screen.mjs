// What the walk's steps do and check, in any engine: open the app, act as a person does
// (controls found by accessible name, real pointer clicks, drags and keys), and wait for the
// screen and the browser's own media element to show what a step expects.
import { AssertionError } from 'node:assert';
import { songs } from '../../scripts/assets/songs.mjs';
import { installProbe, watchMediaElements } from './probe.mjs';

/** @typedef {import('./types.js').EnginePage} EnginePage */
/** @typedef {import('./types.js').Screen} Screen */
/** @typedef {import('./types.js').Target} Target */
/** @typedef {import('./types.js').WalkContext} WalkContext */

export const songCount = 15;

/** The play-all button's accessible name: its Arabic label (English speakers get a description). */
export const playAll = 'تشغيل كل القائمة من البداية';

/** How long a step waits for what it expects, by default: a ceiling, not a speed check. */
const defaultTimeoutMs = 10_000;

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calls `attempt` every 100 ms until it gives a value other than undefined, and returns that
 * value. Fails after `timeoutMs` with `expectation` and what `explain` then says.
 * @template T
 * @param {string} expectation
 * @param {() => Promise<T | undefined>} attempt
 * @param {() => Promise<string>} explain
 * @param {{ timeoutMs?: number }} [options]
 * @returns {Promise<T>}
 */
export async function eventually(
  expectation,
  attempt,
  explain,
  { timeoutMs = defaultTimeoutMs } = {},
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await attempt();
    if (value !== undefined) return value;
    if (Date.now() > deadline) break;
    await sleep(100);
  }
  throw new AssertionError({ message: `${expectation}\n    ${await explain()}` });
}

/** @param {EnginePage} page @returns {Promise<Screen>} */
const read = (page) =>
  page.evaluate(() => {
    const probe = window.__walkProbe;
    if (!probe) throw new Error('the probe is not installed');
    return probe.read();
  });

/**
 * The file a media source names ("habeby.mp3"), or null.
 * @param {string | undefined} src
 */
const fileOf = (src) =>
  src ? decodeURIComponent(src.split(/[?#]/, 1)[0]?.split('/').pop() ?? '') : null;

/**
 * The parts of a reading that explain a failure, on one line.
 * @param {Screen | undefined} screen
 */
function summarise(screen) {
  if (!screen) return 'the screen: nothing read';
  const { tiles, marked, buttons, seekBar, audio, session } = screen;
  const file = fileOf(audio?.src);
  return `the screen: ${JSON.stringify({
    tiles: tiles.length,
    marked: marked.map((place) => `${place + 1}: ${tiles[place]}`),
    buttons,
    seekBar,
    audio: audio && { ...audio, src: file },
    session,
  })}`;
}

/**
 * Reads the screen until `holds` is true of it, and returns that reading. Fails after
 * `timeoutMs` with `expectation` and the last reading.
 * @param {EnginePage} page
 * @param {string} expectation
 * @param {(screen: Screen) => boolean} holds
 * @param {{ timeoutMs?: number }} [options]
 */
export async function expectScreen(page, expectation, holds, options) {
  /** @type {Screen | undefined} */
  let screen;
  return eventually(
    expectation,
    async () => {
      screen = await read(page);
      return holds(screen) ? screen : undefined;
    },
    async () => summarise(screen),
    options,
  );
}

/** @param {Screen} screen */
const playPause = (screen) => screen.buttons.filter((name) => name === 'Play' || name === 'Pause');

/**
 * The one loop control's name, or null unless there is exactly one.
 * @param {Screen} screen
 */
export function loopControl(screen) {
  const loops = screen.buttons.filter((name) => /^Loop /.test(name));
  return loops.length === 1 ? loops[0] : null;
}

/** @param {Screen} screen @param {number} place */
export const onlyMarked = (screen, place) =>
  screen.marked.length === 1 && screen.marked[0] === place;

/** @param {Screen} screen @param {'Play' | 'Pause'} name */
export const buttonIs = (screen, name) => playPause(screen).join() === name;

/**
 * Waits until the element plays song `song` (its place in the list, 0 = song 1): its own file,
 * not paused, no error, and its time moves on between two readings of that file. Then the
 * play/pause button must say "Pause". Right after a tap the element may already be unpaused
 * while its source still names the song before (engines update `currentSrc` a moment later):
 * only readings of the awaited song's file count.
 * @param {EnginePage} page
 * @param {string} what The situation, for messages.
 * @param {number} song
 */
export async function expectPlaying(page, what, song) {
  const file = songs[song]?.file;
  if (file === undefined) throw new RangeError(`there is no song ${song + 1}`);
  /** @param {Screen} screen */
  const playsTheSong = (screen) =>
    screen.audio !== null &&
    !screen.audio.paused &&
    screen.audio.errorCode === null &&
    fileOf(screen.audio.src) === file;
  const started = await expectScreen(
    page,
    `${what}: the media element plays song ${song + 1} (${file})`,
    playsTheSong,
  );
  const from = started.audio?.currentTime ?? 0;
  await expectScreen(
    page,
    `${what}: the time of song ${song + 1} (${file}) moves on`,
    (screen) => playsTheSong(screen) && (screen.audio?.currentTime ?? 0) > from + 0.25,
  );
  return expectScreen(
    page,
    `${what}: the play/pause button says "Pause" while the element plays`,
    (screen) => buttonIs(screen, 'Pause') && screen.audio?.paused === false,
  );
}

/**
 * Where a control is, scrolled into view, once it is on screen.
 * @param {EnginePage} page
 * @param {Target} target
 */
export function boxOf(page, target) {
  return eventually(
    `${JSON.stringify(target)} is on screen`,
    async () =>
      (await page.evaluate((t) => window.__walkProbe?.box(t) ?? null, target)) ?? undefined,
    async () => summarise(await read(page)),
  );
}

/**
 * A click in the middle of a control.
 * @param {EnginePage} page
 * @param {Target} target
 */
export async function tap(page, target) {
  const box = await boxOf(page, target);
  await page.click({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * Where on the seek bar a fraction of the song lies, for a pointer.
 * @param {import('./types.js').Box} box
 * @param {number} fraction
 */
export const alongSeekBar = (box, fraction) => ({
  x: box.x + 2 + fraction * (box.width - 4),
  y: box.y + box.height / 2,
});

/**
 * A key pressed on a control, once it has the focus.
 * @param {EnginePage} page
 * @param {Target} target
 * @param {import('./types.js').Key} key
 */
export async function pressOn(page, target, key) {
  await eventually(
    `${JSON.stringify(target)} takes the focus`,
    async () =>
      (await page.evaluate((t) => window.__walkProbe?.focus(t) ?? false, target)) || undefined,
    async () => summarise(await read(page)),
  );
  await page.press(key);
}

/**
 * Opens the app and waits for its song list.
 * @param {WalkContext} context
 */
export async function open({ page, server }) {
  await page.goto(server.url);
  await page.evaluate(watchMediaElements);
  await page.evaluate(installProbe);
  return expectScreen(
    page,
    `the app shows its ${songCount} songs`,
    (screen) => screen.tiles.length === songCount,
  );
}

/**
 * Share of the song played, or NaN while the length is unknown.
 * @param {Screen} screen
 */
export const playedShare = (screen) =>
  screen.audio?.duration ? screen.audio.currentTime / screen.audio.duration : Number.NaN;

/**
 * "mm:ss", as the seek bar writes a length.
 * @param {number} seconds
 */
export function clock(seconds) {
  const two = (/** @type {number} */ value) => String(value).padStart(2, '0');
  return `${two(Math.trunc(seconds / 60) % 60)}:${two(Math.trunc(seconds) % 60)}`;
}

/**
 * The length part of the seek bar's value text, "01:11" in "00:00 of 01:11".
 * @param {Screen} screen
 */
export const shownLength = (screen) =>
  /of (\d\d:\d\d)$/.exec(screen.seekBar?.valueText ?? '')?.[1] ?? null;

/**
 * The file the media element holds now, or null before the app has touched it.
 * @param {EnginePage} page
 */
export const elementFile = async (page) => (await read(page)).audio?.src ?? null;

/**
 * Moves the element close to its end from the test side: a natural end without minutes of
 * waiting.
 * @param {EnginePage} page
 * @param {number} secondsLeft
 */
export async function jumpNearTheEnd(page, secondsLeft) {
  await page.evaluate((secondsLeft) => {
    const audio = window.__walkProbe?.audio;
    if (!audio) throw new Error('the app has not touched its media element yet');
    audio.currentTime = audio.duration - secondsLeft;
  }, secondsLeft);
}
