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

/** Live DOM nodes of the page, attached or not, after the collector has run. */
async function liveDomNodes(cdp: CDPSession): Promise<number> {
  await liveHeap(cdp);
  return (await cdp.send('Memory.getDOMCounters')).nodes;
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

test('song switches keep nothing of the lists before: the heap and the DOM stay flat', async ({
  page,
  pageErrors: _,
}) => {
  // A ceiling against a hang: the 160 switches took 20 s here, and take longer on a busy machine.
  test.setTimeout(600_000);
  const titles = buildCatalogue().map((track) => track.metadata.title);
  await page.goto('./');
  await expect(songTile(page, titles[0]!)).toHaveAttribute('aria-current', 'true');
  await settle(page);
  const cdp = await page.context().newCDPSession(page);
  // Tiles 2 to 15 in turn, each waited for until it is the marked one.
  const switchSongs = async (count: number) => {
    for (let n = 0; n < count; n += 1) {
      const tile = songTile(page, titles[1 + (n % (titles.length - 1))]!);
      await tile.click();
      await expect(tile).toHaveAttribute('aria-current', 'true');
    }
  };
  // The first switches load the driver's scripts and warm the engine up: measure after them.
  await switchSongs(20);
  const heapBefore = await liveHeap(cdp);
  const nodesBefore = await liveDomNodes(cdp);
  const switches = 140;
  await switchSongs(switches);
  const heapAfter = await liveHeap(cdp);
  const nodesAfter = await liveDomNodes(cdp);
  const perSwitch = (heapAfter - heapBefore) / switches;
  console.log(
    `leaks: ${perSwitch.toFixed(0)} B of heap per switch, DOM ${nodesBefore} → ${nodesAfter}`,
  );
  // Measured: 1.8 kB a switch (mostly the engine optimising what runs on every switch, and the
  // driver's own objects); a screen that kept each song list alive through the one before: 13.5 kB.
  expect(perSwitch).toBeLessThan(5_000);
  expect(nodesAfter).toBeLessThanOrEqual(nodesBefore * 1.05);
});
