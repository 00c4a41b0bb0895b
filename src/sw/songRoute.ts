/**
 * The answer to a request for a song, GET or HEAD: one rule. A copy stored whole and with the
 * bytes as built answers itself (a range with a 206 slice, so seeking works offline; a HEAD
 * with its length); a copy missing, short or damaged goes to the network as the request is, and
 * with no network the answer is `notAvailableOfflineStatus`. No worker globals in here.
 */
import { answerRange } from './byteRange';
import type { BuiltFile } from './manifest';
import { notAvailableOfflineStatus } from './messages';
import { isWhole } from './rules';
import type { StoredFile } from './stores';

export interface SongRouteDependencies {
  /** The stored copy as the store holds it now (never a handle kept from an earlier read). */
  readonly read: (file: BuiltFile) => Promise<StoredFile | undefined>;
  /**
   * Whether a whole stored copy's bytes are as built; a damaged copy is dropped. Asked before a
   * copy answers a request, so a copy known bad is never served.
   */
  readonly check: (file: BuiltFile) => Promise<boolean>;
  readonly network: (request: Request) => Promise<Response>;
}

/** A song that is not stored and cannot be fetched: distinct from a missing or broken file. */
export function notAvailableOffline(): Response {
  return new Response('not available offline', {
    status: notAvailableOfflineStatus,
    statusText: 'Not available offline',
    headers: { 'Content-Type': 'text/plain' },
  });
}

export async function answerSong(
  request: Request,
  file: BuiltFile,
  { read, check, network }: SongRouteDependencies,
): Promise<Response> {
  const stored = await read(file);
  if (isWhole(stored, file) && (await check(file))) {
    if (request.method !== 'HEAD') {
      return answerRange(stored, request.headers.get('Range'), request.headers.get('If-Range'));
    }
    const headers = new Headers(stored.headers);
    headers.set('Content-Length', String(stored.body.size));
    return new Response(null, { status: 200, headers });
  }
  return network(request).catch(notAvailableOffline);
}
