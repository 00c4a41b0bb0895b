/*
 * Checks how the app starts: the screen drawn into the page at build time, its takeover by the
 * script, and taps or keyboard focus that come before song 1 has loaded. Where timing matters, a
 * test parks network requests with `hold` and lets them go at a chosen point, so the in-between
 * state lasts as long as the test needs. A route catches just the requests made after it is set,
 * so `hold` has to come before `page.goto`. The grouped tests also share a recorder of layout
 * shifts, kept on the page's window, which two of them read at the end.
 */
import type { Page, Route } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { test, expect, markedTitle, songTile } from './fixtures';

const songs = buildCatalogue();
/**
 * Counts from 1, as the test names do: title(4) reads songs[3].
 */
const title = (n: number) => songs[n - 1]!.metadata.title;

test('the app starts and shows its title', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByText('Qalvaro', { exact: true }).first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});

/**
 * Holds the requests matching `url` until `release()`: the app's module script, so the page
 * shows only what the build drew into it, or a song, so the player never speaks.
 */
async function hold(page: Page, url: string | RegExp) {
  const held: Route[] = [];
  let released = false;
  // A route that is neither continued nor answered leaves its request pending, so pushing it into
  // the list is what holds it.
  await page.route(url, (route) => (released ? route.continue() : held.push(route)));
  return {
    release: async () => {
      // Set before the list is drained: a request arriving during the drain then goes straight
      // through instead of being parked with nobody left to continue it. `splice(0)` also empties
      // the list, so a second release continues nothing twice.
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

const appScript = /\/app\/index-[^/]*\.js$/;

/** Every element of the screen, in document order: what it is, where it is and how it looks. */
function describeScreen(page: Page) {
  // Runs inside the page and can return plain data, not elements. Positions are rounded to a tenth
  // of a pixel (12.34 becomes 12.3), so tiny layout differences do not fail the comparison.
  return page.evaluate(() => {
    const looks = ['box-shadow', 'background-color', 'margin', 'padding', 'border-radius', 'color'];
    return Array.from(document.querySelectorAll('#app *'), (element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        tag: element.tagName,
        box: [box.x, box.y, box.width, box.height].map((n) => Math.round(n * 10) / 10),
        look: looks.map((name) => style.getPropertyValue(name)),
        font: style.getPropertyValue('--font-size'),
      };
    });
  });
}

test.describe('the first screen drawn at build time', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      // `buffered` also delivers shifts that happened before the observer was registered.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          shifts.push((entry as PerformanceEntry & { value: number }).value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
  });

  test('shows before the script runs, and the app takes it over in place: the same elements, where they were, as they looked', async ({
    page,
  }) => {
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    const script = await hold(page, appScript);
    // Song 1 never arrives: the player stays silent, so the screen stays the start-up one.
    await hold(page, /wla_arak\.mp3$/);
    // The page's load waits for the held script.
    await page.goto('./', { waitUntil: 'commit' });

    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Loop off' })).toBeVisible();
    for (const song of songs) await expect(songTile(page, song.metadata.title)).toBeVisible();
    await expect.poll(() => markedTitle(page)).toBe(title(1));
    // Elements with this attribute show that the app has not taken over yet, so the description
    // taken next is of the built screen.
    await expect.poll(() => page.locator('[data-first-style]').count()).toBeGreaterThan(0);
    const before = await describeScreen(page);
    // The number lives on the DOM node itself, not in its markup: a node that is kept still has
    // it, and one created anew reads as null further down.
    await page.evaluate(() => {
      document.querySelectorAll('#app *').forEach((element, index) => {
        (element as Element & { drawnAs?: number }).drawnAs = index;
      });
    });

    await script.release();
    // Taken over: the styles are the app's own, written through the DOM.
    await expect(page.locator('[data-first-style]')).toHaveCount(0);
    await expect(page.locator('#app [style]').first()).toBeAttached();
    const kept = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll('#app *'),
        (element) => (element as Element & { drawnAs?: number }).drawnAs ?? null,
      ),
    );
    // Expects 0, 1, 2 and so on: a replaced node gives null, a moved one breaks the order, and an
    // added or removed one changes the length.
    expect(kept).toEqual(before.map((_, index) => index));
    await expect.poll(() => describeScreen(page)).toEqual(before);
    await expect.poll(() => markedTitle(page)).toBe(title(1));
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual(
      [],
    );
    expect(consoleErrors).toEqual([]);
  });

  for (const { tapped, tap, song, file } of [
    { tapped: 'song 4', tap: (page: Page) => songTile(page, title(4)), song: 4, file: 'habeby' },
    // The tap lands on the button's icon, an SVG element.
    {
      tapped: 'Play',
      // `exact` matters because a name otherwise matches as a case-insensitive substring.
      tap: (page: Page) => page.getByRole('button', { name: 'Play', exact: true }),
      song: 1,
      file: 'wla_arak',
    },
  ]) {
    test(`a tap on ${tapped} before the app is live plays song ${song} once it is`, async ({
      page,
    }) => {
      const script = await hold(page, appScript);
      await page.goto('./', { waitUntil: 'commit' });
      await tap(page).click();
      // The early tap has not changed the button: it still says Play until the script runs.
      await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

      await script.release();
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      await expect.poll(() => markedTitle(page)).toBe(title(song));
      // Before a media element exists the reading is an empty string, which fails the pattern, so
      // the poll tries again instead of throwing.
      await expect
        .poll(() => page.evaluate(() => window.__audios.at(-1)?.currentSrc ?? ''))
        .toMatch(new RegExp(`${file}\\.mp3$`));
    });
  }

  test('once song 1 has loaded, the seek bar takes its row and nothing has moved', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.getByRole('slider', { name: 'Position' })).toBeVisible();
    await expect(page.getByText('00:00', { exact: true })).toBeVisible();
    await expect.poll(() => markedTitle(page)).toBe(title(1));
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual(
      [],
    );
  });

  test('a tap on a song while song 1 still loads plays that song', async ({ page }) => {
    // Song 1 never arrives.
    await hold(page, /wla_arak\.mp3$/);
    await page.goto('./');
    // Waits for the takeover, so this tap reaches the live app, unlike the early taps above.
    await expect(page.locator('[data-first-style]')).toHaveCount(0);
    await songTile(page, title(4)).click();

    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(() => markedTitle(page)).toBe(title(4));
  });

  test('a song focused by keyboard while song 1 loads keeps the focus once it has loaded', async ({
    page,
  }) => {
    const song1 = await hold(page, /wla_arak\.mp3$/);
    await page.goto('./');
    await expect(page.locator('[data-first-style]')).toHaveCount(0);
    const tile = songTile(page, title(4));
    await tile.focus();
    await expect(tile).toBeFocused();

    await song1.release();
    // The seek bar appears once song 1 has loaded, so focus is checked after that change to the
    // screen and not before it.
    await expect(page.getByRole('slider', { name: 'Position' })).toBeVisible();
    await expect(songTile(page, title(4))).toBeFocused();
  });
});
