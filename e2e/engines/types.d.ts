// Shapes shared by the engine walk (Node side), its probe (page side) and the engine adapters.
import type { AppServer } from './appServer.mjs';
import type { Requirement } from './processes.mjs';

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

/** A key the walk presses on a focused control. */
export type Key = 'Home' | 'End' | 'ArrowLeft';

/** What the walk needs from an engine's driver. */
export interface EnginePage {
  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Runs `fn` (sent as source text) in the page with JSON arguments. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A real press and release of the main button. */
  click(at: Point): Promise<void>;
  /** Press, a few moves, release. */
  drag(from: Point, to: Point): Promise<void>;
  /** A real key press on the focused element. */
  press(key: Key): Promise<void>;
  /** Opens another window (a tab) of the same browser and profile, where the engine can. */
  openWindow?(): Promise<EngineWindow>;
  /** Brings this window to the front, as a person switching to it does (it becomes visible). */
  bringToFront?(): Promise<void>;
}

/** A window the walk opened beside the first one. */
export interface EngineWindow extends EnginePage {
  close(): Promise<void>;
}

export interface EngineSession {
  readonly version: string;
  readonly page: EnginePage;
  /** Stops the browser and everything started for it. */
  close(): Promise<void>;
}

/** One engine, with what it needs installed and how to start it. */
export interface Engine {
  readonly name: string;
  readonly requirements: readonly Requirement[];
  /** Starts the browser; `dir` is the run's own folder, removed afterwards. */
  launch(dir: string): Promise<EngineSession>;
}

export interface WalkContext {
  readonly page: EnginePage;
  readonly server: AppServer;
}

/** One step of the walk: it opens the app itself, so each step stands alone. */
export interface Step {
  readonly name: string;
  run(context: WalkContext): Promise<void>;
  /** Longer than the default minute, for a step that needs it. */
  readonly timeoutMs?: number;
}

declare global {
  interface Window {
    /** Every media element the app made or touched, in the order first seen. */
    __audios: HTMLMediaElement[];
    __walkProbe?: Probe;
  }
}
