import type { CDPSession } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { expect, playAllButton, songTile, test } from './fixtures';
import { expectScreenMatchesPlayer, settle } from './support/consistency';
import { playFast } from './support/fastPlayback';
import { playToTheEnd } from './support/playthrough';
import { randomActions, runHands, seedFromEnvironment } from './support/randomHands';

/** Bytes of live JS heap, after the collector has run. */
async function liveHeap(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first pass may hold the last references to others.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// Rerun a failure with the seed it prints: SEED=… npx playwright test e2e/leaks.test.ts
test('random hands and a play-through leave the heap near its start-up size and one element', async ({
  page,
  pageErrors: _,
}) => {
  // A ceiling against a hang, not a speed check (each action and each wait has its own, of a few
  // seconds): a run takes about two minutes on a quiet machine, and over five at load 60 on 15
  // cores.
  test.setTimeout(600_000);
  await playFast(page);
  await page.goto('./');
  await expect(songTile(page, buildCatalogue()[0]!.metadata.title)).toBeVisible();
  await settle(page);
  // Playwright loads its own scripts into the page on first use (0.7 MB measured): load them
  // before the first measure, so that the figures are the app's.
  await expectScreenMatchesPlayer(page, 'start-up');
  await page.getByRole('slider', { name: 'Position' }).boundingBox();
  const cdp = await page.context().newCDPSession(page);
  const atStart = await liveHeap(cdp);

  const seed = seedFromEnvironment();
  console.log(`leaks: SEED=${seed}`);
  await runHands(page, seed, randomActions(seed, 150));
  await playAllButton(page).click();
  await playToTheEnd(page, 15);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  await settle(page);

  const atEnd = await liveHeap(cdp);
  test.info().annotations.push({ type: 'heap', description: `${atStart} → ${atEnd} bytes` });
  console.log(`leaks: heap ${atStart} → ${atEnd} bytes`);
  expect(atEnd).toBeLessThan(atStart * 1.5);
  await expect.poll(() => page.evaluate(() => window.__audios.length)).toBe(1);
});
