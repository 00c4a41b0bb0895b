/**
 * Keeps the offline copy whole: finds every file of the app and every song that is missing or
 * cut short in its store, and fetches it again, one file at a time, each on its own: a file
 * that fails, is cut off or stalls never stops the ones after it. Only bytes with the built
 * length and digest are stored. A file that came back wrong waits (a day, a new version, or a
 * tap on that song) instead of being fetched at every start; when space runs out, what is
 * stored stays and saving holds off until the device has room for the rest.
 *
 * No worker globals in here: the worker hands in its stores, its downloads, its clock and its
 * news channel.
 */
import type { Schedule } from '../schedule';
import type { Download } from './download';
import type { BuiltFile } from './manifest';
import type { OfflineNews } from './messages';
import {
  failureWaits,
  isOutOfSpace,
  isWhole,
  nextFile,
  spaceBackoffHolds,
  type FailureRecord,
} from './rules';
import type { FileStore, RepairState } from './stores';

export interface RepairDependencies {
  /** The app's own files and the songs, the songs in list order. */
  readonly files: readonly BuiltFile[];
  /** This version's name (see `versionOf`). */
  readonly version: string;
  readonly store: FileStore;
  readonly state: RepairState;
  readonly download: (file: BuiltFile, stop: AbortSignal) => Promise<Download>;
  readonly digest: (body: Blob) => Promise<string>;
  /** `quota - usage` as the browser estimates it, or null. */
  readonly roomLeft: () => Promise<number | null>;
  /** Runs `work` while no other worker of the app saves (a Web Lock where there is one). */
  readonly exclusively: (work: () => Promise<void>) => Promise<void>;
  readonly schedule: Schedule;
  readonly now: () => number;
  readonly tell: (news: OfflineNews) => void;
  readonly log: (line: string) => void;
  /** How long saving waits for a tapped song to sound before it goes on anyway. */
  readonly tapHoldMs?: number;
}

/** What became of one file. */
type Outcome = 'stored' | 'stopped' | 'unreachable' | 'wrong' | 'no-space';

export class Repairer {
  private running: Promise<void> | undefined;
  private rerun: Promise<void> | undefined;
  /** A song tapped and not yet stored by this run: it goes first after the app's files. */
  private tappedUrl: string | undefined;
  /** Songs the person tapped: whatever they waited for, they are tried again. */
  private readonly lifted = new Set<string>();
  /** Songs the last run could not save (they came back wrong). */
  private notSaved = new Set<string>();
  /** Resolves when saving may use the network again (the tapped song sounds, or time is up). */
  private hold: Promise<void> = Promise.resolve();
  private releaseHold: () => void = () => {};
  private inFlight: { readonly url: string; readonly stop: AbortController } | undefined;

  constructor(private readonly deps: RepairDependencies) {}

  /**
   * Stores the app's own files, and songs an earlier version stored with the same bytes: what
   * a new version needs before it may take over. Songs are downloaded later (`run`), so the
   * worker takes over and serves the app even while a song download hangs. Rejects when an
   * app file could not be fetched (the browser tries the install again on the next start);
   * a device too full for them still gets a worker, which plays from the network.
   */
  async install(): Promise<void> {
    const { files, store, log, tell } = this.deps;
    const app = files.filter((file) => !file.isSong);
    const missing: BuiltFile[] = [];
    for (const file of app) {
      if (!isWhole(await store.read(file), file) && !(await this.adopt(file))) missing.push(file);
    }
    if (missing.length > 0 && (await this.spaceHoldsFor(missing))) {
      tell({ type: 'no-room-for-app' });
      return;
    }
    for (const file of missing) {
      const outcome = await this.fetchAndStore(file);
      if (outcome === 'no-space') {
        tell({ type: 'no-room-for-app' });
        return;
      }
      if (outcome !== 'stored') throw new Error(`could not store ${file.url}; installing stops`);
    }
    log(`offline: the app's ${app.length} files are stored`);
    for (const song of files.filter((file) => file.isSong)) {
      if (!isWhole(await store.read(song), song)) await this.adopt(song);
    }
  }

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
    this.running = this.deps
      .exclusively(() => this.repairAll())
      .finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * The person tapped `url`: its download must not share the network with saving. Whatever
   * else is downloading stops (and is tried again later), and saving waits until `sounding`.
   * A song that could not be saved before is tried again.
   */
  tapped(url: string): void {
    const song = this.deps.files.find((file) => file.url === url && file.isSong);
    if (!song) return;
    this.tappedUrl = url;
    this.lifted.add(url);
    if (this.inFlight && this.inFlight.url !== url) this.inFlight.stop.abort();
    this.releaseHold();
    this.hold = new Promise<void>((resolve) => {
      const cancel = this.deps.schedule(resolve, this.deps.tapHoldMs ?? 8000);
      this.releaseHold = () => {
        cancel();
        resolve();
      };
    });
    if (this.notSaved.has(url)) void this.run();
  }

  /** The tapped song makes sound: saving goes on. */
  sounding(): void {
    this.releaseHold();
  }

  /**
   * The page could not play the stored copy of `url`: its bytes are checked, and a copy that
   * is not as built is dropped (so the song plays from the network) and fetched again.
   * Resolves true when the stored copy is whole and as built.
   */
  async checkStored(file: BuiltFile): Promise<boolean> {
    const stored = await this.deps.store.read(file);
    if (!isWhole(stored, file)) return false;
    if ((await this.deps.digest(stored.body)) === file.sha256) return true;
    this.deps.log(`offline: the stored ${file.url} is damaged; it is fetched again`);
    await this.deps.store.delete(file);
    this.lifted.add(file.url);
    void this.run();
    return false;
  }

