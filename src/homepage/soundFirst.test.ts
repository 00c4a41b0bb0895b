/*
 * Checks how starts are delayed and what counts as a start. The hold cases push booleans through a
 * subject under fake timers and compare each value that comes out, with the milliseconds passed,
 * so order and delay are both covered. The song cases call the predicate directly with entries
 * from the app's own catalogue.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildCatalogue } from '../catalogue';
import { anotherSong, flagTurnsOn, holdStarts, soundFirstHoldMs } from './soundFirst';
import { nowPlaying } from './testing/fakePlayer';

afterEach(() => vi.useRealTimers());

describe('holdStarts', () => {
  /** Feeds `steps` (a value, or a wait in ms) and returns what came out, with the time. */
  function run(steps: readonly (boolean | { wait: number })[]) {
    vi.useFakeTimers();
    const notice = new Subject<boolean>();
    const seen: string[] = [];
    // `start` is declared further down, which works because a plain Subject emits nothing on
    // subscribing: the callback first runs inside the loop, once `start` is set.
    const subscription = holdStarts(notice, flagTurnsOn).subscribe((value) =>
      seen.push(`${Date.now() - start} ${value}`),
    );
    const start = Date.now();
    for (const step of steps) {
      if (typeof step === 'boolean') notice.next(step);
      else vi.advanceTimersByTime(step.wait);
    }
    // Runs well past the 100 ms hold, so a start that should have been cancelled would show up as
    // an extra entry.
    vi.advanceTimersByTime(1000);
    subscription.unsubscribe();
    return seen;
  }
  const hold = soundFirstHoldMs;

  // In the last case the timer due at 100 is cleared by the second start at 50, so a single `true`
  // comes at 50 + 100 = 150.
  it.each<[string, (boolean | { wait: number })[], string[]]>([
    ['the first value at once, even a start', [true], ['0 true']],
    [
      'a start held, a stop at once',
      [false, true, { wait: hold }, false],
      ['0 false', `${hold} true`, `${hold} false`],
    ],
    [
      'a stop during the hold cancels the start',
      [false, true, { wait: 10 }, false],
      ['0 false', '10 false'],
    ],
    [
      'a start again during the hold waits afresh',
      [false, true, { wait: 50 }, true],
      ['0 false', `${50 + hold} true`],
    ],
  ])('%s', (_, steps, seen) => {
    expect(run(steps)).toEqual(seen);
  });

  it('a hold still pending when unsubscribed never comes', () => {
    vi.useFakeTimers();
    const notice = new Subject<boolean>();
    const seen: boolean[] = [];
    const subscription = holdStarts(notice, flagTurnsOn).subscribe((value) => seen.push(value));
    notice.next(false);
    notice.next(true);
    subscription.unsubscribe();
    vi.advanceTimersByTime(hold);
    expect(seen).toEqual([false]);
  });
});

describe('anotherSong', () => {
  const tracks = buildCatalogue();
  const song = (index: number) => nowPlaying(tracks, index);
  // `song(0)` builds a new object on each call, so the same-song case holds because paths are
  // compared, not identities.
  it.each([
    ['one song to another', song(0), song(1), true],
    ['the same song again', song(0), song(0), false],
    ['the first song after none (start-up, after a stop)', null, song(0), false],
    ['no song any more', song(0), null, false],
  ])('%s', (_, previous, next, start) => {
    expect(anotherSong(previous, next)).toBe(start);
  });
});
