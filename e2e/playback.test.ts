/*
 * Drives the player page in a browser and compares what the screen shows with the media element,
 * the console log and the media session. A fresh load comes before each test, and expected titles
 * and file names come from the catalogue by song number. The icon button's name stands for the
 * state: 'Pause' means playing, 'Play' means paused or stopped. Playback settles some time after a
 * click, so steps wait for the file or the marked title before the next action, and most readings
 * are polled.
 */
import { buildCatalogue } from '../src/catalogue';
import { failureLines } from './support/logLines';
import {
  currentFile,
  expect,
  markedTitle,
  mediaState,
  playAllButton,
  seekElement,
  songTile,
  test,
  waitForFile,
} from './fixtures';

const songs = buildCatalogue();
/**
 * Song numbers count from 1, so title(1) reads songs[0]. The `!` does nothing at run time: a
 * number outside the list throws here.
 */
const title = (n: number) => songs[n - 1]!.metadata.title;
const file = (n: number) => songs[n - 1]!.path.split('/').pop()!;
/**
 * Filters the log afresh on each call, so a poll picks up lines that arrived since its last try.
 */
const finishedLines = (logs: string[]) =>
  logs.filter((l) => l.startsWith('playlistAudioFinished : '));

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  // Keeps the tests from clicking before the list is drawn.
  await expect(songTile(page, title(1))).toBeVisible();
});

test('after start-up the whole list is loaded on song 1, paused, loop off', async ({
  page,
  logs,
}) => {
  // The pattern matches both names, so the locator finds the button in either state and a failure
  // reports the name it really has.
  await expect(page.getByRole('button', { name: /^(Play|Pause)$/ })).toHaveAccessibleName('Play');
  await expect(page.getByRole('button', { name: /^Loop / })).toHaveAccessibleName('Loop off');
  for (const song of songs) await expect(songTile(page, song.metadata.title)).toBeVisible();
  await expect.poll(() => markedTitle(page)).toBe(title(1));
  await waitForFile(page, file(1));
  expect((await mediaState(page))?.paused).toBe(true);
  await expect.poll(() => logs.filter((l) => l.startsWith('audioSessionId : '))).toHaveLength(1);

  // The whole list is open: next moves on to song 2 and plays it.
  await page.getByRole('button', { name: 'Next' }).click();
  await waitForFile(page, file(2));
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
});

test('a chosen song plays alone: next restarts it, loop only toggles one/off', async ({ page }) => {
  await songTile(page, title(4)).click();
  await waitForFile(page, file(4));
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => markedTitle(page)).toBe(title(4));

  // Moves away from the start so that a restart can be seen. In a song just begun the position
  // would be under 3 even if Next did nothing.
  await seekElement(page, 10);
  await page.getByRole('button', { name: 'Next' }).click();
  // A missing media state counts as 99, which keeps the poll waiting instead of passing. The limit
  // of 3 leaves room for playback to move on after the restart.
  await expect.poll(async () => (await mediaState(page))?.currentTime ?? 99).toBeLessThan(3);
  await expect.poll(() => currentFile(page)).toBe(file(4));
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

  const loop = page.getByRole('button', { name: /^Loop / });
  // With one song open there is no 'Loop all' step. Three clicks end on 'Loop one', which the
  // media element's own loop flag must then confirm.
  for (const look of ['Loop one', 'Loop off', 'Loop one']) {
    await loop.click();
    await expect(loop).toHaveAccessibleName(look);
  }
  await expect.poll(async () => (await mediaState(page))?.loop).toBe(true);

  // Play all afterwards brings back the fifteen songs from song 1, playing, loop off.
  await playAllButton(page).click();
  await waitForFile(page, file(1));
  // Loop stood at one before Play all, so this shows that Play all resets it.
  await expect(loop).toHaveAccessibleName('Loop off');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => markedTitle(page)).toBe(title(1));
  // Reaching song 2 proves the whole list is open again, since in a one-song list Next would
  // restart the song.
  await page.getByRole('button', { name: 'Next' }).click();
  await waitForFile(page, file(2));
});

