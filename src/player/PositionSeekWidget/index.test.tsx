/*
 * Checks the seek bar at two levels: the time formatting and drag state as plain calls, then the
 * rendered widget through DOM events on its range input. Positions go in and seeks come out in
 * microseconds, while the slider works in milliseconds, so expected values differ by a factor of
 * 1000. The widget tests play both sides, rerendering with new positions as the player and firing
 * pointer, input, change or key events as the browser. The glide tests also replace the clock and
 * the animation call, because they check when an animation starts or is cancelled.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PositionSeekPlaceholder,
  PositionSeekWidget,
  _PositionSeekWidgetState,
  durationToString,
} from '.';

// Trees left mounted would pile up in `document.body`: `getByRole` throws on more than one match,
// and the placeholder test reads the body's first child.
afterEach(cleanup);

/**
 * One second in microseconds, the unit of positions and durations here; slider values and
 * `dragMove` take milliseconds.
 */
const second = 1_000_000;

describe('durationToString', () => {
  // Spans are truncated, never rounded up, so 999,999 µs is still 00:00. 3723 s is 62 min 3 s, and
  // the minutes wrap at 60 to give 02.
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
  it('floors a moved value to whole milliseconds', () => {
    const state = new _PositionSeekWidgetState({ currentPosition: 0, duration: 200 * second });
    state.dragStart();
    state.dragMove(1234.9);
    expect(state.dragEnd()).toBe(1_234_000);
  });

  // An update during a drag is stored but not shown. That stored 11 s is what the cancel goes back
  // to, not the 10 s at which the drag began.
  it('a cancelled drag goes back to the latest reported position and follows again', () => {
    const state = new _PositionSeekWidgetState({
      currentPosition: 10 * second,
      duration: 200 * second,
    });
    state.dragStart();
    state.dragMove(52_000);
    state.update({ currentPosition: 11 * second, duration: 200 * second });
    expect(state.visibleValue).toBe(52 * second);
    state.dragCancel();
    expect(state).toMatchObject({ userDragging: false, visibleValue: 11 * second });
    state.update({ currentPosition: 12 * second, duration: 200 * second });
    expect(state.visibleValue).toBe(12 * second);
  });

  // The tenth is taken from whole milliseconds and floored: 65,432,100 µs is 65,432 ms, a tenth is
  // 6543.2, so the page step is 6543.
  it.each([
    [200 * second, { arrow: 5000, page: 20_000 }],
    [65_432_100, { arrow: 5000, page: 6543 }],
    [0, { arrow: 5000, page: 0 }],
  ])('seek keys for a %d µs song: arrows 5 s, pages a tenth', (duration, steps) => {
    expect(new _PositionSeekWidgetState({ currentPosition: 0, duration }).keySteps).toEqual(steps);
  });

  // Both spans lose their fraction before dividing: 150 ms / 300 ms is exactly 0.5, where the raw
  // microseconds would give about 0.5025.
  it('percent works in whole milliseconds and does not clamp', () => {
    const state = new _PositionSeekWidgetState({ currentPosition: 150_999, duration: 300_500 });
    expect(state.percent).toBe(0.5);
    state.update({ currentPosition: 400_000, duration: 300_500 });
    expect(state.percent).toBeCloseTo(4 / 3);
  });
});

function renderWidget(currentPosition: number, duration: number) {
  const seekTo = vi.fn();
  const view = render(
    <PositionSeekWidget currentPosition={currentPosition} duration={duration} seekTo={seekTo} />,
  );
  const slider = screen.getByRole('slider', { name: 'Position' }) as HTMLInputElement;
  // Rerenders the same view, so the drag state the widget made on its first render lives on, as it
  // does when the player reports progress.
  const progress = (position: number) =>
    view.rerender(
      <PositionSeekWidget currentPosition={position} duration={duration} seekTo={seekTo} />,
    );
  // Fires `input` alone. After a pointer press it is one move of a drag; with no press it counts
  // as a complete gesture and seeks at once.
  const move = (milliseconds: number) =>
    fireEvent.input(slider, { target: { value: String(milliseconds) } });
  return { slider, seekTo, progress, move };
}

