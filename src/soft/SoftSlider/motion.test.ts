/*
 * Checks which DOM writes `SliderDisplay` makes, and not just the final state, since it is meant
 * to leave unchanged parts alone. Attribute writes are recorded by mutation observers and arrive
 * late, so tests await `flush` before reading them; writes to the input's value are recorded at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { SliderDisplay } from './motion';

/** An input and two drawn parts whose writes are recorded. */
function display(shown = 0) {
  const writes: string[] = [];
  const input = document.createElement('input');
  input.type = 'range';
  input.max = '10000';
  input.value = String(shown);
  const watch = (element: HTMLElement, name: string, read: () => string | null) =>
    new MutationObserver((records) => {
      // Adds one entry per recorded write, but reads the attribute at delivery, so several writes
      // before a flush all show the last value.
      for (const _ of records) writes.push(`${name} ${read()}`);
    }).observe(element, { attributes: true });
  const fill = document.createElement('div');
  const thumb = document.createElement('div');
  watch(fill, 'fill', () => fill.style.transform);
  watch(thumb, 'thumb', () => thumb.style.transform);
  watch(input, 'text', () => input.getAttribute('aria-valuetext'));
  const inputValues: string[] = [];
  // Setting `value` changes a property and no attribute, so an observer can't see it. An accessor
  // on this one input shadows the prototype's, notes the write and passes it on.
  const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
  Object.defineProperty(input, 'value', {
    get: () => valueSetter.get!.call(input),
    set: (value: string) => {
      inputValues.push(value);
      valueSetter.set!.call(input, value);
    },
  });
  return { show: new SliderDisplay(input, fill, thumb, shown), writes, inputValues, input };
}

/**
 * A timer runs after pending microtasks, and mutation observers deliver in one.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));
const bounds = { min: 0, max: 10_000 };

describe('SliderDisplay', () => {
  it('writes each part only when it changes', async () => {
    const { show, writes, inputValues } = display();
    show.show({ value: 2500, valueText: 'a' }, bounds);
    show.show({ value: 2500, valueText: 'a' }, bounds);
    await flush();
    expect(writes).toEqual(['fill scaleX(0.25)', 'thumb translateX(25%)', 'text a']);
    expect(inputValues).toEqual(['2500']);
    show.show({ value: 2500, assistiveValue: 2000, valueText: 'b' }, bounds);
    await flush();
    // The thumb stays at 2500, so neither transform is written again; only the text and the
    // input's value change.
    expect(writes.slice(3)).toEqual(['text b']);
    expect(inputValues).toEqual(['2500', '2000']);
    expect(show.shownValue).toBe(2500);
  });

  it('puts back an input value that the browser moved, and clamps to the bounds', () => {
    const { show, input } = display(100);
    show.show({ value: 100 }, bounds);
    input.value = '900'; // a drag moved it
    show.show({ value: 100 }, bounds);
    expect(input.value).toBe('100');
    show.show({ value: 12_000.4 }, bounds);
    expect(show.shownValue).toBe(10_000);
    expect(input.value).toBe('10000');
  });

  it('an empty range draws nothing filled, and a missing value text is removed', async () => {
    const { show, writes, input } = display();
    show.show({ value: 5, valueText: 'x' }, { min: 0, max: 0 });
    expect(input.getAttribute('aria-valuetext')).toBe('x');
    show.show({ value: 5 }, { min: 0, max: 0 });
    expect(input.hasAttribute('aria-valuetext')).toBe(false);
    await flush();
    expect(writes.slice(0, 2)).toEqual(['fill scaleX(0)', 'thumb translateX(0%)']);
    // The fill, the thumb, the text set and the text removed. Both text entries are read after the
    // removal, so only their number is checked.
    expect(writes).toHaveLength(4);
  });
});
