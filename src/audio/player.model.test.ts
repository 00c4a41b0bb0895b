import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestRig, latest, type TestRig } from './testing/harness';
import type { Track } from './track';
import type { LoopMode, NowPlaying } from './types';
import type { Engine } from './testing/fakeMediaElement';

/**
 * Random sequences of operations against a small reference model of the playlist, over an
 * element that behaves like Chromium, Firefox or WebKit (late length, no `playing` after a
 * seek, and each one's own way with a seek to the end while paused).
 * Every user operation runs as a tap on a gesture-gated element. After each operation the fake
 * element settles, the player's one timer has had its time, and the notices must match the model;
 * one command taps twice (Next, then any other operation) before the first has settled.
 */

interface EntryModel {
  readonly bad: boolean;
  readonly duration: number;
}

interface Model {
  /** null: nothing opened yet. */
  list: EntryModel[] | null;
  /** The current entry, or null when stopped / before the first load. */
  index: number | null;
  playing: boolean | undefined;
  loop: LoopMode;
  /** Seconds into the current entry, computed as the element does. */
  position: number;
  /** Seconds: the position of the latest progress notice for the current entry. */
  shown: number;
  /** Each finished entry, with the playing flag it was announced with. */
  finished: Array<{ index: number; playing: boolean | undefined }>;
  /** Failures the player itself logs. */
  failures: number;
  /** The engine the element behaves like. */
  readonly engine: Engine;
}

interface Real {
  readonly rig: TestRig;
  readonly finished: Array<{ entry: NowPlaying; playing: boolean | undefined }>;
}

/** Situations the runs must reach, so that a weak generator cannot pass unnoticed. */
const reached = new Set<string>();

const durationOf = (index: number) => 8 + index;

function tracksFor(entries: readonly EntryModel[]): Track[] {
  return entries.map((entry, index) => ({
    path: `assets/audios/${entry.bad ? 'bad' : 'song'}${index}.mp3`,
    kind: 'asset' as const,
    metadata: {
      id: 'Instrumental',
      title: `Song ${index}`,
      artist: 'Qalvaro',
      album: 'InstrumentalAlbum',
      image: { path: 'assets/ic_launcher.png', kind: 'asset' as const },
    },
  }));
}

/** The fake network: "bad" files fail with MediaError 4, others load with their duration. */
function answerFor(src: string): { duration: number } | { error: string } {
  const match = /\/(bad|song)(\d+)\.mp3$/.exec(src);
  if (!match) throw new Error(`Unexpected source ${src}`);
  if (match[1] === 'bad') return { error: 'DEMUXER_ERROR_COULD_NOT_OPEN' };
  return { duration: durationOf(Number(match[2])) };
}

// ── The reference model ──────────────────────────────────────────────────────────────────

/**
 * Loads the entry; one that fails, in a load meant to play, hands over to the following entry
 * (wrapping), each tried once. `byOpen`: an open's own load, whose failure goes to the open's
 * caller instead of the log when it does not move on. False when no entry loaded.
 */
function loadEntry(model: Model, index: number, play: boolean, byOpen = false): boolean {
  const list = model.list!;
  const tries = play ? list.length : 1;
  for (let tried = 0; tried < tries; tried++) {
    const at = (index + tried) % list.length;
    if (!list[at]!.bad) {
      if (tried > 0) reached.add('a failed load moves on');
      loaded(model, at, play);
      return true;
    }
    reached.add('a load fails');
    const movesOn = tried + 1 < tries;
    if (!(byOpen && tried === 0 && !movesOn)) model.failures++;
  }
  if (tries > 1) reached.add('no entry of a list loads');
  stopModel(model);
  return false;
}

function loaded(model: Model, index: number, play: boolean): void {
  model.index = index;
  model.position = 0;
  model.shown = 0;
  model.playing = play;
}

function stopModel(model: Model): void {
  model.index = null;
  model.playing = false;
}

function endOfEntry(model: Model): void {
  const list = model.list!;
  const index = model.index!;
  model.finished.push({ index, playing: model.playing });
  if (index + 1 < list.length) {
    reached.add('end moves on');
    loadEntry(model, index + 1, true);
  } else if (model.loop === 'wholeList') {
    reached.add('end wraps');
    loadEntry(model, 0, true);
  } else {
    reached.add('end stops');
    stopModel(model);
  }
}

