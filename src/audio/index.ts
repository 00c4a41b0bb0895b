/**
 * The playback component: named players over `HTMLAudioElement`, with the media notification
 * through the Media Session API. It knows no UI framework and no catalogue.
 */
import { browserEnvironment } from './browserEnvironment';
import { createPlayerRegistry, type PlayerRegistry } from './registry';

export { createPlayerRegistry } from './registry';
export type { PlayerEnvironment, PlayerRegistry } from './registry';
export type { MediaElementLike, MediaErrorLike, MediaEventType } from './mediaElement';
export type { MediaMetadataFactory, MediaMetadataLike, MediaSessionLike } from './mediaSession';
export type { Schedule } from '../schedule';
export type { MediaDevicesLike } from './headphones';
export type * from './types';
export type * from './track';
export { isSameTrack } from './track';
export { nowPlayingAt } from './nowPlaying';
export { LatestState } from './latestState';
export { allNotificationControls } from './mediaSession';
export {
  dispatchNotificationClick,
  listenToNotificationClicks,
  registerNotificationClickAction,
  type NotificationClickAction,
} from './notificationClicks';

let browserPlayers: PlayerRegistry | undefined;

/** The app's players, over the browser. Built on first use, so importing touches no DOM. */
export const players: PlayerRegistry = {
  withId(id) {
    browserPlayers ??= createPlayerRegistry(browserEnvironment());
    return browserPlayers.withId(id);
  },
};
