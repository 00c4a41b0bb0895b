import { useEffect, useMemo } from 'preact/hooks';
import type { Track } from '../audio/track';
import type { NowPlaying, PlaybackProgress } from '../audio/types';
import type { Live } from '../live';
import {
  PlayingControls,
  PositionSeekPlaceholder,
  PositionSeekWidget,
  SongsSelector,
} from '../player';
import { nowPlayingAnnouncements } from './announcements';
import type { _HomePageState } from './state';
import styles from './style.module.css';
import { anotherSong, flagTurnsOn, holdStarts } from './soundFirst';
import { useLiveNotice, useNotice } from './useNotice';

/**
 * The reactive regions of the home screen. Each one listens to one notice of the player and is
 * the only thing that re-renders when that notice changes.
 */
interface RegionProps {
  readonly state: _HomePageState;
}

/** Set once, when the song list is first on screen; the benchmark reads it. */
export const songListRenderedMark = 'qalvaro:song-list-rendered';

/**
 * The playing flag and the current song, with what a tap starts (the flag turning on, another
 * song) held back a moment: the sound starts first, then the screen follows.
 */
function useSoundFirstFlag({ player }: _HomePageState) {
  return useMemo(() => holdStarts(player.isPlaying, flagTurnsOn), [player]);
}

function useSoundFirstCurrent({ player }: _HomePageState) {
  return useMemo(() => holdStarts(player.current, anotherSong), [player]);
}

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
  const isPlaying = useNotice(useSoundFirstFlag(state)) ?? false;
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
 * The scrolling area's content: nothing before the start-up open has settled; then the seek bar
 * above the song list. The list shows even when no song is current (the first song failed to
 * load, a later one did, or the list has ended), with no tile marked, so the user is never stuck.
 */
export function CurrentTrackRegion({ state }: RegionProps) {
  const current = useNotice(useSoundFirstCurrent(state)) ?? null;
  const listReachable = useNotice(state.listReachable) ?? false;
  if (!listReachable) return null;
  return (
    <>
      {current && _buildSeekRealtimePlayingInfos({ state })}
      <SongListRegion playing={current} tracks={state.catalogue} state={state} />
    </>
  );
}

/** The seek bar region. */
export function _buildSeekRealtimePlayingInfos({ state }: RegionProps) {
  return <ProgressRegion state={state} />;
}

/**
 * An empty row of the seek bar's height until the first progress notice, so the list below does
 * not move when the bar appears; then the seek bar, which writes later progress to the page
 * itself (a step once per shown second while playing) with no render.
 */
function ProgressRegion({ state }: RegionProps) {
  const progress = useLiveNotice(state.player.progress);
  if (!progress) return <PositionSeekPlaceholder />;
  return <SeekPlayingRegion state={state} progress={progress} />;
}

/** The playing flag keeps the seek bar's assistive value quiet while the song plays. */
function SeekPlayingRegion({
  state,
  progress,
}: RegionProps & { progress: Live<PlaybackProgress> }) {
  const isPlaying = useNotice(useSoundFirstFlag(state)) ?? false;
  return <PositionSeekWidget progress={progress} isPlaying={isPlaying} seekTo={state.seekTo} />;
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

/**
 * A polite live region that names each song as it starts to play, once; nothing else on the
 * screen (progress, the playing flag) makes it speak.
 */
export function NowPlayingAnnouncer({ state }: RegionProps) {
  const current = useSoundFirstCurrent(state);
  const title = useNotice(useMemo(() => nowPlayingAnnouncements({ current }), [current]));
  return (
    <p class={styles.visuallyHidden} aria-live="polite" lang="ar" dir="rtl">
      {title}
    </p>
  );
}
