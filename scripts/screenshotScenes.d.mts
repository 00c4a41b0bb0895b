import type { Browser, Page, expect as playwrightExpect } from '@playwright/test';

export const phoneScreen: {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly isMobile: boolean;
  readonly hasTouch: boolean;
  readonly serviceWorkers: 'block';
};

export interface Picture {
  /** Where it is kept, from the project's root. */
  readonly file: string;
  /** The screenshot (a PNG) as the file keeps it. */
  encode(png: Buffer): Promise<Buffer>;
}

export interface Scene {
  readonly name: string;
  /** Brings the freshly opened app to the scene. */
  stage(page: Page, expect: typeof playwrightExpect): Promise<void>;
  readonly pictures: readonly Picture[];
}

export const scenes: readonly Scene[];

/** Opens the app at `url` in a fresh phone-shaped page, stages the scene, returns its pictures. */
export function drawScene(
  browser: Browser,
  expect: typeof playwrightExpect,
  url: string,
  scene: Scene,
): Promise<Array<{ file: string; bytes: Buffer }>>;
