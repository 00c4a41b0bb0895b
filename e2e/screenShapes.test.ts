/*
 * These Playwright tests check the app's layout at several screen sizes and the moment a one-song
 * list ends. Each test opens the app through one helper that waits until song 1 is current and the
 * fonts are loaded, so that later measurements start from a finished layout. The short-screen
 * tests scroll to every control and probe it, while the portrait test checks that a single inner
 * area scrolls. The end-of-list tests record where the tapped tile sits, let the song run out and
 * compare, with a running sum of layout shifts kept on `window` by the page itself. That sum has
 * to be started before the song ends and read after the controls have changed.
 */
import type { Locator, Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { expect, seekElement, songTile, test, waitForFile } from './fixtures';
import { shortScreens } from './support/screenSizes';

const songs = buildCatalogue();
/**
 * Songs are numbered from 1 as on screen, so title(15) reads songs[14].
 */
const title = (n: number) => songs[n - 1]!.metadata.title;
const file = (n: number) => songs[n - 1]!.path.split('/').pop()!;

async function openApp(page: Page) {
  await page.goto('./');
  await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(title(1), {
    timeout: 15_000,
  });
  // Attached rather than visible, because on a short screen the seek bar may lie outside the
  // viewport.
  await expect(page.getByRole('slider', { name: 'Position' })).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
}

/** Whether the whole of the element lies inside the viewport. */
function wholeInViewport(control: Locator) {
  // The half pixel of slack at the bottom and right allows for fractional layout sizes: at a
  // height of 360, a bottom edge of 360.4 still passes and 360.6 fails.
  return control.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return (
      r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5
    );
  });
}

test.describe('short screens scroll as one', () => {
  for (const [what, width, height, text] of shortScreens) {
    test(`on ${what} (${width} × ${height}), every control and song can be scrolled into view and tapped`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp(page);
      // Set on the root element after loading, so sizes given in rem grow with it.
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);

      const controls = page.locator('button, input[type="range"]');
      // With fifteen songs this makes 22 controls. Waiting for the count matters because `all()`
      // below takes whatever is present at that moment, without waiting.
      await expect(controls).toHaveCount(5 + 1 + songs.length + 1);
      for (const control of await controls.all()) {
        await control.scrollIntoViewIfNeeded();
        const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
        await expect.poll(() => wholeInViewport(control), `${name} fits on screen`).toBe(true);
        const onTop = await control.evaluate((element) => {
          const r = element.getBoundingClientRect();
          // elementFromPoint takes viewport coordinates, hence the scrolling first. The hit may be
          // a child of the control, such as its icon or label; anything else there would take the
          // tap instead.
          const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return top !== null && (element === top || element.contains(top));
        });
        expect(onTop, `${name} can be tapped`).toBe(true);
      }

      // Tapping the last song plays it, and Play/Pause scrolled back into view says so.
      await songTile(page, title(15)).click();
      await waitForFile(page, file(15));
      const pause = page.getByRole('button', { name: 'Pause' });
      await pause.scrollIntoViewIfNeeded();
      await expect(pause).toBeInViewport({ ratio: 1 });
    });
  }

  test('at 200 % zoom (206 × 457) a transport button that wraps to its own line is centred', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 206, height: 457 });
    await openApp(page);
    const next = (await page.getByRole('button', { name: 'Next' }).boundingBox())!;
    const play = (await page.getByRole('button', { name: 'Play', exact: true }).boundingBox())!;
    expect(next.y, 'Next is on a line of its own').toBeGreaterThan(play.y + play.height);
    // The middle of the 206-wide screen is 103, so the button's own middle must fall between 102
    // and 104.
    expect(Math.abs(next.x + next.width / 2 - 206 / 2)).toBeLessThanOrEqual(1);
  });

  test('portrait 412 × 915 keeps its fixed top: only the list scrolls', async ({ page }) => {
    await openApp(page);
    await songTile(page, title(15)).scrollIntoViewIfNeeded();
    await expect(songTile(page, title(15))).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeInViewport({
      ratio: 1,
    });
    // If the page itself scrolled, HTML or BODY would be in this list too; exactly one DIV means
    // only the list's own area moved.
    const scrolled = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((element) => element.scrollTop > 0)
        .map((element) => element.tagName),
    );
    expect(scrolled).toEqual(['DIV']);
    const list = await page.locator('ul').evaluate((ul) => {
      // Climbs from the list to its nearest ancestor with overflow-y auto, which is the area whose
      // height is measured.
      let area = ul.parentElement!;
      while (getComputedStyle(area).overflowY !== 'auto') area = area.parentElement!;
      return Math.round(area.getBoundingClientRect().height);
    });
    expect(list).toBe(608);
  });
});

