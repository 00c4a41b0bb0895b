import type { Schedule } from '../schedule';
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
