import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { cssColor } from '../../colors';
import type { Live } from '../../live';
import { softLook } from '../shadow';
import { softStyle } from '../style';
import { SliderGesture, type SliderGestureOwner } from './gesture';
import { SliderDisplay, clampToBounds, drawnTransforms, type SliderReading } from './motion';
import styles from './style.module.css';

export type { SliderReading } from './motion';

interface SoftSliderProps {
  readonly min: number;
  readonly max: number;
  /** Where the thumb is drawn. */
  readonly value: number;
  /** The input's own value, which assistive technology reads; `value` when left out. */
  readonly assistiveValue?: number;
  readonly ariaLabel: string;
  readonly ariaValueText?: string;
  /**
   * Later readings, shown as they come without a render (a playing song's position). A render
   * shows the props again.
   */
  readonly live?: Live<SliderReading>;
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
  /** How far an arrow key moves the value. */
  readonly keyStep: number;
  /** How far Page Up / Page Down move it. */
  readonly pageStep: number;
  /** A finger, pen or the mouse went down on the slider. */
  readonly onDragStart: () => void;
  /** The value moved during a drag. */
  readonly onDragMove: (value: number) => void;
  /** The drag is over (once per drag), with the last value. */
  readonly onDragEnd: (value: number) => void;
  /** The browser took the gesture for itself (a swipe became a scroll): the drag is void. */
  readonly onDragCancel: () => void;
}

/** Sunk track, raised thumb. */
const trackShadow = softLook(softStyle({ depth: -2 })).boxShadow;
const thumbShadow = softLook(softStyle({ depth: 2 })).boxShadow;

/**
 * A soft-shadow slider. A native range input, transparent and on top, takes touch, pointer,
 * keyboard and ARIA; the track, fill and thumb under it are drawn by our own elements, moved by
 * `transform` alone. The drag gesture is `SliderGesture`'s; what the slider shows after its first
 * render is written by `SliderDisplay`, from the props at each render and from `live` in
 * between, so a playing song's position reaches the page with no render at all.
 */
export function SoftSlider(props: SoftSliderProps) {
  const { min, max, value, assistiveValue, ariaValueText, live, barHeight, radius } = props;
  // The gesture's listeners outlive the render that added them: they read this.
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const inputRef = useRef<HTMLInputElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const displayRef = useRef<SliderDisplay | null>(null);

  // The first render draws the thumb itself (so the page can be rendered to HTML ahead); from
  // then on the display moves it.
  const [first] = useState(() => {
    const shown = clampToBounds(value, { min, max });
    return { shown, transforms: drawnTransforms(shown, { min, max }) };
  });

  useLayoutEffect(() => {
    const input = inputRef.current!;
    const display = new SliderDisplay(input, fillRef.current!, thumbRef.current!, first.shown);
    displayRef.current = display;
    const owner = (): SliderGestureOwner => {
      const current = propsRef.current;
      return {
        ...current,
        shownValue: () => display.shownValue,
        restingValue: () => String(clampToBounds(current.assistiveValue ?? current.value, current)),
      };
    };
    const gesture = new SliderGesture(input, owner);
    // Unmounted (during a drag, too): stop listening, report nothing.
    return () => gesture.dispose();
  }, [first]);

  // Each render shows its props, whatever `live` wrote since; what did not change is not written.
  useLayoutEffect(() => {
    displayRef.current!.show({ value, assistiveValue, valueText: ariaValueText }, { min, max });
  });

  useLayoutEffect(
    () =>
      live?.subscribe((reading) => {
        const { min, max } = propsRef.current;
        displayRef.current!.show(reading, { min, max });
      }),
    [live],
  );

  // Built again only when a colour or size changes: a render that moves the value leaves the
  // slider's look alone, with nothing to compare.
  const { fillStartColor, fillEndColor, thumbColor } = props;
  const look = useMemo(
    () => ({
      '--fill-start': cssColor(fillStartColor),
      '--fill-end': cssColor(fillEndColor),
      '--thumb': cssColor(thumbColor),
      '--surface': cssColor(softStyle().color),
      '--bar-height': `${barHeight}px`,
      '--radius': `${radius}px`,
      '--track-shadow': trackShadow,
      '--thumb-shadow': thumbShadow,
    }),
    [fillStartColor, fillEndColor, thumbColor, barHeight, radius],
  );

  // The drawn track, fill, thumb and ring: the same elements each time, which a render skips.
  const drawn = useMemo(
    () => (
      <>
        <div class={styles.track} aria-hidden="true">
          <div ref={fillRef} class={styles.fill} style={{ transform: first.transforms.fill }} />
        </div>
        <div
          ref={thumbRef}
          class={styles.thumbRail}
          aria-hidden="true"
          style={{ transform: first.transforms.thumb }}
        >
          <div class={styles.thumb} />
        </div>
        <div class={styles.ring} aria-hidden="true" />
      </>
    ),
    [first],
  );

  return (
    <div class={styles.slider} style={look}>
      <input
        ref={inputRef}
        type="range"
        class={styles.input}
        min={min}
        max={max}
        step={1}
        value={String(clampToBounds(assistiveValue ?? value, { min, max }))}
        aria-label={props.ariaLabel}
        aria-valuetext={ariaValueText}
      />
      {drawn}
    </div>
  );
}
