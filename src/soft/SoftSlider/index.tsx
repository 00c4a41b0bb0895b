import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { cssColor } from '../../colors';
import { softLook } from '../shadow';
import { softStyle } from '../style';
import { SliderMotion, type SliderGlide } from './motion';
import styles from './style.module.css';

export type { SliderGlide } from './motion';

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
  /** How far an arrow key moves the value. */
  readonly keyStep: number;
  /** How far Page Up / Page Down move it. */
  readonly pageStep: number;
  /** While set, the thumb and fill move on from `value` by themselves, without renders. */
  readonly glide?: SliderGlide;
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

/** Keys that move the value, and where each one takes it. */
const keyMoves: Record<string, (from: number, props: SoftSliderProps) => number> = {
  ArrowLeft: (from, { keyStep }) => from - keyStep,
  ArrowDown: (from, { keyStep }) => from - keyStep,
  ArrowRight: (from, { keyStep }) => from + keyStep,
  ArrowUp: (from, { keyStep }) => from + keyStep,
  PageDown: (from, { pageStep }) => from - pageStep,
  PageUp: (from, { pageStep }) => from + pageStep,
  Home: (_, { min }) => min,
  End: (_, { max }) => max,
};

/**
 * A soft-shadow slider. A native range input, transparent and on top, takes touch, pointer,
 * keyboard and ARIA; the track, fill and thumb under it are drawn by our own elements. That way
 * the fill and thumb move by `transform` alone: while the value glides (a song playing) the
 * compositor moves them, with no render and no DOM write between the owner's updates, which a
 * native thumb cannot do.
 *
 * A pointer drag is reported as start, moves, then exactly one end or cancel. The input never
 * captures the pointer (WebKit's thumb stops following a captured drag), so the end is heard on
 * the document for the drag's duration: the release may land off the slider. The browser ends
 * a drag with both `change` and `pointerup`, in either order; the first one counts. A
 * `pointercancel` means the browser took the gesture (a vertical swipe that scrolls): the drag
 * is void, and value changes the browser still sends for that gesture (a late `input`/`change`)
 * are dropped until the fingers lift (or the next press or key). A value change with no pointer
 * down (an assistive technology step) is complete at once: start, move and end together. Keys
 * are ours: arrows move `keyStep`, Page Up/Down `pageStep`, Home/End go to the ends, one
 * start-move-end per press.
 */
