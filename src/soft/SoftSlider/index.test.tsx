import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SoftSlider } from '.';

afterEach(cleanup);

function renderSlider(value = 20, max = 100) {
  const events: string[] = [];
  const onDragStart = vi.fn(() => events.push('start'));
  const onDragMove = vi.fn((v: number) => events.push(`move ${v}`));
  const onDragEnd = vi.fn((v: number) => events.push(`end ${v}`));
  render(
    <SoftSlider
      min={0}
      max={max}
      value={value}
      ariaLabel="Volume"
      ariaValueText="twenty"
      barHeight={10}
      radius={10}
      fillStartColor={0xff600505}
      fillEndColor={0xff8d1111}
      thumbColor={0xff600505}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
    />,
  );
  return { slider: screen.getByRole('slider', { name: 'Volume' }) as HTMLInputElement, events };
}

function input(slider: HTMLInputElement, value: number) {
  fireEvent.input(slider, { target: { value: String(value) } });
}

describe('SoftSlider', () => {
  it('is a native range input with its bounds, value and value text', () => {
    const { slider } = renderSlider(20, 100);
    expect(slider).toMatchObject({ type: 'range', min: '0', max: '100', step: '1', value: '20' });
    expect(slider.getAttribute('aria-valuetext')).toBe('twenty');
    expect(slider.style.getPropertyValue('--fill')).toBe('20%');
  });

  it('an empty range fills nothing', () => {
    const { slider } = renderSlider(0, 0);
    expect(slider.style.getPropertyValue('--fill')).toBe('0%');
  });

  it.each([
    ['change, then pointerup', ['change', 'pointerUp']],
    ['pointerup, then change', ['pointerUp', 'change']],
    ['pointercancel', ['pointerCancel']],
  ] as const)('a pointer drag ends once, on %s', (_, endings) => {
    const { slider, events } = renderSlider();
    fireEvent.pointerDown(slider, { isPrimary: true, button: 0 });
    input(slider, 30);
    input(slider, 45);
    for (const ending of endings) fireEvent[ending](slider);
    expect(events).toEqual(['start', 'move 30', 'move 45', 'end 45']);
  });

  it('a value change with no pointer down is a whole drag at once, and its change adds nothing', () => {
    const { slider, events } = renderSlider();
    input(slider, 21);
    fireEvent.change(slider);
    expect(events).toEqual(['start', 'move 21', 'end 21']);
  });

  it('ignores a secondary button', () => {
    const { slider, events } = renderSlider();
    fireEvent.pointerDown(slider, { isPrimary: true, button: 2 });
    fireEvent.pointerUp(slider, { isPrimary: true, button: 2 });
    expect(events).toEqual([]);
  });
});
