// What the bench records inside a page, installed before any of the page's own scripts run.
// Everything is kept as event timestamps of the page (ms since navigation start), so no
// round trip to the bench process is ever part of a figure.
/// <reference lib="dom" />
/* global window, document, Document, HTMLMediaElement, requestAnimationFrame -- installProbe runs inside the page */

/**
 * @typedef {object} Probe
 * @property {{ type: 'down' | 'up', t: number }[]} pointers
 * @property {{ type: string, t: number, src: string }[]} media
 * @property {{ name: string, startTime: number, duration: number }[]} eventTimings
 * @property {HTMLMediaElement} [playingElement]
 * @property {number} [controlledAt]
 * @property {number} [firstPaint]
 * @property {number} [songListFrame]
 */
/** @typedef {typeof window & { __bench: Probe }} ProbeWindow */

/**
 * Init script (runs in the page, so it must stay self-contained). Fills `window.__bench`:
 * - `pointers`: pointerdown / pointerup timestamps;
 * - `media`: `loadedmetadata`, `canplay` and `playing` events of every media element, with its source;
 * - `playingElement`: the media element that last started playing;
 * - `eventTimings`: Event Timing API entries (the API reports only those of 16 ms or more);
 * - `controlledAt`: when a service worker took control of the page, if one did;
 * - `firstPaint`: the first contentful paint;
 * - `songListFrame`: the start of the first frame whose page holds the fifteen song buttons
 *   (`li button`, on every page), whether they came in the HTML or from a script.
 */
export function installProbe() {
  /** @type {Probe} */
  const probe = { pointers: [], media: [], eventTimings: [] };
  /** @type {ProbeWindow} */ (window).__bench = probe;

  document.addEventListener(
    'pointerdown',
    (e) => probe.pointers.push({ type: 'down', t: e.timeStamp }),
    true,
  );
  document.addEventListener(
    'pointerup',
    (e) => probe.pointers.push({ type: 'up', t: e.timeStamp }),
    true,
  );

  // Media events do not bubble, and an element the app never attaches does not reach the
  // document at all: listen on the document (capture) and on every element created by script.
  const seen = new WeakSet();
  /** @param {Event} event */
  const recordMedia = (event) => {
    if (seen.has(event)) return;
    seen.add(event);
    const element = /** @type {HTMLMediaElement} */ (event.target);
    probe.media.push({ type: event.type, t: event.timeStamp, src: element.currentSrc });
    if (event.type === 'playing') probe.playingElement = element;
  };
  const mediaEvents = ['loadedmetadata', 'canplay', 'playing'];
  /** @param {HTMLMediaElement} element */
  const watch = (element) => {
    for (const type of mediaEvents) element.addEventListener(type, recordMedia);
  };
  for (const type of mediaEvents) document.addEventListener(type, recordMedia, true);
  const createElement = Document.prototype.createElement;
  /** @type {(this: Document, ...args: Parameters<Document['createElement']>) => HTMLElement} */
  const watchingCreateElement = function (...args) {
    const element = createElement.apply(this, args);
    if (element instanceof HTMLMediaElement) watch(element);
    return element;
  };
  Document.prototype.createElement = /** @type {Document['createElement']} */ (
    watchingCreateElement
  );
  const NativeAudio = window.Audio;
  /** @param {string} [src] */
  const WatchedAudio = function (src) {
    const element = new NativeAudio(src);
    watch(element);
    return element;
  };
  window.Audio = /** @type {typeof Audio} */ (/** @type {unknown} */ (WatchedAudio));

  navigator.serviceWorker?.addEventListener('controllerchange', (e) => {
    probe.controlledAt = e.timeStamp;
  });

  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (paint) probe.firstPaint = paint.startTime;
  }).observe({ type: 'paint', buffered: true });

  /** @param {number} frameStart */
  const lookForSongList = (frameStart) => {
    if (document.querySelectorAll('li button').length >= 15) probe.songListFrame = frameStart;
    else requestAnimationFrame(lookForSongList);
  };
  requestAnimationFrame(lookForSongList);

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.eventTimings.push({
        name: entry.name,
        startTime: entry.startTime,
        duration: entry.duration,
      });
    }
    // durationThreshold is newer than TypeScript's DOM types.
  }).observe(
    /** @type {PerformanceObserverInit} */ ({
      type: 'event',
      durationThreshold: 16,
      buffered: true,
    }),
  );
}
