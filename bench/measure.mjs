// One measured visit of the app or of a reference page, in a fresh browser context with the
// CPU slowed 4× (a mid-range phone). Every time is read from the page's own event timestamps.
/// <reference lib="dom" />
/* global window, document -- the functions handed to the page run there, not in Node */
import { gzipSync } from 'node:zlib';
import { devices } from 'playwright-core';
import { benchSong, benchSongTitle } from './build.mjs';
import { installProbe } from './probe.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {import('./probe.mjs').ProbeWindow} ProbeWindow */
/** @typedef {{ down: number, up: number }} PointerSpan */

/**
 * What one visit measures. A reference page has no seek drag and no service worker; the switch
 * reference is not played long enough to measure playback CPU.
 * @typedef {object} Visit
 * @property {number} coldStartMs the app: until its song list is on screen; a reference: until
 *   its song's metadata is in
 * @property {number} firstPaintMs first contentful paint
 * @property {number} tapToSoundMs
 * @property {number} tapLatencyMs
 * @property {number} [seekDragLatencyMs]
 * @property {number} [playbackCpuMsPerS] with the mouse away from the page, as on a phone
 * @property {number} [playbackCpuParkedMsPerS] with the mouse left over the seek bar
 * @property {number} heapMB measured in a visit of its own, with nothing of the bench's in it
 * @property {number} transferKB
 * @property {number} [offlineReadyMs]
 */

export const cpuThrottleRate = 4;
/** The Event Timing API leaves out events under 16 ms: such an interaction counts as 16 ms. */
export const eventTimingFloorMs = 16;
// Event Timing entries arrive after the next paint; this leaves time for them.
const entriesSettleMs = 400;
const quietMs = 500;
const countedTypes = new Set(['script', 'stylesheet', 'font']);

/**
 * A fresh context and a phone-sized page with the probe installed and the CPU slowed.
 * @param {Browser} browser
 */
export async function openThrottledPage(browser) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottleRate });
  return { context, page, cdp };
}

/** @param {Browser} browser */
async function openPage(browser) {
  const { context, page, cdp } = await openThrottledPage(browser);
  await cdp.send('Performance.enable');
  return { context, page, cdp, transferredBytes: countTransfer(page) };
}

/**
 * Gzipped bytes of every script, style sheet and font the page loads (not audio, not images).
 * @param {Page} page
 * @returns {() => Promise<number>}
 */
function countTransfer(page) {
  /** @type {Promise<number>[]} */
  const sizes = [];
  page.on('response', (response) => {
    if (!countedTypes.has(response.request().resourceType())) return;
    sizes.push(response.body().then((body) => gzipSync(body).length));
  });
  return async () => (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
}

/**
 * A fresh context and page for a heap reading: no probe is installed and nothing will be
 * evaluated through the driver (whose injected scripts live in the same heap), only plain
 * expressions over the DevTools protocol.
 * @param {Browser} browser
 */
export async function openClean(browser) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottleRate });
  return { context, page, cdp };
}

/**
 * Opens `url` and waits until `readyExpression` is true, then a little longer.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} url
 * @param {string} readyExpression
 */
