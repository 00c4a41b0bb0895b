// What the test can tell about the app and its notification, and the moves it makes as a person
// does. Every reading waits for the state it expects: the machine is busy, and a browser
// publishes its notification a moment after the page changes.
import { AssertionError } from 'node:assert';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { installReader } from './page.mjs';

/** @typedef {import('./page.mjs').Screen} Screen */
/** @typedef {import('./page.mjs').Reader} Reader */
/** @typedef {import('./mpris.mjs').Notification} Notification */
/** @typedef {import('./engines.mjs').EnginePage} EnginePage */

/**
 * @typedef {object} StepContext
 * @property {EnginePage} page
 * @property {string} url The app's address.
 * @property {import('./mpris.mjs').Mpris} mpris
 * @property {import('./engines.mjs').Limits} limits
 * @property {Set<number>} songsSinceOpen The songs shown since the app was last opened.
 */

export const songCount = 15;
const artist = 'Qalvaro';
const album = 'InstrumentalAlbum';
const shippedArtwork = new URL('../../public/assets/ic_launcher.png', import.meta.url);

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads `source` until `holds` is true of a reading, and returns that reading. Fails after
 * `timeoutMs` with `expectation` and the last reading.
 * @template T
 * @param {string} expectation
 * @param {() => Promise<T>} source
 * @param {(value: T) => boolean} holds
 * @param {{ timeoutMs?: number, describe?: (value: T | undefined) => string }} [options]
 */
export async function until(expectation, source, holds, options = {}) {
  const { timeoutMs = 15_000, describe = (value) => JSON.stringify(value) } = options;
  const deadline = Date.now() + timeoutMs;
  /** @type {T | undefined} */
  let value;
  for (;;) {
    value = await source();
    if (holds(value)) return value;
    if (Date.now() > deadline) break;
    await sleep(150);
  }
  throw new AssertionError({ message: `${expectation}\n    last seen: ${describe(value)}` });
}

/**
 * Calls the reader installed in the page.
 * @template {keyof Reader} M
 * @param {EnginePage} page
 * @param {M} method
 * @param {Parameters<Reader[M]>} args
 * @returns {Promise<ReturnType<Reader[M]>>}
 */
export const callReader = (page, method, ...args) =>
  page.evaluate(
    (method, args) => {
      const reader = /** @type {{ __notificationReader?: Record<string, Function> }} */ (
        /** @type {unknown} */ (window)
      ).__notificationReader;
      const call = reader?.[method];
      if (!call) throw new Error('the reader is not installed');
      return call(...args);
    },
    method,
    args,
  );

/** @param {EnginePage} page */
export const readScreen = (page) => callReader(page, 'read');

/** @param {Screen} screen */
const playPause = (screen) => screen.buttons.filter((name) => name === 'Play' || name === 'Pause');
/** @param {Screen} screen @param {'Play' | 'Pause'} name */
export const buttonSays = (screen, name) => playPause(screen).join() === name;
/** @param {Screen} screen @param {number} place */
export const onlyMarked = (screen, place) => screen.marked.join() === String(place);
/** Share of the song played, by the seek bar. @param {Screen} screen */
const seekBarShare = (screen) =>
  screen.seekBar && screen.seekBar.max > 0 ? screen.seekBar.value / screen.seekBar.max : NaN;
/** Share of the song played, by the element. @param {Screen} screen */
export const elementShare = (screen) =>
  screen.audio?.duration ? screen.audio.currentTime / screen.audio.duration : NaN;
/** The seek bar shows where the element is. @param {Screen} screen */
export const seekBarFollows = (screen) =>
  Math.abs(seekBarShare(screen) - elementShare(screen)) < 0.05;

/** @param {Screen | undefined} screen */
export function describeScreen(screen) {
  if (!screen) return 'nothing read';
  const { tiles, marked, ...rest } = screen;
  return JSON.stringify({
    ...rest,
    marked: marked.map((place) => `${place + 1}: ${tiles[place]}`),
  });
}