/** Play on an entry paused at its end ends it; after the last entry the list starts again. */
function playAtTheEnd(model: Model): void {
  const list = model.list!;
  const index = model.index!;
  if (model.loop === 'single') {
    reached.add('play at the end, loop one, restarts');
    model.position = 0;
    togglePlaying(model, true);
    return;
  }
  reached.add(index + 1 < list.length ? 'play at the end moves on' : 'play at the end starts over');
  model.finished.push({ index, playing: model.playing });
  loadEntry(model, index + 1 < list.length ? index + 1 : 0, true);
}

const atTheEnd = (model: Model) =>
  model.index !== null && model.position >= model.list![model.index]!.duration;

/** The loop control's steps, written out here so that a fault in the player's rule shows. */
function loopAfter(mode: LoopMode, entryCount: number): LoopMode {
  const steps: Record<LoopMode, LoopMode> = {
    off: entryCount >= 2 ? 'wholeList' : 'single',
    wholeList: 'single',
    single: 'off',
  };
  return steps[mode];
}

const wholeSecondsPlayed = (seconds: number) => Math.trunc(Math.round(seconds * 1e6) / 1e6);

/** A play or pause publishes where the entry stands. */
function togglePlaying(model: Model, playing: boolean): void {
  model.playing = playing;
  model.shown = model.position;
}

// ── Commands ─────────────────────────────────────────────────────────────────────────────

type Command = fc.AsyncCommand<Model, Real>;

/** The element's tasks run, then the player's timer gets its time, then what that queued. */
async function letTimePass(real: Real): Promise<void> {
  await real.rig.settle();
  real.rig.timers.advance(5000);
  await real.rig.settle();
}

interface Tapped<T> {
  readonly result: PromiseSettledResult<T>;
  /** Whether the operation called the element's play() for its current source in its own task. */
  readonly playedInTask: boolean;
}

/** Runs an operation as a user's tap, lets everything settle, and checks that it settled. */
async function tapped<T>(real: Real, operation: () => Promise<T>): Promise<Tapped<T>> {
  const { element } = real.rig;
  const requestsBefore = element.playRequests.length;
  const promise = element.withGesture(operation);
  const playedInTask =
    element.playRequests.length > requestsBefore && element.playRequests.at(-1) === element.src;
  let result: PromiseSettledResult<T> | undefined;
  promise.then(
    (value) => (result = { status: 'fulfilled', value }),
    (reason: unknown) => (result = { status: 'rejected', reason }),
  );
  await letTimePass(real);
  expect(result, 'operation still pending after the element settled').toBeDefined();
  return { result: result!, playedInTask };
}

async function settled<T>(real: Real, operation: Promise<T>): Promise<PromiseSettledResult<T>> {
  return (await tapped(real, () => operation)).result;
}

/** Sound the model says started (or moved to another entry) must have been asked for in the tap. */
function expectSoundFromTheTap(
  model: Model,
  before: { index: number | null; playing: boolean | undefined },
  playedInTask: boolean,
): void {
  const started =
    model.playing === true && (before.playing !== true || before.index !== model.index);
  if (started) expect(playedInTask, 'play() called in the tap itself').toBe(true);
}

const snapshot = (model: Model) => ({ index: model.index, playing: model.playing });

class OpenCommand implements Command {
  constructor(
    readonly entries: readonly EntryModel[],
    readonly autoStart: boolean,
    readonly asSingleTrack: boolean,
    /** Play/pause pressed at once, while the first entry loads. */
    readonly pressDuringLoad: boolean,
  ) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const tracks = tracksFor(this.entries);
    const playable = this.asSingleTrack ? tracks[0]! : tracks;
    const before = snapshot(model);
    const { player } = real.rig;
    const { result, playedInTask } = await tapped(real, () => {
      const opening = player.open(playable, { autoStart: this.autoStart });
      if (this.pressDuringLoad) void player.playOrPause();
      return opening;
    });