describe('PositionSeekWidget', () => {
  it('shows the position and length around a slider over the song in milliseconds', () => {
    const { slider } = renderWidget(65 * second, 200 * second);
    expect(screen.getByText('01:05')).toBeTruthy();
    expect(screen.getByText('03:20')).toBeTruthy();
    expect(slider).toMatchObject({ min: '0', max: '200000', value: '65000' });
    expect(slider.getAttribute('aria-valuetext')).toBe('01:05 of 03:20');
  });

  it('holds the thumb during a drag and seeks once, to where it was let go', () => {
    const { slider, seekTo, progress, move } = renderWidget(10 * second, 200 * second);
    // The gesture ignores a press unless it is primary and from button 0, so both must be given.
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

    // A browser sends both events at release. The first ends the drag and removes its document
    // listeners, so the second finds nothing to end and seeks no second time.
    fireEvent.change(slider);
    fireEvent.pointerUp(slider);
    expect(seekTo).toHaveBeenCalledExactlyOnceWith(60 * second);
    // The last report was 12 s, yet the thumb stays at 60 s: rendering again with an unchanged
    // position does not move it, which avoids a jump back before the player reports from the new
    // place.
    expect(slider.value).toBe('60000');

    // Idle again: the thumb follows the player.
    progress(60 * second + 250_000);
    expect(slider.value).toBe('60250');
  });

  // The seek target is the position held by the drag state, so the 11 s report that arrives during
  // the press does not count.
  it('a drag without a move seeks to the position shown when it started', () => {
    const { slider, seekTo, progress } = renderWidget(10 * second, 200 * second);
    fireEvent.pointerDown(slider, { isPrimary: true, button: 0 });
    progress(11 * second);
    fireEvent.pointerUp(slider);
    expect(seekTo).toHaveBeenCalledExactlyOnceWith(10 * second);
  });

  // The `input` event already runs start, move and end, so the `change` after it finds no drag to
  // finish.
  it('an assistive technology step seeks once, to the new value', () => {
    const { slider, seekTo, move } = renderWidget(10 * second, 200 * second);
    move(15_000);
    fireEvent.change(slider);
    expect(seekTo).toHaveBeenCalledExactlyOnceWith(15 * second);
  });

  // From 60 s, arrows move 5 s and pages a tenth of 200 s, which is 20 s. The key press alone
  // completes the seek; no key release is needed.
  it.each([
    ['ArrowRight', 65 * second],
    ['ArrowLeft', 55 * second],
    ['PageUp', 80 * second],
    ['PageDown', 40 * second],
    ['Home', 0],
    ['End', 200 * second],
  ])('%s seeks once, to %d µs', (key, to) => {
    const { slider, seekTo } = renderWidget(60 * second, 200 * second);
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
    // A late `change` for the cancelled gesture must not seek: the cancel has already closed the
    // drag.
    fireEvent.change(slider);
    expect(seekTo).not.toHaveBeenCalled();
    expect(slider.value).toBe('1250');
    expect(slider.getAttribute('aria-valuetext')).toBe('00:01 of 03:20');
    progress(2 * second);
    expect(slider.value).toBe('2000');
  });

  // Dividing zero by zero would give NaN, so the state returns a fraction of 0 for a zero
  // duration.
  it('a zero duration gives an empty slider, not NaN', () => {
    const { slider } = renderWidget(0, 0);
    expect(slider).toMatchObject({ max: '0', value: '0' });
    expect(document.body.innerHTML).not.toContain('NaN');
    expect(slider.getAttribute('aria-valuetext')).toBe('00:00 of 00:00');
  });
});

