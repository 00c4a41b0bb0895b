import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { players } from '../audio';
import { AdBanner } from '../views/AdBanner';
import { playPauseButtonIn } from '../views';
import { createOfflineCopy, type OfflineCopy } from '../offline/offlineCopy';
import { AppBar } from './AppBar';
import { OfflineStatusLine } from '../views/OfflineStatusLine';
import { CurrentTrackSlot, NowPlayingAnnouncer, _buildPlayerLoopMode } from './regions';
import { _HomePageState, type PlayerSource } from './state';
import styles from './style.module.css';

export interface HomePageProps {
  /** The player registry; the app's own by default. */
  readonly players?: PlayerSource;
  /** The offline copy's status and the tap hooks; the app's own by default. */
  readonly offline?: () => OfflineCopy;
}

/** The one screen: app bar, three ad slots, the transport row, then the seek bar and song list. */
export function HomePage({
  players: source = players,
  offline: createOffline = createOfflineCopy,
}: HomePageProps) {
  const [offline] = useState(createOffline);
  const [state] = useState(() => new _HomePageState(source, undefined, offline));
  // Attach before the first paint, so the first song starts loading as early as it can.
  useLayoutEffect(() => {
    state.attach();
    return () => state.teardown();
  }, [state]);
  const body = useRef<HTMLElement>(null);
  // The seek bar goes when the list ends: the keyboard focus moves to Play, not to the page.
  const focusPlayPause = useCallback(() => playPauseButtonIn(body.current)?.focus(), []);
  useLayoutEffect(() => () => offline.dispose(), [offline]);
  // The status line lies over the bottom edge: the scrolling parts leave its room free.
  const page = useRef<HTMLDivElement>(null);
  const leaveRoomForStatusLine = useCallback((px: number) => {
    page.current?.style.setProperty('--status-line-room', `${px}px`);
  }, []);

  return (
    <div class={styles.page} ref={page}>
      <AppBar onShare={state.share} />
      <main class={styles.body} ref={body}>
        <AdBanner height={55} />
        <AdBanner height={55} />
        <AdBanner height={55} />
        {_buildPlayerLoopMode({ state })}
        <div class={styles.scrollArea}>
          <CurrentTrackSlot state={state} onSeekBarLeavingFocused={focusPlayPause} />
        </div>
      </main>
      <NowPlayingAnnouncer state={state} />
      <OfflineStatusLine message={offline.message} onRoomChange={leaveRoomForStatusLine} />
    </div>
  );
}
