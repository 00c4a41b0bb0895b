/*
 * In-memory doubles for the browser's media session and device list, which createTestRig hands to
 * the player registry. What the code under test sets is kept in fields a test can read, while act
 * and setOutputCount go the other way and call back whatever was registered. A handler or listener
 * must therefore be registered before the test fires it.
 */
import type { MediaDevicesLike } from '../headphones';
import type {
  MediaMetadataFactory,
  MediaMetadataLike,
  MediaSessionActionDetailsLike,
  MediaSessionActionName,
  MediaSessionLike,
  MediaSessionPlaybackStateLike,
} from '../mediaSession';

type Handler = (details: MediaSessionActionDetailsLike) => void;

/** `navigator.mediaSession` as Chrome behaves: setPositionState throws on what it rejects. */
export class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadataLike | null = null;
  playbackState: MediaSessionPlaybackStateLike = 'none';
  readonly handlers = new Map<MediaSessionActionName, Handler>();
  readonly positionStates: Array<{ duration: number; position: number; playbackRate: number }> = [];

  /** Actions this browser does not know: setting a handler for them throws. */
  constructor(private readonly unsupported: readonly MediaSessionActionName[] = []) {}

  setActionHandler(action: MediaSessionActionName, handler: Handler | null): void {
    // Checked before looking at the handler, so clearing an unsupported action with null throws as
    // well.
    if (this.unsupported.includes(action)) {
      throw new TypeError(`The provided value '${action}' is not a valid MediaSessionAction.`);
    }
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state: { duration: number; position: number; playbackRate: number }): void {
    const { duration, position, playbackRate } = state;
    // Negated so that NaN is rejected too: `duration < 0` is false for NaN and would let it
    // through.
    if (!(duration >= 0)) throw new TypeError('The provided duration must be non-negative.');
    // Both ends are allowed: with a duration of 200, position 200 is recorded and 201 throws.
    if (!(position >= 0 && position <= duration)) {
      throw new TypeError('The provided position must be between 0 and duration.');
    }
    if (playbackRate === 0) throw new TypeError('The provided playbackRate must not be zero.');
    // A copy, so a caller that reuses and changes its object cannot rewrite the recorded history.
    this.positionStates.push({ ...state });
  }

  /** Presses a notification button, as the system would. */
  act(action: MediaSessionActionName, details: MediaSessionActionDetailsLike = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler for '${action}'`);
    handler(details);
  }
}

export const plainMetadata: MediaMetadataFactory = (init) => ({
  ...init,
  artwork: [...init.artwork],
});

/** `navigator.mediaDevices` with a number of audio outputs the test changes. */
export class FakeMediaDevices implements MediaDevicesLike {
  /**
   * A set, as with DOM event targets: adding the same listener twice counts once, and one removal
   * clears it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(private outputs = 1) {}

  enumerateDevices(): Promise<ReadonlyArray<{ readonly kind: string }>> {
    const outputs = Array.from({ length: this.outputs }, () => ({ kind: 'audiooutput' }));
    // The input entry makes callers filter by kind: with one output the list already has two
    // entries.
    return Promise.resolve([{ kind: 'audioinput' }, ...outputs]);
  }

  addEventListener(_type: 'devicechange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'devicechange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  /** Headphones plugged in (count up) or pulled out (count down). */
  setOutputCount(outputs: number): void {
    this.outputs = outputs;
    // The count is stored first, so a listener that enumerates devices sees the new one. Looping
    // over a copy keeps listeners added during the round from being called in it.
    for (const listener of [...this.listeners]) listener();
  }
}
