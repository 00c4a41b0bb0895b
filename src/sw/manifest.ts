/**
 * The files of this version, as the build lists them (vite.config.ts writes each one's length
 * and SHA-256 digest into the worker). No worker globals in here.
 */

/** A file as the build made it. */
export interface BuiltFile {
  /** Absolute URL. */
  readonly url: string;
  /** Its length in bytes. */
  readonly bytes: number;
  /** SHA-256 of its bytes, base64url without padding. */
  readonly sha256: string;
  readonly isSong: boolean;
}

/** One entry the build writes; the plugin may add others (without a digest), which are left out. */
export interface ManifestEntry {
  readonly url: string;
  readonly bytes?: number;
  readonly sha256?: string;
}

export function isSongUrl(url: string): boolean {
  return new URL(url).pathname.includes('/assets/audios/');
}

/** The build's entries, resolved against the worker's scope, each file once, in build order. */
export function readManifest(
  entries: ReadonlyArray<ManifestEntry | string>,
  base: string,
): BuiltFile[] {
  const files = new Map<string, BuiltFile>();
  for (const entry of entries) {
    if (typeof entry === 'string' || entry.bytes === undefined || entry.sha256 === undefined) {
      continue;
    }
    const url = new URL(entry.url, base).href;
    files.set(url, { url, bytes: entry.bytes, sha256: entry.sha256, isSong: isSongUrl(url) });
  }
  return [...files.values()];
}

/**
 * A short name for this version's set of files: a new version (any file changed) has another,
 * so what waited under the old one is tried again.
 */
export function versionOf(files: readonly BuiltFile[]): string {
  // FNV-1a over the digests: a label, not a safeguard (each file is checked by its own digest).
  let hash = 0x811c9dc5;
  for (const { url, sha256 } of files) {
    for (const char of url + sha256) {
      hash ^= char.charCodeAt(0);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return hash.toString(36);
}
