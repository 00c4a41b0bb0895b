import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { HeadphoneWatch, type MediaDevicesLike } from './headphones';
import { LatestState } from './latestState';
import {
  describeMediaError,
  errorName,
  resolveAssetUrl,
  toMicroseconds,
  toSeconds,
  type MediaElementLike,
  type MediaEventType,
} from './mediaElement';
import type { MediaSessionBridge, NotificationActions } from './mediaSession';
import { listenToNotificationClicks } from './notificationClicks';
import { nowPlayingAt } from './nowPlaying';
import type { Track } from './track';
import type {
  AudioFocusPolicy,
  LoadFailure,
  LoopMode,
  Microseconds,
  NotificationControls,
  NowPlaying,
  OpenOptions,
  OpenResult,
  PlaybackProgress,
  Player,
} from './types';

/** Runs `run` once after `delayMs`; the returned function cancels it. */
export type Schedule = (run: () => void, delayMs: number) => () => void;

export const scheduleWithTimers: Schedule = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

export interface PlayerDependencies {
  readonly id: string;
  /** The web has no audio session id: each player gets a small number of its own. */
  readonly audioSessionId: number;
  readonly element: MediaElementLike;
  readonly notification: MediaSessionBridge;
  readonly devices: MediaDevicesLike | undefined;
  readonly baseUrl: string;
  readonly log: (line: string) => void;
  /** The one timer the player uses: a late look at a length that was not known yet. */
  readonly schedule: Schedule;
  /** Called once, when the player has been disposed. */
  readonly onDisposed: () => void;
}

const defaultFocus: AudioFocusPolicy = Object.freeze({
  request: true,
  resumeAfterInterruption: true,
  resumeOthersWhenDone: false,
});

const allControls: NotificationControls = Object.freeze({
  previous: true,
  next: true,
  playPause: true,
  stop: true,
  seekBar: true,
});

/** Entries that played this many whole seconds restart on "previous" instead of going back. */
const restartThresholdSeconds = 5;

/**
 * When the length is not known at `loadedmetadata` (WebKit says 0 and may send no event when
 * the real one arrives), it is read again after these delays, one timer at a time, until known.
 */
const durationRecheckDelaysMs: readonly number[] = [100, 300, 1000];

/** A length the element may still change by itself: unknown, or WebKit's early 0. */
function isFinalDuration(seconds: number): boolean {
  return Number.isFinite(seconds) && seconds > 0;
}

/** What an open settled: the tracks and the settings that hold until the next open. */
interface OpenList {
  readonly tracks: readonly Track[];
  readonly controls: NotificationControls;
  /** Kept, but the web has no focus API: see headphones.ts. */
  readonly focus: AudioFocusPolicy;
}

type LoadOutcome =
  | { readonly kind: 'loaded' }
  | { readonly kind: 'failed'; readonly error: Error }
  /** A newer load, a stop or dispose came first. */
  | { readonly kind: 'superseded' };

interface PendingLoad {
  readonly entry: NowPlaying;
  /** Only an open's own load makes later opens wait (they are ignored). */
  readonly fromOpen: boolean;
  readonly settle: (outcome: LoadOutcome) => void;
}

/**
 * idle: nothing opened yet. loading: an entry's metadata is on its way. ready: an entry is
 * loaded (playing or paused). stopped: the list is open but no entry is current; play starts
 * it again at its first entry.
 */
type Phase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading'; readonly list: OpenList; readonly load: PendingLoad }
  | { readonly kind: 'ready'; readonly list: OpenList; readonly entry: NowPlaying }
  | { readonly kind: 'stopped'; readonly list: OpenList };

const superseded: LoadOutcome = { kind: 'superseded' };

/** Loop mode steps off → whole list → single → off; a one-entry list skips whole list. */
export function nextLoopMode(mode: LoopMode, entryCount: number): LoopMode {
  switch (mode) {
    case 'off':
      return entryCount >= 2 ? 'wholeList' : 'single';
    case 'wholeList':
      return 'single';
    case 'single':
      return 'off';
  }
}

/** The second a view shows for a position: views truncate. */
function wholeSeconds(position: Microseconds): number {
  return Math.trunc(position / 1e6);
}

function isTrackList(playable: Track | readonly Track[]): playable is readonly Track[] {
  return Array.isArray(playable);
}

/**
 * A playlist player over one media element.
 *
 * Every state it publishes comes from the element's own events, never from what it asked
 * for: the playing flag is the element's `paused`, read at its `play` and `pause` events.
 * Operations act at once on the state at call time (no queue), so a call made from a
 * notice observer acts before the player's own next step. Sound the user asked for starts
 * in the caller's own task: `play()` right after `src`, since gesture-gated browsers allow
 * it only there. Each load bumps a generation counter; whatever belongs to an older load (a
 * late play() rejection, a finished observer that started something new) is recognised by
 * it and left alone.
 */
