import { useRef } from 'preact/hooks';
import { cssColor } from '../../colors';
import { softLook } from '../shadow';
import { softStyle } from '../style';
import styles from './style.module.css';

interface SoftSliderProps {
  readonly min: number;
  readonly max: number;
  readonly value: number;
  readonly ariaLabel: string;
  readonly ariaValueText?: string;
  /** Height of the track, px. */
  readonly barHeight: number;
  /** Corner radius of the track, px. */
  readonly radius: number;
  /** The filled part runs from this colour (ARGB)… */
  readonly fillStartColor: number;
  /** …to this one (ARGB). */
  readonly fillEndColor: number;
  /** ARGB. */
  readonly thumbColor: number;
  /** A finger or the mouse went down on the slider. */
  readonly onDragStart: () => void;
  /** The value moved during a drag. */
  readonly onDragMove: (value: number) => void;
  /** The drag is over (once per drag), with the last value. */
  readonly onDragEnd: (value: number) => void;
}

/** Sunk track, raised thumb. */
const trackShadow = softLook(softStyle({ depth: -2 })).boxShadow;
const thumbShadow = softLook(softStyle({ depth: 2 })).boxShadow;

/**
 * A soft-shadow slider over the native range input: touch, pointer, keyboard and ARIA come from
 * the browser.
 *
 * A pointer drag is reported as start, moves, end. The browser ends it with both `change` and
 * `pointerup`; only the first one counts. A value change with no pointer down (a key press, an
 * assistive technology step) is complete at once: start, move and end together.
 */
export function SoftSlider(props: SoftSliderProps) {
  const { min, max, value, barHeight, radius } = props;
  const draggingRef = useRef(false);

  const endDrag = (input: HTMLInputElement) => {
    if (!draggingRef.current) return;
    draggingRef.current = false;
    props.onDragEnd(input.valueAsNumber);
  };

  const span = max - min;
  const fill = span > 0 ? ((value - min) / span) * 100 : 0;

  return (
    <input
      type="range"
      class={styles.slider}
      min={min}
      max={max}
      step={1}
      value={value}
      aria-label={props.ariaLabel}
      aria-valuetext={props.ariaValueText}
      style={{
        '--fill': `${Math.min(100, Math.max(0, fill))}%`,
        '--fill-start': cssColor(props.fillStartColor),
        '--fill-end': cssColor(props.fillEndColor),
        '--thumb': cssColor(props.thumbColor),
        '--surface': cssColor(softStyle().color),
        '--bar-height': `${barHeight}px`,
        '--radius': `${radius}px`,
        '--track-shadow': trackShadow,
        '--thumb-shadow': thumbShadow,
      }}
      onPointerDown={(event) => {
        // Only the main button or a touch moves the thumb.
        if (!event.isPrimary || event.button !== 0 || draggingRef.current) return;
        draggingRef.current = true;
        // Keeps the matching pointerup coming here even when it lands off the slider.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        props.onDragStart();
      }}
      onInput={(event) => {
        const input = event.currentTarget;
        if (draggingRef.current) {
          props.onDragMove(input.valueAsNumber);
          return;
        }
        props.onDragStart();
        props.onDragMove(input.valueAsNumber);
        props.onDragEnd(input.valueAsNumber);
      }}
      onChange={(event) => endDrag(event.currentTarget)}
      onPointerUp={(event) => endDrag(event.currentTarget)}
      onPointerCancel={(event) => endDrag(event.currentTarget)}
    />
  );
}
