// The media notification as the desktop sees it, in every engine: what it shows for each way a
// song becomes current (a tap, Play all, Next, a natural end in the background), what its buttons
// do to the app and its screen, and whole lists played with the page out of sight.
import { AssertionError } from 'node:assert';
import {
  buttonSays,
  callReader,
  describeScreen,
  detailsOf,
  elementShare,
  expectNotification,
  expectScreen,
  expectSong,
  hide,
  open,
  pressInNotification,
  readScreen,
  seekBarFollows,
  show,
  showsDetails,
  showsLength,
  showsNoSong,
  sleep,
  songCount,
  tap,
  until,
} from './expect.mjs';
import { songs as songFiles } from '../../scripts/assets/songs.mjs';
import { playAll } from '../engines/screen.mjs';
import { DBusError } from './mpris.mjs';

/** @typedef {import('./expect.mjs').StepContext} StepContext */

/**
 * @typedef {object} Step
 * @property {string} name
 * @property {(context: StepContext) => Promise<void>} run
 * @property {number} [timeoutMs]
 */

/**
 * Plays the whole list from song 1, then presses Next in the notification until song `place`
 * plays.
 * @param {StepContext} context
 * @param {number} place
 */
async function playListUpTo(context, place) {
  await tap(context.page, { button: playAll });
  await expectSong(context, 0, 'Playing');
  // As a person does, each press waits for the notification to show the song it brought.
  for (let next = 1; next <= place; next++) {
    await pressInNotification(context, 'Next');
    await expectSong(context, next, 'Playing');
  }
}

/**
 * The place in the list of the song the element holds. A hidden page renders nothing, so its
 * marks are the ones it showed when it went out of sight: the element tells the song.
 * @param {import('./page.mjs').Screen} screen
 */
const placePlaying = (screen) => songFiles.findIndex((song) => song.file === screen.audio?.file);

/**
 * @typedef {object} PlayedSong
 * @property {string} file
 * @property {number | null} place Its place in the list.
 * @property {boolean} shown Whether the notification showed it (details, length, Playing) while
 *   it played.
 */

/**
 * Watches the hidden page play on until `done` holds of the screen, and checks at each song it
 * played that the notification showed that song while it played. Returns the songs' places.
 * @param {StepContext} context
 * @param {readonly string[]} titles The songs' titles, in list order.
 * @param {(screen: import('./page.mjs').Screen) => boolean} done
 */
async function watchHiddenPlay(context, titles, done) {
  /** @type {PlayedSong[]} */
  const songs = [];
  await until(
    'the hidden page plays on to the expected song',
    async () => {
      const [screen, notification] = await Promise.all([
        readScreen(context.page),
        context.mpris.read(),
      ]);
      if (screen.visibility !== 'hidden') throw new AssertionError({ message: 'the page showed' });
      const file = screen.audio?.file ?? '';
      let song = songs.at(-1);
      if (song?.file !== file) {
        song = { file, place: null, shown: false };
        songs.push(song);
      }
      const place = placePlaying(screen);
      if (place < 0 || screen.audio?.paused !== false) return screen;
      song.place = place;
      song.shown ||=
        notification?.status === 'Playing' &&
        showsDetails(notification, detailsOf(context.limits, titles[place] ?? '')) &&
        showsLength(notification, screen.audio.duration);
      return screen;
    },
    // The last song too must have been shown before the watch ends.
    (screen) => done(screen) && songs.at(-1)?.shown === true,
    { timeoutMs: 60_000, describe: describeScreen },
  );
  const missed = songs.filter((song) => !song.shown);
  if (missed.length > 0) {
    throw new AssertionError({
      message:
        `the notification never showed ${missed.map((song) => song.file).join(', ')} while it ` +
        `played; songs played: ${JSON.stringify(songs)}`,
    });
  }
  return songs.map((song) => song.place);
}

/**
 * The page's natural song ends, checked to have all happened with the page hidden.
 * @param {StepContext} context
 */
async function hiddenEndings(context) {
  const endings = await callReader(context.page, 'endings');
  const seen = endings.filter((ending) => ending.visibility !== 'hidden');
  if (seen.length > 0) {
    throw new AssertionError({ message: `songs ended in sight: ${JSON.stringify(seen)}` });
  }
  return endings.map((ending) => ending.file);
}