export class MediaPlayer implements Player {
  readonly id: string;
  readonly current: Observable<NowPlaying | null>;
  readonly isPlaying: Observable<boolean>;
  readonly loopMode: Observable<LoopMode>;
  readonly progress: Observable<PlaybackProgress>;
  readonly audioSessionId: Observable<number>;
  readonly finished: Observable<NowPlaying>;
  readonly notificationClicks: Observable<string>;
  readonly loadFailures: Observable<LoadFailure>;

  private readonly currentState = new BehaviorSubject<NowPlaying | null>(null);
  private readonly playingState = new LatestState<boolean>();
  /** The last value published on `isPlaying`, read synchronously by play/pause. */
  private playingFlag: boolean | undefined;
  private readonly loopState = new BehaviorSubject<LoopMode>('off');
  private readonly progressState = new LatestState<PlaybackProgress>();
  /** The last progress published; a new value goes out when its whole second changes. */
  private lastProgress: PlaybackProgress | undefined;
  private cancelDurationRecheck: (() => void) | undefined;
  private readonly sessionIdState = new LatestState<number>();
  private readonly finishedEvents = new Subject<NowPlaying>();
  private readonly clickEvents = new Subject<string>();
  private readonly loadFailureEvents = new Subject<LoadFailure>();

  private phase: Phase = { kind: 'idle' };
  private generation = 0;
  private disposed = false;

  private readonly element: MediaElementLike;
  private readonly notification: MediaSessionBridge;
  private readonly headphones: HeadphoneWatch;
  private readonly elementListeners: ReadonlyArray<readonly [MediaEventType, () => void]>;
  private readonly stopHearingClicks: () => void;
  private readonly notificationActions: NotificationActions;

  constructor(private readonly deps: PlayerDependencies) {
    this.id = deps.id;
    this.current = this.currentState.asObservable();
    this.isPlaying = this.playingState.asObservable();
    this.loopMode = this.loopState.asObservable();
    this.progress = this.progressState.asObservable();
    this.audioSessionId = this.sessionIdState.asObservable();
    this.finished = this.finishedEvents.asObservable();
    this.notificationClicks = this.clickEvents.asObservable();
    this.loadFailures = this.loadFailureEvents.asObservable();

    this.element = deps.element;
    this.notification = deps.notification;
    this.element.crossOrigin = 'anonymous';
    // Only the length until the user plays: the service worker holds every song anyway.
    this.element.preload = 'metadata';

    this.elementListeners = [
      ['loadedmetadata', () => this.onLoadedMetadata()],
      ['durationchange', () => this.onDurationMayHaveChanged()],
      ['loadeddata', () => this.onDurationMayHaveChanged()],
      ['canplay', () => this.onDurationMayHaveChanged()],
      ['play', () => this.onPlayOrPause()],
      ['pause', () => this.onPlayOrPause()],
      // Waiting for data and playing again move the notification's clock, not the flag.
      ['playing', () => this.updatePositionState()],
      ['waiting', () => this.updatePositionState()],
      ['ended', () => this.onEnded()],
      ['timeupdate', () => this.onTimeUpdate()],
      ['seeked', () => this.onSeeked()],
      ['ratechange', () => this.updatePositionState()],
      ['error', () => this.onError()],
    ];
    for (const [type, listener] of this.elementListeners) {
      this.element.addEventListener(type, listener);
    }

    this.headphones = new HeadphoneWatch(deps.devices, {
      isPlaying: () => this.playingFlag === true,
      pause: () => this.pause(),
      play: () => void this.play(),
    });
    this.notificationActions = {
      previous: () => void this.previous(),
      next: () => void this.next(),
      play: () => {
        this.headphones.forgetUnplugPause();
        void this.play();
      },
      pause: () => {
        this.headphones.forgetUnplugPause();
        this.pause();
      },
      stop: () => void this.stop(),
      seekTo: (position) => void this.seek(position),
    };
    this.stopHearingClicks = listenToNotificationClicks((trackId) =>
      this.clickEvents.next(trackId),
    );
    this.sessionIdState.next(deps.audioSessionId);
  }

  // ── Operations ────────────────────────────────────────────────────────────────────────

