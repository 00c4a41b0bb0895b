import type { Microseconds } from '../../audio';

const microsecondsPerMillisecond = 1000;
/** An arrow key moves the song this far, in milliseconds. */
const arrowStepMs = 5000;
/** Page Up / Page Down move it this share of the song. */
const pageShare = 0.1;

/** A time span in whole milliseconds, truncated toward zero. */
export function wholeMilliseconds(span: Microseconds): number {
  return Math.trunc(span / microsecondsPerMillisecond);
}

/** "mm:ss" of a time span; hours are dropped (1 h 2 min 3 s → "02:03"). */
export function durationToString(span: Microseconds): string {
  const minutes = Math.trunc(span / 60_000_000) % 60;
  const seconds = Math.trunc(span / 1_000_000) % 60;
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

export interface SeekInputs {
  readonly currentPosition: Microseconds;
  readonly duration: Microseconds;
}

/**
 * What the seek bar keeps between renders: the position its thumb shows, and whether the user
 * is dragging it. While a drag lasts the thumb follows the finger, not the player.
 */
export class _PositionSeekWidgetState {
  visibleValue: Microseconds;
  userDragging = false;
  private inputs: SeekInputs;

  constructor(inputs: SeekInputs) {
    this.inputs = inputs;
    this.visibleValue = inputs.currentPosition;
  }

  /** Where the thumb stands, as a fraction of the duration (0 for a zero duration). */
  get percent(): number {
    const duration = wholeMilliseconds(this.inputs.duration);
    return duration === 0 ? 0 : wholeMilliseconds(this.visibleValue) / duration;
  }

  /** The player reported again. Followed unless the user is dragging. */
  update(inputs: SeekInputs): void {
    const changed =
      inputs.currentPosition !== this.inputs.currentPosition ||
      inputs.duration !== this.inputs.duration;
    this.inputs = inputs;
    if (changed && !this.userDragging) this.visibleValue = inputs.currentPosition;
  }

  dragStart(): void {
    this.userDragging = true;
  }

  /** `milliseconds` is the slider's value, already within 0 … duration. */
  dragMove(milliseconds: number): void {
    this.visibleValue = Math.floor(milliseconds) * microsecondsPerMillisecond;
  }

  /** Ends the drag and returns where to seek: where the thumb was last seen. */
  dragEnd(): Microseconds {
    this.userDragging = false;
    return this.visibleValue;
  }

  /**
   * The browser took the gesture (a swipe became a scroll): no seek, the thumb goes back to the
   * player's position and follows it again.
   */
  dragCancel(): void {
    this.userDragging = false;
    this.visibleValue = this.inputs.currentPosition;
  }

  /** How far the seek keys move, in milliseconds: arrows 5 s, Page Up/Down a tenth of the song. */
  get keySteps(): { readonly arrow: number; readonly page: number } {
    return {
      arrow: arrowStepMs,
      page: Math.floor(wholeMilliseconds(this.inputs.duration) * pageShare),
    };
  }
}
