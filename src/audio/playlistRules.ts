import type { LoopMode } from './types';

/**
 * The playlist's rules, as plain functions of where the list stands: which entry comes next,
 * what previous does, what follows the end of an entry or a failed load, where a stopped list
 * starts, and how the loop mode steps.
 */

/** Entries that played this many whole seconds restart on "previous" instead of going back. */
export const restartThresholdSeconds = 5;

/** Where a list stands: the current entry's place and the number of entries. */
export interface ListPlace {
  readonly index: number;
  readonly count: number;
}

/** What next or previous does: load an entry, or play the current one again from its start. */
export type Move = { readonly kind: 'load'; readonly index: number } | { readonly kind: 'restart' };

/**
 * Next (+1) and previous (−1) as one move. Next wraps from the last entry to the first,
 * whatever the loop mode. Previous goes back one entry, but restarts the current one on the
 * first entry and once it has played `restartThresholdSeconds` whole seconds.
 */
export function move(direction: 1 | -1, { index, count }: ListPlace, wholeSecondsPlayed = 0): Move {
  if (direction === 1) return { kind: 'load', index: followingIndex({ index, count }) };
  if (index === 0 || wholeSecondsPlayed >= restartThresholdSeconds) return { kind: 'restart' };
  return { kind: 'load', index: index - 1 };
}

/** The entry after this one in list order, wrapping: where next goes and a failed load moves on. */
export function followingIndex({ index, count }: ListPlace): number {
  return (index + 1) % count;
}

/**
 * The entry a failed load hands over to: a load meant to play moves on to the following entry
 * (wrapping), each entry of the list tried once; otherwise, or once every entry failed, none
 * (the player stops). `failedBefore` counts the entries this open or move already failed on.
 */
export function entryAfterFailedLoad(
  place: ListPlace,
  { play, failedBefore }: { readonly play: boolean; readonly failedBefore: number },
): number | null {
  if (!play || failedBefore + 1 >= place.count) return null;
  return followingIndex(place);
}

/** Where a list with no current entry starts playing (stopped, or after its last entry). */
export const startOfList = 0;

/**
 * What follows the end of an entry (loop single never ends one: the element repeats it): the
 * next entry, the first after the last with loop whole list, otherwise null (the list stops).
 */
export function entryAfterEnd({ index, count }: ListPlace, loop: LoopMode): number | null {
  if (index + 1 < count) return index + 1;
  return loop === 'wholeList' ? startOfList : null;
}

/** Loop mode steps off → whole list → single → off; a one-entry list skips whole list. */
export function nextLoopMode(mode: LoopMode, entryCount: number): LoopMode {
  switch (mode) {
    case 'off':
      return entryCount >= 2 ? 'wholeList' : 'single';
    case 'wholeList':
      return 'single';
    case 'single':
      return 'off';
  }
}