  async open(playable: Track | readonly Track[], options: OpenOptions = {}): Promise<OpenResult> {
    if (this.disposed) return 'cancelled';
    if (this.phase.kind === 'loading' && this.phase.load.fromOpen) return 'ignored';
    const tracks = Object.freeze(isTrackList(playable) ? [...playable] : [playable]);
    if (tracks.length === 0) throw new RangeError('Cannot open an empty playlist');

    const list: OpenList = {
      tracks,
      controls: options.notification ?? allControls,
      focus: options.audioFocus ?? defaultFocus,
    };
    this.setLoopMode('off');
    const loading = this.load(list, 0, { play: options.autoStart ?? true, fromOpen: true });
    // After the source: listing the devices costs the load a round trip.
    this.headphones.setPolicy(options.headphones ?? 'none');
    const outcome = await loading;
    switch (outcome.kind) {
      case 'loaded':
        return 'opened';
      case 'superseded':
        return 'cancelled';
      case 'failed':
        throw outcome.error;
    }
  }

  async playOrPause(): Promise<void> {
    if (this.disposed) return;
    this.headphones.forgetUnplugPause();
    // No value yet counts as playing: the first press pauses.
    if (this.playingFlag === false) await this.play();
    else this.pause();
  }

  async next(): Promise<void> {
    if (this.disposed) return;
    this.headphones.forgetUnplugPause();
    const phase = this.phase;
    switch (phase.kind) {
      case 'idle':
        return;
      case 'stopped':
        await this.loadAndPlay(phase.list, 0);
        return;
      case 'loading':
        await this.loadAndPlay(phase.list, this.followingIndex(phase.list, phase.load.entry));
        return;
      case 'ready':
        if (!this.announceFinished(phase.entry)) return;
        await this.loadAndPlay(phase.list, this.followingIndex(phase.list, phase.entry));
        return;
    }
  }

  async previous(): Promise<void> {
    if (this.disposed) return;
    this.headphones.forgetUnplugPause();
    const phase = this.phase;
    switch (phase.kind) {
      case 'idle':
        return;
      case 'stopped':
        await this.loadAndPlay(phase.list, 0);
        return;
      case 'loading':
        await this.loadAndPlay(phase.list, Math.max(phase.load.entry.index - 1, 0));
        return;
      case 'ready': {
        const wholeSeconds = Math.trunc(toMicroseconds(this.element.currentTime) / 1e6);
        if (wholeSeconds >= restartThresholdSeconds || phase.entry.index === 0) {
          this.element.currentTime = 0;
          return;
        }
        await this.loadAndPlay(phase.list, phase.entry.index - 1);
        return;
      }
    }
  }

  async toggleLoop(): Promise<void> {
    if (this.disposed) return;
    const entryCount = this.phase.kind === 'idle' ? 0 : this.phase.list.tracks.length;
    this.setLoopMode(nextLoopMode(this.loopState.value, entryCount));
  }

  async seek(position: Microseconds): Promise<void> {
    if (this.disposed || this.phase.kind !== 'ready' || !Number.isFinite(position)) return;
    const duration = this.element.duration;
    const seconds = Math.max(0, toSeconds(position));
    this.element.currentTime = Number.isFinite(duration) ? Math.min(seconds, duration) : seconds;
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.headphones.forgetUnplugPause();
    this.stopAndRelease(this.phase.kind === 'idle' ? undefined : this.phase.list);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.stopAndRelease(undefined);
    this.disposed = true;
    for (const [type, listener] of this.elementListeners) {
      this.element.removeEventListener(type, listener);
    }
    this.headphones.dispose();
    this.stopHearingClicks();
    for (const subject of [
      this.currentState,
      this.playingState,
      this.loopState,
      this.progressState,
      this.sessionIdState,
      this.finishedEvents,
      this.clickEvents,
      this.loadFailureEvents,
    ]) {
      subject.complete();
    }
    this.deps.onDisposed();
  }

  // ── Transitions ───────────────────────────────────────────────────────────────────────

  /**
   * Starts loading an entry; settles when it is loaded, fails or is superseded. With `play`
   * the element is asked to play at once, in the caller's task, and starts once it can.
   */
  private load(
    list: OpenList,
    index: number,
    intent: { play: boolean; fromOpen: boolean },
  ): Promise<LoadOutcome> {
    const previous = this.phase;
    this.generation++;
    this.forgetEntryTiming();
    const entry = nowPlayingAt(list.tracks, index);
    const outcome = new Promise<LoadOutcome>((settle) => {
      this.phase = {
        kind: 'loading',
        list,
        load: { entry, fromOpen: intent.fromOpen, settle },
      };
    });
    if (previous.kind === 'loading') previous.load.settle(superseded);
    this.element.loop = this.loopState.value === 'single';
    // Changing the source pauses the element without a pause event and drops the old
    // load's pending events (the HTML load algorithm).
    this.element.src = resolveAssetUrl(entry.track.path, this.deps.baseUrl);
    if (intent.play) void this.playElement();
    // The source change paused the element silently: say so, or a play during the load
    // would read "no value yet" and pause.
    else this.setPlaying(false);
    return outcome;
  }

