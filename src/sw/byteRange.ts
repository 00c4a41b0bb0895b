/**
 * Byte ranges for the service worker: the media element asks for a part of a song
 * ("bytes=START-", "bytes=START-END") at every load and seek, and gets it cut from the cached
 * file. The rules are the ones `npm start`'s server follows: a header that cannot be read, or
 * that asks for several ranges, is ignored (the whole file goes out, as HTTP allows); a start
 * past the end is answered 416.
 */

/** What a Range header asks of a file of `size` bytes. `end` is the last byte, included. */
export type ByteRange =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const whole: ByteRange = { kind: 'whole' };

export function parseByteRange(header: string | null, size: number): ByteRange {
  const match = header === null ? null : /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!match || size === 0) return whole;
  const [, first = '', last = ''] = match;
  if (first === '') {
    // "bytes=-500": the last 500 bytes.
    const suffixLength = Number(last);
    if (last === '' || suffixLength === 0) return whole;
    return { kind: 'part', start: Math.max(0, size - suffixLength), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return start <= end ? { kind: 'part', start, end } : whole;
}

/** A stored full response, read once: its body as a Blob (a handle, not a copy) and headers. */
export interface StoredFile {
  readonly body: Blob;
  readonly headers: Headers;
}

export async function readStoredFile(stored: Response): Promise<StoredFile> {
  return { body: await stored.blob(), headers: stored.headers };
}

/** The answer to `rangeHeader` from a stored file: a 206 slice of it, a 416, or all of it. */
export function answerRange(
  { body, headers: storedHeaders }: StoredFile,
  rangeHeader: string | null,
): Response {
  const range = parseByteRange(rangeHeader, body.size);
  const headers = new Headers(storedHeaders);
  headers.set('Accept-Ranges', 'bytes');
  switch (range.kind) {
    case 'whole':
      headers.set('Content-Length', String(body.size));
      return new Response(body, { status: 200, statusText: 'OK', headers });
    case 'unsatisfiable':
      headers.set('Content-Range', `bytes */${body.size}`);
      headers.set('Content-Length', '0');
      return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
    case 'part':
      headers.set('Content-Range', `bytes ${range.start}-${range.end}/${body.size}`);
      headers.set('Content-Length', String(range.end - range.start + 1));
      return new Response(body.slice(range.start, range.end + 1), {
        status: 206,
        statusText: 'Partial Content',
        headers,
      });
  }
}
