// The main flows of the app, walked the same way in every engine: each step opens the app,
// acts as a person does (controls found by accessible name, real pointer clicks, drags and
// keys) and checks the screen against the browser's own media element.
import { AssertionError } from 'node:assert';
import { installProbe } from './probe.mjs';
import { songEnd } from './steps/songEnd.mjs';
import { repairStep } from './steps/repair.mjs';

/** @typedef {import('./types.js').Point} Point */
/** @typedef {import('./types.js').Screen} Screen */
/** @typedef {import('./types.js').Target} Target */
/** @typedef {'Home' | 'End'} Key */

/**
 * What the walk needs from an engine's driver.
 * @typedef {object} EnginePage
 * @property {(url: string) => Promise<void>} goto Loads `url` and waits for its load event.
 * @property {<A extends unknown[], R>(fn: (...args: A) => R, ...args: A) => Promise<Awaited<R>>} evaluate
 *   Runs `fn` (sent as source text) in the page with JSON arguments.
 * @property {(at: Point) => Promise<void>} click A real press and release of the main button.
 * @property {(from: Point, to: Point) => Promise<void>} drag Press, a few moves, release.
 * @property {(key: Key) => Promise<void>} press A real key press on the focused element.
 */

/**
 * @typedef {object} EngineSession
 * @property {string} version
 * @property {EnginePage} page
 * @property {() => Promise<void>} close Stops the browser and everything started for it.
 */

/**
 * @typedef {object} Engine
 * @property {string} name
 * @property {readonly import('./processes.mjs').Requirement[]} requirements
 * @property {(dir: string) => Promise<EngineSession>} launch Starts the browser; `dir` is the
 *   run's own folder, removed afterwards.
 */

/**
 * @typedef {object} WalkContext
 * @property {EnginePage} page
 * @property {import('./appServer.mjs').AppServer} server
 */

/**
 * @typedef {object} Step
 * @property {string} name
 * @property {(context: WalkContext) => Promise<void>} run
 * @property {number} [timeoutMs]
 */

const songCount = 15;

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {EnginePage} page */
const read = (page) =>
  page.evaluate(() => {
    const probe = window.__walkProbe;
    if (!probe) throw new Error('the probe is not installed');
    return probe.read();
  });

/**
 * The parts of a reading that explain a failure, on one line.
 * @param {Screen | undefined} screen
 */
function summarise(screen) {
  if (!screen) return 'nothing read';
  const { tiles, marked, buttons, seekBar, audio, session } = screen;
  const file = audio?.src ? decodeURIComponent(audio.src.split('/').pop() ?? '') : null;
  return JSON.stringify({
    tiles: tiles.length,
    marked: marked.map((place) => `${place + 1}: ${tiles[place]}`),
    buttons,
    seekBar,
    audio: audio && { ...audio, src: file },
    session,
  });
}

/**
 * Reads the screen until `holds` is true of it, and returns that reading. Fails after
 * `timeoutMs` with `expectation` and the last reading.
 * @param {EnginePage} page
 * @param {string} expectation
 * @param {(screen: Screen) => boolean} holds
 * @param {{ timeoutMs?: number }} [options]
 */
