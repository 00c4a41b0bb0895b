// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerRange, chooseByteRange, parseByteRange } from './byteRange';
import { caseFileSize, ifRangeHeader, rangeCases } from './byteRangeCases.mjs';

/**
 * The quotes belong to the tag: `ifRangeHolds` accepts only a quoted strong tag that equals this
 * one exactly.
 */
const storedTag = '"v1"';
/**
 * Neighbouring bytes differ, so a slice cut one byte off fails the comparison: offset 500 holds
 * 249, offset 501 holds 250, offset 502 holds 0.
 */
const bytes = Uint8Array.from({ length: caseFileSize }, (_, i) => i % 251);
const stored = async () => ({
  body: new Blob([bytes]),
  headers: new Headers({ 'Content-Type': 'audio/mpeg', ETag: storedTag }),
});

/**
 * `JSON.stringify` keeps a missing header (`null`) and an empty one (`""`) apart in the test
 * names.
 */
const label = ({ range, ifRange }: (typeof rangeCases)[number]) =>
  `${JSON.stringify(range)}${ifRange === 'none' ? '' : ` with If-Range: ${ifRange}`}`;

describe('the byte-range rule, in a file of 1000 bytes', () => {
  it.each(rangeCases.map((c) => [label(c), c] as const))('%s', (_, { range, ifRange, answer }) => {
    const request = { range, ifRange: ifRangeHeader(ifRange, storedTag) };
    expect(chooseByteRange(request, { size: caseFileSize, etag: storedTag })).toEqual(answer);
  });

  // Without the size check, `bytes=0-` would be unsatisfiable (start 0 >= size 0) and `bytes=-10`
  // would give a part from 0 to -1.
  it('sends an empty file whole, whatever the range', () => {
    expect(parseByteRange('bytes=0-', 0)).toEqual({ kind: 'whole' });
    expect(parseByteRange('bytes=-10', 0)).toEqual({ kind: 'whole' });
  });

  it('lets no If-Range through for a file without an ETag', () => {
    expect(
      chooseByteRange({ range: 'bytes=0-9', ifRange: '"v1"' }, { size: 1000, etag: null }),
    ).toEqual({ kind: 'whole' });
  });
});

describe("the service worker's answer from a stored file", () => {
  it.each(rangeCases.map((c) => [label(c), c] as const))('%s', async (_, c) => {
    const answer = answerRange(await stored(), c.range, ifRangeHeader(c.ifRange, storedTag));
    const body = new Uint8Array(await answer.arrayBuffer());
    expect(answer.headers.get('Accept-Ranges')).toBe('bytes');
    expect(answer.headers.get('Content-Length')).toBe(String(body.length));
    // Branches on the expected kind, not on the status received, so an answer of the wrong kind
    // fails.
    switch (c.answer.kind) {
      case 'whole':
        expect(answer.status).toBe(200);
        expect(answer.headers.get('Content-Range')).toBeNull();
        expect(body).toEqual(bytes);
        break;
      case 'part':
        expect(answer.status).toBe(206);
        expect(answer.headers.get('Content-Range')).toBe(
          `bytes ${c.answer.start}-${c.answer.end}/${caseFileSize}`,
        );
        // `end` is the last byte included while `slice` stops before its second argument, hence
        // the + 1: 0-0 is one byte.
        expect(body).toEqual(bytes.slice(c.answer.start, c.answer.end + 1));
        break;
      case 'unsatisfiable':
        expect(answer.status).toBe(416);
        expect(answer.headers.get('Content-Range')).toBe(`bytes */${caseFileSize}`);
        expect(body).toHaveLength(0);
        break;
    }
  });

  // With no If-Range argument the default `null` lets the range apply. Comparing the full header
  // set, with names lowercased by `Headers` iteration, catches lost and extra headers alike.
  it('keeps the stored headers on a slice', async () => {
    const answer = answerRange(await stored(), 'bytes=500-599');
    expect(Object.fromEntries(answer.headers)).toEqual({
      'accept-ranges': 'bytes',
      'content-length': '100',
      'content-range': 'bytes 500-599/1000',
      'content-type': 'audio/mpeg',
      etag: '"v1"',
    });
  });
});
