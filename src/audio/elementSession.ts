import type { Observable } from 'rxjs';
import type { SessionEvent } from './elementEvents';
import { FirstSound } from './firstSound';
import { LatestState } from './latestState';
import { errorName, toMicroseconds, toSeconds, type MediaElementLike } from './mediaElement';
import type { MediaSessionBridge, NotificationActions } from './mediaSession';
import type { Track } from './track';
import type { Schedule } from '../schedule';
import type { Microseconds, NotificationControls, PlaybackProgress } from './types';

/**
 * When the length is not known at `loadedmetadata` (WebKit says 0 and may send no event when
 * the real one arrives), it is read again after these delays, one timer at a time, until known.
 */
const durationRecheckDelaysMs: readonly number[] = [100, 300, 1000];

/** A position this close to the end is the end: the seek bar floors to whole milliseconds. */
const endToleranceSeconds = 0.001;

/** A length the element may still change by itself: unknown, or WebKit's early 0. */
function isFinalDuration(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds > 0;
}

/** The second a view shows for a position: views truncate. */
export function wholeSeconds(position: Microseconds): number {
  return Math.trunc(position / 1e6);
}

/**
 * Where the element stands with the player's entry: 'none' (nothing set, or released),
 * 'loading' (a source set, its metadata not in yet), 'loaded'.
 */
export type SourceState = 'none' | 'loading' | 'loaded';

export interface ElementSessionDependencies {
  readonly element: MediaElementLike;
  readonly notification: MediaSessionBridge;
  readonly schedule: Schedule;
  readonly log: (line: string) => void;
  /** The path of the entry on the element, for log lines. */
  readonly describeEntry: () => string;
  /**
   * The start of the source has settled: it was heard (the flag is on by then), or the element
   * paused or refused to play. What waited for its sound may show now.
   */
  readonly onStartSettled: () => void;
}

/** What the notification shows for a loaded source: its track, controls and their actions. */
export interface NotifiedEntry {
  readonly track: Track;
  readonly controls: NotificationControls;
  readonly actions: NotificationActions;
}

/**
 * What the media element says, turned into facts: the playing flag (the element's `paused`,
 * read at its `play` and `pause` events, never what was asked for; for a new source, on from
 * when it is heard), the progress, the length (read again while WebKit reports it late), play
 * attempts, and the media notification, whose one writer this is: it shows the entry when its
 * source is loaded, follows the element's state and position, and clears it at the release.
 * It knows nothing of playlists: the player sets sources and says when one is loaded, and with
 * what to show.
 *
 * From a tap to the first sound of its song the main thread belongs to the media pipeline:
 * the flag's `true` and the new source's progress wait until the source is heard (see
 * FirstSound), while the notification follows the element from the tap on.
 */
export class ElementSession {
  readonly isPlaying: Observable<boolean>;
  readonly progress: Observable<PlaybackProgress>;

  readonly #playingState = new LatestState<boolean>();
  /** The last value published on `isPlaying`, read synchronously by play/pause. */
  #playingFlag: boolean | undefined;
  readonly #progressState = new LatestState<PlaybackProgress>();
  /** The last progress published; a new value goes out when its whole second changes. */
  #lastProgress: PlaybackProgress | undefined;
  /**
   * A seek was asked for and the element has not answered yet: its answer goes out even when it
   * equals the last progress, since the seek bar moved its thumb to where the person asked.
   */
  #seekUnanswered = false;
  #cancelDurationRecheck: (() => void) | undefined;
  #source: SourceState = 'none';
  /** Counts sources: a play() refused for an older one is left alone. */
  #sourceCount = 0;
  readonly #firstSound: FirstSound;
  readonly #element: MediaElementLike;
  readonly #listeners: ReadonlyArray<readonly [SessionEvent, () => void]>;
  readonly #deps: ElementSessionDependencies;

