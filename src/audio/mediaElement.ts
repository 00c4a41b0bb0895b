import type { Microseconds } from './types';

/** The element events the player listens to. */
export type MediaEventType =
  | 'loadedmetadata'
  | 'durationchange'
  | 'loadeddata'
  | 'canplay'
  | 'play'
  | 'playing'
  | 'waiting'
  | 'pause'
  | 'ended'
  | 'timeupdate'
  | 'seeked'
  | 'ratechange'
  | 'error';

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
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * "MediaError 4 (MEDIA_ERR_SRC_NOT_SUPPORTED): <browser message>". A missing file and a file
 * that does not decode both give code 4; only the browser's message tells them apart.
 */
export function describeMediaError(error: MediaErrorLike | null): string {
  if (!error) return 'unknown media error';
  const name = mediaErrorNames[error.code] ?? 'unknown';
  const message = error.message ? `: ${error.message}` : '';
  return `MediaError ${error.code} (${name})${message}`;
}

/** A DOMException's or Error's name, e.g. 'AbortError'; jsdom's DOMException is no Error. */
export function errorName(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'name' in error) {
    return typeof error.name === 'string' ? error.name : undefined;
  }
  return undefined;
}