/** @type {readonly Step[]} */
export const steps = [
  {
    name: 'a tapped song shows with its details, playing, then paused',
    async run(context) {
      await open(context);
      await tap(context.page, { tile: 3 });
      await expectSong(context, 3, 'Playing');
      await tap(context.page, { button: 'Pause' });
      await expectSong(context, 3, 'Paused');
    },
  },
  {
    name: 'Play all shows song 1, and Next on the screen shows song 2',
    async run(context) {
      await open(context);
      await tap(context.page, { button: playAll });
      await expectSong(context, 0, 'Playing');
      await tap(context.page, { button: 'Next' });
      await expectSong(context, 1, 'Playing');
    },
  },
  {
    name: "the notification's Next, Previous, Pause, Play and Stop move the app and its screen",
    async run(context) {
      await open(context);
      await tap(context.page, { button: playAll });
      await expectSong(context, 0, 'Playing');
      /** @type {ReadonlyArray<[import('./mpris.mjs').Button, place: number, 'Playing' | 'Paused']>} */
      const presses = [
        ['Next', 1, 'Playing'],
        // Early in a song, Previous goes to the song before.
        ['Previous', 0, 'Playing'],
        ['Pause', 0, 'Paused'],
        ['Play', 0, 'Playing'],
        ['Next', 1, 'Playing'],
        ['Pause', 1, 'Paused'],
        ['Next', 2, 'Playing'],
      ];
      for (const [button, place, status] of presses) {
        await pressInNotification(context, button);
        await expectSong(context, place, status);
      }

      await pressInNotification(context, 'Stop');
      const { tiles } = await expectScreen(
        context,
        'after Stop, no song is marked, the button says "Play" and the element is paused',
        (screen) =>
          screen.marked.length === 0 && buttonSays(screen, 'Play') && screen.audio?.paused === true,
      );
      const left = await expectNotification(context, 'after Stop, no song of the app', (shown) =>
        showsNoSong(shown, tiles),
      );
      console.log(`after Stop the notification is ${JSON.stringify(left)}`);
    },
  },
  {
    name: 'after Stop, Play in the notification leaves the app stopped, and a tapped song plays in step',
    async run(context) {
      const { tiles } = await open(context);
      await tap(context.page, { button: playAll });
      await expectSong(context, 0, 'Playing');
      await pressInNotification(context, 'Stop');
      await expectNotification(context, 'after Stop, no song of the app', (shown) =>
        showsNoSong(shown, tiles),
      );
      // Some engines keep a player with a Play button after the app has removed its
      // notification; that button must not start sound behind the app's back.
      const left = await context.mpris.read();
      if (left) {
        await context.mpris.press(left.name, 'Play');
        await sleep(1000);
        await expectScreen(
          context,
          'Play after Stop: no song is marked, the button says "Play", the element is paused',
          (screen) =>
            screen.marked.length === 0 &&
            buttonSays(screen, 'Play') &&
            screen.audio?.paused === true,
        );
      }
      await tap(context.page, { tile: 5 });
      await expectSong(context, 5, 'Playing');
    },
  },
  {
    name: 'SetPosition from the notification: what this engine does with it',
    async run(context) {
      await open(context);
      await tap(context.page, { tile: 2 });
      const { notification } = await expectSong(context, 2, 'Playing');
      const lengthUs = /** @type {number} */ (notification.lengthUs);
      const trackId = notification.trackId ?? '/';
      const asked = context.mpris.setPosition(notification.name, trackId, lengthUs / 2);
      switch (context.limits.setPosition) {
        case 'seeks':
          await asked;
          await expectScreen(
            context,
            'SetPosition to the middle moves the element there, and the seek bar follows',
            (screen) => Math.abs(elementShare(screen) - 0.5) < 0.05 && seekBarFollows(screen),
          );
          break;
        case 'ignored': {
          await asked;
          // Nothing should happen: give it time to happen.
          await sleep(2000);
          const screen = await readScreen(context.page);
          if (!(elementShare(screen) < 0.3)) {
            throw new AssertionError({
              message: `this engine now passes SetPosition on: ${describeScreen(screen)}`,
            });
          }
          break;
        }
        case 'refused':
          await asked.then(
            () => {
              throw new AssertionError({ message: 'this engine now takes SetPosition' });
            },
            (error) => {
              if (!(error instanceof DBusError && /not available/.test(error.message))) throw error;
            },
          );
          break;
      }
      await expectSong(context, 2, 'Playing');
    },
  },
  {
    name: 'a natural end with the page hidden shows the next song',
    async run(context) {
      const { tiles } = await open(context);
      await tap(context.page, { button: playAll });
      await expectSong(context, 0, 'Playing');
      await tap(context.page, { button: 'Pause' });
      await expectSong(context, 0, 'Paused');
      await callReader(context.page, 'moveNearTheEnd', 2);
      await hide(context);
      await pressInNotification(context, 'Play');
      await watchHiddenPlay(context, tiles, (screen) => placePlaying(screen) === 1);
      const ended = await hiddenEndings(context);
      if (ended.length !== 1) {
        throw new AssertionError({ message: `one song ended, not ${JSON.stringify(ended)}` });
      }
      await show(context);
      await expectSong(context, 1, 'Playing');
    },
  },
  {
    name: 'hidden, loop all: songs 13, 14, 15, 1, 2 play on, each shown in the notification',
    timeoutMs: 120_000,
    async run(context) {
      const { tiles } = await open(context);
      await playListUpTo(context, 12);
      await tap(context.page, { button: 'Loop off' });
      await expectScreen(context, '"Loop off" turns into "Loop all"', (screen) =>
        screen.buttons.includes('Loop all'),
      );
      await callReader(context.page, 'shortenSongs', 3);
      await hide(context);
      const played = await watchHiddenPlay(context, tiles, (screen) => placePlaying(screen) === 1);
      const ended = await hiddenEndings(context);
      if (
        played.map((place) => (place ?? -1) + 1).join() !== '13,14,15,1,2' ||
        ended.length !== 4
      ) {
        throw new AssertionError({
          message: `songs 13, 14, 15, 1 end and 2 plays; played: ${played.map((place) => (place ?? -1) + 1)}, ended: ${ended}`,
        });
      }
      await show(context);
      await expectSong(context, 1, 'Playing');
    },
  },
  {
    name: 'hidden, loop off: the end of the list clears the notification',
    timeoutMs: 120_000,
    async run(context) {
      const { tiles } = await open(context);
      await playListUpTo(context, songCount - 1);
      await callReader(context.page, 'shortenSongs', 3);
      await hide(context);
      await expectScreen(
        context,
        'song 15 ends with the page hidden and the player lets go of the element',
        (screen) => screen.audio?.paused === true && screen.audio.duration === null,
        { timeoutMs: 30_000 },
      );
      const ended = await hiddenEndings(context);
      if (ended.length !== 1) {
        throw new AssertionError({ message: `one song ended, not ${JSON.stringify(ended)}` });
      }
      const left = await expectNotification(
        context,
        'after the end of the list, no song of the app',
        (shown) => showsNoSong(shown, tiles),
      );
      console.log(`after the end of the list the notification is ${JSON.stringify(left)}`);
      await show(context);
      await expectScreen(
        context,
        'back in sight, no song is marked and the button says "Play"',
        (screen) => screen.marked.length === 0 && buttonSays(screen, 'Play'),
      );
    },
  },
  {
    name: 'a paused song moved to its end: the notification agrees with the screen',
    async run(context) {
      const { tiles } = await open(context);
      await tap(context.page, { button: playAll });
      await expectSong(context, 0, 'Playing');
      await tap(context.page, { button: 'Pause' });
      const { screen: before } = await expectSong(context, 0, 'Paused');
      if (!(await callReader(context.page, 'focusSeekBar'))) {
        throw new AssertionError({ message: 'the seek bar cannot take the focus' });
      }
      await context.page.press('End');
      await expectScreen(
        context,
        'End on the seek bar moves the song to its end, or on to the next song',
        (screen) =>
          screen.audio?.file !== before.audio?.file ||
          screen.marked.join() !== '0' ||
          (screen.audio?.currentTime ?? 0) > (screen.audio?.duration ?? Infinity) - 1,
      );
      // The state the app settles in, whichever rule it follows: the notification says the same.
      await sleep(1500);
      const after = await readScreen(context.page);
      const marked = after.marked.length === 1 ? (after.marked[0] ?? null) : null;
      const playing = buttonSays(after, 'Pause');
      if (playing === (after.audio?.paused ?? true)) {
        throw new AssertionError({
          message: `the button is out of step with the element: ${describeScreen(after)}`,
        });
      }
      const shown = await expectNotification(
        context,
        marked === null
          ? 'no song of the app, as on the screen'
          : `song ${marked + 1} ${playing ? 'Playing' : 'Paused'}, as on the screen`,
        (shown) =>
          marked === null
            ? showsNoSong(shown, tiles)
            : showsDetails(shown, detailsOf(context.limits, tiles[marked] ?? '')) &&
              shown?.status === (playing ? 'Playing' : 'Paused'),
      );
      console.log(
        `a paused song moved to its end: the screen ${describeScreen(after)}; the notification ${JSON.stringify(shown)}`,
      );
    },
  },
];
