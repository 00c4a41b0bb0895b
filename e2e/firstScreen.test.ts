/*
 * Checks the screen that the page shows before its scripts run, and how the live app replaces it.
 * The first test loads the page with JavaScript off and reads the start state and the song list.
 * The second takes a screenshot of that scriptless page, then loads the page normally and expects
 * the same pixels, no layout shift and no error. It ends by playing a song, which shows that the
 * screen now responds.
 */
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { expect, songTile, test } from './fixtures';

const songs = buildCatalogue();

/** Pixels that differ between two screenshots of the same size. */
function differingPixels(a: Buffer, b: Buffer): number {
  const [first, second] = [PNG.sync.read(a), PNG.sync.read(b)];
  // The loop below uses one offset for both pictures, which only points at the same pixel when
  // their sizes match.
  expect([second.width, second.height]).toEqual([first.width, first.height]);
  let count = 0;
  // A pixel is four bytes (red, green, blue, alpha) read as one number, so it counts once however
  // many channels differ: a 2-pixel picture is compared at offsets 0 and 4.
  for (let at = 0; at < first.data.length; at += 4) {
    if (first.data.readUInt32BE(at) !== second.data.readUInt32BE(at)) count += 1;
  }
  return count;
}

/**
 * Animations and the text caret are kept out, as they could make two shots of the same screen
 * differ.
 */
const screenshot = (page: Page) =>
  page.screenshot({ animations: 'disabled', scale: 'css', caret: 'hide' });

/** The live app has taken the screen over: no element still carries the drawn screen's styles. */
async function expectLive(page: Page) {
  await expect(page.locator('[data-first-screen-style]')).toHaveCount(0);
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.locator('#app')).toHaveCount(1);
}

test.describe('the first screen, before any script has run', () => {
  test.use({ javaScriptEnabled: false });

  test('shows song 1 paused at 00:00 with loop off, and the whole song list', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Qalvaro' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Loop off' })).toBeVisible();
    await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(
      songs[0]!.metadata.title,
    );
    for (const song of songs) await expect(songTile(page, song.metadata.title)).toBeVisible();
    const slider = page.getByRole('slider', { name: 'Position' });
    // The length must already be in the markup, for example "00:00 of 03:25", since no script can
    // fill it in.
    await expect(slider).toHaveAttribute('aria-valuetext', /^00:00 of \d\d:\d\d$/);
    await expect(slider).toHaveValue('0');
  });
});

test('the live app takes the screen over with no layout shift, no visible change and no error', async ({
  browser,
  page,
  pageErrors,
}) => {
  const drawnPage = await browser.newPage({ javaScriptEnabled: false });
  // Both pages need the same viewport, or the size check in `differingPixels` fails.
  await drawnPage.setViewportSize(page.viewportSize()!);
  await drawnPage.goto(new URL('./', test.info().project.use.baseURL).href);
  await expect(songTile(drawnPage, songs[14]!.metadata.title)).toBeVisible();
  // A shot taken before the fonts load could show fallback letters and never match the live
  // screen.
  await drawnPage.evaluate(() => document.fonts.ready);
  const drawn = await screenshot(drawnPage);
  await drawnPage.close();

  const consoleErrors: string[] = [];
  // The listener and the init script go in before `goto`, so that start-up errors and early shifts
  // are recorded too.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { __shifts: number[] }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('./');
  await expectLive(page);
  await expect(page.getByRole('slider', { name: 'Position' })).toHaveAttribute(
    'aria-valuetext',
    /^00:00 of \d\d:\d\d$/,
  );
  // The live screen is the drawn one, pixel for pixel.
  await expect.poll(async () => differingPixels(drawn, await screenshot(page))).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual(
    [],
  );
  expect(consoleErrors).toEqual([]);
  expect(pageErrors).toEqual([]);

  // And it is the app: a tap on a song plays it.
  await songTile(page, songs[3]!.metadata.title).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
});
