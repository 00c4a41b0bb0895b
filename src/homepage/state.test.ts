import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dispatchNotificationClick,
  registerNotificationClickAction,
  type OpenResult,
} from '../audio';
import type { OfflineHooks } from '../offline/offlineCopy';
import { _HomePageState } from './state';
import { FakePlayer, fakePlayerSource, nowPlaying } from './testing/fakePlayer';
import { unhandledRejectionsDuring } from './testing/unhandledRejections';

describe('_HomePageState', () => {
  let player: FakePlayer;
  let logs: string[];
  let state: _HomePageState;
  let source: ReturnType<typeof fakePlayerSource>;

  beforeEach(() => {
    player = new FakePlayer();
    source = fakePlayerSource(player);
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
    state = new _HomePageState(source);
  });
  // Also runs after tests that never attached or already tore down. The subscription list is
  // emptied as it is released, so a second teardown releases nothing twice and just repeats the
  // dispose call and its log line.
  afterEach(() => state.teardown());

  it('owns the fifteen-song catalogue from creation and always asks for the "music" player', () => {
    expect(state.catalogue).toHaveLength(15);
    state.attach();
    // The state looks the player up on each use, so `attach` alone asks several times; the set
    // folds the repeats into the one id.
    expect(new Set(source.requested)).toEqual(new Set(['music']));
  });

  it('on attach opens the whole catalogue paused, with every other setting at its default', () => {
    state.attach();
    expect(player.calls).toEqual([
      { op: 'open', tracks: state.catalogue, options: { autoStart: false } },
    ]);
  });

  describe('says once that the song list is worth showing', () => {
    const reachable = () => {
      const seen: true[] = [];
      state.listReachable.subscribe((value) => seen.push(value));
      return seen;
    };

    it('as soon as the first song is loaded, before the start-up open settles', async () => {
      // Replaced by the promise's own resolver when `attach` calls open, as a Promise runs its
      // executor at once. Calling `settle` before that would do nothing.
      let settle = (_: OpenResult) => {};
      player.openOutcome = () => new Promise((resolve) => (settle = resolve));
      state.attach();
      const early = reachable();
      expect(early).toEqual([]);
      player.current$.next(nowPlaying(state.catalogue, 0));
      player.current$.next(nowPlaying(state.catalogue, 1));
      settle('opened');
      // One microtask turn lets the `finally` of the start-up open run. It is the third attempt to
      // show the list, after the two songs above, and must add nothing.
      await Promise.resolve();
      expect(early).toEqual([true]);
      expect(reachable()).toEqual([true]);
    });

    it.each([
      ['fails', () => Promise.reject(new Error('cannot load')), ['Error: cannot load']],
      ['is cancelled', async () => 'cancelled' as const, []],
    ])('when the start-up open %s with no song current', async (_, outcome, unhandled) => {
      player.openOutcome = outcome;
      const seen = reachable();
      // `attach` returns no promise, so a failed open surfaces as an unhandled rejection:
      // `finally` runs its callback, which shows the list, and passes the error on. A cancelled
      // open resolves, so nothing is reported.
      const reported = await unhandledRejectionsDuring(async () => state.attach());
      expect(reported.map(String)).toEqual(unhandled);
      expect(seen).toEqual([true]);
      expect(reachable()).toEqual([true]);
    });
  });

  it('answers every finished entry with play/pause, then logs it', () => {
    state.attach();
    // Drops the start-up open from the record, leaving just the reaction to the finished entry.
    player.calls.length = 0;
    const entry = nowPlaying(state.catalogue, 14);
    player.finished$.next(entry);
    expect(player.calls).toEqual([{ op: 'playOrPause' }]);
    expect(logs).toContain(
      'playlistAudioFinished : NowPlaying(#15 assets/audios/mawal_tahmalt.mp3)',
    );
  });

  it('logs the audio session id', () => {
    // Published before anyone listens: the fake replays the last id to the subscription made in
    // `attach`.
    player.audioSessionId$.next(7);
    state.attach();
    expect(logs).toContain('audioSessionId : 7');
  });

  it('adds a notification-click action after the start-up one that never handles a click', () => {
    const startUp = vi.fn(() => false);
    const removeStartUp = registerNotificationClickAction(startUp);
    state.attach();
    expect(dispatchNotificationClick('Instrumental')).toBe(false);
    expect(startUp).toHaveBeenCalledOnce();
    // Registered outside the state, so teardown would not remove it and it would go on receiving
    // clicks in later tests.
    removeStartUp();
  });

  it('on teardown starts the dispose, logs "dispose" once and ends every subscription', () => {
    const before = player.observerCount();
    state.attach();
    // The count is of subjects with a listener, and `attach` listens to five different ones:
    // finished, audioSessionId, loadFailures, isPlaying and current. The notification-click action
    // is not one of the player's subjects, so it adds nothing here.
    expect(player.observerCount()).toBe(before + 5);
    const handled = vi.fn(() => true);

    state.teardown();
    const remove = registerNotificationClickAction(handled);
    expect(dispatchNotificationClick('Ads')).toBe(true);
    remove();

    expect(player.calls.at(-1)).toEqual({ op: 'dispose' });
    expect(logs.filter((line) => line === 'dispose')).toHaveLength(1);
    expect(player.observerCount()).toBe(before);
    expect(handled).toHaveBeenCalledOnce();
  });

  it('hands the transport actions straight to the player', async () => {
    await state.previous();
    await state.playOrPause();
    await state.next();
    await state.toggleLoop();
    // 65 seconds in microseconds, handed on without conversion.
    await state.seekTo(65_000_000);
    expect(player.calls).toEqual([
      { op: 'previous' },
      { op: 'playOrPause' },
      { op: 'next' },
      { op: 'toggleLoop' },
      { op: 'seek', position: 65_000_000 },
    ]);
  });

  it('plays one chosen song alone with its own settings, and only logs a failure', async () => {
    const track = state.catalogue[3]!;
    player.openOutcome = () => Promise.reject(new Error('cannot load assets/audios/habeby.mp3'));
    await expect(state.onTrackSelected(track)).resolves.toBeUndefined();
    // The state passes a lone track, which the fake records as a list of one. No stop comes first,
    // because without `attach` there is no start-up open to end.
    expect(player.calls).toEqual([
      {
        op: 'open',
        tracks: [track],
        options: {
          autoStart: true,
          audioFocus: { request: true, resumeAfterInterruption: true, resumeOthersWhenDone: true },
          headphones: 'pauseOnUnplug',
          notification: { previous: true, next: true, playPause: true, stop: true, seekBar: true },
        },
      },
    ]);
    expect(logs).toEqual(['Error: cannot load assets/audios/habeby.mp3']);
  });

  it('plays a whole list with the plug policy and lets its failures through', async () => {
    player.openOutcome = () => Promise.reject(new Error('broken'));
    await expect(state.onPlaylistSelected(state.catalogue)).rejects.toThrow('broken');
    // `autoStart` and `notification` are not passed, and `toEqual` would fail if either were set,
    // so both are left to the player.
    expect(player.calls).toEqual([
      {
        op: 'open',
        tracks: state.catalogue,
        options: {
          audioFocus: { request: true, resumeAfterInterruption: true, resumeOthersWhenDone: false },
          headphones: 'pauseOnUnplugPlayOnPlug',
        },
      },
    ]);
  });

  describe('a song or play all tapped while the start-up open still loads', () => {
    const opsOf = (calls: FakePlayer['calls']) =>
      calls.map((call) => (call.op === 'open' ? `open ${call.tracks.length}` : call.op));

    it.each([
      ['a song', (state: _HomePageState) => state.onTrackSelected(state.catalogue[3]!), 1],
      ['play all', (state: _HomePageState) => state.onPlaylistSelected(state.catalogue), 15],
    ])(
      '%s ends that load and opens at once, in the task of the tap (the player would drop an open made during another)',
      (_, tap, entries) => {
        // Never settles, so the start-up open is still loading when the tap comes.
        player.openOutcome = () => new Promise(() => {});
        state.attach();
        // Not awaited, as it would never finish. Checking straight afterwards also proves that the
        // stop and the new open were both asked synchronously, before any microtask could run.
        void tap(state);
        expect(opsOf(player.calls)).toEqual(['open 15', 'stop', `open ${entries}`]);
      },
    );

    it('stops nothing once the start-up open has settled', async () => {
      state.attach();
      // The fake's default open resolves at once, so one microtask turn is enough to clear the
      // start-up flag.
      await Promise.resolve();
      await state.onTrackSelected(state.catalogue[3]!);
      await state.onPlaylistSelected(state.catalogue);
      expect(opsOf(player.calls)).toEqual(['open 15', 'open 1', 'open 15']);
    });
  });

  it('tells the offline side of taps after the player was asked, of sound and of failed loads', async () => {
    const heard: string[] = [];
    const offline: OfflineHooks = {
      // Reads the last recorded call at the moment of the notice, so the text ends in the open or
      // toggle only if the player was asked before the hook ran.
      personTapped: (track) =>
        heard.push(`tapped ${track?.path ?? 'nothing'} after ${player.calls.at(-1)?.op}`),
      sounding: () => heard.push('sounding'),
      loadFailed: ({ track, error }) => heard.push(`failed ${track.path}: ${error.message}`),
    };
    // Replaces the state from the setup, which was never attached and so holds no subscriptions.
    // The teardown after the test acts on this one.
    state = new _HomePageState(source, undefined, offline);
    state.attach();
    const [first, second] = state.catalogue;
    await state.onTrackSelected(second!);
    await state.onPlaylistSelected(state.catalogue);
    await state.playOrPause();
    // Must add nothing to `heard`: just the `true` that follows is reported as sounding.
    player.isPlaying$.next(false);
    player.isPlaying$.next(true);
    player.loadFailures$.next({ track: first!, error: new Error('gone') });
    expect(heard).toEqual([
      `tapped ${second!.path} after open`,
      `tapped ${first!.path} after open`,
      'tapped nothing after playOrPause',
      'sounding',
      `failed ${first!.path}: gone`,
    ]);
  });

  it('shares the app name and its store link under the Arabic subject', async () => {
    const share = vi.fn(async () => 'shared' as const);
    const sharing = new _HomePageState(source, share);
    await sharing.share();
    expect(share).toHaveBeenCalledWith({
      title: 'جرب التطبيق',
      text: 'Qalvaro\nhttps://play.google.com/store/apps/details?id=app.qalvaro.player',
    });
  });
});
