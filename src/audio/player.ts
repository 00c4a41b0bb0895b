import { BehaviorSubject, ReplaySubject, Subject, type Observable } from 'rxjs';
import { HeadphoneWatch, type MediaDevicesLike } from './headphones';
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
  LoopMode,
  Microseconds,
  NotificationControls,
  NowPlaying,
  OpenOptions,
  OpenResult,
  PlaybackProgress,
  Player,
} from './types';

export interface PlayerDependencies {
  readonly id: string;
  /** The web has no audio session id: each player gets a small number of its own. */
  readonly audioSessionId: number;
  readonly element: MediaElementLike;
  readonly notification: MediaSessionBridge;
  readonly devices: MediaDevicesLike | undefined;
  readonly baseUrl: string;
  readonly log: (line: string) => void;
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
  /** Play once loaded; play/pause during the load changes it. */
  startPlaying: boolean;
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

function isTrackList(playable: Track | readonly Track[]): playable is readonly Track[] {
  return Array.isArray(playable);
}

/**
 * A playlist player over one media element.
 *
 * Every state it publishes comes from the element's own events, never from what it asked
 * for. Operations act at once on the state at call time (no queue), so a call made from a
 * notice observer acts before the player's own next step. Each load bumps a generation
 * counter; whatever belongs to an older load (a late play() rejection, a finished observer
 * that started something new) is recognised by it and left alone.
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

  private readonly currentState = new BehaviorSubject<NowPlaying | null>(null);
  private readonly playingState = new ReplaySubject<boolean>(1);
  /** The last value published on `isPlaying`, read synchronously by play/pause. */
  private playingFlag: boolean | undefined;
  private readonly loopState = new BehaviorSubject<LoopMode>('off');
  private readonly progressState = new ReplaySubject<PlaybackProgress>(1);
  private readonly sessionIdState = new ReplaySubject<number>(1);
  private readonly finishedEvents = new Subject<NowPlaying>();
  private readonly clickEvents = new Subject<string>();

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

    this.element = deps.element;
    this.notification = deps.notification;
    this.element.crossOrigin = 'anonymous';
    this.element.preload = 'auto';

    this.elementListeners = [
      ['loadedmetadata', () => this.onLoadedMetadata()],
      ['playing', () => this.onPlaying()],
      ['pause', () => this.onPause()],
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
    this.headphones.setPolicy(options.headphones ?? 'none');
    const outcome = await this.load(list, 0, {
      startPlaying: options.autoStart ?? true,
      fromOpen: true,
    });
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
    ]) {
      subject.complete();
    }
    this.deps.onDisposed();
  }

  // ── Transitions ───────────────────────────────────────────────────────────────────────

  /** Starts loading an entry; settles when it is loaded, fails or is superseded. */
  private load(
    list: OpenList,
    index: number,
    intent: { startPlaying: boolean; fromOpen: boolean },
  ): Promise<LoadOutcome> {
    const previous = this.phase;
    this.generation++;
    const entry = nowPlayingAt(list.tracks, index);
    const outcome = new Promise<LoadOutcome>((settle) => {
      this.phase = { kind: 'loading', list, load: { entry, ...intent, settle } };
    });
    if (previous.kind === 'loading') previous.load.settle(superseded);
    this.element.loop = this.loopState.value === 'single';
    // Changing the source pauses the element without a pause event and drops the old
    // load's pending events (the HTML load algorithm).
    this.element.src = resolveAssetUrl(entry.track.path, this.deps.baseUrl);
    return outcome;
  }

  /** Transport moves: failures are logged by the load itself and never reject here. */
  private async loadAndPlay(list: OpenList, index: number): Promise<void> {
    await this.load(list, index, { startPlaying: true, fromOpen: false });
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

  /** The pause button, the notification and an unplug: pause now, or don't start after a load. */
  private pause(): void {
    const phase = this.phase;
    if (phase.kind === 'loading') phase.load.startPlaying = false;
    if (phase.kind === 'loading' || phase.kind === 'ready') this.element.pause();
  }

  /** Plays the current entry; a stopped list starts again at its first entry. */
  private async play(): Promise<void> {
    const phase = this.phase;
    switch (phase.kind) {
      case 'idle':
        return;
      case 'loading':
        phase.load.startPlaying = true;
        return;
      case 'ready':
        await this.playElement();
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
    const path = this.phase.kind === 'ready' ? this.phase.entry.track.path : 'audio';
    this.deps.log(`Playback of ${path} did not start: ${String(error)}`);
    // E.g. autoplay blocked (NotAllowedError): the element stays paused and says so.
    if (this.element.paused) {
      this.setPlaying(false);
      this.notification.setPlaybackState('paused');
    }
  }

  /**
   * Silence: no finished event, no current track, flag false, notification gone, element
   * released. A pending load settles with `pendingOutcome` (superseded unless it failed).
   */
  private stopAndRelease(list: OpenList | undefined, pendingOutcome = superseded): void {
    const previous = this.phase;
    this.generation++;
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

  // ── Element events ────────────────────────────────────────────────────────────────────

  private onLoadedMetadata(): void {
    const phase = this.phase;
    if (phase.kind !== 'loading') return;
    const { list, load } = phase;
    this.phase = { kind: 'ready', list, entry: load.entry };
    this.currentState.next(load.entry);
    this.notification.show(load.entry.track, list.controls, this.notificationActions);
    this.publishProgress();
    this.updatePositionState();
    if (load.startPlaying) {
      // The flag keeps its value until the element reports `playing` (or refuses).
      void this.playElement();
    } else {
      this.setPlaying(false);
      this.notification.setPlaybackState('paused');
    }
    load.settle({ kind: 'loaded' });
  }

  private onPlaying(): void {
    if (this.phase.kind !== 'ready') return;
    this.setPlaying(true);
    this.notification.setPlaybackState('playing');
    this.updatePositionState();
  }

  private onPause(): void {
    // The element pauses just before `ended`: that belongs to the end of the entry.
    if (this.element.ended) return;
    if (this.phase.kind !== 'ready' && this.phase.kind !== 'loading') return;
    this.setPlaying(false);
    this.notification.setPlaybackState('paused');
    this.updatePositionState();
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
    if (this.phase.kind === 'ready' && !this.element.paused) this.publishProgress();
  }

  private onSeeked(): void {
    if (this.phase.kind !== 'ready') return;
    this.publishProgress();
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
    } else if (phase.kind === 'ready') {
      this.deps.log(
        `Playback of ${phase.entry.track.path} failed: ${describeMediaError(this.element.error)}`,
      );
      this.stopAndRelease(phase.list);
    }
  }

  private publishProgress(): void {
    const { currentTime, duration } = this.element;
    if (!Number.isFinite(duration)) return;
    this.progressState.next({
      position: toMicroseconds(currentTime),
      duration: toMicroseconds(duration),
    });
  }

  private updatePositionState(): void {
    if (this.phase.kind !== 'ready') return;
    const { duration, currentTime, playbackRate } = this.element;
    this.notification.updatePosition({ duration, position: currentTime, playbackRate });
  }
}
