// One measured visit of the app or of a reference page, in a fresh browser context with the
// CPU slowed 4× (a mid-range phone), phone-sized at a phone's pixel ratio. Every time is read
// from the page's own event timestamps. Chromium is driven through puppeteer-core with the
// DevTools Network domain off (see memory.mjs); what a visit fetches is counted by the
// bench's proxy (transfer.mjs), not through the driver.
/// <reference lib="dom" />
/* global window, document, requestAnimationFrame -- the functions handed to the page run there, not in Node */
import { benchSong, benchSongTitle, scrolledSong, scrolledSongTitle } from './build.mjs';
import { installProbe } from './probe.mjs';
import { transferKB } from './transfer.mjs';

/** @typedef {import('puppeteer-core').Browser} Browser */
/** @typedef {import('puppeteer-core').Page} Page */
/** @typedef {import('puppeteer-core').CDPSession} CDPSession */
/** @typedef {import('puppeteer-core').ElementHandle<HTMLElement>} Tile */
/** @typedef {import('./probe.mjs').ProbeWindow} ProbeWindow */
/** @typedef {import('./transfer.mjs').Fetched} Fetched */
/** @typedef {{ down: number, up: number }} PointerSpan */

/**
 * What one visit measures. Every page is timed at the same three start-up events. A reference
 * page has no seek drag and no service worker; the switch reference is not played long enough
 * to measure playback CPU; only the app and the switch reference are tapped after a scroll.
 * @typedef {object} Visit
 * @property {number} firstPaintMs first contentful paint
 * @property {number} listOnScreenMs the later of the first paint and the first frame holding
 *   the fifteen song buttons
 * @property {number} songReadyMs the first song's `canplay`
 * @property {number} tapToSoundMs a tile (a button) tapped 300 ms after it was scrolled to
 * @property {number} [tapToSoundAfterScrollMs] a tile tapped in the frame right after the list
 *   scrolled to it
 * @property {number} tapLatencyMs
 * @property {number} [seekDragLatencyMs]
 * @property {number} [playbackCpuMsPerS] with the mouse away from the page, as on a phone
 * @property {number} [playbackCpuParkedMsPerS] with the mouse left over the seek bar
 * @property {number} transferKB scripts (the worker's too), style sheets and fonts, gz
 * @property {number} transferAgainKB of those, the bytes of files fetched a second time
 * @property {number} firstVisitKB every answer but the songs, gz
 * @property {number} [offlineReadyMs]
 */

export const cpuThrottleRate = 4;
/** The Event Timing API leaves out events under 16 ms: such an interaction counts as 16 ms. */
export const eventTimingFloorMs = 16;
/** A phone's screen (Pixel 7). */
export const phone = { width: 412, height: 915, deviceScaleFactor: 2.625 };
// Event Timing entries arrive after the next paint; this leaves time for them.
const entriesSettleMs = 400;
const tapPauseMs = 300;

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A fresh context and a phone-sized page with the probe installed and the CPU slowed.
 * @param {Browser} browser
 */
export async function openThrottledPage(browser) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ ...phone, isMobile: true, hasTouch: true });
  await page.evaluateOnNewDocument(installProbe);
  const cdp = await page.createCDPSession();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottleRate });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/**
 * The three start-up events: first contentful paint, the song list on screen, the first
 * song ready to play.
 * @param {Page} page
 */
async function startTimes(page) {
  const handle = await page.waitForFunction(
    () => {
      const { firstPaint, songListFrame, media } = /** @type {ProbeWindow} */ (window).__bench;
      const songReady = media.find((m) => m.type === 'canplay')?.t;
      return firstPaint !== undefined && songListFrame !== undefined && songReady !== undefined
        ? { firstPaint, listOnScreen: Math.max(firstPaint, songListFrame), songReady }
        : null;
    },
    { timeout: 30_000 },
  );
  const times = await handle.jsonValue();
  if (!times) throw new Error('No first paint.');
  return times;
}

/**
 * Waits until `song` plays after the tap whose pointers start at index `from`; returns the
 * page timestamps of the tap and of the sound.
 * @param {Page} page
 * @param {number} from
 * @param {string} song
 * @returns {Promise<PointerSpan & { playing: number }>}
 */
