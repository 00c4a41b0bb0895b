// One operation arriving while each kind of load is still on its way: the operation acts on the
// entry being loaded, and every load and operation settles.
import { describe, expect, it } from 'vitest';
import { createTestRig, latest, record, track, type TestRig } from './testing/harness';
import type { Player } from './types';

/** Song 4 does not load. */
const list = ['song1', 'song2', 'song3', 'missing', 'song5'].map(track);
const tapped = ['tapA', 'tapB'].map(track);

/** Answers every load still on its way (the missing song fails), until none is left. */
async function loadEverything(rig: TestRig): Promise<void> {
  for (let round = 0; round < 20; round++) {
    await rig.settle();
    const { element } = rig;
    if (!element.awaitingMetadata) return;
    if (element.src.includes('missing')) element.failLoading();
    else element.finishLoading(200);
  }
  throw new Error('The loads never end');
}

/** The list open and playing entry `index`, every load done. */
async function playing(index: number): Promise<TestRig> {
  const rig = createTestRig();
  const opening = rig.player.open(list);
  await loadEverything(rig);
  await opening;
  for (let step = 0; step < index; step++) {
    const moving = rig.player.next();
    await loadEverything(rig);
    await moving;
  }
  return rig;
}

interface LoadKind {
  readonly name: string;
  /** Starts the load and leaves it on its way; the promise is the load's own, if it has one. */
  readonly start: () => Promise<{ rig: TestRig; pending: Promise<unknown> }>;
  /** The list being loaded, and the entry. */
  readonly loading: { readonly list: 'list' | 'tapped'; readonly index: number };
}

const kinds: readonly LoadKind[] = [
  {
    name: "an open's own load",
    start: async () => {
      const rig = await playing(1);
      return { rig, pending: rig.player.open(tapped) };
    },
    loading: { list: 'tapped', index: 0 },
  },
  {
    name: "Next's load",
    start: async () => {
      const rig = await playing(1);
      return { rig, pending: rig.player.next() };
    },
    loading: { list: 'list', index: 2 },
  },
  {
    name: "Previous's load",
    start: async () => {
      const rig = await playing(1);
      return { rig, pending: rig.player.previous() };
    },
    loading: { list: 'list', index: 0 },
  },
  {
    name: "a natural end's load",
    start: async () => {
      const rig = await playing(1);
      rig.element.reachEnd();
      return { rig, pending: Promise.resolve() };
    },
    loading: { list: 'list', index: 2 },
  },
  {
    name: "a failed load's move",
    start: async () => {
      const rig = await playing(2);
      const pending = rig.player.next();
      // Song 4 fails; the move goes on to song 5.
      rig.element.failLoading();
      return { rig, pending };
    },
    loading: { list: 'list', index: 4 },
  },
];

type Outcome =
  | { readonly current: null }
  | {
      readonly current: { readonly list: 'list' | 'tapped' | 'opened'; readonly index: number };
      readonly playing: boolean;
      readonly loop?: 'off' | 'wholeList';
    };

interface Operation {
  readonly name: string;
  readonly run: (player: Player) => Promise<unknown>;
  /** What follows, given the entry being loaded when the operation came. */
  readonly outcome: (loading: LoadKind['loading'], kind: string) => Outcome;
  /** What the operation's own promise gives. */
  readonly result?: (kind: string) => unknown;
}

const listOf = (name: 'list' | 'tapped') => (name === 'list' ? list : tapped);

/** The entry that plays when a load of `index` is asked to play: a failure moves on. */
function playsFrom(name: 'list' | 'tapped', index: number): number {
  const tracks = listOf(name);
  return tracks[index]!.path.includes('missing') ? (index + 1) % tracks.length : index;
}

const operations: readonly Operation[] = [
  {
    name: 'open',
    run: (player) => player.open(['openedA', 'openedB'].map(track)),
    // Only an open still loading makes a later one wait.
    outcome: (loading, kind) =>
      kind === "an open's own load"
        ? { current: loading, playing: true }
        : { current: { list: 'opened', index: 0 }, playing: true },
    result: (kind) => (kind === "an open's own load" ? 'ignored' : 'opened'),
  },
  {
    name: 'next',
    run: (player) => player.next(),
    outcome: ({ list, index }) => ({
      current: { list, index: playsFrom(list, (index + 1) % listOf(list).length) },
      playing: true,
    }),
  },
  {
    name: 'previous',
    run: (player) => player.previous(),
    // Back one from the entry loading; on the first entry it loads that one again.
    outcome: ({ list, index }) => ({
      current: { list, index: playsFrom(list, Math.max(index - 1, 0)) },
      playing: true,
    }),
  },
  {
    name: 'play/pause',
    run: (player) => player.playOrPause(),
    // The screen said Pause: the entry loads paused.
    outcome: (loading) => ({ current: loading, playing: false }),
  },
  {
    name: 'seek',
    run: (player) => player.seek(30_000_000),
    // Nothing loaded to seek in: the entry starts from 0.
    outcome: (loading) => ({ current: loading, playing: true }),
  },
  {
    name: 'toggle loop',
    run: (player) => player.toggleLoop(),
    outcome: (loading) => ({ current: loading, playing: true, loop: 'wholeList' }),
  },
  {
    name: 'stop',
    run: (player) => player.stop(),
    outcome: () => ({ current: null }),
  },
];

const table = kinds.flatMap((kind) => operations.map((operation) => ({ kind, operation })));

describe('one operation during each kind of load', () => {
  it.each(table.map((example) => [example.operation.name, example.kind.name, example]))(
    '%s during %s',
    async (_operation, _kind, { kind, operation }) => {
      const { rig, pending } = await kind.start();
      const finished = record(rig.player.finished);
      let loadSettled = false;
      void pending.finally(() => (loadSettled = true));

      const result = operation.run(rig.player);
      await loadEverything(rig);
      await expect(result).resolves.toBe(operation.result?.(kind.name));
      expect(loadSettled, 'the load under way settled').toBe(true);
      // Moves made while an entry loads announce nothing: that entry never played.
      expect(finished).toEqual([]);

      const expected = operation.outcome(kind.loading, kind.name);
      const current = latest(rig.player.current) ?? null;
      if (expected.current === null) {
        expect(current).toBeNull();
        expect(latest(rig.player.isPlaying)).toBe(false);
        expect(rig.element.src).toBe('');
        return;
      }
      const tracks =
        expected.current.list === 'opened'
          ? ['openedA', 'openedB'].map(track)
          : listOf(expected.current.list);
      const entry = tracks[expected.current.index]!;
      expect({
        track: current?.track.path,
        index: current?.index,
        playing: latest(rig.player.isPlaying),
        elementPlays: !rig.element.paused,
        loop: latest(rig.player.loopMode),
        elementLoops: rig.element.loop,
        position: rig.element.currentTime,
        notification: rig.session.metadata?.title,
      }).toEqual({
        track: entry.path,
        index: expected.current.index,
        playing: expected.playing,
        elementPlays: expected.playing,
        loop: expected.loop ?? 'off',
        elementLoops: false,
        position: 0,
        notification: entry.metadata.title,
      });
    },
  );
});
