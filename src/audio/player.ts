import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { ElementSession } from './elementSession';
import { HeadphoneWatch, type MediaDevicesLike } from './headphones';
import { LatestState } from './latestState';
import { describeMediaError, resolveAssetUrl, type MediaElementLike } from './mediaElement';
import {
  allNotificationControls,
  type MediaSessionBridge,
  type NotificationActions,
} from './mediaSession';
import { listenToNotificationClicks } from './notificationClicks';
import { nowPlayingAt } from './nowPlaying';
import {
  entryAfterEnd,
  entryAfterFailedLoad,
  move,
  nextLoopMode,
  startOfList,
  type ListPlace,
  type Move,
} from './playlistRules';
import {
  superseded,
  type LoadAttempt,
  type LoadIntent,
  type LoadOutcome,
  type OpenList,
  type PendingLoad,
  type Phase,
} from './phase';
import type { Schedule } from '../schedule';
import type { Track } from './track';
import type {
  HeadphonePolicy,
  LoadFailure,
  LoopMode,
  Microseconds,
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
  /** Handed to the element session, the notification's one writer. */
  readonly notification: MediaSessionBridge;
  readonly devices: MediaDevicesLike | undefined;
  readonly baseUrl: string;
  readonly log: (line: string) => void;
  /** The player's timers: a late look at a length not known yet, the grace for a first sound. */
  readonly schedule: Schedule;
  /** Called once, when the player has been disposed. */
  readonly onDisposed: () => void;
}

function isTrackList(playable: Track | readonly Track[]): playable is readonly Track[] {
  return Array.isArray(playable);
}

const placeOf = (list: OpenList, entry: NowPlaying): ListPlace => ({
  index: entry.index,
  count: list.tracks.length,
});

/**
 * A playlist player over one media element: the phases of loading and stopping, the
 * generation of loads, and the order of the finished notice and the player's own move. What
 * the element says is the ElementSession's; which entry comes next is the playlist rules'.
 *
 * Operations act at once on the state at call time (no queue), so a call made from a notice
 * observer acts before the player's own next step. Each load bumps a generation counter; a
 * finished observer that started something new is recognised by it and left alone.
 */
export class MediaPlayer implements Player {
  readonly #currentState = new BehaviorSubject<NowPlaying | null>(null);
  readonly #loopState = new BehaviorSubject<LoopMode>('off');
  readonly #sessionIdState = new LatestState<number>();
  readonly #finishedEvents = new Subject<NowPlaying>();
  readonly #clickEvents = new Subject<string>();
  readonly #loadFailureEvents = new Subject<LoadFailure>();

  readonly id: string;
  readonly current = this.#currentState.asObservable();
  readonly loopMode = this.#loopState.asObservable();
  readonly audioSessionId = this.#sessionIdState.asObservable();
  readonly finished = this.#finishedEvents.asObservable();
  readonly notificationClicks = this.#clickEvents.asObservable();
  readonly loadFailures = this.#loadFailureEvents.asObservable();
  /** The element session's, which reads them from the element. */
  readonly isPlaying: Observable<boolean>;
  readonly progress: Observable<PlaybackProgress>;

  #phase: Phase = { kind: 'idle' };
  #generation = 0;
  #disposed = false;
  /** The entry whose finished notice is being published, while its observers run. */
  #finishing: NowPlaying | undefined;

  readonly #element: MediaElementLike;
  readonly #session: ElementSession;
  readonly #headphones: HeadphoneWatch;
  /**
   * The last open's headphone rule, until its song's start settles: listing the devices then
   * would cost the load main-thread time and a round trip.
   */
  #headphonePolicyToSet: HeadphonePolicy | undefined;
  readonly #stopHearingClicks: () => void;
  readonly #notificationActions: NotificationActions;
  readonly #stopListening: () => void;
  readonly #deps: PlayerDependencies;

