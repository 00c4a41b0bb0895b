// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sha256 } from './digest';
import type { Download } from './download';
import type { BuiltFile } from './manifest';
import type { OfflineNews } from './messages';
import { Repairer, type RepairDependencies } from './repair';
import { oneDayMs } from './rules';
import { builtFile, bytesOf, FakeClock, MemoryState, MemoryStore } from './testing/fakes';

/**
 * Runs `Repairer` on an in-memory store, in-memory records and a fake clock, and judges it by
 * three things: which URLs it fetched and in what order, what the store holds afterwards, and what
 * news it told. `setUp` builds one worker; giving two rigs the same `store` and `state` makes them
 * two workers, or one before and after a restart, on the same device. Downloads are answered from
 * a map by URL, and a file missing from the map comes back whole.
 */
const MB = 1024 * 1024;
/**
 * Remembers each file's fill by URL, so `whole` and `body` can make the same bytes again that its
 * digest was taken from.
 */
const fills = new Map<string, number>();
async function file(url: string, bytes: number, fill: number): Promise<BuiltFile> {
  fills.set(url, fill);
  return builtFile(url, bytes, fill);
}
const shell = await file('https://app/index.html', 10, 1);
/**
 * The songs have 100, 200 and 300 bytes and the fills 11, 12 and 13; the space tests below count
 * with these sizes.
 */
const songs = await Promise.all(
  [1, 2, 3].map((n) => file(`https://app/assets/audios/${n}.mp3`, 100 * n, 10 + n)),
);
const [song1, song2, song3] = songs as [BuiltFile, BuiltFile, BuiltFile];
const files = [shell, ...songs];

const whole = (file: BuiltFile): Download => ({
  kind: 'whole',
  body: new Blob([bytesOf(file.bytes, fills.get(file.url)!)]),
  headers: new Headers(),
});
const wrong: Download = { kind: 'wrong', reason: 'came back wrong' };
const unreachable: Download = { kind: 'unreachable', reason: 'no network' };

/** A device where `Lock` lets one repairer at a time save, shared by the workers on it. */
function sharedLock() {
  // The tail of the queue: each piece of work starts once the one before it has settled.
  let last: Promise<void> = Promise.resolve();
  return (work: () => Promise<void>) => {
    const turn = last.then(work);
    // The queue swallows a failure so the next worker still gets its turn, while the caller sees
    // it through `turn`.
    last = turn.catch(() => {});
    return turn;
  };
}

/**
 * Overrides are spread last and win over the defaults. A test that brings its own `download` must
 * therefore push to `fetched` itself, and one that brings its own `now` no longer reads the time
 * from this rig's clock.
 */
function setUp(overrides: Partial<RepairDependencies> & { answers?: Map<string, Download> } = {}) {
  const store = (overrides.store as MemoryStore | undefined) ?? new MemoryStore();
  const state = (overrides.state as MemoryState | undefined) ?? new MemoryState();
  const clock = new FakeClock();
  const news: OfflineNews[] = [];
  const fetched: string[] = [];
  let room: number | null = 100 * MB;
  const answers = overrides.answers ?? new Map<string, Download>();
  const deps: RepairDependencies = {
    files,
    version: 'v1',
    store,
    state,
    download: async (file) => {
      fetched.push(file.url);
      // The map is read at each download, so a test can change or clear `answers` between runs.
      return answers.get(file.url) ?? whole(file);
    },
    digest: sha256,
    // Reads the variable at each call, so `setRoom` takes effect on a repairer that already
    // exists.
    roomLeft: async () => room,
    // No lock by default, which suits a single worker; the test with two workers passes a shared
    // one.
    exclusively: (work) => work(),
    schedule: clock.schedule,
    now: clock.now,
    tell: (message) => news.push(message),
    log: () => {},
    ...overrides,
  };
  // Puts right copies straight into the store, so they don't show up in `fetched`.
  const keep = (...kept: BuiltFile[]) => {
    for (const one of kept) store.set(one, whole(one).kind === 'whole' ? body(one) : new Blob());
  };
  return {
    repairer: new Repairer(deps),
    store,
    state,
    clock,
    news,
    fetched,
    answers,
    keep,
    setRoom: (bytes: number | null) => void (room = bytes),
  };
}

function body(file: BuiltFile): Blob {
  return new Blob([bytesOf(file.bytes, fills.get(file.url)!)]);
}

