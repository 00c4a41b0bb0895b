// Which part of a file a request gets: the one rule for byte ranges, followed by `npm start`'s
// server and by the service worker. Plain JavaScript, so that Node runs it as it is.

/**
 * What a request asks of a file. `end` is the last byte, included.
 * @typedef {{ readonly kind: 'whole' }
 *   | { readonly kind: 'part', readonly start: number, readonly end: number }
 *   | { readonly kind: 'unsatisfiable' }} ByteRange
 */

/** @type {ByteRange} */
const whole = { kind: 'whole' };

/** @type {ByteRange} */
const unsatisfiable = { kind: 'unsatisfiable' };

/**
 * The Range header read against a file of `size` bytes. A header that cannot be read, that
 * asks for several ranges, or whose end comes before its start is ignored: the whole file goes
 * out, as HTTP allows. A range that starts past the end (or asks for the last 0 bytes) cannot
 * be served: 416.
 * @param {string | null | undefined} header
 * @param {number} size
 * @returns {ByteRange}
 */
export function parseByteRange(header, size) {
  const match = header == null ? null : /^bytes=\s*(\d*)-(\d*)$/i.exec(header.trim());
  // An empty file has no byte to cut: it goes out whole.
  if (!match || size === 0) return whole;
  const [, first = '', last = ''] = match;
  if (first === '') {
    // "bytes=-500": the last 500 bytes, or all of a shorter file.
    if (last === '') return whole;
    const suffixLength = Number(last);
    if (suffixLength === 0) return unsatisfiable;
    return { kind: 'part', start: Math.max(0, size - suffixLength), end: size - 1 };
  }
  // Digits only, so Number() reads them exactly up to 2^53 and any larger start is still
  // larger than the file.
  const start = Number(first);
  if (last !== '' && Number(last) < start) return whole;
  if (start >= size) return unsatisfiable;
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { kind: 'part', start, end };
}

/**
 * Whether an If-Range header lets the Range apply: only when it names the file's own strong
 * entity tag. A weak tag, another tag or a date (these answers carry no Last-Modified) means the
 * client holds some other version: it gets the whole file.
 * @param {string | null | undefined} ifRange
 * @param {string | null | undefined} etag The file's ETag.
 */
function ifRangeHolds(ifRange, etag) {
  if (ifRange == null) return true;
  const tag = ifRange.trim();
  return etag != null && /^"[^"]*"$/.test(tag) && tag === etag.trim();
}

/**
 * The part of a file a GET request gets, from its Range and If-Range headers.
 * @param {{ range?: string | null, ifRange?: string | null }} request
 * @param {{ size: number, etag?: string | null }} file
 * @returns {ByteRange}
 */
export function chooseByteRange({ range, ifRange }, { size, etag }) {
  if (range == null) return whole;
  return ifRangeHolds(ifRange, etag) ? parseByteRange(range, size) : whole;
}
