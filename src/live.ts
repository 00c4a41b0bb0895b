/**
 * A value shown on screen that changes without a render: its latest value, read when a view
 * renders, and the later ones, which the view writes to the page itself.
 */
export interface Live<T> {
  readonly latest: T;
  /** Calls `show` with each later value until the returned function is called. */
  subscribe(show: (value: T) => void): () => void;
}

/** A live value that its owner sets. */
export class LiveCell<T> implements Live<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private value: T) {}

  get latest(): T {
    return this.value;
  }

  set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(show: (value: T) => void): () => void {
    // A wrapper of its own, so the same function subscribed twice is two subscriptions.
    const listener = (value: T) => show(value);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