describe('Repairer: each file on its own, the app first', () => {
  it('fetches what is missing or short, the app first though listed last, and says how far', async () => {
    // The app's file is put last on purpose: the order of `fetched` then shows that it is moved to
    // the front.
    const rig = setUp({ files: [...songs, shell] });
    rig.store.set(song2, body(song2).slice(0, 50)); // cut short
    rig.keep(song3);
    await rig.repairer.run();
    expect(rig.fetched).toEqual([shell.url, song1.url, song2.url]);
    expect(rig.store.size(song2)).toBe(song2.bytes);
    // Counting starts at 1 because song 3 is whole and the 50 of 200 bytes of song 2 don't count.
    // The app's file brings no count of its own, as the numbers are about songs.
    expect(rig.news).toEqual([
      { type: 'saving', stored: 1, total: 3 },
      { type: 'saving', stored: 2, total: 3 },
      { type: 'saving', stored: 3, total: 3 },
      { type: 'ready', saved: true },
    ]);
  });

  it('a start with everything stored fetches nothing and says so quietly', async () => {
    const rig = setUp();
    rig.keep(...files);
    await rig.repairer.run();
    expect(rig.fetched).toEqual([]);
    expect(rig.news).toEqual([{ type: 'ready', saved: false }]);
  });

  it('a song that comes back wrong stops nothing after it, and is named as not saved', async () => {
    const rig = setUp({ answers: new Map([[song1.url, wrong]]) });
    await rig.repairer.run();
    expect(rig.fetched).toEqual([shell.url, song1.url, song2.url, song3.url]);
    expect(rig.store.size(song1)).toBeUndefined();
    expect(rig.store.size(song3)).toBe(song3.bytes);
    expect(rig.news.at(-1)).toEqual({ type: 'not-saved', urls: [song1.url] });
  });

  it('with no network tries each file once, stores nothing and says incomplete', async () => {
    const answers = new Map(files.map((one) => [one.url, unreachable]));
    const rig = setUp({ answers });
    await rig.repairer.run();
    expect(rig.fetched).toEqual(files.map((one) => one.url));
    expect(rig.news).toEqual([{ type: 'saving', stored: 0, total: 3 }, { type: 'incomplete' }]);
    // Not a fault of the file: the next start tries them all again.
    await rig.repairer.run();
    // Four files in each of two runs make eight fetches, so an unreachable file has no waiting
    // time.
    expect(rig.fetched).toHaveLength(files.length * 2);
  });

  it('a check during a run looks again afterwards, so what was lost meanwhile comes back', async () => {
    let second: Promise<void> | undefined;
    const rig = setUp({
      files: [shell, song1],
      download: async (one) => {
        rig.fetched.push(one.url);
        // Only the first download sets this off; otherwise the download of the song would delete
        // and ask again too.
        if (!second) {
          // While the app's file downloads, the song is evicted and a new start asks again.
          await rig.store.delete(song1);
          // Not awaited here: this download is part of the first run, and waiting inside it for
          // the second could block both.
          second = rig.repairer.run();
        }
        return whole(one);
      },
    });
    rig.keep(song1);
    await rig.repairer.run();
    await second;
    // The app's file appears once: the second look finds it stored and fetches only the song that
    // was lost.
    expect(rig.fetched).toEqual([shell.url, song1.url]);
    expect(rig.store.size(song1)).toBe(song1.bytes);
  });
});