test('next on song 15 wraps to song 1 with one finished line', async ({ page, logs }) => {
  await page.getByRole('button', { name: 'Previous' }).click(); // on song 1: restarts it
  await waitForFile(page, file(1));
  for (let n = 2; n <= 15; n++) {
    await page.getByRole('button', { name: 'Next' }).click();
    // Both the file and the mark are awaited before the next click, so each click acts on a
    // settled song and the loop ends on song 15.
    await waitForFile(page, file(n));
    await expect.poll(() => markedTitle(page)).toBe(title(n));
  }
  // Skipping through the list may already have written finished lines. With 14 there, slice(14)
  // keeps just those of the wrap.
  const before = finishedLines(logs).length;
  await page.getByRole('button', { name: 'Next' }).click();
  await waitForFile(page, file(1));
  await expect.poll(() => markedTitle(page)).toBe(title(1));
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  const added = finishedLines(logs).slice(before);
  expect(added).toHaveLength(1);
  expect(added[0]).toContain(songs[14]!.path);
});

test('previous compares whole seconds with 5', async ({ page }) => {
  await page.getByRole('button', { name: 'Next' }).click();
  await waitForFile(page, file(2));
  // Paused, so the position stays where the seeks below put it. While playing, 4.9 could pass 5
  // before the click.
  await page.getByRole('button', { name: 'Pause' }).click();
  // Names match by substring and without regard to case unless exact is set, so 'Play' alone would
  // also find longer names containing it.
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

  // At 5 whole seconds Previous restarts song 2 and stays on its file.
  await seekElement(page, 5.0);
  await page.getByRole('button', { name: 'Previous' }).click();
  await expect.poll(async () => (await mediaState(page))?.currentTime ?? 99).toBeLessThan(1);
  await expect.poll(() => currentFile(page)).toBe(file(2));

  // 4.9 counts as 4 whole seconds, which is below 5, so Previous goes back to song 1.
  await seekElement(page, 4.9);
  await page.getByRole('button', { name: 'Previous' }).click();
  await waitForFile(page, file(1));
  await expect.poll(() => markedTitle(page)).toBe(title(1));
});

test('the natural end of a middle song plays the next one', async ({ page, logs }) => {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Leaves one second to play, so the song runs out by itself and no button causes the change.
  await seekElement(page, 1, { fromEnd: true });
  await waitForFile(page, file(2));
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => markedTitle(page)).toBe(title(2));
  // The array must match as a whole: a second finished line, or one for another song, fails.
  await expect.poll(() => finishedLines(logs)).toEqual([expect.stringContaining(songs[0]!.path)]);
  await expect.poll(async () => (await mediaState(page))?.paused).toBe(false);
});

test('a one-song list stops at its end, clears the notification, and plays again', async ({
  page,
}) => {
  await songTile(page, title(4)).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Confirms the notification was there first. Without this, the null check after the end would
  // also pass if it had never been set.
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe(title(4));

  await seekElement(page, 1, { fromEnd: true });
  // The last second plays out in real time before the icon changes, so this wait has its own
  // limit.
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
  // The list stays on screen with no song marked.
  await expect(songTile(page, title(4))).toBeVisible();
  await expect.poll(() => markedTitle(page)).toBeNull();

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await waitForFile(page, file(4));
  // Near zero, not near the end: Play on the finished list starts the song over.
  expect((await mediaState(page))!.currentTime).toBeLessThan(3);
  await expect.poll(() => markedTitle(page)).toBe(title(4));
});

test('a missing song is logged once and leaves the app working', async ({ page, logs }) => {
  // Must be in place before song 8 is tapped, or the request could be answered with the real file.
  await page.route('**/assets/audios/sabra.mp3', (route) =>
    route.fulfill({ status: 404, body: 'gone' }),
  );
  const before = logs.length;
  await songTile(page, title(8)).click();
  await expect
    .poll(() => failureLines(logs, before))
    .toEqual([expect.stringContaining('sabra.mp3')]);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect.poll(() => markedTitle(page)).toBeNull();

  await songTile(page, title(9)).click();
  await waitForFile(page, file(9));
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => markedTitle(page)).toBe(title(9));
  // Counted again once song 9 plays, to show that the failure was not logged a second time in the
  // meantime.
  expect(failureLines(logs, before)).toHaveLength(1);
});

