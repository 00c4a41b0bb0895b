// Where the worker keeps the offline copy: the app's own files in one cache, the songs in
// another, each file under its URL and digest. A new version's changed file gets a new key, so
// it never replaces the copy an older version still serves, and an unchanged file keeps its key
// (and its stored bytes) from one version to the next.
import type { BuiltFile } from './manifest';
import type { FailureRecord, SpaceRecord } from './rules';

declare const self: ServiceWorkerGlobalScope;

const appCacheName = 'qalvaro-app';
const songCacheName = 'qalvaro-songs';
const stateCacheName = 'qalvaro-state';
/** Caches an earlier kind of this worker kept the copy in: read for copies, then deleted. */
const isEarlierCache = (name: string) =>
  name.startsWith('workbox-precache') || name === 'qalvaro-space';

/** A stored full response, read once: its body as a Blob (a handle, not a copy) and headers. */
export interface StoredFile {
  readonly body: Blob;
  readonly headers: Headers;
}

/** Where the files are kept. */
export interface FileStore {
  /** The stored copy of `file` as the store holds it now, whole or not. */
  read(file: BuiltFile): Promise<StoredFile | undefined>;
  /** Stores `body` as `file`. When that fails, nothing of it is left: the entry is deleted. */
  put(file: BuiltFile, body: Blob, headers: Headers): Promise<void>;
  delete(file: BuiltFile): Promise<void>;
  /** Copies of `file`'s URL stored under other keys (an earlier version's), to check and reuse. */
  others(file: BuiltFile): Promise<StoredFile[]>;
}

/** What the worker remembers between starts about downloads that did not work out. */
export interface RepairState {
  space(): Promise<SpaceRecord | undefined>;
  setSpace(record: SpaceRecord | undefined): Promise<void>;
  failures(): Promise<FailureRecord | undefined>;
  setFailures(record: FailureRecord): Promise<void>;
}

export function keyOf(file: BuiltFile): string {
  return `${file.url}?sha256=${file.sha256}`;
}

const cacheOf = (file: BuiltFile) => caches.open(file.isSong ? songCacheName : appCacheName);

export const cacheStore: FileStore = {
  async read(file) {
    const stored = await (await cacheOf(file)).match(keyOf(file));
    return stored ? { body: await stored.blob(), headers: stored.headers } : undefined;
  },
  async put(file, body, headers) {
    const cache = await cacheOf(file);
    try {
      await cache.put(keyOf(file), new Response(body, { status: 200, statusText: 'OK', headers }));
    } catch (error) {
      // Firefox may leave a part-written entry behind when it runs out of space.
      await cache.delete(keyOf(file)).catch(() => {});
      throw error;
    }
  },
  async delete(file) {
    await (await cacheOf(file)).delete(keyOf(file));
  },
  async others(file) {
    const found: StoredFile[] = [];
    const own = keyOf(file);
    for (const name of await caches.keys()) {
      if (name !== appCacheName && name !== songCacheName && !isEarlierCache(name)) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys(file.url, { ignoreSearch: true })) {
        if (request.url === own) continue;
        const stored = await cache.match(request);
        if (stored?.status === 200)
          found.push({ body: await stored.blob(), headers: stored.headers });
      }
    }
    return found;
  },
};

/**
 * Drops every stored file this version does not list (an earlier version's), unless a newer
 * version is already installing or waiting: its files must stay.
 */
export async function dropOtherVersions(files: readonly BuiltFile[]): Promise<void> {
  const { installing, waiting } = self.registration;
  const me = self.serviceWorker;
  if ((installing && installing !== me) || (waiting && waiting !== me)) return;
  const current = new Set(files.map(keyOf));
  for (const name of await caches.keys()) {
    if (isEarlierCache(name)) {
      await caches.delete(name);
      continue;
    }
    if (name !== appCacheName && name !== songCacheName) continue;
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (!current.has(request.url)) await cache.delete(request);
    }
  }
}

async function readRecord<T>(url: string): Promise<T | undefined> {
  if (!(await caches.has(stateCacheName))) return undefined;
  const stored = await (await caches.open(stateCacheName)).match(url);
  try {
    return stored ? ((await stored.json()) as T) : undefined;
  } catch {
    return undefined;
  }
}

async function writeRecord(url: string, record: unknown): Promise<void> {
  try {
    const cache = await caches.open(stateCacheName);
    if (record === undefined) await cache.delete(url);
    else await cache.put(url, Response.json(record));
  } catch {
    // Even this small record did not fit: the next start tries again, nothing worse.
  }
}

const spaceRecordUrl = '/__qalvaro/no-space';
const failureRecordUrl = '/__qalvaro/failed';

export const cacheState: RepairState = {
  space: () => readRecord<SpaceRecord>(spaceRecordUrl),
  setSpace: (record) => writeRecord(spaceRecordUrl, record),
  failures: () => readRecord<FailureRecord>(failureRecordUrl),
  setFailures: (record) => writeRecord(failureRecordUrl, record),
};

/** `quota - usage` as the browser estimates it, or null where it cannot say. */
export async function roomLeft(): Promise<number | null> {
  try {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : quota - usage;
  } catch {
    return null;
  }
}
