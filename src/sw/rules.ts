/**
 * The worker's rules, as plain functions: what a start fetches and in which order, and when it
 * holds back. No worker globals in here.
 */
import { errorName } from '../errorName';
import type { BuiltFile } from './manifest';
import type { StoredFile } from './stores';

export const oneDayMs = 24 * 60 * 60 * 1000;

/**
 * Whether a stored copy has every byte of `file`: the body's own length, since a copy cut
 * short may still carry the full Content-Length. Only bytes with the built digest are ever
 * stored, so a start checks no more than this (a digest of every song costs a slow phone
 * time); a copy that will not play has its digest checked then (`Repairer.checkStored`).
 */
export function isWhole(stored: StoredFile | undefined, file: BuiltFile): stored is StoredFile {
  return stored !== undefined && stored.body.size === file.bytes;
}

/**
 * The next file to fetch: the app's own files first (the next start needs them, and the worker
 * serves the app from them), then the song the person tapped, then the songs in list order.
 */
export function nextFile(queue: readonly BuiltFile[], tappedUrl: string | undefined): BuiltFile {
  return (
    queue.find((file) => !file.isSong) ?? queue.find((file) => file.url === tappedUrl) ?? queue[0]!
  );
}

/** The space the device had left when storing ran out of it. */
export interface SpaceRecord {
  /** When it ran out (ms since the epoch). */
  readonly at: number;
  /** `quota - usage` as the browser estimated it then, if it did. */
  readonly room: number | null;
}

/**
 * Whether saving still holds off after running out of space: for a day, unless the device has
 * gained at least the room the files still to store need. The estimate moves with the disk (in
 * Chromium the quota is the free disk plus what is used, so it changes at every restart): only
 * a gain of that size, and of more than a tenth of the room there was, counts.
 */
export function spaceBackoffHolds(
  record: SpaceRecord | undefined,
  now: { readonly at: number; readonly room: number | null },
  bytesToStore: number,
): boolean {
  if (!record || now.at - record.at >= oneDayMs) return false;
  if (record.room === null || now.room === null) return true;
  const gained = now.room - record.room;
  return gained < Math.max(bytesToStore, record.room / 10);
}

/** The files whose download came back wrong, by URL, under the version that fetched them. */
export interface FailureRecord {
  readonly version: string;
  /** When each file last came back wrong (ms since the epoch). */
  readonly failed: Readonly<Record<string, number>>;
}

/**
 * A file that came back wrong is not fetched again at every start: it waits a day, or for a new
 * version. (A tap on the song lifts its wait: the worker drops it from the record.)
 */
export function failureWaits(
  record: FailureRecord | undefined,
  url: string,
  version: string,
  now: number,
): boolean {
  const at = record?.version === version ? record.failed[url] : undefined;
  return at !== undefined && now - at < oneDayMs;
}

/** Firefox's result code for a write refused for want of space. */
const firefoxNoSpaceResult = 0x80520010;

/**
 * Whether storing failed because the device is full, as each engine says it: Chromium and
 * WebKit with a QuotaExceededError, Firefox with NS_ERROR_FILE_NO_DEVICE_SPACE.
 */
export function isOutOfSpace(error: unknown): boolean {
  const name = errorName(error);
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_FILE_NO_DEVICE_SPACE') return true;
  if (typeof error !== 'object' || error === null) return false;
  const { result, message } = error as { result?: unknown; message?: unknown };
  return (
    result === firefoxNoSpaceResult ||
    (typeof message === 'string' && message.includes('NS_ERROR_FILE_NO_DEVICE_SPACE'))
  );
}
