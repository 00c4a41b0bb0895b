import type { MediaElementLike, MediaErrorLike, MediaEventType } from '../mediaElement';

/**
 * A media element that tests drive, faithful to the HTML media rules the player relies on,
 * and to what Chromium and WebKit do where they differ (`engine`):
 *
 * - Element calls (play, pause, seeking, rate changes) queue their events as tasks, which run
 *   only in `settle()`, one task at a time with the microtasks in between, as in a browser.
 * - What the network and the clock do runs at once when the test says so: `finishLoading`,
 *   `failLoading`, `advance`, `reachEnd`.
 * - A new source (src, load()) drops the queued tasks, pauses without a `pause` event and
 *   rejects pending play() promises with AbortError.
 * - The natural end fires `timeupdate`, `pause` (with `ended` already true), then `ended`;
 *   with `loop` set it seeks back to the start instead and fires no `ended`.
 * - play() before the data is in fires `play` and `waiting` at once; the element starts, with
 *   `playing`, once it can.
 * - Chromium: the length comes with the metadata (`durationchange`, `loadedmetadata`), then
 *   `loadeddata`, `canplay` and `playing` when asked to play.
 * - WebKit: the length is 0 at `loadedmetadata`; the real one arrives a task after `canplay`,
 *   with a `durationchange` or silently (`lateLength`). After a seek it never fires `playing`
 *   again for that source: play() and the seek itself bring `play` and `waiting` only.
 * - With `gestureGated`, play() is refused (NotAllowedError) unless it is called inside
 *   `withGesture`, until one such play() has unlocked the element (as Safari does).
 * - A seek to the end while playing ends the entry (or loops). A seek to the end while paused
 *   (measured): Chromium stays there with `ended` false and no event, then a play() fires
 *   `play`, `playing`, `pause` and `ended`; Firefox and WebKit fire `ended` at once. WebKit's
 *   next seek from there fires `seeking` only (no `seeked`), and with `loop` set WebKit wraps a
 *   paused seek to the end back to 0 at once (`seeking` already reads 0). A play()
 *   on an ended element: Firefox starts again from 0 (the HTML rule); WebKit fires `play`
 *   while `ended` is still true, then seeks to 0 and never fires `playing`.
 */

export type Engine = 'chromium' | 'firefox' | 'webkit';

type SourceAnswer = { readonly duration: number } | { readonly error: string };

interface Task {
  readonly run: () => void;
  /** What a dropped task still owes its play() promises. */
  readonly onDrop?: () => void;
}

