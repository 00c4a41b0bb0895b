import { buildCatalogue } from '../src/catalogue';
import { expect, playAllButton, songTile, test } from './fixtures';
import { playFast } from './support/fastPlayback';
import { playToTheEnd, playingTitle } from './support/playthrough';

const songs = buildCatalogue();
const titles = songs.map((song) => song.metadata.title);

test.beforeEach(async ({ page }) => {
  await playFast(page);
  await page.goto('./');
  await expect(songTile(page, titles[0]!)).toBeVisible();
});

/** The finished entries the log names, as [number, path], from line `from` on. */
function finishedEntries(logs: string[], from: number): Array<[number, string]> {
  return logs
    .slice(from)
    .filter((line) => line.startsWith('playlistAudioFinished : '))
    .map((line) => {
      const match = /^playlistAudioFinished : NowPlaying\(#(\d+) (.+)\)$/.exec(line);
      expect(match, `log line "${line}"`).not.toBeNull();
      return [Number(match![1]), match![2]!];
    });
}

/** Checks that the log names the fifteen songs as finished, in order, numbered one by one. */
function expectWholeListFinished(entries: Array<[number, string]>) {
  expect(entries.map(([, path]) => path)).toEqual(songs.map((song) => song.path));
  const numbers = entries.map(([number]) => number);
  expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
}

test('play all with loop off plays the fifteen songs in order, then stops', async ({
  page,
  logs,
  pageErrors: _,
}) => {
  await playAllButton(page).click();
  await expect.poll(() => playingTitle(page)).toBe(titles[0]);
  const logsBefore = logs.length;
  // Each title is waited for as it comes (playToTheEnd polls for every song).
  const heard = await playToTheEnd(page, 15);
  expect(heard).toEqual(titles);

  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata), {
      message: 'the notification goes after song 15',
    })
    .toBeNull();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await expect.poll(() => page.evaluate(() => window.__audios.every((a) => a.paused))).toBe(true);
  expectWholeListFinished(finishedEntries(logs, logsBefore));

  // Play on the stopped list starts it again at song 1.
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => playingTitle(page)).toBe(titles[0]);
  await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(titles[0]!);
});

test('play all with loop all goes on from song 15 to song 1', async ({
  page,
  logs,
  pageErrors: _,
}) => {
  await playAllButton(page).click();
  await expect.poll(() => playingTitle(page)).toBe(titles[0]);
  const loop = page.getByRole('button', { name: /^Loop (off|all|one)$/ });
  await loop.click();
  await expect(loop).toHaveAccessibleName('Loop all');
  const logsBefore = logs.length;

  // Each title is waited for as it comes (playToTheEnd polls for every song).
  const heard = await playToTheEnd(page, 15);
  expect(heard).toEqual(titles);
  await expect
    .poll(() => playingTitle(page), { message: 'song 1 follows song 15' })
    .toBe(titles[0]);
  expectWholeListFinished(finishedEntries(logs, logsBefore));
  await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(titles[0]!);
  await expect(loop).toHaveAccessibleName('Loop all');
  await expect.poll(() => page.evaluate(() => window.__audios.at(-1)!.loop)).toBe(false);
});
