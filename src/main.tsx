import { render } from 'preact';
import './global.css';
import { registerNotificationClickAction } from './audio';
import { log } from './platform/log';
import { registerServiceWorker } from './offline/workerBridge';
import { App } from './app';

/** Set by the build's early-taps script, which holds taps made before the app takes over. */
interface EarlyTapsWindow {
  qalvaroEarlyTaps?: { release(): EventTarget[] };
}

/**
 * Start-up: the notification-click action first, then the root frame. The built page already
 * shows the first screen (drawn at build time as the app's own first render): rendering over it
 * reuses its elements, so nothing on screen moves, and taps made on it meanwhile are replayed.
 */
export function main(root: HTMLElement): void {
  // Registered for the life of the process: each click logs the clicked track's id.
  registerNotificationClickAction((trackId) => {
    log(trackId);
    return true;
  });
  render(<App />, root);
  replayEarlyTaps();
  // A page that is really going away (not kept for back/forward) takes the screen down in order,
  // so the player is released and the media notification goes with it.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) render(null, root);
  });
  registerServiceWorker();
}

/** Clicks again, in order, what each tap before the take-over landed on, now that it is live. */
function replayEarlyTaps(): void {
  const taps = (window as EarlyTapsWindow).qalvaroEarlyTaps?.release() ?? [];
  for (const target of taps) {
    const element = closestHtmlElement(target);
    if (element?.isConnected) element.click();
  }
}

/** `target`, or what holds it when it is not an HTML element (a tap on a button's SVG icon). */
function closestHtmlElement(target: EventTarget): HTMLElement | null {
  let node = target instanceof Node ? target : null;
  while (node && !(node instanceof HTMLElement)) node = node.parentNode;
  return node;
}

function whenDocumentReady(start: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', start, { once: true });
  } else {
    start();
  }
}

/**
 * Runs `start` once the page has painted the screen it holds: in a task after the next frame's
 * rendering, so a script that is ready early does not hold back the first paint. A hidden page
 * paints nothing (and gets no frames): it starts at once.
 */
function afterFirstPaint(start: () => void): void {
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    document.removeEventListener('visibilitychange', startIfHidden);
    start();
  };
  const startIfHidden = () => {
    if (document.visibilityState === 'hidden') startOnce();
  };
  if (document.visibilityState === 'hidden') {
    startOnce();
    return;
  }
  document.addEventListener('visibilitychange', startIfHidden);
  requestAnimationFrame(() => setTimeout(startOnce, 0));
}

whenDocumentReady(() =>
  afterFirstPaint(() => {
    const root = document.getElementById('app');
    if (!root) throw new Error('The page has no #app element to render into.');
    main(root);
  }),
);
