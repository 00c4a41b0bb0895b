/** The value moves on by itself (a playing song): `perMs` a millisecond, up to the maximum. */
export interface SliderGlide {
  readonly perMs: number;
  /** A new value this close to where the glide has got leaves the glide running as it is. */
  readonly slack: number;
  /** No new value for this long means the value stopped moving (a stall): so does the thumb. */
  readonly staleMs: number;
  /**
   * Meanwhile the input's own value (what assistive technology reads) moves in steps of this
   * much, so that updates within a step write nothing; the drawn thumb moves smoothly.
   */
  readonly grain: number;
}

/** What moving the drawn parts needs of a glide. */
type Motion = Omit<SliderGlide, 'grain'>;

interface Range {
  readonly value: number;
  readonly min: number;
  readonly max: number;
}

interface RunningGlide extends Range {
  readonly perMs: number;
  readonly startedAt: number;
  readonly animations: readonly Animation[];
  /** Set once the glide stalled: where it stopped. */
  stoppedAt?: number;
}

const fillTransform = (fraction: number) => `scaleX(${fraction})`;
const thumbTransform = (fraction: number) => `translateX(${fraction * 100}%)`;

function fractionOf({ value, min, max }: Range): number {
  const span = max - min;
  return span > 0 ? Math.min(1, Math.max(0, (value - min) / span)) : 0;
}

/**
 * Puts the drawn fill and thumb where the value is, by `transform` alone. Standing still, it
 * writes a transform only when it changes. Gliding, it runs one linear animation of each part
 * to the end, on the compositor, and leaves it alone for as long as the new values agree with
 * it: a second of playback then costs the page no render work for the thumb at all.
 */
export class SliderMotion {
  private written: { fill: string; thumb: string } | null = null;
  private running: RunningGlide | null = null;
  private staleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly fill: HTMLElement,
    private readonly thumb: HTMLElement,
  ) {}

  show(range: Range, glide: Motion | undefined, now = performance.now()): void {
    if (glide && typeof this.fill.animate === 'function') {
      if (this.agrees(range, glide, now)) {
        this.watchForStall(glide);
        return;
      }
      this.stopGlide();
      const remainingMs = (range.max - range.value) / glide.perMs;
      if (remainingMs > 0) {
        this.startGlide(range, glide, remainingMs, now);
        return;
      }
    } else {
      this.stopGlide();
    }
    this.stand(fractionOf(range));
  }

  /** Where the thumb is drawn at `now`, in value units. */
  shownValue(value: number, now = performance.now()): number {
    const running = this.running;
    if (!running) return value;
    return running.stoppedAt ?? this.glidedTo(running, now);
  }

  dispose(): void {
    this.stopGlide();
  }

  private agrees(range: Range, glide: Motion, now: number): boolean {
    const running = this.running;
    return (
      running !== null &&
      running.stoppedAt === undefined &&
      running.perMs === glide.perMs &&
      running.min === range.min &&
      running.max === range.max &&
      Math.abs(this.glidedTo(running, now) - range.value) <= glide.slack
    );
  }

  private glidedTo(running: RunningGlide, now: number): number {
    return Math.min(running.max, running.value + (now - running.startedAt) * running.perMs);
  }

  private startGlide(range: Range, glide: Motion, remainingMs: number, now: number) {
    const from = fractionOf(range);
    const timing = { duration: remainingMs, easing: 'linear', fill: 'forwards' } as const;
    const animations = [
      this.fill.animate(
        [{ transform: fillTransform(from) }, { transform: fillTransform(1) }],
        timing,
      ),
      this.thumb.animate(
        [{ transform: thumbTransform(from) }, { transform: thumbTransform(1) }],
        timing,
      ),
    ];
    this.running = { ...range, perMs: glide.perMs, startedAt: now, animations };
    // The inline transforms under the animations go stale: the next stand rewrites them.
    this.written = null;
    this.watchForStall(glide);
  }

  private watchForStall(glide: Motion) {
    clearTimeout(this.staleTimer);
    this.staleTimer = setTimeout(() => {
      const running = this.running;
      if (!running) return;
      running.stoppedAt = this.glidedTo(running, performance.now());
      for (const animation of running.animations) animation.pause();
    }, glide.staleMs);
  }

  private stopGlide() {
    clearTimeout(this.staleTimer);
    for (const animation of this.running?.animations ?? []) animation.cancel();
    this.running = null;
  }

  private stand(fraction: number) {
    const next = { fill: fillTransform(fraction), thumb: thumbTransform(fraction) };
    if (this.written?.fill !== next.fill) this.fill.style.transform = next.fill;
    if (this.written?.thumb !== next.thumb) this.thumb.style.transform = next.thumb;
    this.written = next;
  }
}
