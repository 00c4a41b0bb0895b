// What the bench records inside a page, installed before any of the page's own scripts run.
// Everything is kept as event timestamps of the page (ms since navigation start), so no
// round trip to the bench process is ever part of a figure.
/* global window, document, Document, HTMLMediaElement -- installProbe runs inside the page */

/**
 * Init script (runs in the page, so it must stay self-contained). Fills `window.__bench`:
 * - `pointers`: pointerdown / pointerup timestamps;
 * - `media`: `loadedmetadata` and `playing` events of every media element, with its source;
 * - `playingElement`: the media element that last started playing;
 * - `eventTimings`: Event Timing API entries (the API reports only those of 16 ms or more);
 * - `controlledAt`: when a service worker took control of the page, if one did.
 */
export function installProbe() {
  const probe = { pointers: [], media: [], eventTimings: [] };
  window.__bench = probe;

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
  const recordMedia = (event) => {
    if (seen.has(event)) return;
    seen.add(event);
    probe.media.push({ type: event.type, t: event.timeStamp, src: event.target.currentSrc });
    if (event.type === 'playing') probe.playingElement = event.target;
  };
  const mediaEvents = ['loadedmetadata', 'playing'];
  const watch = (element) => {
    for (const type of mediaEvents) element.addEventListener(type, recordMedia);
  };
  for (const type of mediaEvents) document.addEventListener(type, recordMedia, true);
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (...args) {
    const element = createElement.apply(this, args);
    if (element instanceof HTMLMediaElement) watch(element);
    return element;
  };
  const NativeAudio = window.Audio;
  window.Audio = function (src) {
    const element = new NativeAudio(src);
    watch(element);
    return element;
  };

  navigator.serviceWorker?.addEventListener('controllerchange', (e) => {
    probe.controlledAt = e.timeStamp;
  });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.eventTimings.push({
        name: entry.name,
        startTime: entry.startTime,
        duration: entry.duration,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}
