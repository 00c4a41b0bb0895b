// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readManifest, versionOf } from './manifest';

/**
 * Checks how build entries become files with absolute URLs, and how a set of files gets its
 * version name. The closing slash matters: without it, `index.html` would resolve beside `qalvaro`
 * instead of under it.
 */
const base = 'https://example.test/qalvaro/';

describe('readManifest', () => {
  it('resolves each file once against the scope, keeps the build order, and skips entries with no digest', () => {
    const files = readManifest(
      [
        { url: 'index.html', bytes: 10, sha256: 'a' },
        { url: 'assets/audios/1.mp3', bytes: 100, sha256: 'b' },
        // The plugin's own additions: no length, no digest.
        { url: 'manifest.webmanifest' },
        'icons/icon-192.png',
        { url: 'index.html', bytes: 10, sha256: 'a' },
      ],
      base,
    );
    // The second `index.html` resolves to the same URL and so the same map key, which keeps its
    // first place in the order.
    expect(files).toEqual([
      { url: `${base}index.html`, bytes: 10, sha256: 'a', isSong: false },
      { url: `${base}assets/audios/1.mp3`, bytes: 100, sha256: 'b', isSong: true },
    ]);
  });
});

describe('versionOf', () => {
  it('names another version when any file changes, and the same one otherwise', () => {
    const files = readManifest([{ url: 'a.js', bytes: 1, sha256: 'x' }], base);
    const same = readManifest([{ url: 'a.js', bytes: 1, sha256: 'x' }], base);
    // Only the digest differs: the name is made from URLs and digests, and `bytes` plays no part.
    const changed = readManifest([{ url: 'a.js', bytes: 1, sha256: 'y' }], base);
    expect(versionOf(same)).toBe(versionOf(files));
    expect(versionOf(changed)).not.toBe(versionOf(files));
  });
});
