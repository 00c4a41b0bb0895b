import type { Microseconds, PlaybackProgress } from '../../audio';

const microsecondsPerMillisecond = 1000;
/** An arrow key moves the song this far, in milliseconds. */
const arrowStepMs = 5000;
/** Page Up / Page Down move it this share of the song. */
const pageShare = 0.1;
/**
 * While a song plays, what assistive technology reads moves on by itself at most this often: a
 * screen reader that speaks value changes would otherwise talk over the music every second.
 */
export const quietAssistiveSpan: Microseconds = 15_000_000;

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

/**
 * What the seek bar keeps between renders and notices: the player's latest progress, where the
 * thumb stands, whether the user is dragging it, and the position assistive technology reads.
 * While a drag lasts the thumb follows the finger, not the player. At rest and during a drag the
 * assistive position is the thumb's; while the song plays it moves on the user's own seeks, and
 * otherwise only once it is `quietAssistiveSpan` behind or ahead.
 */
export class _PositionSeekWidgetState {
  visibleValue: Microseconds;
  assistiveValue: Microseconds;
  userDragging = false;
  #playing = false;
  #progress: PlaybackProgress;

  constructor(progress: PlaybackProgress) {
    this.#progress = progress;
    this.visibleValue = progress.position;
    this.assistiveValue = progress.position;
  }

  get duration(): Microseconds {
    return this.#progress.duration;
  }

  /** Where the player last said it was. */
  get playerPosition(): Microseconds {
    return this.#progress.position;
  }

  /**
   * A report from the player: followed unless the user is dragging. Each report is followed
   * once (a render hands the latest one in again, which changes nothing), also one equal to the
   * last: after a seek the thumb stands where the person left it, and the element may answer
   * with the position it already had (WebKit wraps a paused seek to the end back to the start
   * with Loop one). True when the length changed.
   */
  follow(progress: PlaybackProgress): boolean {
    if (progress === this.#progress) return false;
    const lengthChanged = progress.duration !== this.#progress.duration;
    this.#progress = progress;
    if (this.userDragging) return lengthChanged;
    this.visibleValue = progress.position;
    const drift = Math.abs(this.visibleValue - this.assistiveValue);
    if (!this.#playing || lengthChanged || drift >= quietAssistiveSpan) {
      this.assistiveValue = this.visibleValue;
    }
    return lengthChanged;
  }

  /** The song started or stopped playing; at rest the assistive position is exact. */
  setPlaying(playing: boolean): void {
    this.#playing = playing;
    if (!playing && !this.userDragging) this.assistiveValue = this.visibleValue;
  }

  dragStart(): void {
    this.userDragging = true;
  }

  /** `milliseconds` is the slider's value, already within 0 … duration. */
  dragMove(milliseconds: number): void {
    this.visibleValue = Math.floor(milliseconds) * microsecondsPerMillisecond;
    this.assistiveValue = this.visibleValue;
  }

  /** Ends the drag and returns where to seek: where the thumb was last seen. */
  dragEnd(): Microseconds {
    this.userDragging = false;
    this.assistiveValue = this.visibleValue;
    return this.visibleValue;
  }

  /**
   * The browser took the gesture (a swipe became a scroll): no seek, the thumb goes back to the
   * player's position and follows it again.
   */
  dragCancel(): void {
    this.userDragging = false;
    this.visibleValue = this.#progress.position;
    this.assistiveValue = this.visibleValue;
  }

  /** How far the seek keys move, in milliseconds: arrows 5 s, Page Up/Down a tenth of the song. */
  get keySteps(): { readonly arrow: number; readonly page: number } {
    return {
      arrow: arrowStepMs,
      page: Math.floor(wholeMilliseconds(this.#progress.duration) * pageShare),
    };
  }

  /** The slider's reading, in whole milliseconds. */
  get reading(): { value: number; assistiveValue: number; valueText: string } {
    return {
      value: wholeMilliseconds(this.visibleValue),
      assistiveValue: wholeMilliseconds(this.assistiveValue),
      valueText: `${durationToString(this.assistiveValue)} of ${durationToString(this.duration)}`,
    };
  }
}
