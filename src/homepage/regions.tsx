import { useEffect, useRef } from 'preact/hooks';
import type { Track } from '../audio/track';
import type { NowPlaying } from '../audio/types';
import { PlayingControls, PositionSeekWidget, SongsSelector } from '../player';
import type { _HomePageState } from './state';
import { useNotice } from './useNotice';

/**
 * The reactive regions of the home screen. Each one listens to one notice of the player and is
 * the only thing that re-renders when that notice changes.
 */
interface RegionProps {
  readonly state: _HomePageState;
}

/** Set once, when the song list is first on screen; the benchmark reads it. */
export const songListRenderedMark = 'qalvaro:song-list-rendered';

/** The transport row: a loop-mode region around a playing-flag region. */
export function _buildPlayerLoopMode({ state }: RegionProps) {
  return <LoopModeRegion state={state} />;
}

function LoopModeRegion({ state }: RegionProps) {
  const loopMode = useNotice(state.player.loopMode) ?? 'off';
  return <PlayingFlagRegion state={state} loopMode={loopMode} />;
}

function PlayingFlagRegion({
  state,
  loopMode,
}: RegionProps & { loopMode: 'off' | 'single' | 'wholeList' }) {
  const isPlaying = useNotice(state.player.isPlaying) ?? false;
  return (
    <PlayingControls
      isPlaying={isPlaying}
      loopMode={loopMode}
      onPrevious={state.previous}
      onPlayPause={state.playOrPause}
      onNext={state.next}
      onToggleLoop={state.toggleLoop}
    />
  );
}

/**
 * The scrolling area's content: nothing before the first song is loaded; then the seek bar above
 * the song list. Once shown, the list stays reachable even when no song is current any more
 * (after a failed load or the end of the list), with no tile marked, so the user is never stuck.
 */
export function CurrentTrackRegion({ state }: RegionProps) {
  const current = useNotice(state.player.current) ?? null;
  const everLoaded = useRef(false);
  if (current) everLoaded.current = true;
  if (!everLoaded.current) return null;
  return (
    <>
      {current && <_buildSeekRealtimePlayingInfos state={state} />}
      <SongListRegion playing={current} tracks={state.catalogue} state={state} />
    </>
  );
}

/** The seek bar: nothing until the first progress notice. */
export function _buildSeekRealtimePlayingInfos({ state }: RegionProps) {
  const progress = useNotice(state.player.progress);
  if (!progress) return null;
  return (
    <PositionSeekWidget
      currentPosition={progress.position}
      duration={progress.duration}
      seekTo={state.seekTo}
    />
  );
}

function SongListRegion({
  playing,
  tracks,
  state,
}: RegionProps & { playing: NowPlaying | null; tracks: readonly Track[] }) {
  useEffect(() => {
    if (performance.getEntriesByName(songListRenderedMark).length === 0) {
      performance.mark(songListRenderedMark);
    }
  }, []);
  return (
    <SongsSelector
      playing={playing}
      tracks={tracks}
      onTrackSelected={state.onTrackSelected}
      onPlaylistSelected={state.onPlaylistSelected}
    />
  );
}
