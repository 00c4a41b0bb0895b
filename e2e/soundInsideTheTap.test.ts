import type { Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { expect, songTile, test, waitForFile } from './fixtures';
import { chromiumWithAutoplayPolicy } from './support/autoplayPolicy';

/**
 * Stricter than a whole-page gesture: here an element may play only once a play() made within
 * a tap has unlocked it, as on an iPhone, and a tap counts for 5 s. A song held back longer
 * than that plays only if the app called play() in the tap itself, not when the song arrived.
 */
test.use({ launchOptions: chromiumWithAutoplayPolicy('user-gesture-required') });

const songs = buildCatalogue();
const title = (n: number) => songs[n - 1]!.metadata.title;
const file = (n: number) => songs[n - 1]!.path.split('/').pop()!;

/** Longer than a tap's activation lasts in Chromium (5 s). */
const holdMs = 6000;

/** Holds every request for the song until `holdMs` after the first one. */
async function holdSong(page: Page, song: number) {
  let firstAt: number | undefined;
  await page.route(`**/assets/audios/${file(song)}`, async (route) => {
    firstAt ??= Date.now();
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, firstAt! + holdMs - Date.now())),
    );
    await route.continue().catch(() => {}); // the page may be gone by then
  });
}

const taps: ReadonlyArray<[what: string, tap: (page: Page) => Promise<void>, song: number]> = [
  ['its tile was tapped', (page) => songTile(page, title(4)).tap(), 4],
  ['Next was tapped', (page) => page.getByRole('button', { name: 'Next' }).tap(), 2],
];

for (const [what, tap, song] of taps) {
  test(`a song that arrives long after ${what} still plays`, async ({ page, logs }) => {
    test.setTimeout(40_000);
    await page.goto('./');
    await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(title(1));
    await holdSong(page, song);
    await tap(page);
    // Hands off meanwhile: every Playwright query into the page counts as a fresh gesture in
    // Chromium, which would let a late play() through.
    await page.waitForTimeout(holdMs + 3000);

    await waitForFile(page, file(song));
    await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(title(song));
    const position = () => page.evaluate(() => window.__audios.at(-1)!.currentTime);
    await expect.poll(position, { message: `${file(song)} plays` }).toBeGreaterThan(0.3);
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    expect(logs.filter((line) => line.includes('did not start'))).toEqual([]);
  });
}