    model.list = [...this.entries];
    model.loop = 'off';
    // The press reads the flag as it is then: false once an open that will not start began;
    // otherwise still the one from before (no value counts as playing).
    const flagAtPress = this.autoStart ? before.playing : false;
    const plays = this.pressDuringLoad ? flagAtPress === false : this.autoStart;
    if (this.pressDuringLoad) reached.add(plays ? 'play during a load' : 'pause during a load');
    const opened = loadEntry(model, 0, plays, true);
    // A new entry always counts as a start.
    expectSoundFromTheTap(model, { ...before, index: null }, playedInTask);
    if (!opened) {
      expect(result.status).toBe('rejected');
      const reason = (result as PromiseRejectedResult).reason as Error;
      expect(reason.message).toContain(tracks[0]!.path);
      expect(reason.message).toContain('could not be read (missing or not playable)');
    } else {
      expect(result).toEqual({ status: 'fulfilled', value: 'opened' });
    }
    compare(model, real);
  }
  toString = () =>
    `open(${this.asSingleTrack ? 'one' : 'list'} ${this.entries.map((e) => (e.bad ? 'x' : 'o')).join('')}, autoStart ${this.autoStart}${this.pressDuringLoad ? ', then play/pause' : ''})`;
}

class PlayOrPauseCommand implements Command {
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const before = snapshot(model);
    const { playedInTask } = await tapped(real, () => real.rig.player.playOrPause());
    if (model.playing !== false) {
      if (model.index !== null) togglePlaying(model, false);
    } else if (atTheEnd(model)) {
      playAtTheEnd(model);
    } else if (model.index !== null) {
      togglePlaying(model, true);
    } else if (model.list) {
      reached.add('play restarts a stopped list');
      loadEntry(model, 0, true);
    }
    expectSoundFromTheTap(model, before, playedInTask);
    compare(model, real);
  }
  toString = () => 'playOrPause';
}

class NextCommand implements Command {
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const before = snapshot(model);
    const { playedInTask } = await tapped(real, () => real.rig.player.next());
    if (model.list && model.index === null) {
      loadEntry(model, 0, true);
    } else if (model.list && model.index !== null) {
      model.finished.push({ index: model.index, playing: model.playing });
      if (model.index + 1 === model.list.length) reached.add('next wraps');
      loadEntry(model, (model.index + 1) % model.list.length, true);
    }
    // Next always loads an entry, even the same one of a one-entry list.
    expectSoundFromTheTap(model, { ...before, index: null }, playedInTask);
    compare(model, real);
  }
  toString = () => 'next';
}

/** What a second tap may do while the first one's load is still on its way. */
type SecondTap =
  | { readonly kind: 'open'; readonly entries: readonly EntryModel[]; readonly autoStart: boolean }
  | { readonly kind: 'next' | 'previous' | 'playOrPause' | 'toggleLoop' | 'stop' }
  | { readonly kind: 'seek'; readonly seconds: number };

/**
 * Next, and a second tap before its load settles. The second acts on the entry being loaded:
 * an open opens (only an open's own load makes a later open wait), moves count from that
 * entry, a seek finds nothing loaded, play/pause decides whether the load plays.
 */