interface PendingPlay {
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

const HAVE_NOTHING = 0;
const HAVE_METADATA = 1;
const HAVE_ENOUGH_DATA = 4;

function macrotask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class FakeMediaElement implements MediaElementLike {
  crossOrigin: string | null = null;
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  loop = false;

  /** How a new source answers by itself; without it the test calls finishLoading/failLoading. */
  autoLoad: ((src: string) => SourceAnswer) | undefined;
  /** play() is refused as a browser does without a user gesture. */
  autoplayBlocked = false;
  engine: Engine = 'chromium';
  /** WebKit only: whether the late length comes with a `durationchange`. */
  lateLength: 'withEvent' | 'silently' = 'withEvent';
  /** Sound needs a gesture until a play() inside one has unlocked the element. */
  gestureGated = false;
  /** The source at each play() call, in order. */
  readonly playRequests: string[] = [];
  /** Every event dispatched, in order. */
  readonly dispatched: string[] = [];
  /** Every source that started a load, in order. */
  readonly loads: string[] = [];
  /** Seeks answered with `seeking` only (WebKit, after a paused end). */
  stalledSeeks = 0;

  private source = '';
  private position = 0;
  private length = Number.NaN;
  private isPaused = true;
  private mediaError: MediaErrorLike | null = null;
  private rate = 1;
  private readyState = HAVE_NOTHING;
  private seekedThisSource = false;
  /** WebKit: a paused seek to the end fired `ended`, and the next seek will not finish. */
  private seekStalled = false;
  /** Chromium: `ended` turns true only once playback itself reached the end. */
  private endReachedByPlayback = false;
  private inGesture = false;
  private unlocked = false;
  private tasks: Task[] = [];
  private pendingPlays: PendingPlay[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.runLoadAlgorithm();
  }

  get currentTime(): number {
    return this.position;
  }
  set currentTime(value: number) {
    if (!Number.isFinite(value)) throw new TypeError('currentTime must be finite');
    if (this.readyState === HAVE_NOTHING) return;
    this.position = Math.min(Math.max(value, 0), this.length);
    this.endReachedByPlayback = false;
    if (this.engine === 'webkit' && this.isPaused && this.loop && this.atTheEnd) {
      // Measured: with loop set, a paused seek to the end wraps at once; `seeking` reads 0.
      this.position = 0;
    }
    this.queue(() => this.fire('seeking'));
    if (this.seekStalled) {
      // Measured: the first seek after a paused end stays `seeking`, with no `seeked`.
      this.seekStalled = false;
      this.stalledSeeks++;
      return;
    }
    if (this.engine === 'webkit') {
      this.seekedThisSource = true;
      if (!this.isPaused) {
        this.queue(() => {
          this.fire('play');
          this.fire('waiting');
        });
      }
    }
    this.queue(() => {
      this.fire('timeupdate');
      this.fire('seeked');
      if (this.length > 0 && this.position >= this.length) this.afterSeekToTheEnd();
    });
  }

  private afterSeekToTheEnd(): void {
    if (!this.isPaused && this.isLoaded) this.advance(0);
    else if (this.isPaused && this.engine !== 'chromium' && this.ended) {
      this.seekStalled = this.engine === 'webkit';
      this.fire('ended');
    }
  }

  get duration(): number {
    return this.length;
  }
  get paused(): boolean {
    return this.isPaused;
  }
  get ended(): boolean {
    return this.atTheEnd && !this.loop && (this.engine !== 'chromium' || this.endReachedByPlayback);
  }

  private get atTheEnd(): boolean {
    return this.readyState > HAVE_NOTHING && this.length > 0 && this.position >= this.length;
  }
  get error(): MediaErrorLike | null {
    return this.mediaError;
  }
  get playbackRate(): number {
    return this.rate;
  }
  set playbackRate(value: number) {
    this.rate = value;
    this.queue(() => this.fire('ratechange'));
  }

  /** A source is set and neither its metadata nor an error has come yet. */
  get awaitingMetadata(): boolean {
    return this.source !== '' && this.readyState === HAVE_NOTHING && this.mediaError === null;
  }

  /** Whether the source has enough data to play (after the task that follows its metadata). */
  get isLoaded(): boolean {
    return this.readyState === HAVE_ENOUGH_DATA;
  }

  play(): Promise<void> {
    this.playRequests.push(this.source);
    if (this.mediaError?.code === 4) {
      return Promise.reject(
        new DOMException('The element has no supported sources.', 'NotSupportedError'),
      );
    }
    if (this.autoplayBlocked) {
      return Promise.reject(
        new DOMException(
          "play() failed because the user didn't interact first.",
          'NotAllowedError',
        ),
      );
    }
    if (this.gestureGated && !this.unlocked) {
      if (!this.inGesture) {
        return Promise.reject(
          new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError'),
        );
      }
      this.unlocked = true;
    }
    const promise = new Promise<void>((resolve, reject) =>
      this.pendingPlays.push({ resolve, reject }),
    );
    if (this.isPaused && this.isLoaded && this.atTheEnd && !this.loop) {
      this.playFromTheEnd();
      return promise;
    }
    if (this.isPaused) {
      this.isPaused = false;
      const starts = this.isLoaded && !this.playingWithheld;
      this.queue(() => {
        this.fire('play');
        if (!starts) this.fire('waiting');
      });
      if (starts) this.queuePlaying();
      else if (this.isLoaded) this.resolveLater(this.takePendingPlays());
    } else if (this.isLoaded) {
      const taken = this.takePendingPlays();
      this.queue(
        () => taken.forEach((play) => play.resolve()),
        () => taken.forEach((play) => play.resolve()),
      );
    }
    return promise;
  }

  /** What each engine does with play() on an element paused at its end. */
  private playFromTheEnd(): void {
    const taken = this.takePendingPlays();
    const resolve = () => taken.forEach((play) => play.resolve());
    this.isPaused = false;
    switch (this.engine) {
      case 'chromium':
        this.queue(() => {
          this.fire('play');
          this.fire('playing');
          resolve();
        }, resolve);
        this.queue(() => {
          this.isPaused = true;
          this.endReachedByPlayback = true;
          this.fire('pause');
          this.fire('ended');
        });
        return;
      case 'firefox':
        this.position = 0;
        this.queue(() => {
          this.fire('play');
          this.fire('playing');
          resolve();
        }, resolve);
        return;
      case 'webkit':
        this.queue(() => {
          this.fire('play');
          this.position = 0;
          this.seekedThisSource = true;
          this.fire('seeking');
          this.fire('timeupdate');
          this.fire('seeked');
          resolve();
        }, resolve);
        return;
    }
  }

  pause(): void {
    if (this.isPaused) return;
    this.isPaused = true;
    const taken = this.takePendingPlays();
    const reject = () => taken.forEach((play) => play.reject(abortError()));
    this.queue(() => {
      this.fire('timeupdate');
      this.fire('pause');
      reject();
    }, reject);
  }

  load(): void {
    this.runLoadAlgorithm();
  }

  /** Runs `act` as a user's tap: a play() it makes, synchronously, may start sound. */
  withGesture<T>(act: () => T): T {
    this.inGesture = true;
    try {
      return act();
    } finally {
      this.inGesture = false;
    }
  }

  removeAttribute(name: 'src'): void {
    if (name === 'src') this.source = '';
  }

  addEventListener(type: MediaEventType, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: MediaEventType, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  // ── What the network and the clock do ─────────────────────────────────────────────────

  /**
   * The metadata of the current source arrives; enough data to play follows in the next task,
   * so a play() made now or before is pending until then (and a pause or a new load aborts it).
   */
  finishLoading(durationSeconds: number): void {
    if (!this.source || this.readyState !== HAVE_NOTHING || this.mediaError) {
      throw new Error('finishLoading: no load in progress');
    }
    const late = this.engine === 'webkit';
    this.length = late ? 0 : durationSeconds;
    this.readyState = HAVE_METADATA;
    this.fire('durationchange');
    this.fire('loadedmetadata');
    this.queue(() => {
      this.readyState = HAVE_ENOUGH_DATA;
      this.fire('loadeddata');
      this.fire('canplay');
      if (!this.isPaused) this.notifyPlaying(this.takePendingPlays());
    });
    if (late) {
      const source = this.source;
      this.queue(() => {
        if (this.source !== source) return;
        this.length = durationSeconds;
        if (this.lateLength === 'withEvent') this.fire('durationchange');
      });
    }
  }

  /** The current source fails as a 404 or an undecodable file does: MediaError code 4. */
  failLoading(message = 'MEDIA_ELEMENT_ERROR: Format error'): void {
    if (!this.source || this.readyState !== HAVE_NOTHING || this.mediaError) {
      throw new Error('failLoading: no load in progress');
    }
    this.mediaError = { code: 4, message };
    this.fire('error');
    const taken = this.takePendingPlays();
    taken.forEach((play) =>
      play.reject(new DOMException('The element has no supported sources.', 'NotSupportedError')),
    );
  }

  /** The source breaks after it loaded, e.g. a decode error half way (code 3). */
  failDuringPlayback(code: number, message: string): void {
    if (!this.isLoaded) throw new Error('failDuringPlayback: nothing loaded');
    this.mediaError = { code, message };
    this.isPaused = true;
    this.fire('error');
  }

  /** Time passes: only while playing. Reaching the end loops or ends the entry. */
  advance(seconds: number): void {
    if (this.isPaused || !this.isLoaded) return;
    const target = this.position + seconds;
    // A length not known yet (WebKit's early 0) has no end to reach.
    if (target < this.length || !(this.length > 0)) {
      this.position = target;
      this.fire('timeupdate');
    } else if (this.loop) {
      this.position = this.length > 0 ? (target - this.length) % this.length : 0;
      this.fire('seeking');
      this.fire('timeupdate');
      this.fire('seeked');
    } else {
      this.reachEnd();
    }
  }

  /** Playback reaches the end of the source (while playing, without loop). */
  reachEnd(): void {
    if (this.isPaused || !this.isLoaded || this.loop)
      throw new Error('reachEnd: not playing to an end');
    this.position = this.length;
    this.endReachedByPlayback = true;
    this.fire('timeupdate');
    this.isPaused = true;
    this.fire('pause');
    const taken = this.takePendingPlays();
    taken.forEach((play) => play.reject(abortError()));
    this.fire('ended');
  }

  /** Changes what the element says without any event, as a test of one event at a time needs. */
  changeSilently(change: {
    readonly position?: number;
    readonly duration?: number;
    readonly paused?: boolean;
  }): void {
    if (change.position !== undefined) this.position = change.position;
    if (change.duration !== undefined) this.length = change.duration;
    if (change.paused !== undefined) this.isPaused = change.paused;
  }

  /** Fires one event, with nothing changed. */
  dispatch(type: MediaEventType): void {
    this.fire(type);
  }

  /** Runs the queued tasks, with the microtasks between them, until nothing is left. */
  async settle(): Promise<void> {
    for (let ran = 0; ; ran++) {
      await macrotask();
      const task = this.tasks.shift();
      if (!task) return;
      if (ran > 10_000) throw new Error('The fake element never settles');
      task.run();
    }
  }

  // ── Internals ─────────────────────────────────────────────────────────────────────────

  private runLoadAlgorithm(): void {
    const dropped = this.tasks;
    this.tasks = [];
    dropped.forEach((task) => task.onDrop?.());
    if (!this.isPaused) {
      this.isPaused = true;
      this.takePendingPlays().forEach((play) => play.reject(abortError()));
    }
    this.readyState = HAVE_NOTHING;
    this.seekedThisSource = false;
    this.seekStalled = false;
    this.endReachedByPlayback = false;
    this.position = 0;
    this.length = Number.NaN;
    this.mediaError = null;
    if (!this.source) return;
    this.loads.push(this.source);
    const answer = this.autoLoad?.(this.source);
    if (!answer) return;
    this.queue(() => {
      if ('error' in answer) this.failLoading(answer.error);
      else this.finishLoading(answer.duration);
    });
  }

  private queuePlaying(): void {
    const taken = this.takePendingPlays();
    this.queue(
      () => this.notifyPlaying(taken),
      () => taken.forEach((play) => play.resolve()),
    );
  }

  private notifyPlaying(plays: readonly PendingPlay[]): void {
    if (!this.playingWithheld) this.fire('playing');
    plays.forEach((play) => play.resolve());
  }

  /** WebKit sends no `playing` once the source has been seeked. */
  private get playingWithheld(): boolean {
    return this.engine === 'webkit' && this.seekedThisSource;
  }

  private resolveLater(plays: readonly PendingPlay[]): void {
    const resolve = () => plays.forEach((play) => play.resolve());
    this.queue(resolve, resolve);
  }

  private takePendingPlays(): PendingPlay[] {
    return this.pendingPlays.splice(0);
  }

  private queue(run: () => void, onDrop?: () => void): void {
    this.tasks.push(onDrop ? { run, onDrop } : { run });
  }

  private fire(type: MediaEventType): void {
    this.dispatched.push(type);
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

function abortError(): DOMException {
  return new DOMException('The play() request was interrupted.', 'AbortError');
}
