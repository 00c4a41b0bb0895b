/**
 * Byte ranges for the service worker: the media element asks for a part of a song
 * ("bytes=START-", "bytes=START-END") at every load and seek, and gets it cut from the cached
 * file. Which part is the rule `npm start`'s server follows too (./byteRangeRule.mjs).
 */
import { chooseByteRange } from './byteRangeRule.mjs';
import type { StoredFile } from './stores';

export { chooseByteRange, parseByteRange, type ByteRange } from './byteRangeRule.mjs';

/**
 * The answer to `rangeHeader` from a stored file: a 206 slice of it, a 416, or all of it. With
 * an If-Range that does not name the stored file's ETag, all of it.
 */
export function answerRange(
  { body, headers: storedHeaders }: StoredFile,
  rangeHeader: string | null,
  ifRangeHeader: string | null = null,
): Response {
  const range = chooseByteRange(
    { range: rangeHeader, ifRange: ifRangeHeader },
    { size: body.size, etag: storedHeaders.get('ETag') },
  );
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
