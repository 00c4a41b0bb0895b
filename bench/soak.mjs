// Song switches by taps on random tiles, driven over the DevTools protocol alone, for the
// memory part's soak (through puppeteer) and `npm run bench:heap` (through Playwright). A
// screen that keeps something of every switch shows there as growth.
/// <reference lib="dom" />
/* global window, document, Document, HTMLMediaElement -- installPlayingCounter runs in the page */
import { devices } from 'playwright-core';
import { mulberry32 } from '../scripts/assets/random.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {{ send(method: string, params?: object): Promise<any> }} CDPSession */
/**
 * @typedef {typeof window & { __playing: { count: number, src: string, element?: HTMLMediaElement } }} CounterWindow
 */

/**
 * Init script: counts `playing` events of every media element and keeps the last one's source
 * and element, and nothing more, so the bench's own bookkeeping cannot grow the memory it reads.
 */
export function installPlayingCounter() {
  /** @type {CounterWindow['__playing']} */
  const counter = { count: 0, src: '' };
  /** @type {CounterWindow} */ (window).__playing = counter;
  /** @param {Event} event */
  const onPlaying = (event) => {
    counter.count += 1;
    counter.element = /** @type {HTMLMediaElement} */ (event.target);
    counter.src = counter.element.currentSrc;
  };
  // Elements in the page's HTML (media events do not bubble, but reach a capturing listener).
  document.addEventListener('playing', onPlaying, true);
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

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A plain expression evaluated in the page over the DevTools protocol: the driver's own
 * scripts (Playwright's injected script, its locators) would otherwise live, and be compiled
 * and optimised, in the very heap the soak reads.
 * @param {CDPSession} cdp
 * @param {string} expression
 */
export async function valueOf(cdp, expression) {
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
export async function waitFor(cdp, expression, done, what) {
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
  /** @type {{ quads: number[][] }} */
  const { quads } = await cdp.send('DOM.getContentQuads', { nodeId });
  const [quad] = quads;
  if (!quad) throw new Error('The tile is not on screen.');
  // A quad is four corners, x and y each.
  const x = quad.filter((_, i) => i % 2 === 0).reduce((sum, v) => sum + v, 0) / 4;
  const y = quad.filter((_, i) => i % 2 === 1).reduce((sum, v) => sum + v, 0) / 4;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Ready to switch: the song list is there and the service worker has taken over. */
export const appReadyExpression =
  "document.querySelectorAll('li button').length >= 15 && navigator.serviceWorker.controller !== null";

/**
 * Switches songs `switches` times on a page that shows the app (installPlayingCounter in it),
 * by tapping a random tile other than the current one and waiting until the new song plays;
 * calls `read` before the first switch when `readAt` holds 0, and after each switch count in
 * `readAt`. The page is driven over the DevTools protocol alone (see `valueOf`).
 * @param {CDPSession} cdp
 * @param {{ switches: number, readAt: number[], read: (cdp: CDPSession, n: number) => Promise<void>, label?: string }} options
 */
export async function switchSongsOn(cdp, { switches, readAt, read, label = 'soak' }) {
  await waitFor(
    cdp,
    appReadyExpression,
    (ready) => ready === true,
    'The app showing its songs and going offline-ready',
  );
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds: tiles } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: 'li button',
  });
  if (readAt.includes(0)) await read(cdp, 0);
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
    if (n % 100 === 0) console.log(`${label}: ${n}/${switches} switches`);
  }
}

/**
 * `switchSongsOn` in a fresh Playwright context on `url`, phone-sized.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ switches: number, readAt: number[], read: (cdp: import('playwright-core').CDPSession, n: number) => Promise<void> }} options
 */
export async function switchSongs(browser, url, options) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(installPlayingCounter);
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await switchSongsOn(cdp, /** @type {any} */ (options));
  } finally {
    await context.close();
  }
}