class NextThenCommand implements Command {
  constructor(readonly second: SecondTap) {}
  check = (model: Readonly<Model>) => model.list !== null;
  async run(model: Model, real: Real): Promise<void> {
    const { player } = real.rig;
    const second = this.second;
    const { result } = await tapped(real, () => {
      const moving = player.next();
      const after = (): Promise<unknown> => {
        switch (second.kind) {
          case 'open':
            return player.open(tracksFor(second.entries), { autoStart: second.autoStart });
          case 'seek':
            return player.seek(Math.round(second.seconds * 1e6));
          default:
            return player[second.kind]();
        }
      };
      const secondTap = after();
      return Promise.all([moving, secondTap]).then(([, value]) => value);
    });

    const list = model.list!;
    const flagAtTap = model.playing;
    let loading = 0;
    if (model.index !== null) {
      model.finished.push({ index: model.index, playing: model.playing });
      loading = (model.index + 1) % list.length;
    }
    reached.add('a tap during a Next');
    switch (second.kind) {
      case 'open': {
        reached.add('an open during a Next');
        model.list = [...second.entries];
        model.loop = 'off';
        const opened = loadEntry(model, 0, second.autoStart, true);
        expect(result.status).toBe(opened ? 'fulfilled' : 'rejected');
        if (opened) expect((result as PromiseFulfilledResult<unknown>).value).toBe('opened');
        break;
      }
      case 'next':
        loadEntry(model, (loading + 1) % list.length, true);
        break;
      case 'previous':
        loadEntry(model, Math.max(loading - 1, 0), true);
        break;
      case 'playOrPause':
        // The flag still says what it said before the Next: Play plays, Pause keeps it paused.
        loadEntry(model, loading, flagAtTap === false);
        break;
      case 'toggleLoop':
        model.loop = loopAfter(model.loop, list.length);
        loadEntry(model, loading, true);
        break;
      case 'seek':
        loadEntry(model, loading, true);
        break;
      case 'stop':
        stopModel(model);
        break;
    }
    compare(model, real);
  }
  toString = () =>
    `next, then at once ${this.second.kind}${'entries' in this.second ? `(${this.second.entries.map((e) => (e.bad ? 'x' : 'o')).join('')}, autoStart ${this.second.autoStart})` : 'seconds' in this.second ? ` ${this.second.seconds}s` : ''}`;
}

class PreviousCommand implements Command {
  constructor(readonly atSeconds: number) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    if (model.index !== null) {
      await settled(real, real.rig.player.seek(Math.round(this.atSeconds * 1e6)));
      model.position = this.atSeconds;
      model.shown = this.atSeconds;
    }
    const before = snapshot(model);
    const { playedInTask } = await tapped(real, () => real.rig.player.previous());
    if (model.list && model.index === null) {
      loadEntry(model, 0, true);
      expectSoundFromTheTap(model, before, playedInTask);
    } else if (model.list && model.index !== null) {
      if (wholeSecondsPlayed(model.position) >= 5 || model.index === 0) {
        reached.add(model.index === 0 ? 'previous restarts entry 1' : 'previous restarts at 5 s');
        model.position = 0;
        model.shown = 0;
      } else {
        reached.add('previous goes back');
        loadEntry(model, model.index - 1, true);
        expectSoundFromTheTap(model, before, playedInTask);
      }
    }
    compare(model, real);
  }
  toString = () => `previous at ${this.atSeconds}s`;
}

class ToggleLoopCommand implements Command {
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    await settled(real, real.rig.player.toggleLoop());
    model.loop = loopAfter(model.loop, model.list?.length ?? 0);
    compare(model, real);
  }
  toString = () => 'toggleLoop';
}

class SeekCommand implements Command {
  constructor(readonly seconds: number) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const progress = recordFrom(real);
    const stalledBefore = real.rig.element.stalledSeeks;
    await settled(real, real.rig.player.seek(Math.round(this.seconds * 1e6)));
    if (real.rig.element.stalledSeeks > stalledBefore) reached.add('a seek WebKit leaves seeking');
    if (model.index !== null) {
      const duration = model.list![model.index]!.duration;
      model.position = Math.min(this.seconds, duration);
      model.shown = model.position;
      if (model.position < duration) {
        // Within the entry.
      } else if (model.playing !== true && model.loop === 'single' && model.engine === 'webkit') {
        reached.add('WebKit wraps a paused seek to the end, loop one');
        model.position = 0;
        model.shown = 0;
      } else if (model.playing !== true) {
        reached.add('paused at the end');
      } else if (model.loop === 'single') {
        reached.add('a seek to the end loops');
        model.position = 0;
        model.shown = 0;
      } else {
        reached.add('a seek to the end ends the entry');
        endOfEntry(model);
      }
    } else {
      expect(progress).toEqual([]);
    }
    compare(model, real);
  }
  toString = () => `seek ${this.seconds}s`;
}

