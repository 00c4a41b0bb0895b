/*
 * Drives the seek bar with touch, mouse and keys, and checks what reaches the media element, how
 * the bar looks and how tall its row is. The helpers turn a fraction of the song into a point on
 * the bar, send a gesture there and read back the `seeking` events recorded on `window`.
 * `recordSeeks` has to run before the gesture and after any seek that should not count. The
 * forced-colours test loads the app for itself, and the placeholder tests open rows built by a
 * support module.
 */
import type { Page } from '@playwright/test';
import { expect, mediaState, seekElement, test, waitForFile } from './fixtures';
import { buildSeekRows, openSeekRows } from './support/seekRows/build';

// The seek bar by touch, mouse and keys, read through the slider's accessible name and the
// real media element. The phone profile of the suite has a touch screen.

declare global {
  interface Window {
    /** The element's position at each `seeking` event, in seconds. */
    __seeks: number[];
  }
}

const firstFile = 'wla_arak.mp3';

function slider(page: Page) {
  return page.getByRole('slider', { name: 'Position' });
}

/** Counts the app's seeks on its media element from now on. */
async function recordSeeks(page: Page) {
  await page.evaluate(() => {
    const audio = window.__audios.at(-1)!;
    // The listener is added only once per page, as a second one would record each seek twice.
    // Later calls just put in a new array, which the listener finds because it looks up
    // `window.__seeks` at each event.
    if (!window.__seeks)
      audio.addEventListener('seeking', () => window.__seeks.push(audio.currentTime));
    window.__seeks = [];
  });
}

const seeks = (page: Page) => page.evaluate(() => window.__seeks);

