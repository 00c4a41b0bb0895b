/** One song entry in the page's caches. */
export interface StoredSong {
  readonly cache: string;
  readonly url: string;
  /** "assets/audios/x.mp3" */
  readonly path: string;
  readonly size: number;
  /** Hex. */
  readonly sha256: string;
}

/** Sent into the page: every song entry of every cache, with its length and SHA-256. */
export function readStoredSongs(): Promise<StoredSong[]>;

export function sha256Of(bytes: Uint8Array): string;

/** The SHA-256 of each file as built in `root`, by path. */
export function builtDigests(root: string, files: readonly string[]): Map<string, string>;

/**
 * Which songs are stored with exactly the built bytes (sorted paths), and every entry that holds
 * other bytes, as "path: n bytes".
 */
export function summariseStore(
  entries: readonly StoredSong[],
  digests: ReadonlyMap<string, string>,
): { whole: string[]; wrong: string[] };
