import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SoftSlider, type SliderGlide } from '.';

afterEach(cleanup);

interface Options {
  readonly value?: number;
  readonly max?: number;
  readonly glide?: SliderGlide;
}

function sliderFor({ value = 20, max = 100, glide }: Options, events: string[]) {
  return (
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
      keyStep={5}
      pageStep={10}
      glide={glide}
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
  const rerender = (next: Options) => view.rerender(sliderFor(next, events));
  return { slider, events, rerender, container: view.container };
}

/** One step of an engine's event sequence. */
type Step =
  | readonly ['down' | 'up' | 'cancel', 'mouse' | 'touch' | 'pen']
  | readonly ['input', number]
  | readonly ['change']
  | readonly ['lift']
  | readonly ['upOffSlider', 'mouse']
  | readonly ['key', string];

function play(slider: HTMLInputElement, steps: readonly Step[]) {
  for (const step of steps) {
    const pointer = { isPrimary: true, button: 0, pointerId: 1 };
    switch (step[0]) {
      case 'down':
        fireEvent.pointerDown(slider, { ...pointer, pointerType: step[1] });
        break;
      case 'up':
        fireEvent.pointerUp(slider, { ...pointer, pointerType: step[1] });
        break;
      case 'upOffSlider':
        fireEvent.pointerUp(document.body, { ...pointer, pointerType: step[1] });
        break;
      case 'cancel':
        fireEvent.pointerCancel(slider, { ...pointer, pointerType: step[1] });
        break;
      case 'input':
        slider.value = String(step[1]);
        fireEvent.input(slider);
        break;
      case 'change':
        fireEvent.change(slider);
        break;
      case 'lift':
        fireEvent.touchEnd(slider, { touches: [] });
        break;
      case 'key':
        fireEvent.keyDown(slider, { key: step[1] });
        break;
    }
  }
}

describe('SoftSlider', () => {
  it('is a native range input with its bounds, value and value text, over a drawn thumb', () => {
    const { slider, container } = renderSlider({ value: 20, max: 100 });
    expect(slider).toMatchObject({ type: 'range', min: '0', max: '100', step: '1', value: '20' });
    expect(slider.getAttribute('aria-valuetext')).toBe('twenty');
    const drawn = container.querySelectorAll<HTMLElement>(
      '[aria-hidden="true"] , [aria-hidden="true"] *',
    );
    const transforms = [...drawn].map((element) => element.style.transform).filter(Boolean);
    expect(transforms).toEqual(['scaleX(0.2)', 'translateX(20%)']);
  });

  it('an empty range draws nothing filled, and a value past the end stops at the end', () => {
    const { container, rerender, slider } = renderSlider({ value: 0, max: 0 });
    const transforms = () =>
      [...container.querySelectorAll<HTMLElement>('*')]
        .map((e) => e.style.transform)
        .filter(Boolean);
    expect(transforms()).toEqual(['scaleX(0)', 'translateX(0%)']);
    rerender({ value: 130, max: 100 });
    expect(transforms()).toEqual(['scaleX(1)', 'translateX(100%)']);
    expect(slider.value).toBe('100');
  });

  // What each engine sends, in its order, and what the slider reports for it.
  it.each<[string, readonly Step[], readonly string[]]>([
    [
      'mouse drag, pointerup then change (Chromium)',
      [['down', 'mouse'], ['input', 30], ['input', 45], ['up', 'mouse'], ['change']],
      ['start', 'move 30', 'move 45', 'end 45'],
    ],
    [
      'mouse drag, change then pointerup (WebKit, Firefox)',
      [['down', 'mouse'], ['input', 30], ['input', 45], ['change'], ['up', 'mouse']],
      ['start', 'move 30', 'move 45', 'end 45'],
    ],
    [
      'mouse released off the slider (no pointer capture)',
      [['down', 'mouse'], ['input', 30], ['input', 60], ['upOffSlider', 'mouse'], ['change']],
      ['start', 'move 30', 'move 60', 'end 60'],
    ],
    [
      'touch drag: the value jumps to the finger, follows it, then lifts',
      [['down', 'touch'], ['input', 30], ['input', 45], ['up', 'touch'], ['change']],
      ['start', 'move 30', 'move 45', 'end 45'],
    ],
    [
      'pen drag',
      [['down', 'pen'], ['input', 70], ['up', 'pen'], ['change']],
      ['start', 'move 70', 'end 70'],
    ],
    [
      'press and release without a move',
      [
        ['down', 'mouse'],
        ['up', 'mouse'],
      ],
      ['start', 'end 20'],
    ],
    [
      'touch swipe the browser turns into a scroll (Chromium: a late change)',
      [['down', 'touch'], ['input', 30], ['cancel', 'touch'], ['change']],
      ['start', 'move 30', 'cancel'],
    ],
    [
      'touch swipe cancelled, the engine puts the value back with an input',
      [['down', 'touch'], ['input', 30], ['cancel', 'touch'], ['input', 20], ['change']],
      ['start', 'move 30', 'cancel'],
    ],
    [
      'a cancelled swipe, then a real drag',
      [
        ['down', 'touch'],
        ['input', 30],
        ['cancel', 'touch'],
        ['change'],
        ['down', 'touch'],
        ['input', 50],
        ['up', 'touch'],
        ['change'],
      ],
      ['start', 'move 30', 'cancel', 'start', 'move 50', 'end 50'],
    ],
    [
      'a cancelled swipe, then a key',
      [['down', 'touch'], ['input', 30], ['cancel', 'touch'], ['change'], ['key', 'ArrowRight']],
      ['start', 'move 30', 'cancel', 'start', 'move 25', 'end 25'],
    ],
    [
      'a cancelled swipe, the fingers lift, then an assistive technology step',
      [['down', 'touch'], ['input', 30], ['cancel', 'touch'], ['lift'], ['input', 21], ['change']],
      ['start', 'move 30', 'cancel', 'start', 'move 21', 'end 21'],
    ],
    [
      'an assistive technology step: input and change with no pointer',
      [['input', 21], ['change']],
      ['start', 'move 21', 'end 21'],
    ],
    [
      'keyboard: each press is a whole drag',
      [
        ['key', 'ArrowRight'],
        ['key', 'ArrowRight'],
      ],
      ['start', 'move 25', 'end 25', 'start', 'move 25', 'end 25'],
    ],
  ])('%s', (_, steps, reports) => {
    const { slider, events } = renderSlider();
    play(slider, steps);
    expect(events).toEqual(reports);
  });

  it('a cancelled drag puts the input back on its value', () => {
    const { slider } = renderSlider({ value: 20 });
    play(slider, [
      ['down', 'touch'],
      ['input', 30],
      ['cancel', 'touch'],
    ]);
    expect(slider.value).toBe('20');
    play(slider, [['input', 55]]);
    expect(slider.value).toBe('20');
  });

  it('ignores a secondary button and the end of another finger', () => {
    const { slider, events } = renderSlider();
    fireEvent.pointerDown(slider, { isPrimary: true, button: 2, pointerId: 1 });
    fireEvent.pointerUp(slider, { isPrimary: true, button: 2, pointerId: 1 });
    expect(events).toEqual([]);
    fireEvent.pointerDown(slider, { isPrimary: true, button: 0, pointerId: 1 });
    fireEvent.pointerUp(slider, { isPrimary: false, button: 0, pointerId: 2 });
    expect(events).toEqual(['start']);
  });

  it('stops listening on the document when it goes away mid-drag', () => {
    const { slider, events } = renderSlider();
    play(slider, [['down', 'mouse']]);
    cleanup();
    fireEvent.pointerUp(document.body, { isPrimary: true, button: 0, pointerId: 1 });
    expect(events).toEqual(['start']);
  });

  it.each([
    ['ArrowRight', 25],
    ['ArrowUp', 25],
    ['ArrowLeft', 15],
    ['ArrowDown', 15],
    ['PageUp', 30],
    ['PageDown', 10],
    ['Home', 0],
    ['End', 100],
  ])('%s moves the value to %d, instead of the browser', (key, to) => {
    const { slider, events } = renderSlider({ value: 20, max: 100 });
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    slider.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(events).toEqual(['start', `move ${to}`, `end ${to}`]);
  });

  it('keys stop at the ends; other keys and shortcuts are the browser’s', () => {
    const { slider, events } = renderSlider({ value: 97, max: 100 });
    play(slider, [
      ['key', 'ArrowRight'],
      ['key', 'PageUp'],
    ]);
    expect(events).toEqual(['start', 'move 100', 'end 100', 'start', 'move 100', 'end 100']);
    events.length = 0;
    for (const init of [{ key: 'Tab' }, { key: 'ArrowLeft', altKey: true }]) {
      const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
      slider.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    }
    expect(events).toEqual([]);
  });
});

describe('SoftSlider glide', () => {
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  it('a key steps from where the glide has taken the thumb', () => {
    HTMLElement.prototype.animate = (() => ({ cancel() {} })) as unknown as HTMLElement['animate'];
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const { slider, events } = renderSlider({
      value: 20,
      glide: { perMs: 0.01, slack: 1, staleMs: 10_000, grain: 1 },
    });
    now.mockReturnValue(1600);
    play(slider, [['key', 'ArrowRight']]);
    expect(events).toEqual(['start', 'move 31', 'end 31']);
  });
});