async function expectScreen(page, expectation, holds, { timeoutMs = 10_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  /** @type {Screen | undefined} */
  let screen;
  for (;;) {
    screen = await read(page);
    if (holds(screen)) return screen;
    if (Date.now() > deadline) break;
    await sleep(100);
  }
  throw new AssertionError({ message: `${expectation}\n    the screen: ${summarise(screen)}` });
}

/** @param {Screen} screen */
const playPause = (screen) => screen.buttons.filter((name) => name === 'Play' || name === 'Pause');
/** @param {Screen} screen */
const loopControl = (screen) => screen.buttons.filter((name) => /^Loop /.test(name));
/** @param {Screen} screen @param {number} place */
const onlyMarked = (screen, place) => screen.marked.length === 1 && screen.marked[0] === place;
/** @param {Screen} screen */
const buttonIs = (screen, /** @type {'Play' | 'Pause'} */ name) =>
  playPause(screen).length === 1 && playPause(screen)[0] === name;

/**
 * Waits until the element plays: not paused, no error, and its time moves on between two
 * readings. Then the play/pause button must say "Pause".
 * @param {EnginePage} page
 * @param {string} what The situation, for messages.
 */
async function expectPlaying(page, what) {
  const started = await expectScreen(
    page,
    `${what}: the media element plays`,
    (screen) => screen.audio !== null && !screen.audio.paused && screen.audio.errorCode === null,
  );
  const from = started.audio?.currentTime ?? 0;
  const src = started.audio?.src;
  await expectScreen(
    page,
    `${what}: the song's time moves on`,
    (screen) =>
      screen.audio !== null &&
      !screen.audio.paused &&
      screen.audio.src === src &&
      screen.audio.currentTime > from + 0.25,
  );
  return expectScreen(
    page,
    `${what}: the play/pause button says "Pause" while the element plays`,
    (screen) => buttonIs(screen, 'Pause') && screen.audio?.paused === false,
  );
}

/**
 * Where a control is, scrolled into view.
 * @param {EnginePage} page
 * @param {Target} target
 */
async function boxOf(page, target) {
  const box = await page.evaluate((target) => window.__walkProbe?.box(target) ?? null, target);
  if (!box) {
    const screen = await read(page);
    throw new AssertionError({
      message: `no ${JSON.stringify(target)} on screen\n    the screen: ${summarise(screen)}`,
    });
  }
  return box;
}

/**
 * A click in the middle of a control.
 * @param {EnginePage} page
 * @param {Target} target
 */
async function tap(page, target) {
  const box = await boxOf(page, target);
  await page.click({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * Where on the seek bar a fraction of the song lies, for a pointer.
 * @param {import('./types.js').Box} box
 * @param {number} fraction
 */
const alongSeekBar = (box, fraction) => ({
  x: box.x + 2 + fraction * (box.width - 4),
  y: box.y + box.height / 2,
});

/**
 * @param {EnginePage} page
 * @param {Target} target
 * @param {Key} key
 */
async function pressOn(page, target, key) {
  const focused = await page.evaluate(
    (target) => window.__walkProbe?.focus(target) ?? false,
    target,
  );
  if (!focused) throw new AssertionError({ message: `could not focus ${JSON.stringify(target)}` });
  await page.press(key);
}

/**
 * Opens the app and waits for its song list.
 * @param {WalkContext} context
 */
async function open({ page, server }) {
  await page.goto(server.url);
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
const playedShare = (screen) =>
  screen.audio?.duration ? screen.audio.currentTime / screen.audio.duration : Number.NaN;

/**
 * "mm:ss", as the seek bar writes a length.
 * @param {number} seconds
 */
function clock(seconds) {
  const two = (/** @type {number} */ value) => String(value).padStart(2, '0');
  return `${two(Math.trunc(seconds / 60) % 60)}:${two(Math.trunc(seconds) % 60)}`;
}

/**
 * The length part of the seek bar's value text, "01:11" in "00:00 of 01:11".
 * @param {Screen} screen
 */
const shownLength = (screen) =>
  /of (\d\d:\d\d)$/.exec(screen.seekBar?.valueText ?? '')?.[1] ?? null;

/** @param {EnginePage} page */
const elementFile = async (page) => (await read(page)).audio?.src ?? null;

/**
 * Moves the element close to its end from the test side: a natural end without minutes of
 * waiting.
 * @param {EnginePage} page
 * @param {number} secondsLeft
 */
async function jumpNearTheEnd(page, secondsLeft) {
  await page.evaluate((secondsLeft) => {
    const audio = window.__walkProbe?.audio;
    if (!audio) throw new Error('the app has not touched its media element yet');
    audio.currentTime = audio.duration - secondsLeft;
  }, secondsLeft);
}

/** @type {readonly Step[]} */
export const walk = [
  {
    name: 'starts on song 1, paused, loop off, showing the real length',
    async run(context) {
      const { page } = context;
      /** @type {string | null} */
      let length = null;
      // The length comes late in some engines, on first visits and reloads alike.
      for (const visit of ['first visit', 'reload 1', 'reload 2', 'reload 3']) {
        await open(context);
        await expectScreen(
          page,
          `${visit}: song 1 alone is marked, the button says "Play", the loop control "Loop off"`,
          (screen) =>
            onlyMarked(screen, 0) &&
            buttonIs(screen, 'Play') &&
            loopControl(screen).join() === 'Loop off',
        );
        const shown = await expectScreen(
          page,
          `${visit}: the seek bar "Position" shows song 1's length, not 00:00`,
          (screen) => {
            const shown = shownLength(screen);
            return shown !== null && shown !== '00:00';
          },
        );
        length = shownLength(shown);
      }
      // The length shown before any sound is the element's.
      await tap(page, { button: 'Play' });
      const playing = await expectPlaying(page, 'song 1 after "Play"');
      const duration = playing.audio?.duration ?? Number.NaN;
      if (length !== clock(duration)) {
        throw new AssertionError({
          message: `the seek bar showed ${length} before playing; the song lasts ${clock(duration)} (${duration} s)`,
        });
      }
      await expectScreen(
        page,
        'the notification names song 1',
        (screen) => screen.session?.title === screen.tiles[0],
      );
    },
  },
  {
    name: 'a tapped song plays and is marked',
    async run(context) {
      const { page } = context;
      await open(context);
      await tap(page, { tile: 3 });
      await expectPlaying(page, 'song 4 tapped');
      await expectScreen(page, 'song 4 alone is marked', (screen) => onlyMarked(screen, 3));
    },
  },
  {
    name: 'after a seek, pause and play keep the button in step with the element',
    async run(context) {
      const { page } = context;
      await open(context);
      await tap(page, { tile: 1 });
      await expectPlaying(page, 'song 2 tapped');

      const bar = await boxOf(page, { slider: 'Position' });
      await page.click(alongSeekBar(bar, 0.4));
      await expectScreen(
        page,
        'a click at 40% of the seek bar moves the element there',
        (screen) => Math.abs(playedShare(screen) - 0.4) < 0.08,
      );
      await expectPlaying(page, 'after the seek');

      await tap(page, { button: 'Pause' });
      await expectScreen(
        page,
        'after the seek, "Pause" pauses the element and the button says "Play"',
        (screen) => screen.audio?.paused === true && buttonIs(screen, 'Play'),
      );

      await tap(page, { button: 'Play' });
      await expectPlaying(page, 'after the seek and a pause, "Play"');
    },
  },
  {
    name: 'dragging the seek bar to the middle moves the song there; Home goes to the start',
    async run(context) {
      const { page } = context;
      await open(context);
      await tap(page, { tile: 4 });
      await expectPlaying(page, 'song 5 tapped');

      const bar = await boxOf(page, { slider: 'Position' });
      await page.drag(alongSeekBar(bar, 0.05), alongSeekBar(bar, 0.5));
      await expectScreen(
        page,
        'a drag from 5% to the middle of the seek bar moves the element to the middle',
        (screen) => Math.abs(playedShare(screen) - 0.5) < 0.08,
      );
      await expectPlaying(page, 'after the drag');

      await pressOn(page, { slider: 'Position' }, 'Home');
      await expectScreen(
        page,
        'Home on the seek bar moves the element to the start',
        (screen) => (screen.audio?.currentTime ?? Infinity) < 3,
      );
      await expectPlaying(page, 'after Home');
    },
  },
  {
    name: 'next and previous move the mark with the song',
    async run(context) {
      const { page } = context;
      await open(context);
      await tap(page, { button: 'Play all from the start' });
      const first = await expectPlaying(page, 'play all');
      await expectScreen(page, 'play all marks song 1', (screen) => onlyMarked(screen, 0));
      const firstFile = first.audio?.src;

      await tap(page, { button: 'Next' });
      await expectScreen(
        page,
        '"Next" loads song 2 and marks it',
        (screen) => onlyMarked(screen, 1) && screen.audio?.src !== firstFile,
      );
      await expectPlaying(page, 'after "Next"');

      await tap(page, { button: 'Previous' });
      await expectScreen(
        page,
        '"Previous" early in song 2 goes back to song 1 and marks it',
        (screen) => onlyMarked(screen, 0) && screen.audio?.src === firstFile,
      );
      await expectPlaying(page, 'after "Previous"');
    },
  },
  {
    name: 'the loop control steps off → all → one → off in a played list',
    async run(context) {
      const { page } = context;
      await open(context);
      await tap(page, { button: 'Play all from the start' });
      await expectPlaying(page, 'play all');
      /** @type {ReadonlyArray<[from: string, to: string, elementLoops: boolean]>} */
      const cycle = [
        ['Loop off', 'Loop all', false],
        ['Loop all', 'Loop one', true],
        ['Loop one', 'Loop off', false],
      ];
      for (const [from, to, elementLoops] of cycle) {
        await tap(page, { button: from });
        await expectScreen(
          page,
          `"${from}" turns into "${to}", and the element ${elementLoops ? 'repeats' : 'does not repeat'} the song`,
          (screen) => {
            const loop = loopControl(screen);
            return loop.length === 1 && loop[0] === to && screen.audio?.loop === elementLoops;
          },
        );
      }
    },
  },
  {
    name: 'at its natural end a song in a played list hands over to the next',
    async run(context) {
      const { page } = context;
      await open(context);
      await tap(page, { button: 'Play all from the start' });
      await expectPlaying(page, 'play all');
      const firstFile = await elementFile(page);
      await jumpNearTheEnd(page, 1);
      await expectScreen(
        page,
        'song 1 ends and song 2 is loaded and marked',
        (screen) => onlyMarked(screen, 1) && screen.audio?.src !== firstFile,
      );
      await expectPlaying(page, 'song 2 after the end of song 1');
    },
  },
  { name: 'a song paused at its end waits there, and Play ends it', run: songEnd },
  {
    name: 'the media notification names the marked song',
    async run(context) {
      const { page } = context;
      await open(context);
      await tap(page, { tile: 6 });
      await expectPlaying(page, 'song 7 tapped');
      await expectScreen(
        page,
        'the notification shows the marked song 7 by Qalvaro',
        (screen) =>
          onlyMarked(screen, 6) &&
          screen.session?.title === screen.tiles[6] &&
          screen.session?.artist === 'Qalvaro',
      );
    },
  },
  {
    name: 'after one visit it starts, plays song 9 and seeks with no network',
    timeoutMs: 120_000,
    async run(context) {
      const { page, server } = context;
      await open(context);
      const ready = await page.evaluate(async () => {
        if (!('serviceWorker' in navigator)) return 'this browser has no service workers';
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          // The worker takes over once everything is cached.
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
        }
        return 'ready';
      });
      if (ready !== 'ready') throw new AssertionError({ message: ready });

      await server.stop();
      try {
        await open(context);
        const network = await page.evaluate(() =>
          fetch(`/not-cached-${Date.now()}`).then(
            () => 'answered',
            () => 'unreachable',
          ),
        );
        if (network !== 'unreachable') {
          throw new AssertionError({
            message: `the server is stopped, yet a request was ${network}`,
          });
        }
        await tap(page, { tile: 8 });
        await expectPlaying(page, 'offline, song 9 tapped');
        await expectScreen(page, 'offline, song 9 alone is marked', (screen) =>
          onlyMarked(screen, 8),
        );

        // A click, not a drag: this is about ranges of a cached song, not the pointer.
        const bar = await boxOf(page, { slider: 'Position' });
        await page.click(alongSeekBar(bar, 0.5));
        await expectScreen(
          page,
          'offline, a click in the middle of the seek bar moves the element there',
          (screen) => Math.abs(playedShare(screen) - 0.5) < 0.08,
        );
        await expectPlaying(page, 'offline, after the seek');
      } finally {
        await server.start();
      }
    },
  },
  repairStep,
];
