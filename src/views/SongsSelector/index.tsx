import { Component } from 'preact';
import { useId } from 'preact/hooks';
import { isSameTrack, type NowPlaying, type Track } from '../../audio';
import { colors } from '../../colors';
import { AdBanner } from '../AdBanner';
import { SoftButton, SoftContainer, type SoftStyle } from '../../soft';
import { StrokedText } from '../../strokedtext';
import { playAllDescription, playAllText } from '../../labels';
import styles from './style.module.css';

interface SongsSelectorProps {
  /** The current track; null when none is (nothing is marked then). */
  readonly playing: NowPlaying | null;
  readonly tracks: readonly Track[];
  readonly onTrackSelected: (track: Track) => void;
  readonly onPlaylistSelected: (tracks: readonly Track[]) => void;
}

/** The panel is sunk into the background; the current song's tile is pressed in. */
const panelStyle: Partial<SoftStyle> = {
  shape: 'flat',
  outline: { kind: 'roundedRect', radius: 15 },
  depth: -8,
};
const tileStyle = (current: boolean): Partial<SoftStyle> => ({
  shape: 'flat',
  outline: { kind: 'roundedRect', radius: 5 },
  depth: current ? -4 : 0,
});

/**
 * The play-all button above one tile per song. It shows what it is given: a tap reports the
 * choice, and the mark moves only when a new current track comes in.
 */
export function SongsSelector({
  playing,
  tracks,
  onTrackSelected,
  onPlaylistSelected,
}: SongsSelectorProps) {
  const _plyAllpllist = () => onPlaylistSelected(tracks);
  const playAllHint = useId();

  return (
    <SoftContainer soft={panelStyle} margin={3} padding={3} class={styles.panel}>
      <div class={styles.column}>
        {/* Named by what it shows, in Arabic; described in English, in the page's language. */}
        <span id={playAllHint} hidden>
          {playAllDescription}
        </span>
        <SoftButton
          onPress={_plyAllpllist}
          lang="ar"
          ariaDescribedBy={playAllHint}
          padding={12}
          class={styles.playAll}
        >
          <StrokedText
            text={playAllText}
            fontSize={14}
            fillColor={colors.pink}
            strokeColor={colors.darkBlue}
          />
        </SoftButton>
        <ul class={styles.list}>
          {tracks.map((track) => (
            <SongTile
              key={track.path}
              track={track}
              current={playing ? isSameTrack(track, playing.track) : false}
              onTrackSelected={onTrackSelected}
            />
          ))}
        </ul>
      </div>
    </SoftContainer>
  );
}

interface SongTileProps {
  readonly track: Track;
  readonly current: boolean;
  readonly onTrackSelected: (track: Track) => void;
}

/**
 * One song's tile. A new current track re-renders only the two tiles whose mark moves: that
 * render runs between the tapped song's metadata and its first sound.
 */
class SongTile extends Component<SongTileProps> {
  override shouldComponentUpdate(next: SongTileProps): boolean {
    const { track, current, onTrackSelected } = this.props;
    return (
      next.track !== track || next.current !== current || next.onTrackSelected !== onTrackSelected
    );
  }

  override render({ track, current, onTrackSelected }: SongTileProps) {
    return (
      <li>
        <SoftContainer
          soft={tileStyle(current)}
          margin={5}
          class={current ? styles.currentTile : undefined}
        >
          {/* The whole row takes the tap; the button inside gives it the keyboard and its name,
            the title (the outline copy is hidden from readers). The ad slot stays outside the
            button: a native banner is interactive content of its own. */}
          <div class={styles.row} onClick={() => onTrackSelected(track)}>
            <button
              type="button"
              class={styles.title}
              lang="ar"
              dir="rtl"
              aria-current={current ? 'true' : undefined}
            >
              <StrokedText
                text={track.metadata.title}
                fontSize={15}
                fillColor={colors.pink}
                strokeColor={colors.darkBlue}
              />
            </button>
            <AdBanner />
          </div>
        </SoftContainer>
      </li>
    );
  }
}
