/**
 * The answer to a request for a song, GET or HEAD: one rule. A copy stored whole answers
 * itself (a range with a 206 slice, so seeking works offline; a HEAD with its length); a copy
 * missing or short goes to the network as the request is, and with no network the answer is
 * `notAvailableOfflineStatus`. No worker globals in here.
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
   * Checks a whole stored copy's bytes, dropping it when they are not as built. Asked by HEAD
   * only: the page asks with HEAD when a song would not load.
   */
  readonly check: (file: BuiltFile) => Promise<boolean>;
  readonly network: (request: Request) => Promise<Response>;
  /** Told each time a GET is answered from the store (the worker checks a copy's bytes then). */
  readonly servedFromStore?: (file: BuiltFile) => void;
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
  { read, check, network, servedFromStore }: SongRouteDependencies,
): Promise<Response> {
  const stored = await read(file);
  const head = request.method === 'HEAD';
  if (isWhole(stored, file) && (!head || (await check(file)))) {
    if (!head) {
      servedFromStore?.(file);
      return answerRange(stored, request.headers.get('Range'), request.headers.get('If-Range'));
    }
    const headers = new Headers(stored.headers);
    headers.set('Content-Length', String(stored.body.size));
    return new Response(null, { status: 200, headers });
  }
  return network(request).catch(notAvailableOffline);
}
