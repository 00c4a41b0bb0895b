// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { BuiltFile } from './manifest';
import { answerSong } from './songRoute';
import type { StoredFile } from './stores';

/**
 * The size is what sorts the copies below: 1000 bytes is whole, 999 and 10 are short. The digest
 * is not compared here, since `check` is a stub that gives its verdict directly.
 */
const song: BuiltFile = {
  url: 'https://app/assets/audios/1.mp3',
  bytes: 1000,
  sha256: 'x',
  isSong: true,
};
/**
 * No Content-Length is stored, so the 1000 expected of a HEAD can only come from the body's size.
 */
const stored = (size: number): StoredFile => ({
  body: new Blob([new Uint8Array(size).fill(3)]),
  headers: new Headers({ 'Content-Type': 'audio/mpeg' }),
});
const fromNetwork = async () => new Response('network', { status: 200 });
/**
 * Rejects as `fetch` does without a connection; `answerSong` turns that into the 503.
 */
const noNetwork = async () => Promise.reject(new TypeError('Failed to fetch'));

describe('answerSong: the stored copy, else the network, else "not available offline"', () => {
  // The fourth column is the verdict `check` gives. The last says who answers, which the status
  // can't: a HEAD gets 200 from the store and from the network alike.
  it.each([
    ['GET, stored whole', 'GET', stored(1000), true, fromNetwork, 206, 'store'],
    ['GET, stored whole but damaged', 'GET', stored(1000), false, fromNetwork, 200, 'network'],
    ['GET, damaged, offline', 'GET', stored(1000), false, noNetwork, 503, 'none'],
    ['GET, stored short', 'GET', stored(999), true, fromNetwork, 200, 'network'],
    ['GET, stored short, offline', 'GET', stored(999), true, noNetwork, 503, 'none'],
    ['GET, not stored', 'GET', undefined, true, fromNetwork, 200, 'network'],
    ['GET, not stored, offline', 'GET', undefined, true, noNetwork, 503, 'none'],
    ['HEAD, stored whole and sound', 'HEAD', stored(1000), true, noNetwork, 200, 'store'],
    ['HEAD, stored short, offline', 'HEAD', stored(10), true, noNetwork, 503, 'none'],
    ['HEAD, stored whole but damaged', 'HEAD', stored(1000), false, fromNetwork, 200, 'network'],
    ['HEAD, damaged, offline', 'HEAD', stored(1000), false, noNetwork, 503, 'none'],
    ['HEAD, not stored, offline', 'HEAD', undefined, true, noNetwork, 503, 'none'],
  ] as const)('%s', async (_, method, copy, sound, network, status, from) => {
    const networkSpy = vi.fn(network);
    const check = vi.fn(async () => sound);
    // HEAD requests carry the range too, and it must not shorten their answer: the length stays
    // 1000, not 900.
    const request = new Request(song.url, { method, headers: { Range: 'bytes=100-' } });
    const answer = await answerSong(request, song, {
      read: async () => copy,
      check,
      network: networkSpy,
    });
    expect(answer.status).toBe(status);
    // `none` still counts one call: the network was asked and failed.
    expect(networkSpy).toHaveBeenCalledTimes(from === 'store' ? 0 : 1);
    if (from === 'store' && method === 'GET') {
      // An open range from 100 runs to the last byte, 999, out of 1000.
      expect(answer.headers.get('Content-Range')).toBe('bytes 100-999/1000');
    }
    if (from === 'store' && method === 'HEAD') {
      expect(answer.headers.get('Content-Length')).toBe('1000');
    }
    // Every whole copy's bytes are checked before it answers; a short or missing one needs none.
    expect(check).toHaveBeenCalledTimes(copy?.body.size === 1000 ? 1 : 0);
  });

  it('reads the store at every request: a copy deleted since is not answered for', async () => {
    // `read` closes over this variable, so reassigning it acts as a deletion between two requests
    // that share the same `deps`.
    let copy: StoredFile | undefined = stored(1000);
    const deps = { read: async () => copy, check: async () => true, network: noNetwork };
    const head = () => answerSong(new Request(song.url, { method: 'HEAD' }), song, deps);
    expect((await head()).status).toBe(200);
    copy = undefined;
    // With the copy gone, the request falls through to the network, which rejects.
    expect((await head()).status).toBe(503);
  });
});
