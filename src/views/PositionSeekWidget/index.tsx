import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Microseconds, PlaybackProgress } from '../../audio';
import { LiveCell, type Live } from '../../live';
import { SoftSlider } from '../../soft';
import type { SliderReading } from '../../soft/SoftSlider';
import { _PositionSeekWidgetState, durationToString, wholeMilliseconds } from './state';
import styles from './style.module.css';

export { _PositionSeekWidgetState, durationToString } from './state';

/** The filled part runs from the thumb's deep red to a lighter one. */
const fillStart = 0xff600505;
const fillEnd = 0xff8d1111;

interface PositionSeekWidgetProps {
  /**
   * Where the player is and the song's length: read at each render, and followed in between
   * without one (the elapsed time, the thumb, and what assistive technology reads are written
   * straight to the page; only a new length renders).
   */
  readonly progress: Live<PlaybackProgress>;
  readonly seekTo: (position: Microseconds) => void;
  /**
   * Whether the song is playing. While it is, what assistive technology reads moves only on the
   * user's own seeks and every 15 s; at rest, or when left out, it is exact.
   */
  readonly isPlaying?: boolean;
}

/**
 * Elapsed time, a slider and the song's length. The slider follows the player once per notice
 * (a step a second while playing), except while the user drags it; letting go asks for one seek,
 * a drag the browser cancels asks for none, and each seek key press asks for one.
 */
export function PositionSeekWidget({
  progress,
  seekTo,
  isPlaying = false,
}: PositionSeekWidgetProps) {
  const [state] = useState(() => new _PositionSeekWidgetState(progress.latest));
  const [reading] = useState(() => new LiveCell<SliderReading>(state.reading));
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const elapsedRef = useRef<HTMLSpanElement>(null);
  state.follow(progress.latest);
  state.setPlaying(isPlaying);
  const elapsed = durationToString(state.playerPosition);

  // Between renders: the elapsed text and the slider are written by hand; a new length renders.
  useLayoutEffect(
    () =>
      progress.subscribe((next) => {
        if (state.follow(next)) {
          rerender(0);
          return;
        }
        writeText(elapsedRef.current!, durationToString(state.playerPosition));
        if (!state.userDragging) reading.set(state.reading);
      }),
    [progress, state, reading],
  );
  // A render writes its own text: Preact compares with what it rendered last, not the page.
  useLayoutEffect(() => writeText(elapsedRef.current!, elapsed));

  const steps = state.keySteps;
  const shown = state.reading;
  const after = (change: () => void) => () => {
    change();
    rerender(0);
  };
  return (
    <div class={styles.row}>
      <span ref={elapsedRef} class={styles.time}>
        {elapsed}
      </span>
      <div class={styles.slider}>
        <SoftSlider
          min={0}
          max={wholeMilliseconds(state.duration)}
          value={shown.value}
          assistiveValue={shown.assistiveValue}
          ariaLabel="Position"
          ariaValueText={shown.valueText}
          live={reading}
          barHeight={10}
          radius={10}
          fillStartColor={fillStart}
          fillEndColor={fillEnd}
          thumbColor={fillStart}
          keyStep={steps.arrow}
          pageStep={steps.page}
          onDragStart={after(() => state.dragStart())}
          onDragMove={(moved) => {
            state.dragMove(moved);
            rerender(0);
          }}
          onDragEnd={after(() => seekTo(state.dragEnd()))}
          onDragCancel={after(() => state.dragCancel())}
        />
      </div>
      <span class={styles.time}>{durationToString(state.duration)}</span>
    </div>
  );
}

/** Sets the text of an element holding one text node, writing only when it changed. */
function writeText(element: HTMLElement, text: string): void {
  // The same node Preact rendered, so its own later writes still land on the page.
  const node = element.firstChild as Text;
  if (node.data !== text) node.data = text;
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
