/*
 * Runs one table of list places, load intents and earlier failure counts through
 * `entryAfterFailedLoad`, a pure function, so the rows share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { entryAfterFailedLoad } from './playlistRules';

describe('the entry a failed load hands over to', () => {
  // `failedBefore` leaves out the load that has just failed: with 3 entries, 1 gives 1 + 1 < 3 and
  // moves on, while 2 gives 2 + 1 >= 3 and yields null.
  it.each([
    {
      case: 'a load meant to play: the following entry',
      index: 1,
      count: 3,
      play: true,
      failedBefore: 0,
      to: 2,
    },
    {
      case: 'from the last entry it wraps to the first',
      index: 2,
      count: 3,
      play: true,
      failedBefore: 0,
      to: 0,
    },
    {
      case: 'each entry is tried once: the last untried one',
      index: 0,
      count: 3,
      play: true,
      failedBefore: 1,
      to: 1,
    },
    { case: 'every entry failed: none', index: 1, count: 3, play: true, failedBefore: 2, to: null },
    { case: 'a one-entry list: none', index: 0, count: 1, play: true, failedBefore: 0, to: null },
    {
      case: 'a load not meant to play: none',
      index: 0,
      count: 3,
      play: false,
      failedBefore: 0,
      to: null,
    },
  ])('$case', ({ index, count, play, failedBefore, to }) => {
    // `toBe` is strict, so a wrap to index 0 cannot pass for null.
    expect(entryAfterFailedLoad({ index, count }, { play, failedBefore })).toBe(to);
  });
});