  /** Transport moves: failures are logged by the load itself and never reject here. */
  private async loadAndPlay(list: OpenList, index: number): Promise<void> {
    await this.load(list, index, { play: true, fromOpen: false });
  }

  private followingIndex(list: OpenList, entry: NowPlaying): number {
    // Past the last entry, next wraps to the first whatever the loop mode.
    return (entry.index + 1) % list.tracks.length;
  }

  /**
   * Publishes the finished event while the playing flag still holds its value from before.
   * True when the player may go on with its own move: no observer started another load, a
   * stop or dispose.
   */
  private announceFinished(entry: NowPlaying): boolean {
    const generation = this.generation;
    this.finishedEvents.next(entry);
    return !this.disposed && this.generation === generation;
  }

  /** The pause button, the notification and an unplug; during a load it keeps the entry paused. */
  private pause(): void {
    const phase = this.phase;
    if (phase.kind === 'loading' || phase.kind === 'ready') this.element.pause();
  }

  /** Plays the current entry, also one still loading; a stopped list starts at its first entry. */
  private async play(): Promise<void> {
    const phase = this.phase;
    switch (phase.kind) {
      case 'idle':
        return;
      case 'loading':
      case 'ready':
        if (this.element.paused) await this.playElement();
        return;
      case 'stopped':
        await this.loadAndPlay(phase.list, 0);
        return;
    }
  }

  private playElement(): Promise<void> {
    const generation = this.generation;
    let attempt: Promise<void>;
    try {
      attempt = Promise.resolve(this.element.play());
    } catch (error) {
      attempt = Promise.reject(error);
    }
    return attempt.then(
      () => undefined,
      (error: unknown) => this.onPlayRefused(error, generation),
    );
  }

  private onPlayRefused(error: unknown, generation: number): void {
    const name = errorName(error);
    // A newer load or a pause interrupted this play(): expected.
    if (name === 'AbortError') return;
    if (this.disposed || generation !== this.generation) return;
    // A source that cannot play also fires `error`, which reports it.
    if (name === 'NotSupportedError') return;
    const phase = this.phase;
    const entry =
      phase.kind === 'ready' ? phase.entry : phase.kind === 'loading' ? phase.load.entry : null;
    this.deps.log(`Playback of ${entry?.track.path ?? 'audio'} did not start: ${String(error)}`);
    // E.g. autoplay blocked (NotAllowedError): the element stays paused, with no event.
    if (this.element.paused) {
      this.setPlaying(false);
      if (phase.kind === 'ready') this.notification.setPlaybackState('paused');
    }
  }

  /**
   * Silence: no finished event, no current track, flag false, notification gone, element
   * released. A pending load settles with `pendingOutcome` (superseded unless it failed).
   */
  private stopAndRelease(list: OpenList | undefined, pendingOutcome = superseded): void {
    const previous = this.phase;
    this.generation++;
    this.forgetEntryTiming();
    this.phase = list ? { kind: 'stopped', list } : { kind: 'idle' };
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    if (this.currentState.value !== null) this.currentState.next(null);
    this.setPlaying(false);
    this.notification.clear();
    if (previous.kind === 'loading') previous.load.settle(pendingOutcome);
  }

  private setLoopMode(mode: LoopMode): void {
    // The element repeats by itself and then fires no `ended`.
    this.element.loop = mode === 'single';
    if (this.loopState.value !== mode) this.loopState.next(mode);
  }

  private setPlaying(playing: boolean): void {
    if (this.playingFlag === playing) return;
    this.playingFlag = playing;
    this.playingState.next(playing);
  }

  /** A new entry (or none): its length may need a late look, its progress starts afresh. */
  private forgetEntryTiming(): void {
    this.cancelDurationRecheck?.();
    this.cancelDurationRecheck = undefined;
    this.lastProgress = undefined;
  }

  // ── Element events ────────────────────────────────────────────────────────────────────

