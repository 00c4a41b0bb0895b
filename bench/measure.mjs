// One measured visit of the app or of the reference page, in a fresh browser context with the
// CPU slowed 4× (a mid-range phone). Every time is read from the page's own event timestamps.
/* global window -- the functions handed to the page run there, not in Node */
import { gzipSync } from 'node:zlib';
import { devices } from 'playwright-core';
import { benchSong } from './build.mjs';
import { installProbe } from './probe.mjs';

export const cpuThrottleRate = 4;
/** The Event Timing API leaves out events under 16 ms: such an interaction counts as 16 ms. */
export const eventTimingFloorMs = 16;
const songListMark = 'qalvaro:song-list-rendered';
// Event Timing entries arrive after the next paint; this leaves time for them.
const entriesSettleMs = 400;
const quietMs = 500;
const countedTypes = new Set(['script', 'stylesheet', 'font']);

async function openPage(browser) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottleRate });
  await cdp.send('Performance.enable');
  return { context, page, cdp, transferredBytes: countTransfer(page) };
}

/** Gzipped bytes of every script, style sheet and font the page loads (not audio, not images). */
function countTransfer(page) {
  const sizes = [];
  page.on('response', (response) => {
    if (!countedTypes.has(response.request().resourceType())) return;
    sizes.push(response.body().then((body) => gzipSync(body).length));
  });
  return async () => (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
}

async function heapAfterGcBytes(page, cdp) {
  await page.waitForTimeout(quietMs);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Taps `target` and returns the page timestamps of the tap and of `song` starting to play. */
async function tapUntilPlaying(page, target) {
  const from = await page.evaluate(() => window.__bench.pointers.length);
  await target.tap();
  const handle = await page.waitForFunction(
    ([from, song]) => {
      const probe = window.__bench;
      const down = probe.pointers.slice(from).find((p) => p.type === 'down');
      const up = probe.pointers.slice(from).find((p) => p.type === 'up');
      const playing =
        down &&
        probe.media.find((m) => m.type === 'playing' && m.t >= down.t && m.src.endsWith(song));
      return up && playing ? { down: down.t, up: up.t, playing: playing.t } : null;
    },
    [from, benchSong],
    { timeout: 15_000 },
  );
  return handle.jsonValue();
}

/** The longest Event Timing entry between pointerdown and just after pointerup. */
async function interactionLatencyMs(page, { down, up }) {
  await page.waitForTimeout(entriesSettleMs);
  const durations = await page.evaluate(
    ([from, to]) =>
      window.__bench.eventTimings
        .filter((entry) => entry.startTime >= from && entry.startTime <= to)
        .map((entry) => entry.duration),
    [down, up + 100],
  );
  return Math.max(eventTimingFloorMs, ...durations);
}

/** Main-thread task time per second of playback, from CDP `Performance.getMetrics`. */
async function playbackCpuMsPerSecond(page, cdp, windowMs) {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration').value;
  };
  const startTask = await taskSeconds();
  const startWall = performance.now();
  await page.waitForTimeout(windowMs);
  const taskMs = (await taskSeconds()) - startTask;
  const wallSeconds = (performance.now() - startWall) / 1000;
  const stillPlaying = await page.evaluate(() => !window.__bench.playingElement.paused);
  if (!stillPlaying) throw new Error('Playback stopped during the CPU window.');
  return (taskMs * 1000) / wallSeconds;
}

/** Drags the seek bar from where its thumb is to the middle; returns the pointer timestamps. */
async function dragSeekBarToMiddle(page) {
  const slider = page.getByRole('slider', { name: 'Position' });
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  const { currentTime, duration } = await page.evaluate(() => {
    const { currentTime, duration } = window.__bench.playingElement;
    return { currentTime, duration };
  });
  const y = box.y + box.height / 2;
  const from = await page.evaluate(() => window.__bench.pointers.length);
  await page.mouse.move(box.x + box.width * (currentTime / duration), y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 10 });
  await page.mouse.up();
  const pointers = await page.evaluate((from) => window.__bench.pointers.slice(from), from);
  // A drag that did not seek would make the figure meaningless.
  await page.waitForFunction(
    () => {
      const { currentTime, duration } = window.__bench.playingElement;
      return Math.abs(currentTime / duration - 0.5) < 0.1;
    },
    null,
    { timeout: 5_000 },
  );
  return {
    down: pointers.find((p) => p.type === 'down').t,
    up: pointers.findLast((p) => p.type === 'up').t,
  };
}

/** One visit of the app: start, offline-ready, heap, tap on song 9, seek drag, playback. */
export async function measureApp(browser, url, { playbackWindowMs }) {
  const { context, page, cdp, transferredBytes } = await openPage(browser);
  try {
    await page.goto(url);
    const coldStartMs = await page
      .waitForFunction((name) => performance.getEntriesByName(name)[0]?.startTime, songListMark)
      .then((handle) => handle.jsonValue());
    const offlineReadyMs = await page
      .waitForFunction(() => window.__bench.controlledAt, null, { timeout: 30_000 })
      .then((handle) => handle.jsonValue());
    const heapBytes = await heapAfterGcBytes(page, cdp);

    const songTile = page.getByRole('button', { name: 'ارجعلك بعد ضنك', exact: true });
    const tap = await tapUntilPlaying(page, songTile);
    const tapLatencyMs = await interactionLatencyMs(page, tap);
    const drag = await dragSeekBarToMiddle(page);
    const seekDragLatencyMs = await interactionLatencyMs(page, drag);
    const playbackCpu = await playbackCpuMsPerSecond(page, cdp, playbackWindowMs);

    return {
      coldStartMs,
      tapToSoundMs: tap.playing - tap.down,
      tapLatencyMs,
      seekDragLatencyMs,
      playbackCpuMsPerS: playbackCpu,
      heapMB: heapBytes / 1e6,
      transferKB: (await transferredBytes()) / 1e3,
      offlineReadyMs,
    };
  } finally {
    await context.close();
  }
}

/** One visit of the reference page: start (song metadata loaded), heap, tap on play, playback. */
export async function measureReference(browser, url, { playbackWindowMs }) {
  const { context, page, cdp, transferredBytes } = await openPage(browser);
  try {
    await page.goto(url);
    const coldStartMs = await page
      .waitForFunction(() => window.__bench.media.find((m) => m.type === 'loadedmetadata')?.t)
      .then((handle) => handle.jsonValue());
    const heapBytes = await heapAfterGcBytes(page, cdp);

    const tap = await tapUntilPlaying(page, page.getByRole('button', { name: 'Play' }));
    const tapLatencyMs = await interactionLatencyMs(page, tap);
    const playbackCpu = await playbackCpuMsPerSecond(page, cdp, playbackWindowMs);

    return {
      coldStartMs,
      tapToSoundMs: tap.playing - tap.down,
      tapLatencyMs,
      playbackCpuMsPerS: playbackCpu,
      heapMB: heapBytes / 1e6,
      transferKB: (await transferredBytes()) / 1e3,
    };
  } finally {
    await context.close();
  }
}
