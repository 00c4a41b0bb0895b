import { mdiPause, mdiPlay, mdiRepeat, mdiSkipNext, mdiSkipPrevious } from '@mdi/js';
import type { LoopMode } from '../../audio';
import { colors } from '../../colors';
import { Icon } from '../../icon';
import { SoftButton, type SoftStyle } from '../../soft';
import styles from './style.module.css';

interface PlayingControlsProps {
  readonly isPlaying: boolean;
  readonly loopMode: LoopMode;
  readonly onPrevious: () => void;
  readonly onPlayPause: () => void;
  readonly onNext: () => void;
  /** Without it, tapping the loop icon does nothing. */
  readonly onToggleLoop?: () => void;
}

/** Round, flat transport buttons at the theme's depth. */
const roundButton: Partial<SoftStyle> = {
  shape: 'flat',
  outline: { kind: 'circle' },
  surfaceIntensity: 0.25,
};
const buttonPadding = 8;

const playLabel = 'Play';
const pauseLabel = 'Pause';

/** The play/pause button in a part of the page that holds the transport row, if it does. */
export function playPauseButtonIn(container: ParentNode | null): HTMLButtonElement | null {
  return (
    container?.querySelector<HTMLButtonElement>(
      `button[aria-label="${playLabel}"], button[aria-label="${pauseLabel}"]`,
    ) ?? null
  );
}

/** The transport row: loop mode, previous, play/pause, next. Shows what it is given. */
export function PlayingControls({
  isPlaying,
  loopMode,
  onPrevious,
  onPlayPause,
  onNext,
  onToggleLoop,
}: PlayingControlsProps) {
  return (
    <div class={styles.row}>
      {_loopIcon(loopMode, () => onToggleLoop?.())}
      <SoftButton
        soft={roundButton}
        padding={buttonPadding}
        ariaLabel="Previous"
        onPress={onPrevious}
      >
        <Icon path={mdiSkipPrevious} size={35} color={colors.darkBlue} />
      </SoftButton>
      <SoftButton
        soft={roundButton}
        padding={buttonPadding}
        ariaLabel={isPlaying ? pauseLabel : playLabel}
        onPress={onPlayPause}
      >
        <Icon path={isPlaying ? mdiPause : mdiPlay} size={50} color={colors.darkBlue} />
      </SoftButton>
      <SoftButton
        soft={roundButton}
        padding={buttonPadding}
        ariaLabel="Next"
        onPress={onNext}
        class={styles.last}
      >
        <Icon path={mdiSkipNext} size={35} color={colors.darkBlue} />
      </SoftButton>
    </div>
  );
}

interface LoopLook {
  readonly color: number;
  /** Text laid over the icon: which kind of looping is on. */
  readonly badge: string | null;
  readonly label: string;
}

/** The colour tells whether looping is on, the badge which kind. */
const loopLooks: Record<LoopMode, LoopLook> = {
  off: { color: colors.pink, badge: null, label: 'Loop off' },
  wholeList: { color: colors.darkRed, badge: 'كل', label: 'Loop all' },
  single: { color: colors.darkRed, badge: '1', label: 'Loop one' },
};

/**
 * The loop-mode toggle: a bare icon that reacts to taps and keys, not a soft button. Its tap area
 * is larger than the icon it draws. The badge is part of the picture, drawn from `data-badge` by
 * the style sheet: the button's name ("Loop one") already says what it shows.
 */
function _loopIcon(loopMode: LoopMode, onTap: () => void) {
  // A mode this row does not know is shown as looping one.
  const look = loopLooks[loopMode] ?? loopLooks.single;
  const on = look.badge !== null;
  return (
    <button
      type="button"
      class={on ? `${styles.loop} ${styles.loopOn}` : styles.loop}
      aria-label={look.label}
      onClick={onTap}
    >
      <Icon path={mdiRepeat} size={40} color={look.color} />
      {on && <span class={styles.badge} data-badge={look.badge} lang="ar" aria-hidden="true" />}
    </button>
  );
}
