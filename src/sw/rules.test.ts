// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { BuiltFile } from './manifest';
import {
  failureWaits,
  isOutOfSpace,
  isWhole,
  nextFile,
  oneDayMs,
  spaceBackoffHolds,
  type SpaceRecord,
} from './rules';

/**
 * Each file is built with 10 bytes, so the 9, 10 and 11 byte copies further down are one short,
 * exact and one long. The digest `x` is a filler: none of the rules tested here compares it.
 */
const file = (url: string, isSong = true): BuiltFile => ({ url, bytes: 10, sha256: 'x', isSong });
const app = file('https://app/index.html', false);
const script = file('https://app/app/index.js', false);
const [song1, song2, song3] = [1, 2, 3].map((n) => file(`https://app/assets/audios/${n}.mp3`));

describe('nextFile: the app first, then the tapped song, then the list', () => {
  // The last row taps song 1 while only songs 2 and 3 are queued: both searches find nothing, so
  // the head of the queue, song 2, is the answer.
  it.each([
    ['the app listed first', [app, song1!, song2!], undefined, app],
    ['the app listed after the songs', [song1!, song2!, script], undefined, script],
    ['a tapped song waits for the app', [song1!, song3!, app], song3!.url, app],
    ['the tapped song before the list', [song1!, song2!, song3!], song3!.url, song3],
    ['a tapped song no longer queued', [song2!, song3!], song1!.url, song2],
  ] as const)('%s', (_, queue, tapped, expected) => {
    // `toBe` asks for the very object from the queue, not an equal one. `Repairer` relies on that:
    // it takes a finished file out with `other !== file`, so a copy would stay queued and be
    // fetched again.
    expect(nextFile(queue, tapped)).toBe(expected);
  });
});

describe('isWhole: a stored copy counts only with every byte', () => {
  // Headers stay empty because the body's size alone decides.
  const stored = (size: number) => ({
    body: new Blob([new Uint8Array(size)]),
    headers: new Headers(),
  });
  it.each([
    ['none', undefined, false],
    ['short by one', stored(9), false],
    ['long by one', stored(11), false],
    ['empty', stored(0), false],
    ['exact', stored(10), true],
  ] as const)('%s', (_, copy, whole) => {
    expect(isWhole(copy, song1!)).toBe(whole);
  });
});

describe('spaceBackoffHolds', () => {
  const at = 1_000_000;
  const MB = 1024 * 1024;
  // A tenth of this room is 0.2 MB, so the 6 MB still to store sets the bar.
  const record: SpaceRecord = { at, room: 2 * MB };
  // From 2 MB, a rise to 3 MB gains 1 MB and the wait holds; a rise to 8 MB gains exactly 6 MB,
  // which is enough to end it. With 50,000 MB the bar is a tenth, 5,000 MB, so a gain of 100 MB
  // changes nothing. A missing estimate on either side keeps the wait, even with 90 MB free now.
  it.each([
    ['nothing recorded', undefined, { at, room: 0 }, 6 * MB, false],
    ['the same room, an hour on', record, { at: at + 3600_000, room: 2 * MB }, 6 * MB, true],
    // A browser restart: the estimate moves with the disk, by less than the songs need.
    ['a restart that freed a little', record, { at: at + 60_000, room: 3 * MB }, 6 * MB, true],
    ['less room than before', record, { at: at + 60_000, room: 1 * MB }, 6 * MB, true],
    ['room grown by what is needed', record, { at: at + 60_000, room: 8 * MB }, 6 * MB, false],
    ['a day on', record, { at: at + oneDayMs, room: 2 * MB }, 6 * MB, false],
    ['no estimate now', record, { at: at + 60_000, room: null }, 6 * MB, true],
    ['no estimate then', { at, room: null }, { at: at + 60_000, room: 90 * MB }, 6 * MB, true],
    // Chromium's estimate with a disk's worth of room: its ups and downs do not count.
    [
      'a disk-sized room moving by more than the songs',
      { at, room: 50_000 * MB },
      { at: at + 60_000, room: 50_100 * MB },
      6 * MB,
      true,
    ],
  ] as const)('%s: %s', (_, before, now, bytes, holds) => {
    expect(spaceBackoffHolds(before, now, bytes)).toBe(holds);
  });
});

describe('failureWaits', () => {
  const url = song1!.url;
  const record = { version: 'v1', failed: { [url]: 1000 } };
  // The wait is over at exactly one day, not just after it. A record made under `v1` says nothing
  // about `v2`, whatever its age.
  it.each([
    ['no record', undefined, url, 'v1', 2000, false],
    ['came back wrong an hour ago', record, url, 'v1', 1000 + 3600_000, true],
    ['a day ago', record, url, 'v1', 1000 + oneDayMs, false],
    ['under another version', record, url, 'v2', 2000, false],
    ['another file', record, song2!.url, 'v1', 2000, false],
  ] as const)('%s', (_, before, which, version, now, waits) => {
    expect(failureWaits(before, which, version, now)).toBe(waits);
  });
});

describe('isOutOfSpace: each engine says it its own way', () => {
  // The row with only a `result` has an empty message, so the numeric code alone must be
  // recognised. The bare string must come back false without its properties being looked at.
  it.each([
    ['Chromium and WebKit', new DOMException('full', 'QuotaExceededError'), true],
    [
      'Firefox, by name',
      Object.assign(new Error('x'), { name: 'NS_ERROR_FILE_NO_DEVICE_SPACE' }),
      true,
    ],
    ['Firefox, by result', { name: 'Error', result: 0x80520010, message: '' }, true],
    ['Firefox, in the message', new Error('Cache.put: NS_ERROR_FILE_NO_DEVICE_SPACE'), true],
    ['a network failure', new TypeError('Failed to fetch'), false],
    ['another result', { name: 'Error', result: 0x80004005 }, false],
    ['no object', 'full', false],
  ] as const)('%s', (_, error, full) => {
    expect(isOutOfSpace(error)).toBe(full);
  });
});
