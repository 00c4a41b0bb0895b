import { useEffect, useMemo } from 'preact/hooks';
import { filter, map, take } from 'rxjs';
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
  const listReachable = useNotice(useMemo(() => firstLoad(state), [state])) ?? false;
  if (!listReachable) return null;
  return (
    <>
      {current && _buildSeekRealtimePlayingInfos({ state })}
      <SongListRegion playing={current} tracks={state.catalogue} state={state} />
    </>
  );
}

/** Says true once, when the first song has been loaded. */
function firstLoad(state: _HomePageState) {
  return state.player.current.pipe(
    filter((current) => current !== null),
    take(1),
    map(() => true),
  );
}

/** The seek bar region. */
export function _buildSeekRealtimePlayingInfos({ state }: RegionProps) {
  return <ProgressRegion state={state} />;
}

/** Nothing until the first progress notice, then the seek bar. */
function ProgressRegion({ state }: RegionProps) {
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