/** A finger on the touch screen, through the browser's own input pipeline. */
async function touchPath(page: Page, points: readonly { x: number; y: number }[]) {
  // The DevTools protocol ties this helper to Chromium. In return the browser itself decides
  // whether a touch becomes a scroll, which it would not do for events dispatched by a script in
  // the page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]!] });
  for (const point of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol requires an empty list of points when the finger lifts, so the gesture ends at
  // the last point sent before.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Where a fraction of the song is on the bar: the thumb's centre travels inside its own width. */
async function barPoint(page: Page, fraction: number) {
  const box = (await slider(page).boundingBox())!;
  // The thumb's width in pixels. On a bar 300 px wide its centre runs from 10 to 290, so fraction
  // 0.5 is at 10 + 0.5 × 280 = 150. Plain `fraction * width` would be up to 10 px off at the ends.
  const thumb = 20;
  return {
    x: box.x + thumb / 2 + fraction * (box.width - thumb),
    y: box.y + box.height / 2,
  };
}

/** A finger dragging along the bar from one fraction of the song to another, in `moves` steps. */
async function touchDrag(page: Page, fromFraction: number, toFraction: number, moves: number) {
  // Both ends count as points, so `moves` steps need `moves + 1` of them. `moves` has to be at
  // least 1, since 0 would divide by zero. The finger stays at one height, which keeps the gesture
  // purely horizontal.
  const from = await barPoint(page, fromFraction);
  const to = await barPoint(page, toFraction);
  await touchPath(
    page,
    Array.from({ length: moves + 1 }, (_, step) => ({
      x: from.x + ((to.x - from.x) * step) / moves,
      y: from.y,
    })),
  );
}

/** The list's scroll position: moves when the browser takes a swipe for a scroll. */
const listScroll = (page: Page) =>
  page.evaluate(() => {
    const input = document.querySelector('input[type="range"]')!;
    let element: Element | null = input;
    // Climbs from the bar to its nearest ancestor that scrolls. Running out of ancestors gives 0,
    // the same as a list that has not moved.
    while (element && getComputedStyle(element).overflowY !== 'auto')
      element = element.parentElement;
    return element?.scrollTop ?? 0;
  });

test.describe('on the app', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('./');
    await waitForFile(page, firstFile);
    await expect(slider(page)).toBeVisible();
    // The duration is NaN until the metadata has loaded, and a missing state is turned into NaN as
    // well. NaN is never greater than 0, so the poll goes on until there is a real length, which
    // the tests divide by.
    await expect.poll(async () => (await mediaState(page))?.duration ?? NaN).toBeGreaterThan(0);
    // Comes last, so that seeks during start-up are not counted.
    await recordSeeks(page);
  });

  test('a vertical swipe that starts on the bar scrolls the list and seeks nothing', async ({
    page,
  }) => {
    // Well away from the start, so a swipe wrongly taken for a seek would move the position
    // visibly from 0. The twelve points below climb 25 px at a time, 275 px in all.
    const start = await barPoint(page, 0.7);
    await touchPath(
      page,
      Array.from({ length: 12 }, (_, step) => ({ x: start.x, y: start.y - step * 25 })),
    );
    await expect.poll(() => listScroll(page)).toBeGreaterThan(0);
    // A seek that must not happen can only be ruled out by waiting, so a late one gets time to
    // show up.
    await page.waitForTimeout(300);
    expect(await seeks(page)).toEqual([]);
    expect((await mediaState(page))!.currentTime).toBe(0);
    await expect(slider(page)).toHaveValue('0');
    await expect(slider(page)).toHaveAttribute('aria-valuetext', /^00:00 of /);

    // The next gesture is a drag again: one seek, on release.
    await slider(page).scrollIntoViewIfNeeded();
    // `barPoint` gives viewport coordinates, which is why the bar is scrolled back on screen
    // before this drag.
    await touchDrag(page, 0.3, 0.5, 5);
    await expect.poll(() => seeks(page)).toHaveLength(1);
    const { currentTime, duration } = (await mediaState(page))!;
    // One digit of precision means within 0.05, so anything between 0.45 and 0.55 of the song
    // passes. That leaves room for pixel rounding.
    expect(currentTime / duration).toBeCloseTo(0.5, 1);
  });

  test('a touch drag seeks once, to where the finger lifts', async ({ page }) => {
    // Ten moves of 0.05 each: a bar that sought on each move would record far more than one seek.
    await touchDrag(page, 0.1, 0.6, 10);
    await expect.poll(() => seeks(page)).toHaveLength(1);
    const { currentTime, duration } = (await mediaState(page))!;
    expect(currentTime / duration).toBeCloseTo(0.6, 1);
    await page.waitForTimeout(300);
    await expect.poll(() => seeks(page)).toHaveLength(1);
    await expect.poll(() => listScroll(page)).toBe(0);
  });

  test('a mouse drag released off the bar seeks once, to the last place on it', async ({
    page,
  }) => {
    const from = await barPoint(page, 0.2);
    const to = await barPoint(page, 0.45);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    // Off the bar, over the song list, before letting go.
    await page.mouse.move(to.x, to.y + 120, { steps: 3 });
    // The pointer went straight down after reaching `to`, so its x still stands for 0.45 when the
    // button is released.
    await page.mouse.up();
    await expect.poll(() => seeks(page)).toHaveLength(1);
    const { currentTime, duration } = (await mediaState(page))!;
    expect(currentTime / duration).toBeCloseTo(0.45, 1);
    await page.waitForTimeout(300);
    await expect.poll(() => seeks(page)).toHaveLength(1);
  });

  test('each seek key seeks once: arrows 5 s, page keys a tenth of the song, Home and End', async ({
    page,
  }) => {
    const { duration } = (await mediaState(page))!;
    // A start at 60 s leaves room for steps in both directions. This seek is not a key's, so the
    // recording starts again once the bar shows 01:00.
    await seekElement(page, 60);
    await expect(slider(page)).toHaveAttribute('aria-valuetext', /^01:00 of /);
    await recordSeeks(page);
    await slider(page).focus();

    // A tenth of the song, cut to whole milliseconds and given in seconds: for 183.4567 s,
    // floor(18345.67) / 1000 is 18.345.
    const tenth = Math.floor(duration * 100) / 1000;
    // Each target builds on the one before, so the order matters: 60 goes to 65, 70, 65 and 60
    // again, then a tenth up and back. The song has to last at least 70 s, or ArrowUp would hit
    // its end.
    const presses: [key: string, to: number][] = [
      ['ArrowRight', 65],
      ['ArrowUp', 70],
      ['ArrowLeft', 65],
      ['ArrowDown', 60],
      ['PageUp', 60 + tenth],
      ['PageDown', 60],
      ['Home', 0],
      ['End', Math.floor(duration * 1000) / 1000],
    ];
    for (const [n, [key, to]] of presses.entries()) {
      await page.keyboard.press(key);
      await expect.poll(() => seeks(page), { message: key }).toHaveLength(n + 1);
      // Two digits mean within 0.005 s, which absorbs rounding in the media element's clock.
      expect((await seeks(page)).at(-1), key).toBeCloseTo(to, 2);
      // The bar has the new place before the next key moves on from it.
      await expect(slider(page)).toHaveValue(String(Math.round(to * 1000)));
    }
    await page.waitForTimeout(300);
    await expect.poll(() => seeks(page)).toHaveLength(presses.length);
  });

  test('a focused bar stays quiet while the song plays: its value moves on a key, and is exact paused', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await slider(page).focus();
    const elapsed = page.getByText(/^\d\d:\d\d$/).first();
    // Every value text the bar takes from now on.
    await page.evaluate(() => {
      const input = document.querySelector('input[type="range"]')!;
      const texts: string[] = [];
      // Naming an attribute in the filter is enough to turn attribute watching on. Observing the
      // changes catches a text that was altered and then put back, which comparing before and
      // after would miss.
      new MutationObserver(() => texts.push(input.getAttribute('aria-valuetext')!)).observe(input, {
        attributeFilter: ['aria-valuetext'],
      });
      (window as unknown as { __texts: string[] }).__texts = texts;
    });
    const texts = () => page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);
    const before = await slider(page).getAttribute('aria-valuetext');
    // The time label moves on twice, the value text not at all.
    await expect(elapsed).toHaveText('00:02', { timeout: 10_000 });
    expect(await texts()).toEqual([]);
    await expect(slider(page)).toHaveAttribute('aria-valuetext', before!);

    await page.keyboard.press('ArrowRight');
    // The key adds 5 s to a position just past 2 s, giving 00:07, or 00:08 if the song has moved
    // on meanwhile.
    await expect(slider(page)).toHaveAttribute('aria-valuetext', /^00:0[78] of /);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // Read only after the pause has taken effect, as a running clock would already be past the
    // value compared below.
    const { currentTime } = (await mediaState(page))!;
    // Cut down, not rounded: 7.9 s gives 00:07. The fixed minutes hold because the song is still
    // within its first minute.
    const exact = `00:${String(Math.floor(currentTime)).padStart(2, '0')}`;
    await expect(slider(page)).toHaveAttribute('aria-valuetext', new RegExp(`^${exact} of `));
    // A precision of -1 means within 5, here milliseconds, between the slider's value and the
    // element's time.
    expect(Number(await slider(page).inputValue())).toBeCloseTo(currentTime * 1000, -1);
  });

  test('a target of at least 48 × 48 px around a 10 px bar, with a dark blue focus ring', async ({
    page,
  }) => {
    const box = (await slider(page).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.width).toBeGreaterThanOrEqual(48);
    const drawn = await page.evaluate(() => {
      const input = document.querySelector('input[type="range"]')!;
      // These lookups depend on the order of the markup: the track is the first hidden element
      // beside the input, and the ring is the last child of their parent.
      const track = input.parentElement!.querySelector('[aria-hidden="true"]')!;
      const ring = input.parentElement!.lastElementChild!;
      // Just inside the target's top edge, far off the drawn bar, a finger still lands on it.
      const { left, top, width } = input.getBoundingClientRect();
      return {
        trackHeight: track.getBoundingClientRect().height,
        hitsNearTop: document.elementFromPoint(left + width / 2, top + 2) === input,
        ringBefore: getComputedStyle(ring).display,
      };
    });
    expect(drawn).toEqual({ trackHeight: 10, hitsNearTop: true, ringBefore: 'none' });

    await slider(page).focus();
    // Leaving and coming back with Tab makes the focus arrive by keyboard, a case browsers can
    // style differently from focus set by a script.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(slider(page)).toBeFocused();
    const ring = await page.evaluate(() => {
      const input = document.querySelector('input[type="range"]')!;
      const style = getComputedStyle(input.parentElement!.lastElementChild!);
      return { display: style.display, color: style.borderTopColor, width: style.borderTopWidth };
    });
    expect(ring).toEqual({ display: 'block', color: 'rgb(19, 82, 126)', width: '2px' });
  });
});