/** Layout shifts from now on, summed, read back with `shiftSince`. */
async function watchLayoutShifts(page: Page) {
  // Without the `buffered` option the observer hears only of shifts from now on. Call it once per
  // page load: a second observer would add every shift to the same sum again.
  await page.evaluate(() => {
    const w = window as unknown as { shifts: number };
    w.shifts = 0;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries() as unknown as Array<{
        value: number;
        hadRecentInput: boolean;
      }>) {
        if (!entry.hadRecentInput) w.shifts += entry.value;
      }
    }).observe({ type: 'layout-shift' });
  });
}

/**
 * The shifts counted since `watchLayoutShifts`, read once the frames drawn so far have reported
 * theirs: the observer hears of a frame's shift in a task after that frame.
 */
const shiftSince = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => resolve((window as unknown as { shifts: number }).shifts)),
          ),
        ),
      ),
  );

test.describe('when a one-song list ends', () => {
  const positions: ReadonlyArray<[where: string, song: number, width: number, height: number]> = [
    ['at the top of the list', 2, 412, 915],
    ['part of the way down', 9, 412, 915],
    ['at the end of the list', 15, 412, 915],
    ['on a phone on its side, at the top', 1, 640, 360],
    ['on a phone on its side, part of the way down', 9, 640, 360],
  ];
  for (const [where, song, width, height] of positions) {
    test(`nothing moves ${where}: the seek bar keeps its row, the list its scroll position`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp(page);
      const tile = songTile(page, title(song));
      // Centring stops at the ends of the scroll range, so the first songs stay near the top and
      // song 15 near the bottom.
      await tile.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await tile.click();
      await waitForFile(page, file(song));
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      await page.waitForTimeout(600); // past the window in which a shift counts as the tap's
      const before = (await tile.boundingBox())!;
      // Started only once playback has settled, so changes made by starting the song are not
      // counted.
      await watchLayoutShifts(page);

      await seekElement(page, 1, { fromEnd: true });
      await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
      // These two waits hold the measurements back until the screen has switched to its stopped
      // state; measured earlier, they would pass without proving anything.
      await expect(page.locator('[aria-current]')).toHaveCount(0);
      await expect(page.getByRole('slider', { name: 'Position' })).toHaveCount(0);
      // The tile's position also reveals a changed scroll offset, which layout shift entries leave
      // out; the sum below catches movement elsewhere on the screen.
      expect((await tile.boundingBox())!.y).toBe(before.y);
      expect(await shiftSince(page)).toBe(0);

      // Played again from the keyboard (a tap on Play would first scroll a short screen up to
      // it), the list starts over at the same song, with its seek bar back in place.
      await page
        .getByRole('button', { name: 'Play', exact: true })
        .evaluate((play) => play.focus({ preventScroll: true }));
      await page.keyboard.press('Enter');
      await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(title(song));
      await expect(page.getByRole('slider', { name: 'Position' })).toBeVisible();
      expect((await tile.boundingBox())!.y).toBe(before.y);
    });
  }

  test('the keyboard focus on the seek bar moves to Play, not to the page', async ({ page }) => {
    await openApp(page);
    await songTile(page, title(2)).click();
    await waitForFile(page, file(2));
    const slider = page.getByRole('slider', { name: 'Position' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect(slider).toBeFocused();

    await seekElement(page, 1, { fromEnd: true });
    // Removing a focused element normally drops focus to the body, so Play is focused below only
    // if the app moves it there.
    await expect(slider).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeFocused();
    // Still a working keyboard focus: Space plays the list again.
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeFocused();
  });
});
