import { Fragment } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, type MutableRef } from 'preact/hooks';
import type { NowPlaying, PlaybackProgress, Track } from '../audio';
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
 * The scrolling area's content: the seek bar above the song list. Until the start-up open has
 * settled it shows what that open leads to, song 1 marked and the seek bar's empty row, so the
 * screen drawn into the page at build time is the app's own first render. The list shows even
 * when no song is current (the first song failed to load, a later one did, or the list has
 * ended), with no tile marked, so the user is never stuck. With no song current an empty row
 * keeps the seek bar's place: the list neither jumps nor loses its scroll position when a list
 * ends.
 */
export function CurrentTrackRegion({
  state,
  onSeekBarLeavingFocused,
}: RegionProps & {
  /** Called when the seek bar goes while it has the focus, before it leaves the page. */
  readonly onSeekBarLeavingFocused?: () => void;
}) {
  const reported = useNotice(state.player.current) ?? null;
  const listReachable = useNotice(state.listReachable) ?? false;
  const current = listReachable ? reported : state.startingEntry;
  const focusCarriedRef: FocusCarried = useRef(null);
  // Mounted afresh once the start-up open settles (the same look, new elements): measured, a list
  // kept from the very first render left about 10 kB of earlier renders alive with every tap.
  return (
    <Fragment key={listReachable ? 'reachable' : 'starting'}>
      {current ? (
        _buildSeekRealtimePlayingInfos({ state, onLeavingFocused: onSeekBarLeavingFocused })
      ) : (
        <PositionSeekPlaceholder />
      )}
      <SongListRegion
        playing={current}
        tracks={state.catalogue}
        state={state}
        focusCarriedRef={focusCarriedRef}
      />
    </Fragment>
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

/** Which button had the focus when the song list was taken down, for the list mounted next. */
type FocusCarried = MutableRef<number | null>;

/**
 * A list mounted afresh puts the focus back on the button that had it in the list before (found
 * by its place among the page's buttons: the new list has the same ones), so a keyboard user is
 * not dropped to the page's start.
 */
function useFocusCarriedAcrossMounts(focusCarriedRef: FocusCarried) {
  useLayoutEffect(() => {
    const buttonIndex = focusCarriedRef.current;
    focusCarriedRef.current = null;
    if (buttonIndex !== null && document.activeElement === document.body) {
      document.querySelectorAll('button')[buttonIndex]?.focus();
    }
    // Unmount clean-ups run while the list is still in the page.
    return () => {
      const focused = document.activeElement;
      const buttons = Array.from(document.querySelectorAll('button'));
      const index = focused instanceof HTMLButtonElement ? buttons.indexOf(focused) : -1;
      focusCarriedRef.current = index >= 0 ? index : null;
    };
  }, [focusCarriedRef]);
}

function SongListRegion({
  playing,
  tracks,
  state,
  focusCarriedRef,
}: RegionProps & {
  playing: NowPlaying | null;
  tracks: readonly Track[];
  focusCarriedRef: FocusCarried;
}) {
  useFocusCarriedAcrossMounts(focusCarriedRef);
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
