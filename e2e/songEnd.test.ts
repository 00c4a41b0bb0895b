/*
 * Checks what Play does after a song has been paused and moved to its very end. Each case starts a
 * list, waits until the sound really runs, pauses, jumps to the end and makes sure that nothing
 * moves by itself. Only then is Play pressed, and the expected song has to start from its
 * beginning, with its end logged once.
 */
import { buildCatalogue } from '../src/catalogue';
import {
  currentFile,
  expect,
  markedTitle,
  mediaState,
  songTile,
  test,
  waitForFile,
  playAllButton,
} from './fixtures';
import type { Page } from '@playwright/test';

const songs = buildCatalogue();
const title = (n: number) => songs[n - 1]!.metadata.title;
const file = (n: number) => songs[n - 1]!.path.split('/').pop()!;
const finishedLines = (logs: string[]) =>
  logs.filter((line) => line.startsWith('playlistAudioFinished : '));

/**
 * Matches both names, so the same locator follows the button through its changes. The anchors keep
 * out buttons whose longer names merely contain Play.
 */
const playPause = (page: Page) => page.getByRole('button', { name: /^(Play|Pause)$/ });
const seekBar = (page: Page) => page.getByRole('slider', { name: 'Position' });

/** Waits until the element plays `file` and its time moves on, with the button saying "Pause". */
async function expectPlaying(page: Page, file: string) {
  await waitForFile(page, file);
  await expect.poll(async () => (await mediaState(page))?.paused).toBe(false);
  const from = (await mediaState(page))!.currentTime;
  // An element can be unpaused and still stand waiting for data, so its clock has to advance as
  // well.
  await expect.poll(async () => (await mediaState(page))!.currentTime).toBeGreaterThan(from + 0.25);
  await expect(playPause(page)).toHaveAccessibleName('Pause');
}

/** Pauses, then moves the song to its end with the seek bar's End key, as a person does. */
async function pauseAtTheEnd(page: Page) {
  await playPause(page).click();
  await expect(playPause(page)).toHaveAccessibleName('Play');
  await seekBar(page).focus();
  await page.keyboard.press('End');
  await expect
    .poll(async () => {
      // End lands on a whole millisecond, a little short of the exact duration: for 183.4567 s it
      // is 183.456, which leaves 0.0007 s. Hence a limit of 0.002 and not zero.
      const state = (await mediaState(page))!;
      return state.duration - state.currentTime;
    })
    .toBeLessThan(0.002);
}

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await expect(songTile(page, title(1))).toBeVisible();
});

/**
 * `playing` and `after` are 1-based song numbers, before and after Play is pressed at the end.
 */
const cases = [
  {
    name: 'a one-song list: Play plays the song again from its start',
    start: (page: Page) => songTile(page, title(4)).click(),
    playing: 4,
    after: 4,
  },
  {
    name: 'the whole list: Play moves on to the next song',
    start: (page: Page) => playAllButton(page).click(),
    playing: 1,
    after: 2,
  },
];

for (const { name, start, playing, after } of cases) {
  test(`paused and moved to its end, the song waits there; ${name}`, async ({ page, logs }) => {
    await start(page);
    await expectPlaying(page, file(playing));
    await pauseAtTheEnd(page);
    // Nothing may move by itself: give the engine time to report its end, then look.
    await page.waitForTimeout(1000);
    await expect.poll(() => currentFile(page)).toBe(file(playing));
    expect((await mediaState(page))?.paused).toBe(true);
    await expect.poll(() => markedTitle(page)).toBe(title(playing));
    await expect(playPause(page)).toHaveAccessibleName('Play');
    // Taken just before the press, so that only lines logged from here on are counted.
    const finishedBefore = finishedLines(logs).length;

    await playPause(page).click();
    await expectPlaying(page, file(after));
    // Shows that the song began near its start and not at the old end; 10 s allows for the time
    // the checks above take.
    expect((await mediaState(page))!.currentTime).toBeLessThan(10);
    await expect.poll(() => markedTitle(page)).toBe(title(after));
    await expect(seekBar(page)).toBeVisible();
    // Exactly one more line: none would mean the end went unreported, two that it was handled
    // twice.
    expect(finishedLines(logs).length - finishedBefore).toBe(1);

    // The button stays in step: two more presses pause and play.
    await playPause(page).click();
    await expect(playPause(page)).toHaveAccessibleName('Play');
    await expect.poll(async () => (await mediaState(page))?.paused).toBe(true);
    await playPause(page).click();
    await expectPlaying(page, file(after));
  });
}
