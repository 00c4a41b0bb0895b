import type { Schedule } from '../schedule';

/**
 * Past this long after `play` a source that was not heard yet counts as heard anyway: the
 * screen then says "playing" while the element waits for data, as it does at any later wait.
 */
export const hearingGraceMs = 500;

type Hearing =
  /** Not asked to play since the source was set, or paused before it was heard. */
  | { readonly kind: 'silent' }
  /** Asked to play (`play` came), not heard yet. */
  | { readonly kind: 'starting'; readonly from: number; readonly cancelGrace: () => void }
  | { readonly kind: 'heard' };

/**
 * Whether the source on the element has been heard since it was set. What a tap shows (the
 * pause icon, the new song's mark and notices) waits for that, so the main thread is free
 * while the media pipeline starts the sound. Heard is the element's `playing`, or its time
 * moving while it plays (WebKit sends no `playing` after a seek), or the grace running out.
 */
export class FirstSound {
  #hearing: Hearing = { kind: 'silent' };

  readonly #schedule: Schedule;
  readonly #onHeard: () => void;

  constructor(schedule: Schedule, onHeard: () => void) {
    this.#schedule = schedule;
    this.#onHeard = onHeard;
  }

  get heard(): boolean {
    return this.#hearing.kind === 'heard';
  }

  /** A new source, or none: nothing heard of it yet. */
  reset(): void {
    this.#becomeSilent();
  }

  /** The element says `play` at `position` (seconds) for a source not heard yet. */
  started(position: number): void {
    if (this.#hearing.kind !== 'silent') return;
    const cancelGrace = this.#schedule(() => this.#hear(), hearingGraceMs);
    this.#hearing = { kind: 'starting', from: position, cancelGrace };
  }

  /** The element paused, or refused to play: it was not heard. */
  stopped(): void {
    if (this.#hearing.kind === 'starting') this.#becomeSilent();
  }

  /** The element says `playing`. */
  playing(): void {
    this.#hear();
  }

  /** The element reports its time while it plays. */
  timeAt(position: number): void {
    if (this.#hearing.kind === 'starting' && position !== this.#hearing.from) this.#hear();
  }

  #hear(): void {
    if (this.#hearing.kind !== 'starting') return;
    this.#hearing.cancelGrace();
    this.#hearing = { kind: 'heard' };
    this.#onHeard();
  }

  #becomeSilent(): void {
    if (this.#hearing.kind === 'starting') this.#hearing.cancelGrace();
    this.#hearing = { kind: 'silent' };
  }
}
