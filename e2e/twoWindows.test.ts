/*
 * Opens the app in two pages of one browser context and checks that playback moves to whichever
 * window started last. The two helpers compare the media element, the button's name and the media
 * session's state. The steps depend on their order, each starting from the playback the one before
 * left.
 */
import type { Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { expect, keepMediaElements, mediaState, songTile, test } from './fixtures';

const songs = buildCatalogue();
/**
 * `n` counts from 1, so title(4) reads songs[3].
 */
const title = (n: number) => songs[n - 1]!.metadata.title;

const playPause = (page: Page) => page.getByRole('button', { name: /^(Play|Pause)$/ });

/** What a person and the desktop's media controls can tell about a window. */
async function expectPlaying(page: Page, what: string) {
  // The baseline for progress: from 12 s, the poll passes only above 12.5 s, so a stalled element
  // fails.
  const from = (await mediaState(page))?.currentTime ?? 0;
  await expect
    .poll(async () => (await mediaState(page))?.currentTime ?? 0, { message: `${what}: plays on` })
    .toBeGreaterThan(from + 0.5);
  await expect(playPause(page), what).toHaveAccessibleName('Pause');
  expect(await page.evaluate(() => navigator.mediaSession.playbackState), what).toBe('playing');
}

async function expectPaused(page: Page, what: string) {
  await expect(playPause(page), what).toHaveAccessibleName('Play');
  // With no media element this yields undefined, not true, so a missing player cannot pass as
  // paused.
  await expect.poll(async () => (await mediaState(page))?.paused, { message: what }).toBe(true);
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { message: what })
    .toBe('paused');
}

test('a window that starts playing pauses the other; opening one pauses nothing', async ({
  page: first,
  context,
}) => {
  await first.goto('./');
  await songTile(first, title(4)).click();
  await expectPlaying(first, 'the first window, song 4 tapped');

  const second = await context.newPage();
  // Init scripts run only on later navigations, so this must precede goto.
  await second.addInitScript(keepMediaElements);
  await second.goto('./');
  await expect(songTile(second, title(1))).toBeVisible();
  await expect(playPause(second)).toHaveAccessibleName('Play');
  await expectPlaying(first, 'the first window, once a second one is open');

  await songTile(second, title(2)).click();
  await expectPlaying(second, 'the second window, song 2 tapped');
  await expectPaused(first, 'the first window, once the second plays');

  // The first window's notification (MPRIS, the phone's) plays it again: it takes over.
  await first.evaluate(() => window.__mediaHandlers.play?.({ action: 'play' }));
  // If no play handler was registered, the optional call does nothing and this check fails.
  await expectPlaying(first, 'the first window, played from its notification');
  await expectPaused(second, 'the second window, once the first plays again');
});
