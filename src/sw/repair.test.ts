/*
 * Runs `Repairer` against an in-memory store and a scripted `fetch`, with no worker or network
 * involved. `setUp` wires the two together and records the requests, the news and the times a full
 * device was noted. A test puts sizes into the store to describe what survived, starts a run, then
 * checks what was fetched, stored and announced. The last two tests cover a tapped song, where the
 * order of events in time matters.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineNews } from './messages';
import { Repairer, type BuiltFile, type FileStore, type RepairDependencies } from './repair';

const shell: BuiltFile = { url: 'https://app/index.html', bytes: 10, isSong: false };
/**
 * Each file has its own length (10, 100, 200 and 300 bytes), so a body stored under the wrong URL
 * would not count as whole.
 */
const songs: BuiltFile[] = [1, 2, 3].map((n) => ({
  url: `https://app/assets/audios/${n}.mp3`,
  bytes: 100 * n,
  isSong: true,
}));
const files = [shell, ...songs];

/** A store that holds what was put in it (a copy of the wrong length counts as not whole). */
class MemoryStore implements FileStore {
  readonly sizes = new Map<string, number>();
  cleared = 0;
  full = false;
  async holdsWhole(file: BuiltFile) {
    // A missing file gives `undefined`, which equals no length, so missing and cut short look the
    // same to the caller.
    return this.sizes.get(file.url) === file.bytes;
  }
  async put(file: BuiltFile, body: Blob) {
    // Thrown before anything is written, so a refused file leaves no entry behind.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.sizes.set(file.url, body.size);
  }
  async clearSongs() {
    this.cleared += 1;
    // The app's own file stays: only songs are given up when space runs out.
    for (const song of songs) this.sizes.delete(song.url);
  }
}

/**
 * Overrides are spread last and replace a default entirely: a test with its own `fetch` must
 * record its requests itself. `recorded` is returned as a function because a plain number would
 * stay at the 0 it had here.
 */
function setUp(overrides: Partial<RepairDependencies> = {}) {
  const store = new MemoryStore();
  const news: OfflineNews[] = [];
  const fetched: Array<{ url: string; cache: RequestCache | undefined }> = [];
  let recorded = 0;
  const deps: RepairDependencies = {
    files,
    store,
    backoff: { holds: async () => false, record: async () => void (recorded += 1) },
    fetch: async (url, init) => {
      fetched.push({ url, cache: init.cache });
      // Looks the length up in the full list, so a test may narrow `files` and still get bodies of
      // the right size.
      const bytes = files.find((file) => file.url === url)!.bytes;
      return new Response(new Uint8Array(bytes));
    },
    tell: (message) => news.push(message),
    log: () => {},
    ...overrides,
  };
  return { repairer: new Repairer(deps), store, news, fetched, recorded: () => recorded };
}