test('in forced colours the bar takes system colours and drops its soft shadows', async ({
  page,
}) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await page.goto('./');
  await expect(slider(page)).toBeVisible();
  const look = await page.evaluate(() => {
    const input = document.querySelector('input[type="range"]')!;
    // Takes the first two hidden elements in document order, the track holding the fill and the
    // rail holding the thumb. Another hidden element placed before them would shift both.
    const [track, rail] = [...input.parentElement!.querySelectorAll('[aria-hidden="true"]')];
    const fill = track!.firstElementChild!;
    const thumb = rail!.firstElementChild!;
    /** What a system colour computes to here. */
    const system = (name: string) => {
      const probe = document.createElement('div');
      probe.style.backgroundColor = name;
      document.body.append(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    };
    return {
      fill: getComputedStyle(fill).backgroundColor === system('Highlight'),
      thumb: getComputedStyle(thumb).backgroundColor === system('ButtonText'),
      trackBorder: getComputedStyle(track!).borderTopColor === system('CanvasText'),
      shadows: [getComputedStyle(track!, '::after'), getComputedStyle(thumb)].map(
        (style) => style.boxShadow,
      ),
    };
  });
  expect(look).toEqual({ fill: true, thumb: true, trackBorder: true, shadows: ['none', 'none'] });
});

test.describe('placeholder', () => {
  let folder = '';
  test.beforeAll(async () => {
    folder = await buildSeekRows();
  });

  for (const rootSize of ['100%', '200%', '300%']) {
    test(`is exactly as tall as the seek bar's row at ${rootSize} text`, async ({ page }) => {
      await openSeekRows(page, folder);
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), rootSize);
      await expect(slider(page)).toBeVisible();
      const heights = await page.evaluate(() =>
        ['placeholder', 'widget'].map(
          (row) => document.querySelector(`[data-row="${row}"]`)!.getBoundingClientRect().height,
        ),
      );
      expect(heights[0]).toBeGreaterThanOrEqual(48);
      // Exact equality, because a difference of even a fraction of a pixel would move whatever
      // lies below when one row replaces the other.
      expect(heights[0]).toBe(heights[1]);
    });
  }
});
