import type { MediaDevicesLike } from './headphones';
import type { MediaElementLike } from './mediaElement';
import {
  MediaSessionBridge,
  type MediaMetadataFactory,
  type MediaSessionLike,
} from './mediaSession';
import { MediaPlayer } from './player';
import { scheduleWithTimers, type Schedule } from '../schedule';
import type { Player } from './types';
import { WindowFocus, type WindowChannelLike } from './windowFocus';

/** Everything a player needs from its surroundings; tests pass fakes. */
export interface PlayerEnvironment {
  /** One fresh element per player. */
  readonly createMediaElement: () => MediaElementLike;
  /** Absent: no media notification. */
  readonly mediaSession?: MediaSessionLike;
  /** Absent: the notification shows no title or artwork. */
  readonly createMediaMetadata?: MediaMetadataFactory;
  /** Absent: the headphone policy is left to the browser. */
  readonly mediaDevices?: MediaDevicesLike;
  /** Asset paths resolve against it. */
  readonly baseUrl: string;
  readonly log: (line: string) => void;
  /** Absent: the page's timers. */
  readonly schedule?: Schedule;
  /** The app's other windows (see windowFocus.ts). Absent: this window plays on its own. */
  readonly otherWindows?: WindowChannelLike;
}

/** Named players: the first request for an id creates the player, later ones share it. */
export interface PlayerRegistry {
  withId(id: string): Player;
}

export function createPlayerRegistry(environment: PlayerEnvironment): PlayerRegistry {
  const players = new Map<string, Player>();
  // Stands in for the platform's audio session id, which the web does not expose.
  let lastAudioSessionId = 0;
  const windowFocus = new WindowFocus(environment.otherWindows);

  return {
    withId(id) {
      const existing = players.get(id);
      if (existing) return existing;
      const element = environment.createMediaElement();
      const leaveWindowFocus = windowFocus.watch(element);
      const player: Player = new MediaPlayer({
        id,
        audioSessionId: ++lastAudioSessionId,
        element,
        notification: new MediaSessionBridge(
          environment.mediaSession,
          environment.createMediaMetadata,
          environment.baseUrl,
        ),
        devices: environment.mediaDevices,
        baseUrl: environment.baseUrl,
        log: environment.log,
        schedule: environment.schedule ?? scheduleWithTimers,
        // A later request for the id creates a new player.
        onDisposed: () => {
          leaveWindowFocus();
          if (players.get(id) === player) players.delete(id);
        },
      });
      players.set(id, player);
      return player;
    },
  };
}