describe('Repairer', () => {
  it('fetches every missing or short file past the HTTP cache, the app first, and says so', async () => {
    const { repairer, store, news, fetched } = setUp();
    // 50 of 200 bytes, so this song has to be fetched again. Only the third song counts as stored
    // at first, which is why the news starts at 1 of 3.
    store.sizes.set(songs[1]!.url, 50); // cut short
    store.sizes.set(songs[2]!.url, 300); // whole
    await repairer.run();
    expect(fetched).toEqual([
      { url: shell.url, cache: 'reload' },
      { url: songs[0]!.url, cache: 'reload' },
      { url: songs[1]!.url, cache: 'reload' },
    ]);
    expect(store.sizes.get(songs[1]!.url)).toBe(200);
    expect(news).toEqual([
      { type: 'saving', stored: 1, total: 3 },
      { type: 'saving', stored: 2, total: 3 },
      { type: 'saving', stored: 3, total: 3 },
      { type: 'ready', saved: true },
    ]);
  });

  it('a check during a run looks again afterwards, so what was lost meanwhile comes back', async () => {
    const song = songs[0]!;
    let second: Promise<void> | undefined;
    const fetched: string[] = [];
    const { repairer, store } = setUp({
      files: [shell, song],
      fetch: async (url) => {
        fetched.push(url);
        // Only the first request starts the second run. Its promise is kept for the test to await,
        // so the checks wait for both runs.
        if (!second) {
          // While the app's file downloads, the song is evicted and a new start asks again.
          store.sizes.delete(song.url);
          second = repairer.run();
        }
        return new Response(new Uint8Array(url === shell.url ? shell.bytes : song.bytes));
      },
    });
    // The song starts out whole, so only its loss during the run can explain the second request.
    store.sizes.set(song.url, song.bytes);
    await repairer.run();
    await second;
    expect(fetched).toEqual([shell.url, song.url]);
    expect(await store.holdsWhole(song)).toBe(true);
  });

  it('fetches nothing and says ready, not saved, when all is whole', async () => {
    const { repairer, store, news, fetched } = setUp();
    for (const file of files) store.sizes.set(file.url, file.bytes);
    await repairer.run();
    expect(fetched).toEqual([]);
    expect(news).toEqual([{ type: 'ready', saved: false }]);
  });

  it.each([
    ['a short body', () => new Response(new Uint8Array(5))],
    ['a 304 with no body', () => new Response(null, { status: 304 })],
    ['an error page', () => new Response('gone', { status: 404 })],
  ])('never stores %s, and does not call the copy ready', async (_, answer) => {
    // With the app's file alone in the list, the refused answer is the only thing that can keep
    // the copy from being ready. None of the three bodies has the expected 10 bytes.
    const { repairer, store, news } = setUp({
      files: [shell],
      fetch: async () => answer(),
    });
    await repairer.run();
    expect(store.sizes.has(shell.url)).toBe(false);
    expect(news.at(-1)).toEqual({ type: 'incomplete' });
  });

  it('with no network stops at the first failure and says incomplete', async () => {
    const { repairer, news, fetched } = setUp({
      fetch: async (url) => {
        fetched.push({ url, cache: undefined });
        throw new TypeError('Failed to fetch');
      },
    });
    await repairer.run();
    // Four files are missing but one request goes out: after a network failure the others are not
    // tried.
    expect(fetched).toHaveLength(1);
    expect(news).toEqual([{ type: 'saving', stored: 0, total: 3 }, { type: 'incomplete' }]);
  });

  it('when the device is full, forgets the partial songs, backs off and says no space', async () => {
    const { repairer, store, news, recorded } = setUp();
    store.sizes.set(songs[0]!.url, 100);
    // Bound before the method is replaced, so the wrapper below can still reach the original with
    // the right `this`.
    const put = store.put.bind(store);
    store.put = async (file: BuiltFile, body: Blob) => {
      // The store fills up only at the third song. By then the first two are in it, so the check
      // below shows that songs already stored whole are cleared as well.
      if (file === songs[2]) store.full = true;
      return put(file, body);
    };
    await repairer.run();
    expect(store.cleared).toBe(1);
    expect([...store.sizes.keys()]).toEqual([shell.url]);
    expect(recorded()).toBe(1);
    expect(news.at(-1)).toEqual({ type: 'no-space' });
  });

  it('while backing off fetches the app but no song', async () => {
    const { repairer, news, fetched } = setUp({
      backoff: { holds: async () => true, record: async () => {} },
    });
    await repairer.run();
    expect(fetched.map((fetch) => fetch.url)).toEqual([shell.url]);
    // Two messages: the songs are held back for lack of space, and the run still ends incomplete
    // because they are missing.
    expect(news).toEqual([{ type: 'no-space' }, { type: 'incomplete' }]);
  });

  it('a tap stops the download in flight, waits for the sound, then stores that song first', async () => {
    // Requests still open, each with the function that answers it. Nothing resolves by itself, so
    // the test decides when a download ends.
    const pending = new Map<string, () => void>();
    const aborted: string[] = [];
    const { repairer, fetched } = setUp({
      files: songs,
      fetch: (url, init) => {
        fetched.push({ url, cache: init.cache });
        return new Promise((resolve, reject) => {
          // Behaves like the real `fetch`: an abort rejects with an `AbortError`. The entry is
          // dropped too, so a stopped download is not answered later.
          init.signal?.addEventListener('abort', () => {
            aborted.push(url);
            pending.delete(url);
            reject(new DOMException('aborted', 'AbortError'));
          });
          const bytes = songs.find((song) => song.url === url)!.bytes;
          pending.set(url, () => resolve(new Response(new Uint8Array(bytes))));
        });
      },
    });
    const run = repairer.run();
    // The tap must come while the first download is open, or there would be nothing to abort.
    await expect.poll(() => fetched.length).toBe(1);
    repairer.tapped(songs[2]!.url);
    // Leaves time for a download that should not start to show up in `fetched`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Song 1 stopped; nothing downloads while the tapped song starts.
    expect(aborted).toEqual([songs[0]!.url]);
    expect(fetched).toHaveLength(1);

    repairer.sounding();
    // One answer for each song. `pending` must hold exactly one entry each time, so two downloads
    // at once would fail here.
    for (let i = 0; i < 3; i += 1) {
      await expect.poll(() => pending.size).toBe(1);
      const [url, answer] = [...pending][0]!;
      // Removed before it is answered, so the next poll waits for a new request and does not count
      // this one again.
      pending.delete(url);
      answer();
    }
    await run;
    // The first song appears twice: its stopped download left nothing stored, so it is fetched
    // again after the tapped one.
    expect(fetched.map((fetch) => fetch.url)).toEqual([
      songs[0]!.url,
      songs[2]!.url,
      songs[0]!.url,
      songs[1]!.url,
    ]);
  });

  it('a tap holds saving only for a while when no sound is reported', async () => {
    // `sounding` is never called here, so only the end of the 30 ms hold can let the run go on.
    // The tap comes before the run and still decides which song is first.
    const { repairer, fetched } = setUp({ files: songs, tapHoldMs: 30 });
    repairer.tapped(songs[1]!.url);
    await repairer.run();
    expect(fetched[0]?.url).toBe(songs[1]!.url);
    expect(fetched).toHaveLength(3);
  });
});