  private onLoadedMetadata(): void {
    const phase = this.phase;
    if (phase.kind !== 'loading') return;
    const { list, load } = phase;
    this.phase = { kind: 'ready', list, entry: load.entry };
    this.currentState.next(load.entry);
    this.notification.show(load.entry.track, list.controls, this.notificationActions);
    // Asked to play or not when the load began; the element goes on by itself.
    this.notification.setPlaybackState(this.element.paused ? 'paused' : 'playing');
    this.publishProgress(true);
    this.updatePositionState();
    if (!isFinalDuration(this.element.duration)) this.recheckDurationLater(0);
    load.settle({ kind: 'loaded' });
  }

  /** `play` or `pause`: the flag is what the element says now, whichever event is late. */
  private onPlayOrPause(): void {
    // The element pauses just before `ended`: that belongs to the end of the entry.
    if (this.element.ended) return;
    const phase = this.phase.kind;
    if (phase !== 'ready' && phase !== 'loading') return;
    const playing = !this.element.paused;
    this.setPlaying(playing);
    if (phase !== 'ready') return;
    this.notification.setPlaybackState(playing ? 'playing' : 'paused');
    this.publishProgress(true);
    this.updatePositionState();
  }

  /** A length that was 0 or unknown may have arrived: the bar and the notification get it. */
  private onDurationMayHaveChanged(): void {
    if (this.phase.kind !== 'ready') return;
    if (this.lastProgress?.duration === toMicroseconds(this.element.duration)) return;
    this.publishProgress(true);
    this.updatePositionState();
    if (isFinalDuration(this.element.duration)) {
      this.cancelDurationRecheck?.();
      this.cancelDurationRecheck = undefined;
    }
  }

  /** The `attempt`-th late look at the length; each one arms the next while it is unknown. */
  private recheckDurationLater(attempt: number): void {
    const delay = durationRecheckDelaysMs[attempt];
    if (delay === undefined) return;
    this.cancelDurationRecheck = this.deps.schedule(() => {
      this.cancelDurationRecheck = undefined;
      this.onDurationMayHaveChanged();
      if (this.phase.kind === 'ready' && !isFinalDuration(this.element.duration)) {
        this.recheckDurationLater(attempt + 1);
      }
    }, delay);
  }

  private onEnded(): void {
    const phase = this.phase;
    if (phase.kind !== 'ready' || this.element.loop) return;
    if (!this.announceFinished(phase.entry)) return;
    const { list, entry } = phase;
    if (entry.index + 1 < list.tracks.length) {
      void this.loadAndPlay(list, entry.index + 1);
    } else if (this.loopState.value === 'wholeList') {
      void this.loadAndPlay(list, 0);
    } else {
      this.stopAndRelease(list);
    }
  }

  private onTimeUpdate(): void {
    // The element also reports time while pausing and seeking; the bar moves only while playing.
    if (this.phase.kind === 'ready' && !this.element.paused) this.publishProgress(false);
  }

  private onSeeked(): void {
    if (this.phase.kind !== 'ready') return;
    this.publishProgress(true);
    this.updatePositionState();
  }

  private onError(): void {
    const phase = this.phase;
    if (phase.kind === 'loading') {
      const error = new Error(
        `Could not load ${phase.load.entry.track.path}: ${describeMediaError(this.element.error)}`,
      );
      // An open hands the error to its caller, who reports it; a move has no caller to tell.
      if (!phase.load.fromOpen) this.deps.log(error.message);
      this.stopAndRelease(phase.list, { kind: 'failed', error });
      this.loadFailureEvents.next({ track: phase.load.entry.track, error });
    } else if (phase.kind === 'ready') {
      this.deps.log(
        `Playback of ${phase.entry.track.path} failed: ${describeMediaError(this.element.error)}`,
      );
      this.stopAndRelease(phase.list);
    }
  }

  /**
   * While playing, progress goes out once per shown (whole) second, which is all the screen
   * shows; `always` is for seeks, play, pause, loads and length changes. A value equal to the
   * last one is never repeated. The notification's position state is kept exact apart.
   */
  private publishProgress(always: boolean): void {
    const { currentTime, duration } = this.element;
    if (!Number.isFinite(duration)) return;
    const progress: PlaybackProgress = {
      position: toMicroseconds(currentTime),
      duration: toMicroseconds(duration),
    };
    const last = this.lastProgress;
    if (last && last.position === progress.position && last.duration === progress.duration) {
      return;
    }
    if (
      !always &&
      last?.duration === progress.duration &&
      wholeSeconds(last.position) === wholeSeconds(progress.position)
    ) {
      return;
    }
    this.lastProgress = progress;
    this.progressState.next(progress);
  }

  private updatePositionState(): void {
    if (this.phase.kind !== 'ready') return;
    const { duration, currentTime, playbackRate } = this.element;
    this.notification.updatePosition({ duration, position: currentTime, playbackRate });
  }
}
