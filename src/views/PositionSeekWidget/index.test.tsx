/*
 * Tests the seek slider from the inside out: the time formatter, then the drag and follow state
 * without any DOM, then the rendered widget driven by events. The player side is a live cell that
 * the tests set by hand, and the user side is pointer, input, change and key events; the result is
 * read from the slider and a mock seekTo. Positions and lengths are in microseconds while slider
 * values are in milliseconds, so most expectations cross that conversion. Two positions are kept
 * apart throughout: what the player reports, and what the thumb or assistive technology is told.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { options } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PositionSeekPlaceholder,
  PositionSeekWidget,
  _PositionSeekWidgetState,
  durationToString,
} from '.';
import { LiveCell } from '../../live';

afterEach(cleanup);

/**
 * One second in microseconds, the unit of positions, lengths and seekTo. On the slider the same
 * second is 1000.
 */
const second = 1_000_000;

describe('durationToString', () => {
  // Time is cut down to whole seconds, never rounded up: 999,999 µs is still 00:00. Hours are
  // dropped, so 3723 s, which is 1 h 2 min 3 s, reads 02:03.
  it.each([
    [0, '00:00'],
    [999_999, '00:00'],
    [65 * second, '01:05'],
    [59_999_000, '00:59'],
    [3723 * second, '02:03'],
    [200 * second, '03:20'],
  ])('%d µs → %s', (span, text) => {
    expect(durationToString(span)).toBe(text);
  });
});

describe('_PositionSeekWidgetState', () => {
  // The default length of 200 s reads as 03:20, which is the length in most of the expected texts
  // below.
  const at = (position: number, duration = 200 * second) => ({ position, duration });

  it('floors a moved value to whole milliseconds', () => {
    const state = new _PositionSeekWidgetState(at(0));
    state.dragStart();
    state.dragMove(1234.9);
    // 1234.9 ms is cut to 1234 ms and handed back in microseconds as 1,234,000.
    expect(state.dragEnd()).toBe(1_234_000);
  });

  it('a cancelled drag goes back to the latest reported position and follows again', () => {
    const state = new _PositionSeekWidgetState(at(10 * second));
    state.dragStart();
    state.dragMove(52_000);
    // A report that arrives mid-drag is remembered without moving the thumb. That is why the
    // cancel lands on 11 s, and not on the 10 s at which the drag began.
    state.follow(at(11 * second));
    expect(state.visibleValue).toBe(52 * second);
    state.dragCancel();
    expect(state).toMatchObject({ userDragging: false, visibleValue: 11 * second });
    state.follow(at(12 * second));
    expect(state.visibleValue).toBe(12 * second);
  });

  // Steps are in milliseconds. A page is a tenth of the length, cut to a whole number: 65,432,100
  // µs is 65,432.1 ms, and a tenth of that gives 6543. The arrow step stays at 5000 even for a
  // song of zero length.
  it.each([
    [200 * second, { arrow: 5000, page: 20_000 }],
    [65_432_100, { arrow: 5000, page: 6543 }],
    [0, { arrow: 5000, page: 0 }],
  ])('seek keys for a %d µs song: arrows 5 s, pages a tenth', (duration, steps) => {
    expect(new _PositionSeekWidgetState(at(0, duration)).keySteps).toEqual(steps);
  });

  it('says when the length changed, so only that renders', () => {
    const state = new _PositionSeekWidgetState(at(0, 0));
    // The result reports a change of length, not of position: moving to 1 s at length 0 gives
    // false, the length going from 0 to 200 s gives true, and a further second at that length
    // gives false again.
    expect(state.follow(at(1 * second, 0))).toBe(false);
    expect(state.follow(at(1 * second))).toBe(true);
    expect(state.follow(at(2 * second))).toBe(false);
  });

  it('while playing, the assistive position moves every 15 s and on the user’s seeks; exact at rest', () => {
    const state = new _PositionSeekWidgetState(at(10 * second));
    state.setPlaying(true);
    const heard = () => state.reading.valueText;
    // The rows run in order on one state, so each builds on those before it. The position last
    // told starts at 10 s: 24.9 s is 14.9 s on and stays quiet, 25 s is 15 s on and is told, and
    // 28 s is quiet again. A seek to 95 s sets a new starting point, so 96 s is quiet. The cancel
    // returns to the 97 s reported during the drag, and a new length is told at once.
    const steps: [string, () => void, string][] = [
      ['a second later', () => state.follow(at(11 * second)), '00:10 of 03:20'],
      ['14.9 s later', () => state.follow(at(24_900_000)), '00:10 of 03:20'],
      ['15 s later', () => state.follow(at(25 * second)), '00:25 of 03:20'],
      ['then 3 s more', () => state.follow(at(28 * second)), '00:25 of 03:20'],
      [
        'a key seek',
        () => (state.dragStart(), state.dragMove(95_000), state.dragEnd()),
        '01:35 of 03:20',
      ],
      ['the player after it', () => state.follow(at(96 * second)), '01:35 of 03:20'],
      [
        'a drag moves it exactly',
        () => (state.dragStart(), state.dragMove(40_500)),
        '00:40 of 03:20',
      ],
      ['the player, mid-drag', () => state.follow(at(97 * second)), '00:40 of 03:20'],
      ['the swipe is cancelled', () => state.dragCancel(), '01:37 of 03:20'],
      ['a new length', () => state.follow(at(0, 150 * second)), '00:00 of 02:30'],
      ['a second in', () => state.follow(at(1 * second, 150 * second)), '00:00 of 02:30'],
      ['paused', () => state.setPlaying(false), '00:01 of 02:30'],
      ['seeked while paused', () => state.follow(at(3 * second, 150 * second)), '00:03 of 02:30'],
    ];
    for (const [when, step, expected] of steps) {
      step();
      // The step's name is passed as the message, so a failure says which row broke.
      expect(heard(), when).toBe(expected);
    }
    // The thumb itself moved with every notice.
    expect(state.reading.value).toBe(3000);
  });
});

