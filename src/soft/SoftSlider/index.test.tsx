/*
 * Renders the whole slider and checks the two things it keeps in step: the native input that
 * assistive technology reads, and the drawn fill and thumb, read through their inline transforms.
 * `sliderFor` builds the element, and `renderSlider` mounts it and hands back ways to render
 * again, inspect and unmount. Values reach the page by two paths, props at a render and `live` in
 * between, and the tests mix them to show which one wins.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { SoftSlider, type SliderReading } from '.';
import { LiveCell } from '../../live';

// Unmounts what a test rendered, so the lookup by role in the next one finds a single slider.
afterEach(cleanup);

interface Options {
  readonly value?: number;
  readonly max?: number;
  readonly assistiveValue?: number;
  readonly valueText?: string;
  readonly live?: LiveCell<SliderReading>;
}

function sliderFor(
  { value = 20, max = 100, assistiveValue, valueText = 'twenty', live }: Options,
  events: string[],
) {
  return (
    <SoftSlider
      min={0}
      max={max}
      value={value}
      assistiveValue={assistiveValue}
      ariaLabel="Volume"
      ariaValueText={valueText}
      live={live}
      barHeight={10}
      radius={10}
      fillStartColor={0xff600505}
      fillEndColor={0xff8d1111}
      thumbColor={0xff600505}
      keyStep={5}
      pageStep={10}
      onDragStart={() => events.push('start')}
      onDragMove={(v) => events.push(`move ${v}`)}
      onDragEnd={(v) => events.push(`end ${v}`)}
      onDragCancel={() => events.push('cancel')}
    />
  );
}

function renderSlider(options: Options = {}) {
  const events: string[] = [];
  const view = render(sliderFor(options, events));
  const slider = screen.getByRole('slider', { name: 'Volume' }) as HTMLInputElement;
  // Options left out fall back to the defaults of `sliderFor`, not to those of the previous
  // render; the callbacks keep reporting to the same array.
  const rerender = (next: Options) => view.rerender(sliderFor(next, events));
  // Elements with no inline transform yield an empty string and are filtered out. What remains
  // comes in document order: the fill's scale, then the thumb's shift.
  const transforms = () =>
    [...view.container.querySelectorAll<HTMLElement>('[aria-hidden="true"], [aria-hidden] *')]
      .map((element) => element.style.transform)
      .filter(Boolean);
  return { slider, events, rerender, transforms, unmount: view.unmount };
}

describe('SoftSlider', () => {
  it('is a native range input with its bounds, value and value text, over a drawn thumb', () => {
    const { slider, transforms } = renderSlider({ value: 20, max: 100 });
    expect(slider).toMatchObject({ type: 'range', min: '0', max: '100', step: '1', value: '20' });
    expect(slider.getAttribute('aria-valuetext')).toBe('twenty');
    expect(transforms()).toEqual(['scaleX(0.2)', 'translateX(20%)']);
  });

  it('an empty range draws nothing filled, and a value past the end stops at the end', () => {
    // With both bounds at 0 there is no range to take a fraction of, and both parts are expected
    // at their start.
    const { rerender, slider, transforms } = renderSlider({ value: 0, max: 0 });
    expect(transforms()).toEqual(['scaleX(0)', 'translateX(0%)']);
    rerender({ value: 130, max: 100 });
    expect(transforms()).toEqual(['scaleX(1)', 'translateX(100%)']);
    expect(slider.value).toBe('100');
  });

  it('the input may hold another value than the drawn thumb, for assistive technology', () => {
    const { slider, transforms } = renderSlider({ value: 40, assistiveValue: 25 });
    expect(slider.value).toBe('25');
    expect(transforms()).toEqual(['scaleX(0.4)', 'translateX(40%)']);
  });

  it('shows live readings without a render, and the props again at the next render', () => {
    const live = new LiveCell<SliderReading>({ value: 20, valueText: 'twenty' });
    const { slider, rerender, transforms } = renderSlider({ value: 20, live });
    // The subscriber writes to the page during `set`, so the checks below need no wait. The thumb
    // takes `value`, 50, while the input takes `assistiveValue`, 45.
    live.set({ value: 50, assistiveValue: 45, valueText: 'fifty' });
    expect(transforms()).toEqual(['scaleX(0.5)', 'translateX(50%)']);
    expect(slider.value).toBe('45');
    expect(slider.getAttribute('aria-valuetext')).toBe('fifty');
    // The same props as the first render: the page goes back to them, though Preact saw no change.
    rerender({ value: 20, live });
    expect(transforms()).toEqual(['scaleX(0.2)', 'translateX(20%)']);
    expect(slider.value).toBe('20');
    expect(slider.getAttribute('aria-valuetext')).toBe('twenty');
  });

  it('drags report through the props of the latest render, and keys step from the shown thumb', () => {
    const live = new LiveCell<SliderReading>({ value: 20 });
    const { slider, events, rerender } = renderSlider({ value: 20, live });
    rerender({ value: 20, max: 200, live });
    // Set after the render, because a render would draw the thumb at the `value` prop, 20, again.
    live.set({ value: 60 });
    fireEvent.keyDown(slider, { key: 'End' });
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    // End reaches 200, the maximum of the second render, although the gesture was created in the
    // first. ArrowLeft then gives 60 - 5 = 55, not 195: nothing here feeds the reported 200 back,
    // so the thumb is still shown at 60.
    expect(events).toEqual(['start', 'move 200', 'end 200', 'start', 'move 55', 'end 55']);
  });

  it('stops listening on the document when it goes away mid-drag', () => {
    const { slider, events, unmount } = renderSlider();
    fireEvent.pointerDown(slider, { isPrimary: true, button: 0, pointerId: 1 });
    unmount();
    // The press put a release listener on the document, which outlives the removed input unless
    // unmounting disposes of the gesture; this release would then add an end.
    fireEvent.pointerUp(document.body, { isPrimary: true, button: 0, pointerId: 1 });
    expect(events).toEqual(['start']);
  });
});
