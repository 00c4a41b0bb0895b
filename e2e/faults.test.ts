/*
 * Puts broken or slow answers in place of the song files and checks that the app copes. One test
 * is made for each pair of a broken answer and a way of reaching song 4: the failure must be
 * logged once, and another song must still play afterwards. The last test delays the song files
 * and taps five tiles quickly, expecting the first tapped song to win. Both kinds compare the
 * screen with the player once things settle, and count failure lines from a mark taken after the
 * app has opened.
 */
import type { Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { expect, playAllButton, songTile, test } from './fixtures';
import { brokenSongAnswers } from './support/brokenSongs';
import { expectScreenMatchesPlayer, readPlayer, settle } from './support/consistency';
import { failureLines } from './support/logLines';
import { playingTitle } from './support/playthrough';

const songs = buildCatalogue();
/**
 * Songs count from 1 here, as in the test texts: title(4) reads songs[3].
 */
const title = (n: number) => songs[n - 1]!.metadata.title;
/**
 * The last part of the song's path, used to build a route that catches this one file.
 */
const file = (n: number) => songs[n - 1]!.path.split('/').pop()!;

// Routes must see every request: a service worker would answer from its cache instead.
test.use({ serviceWorkers: 'block' });

async function openApp(page: Page) {
  await page.goto('./');
  await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(title(1), {
    timeout: 15_000,
  });
  await settle(page);
}

/** How the song is reached, and the song that plays after it: none for a song tapped alone. */
const waysIn: ReadonlyArray<
  [how: string, reach: (page: Page) => Promise<void>, playsAfter: number | null]
> = [
  [
    'tapped while another song plays',
    async (page) => {
      await songTile(page, title(2)).click();
      // Song 2 must really be playing first, or the tap on song 4 would not interrupt anything.
      await expect.poll(() => playingTitle(page)).toBe(title(2));
      await songTile(page, title(4)).click();
    },
    null,
  ],
  [
    'reached with Next in the whole list',
    async (page) => {
      await playAllButton(page).click();
      await expect.poll(() => playingTitle(page)).toBe(title(1));
      for (const n of [2, 3]) {
        await page.getByRole('button', { name: 'Next' }).click();
        // Waiting for each title keeps the Next clicks from overtaking the loads: 1, then 2, then
        // 3.
        await expect.poll(() => playingTitle(page)).toBe(title(n));
      }
      // This click goes from song 3 to the broken song 4, so no title is awaited here; the list
      // should then carry on with song 5.
      await page.getByRole('button', { name: 'Next' }).click();
    },
    5,
  ],
];

for (const [what, answer] of brokenSongAnswers) {
  for (const [how, reach, playsAfter] of waysIn) {
    test(`a ${what} song ${how} is logged once and leaves the app usable`, async ({
      page,
      logs,
      pageErrors: _,
    }) => {
      await openApp(page);
      // Set before `reach`, so the first request made for song 4 from here on gets the broken
      // answer; the other songs load as usual.
      await page.route(`**/assets/audios/${file(4)}`, answer);
      const logsBefore = logs.length;
      await reach(page);

      // Only waits for the first failure line. The exact count comes after the pause below, since
      // a poll for one line would pass before a second could arrive.
      await expect.poll(() => failureLines(logs, logsBefore).length).toBeGreaterThan(0);
      await settle(page);
      await page.waitForTimeout(1000); // nothing retries by itself
      await settle(page);
      expect(failureLines(logs, logsBefore)).toHaveLength(1);
      await expectScreenMatchesPlayer(page, `after the ${what} song`);
      if (playsAfter === null) {
        // A song tapped alone has nothing to follow it, so the player must end up empty, with no
        // tile marked.
        await expect
          .poll(() => readPlayer(page))
          .toMatchObject({ title: null, playingElementCount: 0 });
        await expect(page.locator('[aria-current="true"]')).toHaveCount(0);
      } else {
        // The rest of the list plays.
        await expect.poll(() => playingTitle(page)).toBe(title(playsAfter));
      }
      await expect(songTile(page, title(6))).toBeVisible();

      await songTile(page, title(6)).click();
      await expect.poll(() => playingTitle(page)).toBe(title(6));
      await settle(page);
      await expectScreenMatchesPlayer(page, 'after a good song');
      // Counted from the same mark as before, so one line still means that the good song added no
      // failure.
      expect(failureLines(logs, logsBefore)).toHaveLength(1);
    });
  }
}

test('on a slow network, five quick taps play the first song only', async ({
  page,
  logs,
  pageErrors: _,
}) => {
  test.setTimeout(90_000);
  // Set before the app opens, so every mp3 request waits two seconds, those of the start-up
  // included.
  await page.route('**/assets/audios/*.mp3', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue().catch(() => {}); // the page may be gone by then
  });
  await openApp(page);
  const logsBefore = logs.length;

  // Five tiles on screen together, so the taps need no scrolling in between.
  await songTile(page, title(3)).evaluate((tile) => tile.scrollIntoView({ block: 'start' }));
  const viewport = page.viewportSize()!;
  const onScreen: Array<{ n: number; x: number; y: number }> = [];
  for (let n = 3; n <= songs.length && onScreen.length < 5; n++) {
    const box = await songTile(page, title(n)).boundingBox();
    // Tiles cut off by the top or bottom edge are skipped, as their centre may lie outside the
    // viewport.
    if (!box || box.y < 0 || box.y + box.height > viewport.height) continue;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A tile inside the viewport can still be covered by something else. It counts only if the
    // topmost element at its centre belongs to a button showing the same title.
    const hit = await page.evaluate(
      ({ x, y }) =>
        document
          .elementFromPoint(x, y)
          ?.closest('button')
          ?.querySelector('[dir="rtl"]:not([aria-hidden])')?.textContent,
      centre,
    );
    if (hit === title(n)) onScreen.push({ n, ...centre });
  }
  expect(onScreen, 'five tiles on screen').toHaveLength(5);
  const started = Date.now();
  // Taps go to the points measured above, without the checks a locator click makes before acting,
  // so they follow each other closely.
  for (const { x, y } of onScreen) await page.touchscreen.tap(x, y);
  test
    .info()
    .annotations.push({ type: 'five taps took', description: `${Date.now() - started} ms` });
  // The taps only test the dropping of opens if they all came while the first still loads.
  expect((await readPlayer(page)).element?.busy, 'the first tapped song still loads').toBe(true);

  const first = title(onScreen[0]!.n);
  await expect.poll(() => playingTitle(page), { timeout: 20_000 }).toBe(first);
  await settle(page, { limitMs: 20_000 });
  await page.waitForTimeout(2500); // long enough for a dropped open to have loaded after all
  await settle(page, { limitMs: 20_000 });

  await expect.poll(() => playingTitle(page)).toBe(first);
  await expectScreenMatchesPlayer(page, 'after the quick taps');
  expect((await readPlayer(page)).playingElementCount).toBe(1);
  // The four later taps must be dropped silently, not logged as failures.
  expect(failureLines(logs, logsBefore)).toEqual([]);
});
