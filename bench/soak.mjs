// The soak: hundreds of song switches by taps on random tiles, with the JS heap and the DOM's
// node count read (after two GCs) after the first hundred and at the end. A screen that keeps
// something of every switch shows here as growth.
/// <reference lib="dom" />
/* global window, Document, HTMLMediaElement -- installPlayingCounter runs in the page */
import { devices } from 'playwright-core';
import { mulberry32 } from '../scripts/assets/random.mjs';
import { takeHeapSnapshot } from './heapSnapshot.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/**
 * @typedef {object} SoakReading
 * @property {number} heapMB
 * @property {number} codeMB of the heap, compiled functions and their data (bytecode, machine
 *   code, feedback), from a heap snapshot
 * @property {number} domNodes
 */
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
 * The heap after two collections, with a snapshot's count of what of it is compiled code:
 * growth there is the engine optimising functions that have become hot, not something kept.
 * @param {CDPSession} cdp
 * @returns {Promise<SoakReading>}
 */
async function read(cdp) {
  const { usedBytes, codeBytes } = await takeHeapSnapshot(cdp);
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapMB: usedBytes / 1e6, codeMB: codeBytes / 1e6, domNodes: nodes };
}

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A plain expression evaluated in the page over the DevTools protocol: the driver's own
 * scripts (Playwright's injected script, its locators) would otherwise live, and be compiled
 * and optimised, in the very heap the soak reads.
 * @param {CDPSession} cdp
 * @param {string} expression
 */
async function valueOf(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`${expression} failed: ${exceptionDetails.text}`);
  return result.value;
}

/**
 * Evaluates `expression` (always the same text, so the page compiles it once) until `done`
 * holds for its value.
 * @template T
 * @param {CDPSession} cdp
 * @param {string} expression
 * @param {(value: T) => boolean} done
 * @param {string} what said when it never happens
 */
async function waitFor(cdp, expression, done, what) {
  for (const deadline = Date.now() + 15_000; !done(await valueOf(cdp, expression));) {
    if (Date.now() > deadline) throw new Error(`${what} never happened.`);
    await pause(25);
  }
}

/**
 * Taps the element `nodeId` as a finger does (touch start and end at its centre), after
 * scrolling it into view; DOM and Input commands only, no script in the page.
 * @param {CDPSession} cdp
 * @param {number} nodeId
 */
async function tapNode(cdp, nodeId) {
  await cdp.send('DOM.scrollIntoViewIfNeeded', { nodeId });
  const { quads } = await cdp.send('DOM.getContentQuads', { nodeId });
  const [quad] = quads;
  if (!quad) throw new Error('The tile is not on screen.');
  // A quad is four corners, x and y each.
  const x = quad.filter((_, i) => i % 2 === 0).reduce((sum, v) => sum + v, 0) / 4;
  const y = quad.filter((_, i) => i % 2 === 1).reduce((sum, v) => sum + v, 0) / 4;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Switches songs `switches` times by tapping a random tile other than the current one and
 * waiting until the new song plays; calls `read` after each switch count in `readAt`.
 * The page is driven over the DevTools protocol alone (see `valueOf`).
 * @param {Browser} browser
 * @param {string} url
 * @param {{ switches: number, readAt: number[], read: (cdp: CDPSession, n: number) => Promise<void> }} options
 */
export async function switchSongs(browser, url, { switches, readAt, read }) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(installPlayingCounter);
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await waitFor(
      cdp,
      "document.querySelectorAll('li button').length >= 15 && navigator.serviceWorker.controller !== null",
      (ready) => ready === true,
      'The app showing its songs and going offline-ready',
    );
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds: tiles } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: 'li button',
    });
    // Seeded, so every run taps the same tiles.
    const random = mulberry32(9);
    // Song 1 is current at start.
    let last = 0;
    for (let n = 1; n <= switches; n += 1) {
      let next = Math.floor(random() * (tiles.length - 1));
      if (next >= last) next += 1;
      last = next;
      /** @type {{ count: number, src: string }} */
      const before = await valueOf(cdp, 'window.__playing');
      await tapNode(cdp, /** @type {number} */ (tiles[next]));
      await waitFor(
        cdp,
        'window.__playing',
        (/** @type {{ count: number, src: string }} */ now) =>
          now.count > before.count && now.src !== before.src,
        `Switch ${n} playing`,
      );
      if (readAt.includes(n)) await read(cdp, n);
      if (n % 100 === 0) console.log(`soak: ${n}/${switches} switches`);
    }
  } finally {
    await context.close();
  }
}

/**
 * The soak: heap and DOM nodes after `firstReadingAt` switches and after `switches`.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ switches: number, firstReadingAt: number }} options
 * @returns {Promise<SoakResult>}
 */
export async function soak(browser, url, { switches, firstReadingAt }) {
  /** @type {SoakReading[]} */
  const readings = [];
  await switchSongs(browser, url, {
    switches,
    readAt: [firstReadingAt, switches],
    read: async (cdp) => {
      readings.push(await read(cdp));
    },
  });
  const [first, end] = readings;
  if (!first || !end) throw new Error('The soak ended before its readings.');
  return {
    firstReadingAt,
    switches,
    first,
    last: end,
    heapGrowth: end.heapMB / first.heapMB,
    domNodeGrowth: end.domNodes / first.domNodes,
  };
}
