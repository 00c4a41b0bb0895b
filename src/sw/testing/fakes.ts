// Stand-ins for the worker's surroundings in unit tests: a clock that moves only when told, a
// store and a state kept in memory, and files whose digest is the real one.
import type { Schedule } from '../../schedule';
import { sha256 } from '../digest';
import type { BuiltFile } from '../manifest';
import type { FailureRecord, SpaceRecord } from '../rules';
import type { FileStore, RepairState, StoredFile } from '../stores';

export class FakeClock {
  at = 1_000_000;
  private timers: Array<{ due: number; run: () => void }> = [];

  readonly now = () => this.at;

  readonly schedule: Schedule = (run, delayMs) => {
    const timer = { due: this.at + delayMs, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  };

  /** Moves time on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.at + ms;
    for (;;) {
      const next = this.timers.filter((timer) => timer.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.at = next.due;
      next.run();
    }
    this.at = end;
  }

  get pending(): number {
    return this.timers.length;
  }
}

/** Bytes of a file as built: `n` repeated, so files differ. */
export function bytesOf(length: number, fill: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(length).fill(fill);
}

/** A built file with the real digest of `bytesOf(bytes, fill)`. */
export async function builtFile(
  url: string,
  bytes: number,
  fill: number,
  isSong = url.includes('/assets/audios/'),
): Promise<BuiltFile> {
  return { url, bytes, isSong, sha256: await sha256(bytesOf(bytes, fill)) };
}

/** A store kept in memory, keyed like the worker's (URL and digest). */
export class MemoryStore implements FileStore {
  readonly entries = new Map<string, { url: string; body: Blob }>();
  /** Bytes it takes before it is full (a put over that fails, leaving nothing). */
  capacity = Infinity;

  private key(file: BuiltFile) {
    return `${file.url}?sha256=${file.sha256}`;
  }

  used(): number {
    return [...this.entries.values()].reduce((sum, entry) => sum + entry.body.size, 0);
  }

  /** The stored length of `file`'s copy under its own key, if any. */
  size(file: BuiltFile): number | undefined {
    return this.entries.get(this.key(file))?.body.size;
  }

  set(file: BuiltFile, body: Blob, key = this.key(file)): void {
    this.entries.set(key, { url: file.url, body });
  }

  async read(file: BuiltFile): Promise<StoredFile | undefined> {
    const entry = this.entries.get(this.key(file));
    return entry && { body: entry.body, headers: new Headers() };
  }

  async put(file: BuiltFile, body: Blob): Promise<void> {
    if (this.used() - (this.size(file) ?? 0) + body.size > this.capacity) {
      throw new DOMException('full', 'QuotaExceededError');
    }
    this.set(file, body);
  }

  async delete(file: BuiltFile): Promise<void> {
    this.entries.delete(this.key(file));
  }

  async others(file: BuiltFile): Promise<StoredFile[]> {
    return [...this.entries]
      .filter(([key, entry]) => entry.url === file.url && key !== this.key(file))
      .map(([, entry]) => ({ body: entry.body, headers: new Headers() }));
  }
}

export class MemoryState implements RepairState {
  spaceRecord: SpaceRecord | undefined;
  failureRecord: FailureRecord | undefined;
  async space() {
    return this.spaceRecord;
  }
  async setSpace(record: SpaceRecord | undefined) {
    this.spaceRecord = record;
  }
  async failures() {
    return this.failureRecord;
  }
  async setFailures(record: FailureRecord) {
    this.failureRecord = record;
  }
}
