import { NEVER, of, type Observable } from 'rxjs';
import { LatestState } from '../audio/latestState';
import type { Track } from '../audio/track';
import type {
  LoopMode,
  Microseconds,
  NowPlaying,
  OpenResult,
  PlaybackProgress,
  Player,
} from '../audio/types';
import type { PlayerSource } from '../homepage/state';

/**
 * A player that never plays: once opened it says what the real one says when the app has just
 * started and the first song is loaded, paused at 00:00 with loop off. The first screen is
 * rendered at build time with it.
 */
export class StillPlayer implements Player {
  private readonly current$ = new LatestState<NowPlaying | null>();
  private readonly progress$ = new LatestState<PlaybackProgress>();

  readonly current = this.current$.asObservable();
  readonly progress = this.progress$.asObservable();
  readonly isPlaying: Observable<boolean> = of(false);
  readonly loopMode: Observable<LoopMode> = of('off');
  readonly audioSessionId: Observable<number> = NEVER;
  readonly finished: Observable<NowPlaying> = NEVER;
  readonly notificationClicks: Observable<string> = NEVER;

  constructor(
    readonly id: string,
    /** The first song's length, as the browser will read it. */
    private readonly firstSongDuration: Microseconds,
  ) {}

  async open(playable: Track | readonly Track[]): Promise<OpenResult> {
    const playlist: readonly Track[] = Array.isArray(playable) ? playable : [playable as Track];
    const track = playlist[0];
    if (!track) return 'ignored';
    this.current$.next({
      track,
      index: 0,
      playlist,
      toString: () => `NowPlaying(#0 ${track.path})`,
    });
    this.progress$.next({ position: 0, duration: this.firstSongDuration });
    return 'opened';
  }

  async playOrPause(): Promise<void> {}
  async next(): Promise<void> {}
  async previous(): Promise<void> {}
  async toggleLoop(): Promise<void> {}
  async seek(): Promise<void> {}
  async stop(): Promise<void> {}
  async dispose(): Promise<void> {}
}

/** Every id gets the same still player. */
export function stillPlayers(firstSongDuration: Microseconds): PlayerSource {
  const players = new Map<string, StillPlayer>();
  return {
    withId(id) {
      let player = players.get(id);
      if (!player) {
        player = new StillPlayer(id, firstSongDuration);
        players.set(id, player);
      }
      return player;
    },
  };
}
