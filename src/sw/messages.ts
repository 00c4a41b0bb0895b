/**
 * What the page and the service worker tell each other about the offline copy. Plain data only:
 * this module is shared by the page (DOM types) and the worker (WebWorker types).
 */

/** The worker's news, broadcast to every window of the app on `offlineChannelName`. */
export type OfflineNews =
  /** Songs are being saved (first visit) or put back; `stored` counts songs stored whole. */
  | { readonly type: 'saving'; readonly stored: number; readonly total: number }
  /** Every file of the app and every song is stored whole; `saved` when some had to be fetched. */
  | { readonly type: 'ready'; readonly saved: boolean }
  /**
   * The songs at `urls` (absolute) came back wrong (damaged, an error page, cut off, stalled):
   * they are not saved, and wait a while before they are tried again. The others are stored.
   */
  | { readonly type: 'not-saved'; readonly urls: readonly string[] }
  /** The device ran out of space: `kept` songs are stored whole, the rest play from the network. */
  | { readonly type: 'no-space'; readonly kept: number; readonly total: number }
  /** Not even the app's own files fit: it works online only. */
  | { readonly type: 'no-room-for-app' }
  /** Some files could not be fetched (no network): they are tried again on the next start. */
  | { readonly type: 'incomplete' };

/** The page's requests, posted to the worker itself (a message keeps the worker awake). */
export type OfflineRequest =
  /** A start with the page: check that everything is stored whole, and fetch what is not. */
  | { readonly type: 'check' }
  /**
   * The person tapped this song: its sound comes first, so saving holds off until `sounding`
   * (or a few seconds), then stores this song before the others.
   */
  | { readonly type: 'tapped'; readonly url: string }
  /** The tapped song makes sound: saving may go on. */
  | { readonly type: 'sounding' };

export const offlineChannelName = 'qalvaro-offline';

/** The worker's answer to a song it has not stored and cannot fetch. */
export const notAvailableOfflineStatus = 503;