  constructor(deps: PlayerDependencies) {
    this.#deps = deps;
    this.id = deps.id;
    this.#element = deps.element;
    this.#session = new ElementSession({
      element: deps.element,
      notification: deps.notification,
      schedule: deps.schedule,
      log: deps.log,
      describeEntry: () => this.#entryOnElement()?.track.path ?? 'audio',
      onStartSettled: () => this.#onStartSettled(),
    });
    this.isPlaying = this.#session.isPlaying;
    this.progress = this.#session.progress;

    const onLoadedMetadata = () => this.#onLoadedMetadata();
    const onEnded = () => this.#onEnded();
    const onError = () => this.#onError();
    this.#element.addEventListener('loadedmetadata', onLoadedMetadata);
    this.#element.addEventListener('ended', onEnded);
    this.#element.addEventListener('error', onError);
    this.#stopListening = () => {
      this.#element.removeEventListener('loadedmetadata', onLoadedMetadata);
      this.#element.removeEventListener('ended', onEnded);
      this.#element.removeEventListener('error', onError);
    };

    this.#headphones = new HeadphoneWatch(deps.devices, {
      // A song still starting is playing for an unplug too.
      isPlaying: () => !this.#session.paused,
      pause: () => this.#pause(),
      play: () => void this.#play(),
    });
    this.#notificationActions = {
      previous: () => void this.previous(),
      next: () => void this.next(),
      play: () => {
        this.#headphones.forgetUnplugPause();
        void this.#play();
      },
      pause: () => {
        this.#headphones.forgetUnplugPause();
        this.#pause();
      },
      stop: () => void this.stop(),
      seekTo: (position) => void this.seek(position),
    };
    this.#stopHearingClicks = listenToNotificationClicks((trackId) =>
      this.#clickEvents.next(trackId),
    );
    this.#sessionIdState.next(deps.audioSessionId);
  }

  // ── Operations ────────────────────────────────────────────────────────────────────────

  async open(playable: Track | readonly Track[], options: OpenOptions = {}): Promise<OpenResult> {
    if (this.#disposed) return 'cancelled';
    if (this.#phase.kind === 'loading' && this.#phase.load.intent.fromOpen) return 'ignored';
    const tracks = Object.freeze(isTrackList(playable) ? [...playable] : [playable]);
    if (tracks.length === 0) throw new RangeError('Cannot open an empty playlist');

    // The audio focus options change nothing: the web has no focus API (see headphones.ts).
    const list: OpenList = { tracks, controls: options.notification ?? allNotificationControls };
    this.#setLoopMode('off');
    this.#headphonePolicyToSet = options.headphones ?? 'none';
    const loading = this.#load(list, 0, { play: options.autoStart ?? true, fromOpen: true });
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
    if (this.#disposed) return;
    this.#headphones.forgetUnplugPause();
    // No value yet counts as playing: the first press pauses. A song not heard yet shows Play
    // (the flag the screen has): pressing it leaves the song starting.
    if (this.#session.playing === false) await this.#play();
    else this.#pause();
  }

  async next(): Promise<void> {
    await this.#moveBy(1);
  }

  async previous(): Promise<void> {
    await this.#moveBy(-1);
  }

  async toggleLoop(): Promise<void> {
    if (this.#disposed) return;
    const entryCount = this.#phase.kind === 'idle' ? 0 : this.#phase.list.tracks.length;
    this.#setLoopMode(nextLoopMode(this.#loopState.value, entryCount));
  }

  async seek(position: Microseconds): Promise<void> {
    if (this.#disposed || this.#phase.kind !== 'ready' || !Number.isFinite(position)) return;
    this.#session.seekTo(position);
  }

  async stop(): Promise<void> {
    if (this.#disposed) return;
    this.#headphones.forgetUnplugPause();
    this.#stopAndRelease(this.#phase.kind === 'idle' ? undefined : this.#phase.list);
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#stopAndRelease(undefined);
    this.#disposed = true;
    this.#stopListening();
    this.#session.dispose();
    this.#headphones.dispose();
    this.#stopHearingClicks();
    for (const subject of [
      this.#currentState,
      this.#loopState,
      this.#sessionIdState,
      this.#finishedEvents,
      this.#clickEvents,
      this.#loadFailureEvents,
    ]) {
      subject.complete();
    }
    this.#deps.onDisposed();
  }

  // ── Transitions ───────────────────────────────────────────────────────────────────────

  /**
   * Next (+1) or previous (−1). Next announces the entry being left first; a stopped list
   * starts at its first entry; during a load the move counts from the entry being loaded.
   */
  async #moveBy(direction: 1 | -1): Promise<void> {
    if (this.#disposed) return;
    this.#headphones.forgetUnplugPause();
    const phase = this.#phase;
    switch (phase.kind) {
      case 'idle':
        return;
      case 'stopped':
        await this.#startList(phase.list);
        return;
      case 'loading': {
        const { entry } = phase.load;
        const step = move(direction, placeOf(phase.list, entry));
        // A restart of an entry still loading loads it again.
        await this.#loadAndPlay(phase.list, step.kind === 'load' ? step.index : entry.index);
        return;
      }
      case 'ready': {
        const step: Move = move(
          direction,
          placeOf(phase.list, phase.entry),
          this.#session.wholeSecondsPlayed,
        );
        if (step.kind === 'restart') {
          this.#session.seekTo(0);
          return;
        }
        if (direction === 1 && !this.#announceFinished(phase.entry)) return;
        await this.#loadAndPlay(phase.list, step.index);
        return;
      }
    }
  }

  /** Starts loading an entry; settles when one is loaded, none could be, or it is superseded. */
  #load(list: OpenList, index: number, intent: LoadIntent): Promise<LoadOutcome> {
    return new Promise<LoadOutcome>((settle) =>
      this.#startLoad(list, index, intent, { failed: 0, firstError: undefined, settle }),
    );
  }

  /** Sets the element's source for the entry, as part of `attempt`. */
  #startLoad(list: OpenList, index: number, intent: LoadIntent, attempt: LoadAttempt): void {
    const previous = this.#phase;
    this.#generation++;
    const entry = nowPlayingAt(list.tracks, index);
    this.#phase = { kind: 'loading', list, load: { entry, intent, attempt } };
    if (previous.kind === 'loading' && previous.load.attempt.settle !== attempt.settle) {
      previous.load.attempt.settle(superseded);
    }
    this.#session.setSource(resolveAssetUrl(entry.track.path, this.#deps.baseUrl), intent.play);
  }

  /** A list with no current entry (stopped, or after its last entry) plays from its start. */
  async #startList(list: OpenList): Promise<void> {
    await this.#loadAndPlay(list, startOfList);
  }

  /** Transport moves: failures are logged by the load itself and never reject here. */
  async #loadAndPlay(list: OpenList, index: number): Promise<void> {
    await this.#load(list, index, { play: true, fromOpen: false });
  }

  /**
   * Publishes the finished event while the playing flag still holds its value from before.
   * True when the player may go on with its own move: no observer started another load, a
   * stop or dispose.
   */
  #announceFinished(entry: NowPlaying): boolean {
    const generation = this.#generation;
    this.#finishing = entry;
    try {
      this.#finishedEvents.next(entry);
    } finally {
      this.#finishing = undefined;
    }
    return !this.#disposed && this.#generation === generation;
  }

  /** The pause button, the notification and an unplug; during a load it keeps the entry paused. */
  #pause(): void {
    const phase = this.#phase;
    if (phase.kind === 'loading') this.#wantPlayOnceLoaded(false);
    if (phase.kind === 'loading' || phase.kind === 'ready') this.#session.pause();
  }

  /** A play or pause during a load: whether a failure moves on follows the latest press. */
  #wantPlayOnceLoaded(play: boolean): void {
    const phase = this.#phase;
    if (phase.kind !== 'loading' || phase.load.intent.play === play) return;
    const intent = { ...phase.load.intent, play };
    this.#phase = { ...phase, load: { ...phase.load, intent } };
  }

  /** Plays the current entry, also one still loading; a stopped list starts at its first entry. */
  async #play(): Promise<void> {
    const phase = this.#phase;
    switch (phase.kind) {
      case 'idle':
        return;
      case 'loading':
        this.#wantPlayOnceLoaded(true);
        if (this.#session.paused) await this.#session.play();
        return;
      case 'ready':
        if (!this.#session.paused) return;
        if (!this.#session.isAtEnd) {
          await this.#session.play();
        } else if (this.#session.loop) {
          // Loop single: the entry starts again.
          this.#session.seekTo(0);
          await this.#session.play();
        } else {
          await this.#playFromTheEnd(phase.list, phase.entry);
        }
        return;
      case 'stopped':
        await this.#startList(phase.list);
        return;
    }
  }

  /**
   * Play on an entry paused at its end counts as the end of that entry, the same in every
   * engine: finished is announced and the following entry plays. After the last entry the
   * list starts again at its first (as play on a stopped list does), so Play never leaves the
   * app silent. The element's own play() is never asked for there: engines disagree on it.
   */
  async #playFromTheEnd(list: OpenList, entry: NowPlaying): Promise<void> {
    // An observer of that finished notice pressing play: the move below is that play.
    if (this.#finishing === entry) return;
    if (!this.#announceFinished(entry)) return;
    const following = entryAfterEnd(placeOf(list, entry), this.#loopState.value);
    await (following === null ? this.#startList(list) : this.#loadAndPlay(list, following));
  }

  /**
   * Silence: no finished event, no current track, flag false, notification gone, element
   * released. A pending load settles with `pendingOutcome` (superseded unless it failed).
   */
  #stopAndRelease(list: OpenList | undefined, pendingOutcome = superseded): void {
    const previous = this.#phase;
    this.#generation++;
    this.#phase = list ? { kind: 'stopped', list } : { kind: 'idle' };
    if (this.#currentState.value !== null) this.#currentState.next(null);
    this.#session.release();
    if (previous.kind === 'loading') previous.load.attempt.settle(pendingOutcome);
  }

  #setLoopMode(mode: LoopMode): void {
    // The element repeats by itself and then fires no `ended`. The flag is the element's
    // attribute, which a new source keeps: set here only.
    this.#session.loop = mode === 'single';
    if (this.#loopState.value !== mode) this.#loopState.next(mode);
  }

  #setHeadphonePolicy(): void {
    if (this.#headphonePolicyToSet === undefined) return;
    this.#headphones.setPolicy(this.#headphonePolicyToSet);
    this.#headphonePolicyToSet = undefined;
  }

  #entryOnElement(): NowPlaying | undefined {
    const phase = this.#phase;
    if (phase.kind === 'ready') return phase.entry;
    return phase.kind === 'loading' ? phase.load.entry : undefined;
  }

  // ── Element events that move the player ───────────────────────────────────────────────

  #onLoadedMetadata(): void {
    const phase = this.#phase;
    if (phase.kind !== 'loading') return;
    const { list, load } = phase;
    this.#phase = { kind: 'ready', list, entry: load.entry };
    // The screen shows a song asked to play once it is heard; the notification follows the
    // element, whose pause must work from the tap on.
    if (!this.#session.awaitingSound) {
      this.#currentState.next(load.entry);
      this.#setHeadphonePolicy();
    }
    this.#session.loaded({
      track: load.entry.track,
      controls: list.controls,
      actions: this.#notificationActions,
    });
    load.attempt.settle({ kind: 'loaded' });
  }

  /**
   * The loaded entry's start settled (heard, or paused first): it is shown if it waited, and
   * the headphone rule of its open applies.
   */
  #onStartSettled(): void {
    this.#setHeadphonePolicy();
    const phase = this.#phase;
    if (phase.kind === 'ready' && this.#currentState.value !== phase.entry) {
      this.#currentState.next(phase.entry);
    }
  }

  #onEnded(): void {
    const phase = this.#phase;
    if (phase.kind !== 'ready' || this.#session.loop) return;
    // Firefox and WebKit also end an entry sought to its end while paused: it waits there,
    // and Play ends it (playFromTheEnd). Only playback that reaches the end moves on.
    if (this.#session.playing !== true) return;
    if (!this.#announceFinished(phase.entry)) return;
    const following = entryAfterEnd(placeOf(phase.list, phase.entry), this.#loopState.value);
    if (following === null) this.#stopAndRelease(phase.list);
    else void this.#loadAndPlay(phase.list, following);
  }

  #onError(): void {
    const phase = this.#phase;
    if (phase.kind === 'loading') {
      this.#onLoadFailed(phase.list, phase.load);
    } else if (phase.kind === 'ready') {
      this.#deps.log(
        `Playback of ${phase.entry.track.path} failed: ${describeMediaError(this.#element.error)}`,
      );
      this.#stopAndRelease(phase.list);
    }
  }

  /**
   * Where a failed load goes on is the playlist rules' (entryAfterFailedLoad); with nowhere to
   * go the player stops. Every failure is logged except the one an open hands to its caller
   * (its own entry, when it does not move on), who reports it.
   */
  #onLoadFailed(list: OpenList, { entry, intent, attempt }: PendingLoad): void {
    const error = new Error(
      `Could not load ${entry.track.path}: ${describeMediaError(this.#element.error)}`,
    );
    const following = entryAfterFailedLoad(placeOf(list, entry), {
      play: intent.play,
      failedBefore: attempt.failed,
    });
    const handedToCaller = intent.fromOpen && attempt.failed === 0 && following === null;
    if (!handedToCaller) this.#deps.log(error.message);
    const firstError = attempt.firstError ?? error;
    if (following !== null) {
      this.#startLoad(list, following, intent, {
        ...attempt,
        failed: attempt.failed + 1,
        firstError,
      });
    } else {
      this.#stopAndRelease(list, { kind: 'failed', error: firstError });
    }
    this.#loadFailureEvents.next({ track: entry.track, error });
  }
}