export async function waitUntilReady(page, cdp, url, readyExpression) {
  await page.goto(url);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: readyExpression });
    if (result.value === true) break;
    if (Date.now() > deadline) throw new Error(`${url} was never ready for the heap reading.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await new Promise((resolve) => setTimeout(resolve, quietMs));
}

/**
 * The page's JS heap after it is ready and a GC, in a clean visit of its own (`openClean`).
 * @param {Browser} browser
 * @param {string} url
 * @param {string} readyExpression true once the page is ready
 */
export async function cleanHeapBytes(browser, url, readyExpression) {
  const { context, page, cdp } = await openClean(browser);
  try {
    await waitUntilReady(page, cdp, url, readyExpression);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await context.close();
  }
}

/** Ready for the heap reading: the song list is there and the service worker has taken over. */
export const appReady =
  "document.querySelectorAll('li button').length >= 15 && navigator.serviceWorker.controller !== null";
/** Ready for the heap reading: the reference's song has its metadata. */
export const referenceReady = "document.getElementById('song').readyState >= 1";

/**
 * First contentful paint and, on the app, the song list on screen: the later of the first
 * paint and the first frame that holds the list.
 * @param {Page} page
 */
async function startTimes(page) {
  const handle = await page.waitForFunction(() => {
    const { firstPaint, songListFrame } = /** @type {ProbeWindow} */ (window).__bench;
    return firstPaint !== undefined && songListFrame !== undefined
      ? { firstPaint, songListOnScreen: Math.max(firstPaint, songListFrame) }
      : null;
  });
  const times = await handle.jsonValue();
  if (!times) throw new Error('No first paint.');
  return times;
}

/**
 * Taps `target` and returns the page timestamps of the tap and of `song` starting to play.
 * @param {Page} page
 * @param {Locator} target
 * @returns {Promise<PointerSpan & { playing: number }>}
 */
async function tapUntilPlaying(page, target) {
  const from = await page.evaluate(
    () => /** @type {ProbeWindow} */ (window).__bench.pointers.length,
  );
  await target.tap();
  const handle = await page.waitForFunction(
    ({ from, song }) => {
      const probe = /** @type {ProbeWindow} */ (window).__bench;
      const down = probe.pointers.slice(from).find((p) => p.type === 'down');
      const up = probe.pointers.slice(from).find((p) => p.type === 'up');
      const playing =
        down &&
        probe.media.find((m) => m.type === 'playing' && m.t >= down.t && m.src.endsWith(song));
      return up && playing ? { down: down.t, up: up.t, playing: playing.t } : null;
    },
    { from, song: benchSong },
    { timeout: 15_000 },
  );
  const tap = await handle.jsonValue();
  if (!tap) throw new Error('The tap never started the song.');
  return tap;
}

/**
 * The longest Event Timing entry between pointerdown and just after pointerup.
 * @param {Page} page
 * @param {PointerSpan} span
 */
async function interactionLatencyMs(page, { down, up }) {
  await page.waitForTimeout(entriesSettleMs);
  const durations = await page.evaluate(
    ({ from, to }) =>
      /** @type {ProbeWindow} */ (window).__bench.eventTimings
        .filter((entry) => entry.startTime >= from && entry.startTime <= to)
        .map((entry) => entry.duration),
    { from: down, to: up + 100 },
  );
  return Math.max(eventTimingFloorMs, ...durations);
}

/**
 * Seconds of main-thread task time the page has had so far (CDP `Performance.getMetrics`, with
 * the Performance domain enabled), through Playwright's or puppeteer's session.
 * @param {{ send(method: 'Performance.getMetrics'): Promise<{ metrics: { name: string, value: number }[] }> }} cdp
 */
export async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reported no TaskDuration.');
  return task.value;
}

/**
 * Main-thread task time per second of playback, from CDP `Performance.getMetrics`.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {number} windowMs
 */
async function playbackCpuMsPerSecond(page, cdp, windowMs) {
  const startTask = await taskSeconds(cdp);
  const startWall = performance.now();
  await page.waitForTimeout(windowMs);
  const taskMs = (await taskSeconds(cdp)) - startTask;
  const wallSeconds = (performance.now() - startWall) / 1000;
  const stillPlaying = await page.evaluate(
    () => /** @type {ProbeWindow} */ (window).__bench.playingElement?.paused === false,
  );
  if (!stillPlaying) throw new Error('Playback stopped during the CPU window.');
  return (taskMs * 1000) / wallSeconds;
}

/**
 * Moves the mouse off the page, so nothing is hovered (a phone has no hover), and checks it.
 * @param {Page} page
 */
async function moveMouseAway(page) {
  await page.mouse.move(-10, -10);
  await page.waitForFunction(() => document.querySelectorAll(':hover').length === 0, null, {
    timeout: 5_000,
  });
}

/**
 * Leaves the mouse over the middle of the seek bar, where a desktop user's drag ends.
 * @param {Page} page
 */
async function parkMouseOnSeekBar(page) {
  const box = await page.getByRole('slider', { name: 'Position' }).boundingBox();
  if (!box) throw new Error('The seek bar is not on screen.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Drags the seek bar from where its thumb is to the middle; returns the pointer timestamps.
 * @param {Page} page
 * @returns {Promise<PointerSpan>}
 */
async function dragSeekBarToMiddle(page) {
  const slider = page.getByRole('slider', { name: 'Position' });
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (!box) throw new Error('The seek bar is not on screen.');
  const { currentTime, duration } = await page.evaluate(() => {
    const element = /** @type {ProbeWindow} */ (window).__bench.playingElement;
    return { currentTime: element?.currentTime ?? 0, duration: element?.duration ?? 1 };
  });
  const y = box.y + box.height / 2;
  const from = await page.evaluate(
    () => /** @type {ProbeWindow} */ (window).__bench.pointers.length,
  );
  await page.mouse.move(box.x + box.width * (currentTime / duration), y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 10 });
  await page.mouse.up();
  const pointers = await page.evaluate(
    (from) => /** @type {ProbeWindow} */ (window).__bench.pointers.slice(from),
    from,
  );
  // A drag that did not seek would make the figure meaningless.
  await page.waitForFunction(
    () => {
      const element = /** @type {ProbeWindow} */ (window).__bench.playingElement;
      return element !== undefined && Math.abs(element.currentTime / element.duration - 0.5) < 0.1;
    },
    null,
    { timeout: 5_000 },
  );
  const down = pointers.find((p) => p.type === 'down');
  const up = pointers.filter((p) => p.type === 'up').at(-1);
  if (!down || !up) throw new Error('The drag left no pointer events.');
  return { down: down.t, up: up.t };
}

/**
 * One visit of the app: start, offline-ready, tap on song 9, seek drag, playback with the mouse
 * away and with it over the seek bar; then the heap in a clean visit.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ playbackWindowMs: number }} options
 * @returns {Promise<Visit>}
 */
export async function measureApp(browser, url, { playbackWindowMs }) {
  const { context, page, cdp, transferredBytes } = await openPage(browser);
  try {
    await page.goto(url);
    const { firstPaint, songListOnScreen } = await startTimes(page);
    const offlineReadyMs = await page
      .waitForFunction(() => /** @type {ProbeWindow} */ (window).__bench.controlledAt, null, {
        timeout: 30_000,
      })
      .then((handle) => handle.jsonValue());

    const songTile = page.getByRole('button', { name: benchSongTitle, exact: true });
    const tap = await tapUntilPlaying(page, songTile);
    const tapLatencyMs = await interactionLatencyMs(page, tap);
    const drag = await dragSeekBarToMiddle(page);
    const seekDragLatencyMs = await interactionLatencyMs(page, drag);
    await moveMouseAway(page);
    // "Ready offline" goes 6 s after the saving ends: a one-off repaint, not playback's cost.
    await page.waitForFunction(
      () => !document.querySelector('[data-offline-status]')?.textContent?.trim(),
      null,
      { timeout: 15_000 },
    );
    const playbackCpu = await playbackCpuMsPerSecond(page, cdp, playbackWindowMs);
    await parkMouseOnSeekBar(page);
    const playbackCpuParked = await playbackCpuMsPerSecond(page, cdp, playbackWindowMs);
    const transferKB = (await transferredBytes()) / 1e3;
    await context.close();

    return {
      coldStartMs: songListOnScreen,
      firstPaintMs: firstPaint,
      tapToSoundMs: tap.playing - tap.down,
      tapLatencyMs,
      seekDragLatencyMs,
      playbackCpuMsPerS: playbackCpu,
      playbackCpuParkedMsPerS: playbackCpuParked,
      heapMB: (await cleanHeapBytes(browser, url, appReady)) / 1e6,
      transferKB,
      offlineReadyMs: Number(offlineReadyMs),
    };
  } finally {
    await context.close();
  }
}

/**
 * One visit of a reference page: start (first song's metadata loaded), tap on play and, when
 * `playbackWindowMs` is given, playback; then the heap in a clean visit.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ playbackWindowMs?: number }} options
 * @returns {Promise<Visit>}
 */
export async function measureReference(browser, url, { playbackWindowMs }) {
  const { context, page, cdp, transferredBytes } = await openPage(browser);
  try {
    await page.goto(url);
    const coldStartMs = await page
      .waitForFunction(
        () =>
          /** @type {ProbeWindow} */ (window).__bench.media.find((m) => m.type === 'loadedmetadata')
            ?.t,
      )
      .then((handle) => handle.jsonValue());
    const { firstPaint } = await startTimes(page);

    const tap = await tapUntilPlaying(page, page.getByRole('button', { name: 'Play' }));
    const tapLatencyMs = await interactionLatencyMs(page, tap);
    const playbackCpu =
      playbackWindowMs === undefined
        ? undefined
        : await playbackCpuMsPerSecond(page, cdp, playbackWindowMs);
    const transferKB = (await transferredBytes()) / 1e3;
    await context.close();

    return {
      coldStartMs: Number(coldStartMs),
      firstPaintMs: firstPaint,
      tapToSoundMs: tap.playing - tap.down,
      tapLatencyMs,
      playbackCpuMsPerS: playbackCpu,
      heapMB: (await cleanHeapBytes(browser, url, referenceReady)) / 1e6,
      transferKB,
    };
  } finally {
    await context.close();
  }
}