  private async repairAll(): Promise<void> {
    const { files, store, state, version, tell, log, now } = this.deps;
    const songs = files.filter((file) => file.isSong);
    const missing: BuiltFile[] = [];
    for (const file of files) {
      if (!isWhole(await store.read(file), file) && !(await this.adopt(file))) missing.push(file);
    }
    this.notSaved = new Set();
    if (missing.length === 0) {
      tell({ type: 'ready', saved: false });
      return;
    }
    const names = missing.map((file) => new URL(file.url).pathname.split('/').pop());
    log(`offline: ${missing.length} of ${files.length} files missing: ${names.join(', ')}`);

    let stored = songs.length - missing.filter((file) => file.isSong).length;
    const appMissing = () => missing.some((file) => !file.isSong);
    if (await this.spaceHoldsFor(missing)) {
      log('offline: no space for the rest last time, and no more room since; not trying again yet');
      tell(
        appMissing()
          ? { type: 'no-room-for-app' }
          : { type: 'no-space', kept: stored, total: songs.length },
      );
      return;
    }

    let failures = await state.failures();
    const waiting = (file: BuiltFile) =>
      !this.lifted.has(file.url) && failureWaits(failures, file.url, version, now());
    for (const file of missing) if (file.isSong && waiting(file)) this.notSaved.add(file.url);
    let queue = missing.filter((file) => !waiting(file));
    if (queue.length < missing.length) {
      log(`offline: ${missing.length - queue.length} files came back wrong lately; they wait`);
    }
    if (queue.some((file) => file.isSong)) tell({ type: 'saving', stored, total: songs.length });

    let unreachable = false;
    let outOfSpace = false;
    while (queue.length > 0) {
      await this.hold;
      const file = nextFile(queue, this.tappedUrl);
      const outcome = await this.fetchAndStore(file);
      if (outcome === 'stopped') continue; // a tap came first: the file stays in the queue
      queue = queue.filter((other) => other !== file);
      if (file.url === this.tappedUrl) this.tappedUrl = undefined;
      this.lifted.delete(file.url);
      switch (outcome) {
        case 'stored':
          missing.splice(missing.indexOf(file), 1);
          if (failures?.failed[file.url] !== undefined) {
            failures = withoutFailure(failures, file.url);
            await state.setFailures(failures);
          }
          if (file.isSong) {
            stored += 1;
            tell({ type: 'saving', stored, total: songs.length });
          }
          break;
        case 'wrong':
          failures = withFailure(failures, version, file.url, now());
          await state.setFailures(failures);
          if (file.isSong) this.notSaved.add(file.url);
          break;
        case 'unreachable':
          unreachable = true;
          break;
        case 'no-space':
          // Songs are stored in list order: those after this one would not fit either.
          outOfSpace = true;
          queue = [];
          break;
      }
    }
    if (outOfSpace) {
      tell(
        appMissing()
          ? { type: 'no-room-for-app' }
          : { type: 'no-space', kept: stored, total: songs.length },
      );
    } else if (this.notSaved.size > 0) tell({ type: 'not-saved', urls: [...this.notSaved] });
    else if (unreachable || missing.length > 0) tell({ type: 'incomplete' });
    else tell({ type: 'ready', saved: true });
  }

  /** Whether the space back-off holds for storing `missing`. */
  private async spaceHoldsFor(missing: readonly BuiltFile[]): Promise<boolean> {
    const record = await this.deps.state.space();
    if (!record) return false;
    const bytes = missing.reduce((sum, file) => sum + file.bytes, 0);
    const now = { at: this.deps.now(), room: await this.deps.roomLeft() };
    if (spaceBackoffHolds(record, now, bytes)) return true;
    await this.deps.state.setSpace(undefined);
    return false;
  }

  /** Stores a copy of `file` that an earlier version kept with the same bytes, if there is one. */
  private async adopt(file: BuiltFile): Promise<boolean> {
    const { store, digest, log } = this.deps;
    for (const other of await store.others(file)) {
      if (other.body.size !== file.bytes || (await digest(other.body)) !== file.sha256) continue;
      try {
        await store.put(file, other.body, new Headers(other.headers));
      } catch (error) {
        if (isOutOfSpace(error)) return false;
        throw error;
      }
      log(`offline: ${file.url} kept from the version before`);
      return true;
    }
    return false;
  }

  private async fetchAndStore(file: BuiltFile): Promise<Outcome> {
    const { download, store, state, roomLeft, now, log } = this.deps;
    const stop = new AbortController();
    this.inFlight = { url: file.url, stop };
    let result: Download;
    try {
      result = await download(file, stop.signal);
    } finally {
      if (this.inFlight?.stop === stop) this.inFlight = undefined;
    }
    switch (result.kind) {
      case 'stopped':
        return 'stopped';
      case 'unreachable':
      case 'wrong':
        log(`offline: ${result.reason}`);
        return result.kind;
      case 'whole':
        break;
    }
    try {
      await store.put(file, result.body, result.headers);
      return 'stored';
    } catch (error) {
      if (!isOutOfSpace(error)) {
        log(`offline: could not store ${file.url} (${String(error)})`);
        return 'unreachable';
      }
      log(`offline: no space to store ${file.url}; what is stored stays, the rest plays online`);
      await state.setSpace({ at: now(), room: await roomLeft() });
      return 'no-space';
    }
  }
}

function withFailure(
  record: FailureRecord | undefined,
  version: string,
  url: string,
  at: number,
): FailureRecord {
  const failed = record?.version === version ? record.failed : {};
  return { version, failed: { ...failed, [url]: at } };
}

function withoutFailure(record: FailureRecord, url: string): FailureRecord {
  const { [url]: _, ...failed } = record.failed;
  return { version: record.version, failed };
}
