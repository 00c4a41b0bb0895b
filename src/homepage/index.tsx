import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { players } from '../audio';
import { AdBanner } from '../platform/adBanner';
import { playPauseButtonIn } from '../player';
import { AppBar } from './AppBar';
import { CurrentTrackRegion, NowPlayingAnnouncer, _buildPlayerLoopMode } from './regions';
import { _HomePageState, type PlayerSource } from './state';
import styles from './style.module.css';

interface HomePageProps {
  /** The player registry; the app's own by default. */
  readonly players?: PlayerSource;
}

/** The one screen: app bar, three ad slots, the transport row, then the seek bar and song list. */
export function HomePage({ players: source = players }: HomePageProps) {
  const [state] = useState(() => new _HomePageState(source));
  // Attach before the first paint, so the first song starts loading as early as it can.
  useLayoutEffect(() => {
    state.attach();
    return () => state.teardown();
  }, [state]);
  const body = useRef<HTMLElement>(null);
  // The seek bar goes when the list ends: the keyboard focus moves to Play, not to the page.
  const focusPlayPause = useCallback(() => playPauseButtonIn(body.current)?.focus(), []);

  return (
    <div class={styles.page}>
      <AppBar onShare={state.share} />
      <main class={styles.body} ref={body}>
        <AdBanner height={55} />
        <AdBanner height={55} />
        <AdBanner height={55} />
        {_buildPlayerLoopMode({ state })}
        <div class={styles.scrollArea}>
          <CurrentTrackRegion state={state} onSeekBarLeavingFocused={focusPlayPause} />
        </div>
      </main>
      <NowPlayingAnnouncer state={state} />
    </div>
  );
}
