import type { NotificationControls, NowPlaying } from './types';
import type { Track } from './track';

/** The player's phases, and what a load carries through them. */

/** What an open settled: the tracks and the settings that hold until the next open. */
export interface OpenList {
  readonly tracks: readonly Track[];
  readonly controls: NotificationControls;
}

export type LoadOutcome =
  | { readonly kind: 'loaded' }
  | { readonly kind: 'failed'; readonly error: Error }
  /** A newer load, a stop or dispose came first. */
  | { readonly kind: 'superseded' };

export interface LoadIntent {
  /** Asked to play (by the load or a press during it): a failure moves on to the following entry. */
  readonly play: boolean;
  /** Only an open's own load makes later opens wait (they are ignored). */
  readonly fromOpen: boolean;
}

/** One open or move, through every entry it tries until one loads. */
export interface LoadAttempt {
  /** Entries that failed to load so far. */
  readonly failed: number;
  /** The error of the first entry tried, which an open that loads nothing rejects with. */
  readonly firstError: Error | undefined;
  readonly settle: (outcome: LoadOutcome) => void;
}

export interface PendingLoad {
  readonly entry: NowPlaying;
  readonly intent: LoadIntent;
  readonly attempt: LoadAttempt;
}

/**
 * idle: nothing opened yet. loading: an entry's metadata is on its way. ready: an entry is
 * loaded (playing or paused). stopped: the list is open but no entry is current; play starts
 * it again at its first entry.
 */
export type Phase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading'; readonly list: OpenList; readonly load: PendingLoad }
  | { readonly kind: 'ready'; readonly list: OpenList; readonly entry: NowPlaying }
  | { readonly kind: 'stopped'; readonly list: OpenList };

export const superseded: LoadOutcome = { kind: 'superseded' };
