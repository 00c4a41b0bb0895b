import { expect, songTile, test } from './fixtures';
import { buildCatalogue } from '../src/catalogue';
import { settle } from './support/consistency';
import { randomActions, runHands, seedFromEnvironment } from './support/randomHands';

// Rerun a failure with the seed it prints: SEED=… npx playwright test e2e/randomHands.test.ts
test('300 random user actions keep the screen and the player in agreement', async ({
  page,
  pageErrors: _,
}) => {
  // A ceiling against a hang, not a speed check (each action and each wait has its own, of a few
  // seconds): a run takes about two minutes on a quiet machine, and over five at load 60 on 15
  // cores.
  test.setTimeout(600_000);
  const seed = seedFromEnvironment();
  console.log(`random hands: SEED=${seed}`);
  test.info().annotations.push({ type: 'seed', description: String(seed) });

  await page.goto('./');
  await expect(songTile(page, buildCatalogue()[0]!.metadata.title)).toBeVisible();
  await settle(page);
  await runHands(page, seed, randomActions(seed, 300));
  await expect.poll(() => page.evaluate(() => window.__audios.length)).toBe(1);
});
