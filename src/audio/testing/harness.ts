import type { Schedule } from '../../schedule';
import { createPlayerRegistry, type PlayerRegistry } from '../registry';
import type { Track } from '../track';
import type { Player } from '../types';
import { FakeMediaElement } from './fakeMediaElement';
import { FakeMediaDevices, FakeMediaSession, plainMetadata } from './fakeMediaSession';

export const baseUrl = 'https://app.example/qalvaro/';

export function track(name: string): Track {
  return {
    path: `assets/audios/${name}.mp3`,
    kind: 'asset',
    metadata: {
      id: 'Instrumental',
      title: `Title ${name}`,
      artist: 'Qalvaro',
      album: 'InstrumentalAlbum',
      image: { path: 'assets/ic_launcher.png', kind: 'asset' },
    },
  };
}

export function trackList(count: number): Track[] {
  return Array.from({ length: count }, (_, index) => track(`song${index + 1}`));
}

/** Timers that run only when the test says time has passed. */
export class ManualTimers {
  private now = 0;
  private armed: Array<{ readonly due: number; readonly run: () => void }> = [];

  readonly schedule: Schedule = (run, delayMs) => {
    const timer = { due: this.now + delayMs, run };
    this.armed.push(timer);
    return () => {
      this.armed = this.armed.filter((armed) => armed !== timer);
    };
  };

  get pending(): number {
    return this.armed.length;
  }

  /** Lets `ms` pass: every timer due by then runs, in order, also those armed meanwhile. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = [...this.armed].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > until) break;
      this.armed = this.armed.filter((armed) => armed !== next);
      this.now = next.due;
      next.run();
    }
    this.now = until;
  }
}

export interface TestRig {
  readonly registry: PlayerRegistry;
  readonly player: Player;
  /** The element of the last player the registry created. */
  readonly element: FakeMediaElement;
  readonly elements: FakeMediaElement[];
  readonly session: FakeMediaSession;
  readonly devices: FakeMediaDevices;
  readonly logLines: string[];
  readonly timers: ManualTimers;
  settle(): Promise<void>;
}

/** A registry over fakes, with the "music" player already made. */
export function createTestRig(setUp: (element: FakeMediaElement) => void = () => {}): TestRig {
  const elements: FakeMediaElement[] = [];
  const session = new FakeMediaSession();
  const devices = new FakeMediaDevices();
  const logLines: string[] = [];
  const timers = new ManualTimers();
  const registry = createPlayerRegistry({
    createMediaElement: () => {
      const element = new FakeMediaElement();
      setUp(element);
      elements.push(element);
      return element;
    },
    mediaSession: session,
    createMediaMetadata: plainMetadata,
    mediaDevices: devices,
    baseUrl,
    log: (line) => logLines.push(line),
    schedule: timers.schedule,
  });
  const player = registry.withId('music');
  return {
    registry,
    player,
    get element() {
      const element = elements.at(-1);
      if (!element) throw new Error('No element made yet');
      return element;
    },
    elements,
    session,
    devices,
    logLines,
    timers,
    settle: async () => {
      for (const element of elements) await element.settle();
    },
  };
}

/** Collects every value a stream publishes. */
export function record<T>(stream: { subscribe(next: (value: T) => void): unknown }): T[] {
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

/** The latest value of a state stream, read synchronously; undefined when it has none. */
export function latest<T>(stream: {
  subscribe(next: (value: T) => void): { unsubscribe(): void };
}): T | undefined {
  let value: T | undefined;
  stream.subscribe((next) => (value = next)).unsubscribe();
  return value;
}

// ── Player test helpers ──────────────────────────────────────────────────────────────────
/** Three songs of 200 s each (see autoLoading). */
export const songs = trackList(3);

/** Every song loads with a 200 s duration, except paths containing "missing". */
export function autoLoading(element: FakeMediaElement): void {
  element.autoLoad = (src) =>
    src.includes('missing') ? { error: 'MEDIA_ELEMENT_ERROR: Format error' } : { duration: 200 };
}

/** Lets the element settle, then gives the operation's outcome. */
export async function settled<T>(rig: TestRig, operation: Promise<T>): Promise<T> {
  const outcome = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await rig.settle();
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}

/** A rig with the three songs open and playing entry `index`. */
export async function playingRig(index = 0, setUp = autoLoading): Promise<TestRig> {
  const rig = createTestRig(setUp);
  await settled(rig, rig.player.open(songs));
  for (let step = 0; step < index; step++) await settled(rig, rig.player.next());
  return rig;
}

/** Each finished entry, with the playing flag it was announced with. */
export function finishedWithFlag(rig: TestRig) {
  const finished: Array<{ entry: string; playing: boolean | undefined }> = [];
  rig.player.finished.subscribe((entry) => {
    finished.push({ entry: String(entry), playing: latest(rig.player.isPlaying) });
  });
  return finished;
}

/** The home screen's handler: play/pause on every finished entry. */
export function withHomeScreenHandler(rig: TestRig) {
  const finished: Array<{ entry: string; playing: boolean | undefined }> = [];
  rig.player.finished.subscribe((entry) => {
    finished.push({ entry: String(entry), playing: latest(rig.player.isPlaying) });
    void rig.player.playOrPause();
  });
  return finished;
}