test('the media notification shows the song and its controls work', async ({ page }) => {
  // Copies the fields into a plain object that can be passed back from the page. With no metadata
  // it gives null, and the poll tries again.
  const metadata = () =>
    page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return (
        m && {
          title: m.title,
          artist: m.artist,
          album: m.album,
          artwork: m.artwork.map((a) => a.src),
        }
      );
    });
  await expect.poll(metadata).toMatchObject({
    title: title(1),
    artist: 'Qalvaro',
    album: 'InstrumentalAlbum',
    artwork: [expect.stringMatching(/\/assets\/ic_launcher\.png$/)],
  });
  // Leaves out actions whose handler is empty and sorts the rest, so the order of registration
  // doesn't matter. The comparison is exact, so an extra action fails too.
  const handlers = () =>
    page.evaluate(() =>
      Object.entries(window.__mediaHandlers)
        .filter(([, h]) => h)
        .map(([action]) => action)
        .sort(),
    );
  await expect
    .poll(handlers)
    .toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop']);

  // Calls the page's handler directly. Action and details go in as arguments because the function
  // runs in the page and can't see this test's variables. An action without a handler throws.
  const run = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
    page.evaluate(([a, d]) => window.__mediaHandlers[a]!({ action: a, ...d }), [
      action,
      details,
    ] as const);

  await run('play');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await run('pause');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await run('nexttrack');
  await waitForFile(page, file(2));
  // Song 2 has only just loaded, so its position is under 5 seconds and this goes back to song 1
  // instead of restarting.
  await run('previoustrack');
  await waitForFile(page, file(1));
  await expect.poll(() => markedTitle(page)).toBe(title(1)); // loaded, so it can seek
  await run('seekto', { seekTime: 20 });
  // Playback goes on after the seek, so only a lower bound can be checked.
  await expect
    .poll(async () => Math.floor((await mediaState(page))!.currentTime))
    .toBeGreaterThanOrEqual(20);
  await run('stop');
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  await expect.poll(async () => (await mediaState(page))!.paused).toBe(true);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Stop means silence: nothing starts by itself afterwards.
  await page.waitForTimeout(500);
  expect((await mediaState(page))!.paused).toBe(true);
});

test('leaving the page releases the player once and silences it', async ({ page }) => {
  // Lines written while the page unloads are kept in this tab's session storage.
  await page.addInitScript(() => {
    // Keeps the original function before it is replaced. Calling console.log inside the
    // replacement would recurse without end.
    const log = console.log.bind(console);
    console.log = (...parts: unknown[]) => {
      sessionStorage.setItem(
        'lines',
        (sessionStorage.getItem('lines') ?? '') + parts.join(' ') + '\n',
      );
      log(...parts);
    };
  });
  // An init script runs only in documents loaded after it was added, and the page was already
  // open.
  await page.reload();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Drops what the reload and the start of playback wrote, so only lines from here on are counted.
  await page.evaluate(() => sessionStorage.setItem('lines', ''));

  await page.goto('./?next');
  // What the old page wrote: every line before the new page's first one.
  const disposedBeforeReload = async () => {
    const lines = await page.evaluate(() => sessionStorage.getItem('lines')!.split('\n'));
    const newPageStarts = lines.findIndex((line) => line.startsWith('audioSessionId'));
    // A text can't equal 1, so the poll goes on, and the text explains a timeout. With lines
    // 'dispose', 'audioSessionId : 7', the index is 1 and the one line before it is counted.
    if (newPageStarts < 0) return 'the new page has not started its player yet';
    return lines.slice(0, newPageStarts).filter((line) => line === 'dispose').length;
  };
  await expect.poll(disposedBeforeReload).toBe(1);
});
