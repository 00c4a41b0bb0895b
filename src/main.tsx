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

function whenDocumentReady(start: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', start, { once: true });
  } else {
    start();
  }
}

whenDocumentReady(() => {
  const root = document.getElementById('app');
  if (!root) throw new Error('The page has no #app element to render into.');
  main(root);
});
