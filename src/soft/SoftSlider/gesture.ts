/** What the gesture needs of the slider it drives, read afresh at each event. */
export interface SliderGestureOwner {
  readonly min: number;
  readonly max: number;
  /** How far an arrow key moves the value. */
  readonly keyStep: number;
  /** How far Page Up / Page Down move it. */
  readonly pageStep: number;
  /** Where the thumb is drawn now: keys step from there. */
  shownValue(): number;
  /** The input's value while no gesture moves it (a cancelled drag puts it back there). */
  restingValue(): string;
  /** A finger, pen or the mouse went down on the slider. */
  onDragStart(): void;
  /** The value moved during a drag. */
  onDragMove(value: number): void;
  /** The drag is over (once per drag), with the last value. */
  onDragEnd(value: number): void;
  /** The browser took the gesture for itself (a swipe became a scroll): the drag is void. */
  onDragCancel(): void;
}

type KeyMove = (from: number, owner: SliderGestureOwner) => number;

/** Keys that move the value, and where each one takes it. */
const keyMoves: Readonly<Record<string, KeyMove>> = {
  ArrowLeft: (from, { keyStep }) => from - keyStep,
  ArrowDown: (from, { keyStep }) => from - keyStep,
  ArrowRight: (from, { keyStep }) => from + keyStep,
  ArrowUp: (from, { keyStep }) => from + keyStep,
  PageDown: (from, { pageStep }) => from - pageStep,
  PageUp: (from, { pageStep }) => from + pageStep,
  Home: (_, { min }) => min,
  End: (_, { max }) => max,
};

/** Listeners added together and removed together. */
class ListenerSet {
  readonly #removers: (() => void)[] = [];

  add<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
  ): void;
  add<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
  ): void;
  add(target: EventTarget, type: string, listener: (event: never) => void): void {
    const handler = listener as EventListener;
    target.addEventListener(type, handler, true);
    this.#removers.push(() => target.removeEventListener(type, handler, true));
  }

  removeAll(): void {
    for (const remove of this.#removers.splice(0)) remove();
  }
}

/**
 * The drag gesture of a range input whose thumb is drawn by someone else. A pointer drag is
 * reported as start, moves, then exactly one end or cancel. The input never captures the pointer
 * (WebKit's thumb stops following a captured drag), so the end is heard on the document for the
 * drag's duration: the release may land off the slider. The browser ends a drag with both
 * `change` and `pointerup`, in either order; the first one counts. A `pointercancel` means the
 * browser took the gesture (a vertical swipe that scrolls): the drag is void, and value changes
 * the browser still sends for that gesture (a late `input`/`change`) are dropped until the
 * fingers lift (or the next press or key). A value change with no pointer down (an assistive
 * technology step) is complete at once: start, move and end together. Keys are ours: arrows move
 * `keyStep`, Page Up/Down `pageStep`, Home/End go to the ends, one start-move-end per press.
 */
export class SliderGesture {
  readonly #own = new ListenerSet();
  /** Listening on the document while a drag lasts. */
  #drag: ListenerSet | null = null;
  /** Listening on the document after a cancel, until the fingers lift or the next press or key. */
  #voided: ListenerSet | null = null;

  readonly #input: HTMLInputElement;
  readonly #owner: () => SliderGestureOwner;

  constructor(input: HTMLInputElement, owner: () => SliderGestureOwner) {
    this.#input = input;
    this.#owner = owner;
    this.#own.add(input, 'pointerdown', (event) => this.#onPointerDown(event));
    this.#own.add(input, 'input', () => this.#onInput());
    this.#own.add(input, 'change', () => this.#finishDrag('end'));
    this.#own.add(input, 'keydown', (event) => this.#onKeyDown(event));
  }

  /** Stops listening, mid-drag too, and reports nothing more. */
  dispose(): void {
    this.#own.removeAll();
    this.#drag?.removeAll();
    this.#drag = null;
    this.#endVoid();
  }

  #onPointerDown(event: PointerEvent): void {
    // Only the main button, a touch or a pen tip moves the thumb.
    if (!event.isPrimary || event.button !== 0 || this.#drag) return;
    const { pointerId } = event;
    const document = this.#input.ownerDocument;
    const drag = new ListenerSet();
    drag.add(document, 'pointerup', (up) => up.pointerId === pointerId && this.#finishDrag('end'));
    drag.add(
      document,
      'pointercancel',
      (cancel) => cancel.pointerId === pointerId && this.#finishDrag('cancel'),
    );
    this.#drag = drag;
    this.#owner().onDragStart();
  }

  #onInput(): void {
    const owner = this.#owner();
    if (this.#voided) {
      this.#input.value = owner.restingValue();
      return;
    }
    const value = this.#input.valueAsNumber;
    if (this.#drag) {
      owner.onDragMove(value);
      return;
    }
    owner.onDragStart();
    owner.onDragMove(value);
    owner.onDragEnd(value);
  }

  #onKeyDown(event: KeyboardEvent): void {
    const move = keyMoves[event.key];
    if (!move || event.altKey || event.ctrlKey || event.metaKey) return;
    // The browser's own step would move the value by the input's `step`: the key is ours.
    event.preventDefault();
    if (this.#drag) return;
    const owner = this.#owner();
    const to = Math.min(
      owner.max,
      Math.max(owner.min, Math.round(move(owner.shownValue(), owner))),
    );
    owner.onDragStart();
    owner.onDragMove(to);
    owner.onDragEnd(to);
  }

  #finishDrag(how: 'end' | 'cancel'): void {
    const drag = this.#drag;
    if (!drag) return;
    drag.removeAll();
    this.#drag = null;
    const owner = this.#owner();
    if (how === 'end') {
      owner.onDragEnd(this.#input.valueAsNumber);
      return;
    }
    // The input forgets where the finger took it (the owner's answer to the cancel shows it where
    // it belongs); what the browser still sends for this gesture changes nothing.
    this.#input.value = owner.restingValue();
    const document = this.#input.ownerDocument;
    const voided = new ListenerSet();
    const endOnLift = (touch: TouchEvent) => touch.touches.length === 0 && this.#endVoid();
    voided.add(document, 'pointerdown', () => this.#endVoid());
    voided.add(document, 'keydown', () => this.#endVoid());
    voided.add(document, 'touchend', endOnLift);
    voided.add(document, 'touchcancel', endOnLift);
    this.#voided = voided;
    owner.onDragCancel();
  }

  #endVoid(): void {
    this.#voided?.removeAll();
    this.#voided = null;
  }
}
