/*
 * Specifies an audio player from outside: a test builds a rig around a fake media element, calls
 * the player or fires element and media session events, then compares the published values, the
 * element and the session. Loads finish either by hand, through finishLoading, or by themselves
 * once autoLoading is applied. Promises that need the rig to move on are awaited through settled,
 * and rig.settle() drains what an event set off. Recorders are attached after the set-up steps
 * when just the act under test should count. The player speaks in microseconds, the element in
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import {
  autoLoading,
  createTestRig,
  finishedWithFlag,
  latest,
  playingRig,
  record,
  settled,
  songs,
  track,
  withHomeScreenHandler,
  type TestRig,
} from './testing/harness';
import type { Track } from './track';
import { FakeMediaElement } from './testing/fakeMediaElement';

describe('opening', () => {
  it('loads the first entry paused, then publishes it and resolves "opened"', async () => {
    const rig = createTestRig();
    // Kept unawaited so that the state in mid-load can be inspected; the load ends when
    // finishLoading runs below.
    const opening = rig.player.open(songs, { autoStart: false });

    expect(rig.element.src).toBe('https://app.example/qalvaro/assets/audios/song1.mp3');
    expect(rig.element.crossOrigin).toBe('anonymous');
    expect(rig.element.preload).toBe('metadata');
    expect(latest(rig.player.current)).toBeNull();
    // Known at once: a Play during this load must play, not read "no value" as playing.
    expect(latest(rig.player.isPlaying)).toBe(false);

    rig.element.finishLoading(200);
    await expect(settled(rig, opening)).resolves.toBe('opened');
    const current = latest(rig.player.current);
    expect(String(current)).toBe('NowPlaying(#1 assets/audios/song1.mp3)');
    expect(current?.playlist).toEqual(songs);
    expect(latest(rig.player.isPlaying)).toBe(false);
    expect(latest(rig.player.loopMode)).toBe('off');
    // finishLoading takes seconds and progress reports microseconds: 200 s becomes 200 * 1_000_000
    // = 200_000_000.
    expect(latest(rig.player.progress)).toEqual({ position: 0, duration: 200_000_000 });
    expect(rig.element.paused).toBe(true);
  });

  it('starts playing by default, with the flag taken from the element events only', async () => {
    const rig = createTestRig();
    // Recording starts before the open so that a premature flag would show. The stream has no
    // value yet, so nothing is replayed, and the exact list [true] at the end also rules out a
    // false published on the way.
    const flags = record(rig.player.isPlaying);
    const opening = rig.player.open(songs);
    rig.element.finishLoading(200);
    expect(flags).toEqual([]);

    await expect(settled(rig, opening)).resolves.toBe('opened');
    expect(rig.element.paused).toBe(false);
    expect(flags).toEqual([true]);
  });

  it('ignores an open requested while another open is still loading', async () => {
    const rig = createTestRig();
    const first = rig.player.open(songs, { autoStart: false });
    // This open keeps the default auto-start and a one-entry list, so if it took effect the later
    // checks for three entries and a paused element would both fail.
    const second = rig.player.open(track('other'));

    // Awaited before finishLoading: the ignored call must answer at once instead of waiting for
    // the load in progress.
    await expect(second).resolves.toBe('ignored');
    expect(rig.element.loads).toEqual(['https://app.example/qalvaro/assets/audios/song1.mp3']);
    rig.element.finishLoading(200);
    await expect(settled(rig, first)).resolves.toBe('opened');
    expect(latest(rig.player.current)?.playlist).toHaveLength(3);
    expect(rig.element.paused).toBe(true);
  });

  it('makes one track a one-entry list, silently replacing the old list and its loop mode', async () => {
    const rig = await playingRig(1);
    // One press on a three-entry list leaves the mode at something other than off, which gives the
    // reset to 'off' after the next open something to undo.
    await rig.player.toggleLoop();
    const finished = record(rig.player.finished);

    await settled(rig, rig.player.open(track('alone')));
    // Replacing a list is not the end of an entry, so the song that was playing is not announced
    // as finished.
    expect(finished).toEqual([]);
    expect(String(latest(rig.player.current))).toBe('NowPlaying(#1 assets/audios/alone.mp3)');
    expect(latest(rig.player.loopMode)).toBe('off');

    // Next on a one-entry list reopens the same track from its start.
    await settled(rig, rig.player.seek(30_000_000));
    await settled(rig, rig.player.next());
    expect(latest(rig.player.current)?.track.path).toBe('assets/audios/alone.mp3');
    expect(rig.element.currentTime).toBe(0);
    expect(latest(rig.player.isPlaying)).toBe(true);

    // A one-entry list has no whole-list stage, so the presses alternate between single and off.
    // With three entries the same button needs two presses to reach single. The odd number of
    // presses ends on single, which the element's own loop property must mirror.
    const modes: string[] = [];
    for (let press = 0; press < 3; press++) {
      await rig.player.toggleLoop();
      modes.push(String(latest(rig.player.loopMode)));
    }
    expect(modes).toEqual(['single', 'off', 'single']);
    expect(rig.element.loop).toBe(true);
  });

  it.each([
    ['the start-up load (auto-start off): a press plays once loaded', false, true],
    ['a load asked to play: the first press pauses it', true, false],
  ])('play/pause during the first load, %s', async (_case, autoStart, expectPlaying) => {
    const rig = createTestRig();
    const opening = rig.player.open(songs, { autoStart });
    // Pressed while the load is pending and not awaited, because the press may need the load to
    // finish first.
    const pressing = rig.player.playOrPause();
    // Checked before finishLoading: the press has to reach the element during the load, not be
    // remembered until afterwards. With auto-start off, paused is already false here; with
    // auto-start on, the press has already turned it back to true.
    expect(rig.element.paused).toBe(!expectPlaying);

    rig.element.finishLoading(200);
    await expect(settled(rig, opening)).resolves.toBe('opened');
    await pressing;
    expect(latest(rig.player.isPlaying)).toBe(expectPlaying);
    expect(rig.element.paused).toBe(!expectPlaying);
    expect(rig.session.playbackState).toBe(expectPlaying ? 'playing' : 'paused');
  });
});

describe('the end of an entry, with the home screen handling finished events', () => {
  // Each row gives the starting index, the act, the finished events it must cause and the state
  // afterwards. The playing value inside an event is the flag at the moment of the announcement,
  // so it is true even for the last entry, after which the player stops. The current entry is
  // compared as text, hence 'null' for none.
  it.each([
    {
      case: 'next while playing: the next song plays',
      startAt: 0,
      act: (rig: TestRig) => settled(rig, rig.player.next()),
      finished: [{ entry: 'NowPlaying(#1 assets/audios/song1.mp3)', playing: true }],
      now: 'NowPlaying(#2 assets/audios/song2.mp3)',
      playing: true,
    },
    {
      case: 'natural end of a middle entry: the next song plays',
      startAt: 1,
      // The comma expression fires the end event first, then returns the promise that waits for
      // its consequences.
      act: (rig: TestRig) => (rig.element.reachEnd(), rig.settle()),
      finished: [{ entry: 'NowPlaying(#2 assets/audios/song2.mp3)', playing: true }],
      now: 'NowPlaying(#3 assets/audios/song3.mp3)',
      playing: true,
    },
    {
      case: 'natural end of the last entry, loop off: stopped, notification gone',
      startAt: 2,
      act: (rig: TestRig) => (rig.element.reachEnd(), rig.settle()),
      finished: [{ entry: 'NowPlaying(#3 assets/audios/song3.mp3)', playing: true }],
      now: 'null',
      playing: false,
    },
    {
      case: 'natural end of the last entry, loop whole list: entry 1 plays',
      startAt: 2,
      act: async (rig: TestRig) => {
        // One press moves a three-entry list from off to looping the whole list; a second press
        // would select single and the end would not be announced.
        await rig.player.toggleLoop();
        rig.element.reachEnd();
        await rig.settle();
      },
      finished: [{ entry: 'NowPlaying(#3 assets/audios/song3.mp3)', playing: true }],
      now: 'NowPlaying(#1 assets/audios/song1.mp3)',
      playing: true,
    },
    {
      case: 'next on the last entry wraps to entry 1 whatever the loop mode',
      startAt: 2,
      // The loop mode is still off here. An explicit next wraps from index 2 to index 0, while a
      // natural end in the same position stops the player.
      act: (rig: TestRig) => settled(rig, rig.player.next()),
      finished: [{ entry: 'NowPlaying(#3 assets/audios/song3.mp3)', playing: true }],
      now: 'NowPlaying(#1 assets/audios/song1.mp3)',
      playing: true,
    },
  ])('$case', async ({ startAt, act, finished, now, playing }) => {
    const rig = await playingRig(startAt);
    // Attached after playingRig has reached its entry, so that moves made during set-up cannot
    // appear among the events.
    const events = withHomeScreenHandler(rig);

    await act(rig);
    expect(events).toEqual(finished);
    expect(String(latest(rig.player.current))).toBe(now);
    expect(latest(rig.player.isPlaying)).toBe(playing);
    expect(rig.element.paused).toBe(!playing);
    // A stopped player clears the session state to 'none' instead of leaving it at 'paused', which
    // would still describe a loaded entry.
    expect(rig.session.playbackState).toBe(now === 'null' ? 'none' : 'playing');
  });

  it('after the list ended, play starts again at its first entry', async () => {
    const rig = await playingRig(2);
    withHomeScreenHandler(rig);
    rig.element.reachEnd();
    await rig.settle();
    // Confirms that the list really ended before the press; otherwise the press would be an
    // ordinary pause or resume. Playback then restarts at index 0, not at index 2 where it
    // stopped.
    expect(rig.session.metadata).toBeNull();

    await settled(rig, rig.player.playOrPause());
    expect(String(latest(rig.player.current))).toBe('NowPlaying(#1 assets/audios/song1.mp3)');
    expect(latest(rig.player.isPlaying)).toBe(true);
  });

  it('does not take the pause that comes with the end for a user pause', async () => {
    const rig = await playingRig(0);
    const flags: boolean[] = [];
    // Subscribing replays the current value, so the list starts with one true before anything
    // happens.
    rig.player.isPlaying.subscribe((flag) => flags.push(flag));
    const seenAtFinish: Array<boolean | undefined> = [];
    // The flag is read inside the observer because a later read would show the state of the next
    // entry and hide a false published just before the announcement.
    rig.player.finished.subscribe(() => seenAtFinish.push(latest(rig.player.isPlaying)));

    rig.element.reachEnd();
    await rig.settle();
    expect(seenAtFinish).toEqual([true]);
    // Only the replayed value: no false, not even briefly, while the next entry takes over.
    expect(flags).toEqual([true]);
  });

  it('with loop single the element repeats the entry and nothing is announced', async () => {
    const rig = await playingRig(1);
    // Two presses on a three-entry list: off to whole list, then to single.
    await rig.player.toggleLoop();
    await rig.player.toggleLoop();
    const finished = record(rig.player.finished);

    // The entry lasts 200 s, so advancing 210 s from its start passes the end once and lands at
    // 210 - 200 = 10 s. The element does the repeating itself, so the player sees no end to
    // announce and the index stays at 1.
    rig.element.advance(210);
    await rig.settle();
    expect(rig.element.loop).toBe(true);
    expect(finished).toEqual([]);
    expect(latest(rig.player.current)?.index).toBe(1);
    expect(rig.element.currentTime).toBe(10);
  });
});

describe('play on an entry paused at its end, the same in every engine', () => {
  const engines = ['chromium', 'firefox', 'webkit'] as const;
  // In each case, list is the number of songs, at the index to pause on, loops the number of loop
  // presses, and now the index expected after play. ends tells whether that play counts as
  // finishing the entry, which brings one finished event and one new load.
  const cases = [
    { case: 'a middle entry: the next one plays', list: 3, at: 1, loops: 0, now: 2, ends: true },
    {
      case: 'the last entry, loop off: entry 1 plays',
      list: 3,
      at: 2,
      loops: 0,
      now: 0,
      ends: true,
    },
    {
      case: 'the last entry, loop all: entry 1 plays',
      list: 3,
      at: 2,
      loops: 1,
      now: 0,
      ends: true,
    },
    {
      case: 'a one-song list: the song again from 0',
      list: 1,
      at: 0,
      loops: 0,
      now: 0,
      ends: true,
    },
    { case: 'loop one: the entry starts again', list: 3, at: 1, loops: 2, now: 1, ends: false },
  ];
  // Crosses 3 engines with 2 handler settings and 5 cases, giving 30 runs. Both handler settings
  // share the same expectations, so the outcome may not depend on whether the home screen is
  // listening.
  const table = engines.flatMap((engine) =>
    [false, true].flatMap((handler) => cases.map((example) => ({ engine, handler, ...example }))),
  );

  it.each(table)(
    '$engine, home screen handler $handler, $case',
    async ({ engine, handler, list, at, loops, now, ends }) => {
      const rig = createTestRig((element) => {
        autoLoading(element);
        element.engine = engine;
      });
      const tracks = songs.slice(0, list);
      // A one-song list is opened as a bare track, not as an array with one element.
      await settled(rig, rig.player.open(list === 1 ? tracks[0]! : tracks));
      for (let step = 0; step < at; step++) await settled(rig, rig.player.next());
      // The loop presses come after the open because opening a list resets the loop mode to off.
      for (let press = 0; press < loops; press++) await rig.player.toggleLoop();
      // Attached after the next calls above, since each of those announces a finished entry too.
      const events = handler ? withHomeScreenHandler(rig) : finishedWithFlag(rig);
      await settled(rig, rig.player.playOrPause());
      rig.timers.advance(5000);

      // Dragged past the end (or End): the entry waits there, paused, in every engine; with loop
      // one WebKit wraps it back to its start at once.
      await settled(rig, rig.player.seek(500_000_000));
      // The seek asks for 500 s in a 200 s song. The position is held at 200_000_000 and the index
      // does not move, because a paused entry must wait at its end for a press.
      expect(latest(rig.player.current)?.index).toBe(at);
      expect(latest(rig.player.isPlaying)).toBe(false);
      const wraps = engine === 'webkit' && loops === 2;
      expect(latest(rig.player.progress)).toEqual({
        position: wraps ? 0 : 200_000_000,
        duration: 200_000_000,
      });
      // Reaching the end while paused announces nothing yet; the announcement belongs to the play
      // that follows.
      expect(events).toEqual([]);

      const loadsBefore = rig.element.loads.length;
      await settled(rig, rig.player.playOrPause());
      // The event carries playing: false because the entry was paused when play was pressed. Entry
      // labels count from 1, so index 1 appears as #2.
      expect(events).toEqual(
        ends ? [{ entry: `NowPlaying(#${at + 1} ${tracks[at]!.path})`, playing: false }] : [],
      );
      // Moving on costs one load, even when a one-song list returns to the same song. Looping one
      // entry rewinds what is already loaded, so the count stays the same.
      expect(rig.element.loads.length - loadsBefore).toBe(ends ? 1 : 0);
      expect(latest(rig.player.current)?.index).toBe(now);
      expect(latest(rig.player.isPlaying)).toBe(true);
      expect(rig.element.paused).toBe(false);
      expect(rig.element.currentTime).toBe(0);
      expect(rig.session.playbackState).toBe('playing');
      // And it goes on: time moves, the next press pauses.
      rig.element.advance(1.5);
      expect(rig.element.currentTime).toBe(1.5);
      await settled(rig, rig.player.playOrPause());
      expect(latest(rig.player.isPlaying)).toBe(false);
      expect(rig.element.paused).toBe(true);
    },
  );

  it.each(engines)(
    '%s: a paused seek that lands in the last millisecond (the bar floors) is the end too',
    async (engine) => {
      const rig = createTestRig((element) => {
        // The song lasts 200.0004 s, or 200_000_400 microseconds, so a seek to 200_000_000 stops
        // 0.4 ms short of the real end. Play must still treat this as the end; resuming from there
        // would finish the entry almost at once instead of starting it again.
        element.autoLoad = () => ({ duration: 200.0004 });
        element.engine = engine;
      });
      await settled(rig, rig.player.open(track('alone'), { autoStart: false }));
      await settled(rig, rig.player.seek(200_000_000));
      expect(rig.element.currentTime).toBe(200);

      await settled(rig, rig.player.playOrPause());
      expect(rig.element.currentTime).toBe(0);
      rig.element.advance(1);
      await rig.settle();
      expect(latest(rig.player.current)?.track.path).toBe('assets/audios/alone.mp3');
      expect(latest(rig.player.isPlaying)).toBe(true);
    },
  );

  it.each(engines)(
    '%s: a seek to the end while playing ends the entry as playback does',
    async (engine) => {
      const rig = createTestRig((element) => {
        autoLoading(element);
        element.engine = engine;
      });
      await settled(rig, rig.player.open(songs));
      const finished = record(rig.player.finished);
      // Unlike the paused seeks above, this one is not held at the end: the entry is announced as
      // finished and index 1 plays without another press.
      await settled(rig, rig.player.seek(200_000_000));
      expect(finished.map(String)).toEqual(['NowPlaying(#1 assets/audios/song1.mp3)']);
      expect(latest(rig.player.current)?.index).toBe(1);
      expect(latest(rig.player.isPlaying)).toBe(true);
    },
  );
});

describe('previous', () => {
  // The limit is counted in whole seconds: 4.9 s counts as 4 and goes back from index 1 to 0,
  // while 5.0 s restarts index 1. On index 0 there is nothing before it, so even 2 s restarts the
  // entry instead of wrapping to the last one.
  it.each([
    { at: 4.9, from: 1, to: 0, why: 'under 5 whole seconds: the preceding entry' },
    { at: 5.0, from: 1, to: 1, why: '5 whole seconds: restart from zero' },
    { at: 61.5, from: 2, to: 2, why: 'well into the entry: restart from zero' },
    { at: 2, from: 0, to: 0, why: 'on the first entry: restart from zero' },
  ])('at $at s on entry $from: $why', async ({ at, from, to }) => {
    const rig = await playingRig(from);
    const finished = record(rig.player.finished);
    // Converts seconds to whole microseconds, for example 4.9 to 4_900_000; rounding removes any
    // floating-point remainder of the product.
    await settled(rig, rig.player.seek(Math.round(at * 1e6)));

    await settled(rig, rig.player.previous());
    expect(latest(rig.player.current)?.index).toBe(to);
    expect(rig.element.currentTime).toBe(0);
    expect(latest(rig.player.progress)?.position).toBe(0);
    expect(latest(rig.player.isPlaying)).toBe(true);
    // Going back does not count as finishing an entry, in contrast to next, which announces the
    // one it leaves.
    expect(finished).toEqual([]);
  });
});

describe('stop', () => {
  it('while paused publishes no finished event and does not start playback', async () => {
    const rig = await playingRig(1);
    const events = withHomeScreenHandler(rig);
    await settled(rig, rig.player.playOrPause());
    expect(latest(rig.player.isPlaying)).toBe(false);

    // The stop comes through the media session, as from the notification, so the handler
    // registered there is exercised too.
    rig.session.act('stop');
    await rig.settle();
    expect(events).toEqual([]);
    expect(latest(rig.player.current)).toBeNull();
    expect(latest(rig.player.isPlaying)).toBe(false);
    expect(rig.element.paused).toBe(true);
    // Stopping also releases the source and, below, the session's metadata and handlers, so no
    // notification button remains that could act on a stopped player.
    expect(rig.element.src).toBe('');
    expect(rig.session).toMatchObject({ metadata: null, playbackState: 'none' });
    expect(rig.session.handlers.size).toBe(0);

    // The list outlives the stop, but the place in it does not: index 1 was current before, and
    // play opens index 0.
    await settled(rig, rig.player.playOrPause());
    expect(latest(rig.player.current)?.index).toBe(0);
    expect(latest(rig.player.isPlaying)).toBe(true);
  });

  it("while paused, the notification's pause does nothing (a toggle would play)", async () => {
    const rig = createTestRig(autoLoading);
    await settled(rig, rig.player.open(songs, { autoStart: false }));
    // Counting play requests also catches a play that is undone at once, which the paused check
    // alone would miss.
    const requests = rig.element.playRequests.length;

    rig.session.act('pause');
    await rig.settle();
    expect(rig.element.playRequests).toHaveLength(requests);
    expect(rig.element.paused).toBe(true);
    expect(latest(rig.player.isPlaying)).toBe(false);
    expect(latest(rig.player.current)?.index).toBe(0);
  });

  it.each([
    ['next', (rig: TestRig) => rig.player.next()],
    ['the natural end', (rig: TestRig) => (rig.element.reachEnd(), Promise.resolve())],
  ])('a finished observer that stops, at %s, leaves the player silent', async (_how, move) => {
    const rig = await playingRig(0);
    // The stop runs inside the announcement, before the player has moved to the next entry. The
    // move must notice this and give up; carrying on would start a song after the user asked for
    // silence.
    rig.player.finished.subscribe(() => void rig.player.stop());
    const loads = rig.element.loads.length;

    await settled(rig, move(rig));
    // An unchanged load count shows that the next entry was not even requested, not merely loaded
    // and then dropped.
    expect(rig.element.loads).toHaveLength(loads);
    expect(rig.element.src).toBe('');
    expect(rig.element.paused).toBe(true);
    expect(latest(rig.player.current)).toBeNull();
    expect(latest(rig.player.isPlaying)).toBe(false);
    expect(rig.session.playbackState).toBe('none');
  });
});

describe('failures', () => {
  // Builds the exact text expected both in the log and as the message of the rejected error, so
  // the two cannot drift apart.
  const missingLine = (name: string) =>
    `Could not load assets/audios/${name}.mp3: could not be read (missing or not playable), MediaError 4, the browser says "MEDIA_ELEMENT_ERROR: Format error"`;

  it.each([
    ['one track', track('missing'), { autoStart: true }],
    ['a list with auto-start off', [track('missing'), ...songs], { autoStart: false }],
    [
      'a list none of whose entries loads',
      [track('missing'), track('missing2')],
      { autoStart: true },
    ],
  ])(
    'an open of %s that loads nothing rejects with its first entry, stops and never retries',
    async (_case, playable, options) => {
      // Starts from a playing list so that the failed open has something to clear: the old entry
      // must not survive or resume.
      const rig = await playingRig(1);
      const failures = record(rig.player.loadFailures);
      const opening = rig.player.open(playable, options);

      await expect(settled(rig, opening)).rejects.toThrow(missingLine('missing'));
      // Only a list that is meant to play moves on to later entries. The two-entry list tries 2;
      // the single track tries 1, and so does the auto-start-off list, although loadable songs
      // follow its first entry.
      const tried = Array.isArray(playable) && options.autoStart ? playable.length : 1;
      // The open's own entry goes to its caller, who reports it; every other failure is logged.
      expect(rig.logLines).toEqual(
        tried === 1 ? [] : [missingLine('missing'), missingLine('missing2')],
      );
      // The failure stream reports each entry tried, including the one whose error the caller
      // receives through the rejection.
      expect(failures.map(({ track }) => track.path)).toEqual(
        ['missing', 'missing2'].slice(0, tried).map((name) => `assets/audios/${name}.mp3`),
      );
      expect(latest(rig.player.current)).toBeNull();
      expect(latest(rig.player.isPlaying)).toBe(false);
      expect(rig.session.metadata).toBeNull();
      // One more settle gives a delayed retry the chance to show up before the loads are counted.
      await rig.settle();
      expect(rig.element.loads.filter((src) => src.includes('missing'))).toHaveLength(tried);
    },
  );

  // list names the songs in order and plays is the index that must end up playing. In each row the
  // act meets the missing song exactly once, by a different route.
  it.each([
    {
      case: 'play all whose first song is missing plays the first that loads',
      list: ['missing', 'song1', 'song2'],
      act: (rig: TestRig, tracks: Track[]) => rig.player.open(tracks),
      plays: 1,
    },
    {
      case: 'play during the start-up load, the first song missing',
      list: ['missing', 'song1', 'song2'],
      act: (rig: TestRig, tracks: Track[]) => {
        // The open alone would stay on its failed first entry, since auto-start is off. The press
        // during the load turns it into a request to play, which lets it move on to index 1.
        const opening = rig.player.open(tracks, { autoStart: false });
        void rig.player.playOrPause();
        return opening;
      },
      plays: 1,
    },
    {
      case: 'next onto a missing song',
      list: ['song1', 'missing', 'song2'],
      act: (rig: TestRig) => rig.player.next(),
      plays: 2,
    },
    {
      case: 'the natural end onto a missing song',
      list: ['song1', 'missing', 'song2'],
      act: (rig: TestRig) => (rig.element.reachEnd(), Promise.resolve()),
      plays: 2,
    },
    {
      case: 'next onto the only other song, missing: wraps to the song left',
      list: ['song1', 'missing'],
      // From index 0 the missing song is at index 1, and the entry after that wraps back to index
      // 0, so the song that was playing is loaded again.
      act: (rig: TestRig) => rig.player.next(),
      plays: 0,
    },
    {
      case: 'play on a stopped list whose first song is missing',
      list: ['missing', 'song1'],
      act: async (rig: TestRig) => {
        await settled(rig, rig.player.stop());
        return rig.player.playOrPause();
      },
      plays: 1,
    },
  ])('$case: logged once, the next that loads plays', async ({ list, act, plays }) => {
    // A list that begins with the missing song is opened with auto-start off, so this preparation
    // tries just that entry and rejects; the catch absorbs the rejection. Other lists open playing
    // at index 0.
    const rig = createTestRig(autoLoading);
    const tracks = list.map(track);
    // Opens on the first song that loads, then the failures of the act itself count.
    await settled(
      rig,
      rig.player.open(tracks, { autoStart: list[0] !== 'missing' }).catch(() => 'failed'),
    );
    // Empties the array in place, dropping what the preparation logged while keeping the array the
    // rig exposes.
    rig.logLines.length = 0;
    const failures = record(rig.player.loadFailures);
    const loadsBefore = rig.element.loads.length;

    // Where the act is an open, it must resolve here although its first entry failed, because a
    // later entry loaded; a rejection would fail the test.
    await settled<unknown>(rig, act(rig, tracks));
    await rig.settle();
    expect(rig.logLines).toEqual([missingLine('missing')]);
    expect(failures).toEqual([
      { track: track('missing'), error: new Error(missingLine('missing')) },
    ]);
    expect(latest(rig.player.current)?.index).toBe(plays);
    expect(latest(rig.player.isPlaying)).toBe(true);
    expect(rig.element.paused).toBe(false);
    const loads = rig.element.loads.slice(loadsBefore);
    // The skipped song is requested once during the act, so moving on does not go back to it.
    expect(loads.filter((src) => src.includes('missing'))).toHaveLength(1);
  });

  it('an error during playback logs once and stops', async () => {
    const rig = createTestRig();
    const opening = rig.player.open(songs);
    rig.element.finishLoading(200);
    await settled(rig, opening);
    // The checks follow without settling, so the stop and the log line must happen within the
    // error event itself. Unlike an entry that fails to load, one that breaks during playback is
    // not skipped in favour of the next.
    rig.element.failDuringPlayback(3, 'PIPELINE_ERROR_DECODE');

    expect(rig.logLines).toEqual([
      'Playback of assets/audios/song1.mp3 failed: MediaError 3 (MEDIA_ERR_DECODE): PIPELINE_ERROR_DECODE',
    ]);
    expect(latest(rig.player.current)).toBeNull();
    expect(rig.element.paused).toBe(true);
  });

  // The second element of each row restricts the fake element, the third makes the attempt. The
  // gesture row opens paused first, so that the refused play comes from the press and not from the
  // load.
  it.each([
    [
      'blocked autoplay at an open',
      (element: FakeMediaElement) => (element.autoplayBlocked = true),
      (rig: TestRig) => rig.player.open(songs),
    ],
    [
      'a play outside any gesture',
      (element: FakeMediaElement) => (element.gestureGated = true),
      async (rig: TestRig) => {
        await settled(rig, rig.player.open(songs, { autoStart: false }));
        return rig.player.playOrPause();
      },
    ],
  ])('%s is refused: the flag stays false and one line says why', async (_case, setUp, act) => {
    const rig = createTestRig((element) => {
      autoLoading(element);
      setUp(element);
    });
    // There is no catch: a refused play must not reject the open or the press. The entry stays
    // loaded, which is why the session reads 'paused' rather than 'none'.
    await settled<unknown>(rig, act(rig));
    await rig.settle();
    expect(latest(rig.player.isPlaying)).toBe(false);
    expect(rig.element.paused).toBe(true);
    expect(rig.session.playbackState).toBe('paused');
    expect(rig.logLines).toEqual([
      expect.stringMatching(
        /^Playback of assets\/audios\/song1\.mp3 did not start: NotAllowedError/,
      ),
    ]);
  });

  // The last value of each row tells whether the interruption starts another load, which the test
  // then has to finish by hand.
  it.each([
    ['a pause', (rig: TestRig) => rig.session.act('pause'), false],
    ['a newer load', (rig: TestRig) => void rig.player.next(), true],
  ])('a play interrupted by %s is expected: nothing logged', async (_by, interrupt, loads) => {
    const rig = createTestRig();
    const opening = rig.player.open(songs);
    // The metadata is in, the play() it started waits for data.
    rig.element.finishLoading(200);
    interrupt(rig);
    if (loads) rig.element.finishLoading(200);

    // The open still counts as 'opened', since its entry had loaded before the play was
    // interrupted.
    await expect(settled(rig, opening)).resolves.toBe('opened');
    await rig.settle();
    expect(rig.logLines).toEqual([]);
  });

  it('a superseded load touches nothing: only the newest entry is published', async () => {
    const rig = createTestRig();
    const opening = rig.player.open(songs, { autoStart: false });
    rig.element.finishLoading(200);
    await settled(rig, opening);
    // Recording replays the current entry, which accounts for #1 at the head of the expected list.
    const published = record(rig.player.current);

    const firstNext = rig.player.next();
    // Called while the first next is still loading, it counts from that pending entry: #1 to #2,
    // then #2 to #3. Counting from the published entry would request #2 twice.
    const secondNext = rig.player.next();
    rig.element.finishLoading(200);
    // One finishLoading serves song3 alone, yet both promises must settle; a superseded next that
    // stayed pending would hang here.
    await settled(rig, Promise.all([firstNext, secondNext]));
    expect(published.map(String)).toEqual([
      'NowPlaying(#1 assets/audios/song1.mp3)',
      'NowPlaying(#3 assets/audios/song3.mp3)',
    ]);
    expect(rig.element.loads.at(-1)).toContain('song3.mp3');
    expect(latest(rig.player.isPlaying)).toBe(true);
    expect(rig.logLines).toEqual([]);
  });
});