/**
 * @param {StepContext} context
 * @param {string} expectation
 * @param {(screen: Screen) => boolean} holds
 * @param {{ timeoutMs?: number }} [options]
 */
export const expectScreen = ({ page }, expectation, holds, options) =>
  until(expectation, () => readScreen(page), holds, { ...options, describe: describeScreen });

/**
 * @param {StepContext} context
 * @param {string} expectation
 * @param {(notification: Notification | null) => boolean} holds
 * @param {{ timeoutMs?: number }} [options]
 */
export const expectNotification = ({ mpris }, expectation, holds, options) =>
  until(`the notification: ${expectation}`, mpris.read, holds, options);

/**
 * What the notification shows of the song titled `title`: the engine's limit says whether the
 * song's details come through or are published empty.
 * @param {import('./engines.mjs').Limits} limits
 * @param {string} title
 */
export const detailsOf = (limits, title) =>
  limits.songDetails === 'shown'
    ? { title, artists: [artist], album }
    : { title: '', artists: [''], album: '' };

/**
 * @param {Notification | null} notification
 * @param {{ title: string, artists: string[], album: string }} details
 */
export const showsDetails = (notification, details) =>
  notification !== null &&
  notification.title === details.title &&
  JSON.stringify(notification.artists) === JSON.stringify(details.artists) &&
  notification.album === details.album;

/**
 * The notification's length is the element's; some engines round it to whole seconds.
 * @param {Notification | null} notification
 * @param {number | null | undefined} seconds
 */
export const showsLength = (notification, seconds) =>
  typeof seconds === 'number' &&
  notification?.lengthUs != null &&
  Math.abs(notification.lengthUs / 1e6 - seconds) < 1;

/**
 * No song of the app in the notification: gone, or left without a title, artist, album or a
 * length that plays on.
 * @param {Notification | null} notification
 * @param {readonly string[]} titles
 */
export const showsNoSong = (notification, titles) =>
  notification === null ||
  (!titles.includes(notification.title ?? '') &&
    !notification.artists?.includes(artist) &&
    notification.album !== album &&
    (notification.status !== 'Playing' || !((notification.lengthUs ?? 0) > 0)));

/**
 * Waits until the screen marks the song at `place` with the matching Play/Pause name and the
 * seek bar where the element is, and the notification shows that song in the state `status`,
 * with the element's length and, where the engine passes it, the app's artwork.
 * @param {StepContext} context
 * @param {number} place
 * @param {'Playing' | 'Paused'} status
 */
export async function expectSong(context, place, status) {
  const button = status === 'Playing' ? 'Pause' : 'Play';
  const screen = await expectScreen(
    context,
    `song ${place + 1} alone is marked, the button says "${button}", the seek bar follows`,
    (screen) =>
      onlyMarked(screen, place) &&
      buttonSays(screen, button) &&
      screen.audio?.paused === (status === 'Paused') &&
      screen.audio.duration !== null &&
      seekBarFollows(screen),
  );
  const { limits } = context;
  const details = detailsOf(limits, screen.tiles[place] ?? '');
  const seconds = screen.audio?.duration ?? NaN;
  context.songsSinceOpen.add(place);
  // Which artwork may show, as the engine's limit says: `problem` is null for the app's icon.
  /** @type {{ says: string, ok: (artUrl: string | null, problem: string | null) => boolean }} */
  const artwork =
    limits.artwork === 'none'
      ? { says: 'no artwork', ok: (artUrl) => artUrl === null }
      : limits.artwork === 'every song' || context.songsSinceOpen.size === 1
        ? { says: "the app's icon", ok: (_, problem) => problem === null }
        : {
            says: "the app's icon or no artwork",
            ok: (artUrl, problem) => artUrl === null || problem === null,
          };
  const { notification } = await until(
    `the notification: song ${place + 1} "${details.title}" by ${details.artists} on ` +
      `${details.album}, ${status}, ${seconds.toFixed(1)} s long, ${artwork.says}`,
    async () => {
      const notification = await context.mpris.read();
      return { notification, problem: await artworkProblem(notification?.artUrl ?? null) };
    },
    ({ notification, problem }) =>
      notification !== null &&
      showsDetails(notification, details) &&
      notification.status === status &&
      showsLength(notification, seconds) &&
      artwork.ok(notification.artUrl, problem),
  );
  return { screen, notification: /** @type {Notification} */ (notification) };
}

