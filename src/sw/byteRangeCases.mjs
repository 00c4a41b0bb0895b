// The byte-range cases that the service worker's answers and `npm start`'s server both pass,
// for a file of 1000 bytes. Plain JavaScript, so the tests of both import the same table.

export const caseFileSize = 1000;

/**
 * What If-Range the request carries, against the answering file's own ETag.
 * @typedef {'none' | 'its own tag' | 'its own tag, weak' | 'another tag' | 'a date'} IfRange
 */

/**
 * @typedef {object} RangeCase
 * @property {string | null} range The Range header, or none.
 * @property {IfRange} ifRange
 * @property {import('./byteRangeRule.mjs').ByteRange} answer
 */

/**
 * @param {string | null} range
 * @param {import('./byteRangeRule.mjs').ByteRange} answer
 * @param {IfRange} [ifRange]
 * @returns {RangeCase}
 */
const ask = (range, answer, ifRange = 'none') => ({ range, ifRange, answer });

/** @param {number} start @param {number} end @returns {import('./byteRangeRule.mjs').ByteRange} */
const part = (start, end) => ({ kind: 'part', start, end });
/** @type {import('./byteRangeRule.mjs').ByteRange} */
const whole = { kind: 'whole' };
/** @type {import('./byteRangeRule.mjs').ByteRange} */
const unsatisfiable = { kind: 'unsatisfiable' };

/** @type {readonly RangeCase[]} */
export const rangeCases = [
  // What media elements send.
  ask('bytes=0-', part(0, 999)),
  ask('bytes=500-', part(500, 999)),
  ask('bytes=0-99', part(0, 99)),
  // One byte is one byte, however the numbers are written.
  ask('bytes=0-0', part(0, 0)),
  ask('bytes=000-000', part(0, 0)),
  ask('bytes=999-999', part(999, 999)),
  // An end past the file stops at its last byte; a suffix takes the file's tail.
  ask('bytes=900-5000', part(900, 999)),
  ask('bytes=-100', part(900, 999)),
  ask('bytes=-5000', part(0, 999)),
  ask('BYTES=10-20', part(10, 20)),
  // A start past the end, even one no float holds exactly, and the last 0 bytes: 416.
  ask('bytes=1000-', unsatisfiable),
  ask(`bytes=1${'0'.repeat(21)}-`, unsatisfiable),
  ask(`bytes=1${'0'.repeat(21)}-1${'0'.repeat(22)}`, unsatisfiable),
  ask(`bytes=${'9'.repeat(400)}-`, unsatisfiable),
  ask('bytes=-0', unsatisfiable),
  // Anything else is ignored: the whole file.
  ask(null, whole),
  ask('', whole),
  ask('bytes=', whole),
  ask('bytes=-', whole),
  ask('bytes=9-2', whole),
  ask('bytes=0-1,5-9', whole),
  ask('bytes=a-b', whole),
  ask('bytes=1e3-', whole),
  ask('bytes=0x10-', whole),
  ask('items=0-9', whole),
  // If-Range: the range holds only for the very version the client names.
  ask('bytes=100-199', part(100, 199), 'its own tag'),
  ask('bytes=100-199', whole, 'its own tag, weak'),
  ask('bytes=100-199', whole, 'another tag'),
  ask('bytes=100-199', whole, 'a date'),
  ask('bytes=5000-', unsatisfiable, 'its own tag'),
  ask('bytes=5000-', whole, 'another tag'),
];

/**
 * The If-Range header for a case, given the answering file's own strong ETag.
 * @param {IfRange} ifRange
 * @param {string} ownTag
 * @returns {string | null}
 */
export function ifRangeHeader(ifRange, ownTag) {
  switch (ifRange) {
    case 'none':
      return null;
    case 'its own tag':
      return ownTag;
    case 'its own tag, weak':
      return `W/${ownTag}`;
    case 'another tag':
      return '"another-version"';
    case 'a date':
      return 'Sun, 20 Dec 2026 12:00:00 GMT';
  }
}
