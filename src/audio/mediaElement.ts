import type { Microseconds } from './types';

/** The element events the player and its element session listen to. */
export const mediaEventTypes = [
  'loadedmetadata',
  'durationchange',
  'loadeddata',
  'canplay',
  'play',
  'playing',
  'waiting',
  'pause',
  'ended',
  'timeupdate',
  'seeking',
  'seeked',
  'ratechange',
  'error',
] as const;

export type MediaEventType = (typeof mediaEventTypes)[number];

export interface MediaErrorLike {
  readonly code: number;
  readonly message: string;
}

/**
 * The part of `HTMLAudioElement` the player uses. A real element satisfies it as it is;
 * tests drive a fake (jsdom's element does not play).
 */
export interface MediaElementLike {
  /** Setting it starts a new load, which drops the old load's pending events. */
  src: string;
  crossOrigin: string | null;
  preload: '' | 'none' | 'metadata' | 'auto';
  loop: boolean;
  /** Seconds. Setting it seeks. */
  currentTime: number;
  /**
   * Seconds; NaN until the metadata is loaded. Not final before it is finite and above 0:
   * WebKit reports 0 at `loadedmetadata` and the length a little later, with or without a
   * `durationchange`.
   */
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: MediaErrorLike | null;
  readonly playbackRate: number;
  /** Before the metadata is in, the element starts by itself once it can. */
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: MediaEventType, listener: () => void): void;
  removeEventListener(type: MediaEventType, listener: () => void): void;
}

/** Seconds from the element to the whole microseconds used everywhere else. */
export function toMicroseconds(seconds: number): Microseconds {
  return Math.round(seconds * 1e6);
}

export function toSeconds(span: Microseconds): number {
  return span / 1e6;
}

/** "assets/audios/x.mp3" against the page's base URL, so the app works from any sub-path. */
export function resolveAssetUrl(path: string, baseUrl: string): string {
  return new URL(path, baseUrl).href;
}

const mediaErrorNames: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
};

/**
 * "MediaError 3 (MEDIA_ERR_DECODE): <browser message>". Code 4 claims no cause: a missing file
 * and a file that does not decode both give it, and only the browser's own words (which may
 * say "Format error" for a missing file) tell them apart.
 */
export function describeMediaError(error: MediaErrorLike | null): string {
  if (!error) return 'unknown media error';
  if (error.code === 4) {
    const browserSays = error.message ? `, the browser says "${error.message}"` : '';
    return `could not be read (missing or not playable), MediaError 4${browserSays}`;
  }
  const name = mediaErrorNames[error.code] ?? 'unknown';
  const message = error.message ? `: ${error.message}` : '';
  return `MediaError ${error.code} (${name})${message}`;
}

export { errorName } from '../errorName';
