// The offline copy's songs as Cache Storage holds them, read the same way in every engine: the
// page lists every song entry of every cache with a digest of its bytes, and the test side
// compares them with the build.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * One song entry in the page's caches.
 * @typedef {{ cache: string, url: string, path: string, size: number, sha256: string }} StoredSong
 */

/**
 * Sent into the page: every entry of every cache whose path is a song's, with its length and
 * SHA-256 (hex). Self-contained, as the walk sends it as source text.
 * @returns {Promise<StoredSong[]>}
 */
export async function readStoredSongs() {
  /** @param {ArrayBuffer} buffer */
  const hex = (buffer) =>
    Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const base = new URL('./', document.baseURI).pathname;
  /** @type {StoredSong[]} */
  const found = [];
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const { pathname } = new URL(request.url);
      const file = pathname.startsWith(base) ? pathname.slice(base.length) : pathname;
      if (!file.startsWith('assets/audios/')) continue;
      const response = await cache.match(request);
      if (!response) continue; // deleted meanwhile
      const bytes = await response.arrayBuffer();
      const sha256 = hex(await crypto.subtle.digest('SHA-256', bytes));
      found.push({ cache: name, url: request.url, path: file, size: bytes.byteLength, sha256 });
    }
  }
  return found;
}

/** @param {Buffer} bytes */
export const sha256Of = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * The SHA-256 of each file as built in `root`, by path.
 * @param {string} root
 * @param {readonly string[]} files
 * @returns {Map<string, string>}
 */
export function builtDigests(root, files) {
  return new Map(files.map((file) => [file, sha256Of(readFileSync(path.join(root, file)))]));
}

/**
 * Which songs are stored with exactly the built bytes, and every entry that holds other bytes
 * (part-stored, damaged, an error page), as "path: n bytes".
 * @param {readonly StoredSong[]} entries
 * @param {ReadonlyMap<string, string>} digests
 */
export function summariseStore(entries, digests) {
  const whole = new Set();
  const wrong = [];
  for (const entry of entries) {
    if (digests.get(entry.path) === entry.sha256) whole.add(entry.path);
    else wrong.push(`${entry.path}: ${entry.size} bytes`);
  }
  return { whole: [...whole].sort(), wrong: wrong.sort() };
}