/** Time passes; past the end of the entry it ends (or loops). */
class AdvanceCommand implements Command {
  constructor(readonly seconds: number) {}
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    const progress = recordFrom(real);
    real.rig.element.advance(this.seconds);
    await letTimePass(real);
    if (model.index === null || model.playing !== true) {
      expect(progress, 'progress published while not playing').toEqual([]);
    } else {
      const duration = model.list![model.index]!.duration;
      const target = model.position + this.seconds;
      if (target < duration) {
        model.position = target;
        // Once per shown second: a move within the same second publishes nothing.
        if (wholeSecondsPlayed(target) !== wholeSecondsPlayed(model.shown)) {
          reached.add('a new second is shown');
          model.shown = target;
        } else {
          reached.add('a move within the shown second');
          expect(progress, 'progress within the shown second').toEqual([]);
        }
      } else if (model.loop === 'single') {
        reached.add('loop single repeats');
        model.position = (target - duration) % duration;
        model.shown = model.position;
      } else {
        endOfEntry(model);
      }
    }
    compare(model, real);
  }
  toString = () => `advance ${this.seconds}s`;
}

class NaturalEndCommand implements Command {
  check = (model: Readonly<Model>) =>
    model.index !== null && model.playing === true && model.loop !== 'single';
  async run(model: Model, real: Real): Promise<void> {
    real.rig.element.reachEnd();
    await letTimePass(real);
    endOfEntry(model);
    compare(model, real);
  }
  toString = () => 'natural end';
}

class StopCommand implements Command {
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    await settled(real, real.rig.player.stop());
    stopModel(model);
    compare(model, real);
  }
  toString = () => 'stop';
}

function recordFrom(real: Real) {
  const values: Array<{ position: number }> = [];
  // Skip the replayed latest value: only what this command publishes counts.
  let replayed = true;
  real.rig.player.progress.subscribe((value) => {
    if (!replayed) values.push(value);
  });
  replayed = false;
  return values;
}

// ── Comparison ───────────────────────────────────────────────────────────────────────────

function compare(model: Model, real: Real): void {
  const { player, element, session, logLines } = real.rig;
  const current = latest(player.current) ?? null;
  const observed = {
    playing: latest(player.isPlaying),
    loop: latest(player.loopMode),
    elementLoops: element.loop,
    finished: real.finished.map(({ entry, playing }) => ({ index: entry.index, playing })),
    logLines: logLines.length,
    current: current && { index: current.index, entries: current.playlist.length },
    elementPaused: element.paused,
    position: current && Math.round(element.currentTime * 1e6),
    notification: session.metadata?.title ?? null,
    notificationState: session.playbackState,
    progress: current && latest(player.progress),
    flagIsTheElement: model.list === null || latest(player.isPlaying) === !element.paused,
  };
  const stopped = model.index === null;
  const expected = {
    playing: model.playing,
    loop: model.loop,
    elementLoops: model.loop === 'single',
    finished: model.finished,
    logLines: model.failures,
    current: stopped ? null : { index: model.index, entries: model.list!.length },
    elementPaused: stopped || !model.playing,
    position: stopped ? null : Math.round(model.position * 1e6),
    notification: stopped ? null : `Song ${model.index}`,
    notificationState: stopped ? 'none' : model.playing ? 'playing' : 'paused',
    progress: stopped
      ? null
      : {
          position: Math.round(model.shown * 1e6),
          duration: Math.round(model.list![model.index!]!.duration * 1e6),
        },
    flagIsTheElement: true,
  };
  // One comparison per step keeps thousands of runs fast and shows the whole difference.
  expect(observed).toEqual(expected);
}

// ── Generators and the runs ──────────────────────────────────────────────────────────────

/** One entry in ten is a file that does not load. */
const entryArb = fc.integer({ min: 0, max: 9 }).map((roll) => roll === 0);

const listArb = fc
  .array(entryArb, { minLength: 1, maxLength: 5 })
  .map((flags) => flags.map((bad, index): EntryModel => ({ bad, duration: durationOf(index) })));

