import { log } from '../platform/log';
import type { MediaMetadataFactory } from './mediaSession';
import type { PlayerEnvironment } from './registry';
import { windowChannelName } from './windowFocus';

/** The page's own facilities. Read when the first player is made, never at import. */
export function browserEnvironment(): PlayerEnvironment {
  const createMediaMetadata: MediaMetadataFactory | undefined =
    typeof globalThis.MediaMetadata === 'function'
      ? (init) => new MediaMetadata({ ...init, artwork: [...init.artwork] })
      : undefined;
  return {
    createMediaElement: () => document.createElement('audio'),
    mediaSession: 'mediaSession' in navigator ? navigator.mediaSession : undefined,
    createMediaMetadata,
    mediaDevices: navigator.mediaDevices ?? undefined,
    baseUrl: document.baseURI,
    log,
    otherWindows:
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(windowChannelName) : undefined,
  };
}
