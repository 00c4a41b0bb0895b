// The soak: hundreds of song switches by taps on random tiles, with the JS heap and the DOM's
// node count read (after a GC) after the first hundred and at the end. A screen that keeps
// something of every switch shows here as growth.
/// <reference lib="dom" />
/* global window, Document, HTMLMediaElement -- installPlayingCounter runs in the page */
import { devices } from 'playwright-core';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {{ heapMB: number, domNodes: number }} SoakReading */
/**
 * @typedef {object} SoakResult
 * @property {number} firstReadingAt switches before the first reading
 * @property {number} switches
 * @property {SoakReading} first
 * @property {SoakReading} last
 * @property {number} heapGrowth last ÷ first
 * @property {number} domNodeGrowth last ÷ first
 */
/** @typedef {typeof window & { __playing: { count: number, src: string } }} CounterWindow */

/**
 * Init script: counts `playing` events of every media element and keeps the last one's source,
 * and nothing more, so the bench's own bookkeeping cannot grow the heap it reads.
 */
function installPlayingCounter() {
  const counter = { count: 0, src: '' };
  /** @type {CounterWindow} */ (window).__playing = counter;
  /** @param {Event} event */
  const onPlaying = (event) => {
    counter.count += 1;
    counter.src = /** @type {HTMLMediaElement} */ (event.target).currentSrc;
  };
  const createElement = Document.prototype.createElement;
  /** @type {(this: Document, ...args: Parameters<Document['createElement']>) => HTMLElement} */
  const watchingCreateElement = function (...args) {
    const element = createElement.apply(this, args);
    if (element instanceof HTMLMediaElement) element.addEventListener('playing', onPlaying);
    return element;
  };
  Document.prototype.createElement = /** @type {Document['createElement']} */ (
    watchingCreateElement
  );
  const NativeAudio = window.Audio;
  /** @param {string} [src] */
  const WatchedAudio = function (src) {
    const element = new NativeAudio(src);
    element.addEventListener('playing', onPlaying);
    return element;
  };
  window.Audio = /** @type {typeof Audio} */ (/** @type {unknown} */ (WatchedAudio));
}

/**
 * A small seeded generator (mulberry32), so every run taps the same tiles.
 * @param {number} seed
 */
function randomFrom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** @param {CDPSession} cdp @returns {Promise<SoakReading>} */
async function read(cdp) {
  // Twice: the first collection can leave garbage that only a second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapMB: usedSize / 1e6, domNodes: nodes };
}

/**
 * Switches songs `switches` times by tapping a random tile other than the current one and
 * waiting until the new song plays; reads after `firstReadingAt` switches and at the end.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ switches: number, firstReadingAt: number }} options
 * @returns {Promise<SoakResult>}
 */
export async function soak(browser, url, { switches, firstReadingAt }) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(installPlayingCounter);
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    const tiles = page.locator('li button');
    const tileCount = await tiles.count();
    const random = randomFrom(9);
    // Song 1 is current at start.
    let last = 0;
    /** @type {SoakReading | undefined} */
    let first;
    for (let n = 1; n <= switches; n += 1) {
      let next = Math.floor(random() * (tileCount - 1));
      if (next >= last) next += 1;
      last = next;
      const before = await page.evaluate(() => /** @type {CounterWindow} */ (window).__playing);
      await tiles.nth(next).tap();
      await page.waitForFunction(
        (before) => {
          const now = /** @type {CounterWindow} */ (window).__playing;
          return now.count > before.count && now.src !== before.src;
        },
        before,
        { timeout: 15_000 },
      );
      if (n === firstReadingAt) first = await read(cdp);
      if (n % 100 === 0) console.log(`soak: ${n}/${switches} switches`);
    }
    if (!first) throw new Error('The soak ended before its first reading.');
    const end = await read(cdp);
    return {
      firstReadingAt,
      switches,
      first,
      last: end,
      heapGrowth: end.heapMB / first.heapMB,
      domNodeGrowth: end.domNodes / first.domNodes,
    };
  } finally {
    await context.close();
  }
}