/** The widget over a live progress that the test moves, with or without the playing flag. */
function renderWidget(position: number, duration: number, isPlaying = false) {
  const seekTo = vi.fn();
  const live = new LiveCell({ position, duration });
  // Each call reuses the same cell and the same seekTo, so a rerender changes nothing but the
  // playing flag.
  const widget = (playing: boolean) => (
    <PositionSeekWidget progress={live} seekTo={seekTo} isPlaying={playing} />
  );
  const view = render(widget(isPlaying));
  const slider = screen.getByRole('slider', { name: 'Position' }) as HTMLInputElement;
  // Plays the part of the player. The length defaults to the one first rendered, so passing a
  // position alone is a plain step forward in the same song.
  const progress = (position: number, length = duration) =>
    act(() => live.set({ position, duration: length }));
  const setPlaying = (playing: boolean) => view.rerender(widget(playing));
  // Sets the slider's value and fires input, as a moving thumb does. No change event follows by
  // itself; tests that let go fire it separately.
  const move = (milliseconds: number) =>
    fireEvent.input(slider, { target: { value: String(milliseconds) } });
  const valueText = () => slider.getAttribute('aria-valuetext');
  return { slider, seekTo, progress, move, setPlaying, valueText, container: view.container };
}

describe('PositionSeekWidget', () => {
  it('shows the position and length around a slider over the song in milliseconds', () => {
    const { slider } = renderWidget(65 * second, 200 * second);
    expect(screen.getByText('01:05')).toBeTruthy();
    expect(screen.getByText('03:20')).toBeTruthy();
    expect(slider).toMatchObject({ min: '0', max: '200000', value: '65000' });
    expect(slider.getAttribute('aria-valuetext')).toBe('01:05 of 03:20');
  });

  it('follows the player without rendering, until the length changes', () => {
    const renders = vi.fn();
    // Preact calls this hook after diffing each node, and other code may already have set it. The
    // old hook is still called for each node and is put back in the finally block, since options
    // is shared by the whole module graph.
    const previous = options.diffed;
    options.diffed = (vnode) => {
      if (vnode.type === PositionSeekWidget) renders();
      previous?.(vnode);
    };
    try {
      const { slider, progress, container } = renderWidget(10 * second, 200 * second);
      // The first render has been counted too; clearing it leaves just the renders caused by
      // progress.
      renders.mockClear();
      progress(50 * second);
      expect(screen.getByText('00:50')).toBeTruthy();
      expect(slider.value).toBe('50000');
      // 50 s of 200 s is a quarter of the track. Below, the same 50 s of a 100 s song is half of
      // it.
      expect(container.innerHTML).toContain('translateX(25%)');
      expect(renders).not.toHaveBeenCalled();
      progress(50 * second, 100 * second);
      expect(renders).toHaveBeenCalledOnce();
      expect(screen.getByText('01:40')).toBeTruthy();
      expect(slider).toMatchObject({ max: '100000', value: '50000' });
      expect(container.innerHTML).toContain('translateX(50%)');
    } finally {
      options.diffed = previous;
    }
  });

  it('holds the thumb during a drag and seeks once, to where it was let go', () => {
    const { slider, seekTo, progress, move } = renderWidget(10 * second, 200 * second);
    // Pressing starts the hold before any movement: the next report changes the time text to 00:11
    // while the thumb stays at 10,000.
    fireEvent.pointerDown(slider, { isPrimary: true, button: 0 });
    progress(11 * second);
    expect(slider.value).toBe('10000');
    expect(screen.getByText('00:11')).toBeTruthy(); // the player's position is still shown

    move(42_000);
    progress(12 * second);
    move(60_000);
    expect(slider.value).toBe('60000');
    expect(slider.getAttribute('aria-valuetext')).toBe('01:00 of 03:20');
    expect(seekTo).not.toHaveBeenCalled();

    // Letting go produces both a change and a pointerup. Whichever comes first ends the drag, and
    // the other must not seek a second time.
    fireEvent.change(slider);
    fireEvent.pointerUp(slider);
    expect(seekTo).toHaveBeenCalledExactlyOnceWith(60 * second);
    expect(slider.value).toBe('60000');

    // Idle again: the thumb follows the player.
    progress(60 * second + 250_000);
    expect(slider.value).toBe('60250');
  });

  it('a drag without a move seeks to the position shown when it started', () => {
    const { slider, seekTo, progress } = renderWidget(10 * second, 200 * second);
    fireEvent.pointerDown(slider, { isPrimary: true, button: 0 });
    progress(11 * second);
    fireEvent.pointerUp(slider);
    // The player had reached 11 s by the time of release, but the thumb the person was holding
    // still showed 10 s, so the seek goes there.
    expect(seekTo).toHaveBeenCalledExactlyOnceWith(10 * second);
  });

  it('an assistive technology step seeks once, to the new value', () => {
    const { slider, seekTo, move } = renderWidget(10 * second, 200 * second);
    // No pointer events here: input followed by change is the whole gesture, and it must seek
    // without a press having started a drag.
    move(15_000);
    fireEvent.change(slider);
    expect(seekTo).toHaveBeenCalledExactlyOnceWith(15 * second);
  });

  // From 60 s of a 200 s song, arrows move 5 s and pages a tenth, 20 s; Home and End go to the two
  // edges.
  it.each([
    ['ArrowRight', 65 * second],
    ['ArrowLeft', 55 * second],
    ['PageUp', 80 * second],
    ['PageDown', 40 * second],
    ['Home', 0],
    ['End', 200 * second],
  ])('%s seeks once, to %d µs', (key, to) => {
    const { slider, seekTo } = renderWidget(60 * second, 200 * second);
    // A dispatched key event does not make the slider move by itself, so the seek has to come from
    // the widget's own key handling.
    fireEvent.keyDown(slider, { key });
    expect(seekTo).toHaveBeenCalledExactlyOnceWith(to);
  });

  it('a swipe the browser scrolls seeks nothing; the thumb follows the player again', () => {
    const { slider, seekTo, progress, move } = renderWidget(1 * second, 200 * second);
    fireEvent.pointerDown(slider, { isPrimary: true, button: 0, pointerType: 'touch' });
    move(52_000);
    progress(1 * second + 250_000);
    expect(slider.value).toBe('52000');
    fireEvent.pointerCancel(slider, { isPrimary: true, pointerType: 'touch' });
    // A change event after the cancel must find no drag left to finish; otherwise the swipe would
    // seek to 52 s.
    fireEvent.change(slider);
    expect(seekTo).not.toHaveBeenCalled();
    // The thumb goes to 1.25 s, the report that came in during the swipe, not to the 1 s at which
    // it started.
    expect(slider.value).toBe('1250');
    expect(slider.getAttribute('aria-valuetext')).toBe('00:01 of 03:20');
    progress(2 * second);
    expect(slider.value).toBe('2000');
  });

  it('a seek answered with the position the player already had brings the thumb back there', () => {
    // Loop one, paused at 0: End, and WebKit wraps the element back to 0.
    const { slider, progress, container } = renderWidget(0, 200 * second);
    fireEvent.keyDown(slider, { key: 'End' });
    expect(container.innerHTML).toContain('translateX(100%)');
    // The cell is set to the same numbers it already held. The notice must still reach the thumb,
    // which the End key has moved to 100% in the meantime.
    progress(0);
    expect(container.innerHTML).toContain('translateX(0%)');
    // A single 00:00 is the position label alone; the length beside it still reads 03:20.
    expect([slider.value, screen.getAllByText('00:00').length]).toEqual(['0', 1]);
  });

  it('a zero duration gives an empty slider, not NaN', () => {
    const { slider } = renderWidget(0, 0);
    expect(slider).toMatchObject({ max: '0', value: '0' });
    // Zero divided by zero is NaN, and searching the whole markup would find it in a style or
    // attribute as well as in text.
    expect(document.body.innerHTML).not.toContain('NaN');
    expect(slider.getAttribute('aria-valuetext')).toBe('00:00 of 00:00');
  });
});

