import type { MediaEventType } from './mediaElement';

/** What the element session keeps from the element and publishes or writes. */
export type SessionValue =
  'playingFlag' | 'position' | 'duration' | 'notificationState' | 'notificationPosition';

/**
 * The element events at which each value the session keeps may change. The session listens to
 * these events and no others (one handler each), and a test fires each event alone to check
 * that it changes exactly the values listed for it. Besides events, values change at the
 * session's own load and release, at a refused play(), and at the late looks at a length WebKit
 * sets without a `durationchange`.
 */
export const eventsThatChange = {
  // `play` and `pause` read the element; `playing` and moving time are a new source heard.
  playingFlag: ['play', 'pause', 'playing', 'timeupdate'],
  position: ['play', 'pause', 'playing', 'timeupdate', 'seeking', 'seeked'],
  // Every publish of the progress reads the length again.
  duration: [
    'durationchange',
    'loadeddata',
    'canplay',
    'play',
    'pause',
    'playing',
    'timeupdate',
    'seeking',
    'seeked',
  ],
  notificationState: ['play', 'pause'],
  // The browser moves the notification's clock itself between these: never at `timeupdate`.
  notificationPosition: [
    'durationchange',
    'loadeddata',
    'canplay',
    'play',
    'pause',
    'playing',
    'waiting',
    'seeking',
    'seeked',
    'ratechange',
  ],
} as const satisfies Record<SessionValue, readonly MediaEventType[]>;

/** Every event the session listens to. */
export type SessionEvent = (typeof eventsThatChange)[SessionValue][number];
