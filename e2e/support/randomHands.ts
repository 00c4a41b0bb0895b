import type { CDPSession, Locator, Page } from '@playwright/test';
import { buildCatalogue } from '../../src/catalogue';
import { expectScreenMatchesPlayer, settle } from './consistency';
import { playAllButton } from '../fixtures';
import { progressReporter } from './progress';

/** A small seeded generator (mulberry32): the same seed gives the same hands. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** SEED from the environment, to rerun a failure; otherwise a fresh one. */
export function seedFromEnvironment(): number {
  const fromEnv = process.env.SEED;
  if (fromEnv !== undefined && fromEnv !== '') return Number(fromEnv) >>> 0;
  return Math.floor(Math.random() * 2 ** 32);
}

type Transport = 'loop' | 'Previous' | 'playPause' | 'Next';
type SliderKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'PageUp';

export type HandAction =
  | { readonly kind: 'tapSong'; readonly song: number }
  | { readonly kind: 'playAll' }
  | { readonly kind: 'transport'; readonly button: Transport }
  | { readonly kind: 'doubleTap'; readonly target: Transport | { song: number } }
  | {
      readonly kind: 'drag';
      readonly by: 'touch' | 'mouse';
      readonly from: number;
      readonly to: number;
    }
  | { readonly kind: 'keys'; readonly key: SliderKey; readonly times: number }
  | { readonly kind: 'endNear'; readonly secondsLeft: number };

const songs = buildCatalogue();
const transports: readonly Transport[] = ['loop', 'Previous', 'playPause', 'Next'];
const sliderKeys: readonly SliderKey[] = [
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
];

/** `count` actions, weighted roughly as a restless user would tap. */
export function randomActions(seed: number, count: number): HandAction[] {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const song = () => Math.floor(random() * songs.length);
  const makers: ReadonlyArray<[weight: number, make: () => HandAction]> = [
    [5, () => ({ kind: 'tapSong', song: song() })],
    [2, () => ({ kind: 'playAll' })],
    [8, () => ({ kind: 'transport', button: pick(transports) })],
    [
      2,
      () => ({ kind: 'doubleTap', target: random() < 0.3 ? { song: song() } : pick(transports) }),
    ],
    [
      2,
      () => ({
        kind: 'drag',
        by: random() < 0.5 ? 'touch' : 'mouse',
        from: random(),
        to: random(),
      }),
    ],
    [2, () => ({ kind: 'keys', key: pick(sliderKeys), times: 1 + Math.floor(random() * 3) })],
    [2, () => ({ kind: 'endNear', secondsLeft: 0.15 + random() * 0.45 })],
  ];
  const total = makers.reduce((sum, [weight]) => sum + weight, 0);
  return Array.from({ length: count }, () => {
    let roll = random() * total;
    for (const [weight, make] of makers) {
      roll -= weight;
      if (roll < 0) return make();
    }
    return makers[0]![1]();
  });
}

function transportButton(page: Page, button: Transport): Locator {
  if (button === 'loop') return page.getByRole('button', { name: /^Loop (off|all|one)$/ });
  if (button === 'playPause') return page.getByRole('button', { name: /^(Play|Pause)$/ });
  return page.getByRole('button', { name: button, exact: true });
}

const songButton = (page: Page, index: number) =>
  page.getByRole('button', { name: songs[index]!.metadata.title, exact: true });

/** One CDP session per page, for touch input. */
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/** Touch drag through the browser's own input pipeline: Playwright has only taps for touch. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  let session = touchSessions.get(page);
  if (!session) touchSessions.set(page, (session = page.context().newCDPSession(page)));
  const cdp = await session;
  const steps = 6;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: to.y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 6 });
  await page.mouse.up();
}

/** A control that is on screen answers at once; one that is not must not hang the run. */
const quick = { timeout: 5000 };

/**
 * Performs one action the way a hand would. An action whose control is not on screen (the seek
 * bar while no song is current) is replaced by a tap on play/pause, the one way back then.
 */
export async function perform(page: Page, action: HandAction): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Position' });
  const needsSlider = action.kind === 'drag' || action.kind === 'keys' || action.kind === 'endNear';
  if (needsSlider && (await slider.count()) === 0) {
    await transportButton(page, 'playPause').tap(quick);
    return;
  }
  switch (action.kind) {
    case 'tapSong':
      return songButton(page, action.song).tap(quick);
    case 'playAll':
      return playAllButton(page).tap(quick);
    case 'transport':
      return transportButton(page, action.button).tap(quick);
    case 'doubleTap': {
      const target =
        typeof action.target === 'string'
          ? transportButton(page, action.target)
          : songButton(page, action.target.song);
      await target.scrollIntoViewIfNeeded(quick);
      const box = await target.boundingBox(quick);
      if (!box) return;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Two taps on the same spot, as fast as the browser takes them.
      await page.touchscreen.tap(centre.x, centre.y);
      await page.touchscreen.tap(centre.x, centre.y);
      return;
    }
    case 'drag': {
      await slider.scrollIntoViewIfNeeded(quick);
      const box = await slider.boundingBox(quick);
      if (!box) return;
      const y = box.y + box.height / 2;
      const at = (fraction: number) => ({ x: box.x + 2 + fraction * (box.width - 4), y });
      const drag = action.by === 'touch' ? touchDrag : mouseDrag;
      return drag(page, at(action.from), at(action.to));
    }
    case 'keys':
      await slider.focus(quick);
      for (let i = 0; i < action.times; i++) await page.keyboard.press(action.key);
      return;
    case 'endNear':
      // A natural end without waiting minutes for it: the element jumps close to its end.
      await page.evaluate((secondsLeft) => {
        const audio = window.__audios.at(-1);
        if (audio && Number.isFinite(audio.duration) && !audio.error) {
          audio.currentTime = Math.max(0, audio.duration - secondsLeft);
        }
      }, action.secondsLeft);
      return;
  }
}

/**
 * Runs the actions, and after each one has settled checks the screen against the player.
 * Every message names the seed and the step, so a failure can be replayed.
 */
export async function runHands(page: Page, seed: number, actions: readonly HandAction[]) {
  const progress = progressReporter('random hands');
  for (const [step, action] of actions.entries()) {
    const where = `SEED=${seed} step ${step + 1}/${actions.length} ${JSON.stringify(action)}`;
    progress(`SEED=${seed} step ${step + 1}/${actions.length}`);
    try {
      await perform(page, action);
      await settle(page);
    } catch (error) {
      throw new Error(`${where}: ${String(error)}`, { cause: error });
    }
    await expectScreenMatchesPlayer(page, where);
  }
}