async function soundAfter(page, from, song) {
  const handle = await page.waitForFunction(
    (from, song) => {
      const probe = /** @type {ProbeWindow} */ (window).__bench;
      const down = probe.pointers.slice(from).find((p) => p.type === 'down');
      const up = probe.pointers.slice(from).find((p) => p.type === 'up');
      const playing =
        down &&
        probe.media.find((m) => m.type === 'playing' && m.t >= down.t && m.src.endsWith(song));
      return up && playing ? { down: down.t, up: up.t, playing: playing.t } : null;
    },
    { timeout: 15_000 },
    from,
    song,
  );
  const tap = await handle.jsonValue();
  if (!tap) throw new Error('The tap never started the song.');
  return tap;
}

/** @param {Page} page */
const pointerCount = (page) =>
  page.evaluate(() => /** @type {ProbeWindow} */ (window).__bench.pointers.length);

/**
 * Taps `target` at its centre with one finger.
 * @param {Page} page
 * @param {{ x: number, y: number, width: number, height: number }} box
 */
const tapBox = (page, box) => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

/**
 * Scrolls `target` into view, waits 300 ms and taps it: a person who looks, then taps.
 * @param {Page} page
 * @param {Tile} target
 * @param {string} song
 */
async function tapAfterPause(page, target, song) {
  await target.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
  await pause(tapPauseMs);
  const box = await target.boundingBox();
  if (!box) throw new Error('The tapped element is not on screen.');
  const from = await pointerCount(page);
  await tapBox(page, box);
  return soundAfter(page, from, song);
}

/**
 * Scrolls the list back to its top, then scrolls `target` into view and taps it in the next
 * animation frame: a person tapping right after a fling.
 * @param {Page} page
 * @param {Tile} target
 * @param {string} song
 */
async function tapAfterScroll(page, target, song) {
  await target.evaluate((element) => {
    for (let box = element.parentElement; box; box = box.parentElement) box.scrollTop = 0;
    window.scrollTo(0, 0);
  });
  await pause(tapPauseMs);
  const from = await pointerCount(page);
  const box = await target.evaluate(async (element) => {
    element.scrollIntoView({ block: 'center', behavior: 'instant' });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  });
  await tapBox(page, box);
  return soundAfter(page, from, song);
}

/**
 * The longest Event Timing entry between pointerdown and just after pointerup.
 * @param {Page} page
 * @param {PointerSpan} span
 */
async function interactionLatencyMs(page, { down, up }) {
  await pause(entriesSettleMs);
  const durations = await page.evaluate(
    (from, to) =>
      /** @type {ProbeWindow} */ (window).__bench.eventTimings
        .filter((entry) => entry.startTime >= from && entry.startTime <= to)
        .map((entry) => entry.duration),
    down,
    up + 100,
  );
  return Math.max(eventTimingFloorMs, ...durations);
}

/**
 * Seconds of main-thread task time the page has had so far (CDP `Performance.getMetrics`, with
 * the Performance domain enabled).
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
  await pause(windowMs);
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
  await page.waitForFunction(() => document.querySelectorAll(':hover').length === 0, {
    timeout: 5_000,
  });
}

/** @param {Page} page */
async function seekBar(page) {
  const slider = await page.waitForSelector('::-p-aria([name="Position"][role="slider"])');
  if (!slider) throw new Error('No seek bar.');
  return /** @type {Tile} */ (slider);
}

/**
 * Leaves the mouse over the middle of the seek bar, where a desktop user's drag ends.
 * @param {Page} page
 */
