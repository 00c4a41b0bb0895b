import type { Observable } from 'rxjs';
import type { Track } from './track';

/** A time span as a whole number of microseconds. Converted at the media element boundary only. */
export type Microseconds = number;

export type LoopMode = 'off' | 'single' | 'wholeList';

/** The player's current entry: the track, its index in the open playlist, and that playlist. */
export interface NowPlaying {
  readonly track: Track;
  readonly index: number;
  readonly playlist: readonly Track[];
  /** Printed form used in log lines, e.g. "NowPlaying(#4 assets/audios/habeby.mp3)". */
  toString(): string;
}

export interface PlaybackProgress {
  readonly position: Microseconds;
  readonly duration: Microseconds;
}

export interface AudioFocusPolicy {
  readonly request: boolean;
  readonly resumeAfterInterruption: boolean;
  readonly resumeOthersWhenDone: boolean;
}

export type HeadphonePolicy = 'none' | 'pauseOnUnplug' | 'pauseOnUnplugPlayOnPlug';

/** Which controls the media notification offers. */
export interface NotificationControls {
  readonly previous: boolean;
  readonly next: boolean;
  readonly playPause: boolean;
  readonly stop: boolean;
  readonly seekBar: boolean;
}

export interface OpenOptions {
  /** Start playing once loaded. Default true. */
  readonly autoStart?: boolean;
  /**
   * Default { request: true, resumeAfterInterruption: true, resumeOthersWhenDone: false }.
   * Accepted, but it changes nothing: the web has no audio focus API. The browser requests
   * and gives up focus itself, and an interruption such as a call reaches the page only as
   * the element's `pause` event (see headphones.ts).
   */
  readonly audioFocus?: AudioFocusPolicy;
  /** Default 'none'. */
  readonly headphones?: HeadphonePolicy;
  /** Default: all enabled. */
  readonly notification?: NotificationControls;
}

/**
 * 'opened' once an entry is loaded (an open that plays moves past entries that fail to load);
 * 'ignored' when another open was still loading, in which case nothing changed; 'cancelled'
 * when a stop, a dispose or a transport move came before the load finished (it resolves, so a
 * teardown during the start-up open leaves no unhandled rejection). It rejects, with the
 * error of its first entry, when no entry could be loaded.
 */
export type OpenResult = 'opened' | 'ignored' | 'cancelled';

/** A load of an entry that failed: the track the player tried, and what the element said about it. */
export interface LoadFailure {
  readonly track: Track;
  readonly error: Error;
}

/** What a player publishes. States replay their latest value to a new observer; events do not. */
export interface PlayerNotices {
  /**
   * State. null while no entry is loaded (before the first load, after a stop or failure). An
   * entry loaded to play comes once it is heard (see isPlaying), or once it pauses first: the
   * main thread stays free for the media pipeline until the sound starts.
   */
  readonly current: Observable<NowPlaying | null>;
  /**
   * State: whether the element plays, as its `play` and `pause` events say (never what was
   * asked for). No value until the first open; false at once when a load will not start by
   * itself (auto-start off, a stop, a failure) and at every `pause`. For a new source, true
   * once it is heard: its `playing`, its time moving (WebKit may send no `playing` after a
   * seek), or half a second after its `play` at the latest. Once heard, true at its `play`.
   */
  readonly isPlaying: Observable<boolean>;
  /** State, starts at 'off'. */
  readonly loopMode: Observable<LoopMode>;
  /**
   * State with no value until the first entry is loaded with a finite length; for an entry
   * loaded to play, none until it is heard. While playing it
   * changes once per shown second (when the whole second of the position changes); a load, a
   * seek, a play, a pause and a change of length always publish. An equal value is not repeated,
   * except as the answer to a seek (the seek bar has moved its thumb to where it was asked).
   * A length of 0 (WebKit, early) is published and replaced once the real one arrives.
   */
  readonly progress: Observable<PlaybackProgress>;
  /**
   * State: the web exposes no audio session id, so each player publishes a small integer of
   * its own (1, 2, … in the order its registry created them) once its element is set up.
   */
  readonly audioSessionId: Observable<number>;
  /**
   * Event: the entry being left, by next or at its natural end (also the wrap from the last
   * entry to the first, and the end of the last entry before the player stops). Published
   * while the playing flag still holds its value from before; the player's own move follows
   * after the observers have run. An explicit stop or dispose announces nothing.
   */
  readonly finished: Observable<NowPlaying>;
  /** Event: the track id of a clicked media notification (see notificationClicks.ts). */
  readonly notificationClicks: Observable<string>;
  /** Event: every failed load of an entry (an open's or a move's), after the player logged it. */
  readonly loadFailures: Observable<LoadFailure>;
}

export interface Player extends PlayerNotices {
  readonly id: string;
  open(playable: Track | readonly Track[], options?: OpenOptions): Promise<OpenResult>;
  playOrPause(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  toggleLoop(): Promise<void>;
  seek(position: Microseconds): Promise<void>;
  /** Silence: stops, clears the notification, publishes no finished event. */
  stop(): Promise<void>;
  /** Stops, clears the notification, completes every notice and leaves the registry. */
  dispose(): Promise<void>;
}
