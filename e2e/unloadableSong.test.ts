import { buildCatalogue } from '../src/catalogue';
import { expect, markedTitle, test, playAllButton } from './fixtures';
import { brokenSongAnswers } from './support/brokenSongs';
import { failureLines } from './support/logLines';
import { playingTitle } from './support/playthrough';

const songs = buildCatalogue();
const title = (n: number) => songs[n - 1]!.metadata.title;
const file = (n: number) => songs[n - 1]!.path.split('/').pop()!;

// Routes must see every request: a service worker would answer from its cache instead.
test.use({ serviceWorkers: 'block' });

for (const [what, answer] of brokenSongAnswers) {
  test(`with song 1 ${what}, Play all plays song 2, and the failure is logged once`, async ({
    page,
    logs,
    pageErrors: _,
  }) => {
    await page.goto('./');
    await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(title(1));
    // Broken from now on: what the start-up load does with a broken song 1 is the screen's.
    await page.route(`**/assets/audios/${file(1)}`, answer);
    const logsBefore = logs.length;

    await playAllButton(page).click();
    await expect.poll(() => playingTitle(page)).toBe(title(2));
    await expect.poll(() => markedTitle(page)).toBe(title(2));
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    expect(failureLines(logs, logsBefore)).toEqual([
      expect.stringMatching(/^Could not load .*: could not be read \(missing or not playable\)/),
    ]);

    // The list goes on from there.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => playingTitle(page)).toBe(title(3));
  });
}