/**
 * Mean red, green, blue (over black, by alpha) and alpha of an image: the same picture at
 * another size keeps them.
 * @param {PNG} image
 */
function meanColour({ data }) {
  let [red, green, blue, opacity] = [0, 0, 0, 0];
  for (let at = 0; at + 3 < data.length; at += 4) {
    const alpha = data[at + 3] ?? 0;
    red += ((data[at] ?? 0) * alpha) / 255;
    green += ((data[at + 1] ?? 0) * alpha) / 255;
    blue += ((data[at + 2] ?? 0) * alpha) / 255;
    opacity += alpha;
  }
  const pixels = data.length / 4;
  return [red, green, blue, opacity].map((sum) => Math.round(sum / pixels));
}

/** @type {Promise<number[]> | undefined} */
let iconColour;

/**
 * Null when the artwork is the app's icon: a square image the browser wrote to a file, maybe at
 * another size, with the icon's colours; otherwise what is wrong with it.
 * @param {string | null} artUrl
 * @returns {Promise<string | null>}
 */
async function artworkProblem(artUrl) {
  if (!artUrl?.startsWith('file://')) return `the artwork is at ${artUrl}`;
  /** @type {PNG} */
  let shown;
  try {
    shown = PNG.sync.read(await readFile(fileURLToPath(artUrl)));
  } catch (error) {
    return `the artwork at ${artUrl} is no PNG: ${error}`;
  }
  iconColour ??= readFile(shippedArtwork).then((file) => meanColour(PNG.sync.read(file)));
  const icon = await iconColour;
  const art = meanColour(shown);
  if (
    shown.width === shown.height &&
    art.every((value, at) => Math.abs(value - (icon[at] ?? NaN)) <= 12)
  )
    return null;
  return (
    `the artwork is ${shown.width}×${shown.height} of mean colour ${art}; ` +
    `the app's icon is square, of mean colour ${icon}`
  );
}

/**
 * A real click in the middle of a control.
 * @param {EnginePage} page
 * @param {{ button: string } | { tile: number }} target
 */
export async function tap(page, target) {
  const centre = await callReader(page, 'centre', target);
  if (!centre) {
    const screen = await readScreen(page);
    throw new AssertionError({
      message: `no ${JSON.stringify(target)} on screen\n    the screen: ${describeScreen(screen)}`,
    });
  }
  await page.click(centre);
}

/**
 * Opens the app, with nothing playing, and waits for its song list.
 * @param {StepContext} context
 */
export async function open(context) {
  context.songsSinceOpen.clear();
  // A step that failed may have left the page out of sight.
  await context.page.show();
  await context.page.goto(context.url);
  await context.page.evaluate(installReader);
  return expectScreen(
    context,
    `the app shows its ${songCount} songs`,
    (screen) => screen.tiles.length === songCount,
  );
}

/**
 * Puts the page out of sight and checks that the page itself knows.
 * @param {StepContext} context
 */
export async function hide(context) {
  await context.page.hide();
  await expectScreen(context, 'the page is hidden', (screen) => screen.visibility === 'hidden');
}

/**
 * Brings the page back and waits until it knows.
 * @param {StepContext} context
 */
export async function show(context) {
  await context.page.show();
  await expectScreen(context, 'the page is in sight', (screen) => screen.visibility === 'visible');
}

/**
 * Presses a button of the notification, from the desktop's side.
 * @param {StepContext} context
 * @param {import('./mpris.mjs').Button} button
 */
export async function pressInNotification(context, button) {
  const notification = await expectNotification(
    context,
    `is there to press ${button}`,
    (notification) => notification !== null,
  );
  await context.mpris.press(/** @type {Notification} */ (notification).name, button);
}
