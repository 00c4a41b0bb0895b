/*
 * Drives the page's side of the offline copy with its surroundings faked, and checks what it
 * shows, logs and tells the worker. `setUp` builds an `OfflineCopy` whose dependencies record
 * their calls; a test then feeds it news through `hear` or calls its hooks, and compares the
 * recorded lists. Delayed work is only collected, so a test decides when a delay has run out. The
 * two later groups call `classifyLoadFailure` and `persistenceAsker` directly, with answers made
 * up per case.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildCatalogue } from '../catalogue';
import type { OfflineNews, OfflineRequest } from '../sw/messages';
import { classifyLoadFailure } from './loadFailure';
import { OfflineCopy, persistAskHoldMs, readyShownMs, type StatusLineMessage } from './offlineCopy';
import { persistenceAsker } from './storagePersistence';

const [song1, song2] = buildCatalogue();

function setUp() {
  // Does nothing until the constructor calls `listen`, which puts the real listener here before
  // `setUp` returns.
  let hear: (news: OfflineNews) => void = () => {};
  const told: OfflineRequest[] = [];
  const logs: string[] = [];
  const askToPersist = vi.fn(async () => {});
  const scheduled: Array<() => void> = [];
  const persistHolds: Array<{ run: () => void; cancelled: boolean }> = [];
  const status = new OfflineCopy({
    listen: (listener) => {
      hear = listener;
      return () => {};
    },
    tell: (request) => told.push(request),
    askToPersist,
    classify: async () => 'not-available-offline',
    log: (line) => logs.push(line),
    schedule: (run, ms) => {
      // The delay is the only thing that tells the two uses of `schedule` apart: the persist hold
      // goes in its own list, and any other delay must be `readyShownMs`.
      if (ms === persistAskHoldMs) {
        const hold = { run, cancelled: false };
        persistHolds.push(hold);
        // Cancelling only sets the flag and leaves the entry in place, so the list's length counts
        // the holds ever scheduled.
        return () => (hold.cancelled = true);
      }
      expect(ms).toBe(readyShownMs);
      scheduled.push(run);
      return () => {};
    },
  });
  const shown: Array<StatusLineMessage | null> = [];
  // `message` replays its current value on subscribing, so each `shown` list begins with null.
  status.message.subscribe((message) => shown.push(message));
  return {
    status,
    hear: (news: OfflineNews) => hear(news),
    told,
    logs,
    askToPersist,
    scheduled,
    persistHolds,
    shown,
  };
}

describe('OfflineCopy', () => {
  it('shows saving progress, then "ready" for a while, then nothing', () => {
    const { hear, shown, scheduled } = setUp();
    hear({ type: 'saving', stored: 0, total: 15 });
    hear({ type: 'saving', stored: 7, total: 15 });
    // 15 of 15 is not below the total, so this news shows nothing and has no entry in the list
    // expected below.
    hear({ type: 'saving', stored: 15, total: 15 });
    hear({ type: 'ready', saved: true });
    // Stands in for the end of `readyShownMs`: the callback finds "ready" still showing and clears
    // it to null.
    scheduled.forEach((run) => run());
    expect(shown).toEqual([
      null,
      { kind: 'saving', stored: 0, total: 15 },
      { kind: 'saving', stored: 7, total: 15 },
      { kind: 'ready' },
      null,
    ]);
  });

  it('says nothing on a start where all was stored already', () => {
    const { hear, shown } = setUp();
    // Neither `saved` nor earlier progress gives a reason to say "ready", so only the initial null
    // remains.
    hear({ type: 'ready', saved: false });
    expect(shown).toEqual([null]);
  });

  it('drops progress that will not go on (no network) and names a lack of space', () => {
    const { hear, shown, logs } = setUp();
    hear({ type: 'saving', stored: 3, total: 15 });
    // Clears the line because progress is what it shows; this is the second null below.
    hear({ type: 'incomplete' });
    hear({ type: 'no-space', kept: 4, total: 15 });
    hear({ type: 'no-room-for-app' });
    expect(shown).toEqual([
      null,
      { kind: 'saving', stored: 3, total: 15 },
      null,
      { kind: 'no-space', kept: 4, total: 15 },
      { kind: 'no-room-for-app' },
    ]);
    expect(logs.join('\n')).toMatch(/not enough space: 4 of 15 songs kept/);
  });

  it('names the songs that could not be saved by their titles, from their URLs', () => {
    const { hear, shown } = setUp();
    // The worker names songs by absolute URL. The title lookup compares only the end of the
    // pathname, so the `/app/` folder in front does not matter.
    const urlOf = (path: string) => new URL(path, 'https://qalvaro.example/app/').href;
    hear({ type: 'saving', stored: 13, total: 15 });
    hear({ type: 'not-saved', urls: [urlOf(song2!.path)] });
    hear({ type: 'not-saved', urls: [urlOf(song1!.path), urlOf(song2!.path)] });
    // Skips the initial null and the 13 of 15 progress.
    expect(shown.slice(2)).toEqual([
      { kind: 'not-saved', titles: [song2!.metadata.title] },
      { kind: 'not-saved', titles: [song1!.metadata.title, song2!.metadata.title] },
    ]);
  });

  it('asks to keep storage on every tap (the asker itself asks once) and names the tapped song', () => {
    const { status, told, askToPersist } = setUp();
    // With no song known there is no sound to wait for: the ask goes out at once, and the
    // `sounding` after it finds nothing pending.
    status.personTapped(null);
    status.sounding();
    expect(askToPersist).toHaveBeenCalledTimes(1);
    status.personTapped(song2!);
    // A tapped song's sound comes first.
    expect(askToPersist).toHaveBeenCalledTimes(1);
    status.sounding();
    // The first call used up both the hold and the pending tap, so this one neither asks nor tells
    // the worker again.
    status.sounding();
    expect(askToPersist).toHaveBeenCalledTimes(2);
    expect(told).toEqual([{ type: 'tapped', url: song2!.path }, { type: 'sounding' }]);
  });

  it('asks for a tapped song that stays silent once the hold runs out, and only once', () => {
    const { status, askToPersist, persistHolds } = setUp();
    status.personTapped(song1!);
    status.personTapped(song2!);
    // The second tap joins the hold already running instead of starting another, so the wait
    // counts from the first tap.
    expect(persistHolds).toHaveLength(1);
    persistHolds[0]!.run();
    status.sounding();
    expect(askToPersist).toHaveBeenCalledTimes(1);
  });

  it('names a song that would not load, with its cause, and logs it in those words', async () => {
    const { status, shown, logs } = setUp();
    status.loadFailed({ track: song1!, error: new Error('MEDIA_ERR_SRC_NOT_SUPPORTED') });
    // The cause arrives through a promise, after `loadFailed` has returned.
    await vi.waitFor(() =>
      expect(shown.at(-1)).toEqual({
        kind: 'song-failed',
        title: song1!.metadata.title,
        cause: 'not-available-offline',
      }),
    );
    expect(logs).toEqual([`${song1!.path} is not available offline (MEDIA_ERR_SRC_NOT_SUPPORTED)`]);
  });

  it('keeps a song that would not load named while an offline start reports progress it cannot finish', async () => {
    const { status, hear, shown } = setUp();
    status.loadFailed({ track: song1!, error: new Error('gone') });
    const failed = {
      kind: 'song-failed',
      title: song1!.metadata.title,
      cause: 'not-available-offline',
    };
    // The failure must be showing before the news comes: it is the message on display that keeps
    // 14 of 15 from replacing it, and `incomplete` then has no progress to clear.
    await vi.waitFor(() => expect(shown.at(-1)).toEqual(failed));
    hear({ type: 'saving', stored: 14, total: 15 });
    hear({ type: 'incomplete' });
    expect(shown.at(-1)).toEqual(failed);
  });
});

describe('classifyLoadFailure', () => {
  // Each row holds the case's name, the answer to the HEAD and the expected cause. The 503 row
  // passes only while that equals `notAvailableOfflineStatus`; any other status but 404 counts as
  // unreadable.
  it.each([
    [
      'the worker has it neither stored nor reachable',
      async () => new Response(null, { status: 503 }),
      'not-available-offline',
    ],
    [
      'the network is unreachable',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'not-available-offline',
    ],
    ['the server has no such file', async () => new Response(null, { status: 404 }), 'missing'],
    ['the file is there', async () => new Response(null, { status: 200 }), 'unreadable'],
  ] as const)('when %s', async (_, answer, cause) => {
    const head = vi.fn(answer);
    expect(await classifyLoadFailure('assets/audios/x.mp3', head)).toBe(cause);
    expect(head).toHaveBeenCalledWith('assets/audios/x.mp3');
  });
});

describe('persistenceAsker', () => {
  // Each row holds whether storage is already persisted, the browser's answer to the ask, and the
  // lines logged.
  it.each([
    [false, true, ['storage persistence: granted']],
    [false, false, ['storage persistence: refused']],
    [true, true, ['storage persistence: already granted']],
  ])(
    'persisted %s, answer %s: asks at most once and logs the answer',
    async (persisted, answer, lines) => {
      const storage = {
        persisted: vi.fn(async () => persisted),
        persist: vi.fn(async () => answer),
      };
      const logs: string[] = [];
      const ask = persistenceAsker(storage, (line) => logs.push(line));
      await ask();
      // The second call must add neither an ask nor a log line, since `lines` holds just one.
      await ask();
      expect(storage.persist).toHaveBeenCalledTimes(persisted ? 0 : 1);
      expect(logs).toEqual(lines);
    },
  );

  it('logs that a browser without it cannot keep the songs for sure', async () => {
    const logs: string[] = [];
    await persistenceAsker(undefined, (line) => logs.push(line))();
    expect(logs).toEqual(['storage persistence: not supported by this browser']);
  });
});