describe('PositionSeekWidget while playing', () => {
  /** jsdom has no Web Animations: keep the thumb's animations. */
  function recordThumbGlides() {
    const glides: { text: string; state: string }[] = [];
    HTMLElement.prototype.animate = function (keyframes: Keyframe[], options) {
      const [from, to] = keyframes.map((frame) => frame.transform);
      const glide = {
        text: `${from} → ${to} in ${(options as KeyframeAnimationOptions).duration} ms`,
        state: 'running',
      };
      // Only animations that start from a `translateX` are recorded; others still get an object
      // with `cancel`, so the calling code can run.
      if (String(from).startsWith('translateX')) glides.push(glide);
      // Cancelling changes the recorded object itself, so a test sees the new state in the list it
      // already holds.
      return { cancel: () => (glide.state = 'cancelled') } as unknown as Animation;
    } as HTMLElement['animate'];
    return glides;
  }

  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  it('glides to the end while playing, through agreeing notices; not under the finger or paused', () => {
    const glides = recordThumbGlides();
    const now = vi.spyOn(performance, 'now').mockReturnValue(0);
    const seekTo = vi.fn();
    const widget = (position: number, isPlaying: boolean) => (
      <PositionSeekWidget
        currentPosition={position}
        duration={200 * second}
        seekTo={seekTo}
        isPlaying={isPlaying}
      />
    );
    const view = render(widget(50 * second, true));
    // The clock advances 1000 ms as the position advances 1 s, so the notice agrees with where the
    // glide should be and starts no new one.
    now.mockReturnValue(1000);
    view.rerender(widget(51 * second, true));
    // 50 s of 200 s is 25%, and the remaining 150 s at one millisecond per millisecond take 150000
    // ms.
    expect(glides).toEqual([
      { text: 'translateX(25%) → translateX(100%) in 150000 ms', state: 'running' },
    ]);

    const slider = screen.getByRole('slider', { name: 'Position' });
    fireEvent.pointerDown(slider, { isPrimary: true, button: 0 });
    view.rerender(widget(52 * second, true));
    expect(glides.map((g) => g.state)).toEqual(['cancelled']);
    // Playback pauses before the release, so ending the drag has no reason to start a second
    // glide.
    view.rerender(widget(52 * second, false));
    fireEvent.pointerUp(slider);
    expect(seekTo).toHaveBeenCalledOnce();
    view.rerender(widget(53 * second, false));
    expect(glides).toHaveLength(1);
  });
});

describe('PositionSeekWidget value for assistive technology', () => {
  // While playing, 50.6 s and 50.85 s both read 50000 and 51.1 s reads 51000; once paused, the
  // same 51.1 s reads 51100.
  it('moves in whole seconds while playing, as its value text does; exact otherwise', () => {
    const widget = (position: number, isPlaying: boolean) => (
      <PositionSeekWidget
        currentPosition={position}
        duration={200 * second}
        seekTo={() => {}}
        isPlaying={isPlaying}
      />
    );
    const view = render(widget(50_600_000, true));
    const slider = screen.getByRole('slider', { name: 'Position' }) as HTMLInputElement;
    expect(slider.value).toBe('50000');
    view.rerender(widget(50_850_000, true));
    expect(slider.value).toBe('50000');
    view.rerender(widget(51_100_000, true));
    expect(slider.value).toBe('51000');
    view.rerender(widget(51_100_000, false));
    expect(slider.value).toBe('51100');
  });
});

describe('PositionSeekPlaceholder', () => {
  it('is the same row with nothing to see or read', () => {
    render(<PositionSeekPlaceholder />);
    expect(screen.queryByRole('slider')).toBeNull();
    // The body's first child is the container the library renders into; the row is the first
    // element inside it.
    const row = document.body.firstElementChild!.firstElementChild!;
    expect(row.getAttribute('aria-hidden')).toBe('true');
  });
});
