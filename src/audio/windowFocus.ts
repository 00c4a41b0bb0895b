import type { MediaElementLike } from './mediaElement';

/**
 * The part of `BroadcastChannel` the window focus uses: a message reaches every other channel
 * of the same name and origin on the device (other windows and tabs), never the sender.
 */
export interface WindowChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

/** The channel every window of the app shares. */
export const windowChannelName = 'qalvaro-one-player';

/** "A player of window `window` started", the one message on the channel. */
interface StartedMessage {
  readonly kind: 'started';
  /**
   * One more than the highest count the window had sent or heard: a start made after another
   * was heard always counts higher than it.
   */
  readonly count: number;
  /** Milliseconds since the epoch, the device's one clock: orders starts that crossed. */
  readonly at: number;
  /** Breaks a tie of two starts in the same millisecond. */
  readonly window: string;
}

function isStartedMessage(data: unknown): data is StartedMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<StartedMessage>;
  return (
    message.kind === 'started' &&
    typeof message.count === 'number' &&
    typeof message.at === 'number' &&
    typeof message.window === 'string'
  );
}

/**
 * Whether `a` started after `b`: after hearing of it, or else later by the clock; the last tie
 * goes to the greater window id, so both windows agree.
 */
function startedAfter(a: StartedMessage, b: StartedMessage): boolean {
  if (a.count !== b.count) return a.count > b.count;
  if (a.at !== b.at) return a.at > b.at;
  return a.window > b.window;
}

export interface WindowFocusOptions {
  readonly now?: () => number;
  readonly windowId?: string;
}

/**
 * One player across the app's windows, the audio focus the web lacks between tabs: when an
 * element of this window starts to play (its `play` event, so as soon as a person asks, and
 * never for a load that does not play), every element of the app's other windows pauses.
 * Opening a window plays nothing, so it pauses nothing.
 *
 * The pause is the element's own, as an incoming call's is: the player reads it as any pause
 * from outside, so that window's screen says "Play" and its notification says paused, and the
 * desktop's or phone's media controls go on driving the window that plays. Players of one
 * window leave each other alone. Of two starts that cross on the channel, the later one plays.
 */
export class WindowFocus {
  readonly #elements = new Set<MediaElementLike>();
  readonly #channel: WindowChannelLike | undefined;
  readonly #now: () => number;
  readonly #windowId: string;
  /** This window's latest start, which a start from elsewhere that is older does not pause. */
  #lastStart: StartedMessage | undefined;
  /** The highest count sent or heard. */
  #count = 0;

  /** Without a channel (a browser without `BroadcastChannel`) each window plays on its own. */
  constructor(channel: WindowChannelLike | undefined, options: WindowFocusOptions = {}) {
    this.#channel = channel;
    this.#now = options.now ?? Date.now;
    this.#windowId = options.windowId ?? Math.random().toString(36).slice(2);
    channel?.addEventListener('message', ({ data }) => {
      if (isStartedMessage(data)) this.#onStartedElsewhere(data);
    });
  }

  /** Takes part with `element`; the returned function stops that (at the player's dispose). */
  watch(element: MediaElementLike): () => void {
    if (!this.#channel) return () => {};
    // A `play` that comes late, once the element has paused again, starts nothing.
    const onPlay = () => {
      if (!element.paused) this.#onStartedHere();
    };
    element.addEventListener('play', onPlay);
    this.#elements.add(element);
    return () => {
      element.removeEventListener('play', onPlay);
      this.#elements.delete(element);
    };
  }

  #onStartedHere(): void {
    const started: StartedMessage = {
      kind: 'started',
      count: ++this.#count,
      at: this.#now(),
      window: this.#windowId,
    };
    this.#lastStart = started;
    this.#channel?.postMessage(started);
  }

  #onStartedElsewhere(started: StartedMessage): void {
    this.#count = Math.max(this.#count, started.count);
    if (this.#lastStart && startedAfter(this.#lastStart, started)) return;
    for (const element of this.#elements) {
      if (!element.paused) element.pause();
    }
  }
}
