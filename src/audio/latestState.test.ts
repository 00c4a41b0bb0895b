/*
 * Checks what observers of a LatestState see depending on when they subscribe. Values are
 * collected into arrays and asserted straight after each `next`, which works because the
 * BehaviorSubject underneath delivers synchronously.
 */
import { describe, expect, it } from 'vitest';
import { LatestState } from './latestState';

describe('LatestState', () => {
  it('tells an observer nothing until the first value, then each value; a late one gets the latest', () => {
    const state = new LatestState<number | null>();
    const early: (number | null)[] = [];
    state.asObservable().subscribe((value) => early.push(value));
    const beforeAny: (number | null)[] = [];
    state.asObservable().subscribe((value) => beforeAny.push(value));
    expect(early).toEqual([]);
    state.next(1);
    // Null counts as a value: only undefined is filtered out as "nothing yet", so null reaches the
    // early observers and is replayed to the late one.
    state.next(null);
    const late: (number | null)[] = [];
    state.asObservable().subscribe((value) => late.push(value));
    expect(early).toEqual([1, null]);
    expect(late).toEqual([null]);
  });

  it('completes its observers and takes no further value', () => {
    const state = new LatestState<boolean>();
    const seen: string[] = [];
    state.asObservable().subscribe({
      next: (value) => seen.push(String(value)),
      complete: () => seen.push('complete'),
    });
    state.next(true);
    state.complete();
    state.next(false);
    expect(seen).toEqual(['true', 'complete']);
  });
});
