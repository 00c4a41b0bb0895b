// Shapes shared by the engine walk (Node side) and its probe (page side).

/** A point in the page's viewport, CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box extends Point {
  readonly width: number;
  readonly height: number;
}

/** A control, found as a screen reader finds it: by role and accessible name. */
export type Target =
  | { readonly button: string }
  | { readonly slider: string }
  /** A song tile, by its place in the list (0 = song 1). */
  | { readonly tile: number };

/** The app's media element, read without `seekable` (reading it breaks WebKitGTK's duration). */
export interface MediaReading {
  readonly paused: boolean;
  readonly currentTime: number;
  /** Seconds; null while unknown. */
  readonly duration: number | null;
  readonly loop: boolean;
  readonly src: string;
  readonly errorCode: number | null;
}

/** What a user (and the walk) can tell about the app at one moment. */
export interface Screen {
  /** Song tiles' names, in order. */
  readonly tiles: readonly string[];
  /** Places of the tiles marked current. */
  readonly marked: readonly number[];
  /** Names of the other buttons, in order. */
  readonly buttons: readonly string[];
  /** The seek bar named "Position", or null when it is not on screen. */
  readonly seekBar: {
    readonly valueText: string | null;
    readonly value: number;
    readonly max: number;
  } | null;
  /** The app's media element once the app has touched it since the page loaded. */
  readonly audio: MediaReading | null;
  /** The media notification. */
  readonly session: { readonly title: string; readonly artist: string } | null;
}

export interface Probe {
  read(): Screen;
  /** Scrolls the target into view and says where it is, or null when it is not on screen. */
  box(target: Target): Box | null;
  /** Gives the target the keyboard focus; false when it is not on screen. */
  focus(target: Target): boolean;
  /** The element itself, for the moves a test makes behind the app's back. */
  readonly audio: HTMLMediaElement | null;
}

declare global {
  interface Window {
    __walkProbe?: Probe;
  }
}
