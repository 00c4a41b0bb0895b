/**
 * Keeps the offline copy whole: finds every file of the app and every song that is missing,
 * cut short or damaged in its store, and fetches it again from the network (never from the HTTP
 * cache, which may answer 304 with no body). One file at a time, so a song the person taps gets
 * the network: saving holds off while its sound starts, and that song is stored first.
 *
 * No worker globals in here: the worker hands in its stores, its fetch and its news channel.
 */
import type { OfflineNews } from './messages';

/** A file as the build lists it. */
export interface BuiltFile {
  /** Absolute URL. */
  readonly url: string;
  /** Its length in bytes, as built. */
  readonly bytes: number;
  readonly isSong: boolean;
}

/** Where a file is kept. */
export interface FileStore {
  /** Whether `file` is stored with all its bytes. */
  holdsWhole(file: BuiltFile): Promise<boolean>;
  /** Stores `body` as `file`; rejects with a QuotaExceededError when the device is full. */
  put(file: BuiltFile, body: Blob, headers: Headers): Promise<void>;
  /** Forgets every song (partial copies included) when they cannot all be kept. */
  clearSongs(): Promise<void>;
}

/** Remembers that the device had no space, so songs are not downloaded again for nothing. */
export interface SpaceBackoff {
  /** True while saving songs should not be tried again (same quota, less than a day since). */
  holds(): Promise<boolean>;
  record(): Promise<void>;
}

export interface RepairDependencies {
  readonly files: readonly BuiltFile[];
  readonly store: FileStore;
  readonly backoff: SpaceBackoff;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly tell: (news: OfflineNews) => void;
  readonly log: (line: string) => void;
  /** How long saving waits for a tapped song to sound before it goes on anyway. */
  readonly tapHoldMs?: number;
}

/** The file came back, but not as the build made it (an error page, a short body). */
class DamagedDownload extends Error {}

/** A DOMException by its name (not every realm makes it an instance of Error). */
function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

export class Repairer {
  private running: Promise<void> | undefined;
  private rerun: Promise<void> | undefined;
  /** A song tapped and not yet stored by this run: it goes first. */
  private firstUrl: string | undefined;
  /** Resolves when saving may use the network again (the tapped song sounds, or time is up). */
  private hold: Promise<void> = Promise.resolve();
  private releaseHold: () => void = () => {};
  private inFlight: { readonly url: string; readonly abort: AbortController } | undefined;

  constructor(private readonly deps: RepairDependencies) {}

  /**
   * Checks and repairs everything. A call while a run is going gets one more run after it:
   * what went missing since that run looked (caches cleared meanwhile) is not left behind.
   */
  run(): Promise<void> {
    if (this.running) {
      this.rerun ??= this.running.then(() => {
        this.rerun = undefined;
        return this.run();
      });
      return this.rerun;
    }
    this.running = this.repairAll().finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * The person tapped `url`: its download must not share the network with saving. Whatever
   * else is downloading stops (and is tried again later), and saving waits until `sounding`.
   */
  tapped(url: string): void {
    const song = this.deps.files.find((file) => file.url === url && file.isSong);
    if (!song) return;
    this.firstUrl = url;
    if (this.inFlight && this.inFlight.url !== url) this.inFlight.abort.abort();
    this.releaseHold();
    this.hold = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.deps.tapHoldMs ?? 8000);
      this.releaseHold = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  /** The tapped song makes sound: saving goes on. */
  sounding(): void {
    this.releaseHold();
  }

  private async repairAll(): Promise<void> {
    const { files, store, backoff, tell, log } = this.deps;
    const songs = files.filter((file) => file.isSong);
    const missing: BuiltFile[] = [];
    for (const file of files) if (!(await store.holdsWhole(file))) missing.push(file);
    if (missing.length === 0) {
      tell({ type: 'ready', saved: false });
      return;
    }
    const names = missing.map((file) => new URL(file.url).pathname.split('/').pop());
    log(`offline: ${missing.length} of ${files.length} files to fetch: ${names.join(', ')}`);

    let queue = missing;
    const songsMissing = missing.some((file) => file.isSong);
    if (songsMissing && (await backoff.holds())) {
      log('offline: no space for the songs last time; not trying again yet');
      queue = missing.filter((file) => !file.isSong);
      tell({ type: 'no-space' });
    }

    let storedSongs = songs.length - missing.filter((file) => file.isSong).length;
    if (queue.some((file) => file.isSong)) {
      tell({ type: 'saving', stored: storedSongs, total: songs.length });
    }
    let damaged = 0;
    while (queue.length > 0) {
      await this.hold;
      const file = this.nextOf(queue);
      try {
        await this.fetchAndStore(file);
      } catch (error) {
        if (isNamed(error, 'AbortError')) continue; // a tap came first: the file stays in the queue
        if (isNamed(error, 'QuotaExceededError')) {
          log(`offline: not enough space to store ${file.url}; the songs play from the network`);
          await store.clearSongs();
          await backoff.record();
          tell({ type: 'no-space' });
          return;
        }
        if (error instanceof DamagedDownload) {
          log(`offline: ${error.message}`);
          damaged += 1;
          queue = queue.filter((other) => other !== file);
          continue;
        }
        log(`offline: could not fetch ${file.url} (${String(error)}); trying again on next start`);
        tell({ type: 'incomplete' });
        return;
      }
      queue = queue.filter((other) => other !== file);
      if (file.url === this.firstUrl) this.firstUrl = undefined;
      if (file.isSong) {
        storedSongs += 1;
        tell({ type: 'saving', stored: storedSongs, total: songs.length });
      }
    }
    if (damaged > 0 || storedSongs < songs.length) tell({ type: 'incomplete' });
    else tell({ type: 'ready', saved: true });
  }

  /** The tapped song, then the app's own files (the next start needs them), then the songs. */
  private nextOf(queue: readonly BuiltFile[]): BuiltFile {
    return (
      queue.find((file) => file.url === this.firstUrl) ??
      queue.find((file) => !file.isSong) ??
      queue[0]!
    );
  }

  private async fetchAndStore(file: BuiltFile): Promise<void> {
    const abort = new AbortController();
    this.inFlight = { url: file.url, abort };
    try {
      const response = await this.deps.fetch(file.url, { cache: 'reload', signal: abort.signal });
      if (response.status !== 200) {
        throw new DamagedDownload(`${file.url} answered ${response.status}`);
      }
      const body = await response.blob();
      if (body.size !== file.bytes) {
        throw new DamagedDownload(`${file.url} came with ${body.size} of ${file.bytes} bytes`);
      }
      const headers = new Headers(response.headers);
      // The body is stored decoded: its length, not the compressed one.
      headers.delete('Content-Encoding');
      headers.set('Content-Length', String(body.size));
      await this.deps.store.put(file, body, headers);
    } finally {
      if (this.inFlight?.abort === abort) this.inFlight = undefined;
    }
  }
}
