import { render } from 'preact';
import './global.css';
import { registerNotificationClickAction } from './audio/notificationClicks';
import { log } from './platform/log';
import { registerServiceWorker } from './platform/serviceWorker';
import { App } from './app';
import { takeOver } from './firstScreen/takeOver';

/**
 * Start-up: the notification-click action first, then the root frame, which takes over the
 * first screen the page was built with.
 */
export function main(drawn: HTMLElement): void {
  // Registered for the life of the process: each click logs the clicked track's id.
  registerNotificationClickAction((trackId) => {
    log(trackId);
    return true;
  });
  const root = takeOver(drawn, (live) => render(<App />, live));
  // A page that is really going away (not kept for back/forward) takes the screen down in order,
  // so the player is released and the media notification goes with it.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) render(null, root);
  });
  registerServiceWorker();
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element to render into.');
  main(root);
}

// The page comes with its first screen in the HTML: the app starts once that screen is on its way
// to the display (in the frame after the first one), so its work never holds the first paint. A
// hidden page paints no frames: it starts at once, or as soon as it is hidden.
if (document.visibilityState === 'hidden') {
  start();
} else {
  document.addEventListener('visibilitychange', start, { once: true });
  requestAnimationFrame(() => setTimeout(start, 0));
}
