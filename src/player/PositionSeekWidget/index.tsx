import { useReducer, useState } from 'preact/hooks';
import type { Microseconds } from '../../audio/types';
import { SoftSlider } from '../../soft';
import { _PositionSeekWidgetState, durationToString, wholeMilliseconds } from './state';
import styles from './style.module.css';

export { _PositionSeekWidgetState, durationToString } from './state';

/** The filled part runs from the thumb's deep red to a lighter one. */
const fillStart = 0xff600505;
const fillEnd = 0xff8d1111;

interface PositionSeekWidgetProps {
  /** Where the player last said it was. */
  readonly currentPosition: Microseconds;
  /** Length of the current song. */
  readonly duration: Microseconds;
  readonly seekTo: (position: Microseconds) => void;
}

/**
 * Elapsed time, a slider and the song's length. The slider follows the player, except while the
 * user drags it; letting go asks for one seek.
 */
export function PositionSeekWidget({ currentPosition, duration, seekTo }: PositionSeekWidgetProps) {
  const [state] = useState(() => new _PositionSeekWidgetState({ currentPosition, duration }));
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  state.update({ currentPosition, duration });

  const max = wholeMilliseconds(duration);
  return (
    <div class={styles.row}>
      <span class={styles.time}>{durationToString(currentPosition)}</span>
      <div class={styles.slider}>
        <SoftSlider
          min={0}
          max={max}
          value={state.percent * max}
          ariaLabel="Position"
          ariaValueText={`${durationToString(state.visibleValue)} of ${durationToString(duration)}`}
          barHeight={10}
          radius={10}
          fillStartColor={fillStart}
          fillEndColor={fillEnd}
          thumbColor={fillStart}
          onDragStart={() => {
            state.dragStart();
            rerender(0);
          }}
          onDragMove={(value) => {
            state.dragMove(value);
            rerender(0);
          }}
          onDragEnd={() => {
            seekTo(state.dragEnd());
            rerender(0);
          }}
        />
      </div>
      <span class={styles.time}>{durationToString(duration)}</span>
    </div>
  );
}
