/*
 * Plays the event sequences of different browser engines into a `SliderGesture` and compares what
 * its owner callbacks report. `gestureOn` wires a gesture to a bare range input, and `play` turns
 * a list of steps into dispatched DOM events. Dispatch is synchronous, so by the time `play`
 * returns each report is already in the `events` array, in call order. The comparisons are against
 * whole arrays, so a repeated end or a stray move fails a test just as a missing one does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SliderGesture, type SliderGestureOwner } from './gesture';

/** A bare range input driven by the gesture; what it reports goes to `events`. */
function gestureOn({ shown = 20, max = 100 } = {}) {
  const input = document.createElement('input');
  input.type = 'range';
  // The bound goes in before the value: a range input clamps its value to the current maximum, 100
  // by default, so a larger `shown` set first would be cut down.
  input.max = String(max);
  input.value = String(shown);
  // The input has to be in the document, because the gesture hears the end of a drag there and an
  // event on a detached element never reaches it.
  document.body.append(input);
  const events: string[] = [];
  const owner: SliderGestureOwner = {
    min: 0,
    max,
    keyStep: 5,
    pageStep: 10,
    // Fixed for the whole test: reported moves don't feed back into it, so two presses of
    // ArrowRight from 20 both report 25.
    shownValue: () => shown,
    restingValue: () => String(shown),
    onDragStart: () => events.push('start'),
    onDragMove: (value) => events.push(`move ${value}`),
    onDragEnd: (value) => events.push(`end ${value}`),
    onDragCancel: () => events.push('cancel'),
  };
  // The owner goes in as a function because the gesture asks for it again at each event.
  const gesture = new SliderGesture(input, () => owner);
  return { input, events, gesture };
}

// Takes the inputs out of the page. Document listeners of a gesture left mid-drag stay on, but
// they report only to that test's own array.
afterEach(() => document.body.replaceChildren());

/** One step of an engine's event sequence. */
type Step =
  | readonly ['down' | 'up' | 'cancel', 'mouse' | 'touch' | 'pen']
  | readonly ['input', number]
  | readonly ['change']
  | readonly ['lift']
  | readonly ['upOffSlider', 'mouse']
  | readonly ['key', string];

/**
 * The defaults describe a press the gesture accepts: primary pointer, main button. Down and up
 * share `pointerId` 1, which the gesture compares before it lets a release end the drag; `init`
 * overrides any of these.
 */
function pointer(type: string, init: PointerEventInit = {}) {
  return new PointerEvent(type, {
    isPrimary: true,
    button: 0,
    pointerId: 1,
    bubbles: true,
    ...init,
  });
}

function play(input: HTMLInputElement, steps: readonly Step[]) {
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        input.dispatchEvent(pointer('pointerdown', { pointerType: step[1] }));
        break;
      case 'up':
        input.dispatchEvent(pointer('pointerup', { pointerType: step[1] }));
        break;
      case 'upOffSlider':
        // Sent to the body, so the event never passes through the input and only a listener on the
        // document can hear it.
        document.body.dispatchEvent(pointer('pointerup', { pointerType: step[1] }));
        break;
      case 'cancel':
        input.dispatchEvent(pointer('pointercancel', { pointerType: step[1] }));
        break;
      case 'input':
        // The value is set before the event, as a browser does, because the gesture reads the
        // number from the input and not from the event.
        input.value = String(step[1]);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        break;
      case 'change':
        input.dispatchEvent(new Event('change', { bubbles: true }));
        break;
      case 'lift':
        // The empty `touches` list says no finger is left on the screen, which is the condition
        // for ending the void after a cancel.
        input.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
        break;
      case 'key':
        input.dispatchEvent(
          new KeyboardEvent('keydown', { key: step[1], bubbles: true, cancelable: true }),
        );
        break;
    }
  }
}

