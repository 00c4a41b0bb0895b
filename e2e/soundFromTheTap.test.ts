import type { Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { expect, playAllButton, songTile, test, waitForFile } from './fixtures';
import { chromiumWithAutoplayPolicy } from './support/autoplayPolicy';

/**
 * A browser that allows sound only from the user's own gesture, as Safari on an iPhone and
 * Firefox with strict autoplay blocking do: each test's one tap is the page's first gesture, so
 * the sound it makes proves that the app called play() inside it.
 */
test.use({ launchOptions: chromiumWithAutoplayPolicy('document-user-activation-required') });

const songs = buildCatalogue();
const title = (n: number) => songs[n - 1]!.metadata.title;
const file = (n: number) => songs[n - 1]!.path.split('/').pop()!;

async function openApp(page: Page) {
  await page.goto('./');
  await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(title(1));
}

/** The element plays: not paused, and its clock moves on. */
async function expectSound(page: Page, song: number) {
  await waitForFile(page, file(song));
  const position = () => page.evaluate(() => window.__audios.at(-1)!.currentTime);
  const from = await position();
  await expect
    .poll(position, { message: `${file(song)} plays (its time moves on from ${from} s)` })
    .toBeGreaterThan(from + 0.3);
  await expect.poll(() => page.evaluate(() => window.__audios.at(-1)!.paused)).toBe(false);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
}

function refusals(logs: string[]) {
  return logs.filter((line) => line.includes('did not start'));
}

test('without a gesture this browser refuses sound', async ({ page }) => {
  await page.addInitScript((path) => {
    document.addEventListener('DOMContentLoaded', () => {
      const probe = document.createElement('audio');
      probe.src = path;
      (window as unknown as { probe: Promise<string> }).probe = probe.play().then(
        () => 'played',
        (error: DOMException) => error.name,
      );
      // Not the app's: out of the list, once the test has done touching it.
      window.__audios.splice(window.__audios.indexOf(probe), 1);
    });
  }, songs[0]!.path);
  await openApp(page);
  expect(await page.evaluate(() => (window as unknown as { probe: Promise<string> }).probe)).toBe(
    'NotAllowedError',
  );
});

const firstTaps: ReadonlyArray<[what: string, tap: (page: Page) => Promise<void>, song: number]> = [
  ['tapping a song tile', (page) => songTile(page, title(4)).tap(), 4],
  [
    'Play after start-up',
    (page) => page.getByRole('button', { name: 'Play', exact: true }).tap(),
    1,
  ],
  ['Next', (page) => page.getByRole('button', { name: 'Next' }).tap(), 2],
  ['Play all from the start', (page) => playAllButton(page).tap(), 1],
];

for (const [what, tap, song] of firstTaps) {
  test(`${what} makes sound`, async ({ page, logs }) => {
    await openApp(page);
    await tap(page);
    await expectSound(page, song);
    expect(refusals(logs)).toEqual([]);
  });
}

test('Play pressed while song 1 is still loading plays it once loaded', async ({ page, logs }) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const requested = new Promise<void>((resolve) => (seen = resolve));
  await page.route(`**/assets/audios/${file(1)}`, async (route) => {
    seen();
    await released;
    await route.continue().catch(() => {}); // the page may be gone by then
  });

  await page.goto('./');
  await requested;
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect
    .poll(() => page.evaluate(() => window.__audios.at(-1)!.readyState))
    .toBe(
      0, // HAVE_NOTHING: the press came before the song
    );
  release();
  await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(title(1));
  await expectSound(page, 1);
  expect(refusals(logs)).toEqual([]);
});
