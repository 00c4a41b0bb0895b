/** What the slider shows: where its thumb is drawn, and what assistive technology reads. */
export interface SliderReading {
  /** Where the fill and thumb are drawn. */
  readonly value: number;
  /** The input's own value, which assistive technology reads; `value` when left out. */
  readonly assistiveValue?: number;
  readonly valueText?: string;
}

export interface SliderBounds {
  readonly min: number;
  readonly max: number;
}

/** A whole number within bounds. */
export function clampToBounds(value: number, { min, max }: SliderBounds): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

function fractionOf(value: number, { min, max }: SliderBounds): number {
  const span = max - min;
  return span > 0 ? Math.min(1, Math.max(0, (value - min) / span)) : 0;
}

/** The drawn parts' transforms for a value: the first render writes these itself. */
export function drawnTransforms(value: number, bounds: SliderBounds) {
  const fraction = fractionOf(value, bounds);
  return { fill: `scaleX(${fraction})`, thumb: `translateX(${fraction * 100}%)` };
}

/**
 * Puts what the slider shows on the page by hand, without a render: the drawn fill and thumb
 * (by `transform` alone), the input's value and its value text. Each is written only when it
 * changes, so a reading that changes nothing on screen costs nothing but a comparison.
 */
export class SliderDisplay {
  #written: { fill: string; thumb: string; valueText: string | null };
  #drawnValue: number;

  readonly #input: HTMLInputElement;
  readonly #fill: HTMLElement;
  readonly #thumb: HTMLElement;

  constructor(input: HTMLInputElement, fill: HTMLElement, thumb: HTMLElement, shown: number) {
    this.#input = input;
    this.#fill = fill;
    this.#thumb = thumb;
    this.#drawnValue = shown;
    this.#written = {
      fill: fill.style.transform,
      thumb: thumb.style.transform,
      valueText: input.getAttribute('aria-valuetext'),
    };
  }

  /** Where the thumb is drawn, in value units. */
  get shownValue(): number {
    return this.#drawnValue;
  }

  show(reading: SliderReading, bounds: SliderBounds): void {
    this.#drawnValue = clampToBounds(reading.value, bounds);
    const { fill, thumb } = drawnTransforms(this.#drawnValue, bounds);
    const value = String(clampToBounds(reading.assistiveValue ?? reading.value, bounds));
    const valueText = reading.valueText ?? null;
    const written = this.#written;
    if (written.fill !== fill) this.#fill.style.transform = fill;
    if (written.thumb !== thumb) this.#thumb.style.transform = thumb;
    // The live value, not the last write: during a drag the browser moves it by itself.
    if (this.#input.value !== value) this.#input.value = value;
    if (written.valueText !== valueText) {
      if (valueText === null) this.#input.removeAttribute('aria-valuetext');
      else this.#input.setAttribute('aria-valuetext', valueText);
    }
    this.#written = { fill, thumb, valueText };
  }
}
