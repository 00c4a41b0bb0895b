/*
 * Stands in for a player and its registry in tests. The player's methods append to one call list
 * and change no published state; a test pushes values into the `$` subjects itself, and the code
 * under test reads them through the plain observables. Only an open has an outcome that can be
 * swapped, through `openOutcome`; the other actions resolve at once.
 */
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import type { Track } from '../../audio/track';
import type {
  LoadFailure,
  LoopMode,
  NowPlaying,
  OpenOptions,
  OpenResult,
  PlaybackProgress,
  Player,
} from '../../audio/types';
import type { PlayerSource } from '../state';

export type PlayerCall =
  | {
      readonly op: 'open';
      readonly tracks: readonly Track[];
      readonly options: OpenOptions | undefined;
    }
  | { readonly op: 'playOrPause' | 'next' | 'previous' | 'toggleLoop' | 'stop' | 'dispose' }
  | { readonly op: 'seek'; readonly position: number };

/** A player that records what it is asked and publishes what the test tells it to. */
export class FakePlayer implements Player {
  readonly calls: PlayerCall[] = [];
  /**
   * The subject type decides what a late subscriber gets: a BehaviorSubject gives its current
   * value from the start, a ReplaySubject(1) gives the last value if there was one, and a plain
   * Subject gives nothing that came before.
   */
  readonly current$ = new BehaviorSubject<NowPlaying | null>(null);
  readonly isPlaying$ = new ReplaySubject<boolean>(1);
  readonly loopMode$ = new BehaviorSubject<LoopMode>('off');
  readonly progress$ = new ReplaySubject<PlaybackProgress>(1);
  readonly audioSessionId$ = new ReplaySubject<number>(1);
  readonly finished$ = new Subject<NowPlaying>();
  readonly notificationClicks$ = new Subject<string>();
  readonly loadFailures$ = new Subject<LoadFailure>();

  readonly current = this.current$.asObservable();
  readonly isPlaying = this.isPlaying$.asObservable();
  readonly loopMode = this.loopMode$.asObservable();
  readonly progress = this.progress$.asObservable();
  readonly audioSessionId = this.audioSessionId$.asObservable();
  readonly finished = this.finished$.asObservable();
  readonly notificationClicks = this.notificationClicks$.asObservable();
  readonly loadFailures = this.loadFailures$.asObservable();

  /** What the next open does. */
  openOutcome: () => Promise<OpenResult> = async () => 'opened';

  constructor(readonly id = 'music') {}

  open(playable: Track | readonly Track[], options?: OpenOptions): Promise<OpenResult> {
    const tracks = Array.isArray(playable) ? playable : [playable as Track];
    // Recorded before the outcome is asked for, so an open that rejects or never settles is still
    // in the list.
    this.calls.push({ op: 'open', tracks, options });
    return this.openOutcome();
  }
  async playOrPause() {
    this.calls.push({ op: 'playOrPause' });
  }
  async next() {
    this.calls.push({ op: 'next' });
  }
  async previous() {
    this.calls.push({ op: 'previous' });
  }
  async toggleLoop() {
    this.calls.push({ op: 'toggleLoop' });
  }
  async seek(position: number) {
    this.calls.push({ op: 'seek', position });
  }
  async stop() {
    this.calls.push({ op: 'stop' });
  }
  /**
   * Completes none of the subjects, so a drop in `observerCount` after a teardown comes from real
   * unsubscribing.
   */
  async dispose() {
    this.calls.push({ op: 'dispose' });
  }

  /** Observers currently listening to any notice. */
  observerCount(): number {
    // A subject counts once however many observers it has.
    return [
      this.current$,
      this.isPlaying$,
      this.loopMode$,
      this.progress$,
      this.audioSessionId$,
      this.finished$,
      this.notificationClicks$,
      this.loadFailures$,
    ].filter((subject) => subject.observed).length;
  }
}

export function nowPlaying(playlist: readonly Track[], index: number): NowPlaying {
  const track = playlist[index];
  if (!track) throw new Error(`no entry ${index}`);
  // `index` counts from 0 but the text from 1, so index 14 reads `#15`.
  return { track, index, playlist, toString: () => `NowPlaying(#${index + 1} ${track.path})` };
}

/** A registry that always answers with the same fake. */
export function fakePlayerSource(player: FakePlayer): PlayerSource & { requested: string[] } {
  // The returned object exposes this same array, so a test sees lookups made after it got the
  // source.
  const requested: string[] = [];
  return {
    requested,
    withId(id: string) {
      requested.push(id);
      return player;
    },
  };
}
