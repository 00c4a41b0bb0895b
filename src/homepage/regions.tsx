import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { NowPlaying, PlaybackProgress, Track } from '../audio';
import type { Observable } from 'rxjs';
import type { Live } from '../live';
import type { StatusLineMessage } from '../offline/offlineCopy';
import {
  PlayingControls,
  PositionSeekPlaceholder,
  PositionSeekWidget,
  SongsSelector,
} from '../views';
import { OfflineStatusLine } from '../views/OfflineStatusLine';
import { nowPlayingAnnouncements } from './announcements';
import type { _HomePageState } from './state';
import styles from './style.module.css';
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
 * Holds the current-track region as its only child, and renders once. Preact keeps an element's
 * children in that element's props, so a region that re-renders itself, placed straight inside
 * an element of a parent that never renders again (the home screen), keeps its first vnode alive
 * and through it its first render. From that first render's song tiles, the tiles that skipped a
 * render (they share their children with their next vnode) link each later list to the one
 * after: measured, about 11 kB kept per song switch, or, with the list remounted once the
 * start-up open settled, the first screen's 545 elements kept detached. As a component's only
 * child, each render of the region replaces the one before and nothing old stays reachable.
 */
export function CurrentTrackSlot(props: CurrentTrackProps) {
  return <CurrentTrackRegion {...props} />;
}

interface CurrentTrackProps extends RegionProps {
  /** Called when the seek bar goes while it has the focus, before it leaves the page. */
  readonly onSeekBarLeavingFocused?: () => void;
}

/**
 * The scrolling area's content: the seek bar above the song list. Until the start-up open has
 * settled it shows what that open leads to, song 1 marked and the seek bar's empty row, so the
 * screen drawn into the page at build time is the app's own first render. The list shows even
 * when no song is current (the first song failed to load, a later one did, or the list has
 * ended), with no tile marked, so the user is never stuck. With no song current an empty row
 * keeps the seek bar's place: the list neither jumps nor loses its scroll position when a list
 * ends.
 */
export function CurrentTrackRegion({ state, onSeekBarLeavingFocused }: CurrentTrackProps) {
  const reported = useNotice(state.player.current) ?? null;
  const listReachable = useNotice(state.listReachable) ?? false;
  const current = listReachable ? reported : state.startingEntry;
  return (
    <>
      {current ? (
        _buildSeekRealtimePlayingInfos({ state, onLeavingFocused: onSeekBarLeavingFocused })
      ) : (
        <PositionSeekPlaceholder />
      )}
      <SongListRegion playing={current} tracks={state.catalogue} state={state} />
    </>
  );
}

/** The seek bar region. */
export function _buildSeekRealtimePlayingInfos({
  state,
  onLeavingFocused,
}: RegionProps & { onLeavingFocused?: (() => void) | undefined }) {
  return <ProgressRegion state={state} onLeavingFocused={onLeavingFocused} />;
}

/**
 * An empty row of the seek bar's height until the first progress notice, so the list below does
 * not move when the bar appears; then the seek bar, which writes later progress to the page
 * itself (a step once per shown second while playing) with no render. When it goes with the
 * focus inside, it says so first: a focused element that leaves the page drops the focus to the
 * document's body.
 */
function ProgressRegion({
  state,
  onLeavingFocused,
}: RegionProps & { onLeavingFocused?: (() => void) | undefined }) {
  const progress = useLiveNotice(state.player.progress);
  const slot = useRef<HTMLDivElement>(null);
  const leavingRef = useRef(onLeavingFocused);
  useLayoutEffect(() => {
    leavingRef.current = onLeavingFocused;
  });
  // Unmount clean-ups run while the row is still in the page.
  useLayoutEffect(
    () => () => {
      if (slot.current?.contains(document.activeElement)) leavingRef.current?.();
    },
    [],
  );
  return (
    <div ref={slot} class={styles.seekSlot}>
      {progress ? (
        <SeekPlayingRegion state={state} progress={progress} />
      ) : (
        <PositionSeekPlaceholder />
      )}
    </div>
  );
}

/** The playing flag keeps the seek bar's assistive value quiet while the song plays. */
function SeekPlayingRegion({
  state,
  progress,
}: RegionProps & { progress: Live<PlaybackProgress> }) {
  const isPlaying = useNotice(state.player.isPlaying) ?? false;
  return <PositionSeekWidget progress={progress} isPlaying={isPlaying} seekTo={state.seekTo} />;
}

function SongListRegion({
  playing,
  tracks,
  state,
}: RegionProps & {
  playing: NowPlaying | null;
  tracks: readonly Track[];
}) {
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
 * A polite live region: "Playing" and the title (marked Arabic, so it is read in Arabic) as a song
 * starts, "Stopped" when the music stops; nothing else on the screen (progress, pausing) makes it
 * speak, and nothing is said before something plays.
 */
export function NowPlayingAnnouncer({ state }: RegionProps) {
  const said = useNotice(useMemo(() => nowPlayingAnnouncements(state.player), [state]));
  return (
    <p class={styles.visuallyHidden} aria-live="polite">
      {said?.kind === 'playing' && (
        <>
          Playing{' '}
          <span lang="ar" dir="rtl">
            {said.title}
          </span>
        </>
      )}
      {said?.kind === 'stopped' && 'Stopped'}
    </p>
  );
}

interface OfflineStatusRegionProps {
  readonly messages: Observable<StatusLineMessage | null>;
  readonly onRoomChange: (px: number) => void;
}

/** The offline status line, following what the offline copy says. */
export function OfflineStatusRegion({ messages, onRoomChange }: OfflineStatusRegionProps) {
  return <OfflineStatusLine message={useNotice(messages) ?? null} onRoomChange={onRoomChange} />;
}
