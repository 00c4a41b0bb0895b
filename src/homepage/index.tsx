import { useLayoutEffect, useState } from 'preact/hooks';
import { players } from '../audio';
import { AdBanner } from '../platform/adBanner';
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

  return (
    <div class={styles.page}>
      <AppBar onShare={state.share} />
      <main class={styles.body}>
        <AdBanner height={55} />
        <AdBanner height={55} />
        <AdBanner height={55} />
        {_buildPlayerLoopMode({ state })}
        <div class={styles.scrollArea}>
          <CurrentTrackRegion state={state} />
        </div>
      </main>
      <NowPlayingAnnouncer state={state} />
    </div>
  );
}