describe('PositionSeekWidget while playing', () => {
  it('steps the thumb each notice, but tells assistive technology only every 15 s and on seeks', () => {
    const { slider, progress, valueText, setPlaying, container } = renderWidget(
      50 * second,
      200 * second,
      true,
    );
    progress(51 * second);
    // The drawn thumb moves to 51 s of 200 s, 25.5%, while the slider's value and text stay at the
    // 50 s last told.
    expect(container.innerHTML).toContain('translateX(25.5%)');
    expect([slider.value, valueText()]).toEqual(['50000', '00:50 of 03:20']);
    progress(65 * second);
    expect([slider.value, valueText()]).toEqual(['65000', '01:05 of 03:20']);
    progress(66 * second);
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // The arrow starts from the 66 s the player has reached, not from the 65 s last told, so 5 s
    // more gives 71 s.
    expect([slider.value, valueText()]).toEqual(['71000', '01:11 of 03:20']);
    progress(72 * second);
    expect(valueText()).toBe('01:11 of 03:20');
    setPlaying(false);
    // Pausing tells the exact position at once: 72 s had been held back because it was just one
    // second past the seek.
    expect([slider.value, valueText()]).toEqual(['72000', '01:12 of 03:20']);
  });
});

describe('PositionSeekPlaceholder', () => {
  it('is the same row with nothing to see or read', () => {
    render(<PositionSeekPlaceholder />);
    expect(screen.queryByRole('slider')).toBeNull();
    // The first element in the body is the container Testing Library adds; the placeholder's row
    // is the first element inside it.
    const row = document.body.firstElementChild!.firstElementChild!;
    expect(row.getAttribute('aria-hidden')).toBe('true');
  });
});
