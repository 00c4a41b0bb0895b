import { resolveAssetUrl, toMicroseconds } from './mediaElement';
import type { Track } from './track';
import type { Microseconds, NotificationControls } from './types';

/**
 * The media notification through the Media Session API. Every call is a no-op where the
 * browser has no `navigator.mediaSession`. The session is page-wide: the last player that
 * shows a track owns the notification.
 */

export interface MediaImageLike {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

/** What a `MediaMetadata` holds, and what it is made from. */
export interface MediaMetadataLike {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly MediaImageLike[];
}

/** Builds a `MediaMetadata`; the constructor is missing in some environments (jsdom). */
export type MediaMetadataFactory = (init: MediaMetadataLike) => MediaMetadataLike;

export type MediaSessionActionName =
  'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'stop' | 'seekto';

export interface MediaSessionActionDetailsLike {
  /** Seconds, for 'seekto'. */
  readonly seekTime?: number;
}

export type MediaSessionPlaybackStateLike = 'none' | 'paused' | 'playing';

/** The part of `navigator.mediaSession` used here. */
export interface MediaSessionLike {
  metadata: MediaMetadataLike | null;
  playbackState: MediaSessionPlaybackStateLike;
  setActionHandler(
    action: MediaSessionActionName,
    handler: ((details: MediaSessionActionDetailsLike) => void) | null,
  ): void;
  setPositionState?(state: { duration: number; position: number; playbackRate: number }): void;
}

/** What the notification's buttons do. */
export interface NotificationActions {
  previous(): void;
  next(): void;
  play(): void;
  pause(): void;
  stop(): void;
  seekTo(position: Microseconds): void;
}

/** In seconds, as the element reports it. */
export interface ElementPosition {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

/** Every control of the notification enabled: an open's default. */
export const allNotificationControls: NotificationControls = Object.freeze({
  previous: true,
  next: true,
  playPause: true,
  stop: true,
  seekBar: true,
});

const allActions: readonly MediaSessionActionName[] = [
  'previoustrack',
  'nexttrack',
  'play',
  'pause',
  'stop',
  'seekto',
];

function enabledActions(controls: NotificationControls): ReadonlySet<MediaSessionActionName> {
  const enabled = new Set<MediaSessionActionName>();
  if (controls.previous) enabled.add('previoustrack');
  if (controls.next) enabled.add('nexttrack');
  if (controls.playPause) enabled.add('play').add('pause');
  if (controls.stop) enabled.add('stop');
  if (controls.seekBar) enabled.add('seekto');
  return enabled;
}

export class MediaSessionBridge {
  readonly #session: MediaSessionLike | undefined;
  readonly #createMetadata: MediaMetadataFactory | undefined;
  readonly #baseUrl: string;
  /**
   * What the handlers were last set for. A song with the same controls and actions keeps them:
   * each set is a round trip to the browser while the new song loads.
   */
  #handlersFor:
    { readonly controls: NotificationControls; readonly actions: NotificationActions } | undefined;

  constructor(
    session: MediaSessionLike | undefined,
    createMetadata: MediaMetadataFactory | undefined,
    baseUrl: string,
  ) {
    this.#session = session;
    this.#createMetadata = createMetadata;
    this.#baseUrl = baseUrl;
  }

  /** Shows the track with handlers for the enabled controls; the others are removed. */
  show(track: Track, controls: NotificationControls, actions: NotificationActions): void {
    const session = this.#session;
    if (!session) return;
    if (this.#createMetadata) {
      const { title, artist, album, image } = track.metadata;
      session.metadata = this.#createMetadata({
        title,
        artist,
        album,
        artwork: [
          { src: resolveAssetUrl(image.path, this.#baseUrl), sizes: '512x512', type: 'image/png' },
        ],
      });
    }
    if (this.#handlersFor?.controls === controls && this.#handlersFor.actions === actions) return;
    this.#handlersFor = { controls, actions };
    const handlers: Record<
      MediaSessionActionName,
      (details: MediaSessionActionDetailsLike) => void
    > = {
      previoustrack: () => actions.previous(),
      nexttrack: () => actions.next(),
      play: () => actions.play(),
      pause: () => actions.pause(),
      stop: () => actions.stop(),
      seekto: ({ seekTime }) => {
        if (typeof seekTime === 'number' && Number.isFinite(seekTime)) {
          actions.seekTo(toMicroseconds(seekTime));
        }
      },
    };
    const enabled = enabledActions(controls);
    // No 'seekforward' or 'seekbackward' handler, ever: the iPhone lock screen shows previous
    // and next only while none is registered.
    for (const action of allActions) {
      setHandler(session, action, enabled.has(action) ? handlers[action] : null);
    }
  }

  setPlaybackState(state: MediaSessionPlaybackStateLike): void {
    if (this.#session) this.#session.playbackState = state;
  }

  /** Skipped while the duration is unknown; the position is clamped, or the browser throws. */
  updatePosition({ duration, position, playbackRate }: ElementPosition): void {
    const session = this.#session;
    if (!session?.setPositionState) return;
    if (!Number.isFinite(duration) || duration < 0) return;
    if (!Number.isFinite(playbackRate) || playbackRate === 0) return;
    const clamped = Math.min(Math.max(Number.isFinite(position) ? position : 0, 0), duration);
    session.setPositionState({ duration, position: clamped, playbackRate });
  }

  /** Removes the notification: no metadata, no handlers, state 'none'. */
  clear(): void {
    const session = this.#session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    this.#handlersFor = undefined;
    for (const action of allActions) setHandler(session, action, null);
  }
}

function setHandler(
  session: MediaSessionLike,
  action: MediaSessionActionName,
  handler: ((details: MediaSessionActionDetailsLike) => void) | null,
): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // This browser does not know the action; the notification simply lacks that button.
  }
}
