import { BehaviorSubject, combineLatest, Subject, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { latestOfBoth } from './announcements';

/** Everything an observable says, as text, until the test ends. */
function record(notices: Observable<unknown>) {
  const seen: string[] = [];
  notices.subscribe({
    next: (value) => seen.push(JSON.stringify(value)),
    error: (error: unknown) => seen.push(`error ${String(error)}`),
    complete: () => seen.push('complete'),
  });
  return seen;
}

describe('latestOfBoth', () => {
  type Step = readonly ['a' | 'b', 'next', number] | readonly ['a' | 'b', 'complete' | 'error'];
  it.each<[string, readonly Step[]]>([
    [
      'nothing until both have a value',
      [
        ['a', 'next', 1],
        ['a', 'next', 2],
        ['b', 'next', 10],
      ],
    ],
    [
      'every change of either after that',
      [
        ['a', 'next', 1],
        ['b', 'next', 10],
        ['b', 'next', 11],
        ['a', 'next', 3],
      ],
    ],
    [
      'completes only when both have',
      [
        ['a', 'next', 1],
        ['b', 'next', 2],
        ['a', 'complete'],
        ['b', 'next', 3],
        ['b', 'complete'],
      ],
    ],
    [
      'an error of either',
      [
        ['a', 'next', 1],
        ['b', 'error'],
        ['a', 'next', 2],
      ],
    ],
  ])('says what combineLatest says: %s', (_, steps) => {
    const run = (combine: typeof latestOfBoth<number, number>) => {
      const sources = { a: new Subject<number>(), b: new Subject<number>() };
      const seen = record(combine(sources.a, sources.b));
      for (const [name, kind, value] of steps) {
        if (kind === 'next') sources[name].next(value!);
        else if (kind === 'error') sources[name].error('broken');
        else sources[name].complete();
      }
      return seen;
    };
    expect(run(latestOfBoth)).toEqual(run((a, b) => combineLatest([a, b])));
  });

  it('starts at once from states that replay their value, and lets go of both', () => {
    const a = new BehaviorSubject('a');
    const b = new BehaviorSubject('b');
    const seen: string[] = [];
    const subscription = latestOfBoth(a, b).subscribe(([x, y]) => seen.push(x + y));
    b.next('c');
    subscription.unsubscribe();
    a.next('z');
    expect(seen).toEqual(['ab', 'ac']);
    expect([a.observed, b.observed]).toEqual([false, false]);
  });
});