  constructor(deps: ElementSessionDependencies) {
    this.#deps = deps;
    this.isPlaying = this.#playingState.asObservable();
    this.progress = this.#progressState.asObservable();
    this.#element = deps.element;
    this.#firstSound = new FirstSound(deps.schedule, () => this.#onHeard());
    this.#element.crossOrigin = 'anonymous';
    // Only the length until the user plays: the service worker holds every song anyway.
    this.#element.preload = 'metadata';
    // One handler per event of the table of what each event may change (elementEvents.ts).
    const handlers = {
      durationchange: () => this.#onDurationMayHaveChanged(),
      loadeddata: () => this.#onDurationMayHaveChanged(),
      canplay: () => this.#onDurationMayHaveChanged(),
      play: () => this.#onPlayOrPause(),
      pause: () => this.#onPlayOrPause(),
      // Waiting for data and playing again move the notification's clock; a first `playing`
      // is the source heard.
      playing: () => this.#onPlaying(),
      waiting: () => this.#updatePositionState(),
      timeupdate: () => this.#onTimeUpdate(),
      // WebKit may stay `seeking` with no `seeked` for a long while (a paused song that ended,
      // then sought back): the position it seeks to is already read at `seeking`.
      seeking: () => this.#onSeek(),
      seeked: () => this.#onSeek(),
      ratechange: () => this.#updatePositionState(),
    } satisfies Record<SessionEvent, () => void>;
    this.#listeners = Object.entries(handlers) as Array<[SessionEvent, () => void]>;
    for (const [type, listener] of this.#listeners) this.#element.addEventListener(type, listener);
  }

  /** The last published playing flag, what the screen shows; undefined before the first source. */
  get playing(): boolean | undefined {
    return this.#playingFlag;
  }

  /**
   * Asked to play (from the play() call on, before any `play` event) and not heard yet: what
   * the source's sound brings is still held.
   */
  get awaitingSound(): boolean {
    return !this.#element.paused && !this.#firstSound.heard;
  }

  get paused(): boolean {
    return this.#element.paused;
  }

  set loop(loop: boolean) {
    this.#element.loop = loop;
  }

  get loop(): boolean {
    return this.#element.loop;
  }

  /** Whole seconds played of the loaded entry. */
  get wholeSecondsPlayed(): number {
    return wholeSeconds(toMicroseconds(this.#element.currentTime));
  }

  /**
   * Whether the element stands at the end of its entry (a seek there while paused). Within the
   * last millisecond counts. Chromium says `ended` false there until a play(), Firefox and
   * WebKit may say true: neither is read.
   */
  get isAtEnd(): boolean {
    const { duration, currentTime } = this.#element;
    return isFinalDuration(duration) && currentTime >= duration - endToleranceSeconds;
  }

  /**
   * Sets a new source. With `play` the element is asked to play at once, in the caller's task
   * (gesture-gated browsers allow sound only there), and starts once it can.
   */
  setSource(url: string, play: boolean): void {
    this.#sourceCount++;
    this.#forgetEntryTiming();
    this.#source = 'loading';
    // Changing the source pauses the element without a pause event and drops the old load's
    // pending events (the HTML load algorithm).
    this.#element.src = url;
    if (play) void this.play();
    // The source change paused the element silently: say so, or a play during the load would
    // read "no value yet" and pause.
    else this.#setPlaying(false);
  }

  /**
   * The source's metadata is in: the notification shows its entry, and it, the bar and the
   * length get their values.
   */
  loaded(entry: NotifiedEntry): void {
    this.#source = 'loaded';
    this.#deps.notification.show(entry.track, entry.controls, entry.actions);
    // Asked to play or not when the load began; the element goes on by itself.
    this.#deps.notification.setPlaybackState(this.#element.paused ? 'paused' : 'playing');
    this.#publishProgress(true);
    this.#updatePositionState();
    if (!isFinalDuration(this.#element.duration)) this.#recheckDurationLater(0);
  }

  /** No source any more: the element stops and lets go of its file; the flag is false. */
  release(): void {
    this.#deps.notification.clear();
    this.#sourceCount++;
    this.#forgetEntryTiming();
    this.#source = 'none';
    this.#element.pause();
    this.#element.removeAttribute('src');
    this.#element.load();
    this.#setPlaying(false);
  }

  /** Asks the element to play; a refusal is logged and leaves the flag false. */
  play(): Promise<void> {
    const source = this.#sourceCount;
    let attempt: Promise<void>;
    try {
      attempt = Promise.resolve(this.#element.play());
    } catch (error) {
      attempt = Promise.reject(error);
    }
    return attempt.then(
      () => undefined,
      (error: unknown) => this.#onPlayRefused(error, source),
    );
  }

  pause(): void {
    this.#element.pause();
  }

  /** Seeks, clamped to the entry. */
  seekTo(position: Microseconds): void {
    const duration = this.#element.duration;
    const seconds = Math.max(0, toSeconds(position));
    this.#seekUnanswered = true;
    this.#element.currentTime = Number.isFinite(duration) ? Math.min(seconds, duration) : seconds;
  }

  dispose(): void {
    for (const [type, listener] of this.#listeners) {
      this.#element.removeEventListener(type, listener);
    }
    this.#forgetEntryTiming();
    this.#playingState.complete();
    this.#progressState.complete();
  }

  #onPlayRefused(error: unknown, source: number): void {
    const name = errorName(error);
    // A newer load or a pause interrupted this play(): expected.
    if (name === 'AbortError') return;
    if (source !== this.#sourceCount || this.#source === 'none') return;
    // A source that cannot play also fires `error`, which reports it.
    if (name === 'NotSupportedError') return;
    this.#deps.log(`Playback of ${this.#deps.describeEntry()} did not start: ${String(error)}`);
    // E.g. autoplay blocked (NotAllowedError): the element stays paused, with no event.
    if (this.#element.paused) {
      this.#firstSound.stopped();
      this.#setPlaying(false);
      if (this.#source === 'loaded') this.#deps.notification.setPlaybackState('paused');
      this.#deps.onStartSettled();
    }
  }

  #setPlaying(playing: boolean): void {
    if (this.#playingFlag === playing) return;
    this.#playingFlag = playing;
    this.#playingState.next(playing);
  }

  /** A new entry (or none): its length may need a late look, its progress starts afresh. */
  #forgetEntryTiming(): void {
    this.#firstSound.reset();
    this.#cancelDurationRecheck?.();
    this.#cancelDurationRecheck = undefined;
    this.#lastProgress = undefined;
    this.#seekUnanswered = false;
  }

  /** `play` or `pause`: the flag is what the element says now, whichever event is late. */
  #onPlayOrPause(): void {
    if (this.#source === 'none') {
      // Released (stopped, or nothing opened): nothing may sound. WebKit's desktop notification
      // keeps a Play button after a stop, and it plays the bare element behind the app's back.
      if (!this.#element.paused) this.#element.pause();
      return;
    }
    // The element pauses just before `ended`: that belongs to the end of the entry.
    if (this.#element.ended) return;
    const playing = !this.#element.paused;
    if (playing && !this.#firstSound.heard) {
      // Not heard yet: the flag turns when it is (onHeard).
      this.#firstSound.started(this.#element.currentTime);
    } else {
      this.#firstSound.stopped();
      this.#setPlaying(playing);
    }
    if (this.#source === 'loaded') {
      this.#deps.notification.setPlaybackState(playing ? 'playing' : 'paused');
      this.#publishProgress(true);
      this.#updatePositionState();
    }
    if (!playing) this.#deps.onStartSettled();
  }

  #onPlaying(): void {
    if (!this.#element.paused) this.#firstSound.playing();
    this.#updatePositionState();
  }

  /** The source was heard: the flag turns, and what waited for the sound shows. */
  #onHeard(): void {
    this.#setPlaying(true);
    this.#deps.onStartSettled();
    this.#publishProgress(true);
    this.#updatePositionState();
  }

  /** A length that was 0 or unknown may have arrived: the bar and the notification get it. */
  #onDurationMayHaveChanged(): void {
    if (this.#source !== 'loaded') return;
    if (this.#lastProgress?.duration === toMicroseconds(this.#element.duration)) return;
    this.#publishProgress(true);
    this.#updatePositionState();
    if (isFinalDuration(this.#element.duration)) {
      this.#cancelDurationRecheck?.();
      this.#cancelDurationRecheck = undefined;
    }
  }

  /** The `attempt`-th late look at the length; each one arms the next while it is unknown. */
  #recheckDurationLater(attempt: number): void {
    const delay = durationRecheckDelaysMs[attempt];
    if (delay === undefined) return;
    this.#cancelDurationRecheck = this.#deps.schedule(() => {
      this.#cancelDurationRecheck = undefined;
      this.#onDurationMayHaveChanged();
      if (this.#source === 'loaded' && !isFinalDuration(this.#element.duration)) {
        this.#recheckDurationLater(attempt + 1);
      }
    }, delay);
  }

  #onTimeUpdate(): void {
    // The element also reports time while pausing and seeking; the bar moves only while playing.
    if (this.#source !== 'loaded' || this.#element.paused) return;
    this.#firstSound.timeAt(this.#element.currentTime);
    this.#publishProgress(false);
  }

  #onSeek(): void {
    if (this.#source !== 'loaded') return;
    this.#publishProgress(true);
    this.#updatePositionState();
  }

  /**
   * While playing, progress goes out once per shown (whole) second, which is all the screen
   * shows; `always` is for seeks, play, pause, loads and length changes. A value equal to the
   * last one is not repeated, except as the answer to a seek the player asked for. The notification's position state is kept exact apart.
   */
  #publishProgress(always: boolean): void {
    // A source not heard yet shows its progress once it is.
    if (this.awaitingSound) return;
    const { currentTime, duration } = this.#element;
    if (!Number.isFinite(duration)) return;
    const progress: PlaybackProgress = {
      position: toMicroseconds(currentTime),
      duration: toMicroseconds(duration),
    };
    const last = this.#lastProgress;
    const answersSeek = this.#seekUnanswered;
    const same = last?.position === progress.position && last.duration === progress.duration;
    if (same && !answersSeek) return;
    if (
      !always &&
      !answersSeek &&
      last?.duration === progress.duration &&
      wholeSeconds(last.position) === wholeSeconds(progress.position)
    ) {
      return;
    }
    this.#seekUnanswered = false;
    this.#lastProgress = progress;
    this.#progressState.next(progress);
  }

  #updatePositionState(): void {
    if (this.#source !== 'loaded') return;
    const { duration, currentTime, playbackRate } = this.#element;
    this.#deps.notification.updatePosition({ duration, position: currentTime, playbackRate });
  }
}