describe('Repairer: no data burned', () => {
  it('a file that came back wrong waits: not on the next start, but a day on, for a new version or a tap', async () => {
    const rig = setUp({ answers: new Map([[song2.url, wrong]]) });
    await rig.repairer.run();
    // Emptied in place, because the fake `download` keeps pushing to this same array.
    rig.fetched.length = 0;

    await rig.repairer.run();
    expect(rig.fetched).toEqual([]);
    expect(rig.news.at(-1)).toEqual({ type: 'not-saved', urls: [song2.url] });

    // The answer for song 2 is still wrong after the day has passed, so the song is still missing
    // when the next version looks for it.
    rig.clock.advance(oneDayMs);
    await rig.repairer.run();
    expect(rig.fetched).toEqual([song2.url]);

    // Under a new version it is tried at once.
    const next = setUp({ state: rig.state, store: rig.store, version: 'v2' });
    await next.repairer.run();
    expect(next.fetched).toEqual([song2.url]);
    expect(next.news.at(-1)).toEqual({ type: 'ready', saved: true });
  });

  it('a tap on a song that waits fetches it again, first', async () => {
    const rig = setUp({ answers: new Map([[song3.url, wrong]]) });
    await rig.repairer.run();
    // With no answers left, song 3 now comes back whole.
    rig.answers.clear();
    rig.fetched.length = 0;
    rig.repairer.tapped(song3.url);
    // Ends the hold that the tap began; without it the run would wait for the fake clock, which
    // nothing moves here.
    rig.repairer.sounding();
    await rig.repairer.run();
    expect(rig.fetched).toEqual([song3.url]);
    expect(rig.store.size(song3)).toBe(song3.bytes);
    // A song stored whole leaves no failure behind, so it has nothing to wait for later.
    expect(rig.state.failureRecord?.failed).toEqual({});
  });

  it('two workers (an old version and a new one) never download the same song twice', async () => {
    const store = new MemoryStore();
    const state = new MemoryState();
    const exclusively = sharedLock();
    const old = setUp({ store, state, exclusively, version: 'v1' });
    const next = setUp({ store, state, exclusively, version: 'v2' });
    // Both start together, but the lock lets the second look only after the first has saved, when
    // everything is there. The lists are joined and sorted because it doesn't matter which worker
    // fetched a file, only that each URL appears once.
    await Promise.all([old.repairer.run(), next.repairer.run()]);
    expect([...old.fetched, ...next.fetched].sort()).toEqual(files.map((one) => one.url).sort());
  });

  it('bytes of another version are never stored under this version’s key', async () => {
    // Same URL and length as song 1 but another digest, so the two lookups below ask for two
    // different builds of one song.
    const changed = await builtFile(song1.url, song1.bytes, 99); // same length, other bytes
    const rig = setUp({
      download: (one) => {
        rig.fetched.push(one.url);
        // The server already has the new version's song: the download's digest check fails.
        return Promise.resolve(one.url === song1.url ? wrong : whole(one));
      },
    });
    await rig.repairer.run();
    expect(rig.store.size(song1)).toBeUndefined();
    expect(rig.store.size(changed)).toBeUndefined();
  });

  it('a new version keeps unchanged songs an earlier one stored, and fetches only what changed', async () => {
    const rig = setUp();
    // Stored by an earlier version under another key.
    rig.store.set(song1, body(song1), `${song1.url}?revision=old`);
    // The old copy has the right length and other bytes, so length alone would wrongly keep it;
    // the digest has to be compared.
    rig.store.set(song2, new Blob([bytesOf(song2.bytes, 0)]), `${song2.url}?revision=old`);
    await rig.repairer.install();
    // Installing takes over the old copy of song 1 without a download, and leaves songs 2 and 3
    // for the run.
    expect(rig.fetched).toEqual([shell.url]);
    expect(rig.store.size(song1)).toBe(song1.bytes);
    await rig.repairer.run();
    expect(rig.fetched).toEqual([shell.url, song2.url, song3.url]);
  });
});

describe('Repairer: keep what fits', () => {
  it('when space runs out keeps what is stored, leaves nothing part-stored, and says how many', async () => {
    const rig = setUp();
    rig.keep(song1);
    // That is 10 + 100 + 200 = 310 bytes, all used once song 2 is in.
    rig.store.capacity = shell.bytes + song1.bytes + song2.bytes; // no room for song 3
    // The reported room and the store's real capacity are set apart: 1000 bytes would cover all
    // that is missing, so it is the store filling up that ends this run.
    rig.setRoom(1000);
    await rig.repairer.run();
    expect(rig.store.size(song1)).toBe(song1.bytes);
    expect(rig.store.size(song2)).toBe(song2.bytes);
    expect(rig.store.size(song3)).toBeUndefined();
    expect(rig.news.at(-1)).toEqual({ type: 'no-space', kept: 2, total: 3 });
    // The record keeps the time and the room reported then, which a later start can compare with.
    expect(rig.state.spaceRecord).toEqual({ at: rig.clock.now(), room: 1000 });
  });

  it('stores songs in list order until one does not fit, and tries none after it', async () => {
    const rig = setUp();
    // With 160 bytes, 50 are left after the app and song 1. Song 2 is fetched and doesn't fit in
    // them, and song 3 is never asked for.
    rig.store.capacity = shell.bytes + song1.bytes + 50;
    await rig.repairer.run();
    expect(rig.fetched).toEqual([shell.url, song1.url, song2.url]);
    expect(rig.news.at(-1)).toEqual({ type: 'no-space', kept: 1, total: 3 });
  });

  it('backs off after running out, across restarts, until the device has the room', async () => {
    const rig = setUp();
    rig.store.capacity = shell.bytes + song1.bytes;
    rig.setRoom(100);
    await rig.repairer.run();
    rig.fetched.length = 0;

    // A browser restart: a new worker, the same records, a quota that moved a little.
    const restarted = setUp({ store: rig.store, state: rig.state, now: () => rig.clock.now() });
    restarted.setRoom(150); // songs 2 and 3 need 500 bytes
    await restarted.repairer.run();
    expect(restarted.fetched).toEqual([]);
    // No `saving` comes first: the worker goes straight to what it knows, with song 1 counted as
    // kept.
    expect(restarted.news).toEqual([{ type: 'no-space', kept: 1, total: 3 }]);

    // Room made on the device: it tries again.
    rig.store.capacity = Infinity;
    // Both must change: 700 reported bytes cover the 500 needed, and the raised capacity lets the
    // writes succeed.
    restarted.setRoom(700);
    await restarted.repairer.run();
    expect(restarted.fetched).toEqual([song2.url, song3.url]);
    expect(restarted.news.at(-1)).toEqual({ type: 'ready', saved: true });
  });

  it('when not even the app fits, the worker still installs, says so, and tries no song', async () => {
    const rig = setUp();
    // The app's file needs 10 bytes, so it can't be stored.
    rig.store.capacity = 5;
    await rig.repairer.install();
    expect(rig.news).toEqual([{ type: 'no-room-for-app' }]);
    await rig.repairer.run();
    // One fetch for the install and the run together: the run doesn't download again a file that
    // just failed to fit.
    expect(rig.fetched).toEqual([shell.url]);
    expect(rig.news.at(-1)).toEqual({ type: 'no-room-for-app' });
  });

  it('installing stores the app but no song, and fails when an app file cannot be fetched', async () => {
    const rig = setUp();
    await rig.repairer.install();
    expect(rig.fetched).toEqual([shell.url]);
    // Unlike a lack of space, which lets the install finish, an app file that can't be fetched
    // makes it reject.
    const offline = setUp({ answers: new Map([[shell.url, unreachable]]) });
    await expect(offline.repairer.install()).rejects.toThrow(/could not store/);
  });
});

