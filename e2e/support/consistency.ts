import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** What the browser itself says about playback, read in one go. */
export interface PlayerReading {
  /** The media notification's title, or null when there is no notification. */
  readonly title: string | null;
  /** The app's media element; null before it exists. */
  readonly element: {
    readonly paused: boolean;
    readonly loop: boolean;
    /** Whole milliseconds, or null while unknown. */
    readonly durationMs: number | null;
    /**
     * Seeking, fetching a source it cannot play from yet, starting to play, or about to reach
     * its end: the player is between two states.
     */
    readonly busy: boolean;
  } | null;
  readonly elementCount: number;
  readonly playingElementCount: number;
}

/** The player, and the parts of the screen the accessibility tree does not show. */
interface Reading {
  readonly player: PlayerReading;
  /** The title of every song marked current. */
  readonly marked: string[];
  readonly sliderMax: number | null;
  /** Everything that may change after an action, apart from the moving position. */
  readonly signature: string;
}

function read(page: Page): Promise<Reading> {
  return page.evaluate(() => {
    const audio = window.__audios.at(-1);
    // After a source is dropped the element keeps its old currentSrc, but its network is empty.
    const loading =
      audio !== undefined &&
      audio.networkState !== HTMLMediaElement.NETWORK_EMPTY &&
      audio.networkState !== HTMLMediaElement.NETWORK_NO_SOURCE &&
      !audio.error &&
      audio.readyState < HTMLMediaElement.HAVE_METADATA;
    // Asked to play, but not playing yet: the play/pause button waits for the element.
    const starting =
      audio !== undefined && !audio.paused && audio.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
    // An end due within a second of real time is a transition that has started.
    const ending =
      audio !== undefined &&
      !audio.paused &&
      !audio.loop &&
      Number.isFinite(audio.duration) &&
      (audio.duration - audio.currentTime) / (audio.playbackRate || 1) < 1;
    const title = navigator.mediaSession.metadata?.title ?? null;
    const player = {
      title,
      element: audio
        ? {
            paused: audio.paused,
            loop: audio.loop,
            durationMs: Number.isFinite(audio.duration) ? Math.floor(audio.duration * 1000) : null,
            busy: audio.seeking || loading || starting || ending,
          }
        : null,
      elementCount: window.__audios.length,
      playingElementCount: window.__audios.filter((a) => !a.paused).length,
    };
    const marked = Array.from(
      document.querySelectorAll('[aria-current="true"]'),
      // A song's name is its title, read from the copy that is not hidden from readers.
      (node) => node.querySelector('[dir="rtl"]:not([aria-hidden])')?.textContent ?? '',
    );
    const slider = document.querySelector<HTMLInputElement>('input[type="range"]');
    const sliderMax = slider ? Number(slider.max) : null;
    const controls = Array.from(
      document.querySelectorAll('button, [role="button"], [aria-current]'),
      (node) => [node.getAttribute('aria-label') ?? node.textContent, node.ariaCurrent],
    );
    const elementState = audio && [
      audio.getAttribute('src'),
      audio.paused,
      audio.loop,
      audio.duration,
      audio.error?.code,
    ];
    const signature = JSON.stringify([controls, sliderMax, elementState, title, player.element]);
    return { player, marked, sliderMax, signature };
  });
}

export async function readPlayer(page: Page): Promise<PlayerReading> {
  return (await read(page)).player;
}

/**
 * Waits until the app has finished reacting to the last action: the element is neither seeking,
 * loading nor about to end, and neither the screen nor the player changed over `quietMs`.
 * Gives up after `limitMs` and says what kept changing: a screen that never comes to rest is a
 * fault too.
 */
export async function settle(page: Page, { quietMs = 100, limitMs = 8000 } = {}): Promise<void> {
  const pollMs = 25;
  const deadline = Date.now() + limitMs;
  let last = '';
  let before = '';
  let quietSince = Date.now();
  for (;;) {
    const { signature, player } = await read(page);
    const busy = player.element?.busy ?? false;
    if (signature !== last || busy) {
      before = last;
      last = signature;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return;
    }
    if (Date.now() > deadline) {
      const still = busy ? 'the element is still busy' : 'the screen still changes';
      throw new Error(
        `the app did not settle within ${limitMs} ms: ${still}\n  was ${before}\n  now ${last}`,
      );
    }
    await page.waitForTimeout(pollMs);
  }
}

/** Names of the buttons in the accessibility tree, as assistive technology gets them. */
async function buttonNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot({ timeout: 5000 });
  return Array.from(tree.matchAll(/^\s*- button "([^"]*)"/gm), (match) => match[1]!);
}

/**
 * The screen shows what the player does: the marked tile is the notification's song, the
 * play/pause button and the loop control name the element's state, and the seek bar spans the
 * element's duration. `where` goes into every message, to tell which step broke.
 */
export async function expectScreenMatchesPlayer(page: Page, where: string): Promise<void> {
  const [names, { player, marked, sliderMax }] = await Promise.all([buttonNames(page), read(page)]);
  const say = (what: string) =>
    `${where}: ${what}\n  player ${JSON.stringify(player)}\n  buttons ${JSON.stringify(names.slice(0, 6))}, marked ${JSON.stringify(marked)}, seek bar max ${sliderMax}`;

  if (player.title === null) {
    expect(marked, say('no tile is marked without a notification')).toEqual([]);
  } else {
    expect(marked, say('the marked tile is the notification song')).toEqual([player.title]);
    expect(names, say('the marked tile is a button named by its title')).toContain(player.title);
  }

  const playPause = names.filter((name) => name === 'Play' || name === 'Pause');
  const paused = player.element?.paused ?? true;
  expect(playPause, say('the play/pause button names the element state')).toEqual([
    paused ? 'Play' : 'Pause',
  ]);

  const loop = names.filter((name) => /^Loop (off|all|one)$/.test(name));
  expect(loop, say('one loop control')).toHaveLength(1);
  expect(loop[0] === 'Loop one', say(`"${loop[0]}" against the element's loop`)).toBe(
    player.element?.loop ?? false,
  );

  const durationMs = player.element?.durationMs ?? null;
  if (player.title !== null && durationMs !== null && sliderMax !== null) {
    // The player converts through whole microseconds, which may round the last millisecond.
    expect(
      Math.abs(sliderMax - durationMs),
      say('the seek bar spans the duration'),
    ).toBeLessThanOrEqual(1);
  }

  expect(player.playingElementCount, say('at most one element plays')).toBeLessThanOrEqual(1);
}
