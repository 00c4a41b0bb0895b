import { test as base, expect, type Page } from '@playwright/test';

/**
 * Shared browser-test fixtures:
 * - `logs`: every console line the app writes, in order;
 * - `pageErrors`: uncaught errors and unhandled rejections (a test ends with none);
 * - every media element the app creates is kept in `window.__audios` by an init script, so
 *   tests can read the element's own state without test code in the app.
 */
export interface AppFixtures {
  logs: string[];
  pageErrors: string[];
}

declare global {
  interface Window {
    __audios: HTMLMediaElement[];
  }
}

export const test = base.extend<AppFixtures>({
  logs: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    await use(lines);
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
    expect(errors, 'uncaught page errors').toEqual([]);
  },
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      window.__audios = [];
      const createElement = Document.prototype.createElement;
      Document.prototype.createElement = function (
        this: Document,
        tag: string,
        options?: ElementCreationOptions,
      ) {
        const element = createElement.call(this, tag, options);
        if (element instanceof HTMLMediaElement) window.__audios.push(element);
        return element;
      } as typeof Document.prototype.createElement;
      const NativeAudio = window.Audio;
      window.Audio = function (src?: string) {
        const element = new NativeAudio(src);
        window.__audios.push(element);
        return element;
      } as unknown as typeof Audio;
    });
    await use(page);
  },
});

export { expect };

/** State of the app's (single) media element. */
export async function mediaState(page: Page) {
  return page.evaluate(() => {
    const audio = window.__audios.at(-1);
    if (!audio) return null;
    return {
      src: audio.currentSrc || audio.src,
      paused: audio.paused,
      currentTime: audio.currentTime,
      duration: audio.duration,
      loop: audio.loop,
    };
  });
}

/** The file name of the song the media element holds, e.g. "habeby.mp3". */
export async function currentFile(page: Page): Promise<string | null> {
  const state = await mediaState(page);
  if (!state?.src) return null;
  return decodeURIComponent(new URL(state.src).pathname.split('/').pop() ?? '');
}