const commandArbs = [
  fc
    .tuple(listArb, fc.boolean(), fc.boolean(), fc.integer({ min: 0, max: 3 }))
    .map(
      ([entries, autoStart, one, roll]) =>
        new OpenCommand(one ? entries.slice(0, 1) : entries, autoStart, one, roll === 0),
    ),
  fc.constant(new PlayOrPauseCommand()),
  fc.constant(new NextCommand()),
  fc
    .oneof(
      fc
        .tuple(listArb, fc.boolean())
        .map(([entries, autoStart]): SecondTap => ({ kind: 'open', entries, autoStart })),
      fc.constantFrom<SecondTap>(
        { kind: 'next' },
        { kind: 'previous' },
        { kind: 'playOrPause' },
        { kind: 'toggleLoop' },
        { kind: 'stop' },
      ),
      fc.constantFrom(1.5, 500).map((seconds): SecondTap => ({ kind: 'seek', seconds })),
    )
    .map((second) => new NextThenCommand(second)),
  fc
    .constantFrom(0, 3, 4.9, 4.999999, 5, 5.0000004, 7.5)
    .map((seconds) => new PreviousCommand(seconds)),
  fc.constant(new ToggleLoopCommand()),
  // 500 s: past the end of every entry, as a drag past the right end or the End key.
  fc.constantFrom(0, 1.5, 4.9, 6.25, 500).map((seconds) => new SeekCommand(seconds)),
  fc.constantFrom(0.25, 1, 2.75, 20).map((seconds) => new AdvanceCommand(seconds)),
  fc.constant(new NaturalEndCommand()),
  fc.constant(new StopCommand()),
];

const situations = [
  'a load fails',
  'end moves on',
  'end wraps',
  'end stops',
  'play restarts a stopped list',
  'next wraps',
  'previous restarts entry 1',
  'previous restarts at 5 s',
  'previous goes back',
  'loop single repeats',
  'a new second is shown',
  'a move within the shown second',
  'play during a load',
  'pause during a load',
  'a failed load moves on',
  'no entry of a list loads',
  'paused at the end',
  'a seek to the end loops',
  'a seek to the end ends the entry',
  'play at the end moves on',
  'play at the end starts over',
  'play at the end, loop one, restarts',
  'WebKit wraps a paused seek to the end, loop one',
  'a seek WebKit leaves seeking',
  'a tap during a Next',
  'an open during a Next',
];

/** The engine a run's element behaves like; WebKit's late length comes with or without an event. */
type EngineProfile = { readonly engine: Engine; readonly lateLength: 'withEvent' | 'silently' };

const engineArb = fc.constantFrom<EngineProfile>(
  { engine: 'chromium', lateLength: 'withEvent' },
  { engine: 'firefox', lateLength: 'withEvent' },
  { engine: 'webkit', lateLength: 'withEvent' },
  { engine: 'webkit', lateLength: 'silently' },
);

function setupRun(withHomeScreenHandler: boolean, profile: EngineProfile) {
  return () => {
    const rig = createTestRig((element) => {
      element.autoLoad = answerFor;
      element.engine = profile.engine;
      element.lateLength = profile.lateLength;
      element.gestureGated = true;
    });
    const finished: Real['finished'] = [];
    rig.player.finished.subscribe((entry) => {
      finished.push({ entry, playing: latest(rig.player.isPlaying) });
      // The home screen's handler: play/pause on every finished entry.
      if (withHomeScreenHandler) void rig.player.playOrPause();
    });
    const model: Model = {
      list: null,
      index: null,
      playing: undefined,
      loop: 'off',
      position: 0,
      shown: 0,
      finished: [],
      failures: 0,
      engine: profile.engine,
    };
    return { model, real: { rig, finished } };
  };
}

describe('the player against a model of its playlist', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled);
  });
  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it.each([
    ['alone', false],
    ["with the home screen's finished handler", true],
  ])(
    'follows the model %s',
    async (_name, withHandler) => {
      reached.clear();
      await fc.assert(
        fc.asyncProperty(
          engineArb,
          fc.commands(commandArbs, { size: 'medium' }),
          async (profile, commands) => {
            await fc.asyncModelRun(setupRun(withHandler, profile), commands);
          },
        ),
        { numRuns: 2000 },
      );
      // Let any stray rejection surface before checking.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect([...reached].sort()).toEqual([...situations].sort());
    },
    120_000,
  );
});
