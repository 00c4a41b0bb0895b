// Where the worker keeps the offline copy: the app's own files in Workbox's precache (under its
// cache keys, which Workbox serves), the songs in a cache of their own, keyed by their revision
// so a new version's songs never replace the ones an older version is still playing.
import { cacheNames } from 'workbox-core';
import type { PrecacheController, PrecacheEntry } from 'workbox-precaching';
import type { BuiltFile, FileStore, SpaceBackoff } from './repair';

const songCacheName = 'qalvaro-songs';
const spaceCacheName = 'qalvaro-space';
const spaceRecordUrl = '/__qalvaro/no-space';
const oneDayMs = 24 * 60 * 60 * 1000;

declare const self: ServiceWorkerGlobalScope;

/** A build entry with the length the build measured (see the manifest transform). */
export type SizedEntry = PrecacheEntry & { readonly bytes: number };

export function isSongUrl(url: string): boolean {
  return new URL(url).pathname.includes('/assets/audios/');
}

export class OfflineStore implements FileStore {
  /** Each song's cache key: its URL with its revision. */
  private readonly songKeys: ReadonlyMap<string, string>;

  constructor(
    songs: readonly SizedEntry[],
    base: string,
    private readonly precache: PrecacheController,
  ) {
    this.songKeys = new Map(
      songs.map((entry) => {
        const url = new URL(entry.url, base).href;
        return [url, `${url}?revision=${entry.revision ?? ''}`];
      }),
    );
  }

  /** The stored response of a song, whole or not. */
  async storedSong(url: string): Promise<Response | undefined> {
    const key = this.songKeys.get(url);
    if (key === undefined) return undefined;
    return (await caches.open(songCacheName)).match(key);
  }

  async holdsWhole(file: BuiltFile): Promise<boolean> {
    const stored = file.isSong
      ? await this.storedSong(file.url)
      : await this.storedShellFile(file.url);
    // The body's own length: a copy cut short may still carry the full Content-Length.
    return stored !== undefined && (await stored.blob()).size === file.bytes;
  }

  async put(file: BuiltFile, body: Blob, headers: Headers): Promise<void> {
    const [cacheName, key] = file.isSong
      ? [songCacheName, this.songKeys.get(file.url)]
      : [cacheNames.precache, this.precache.getCacheKeyForURL(file.url)];
    if (key === undefined) throw new Error(`${file.url} is not part of this version`);
    const cache = await caches.open(cacheName);
    await cache.put(key, new Response(body, { status: 200, statusText: 'OK', headers }));
  }

  async clearSongs(): Promise<void> {
    // A new version still waiting shares the songs with the one that plays them: it leaves them.
    const { active } = self.registration;
    if (active && 'serviceWorker' in self && active !== self.serviceWorker) return;
    await caches.delete(songCacheName);
  }

  /** Drops songs no version of this build lists any more (an older version's revisions). */
  async dropOtherSongs(): Promise<void> {
    const cache = await caches.open(songCacheName);
    const current = new Set(this.songKeys.values());
    for (const request of await cache.keys()) {
      if (!current.has(request.url)) await cache.delete(request);
    }
  }

  private async storedShellFile(url: string): Promise<Response | undefined> {
    const key = this.precache.getCacheKeyForURL(url);
    if (key === undefined) return undefined;
    return (await caches.open(cacheNames.precache)).match(key);
  }
}

interface SpaceRecord {
  readonly at: number;
  readonly quota: number | null;
}

/** Holds while the quota is the one that was too small and less than a day has passed. */
export function spaceBackoffHolds(
  record: SpaceRecord | undefined,
  now: number,
  quota: number | null,
): boolean {
  return record !== undefined && now - record.at < oneDayMs && record.quota === quota;
}

async function currentQuota(): Promise<number | null> {
  try {
    return (await navigator.storage.estimate()).quota ?? null;
  } catch {
    return null;
  }
}

export const spaceBackoff: SpaceBackoff = {
  async holds() {
    const stored = (await caches.has(spaceCacheName))
      ? await (await caches.open(spaceCacheName)).match(spaceRecordUrl)
      : undefined;
    const record = stored ? ((await stored.json()) as SpaceRecord) : undefined;
    return spaceBackoffHolds(record, Date.now(), await currentQuota());
  },
  async record() {
    const record: SpaceRecord = { at: Date.now(), quota: await currentQuota() };
    try {
      await (await caches.open(spaceCacheName)).put(spaceRecordUrl, Response.json(record));
    } catch {
      // Even this small record did not fit: the next start tries again, nothing worse.
    }
  },
};