async function parkMouseOnSeekBar(page) {
  const box = await (await seekBar(page)).boundingBox();
  if (!box) throw new Error('The seek bar is not on screen.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Drags the seek bar from where its thumb is to the middle; returns the pointer timestamps.
 * @param {Page} page
 * @returns {Promise<PointerSpan>}
 */
async function dragSeekBarToMiddle(page) {
  const slider = await seekBar(page);
  await slider.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
  const box = await slider.boundingBox();
  if (!box) throw new Error('The seek bar is not on screen.');
  const { currentTime, duration } = await page.evaluate(() => {
    const element = /** @type {ProbeWindow} */ (window).__bench.playingElement;
    return { currentTime: element?.currentTime ?? 0, duration: element?.duration ?? 1 };
  });
  const y = box.y + box.height / 2;
  const from = await pointerCount(page);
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
    { timeout: 5_000 },
  );
  const down = pointers.find((p) => p.type === 'down');
  const up = pointers.filter((p) => p.type === 'up').at(-1);
  if (!down || !up) throw new Error('The drag left no pointer events.');
  return { down: down.t, up: up.t };
}

/**
 * The element with this role and accessible name.
 * @param {Page} page
 * @param {string} name
 */
async function button(page, name) {
  const found = await page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`);
  if (!found) throw new Error(`No button named ${name}.`);
  return /** @type {Tile} */ (found);
}

/**
 * One visit of the app: start, offline-ready, tap on song 9, seek drag, playback with the mouse
 * away and with it over the seek bar, then a tap on song 15 right after the list scrolled to it.
 * @param {Browser} browser
 * @param {{ url: string, count: () => Fetched[] }} server
 * @param {{ playbackWindowMs: number }} options
 * @returns {Promise<Visit>}
 */
export async function measureApp(browser, { url, count }, { playbackWindowMs }) {
  const { context, page, cdp } = await openThrottledPage(browser);
  try {
    const fetched = count();
    await page.goto(url);
    const { firstPaint, listOnScreen, songReady } = await startTimes(page);
    const offlineReadyMs = await page
      .waitForFunction(() => /** @type {ProbeWindow} */ (window).__bench.controlledAt, {
        timeout: 30_000,
      })
      .then((handle) => handle.jsonValue());

    const tap = await tapAfterPause(page, await button(page, benchSongTitle), benchSong);
    const tapLatencyMs = await interactionLatencyMs(page, tap);
    const drag = await dragSeekBarToMiddle(page);
    const seekDragLatencyMs = await interactionLatencyMs(page, drag);
    await moveMouseAway(page);
    // "Ready offline" goes 6 s after the saving ends: a one-off repaint, not playback's cost.
    await page.waitForFunction(
      () => !document.querySelector('[data-offline-status]')?.textContent?.trim(),
      { timeout: 15_000 },
    );
    const playbackCpu = await playbackCpuMsPerSecond(page, cdp, playbackWindowMs);
    await parkMouseOnSeekBar(page);
    const playbackCpuParked = await playbackCpuMsPerSecond(page, cdp, playbackWindowMs);
    await moveMouseAway(page);
    const scrolledTap = await tapAfterScroll(
      page,
      await button(page, scrolledSongTitle),
      scrolledSong,
    );
    const transfer = transferKB(fetched);

    return {
      firstPaintMs: firstPaint,
      listOnScreenMs: listOnScreen,
      songReadyMs: songReady,
      tapToSoundMs: tap.playing - tap.down,
      tapToSoundAfterScrollMs: scrolledTap.playing - scrolledTap.down,
      tapLatencyMs,
      seekDragLatencyMs,
      playbackCpuMsPerS: playbackCpu,
      playbackCpuParkedMsPerS: playbackCpuParked,
      transferKB: transfer.code,
      transferAgainKB: transfer.again,
      firstVisitKB: transfer.all,
      offlineReadyMs: Number(offlineReadyMs),
    };
  } finally {
    await context.close();
  }
}

/**
 * One visit of a reference page: start, tap on Play and, when `playbackWindowMs` is given,
 * playback; with `tapAfterScroll`, then a tap on its last list button right after a scroll.
 * @param {Browser} browser
 * @param {{ url: string, count: () => Fetched[] }} server
 * @param {{ playbackWindowMs?: number, scrolledTap?: boolean }} options
 * @returns {Promise<Visit>}
 */
export async function measureReference(browser, { url, count }, { playbackWindowMs, scrolledTap }) {
  const { context, page, cdp } = await openThrottledPage(browser);
  try {
    const fetched = count();
    await page.goto(url);
    const { firstPaint, listOnScreen, songReady } = await startTimes(page);

    const tap = await tapAfterPause(page, await button(page, 'Play'), benchSong);
    const tapLatencyMs = await interactionLatencyMs(page, tap);
    const playbackCpu =
      playbackWindowMs === undefined
        ? undefined
        : await playbackCpuMsPerSecond(page, cdp, playbackWindowMs);
    const afterScroll = scrolledTap
      ? await tapAfterScroll(page, await button(page, 'Song 15'), scrolledSong)
      : undefined;
    const transfer = transferKB(fetched);

    return {
      firstPaintMs: firstPaint,
      listOnScreenMs: listOnScreen,
      songReadyMs: songReady,
      tapToSoundMs: tap.playing - tap.down,
      tapToSoundAfterScrollMs: afterScroll && afterScroll.playing - afterScroll.down,
      tapLatencyMs,
      playbackCpuMsPerS: playbackCpu,
      transferKB: transfer.code,
      transferAgainKB: transfer.again,
      firstVisitKB: transfer.all,
    };
  } finally {
    await context.close();
  }
}