export function SoftSlider(props: SoftSliderProps) {
  const { min, max, value, barHeight, radius, glide } = props;
  // The document listeners of a drag outlive the render that added them: they read this.
  const propsRef = useRef(props);
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  const inputRef = useRef<HTMLInputElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  /** Set for the drag's duration: stops listening on the document. */
  const dragRef = useRef<(() => void) | null>(null);
  /** Set after a cancel until the fingers lift, or the next press or key: stops listening. */
  const voidRef = useRef<(() => void) | null>(null);
  const motionRef = useRef<SliderMotion | null>(null);

  // One motion per slider; each render tells it the value, which it shows standing or gliding.
  const perMs = glide?.perMs;
  const slack = glide?.slack;
  const staleMs = glide?.staleMs;
  useLayoutEffect(() => {
    motionRef.current ??= new SliderMotion(fillRef.current!, thumbRef.current!);
    const glide =
      perMs === undefined || slack === undefined || staleMs === undefined
        ? undefined
        : { perMs, slack, staleMs };
    motionRef.current.show({ value, min, max }, glide);
  }, [value, min, max, perMs, slack, staleMs]);

  /** Where the thumb is drawn now: the value, or as far as a running glide has taken it. */
  const shownValue = () => {
    const { value } = propsRef.current;
    return motionRef.current?.shownValue(value) ?? value;
  };

  const stopVoid = () => {
    voidRef.current?.();
    voidRef.current = null;
  };

  const finishDrag = (how: 'end' | 'cancel') => {
    const stop = dragRef.current;
    if (!stop) return;
    stop();
    dragRef.current = null;
    const input = inputRef.current!;
    if (how === 'end') {
      propsRef.current.onDragEnd(input.valueAsNumber);
      return;
    }
    // The input forgets where the finger took it (the owner's answer to the cancel re-renders
    // it where it belongs); what the browser still sends for this gesture changes nothing.
    input.value = inputValueOf(propsRef.current);
    const document = input.ownerDocument;
    const endVoid = () => stopVoid();
    const endVoidOnLift = (touch: TouchEvent) => touch.touches.length === 0 && stopVoid();
    document.addEventListener('pointerdown', endVoid, true);
    document.addEventListener('keydown', endVoid, true);
    document.addEventListener('touchend', endVoidOnLift, true);
    document.addEventListener('touchcancel', endVoidOnLift, true);
    voidRef.current = () => {
      document.removeEventListener('pointerdown', endVoid, true);
      document.removeEventListener('keydown', endVoid, true);
      document.removeEventListener('touchend', endVoidOnLift, true);
      document.removeEventListener('touchcancel', endVoidOnLift, true);
    };
    propsRef.current.onDragCancel();
  };

  // Unmounted (during a drag, too): stop listening and moving, report nothing.
  useEffect(
    () => () => {
      dragRef.current?.();
      dragRef.current = null;
      stopVoid();
      motionRef.current?.dispose();
    },
    [],
  );

  // Built again only when a colour or size changes: a render that moves the value (once a
  // second while a song plays) leaves the slider's look alone, with nothing to compare.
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

  // The drawn track, fill, thumb and ring never change after the first render (the motion moves
  // fill and thumb): the same elements each time, which a render then skips.
  const drawn = useMemo(
    () => (
      <>
        <div class={styles.track} aria-hidden="true">
          <div ref={fillRef} class={styles.fill} />
        </div>
        <div ref={thumbRef} class={styles.thumbRail} aria-hidden="true">
          <div class={styles.thumb} />
        </div>
        <div class={styles.ring} aria-hidden="true" />
      </>
    ),
    [],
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
        value={inputValueOf(props)}
        aria-label={props.ariaLabel}
        aria-valuetext={props.ariaValueText}
        onPointerDown={(event) => {
          // Only the main button, a touch or a pen tip moves the thumb.
          if (!event.isPrimary || event.button !== 0 || dragRef.current) return;
          const { pointerId } = event;
          const document = event.currentTarget.ownerDocument;
          const onUp = (up: PointerEvent) => up.pointerId === pointerId && finishDrag('end');
          const onCancel = (cancel: PointerEvent) =>
            cancel.pointerId === pointerId && finishDrag('cancel');
          document.addEventListener('pointerup', onUp, true);
          document.addEventListener('pointercancel', onCancel, true);
          dragRef.current = () => {
            document.removeEventListener('pointerup', onUp, true);
            document.removeEventListener('pointercancel', onCancel, true);
          };
          propsRef.current.onDragStart();
        }}
        onInput={(event) => {
          const input = event.currentTarget;
          if (voidRef.current) {
            input.value = inputValueOf(propsRef.current);
            return;
          }
          if (dragRef.current) {
            propsRef.current.onDragMove(input.valueAsNumber);
            return;
          }
          const { onDragStart, onDragMove, onDragEnd } = propsRef.current;
          onDragStart();
          onDragMove(input.valueAsNumber);
          onDragEnd(input.valueAsNumber);
        }}
        onChange={() => finishDrag('end')}
        onKeyDown={(event) => {
          const move = keyMoves[event.key];
          if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
          // The browser's own step would move the value by `step` (1): the key is ours.
          event.preventDefault();
          if (dragRef.current) return;
          const current = propsRef.current;
          const to = Math.min(max, Math.max(min, Math.round(move(shownValue(), current))));
          current.onDragStart();
          current.onDragMove(to);
          current.onDragEnd(to);
        }}
      />
      {drawn}
    </div>
  );
}

/**
 * The input's value: a whole number within bounds (while gliding, a whole number of grains), as
 * a string, because Preact compares it with the element's live value and so writes it only when
 * it changed.
 */
function inputValueOf({ min, max, value, glide }: SoftSliderProps): string {
  const whole = glide ? min + Math.floor((value - min) / glide.grain) * glide.grain : value;
  return String(Math.min(max, Math.max(min, Math.round(whole))));
}
