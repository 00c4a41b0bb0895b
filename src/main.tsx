import { render } from 'preact';
import { registerNotificationClickAction } from './audio/notificationClicks';
import { log } from './platform/log';
import { App } from './app';

/** Start-up: the notification-click action first, then the root frame. */
export function main(root: HTMLElement): void {
  // Registered for the life of the process: each click logs the clicked track's id.
  registerNotificationClickAction((trackId) => {
    log(trackId);
    return true;
  });
  render(<App />, root);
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