describe('SliderGesture', () => {
  // What each engine sends, in its order, and what the gesture reports for it.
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
    // Each row starts from a fresh gesture at 20 of 100. In the cancelled swipe followed by a key,
    // the input had reached 30, yet ArrowRight reports 25: the keydown first ends the void on the
    // document, then steps from the shown 20. In the row with a lift, `touchend` ends the void, so
    // the later 21 counts as a complete step instead of being dropped.
    const { input, events } = gestureOn();
    play(input, steps);
    expect(events).toEqual(reports);
  });

  it('a cancelled drag puts the input back where it rests, and keeps it there', () => {
    const { input } = gestureOn({ shown: 20 });
    play(input, [
      ['down', 'touch'],
      ['input', 30],
      ['cancel', 'touch'],
    ]);
    expect(input.value).toBe('20');
    // No lift, press or key has come since the cancel, so the void still holds and this 55 is
    // overwritten with the resting value.
    play(input, [['input', 55]]);
    expect(input.value).toBe('20');
  });

  it('ignores a secondary button and the end of another finger', () => {
    const { input, events } = gestureOn();
    // Button 2 starts no drag, so the release after it has nothing to end.
    input.dispatchEvent(pointer('pointerdown', { button: 2 }));
    input.dispatchEvent(pointer('pointerup', { button: 2 }));
    expect(events).toEqual([]);
    input.dispatchEvent(pointer('pointerdown'));
    // Pointer 2 doesn't match the pointer that began the drag, so the drag stays open and no end
    // is reported.
    input.dispatchEvent(pointer('pointerup', { isPrimary: false, pointerId: 2 }));
    expect(events).toEqual(['start']);
  });

  it('once disposed, mid-drag or after a cancel, hears nothing on the input or the document', () => {
    const mid = gestureOn();
    play(mid.input, [['down', 'mouse']]);
    mid.gesture.dispose();
    // With the drag's document listener still on, this release would report `end 20`.
    document.body.dispatchEvent(pointer('pointerup'));
    play(mid.input, [
      ['input', 40],
      ['key', 'End'],
    ]);
    expect(mid.events).toEqual(['start']);

    const voided = gestureOn({ shown: 20 });
    play(voided.input, [
      ['down', 'touch'],
      ['cancel', 'touch'],
    ]);
    voided.gesture.dispose();
    // A live gesture in its void would put 20 back here. That 55 stays shows the input listener is
    // gone too.
    play(voided.input, [['input', 55]]);
    expect(voided.input.value).toBe('55');
  });

  // Expected values follow from a thumb at 20 with `keyStep` 5, `pageStep` 10 and bounds 0 to 100:
  // PageDown gives 20 - 10 = 10, while Home and End ignore the start.
  it.each([
    ['ArrowRight', 25],
    ['ArrowUp', 25],
    ['ArrowLeft', 15],
    ['ArrowDown', 15],
    ['PageUp', 30],
    ['PageDown', 10],
    ['Home', 0],
    ['End', 100],
  ])(
    '%s moves the value to %d from where the thumb is shown, instead of the browser',
    (key, to) => {
      const { input, events } = gestureOn({ shown: 20, max: 100 });
      input.value = '7'; // the input's own value may lag behind what is drawn
      // `cancelable` matters: on an event without it `preventDefault` does nothing, and
      // `defaultPrevented` would stay false.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(events).toEqual(['start', `move ${to}`, `end ${to}`]);
    },
  );

  it('keys stop at the ends; other keys and shortcuts are the browser’s', () => {
    const { input, events } = gestureOn({ shown: 97, max: 100 });
    play(input, [
      ['key', 'ArrowRight'],
      ['key', 'PageUp'],
    ]);
    // 97 + 5 = 102 and 97 + 10 = 107 both clamp to 100. A press that is cut short at the end still
    // reports a full start, move and end.
    expect(events).toEqual(['start', 'move 100', 'end 100', 'start', 'move 100', 'end 100']);
    // Emptied in place, since the owner's callbacks keep pushing to this same array.
    events.length = 0;
    // Tab has no entry among the key moves. ArrowLeft has one, but the Alt modifier makes the
    // gesture return before it prevents the default.
    for (const init of [{ key: 'Tab' }, { key: 'ArrowLeft', altKey: true }]) {
      const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    }
    expect(events).toEqual([]);
  });
});
