import { useReducer, useState } from 'preact/hooks';
import type { Microseconds } from '../../audio';
import { SoftSlider } from '../../soft';
import type { SliderGlide } from '../../soft/SoftSlider';
import { _PositionSeekWidgetState, durationToString, wholeMilliseconds } from './state';
import styles from './style.module.css';

export { _PositionSeekWidgetState, durationToString } from './state';

/** The filled part runs from the thumb's deep red to a lighter one. */
const fillStart = 0xff600505;
const fillEnd = 0xff8d1111;
/**
 * While the song plays the thumb moves on by itself, a millisecond a millisecond. The player's
 * notices (about one a second) leave it alone while they agree with it to a quarter of a second;
 * when none has come for a second and a half the song has stalled, and the thumb stops. The
 * slider's value for assistive technology moves in whole seconds, as its value text does.
 */
const playingGlide: SliderGlide = { perMs: 1, slack: 250, staleMs: 1500, grain: 1000 };

interface PositionSeekWidgetProps {
  /** Where the player last said it was. */
  readonly currentPosition: Microseconds;
  /** Length of the current song. */
  readonly duration: Microseconds;
  readonly seekTo: (position: Microseconds) => void;
  /**
   * Whether the song is playing. While it is, the thumb and fill move on smoothly between
   * progress notices, on the compositor; otherwise, or when left out, they stand at the notified
   * position.
   */
  readonly isPlaying?: boolean;
}

/**
 * Elapsed time, a slider and the song's length. The slider follows the player, except while the
 * user drags it; letting go asks for one seek, a drag the browser cancels asks for none, and each
 * seek key press asks for one.
 */
export function PositionSeekWidget({
  currentPosition,
  duration,
  seekTo,
  isPlaying = false,
}: PositionSeekWidgetProps) {
  const [state] = useState(() => new _PositionSeekWidgetState({ currentPosition, duration }));
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  state.update({ currentPosition, duration });

  const max = wholeMilliseconds(duration);
  const value = state.percent * max;
  const steps = state.keySteps;
  return (
    <div class={styles.row}>
      <span class={styles.time}>{durationToString(currentPosition)}</span>
      <div class={styles.slider}>
        <SoftSlider
          min={0}
          max={max}
          value={value}
          ariaLabel="Position"
          ariaValueText={`${durationToString(state.visibleValue)} of ${durationToString(duration)}`}
          barHeight={10}
          radius={10}
          fillStartColor={fillStart}
          fillEndColor={fillEnd}
          thumbColor={fillStart}
          keyStep={steps.arrow}
          pageStep={steps.page}
          glide={isPlaying && !state.userDragging ? playingGlide : undefined}
          onDragStart={() => {
            state.dragStart();
            rerender(0);
          }}
          onDragMove={(moved) => {
            state.dragMove(moved);
            rerender(0);
          }}
          onDragEnd={() => {
            seekTo(state.dragEnd());
            rerender(0);
          }}
          onDragCancel={() => {
            state.dragCancel();
            rerender(0);
          }}
        />
      </div>
      <span class={styles.time}>{durationToString(duration)}</span>
    </div>
  );
}

/**
 * An empty row exactly as tall as the seek bar's, shown while the player has not reported any
 * progress yet, so nothing below moves when the bar appears. The labels are there, unseen, so the
 * row grows with the text size just as the real one does.
 */
export function PositionSeekPlaceholder() {
  return (
    <div class={styles.row} aria-hidden="true">
      <span class={`${styles.time} ${styles.unseen}`}>{durationToString(0)}</span>
      <div class={`${styles.slider} ${styles.emptySlider}`} />
      <span class={`${styles.time} ${styles.unseen}`}>{durationToString(0)}</span>
    </div>
  );
}