describe('Repairer: a copy that will not play', () => {
  it('checks a stored copy, drops it when its bytes are not as built, and fetches it again', async () => {
    const rig = setUp();
    rig.keep(...files);
    rig.store.set(song2, new Blob([bytesOf(song2.bytes, 0)])); // right length, damaged
    // A good copy is left alone, so song 1 is not among the fetches at the end.
    expect(await rig.repairer.checkStored(song1)).toBe(true);
    expect(await rig.repairer.checkStored(song2)).toBe(false);
    expect(rig.store.size(song2)).toBeUndefined();
    // `checkStored` answers before the new copy is there, and the repair goes on by itself, so the
    // test polls for it.
    await expect.poll(() => rig.store.size(song2)).toBe(song2.bytes);
    expect(rig.fetched).toEqual([song2.url]);
  });
});

describe('Repairer: a tapped song comes first', () => {
  it('a tap stops the download in flight, waits for the sound, then stores that song first', async () => {
    // Holds the resolver of each download by URL, so the test decides when one finishes. Song 1 is
    // downloaded twice, and its second resolver replaces the first.
    const pending = new Map<string, (download: Download) => void>();
    const rig = setUp({
      files: songs,
      download: (one, stop) => {
        rig.fetched.push(one.url);
        return new Promise((resolve) => {
          // Answers a stop as the real `download` does, with `stopped`, so the repairer doesn't
          // count it as a failure.
          stop.addEventListener('abort', () => resolve({ kind: 'stopped' }));
          pending.set(one.url, resolve);
        });
      },
    });
    const run = rig.repairer.run();
    await expect.poll(() => rig.fetched.length).toBe(1);
    rig.repairer.tapped(song3.url);
    // Gives the stopped run time to start another download, so the unchanged count below means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Song 1 stopped; nothing downloads while the tapped song starts.
    expect(rig.fetched).toHaveLength(1);

    rig.repairer.sounding();
    // Each download is answered only once it is the latest one asked for, as the next begins after
    // the one before it is stored.
    for (const next of [song3, song1, song2]) {
      await expect.poll(() => rig.fetched.at(-1)).toBe(next.url);
      pending.get(next.url)!(whole(next));
    }
    await run;
    // Song 1 appears twice: the stopped download kept nothing, so it starts over once song 3 is
    // stored.
    expect(rig.fetched).toEqual([song1.url, song3.url, song1.url, song2.url]);
  });

  it('a tap holds saving only for a while when no sound is reported', async () => {
    const rig = setUp({ files: songs, tapHoldMs: 8000 });
    // Tapped before the run starts, so the hold must also keep back a run that begins later.
    rig.repairer.tapped(song2.url);
    const run = rig.repairer.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rig.fetched).toEqual([]);
    // The hold runs out with no `sounding`; the tapped song still goes first, then the others in
    // list order.
    rig.clock.advance(8000);
    await run;
    expect(rig.fetched).toEqual([song2.url, song1.url, song3.url]);
  });
});
