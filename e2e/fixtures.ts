import { test as base, expect, type Page } from '@playwright/test';
import { playAllText } from '../src/labels';
// @ts-expect-error plain ES module, also sent into the page by the engine walk
import { watchMediaElements } from './engines/probe.mjs';

/**
 * Shared browser-test fixtures:
 * - `logs`: every console line the app writes, in order;
 * - `pageErrors`: uncaught errors and unhandled rejections (a test ends with none);
 * - every media element the app creates is kept in `window.__audios` (the same watch the engine
 *   walk uses), and the media notification's action handlers in `window.__mediaHandlers`, by
 *   init scripts, so tests can read the browser's own state without test code in the app.
 */
export interface AppFixtures {
  logs: string[];
  pageErrors: string[];
}

declare global {
  interface Window {
    /** The media notification's action handlers, as the app last registered them. */
    __mediaHandlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
  }
}

/** Init script: keeps every media element the app creates, in the page or not, in `window.__audios`. */
export const keepMediaElements: () => void = watchMediaElements;

/** Init script: keeps the media notification's action handlers in `window.__mediaHandlers`. */
function keepMediaHandlers() {
  window.__mediaHandlers = {};
  const session = navigator.mediaSession;
  if (!session) return;
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    window.__mediaHandlers[action] = handler;
    setActionHandler(action, handler);
  };
}

export const test = base.extend<AppFixtures>({
  logs: async ({ context }, use) => {
    const lines: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    await use(lines);
  },
  pageErrors: async ({ context }, use) => {
    const errors: string[] = [];
    context.on('weberror', (webError) => errors.push(String(webError.error())));
    await use(errors);
    expect(errors, 'uncaught page errors').toEqual([]);
  },
  // Depends on both, so no early line or error is missed.
  page: async ({ page, logs: _logs, pageErrors: _errors }, use) => {
    await page.addInitScript(keepMediaElements);
    await page.addInitScript(keepMediaHandlers);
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

/** A song's tile button, by its title. */
export function songTile(page: Page, title: string) {
  return page.getByRole('button', { name: title, exact: true });
}

/** The play-all button: named by its Arabic label, described in English ("Play all from the start"). */
export function playAllButton(page: Page) {
  return page.getByRole('button', { name: playAllText.trim(), exact: true });
}

/**
 * The title of the tile marked current, or null when none is, read in one go (two marked
 * tiles read as both titles, which matches no title).
 */
export function markedTitle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const titles = Array.from(
      document.querySelectorAll('[aria-current="true"]'),
      (tile) => tile.querySelector('[dir="rtl"]:not([aria-hidden])')?.textContent ?? '',
    );
    return titles.length === 0 ? null : titles.join(' | ');
  });
}

/** Waits until the app's media element has loaded the given file and reports its state. */
export async function waitForFile(page: Page, file: string) {
  await expect.poll(() => currentFile(page), { message: `media element holds ${file}` }).toBe(file);
}

/**
 * Moves the media element from the test side and waits for the seek to land: to `seconds`, or,
 * with `fromEnd`, to that many seconds before the end.
 */
export async function seekElement(
  page: Page,
  seconds: number,
  options: { fromEnd?: boolean } = {},
) {
  await page.evaluate(
    async ({ seconds, fromEnd }) => {
      const audio = window.__audios.at(-1)!;
      await new Promise<void>((resolve) => {
        audio.addEventListener('seeked', () => resolve(), { once: true });
        audio.currentTime = fromEnd ? audio.duration - seconds : seconds;
      });
    },
    { seconds, fromEnd: options.fromEnd ?? false },
  );
}
