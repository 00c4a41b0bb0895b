// The first screen as HTML, drawn at build time (scripts/firstScreen/) into index.html, so the
// page paints before its script runs. It is the app's own first render: before the player says
// anything the screen shows song 1 paused, loop off, the seek bar's empty row and the list.
import { NEVER } from 'rxjs';
import { renderToString } from 'preact-render-to-string';
import type { OpenResult, Player } from './audio';
import { OfflineCopy } from './offline/offlineCopy';
import { App } from './app';

/** A player that never publishes anything: the screen before the player has spoken. */
const silentPlayer: Player = {
  id: 'music',
  current: NEVER,
  isPlaying: NEVER,
  loopMode: NEVER,
  progress: NEVER,
  audioSessionId: NEVER,
  finished: NEVER,
  notificationClicks: NEVER,
  loadFailures: NEVER,
  open: () => new Promise<OpenResult>(() => {}),
  playOrPause: async () => {},
  next: async () => {},
  previous: async () => {},
  toggleLoop: async () => {},
  seek: async () => {},
  stop: async () => {},
  dispose: async () => {},
};

/** An offline copy that hears no worker and says nothing. */
const silentOffline = () =>
  new OfflineCopy({
    listen: () => () => {},
    tell: () => {},
    askToPersist: async () => {},
    classify: async () => 'missing',
    log: () => {},
    schedule: () => () => {},
  });

/** The markup of `#app` before the app runs. */
export function renderFirstScreen(): string {
  return renderToString(<App players={{ withId: () => silentPlayer }} offline={silentOffline} />);
}
