// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerRange, parseByteRange, readStoredFile } from './byteRange';

describe('parseByteRange, in a file of 1000 bytes', () => {
  it.each([
    // What media elements send.
    ['bytes=0-', { kind: 'part', start: 0, end: 999 }],
    ['bytes=500-', { kind: 'part', start: 500, end: 999 }],
    ['bytes=0-99', { kind: 'part', start: 0, end: 99 }],
    ['bytes=999-999', { kind: 'part', start: 999, end: 999 }],
    // An end past the file stops at its last byte; a suffix takes the file's tail.
    ['bytes=900-5000', { kind: 'part', start: 900, end: 999 }],
    ['bytes=-100', { kind: 'part', start: 900, end: 999 }],
    ['bytes=-5000', { kind: 'part', start: 0, end: 999 }],
    [' BYTES=10-20 ', { kind: 'part', start: 10, end: 20 }],
    // A start past the end cannot be served.
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=99999999999999999999-', { kind: 'unsatisfiable' }],
    // Anything else is ignored: the whole file.
    [null, { kind: 'whole' }],
    ['', { kind: 'whole' }],
    ['bytes=', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
    ['bytes=-0', { kind: 'whole' }],
    ['bytes=9-2', { kind: 'whole' }],
    ['bytes=0-1,5-9', { kind: 'whole' }],
    ['bytes=a-b', { kind: 'whole' }],
    ['items=0-9', { kind: 'whole' }],
  ])('%j → %j', (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });

  it('ignores any range of an empty file', () => {
    expect(parseByteRange('bytes=0-', 0)).toEqual({ kind: 'whole' });
  });
});

describe('answerRange', () => {
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
  const stored = () =>
    readStoredFile(
      new Response(bytes, { status: 200, headers: { 'Content-Type': 'audio/mpeg', ETag: '"v1"' } }),
    );

  it('answers a range with those bytes and the headers a media element needs to seek', async () => {
    const answer = answerRange(await stored(), 'bytes=500-599');
    expect(answer.status).toBe(206);
    expect(Object.fromEntries(answer.headers)).toEqual({
      'accept-ranges': 'bytes',
      'content-length': '100',
      'content-range': 'bytes 500-599/1000',
      'content-type': 'audio/mpeg',
      etag: '"v1"',
    });
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes.slice(500, 600));
  });

  it('sends the whole file for a range it ignores, and 416 for one past the end', async () => {
    const ignored = answerRange(await stored(), 'bytes=0-1,5-9');
    expect(ignored.status).toBe(200);
    expect(ignored.headers.get('Accept-Ranges')).toBe('bytes');
    expect(new Uint8Array(await ignored.arrayBuffer())).toEqual(bytes);

    const beyond = answerRange(await stored(), 'bytes=1000-');
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('Content-Range')).toBe('bytes */1000');
    expect(await beyond.text()).toBe('');
  });
});
