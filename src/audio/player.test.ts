import type { Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { createTestRig, latest, record, track, trackList, type TestRig } from './testing/harness';
import type { Track } from './track';
import { dispatchNotificationClick, registerNotificationClickAction } from './notificationClicks';
import { createPlayerRegistry } from './registry';
import { FakeMediaElement } from './testing/fakeMediaElement';
import { FakeMediaSession, plainMetadata } from './testing/fakeMediaSession';

const songs = trackList(3);

/** Every song loads with a 200 s duration, except paths containing "missing". */
function autoLoading(element: FakeMediaElement): void {
  element.autoLoad = (src) =>
    src.includes('missing') ? { error: 'MEDIA_ELEMENT_ERROR: Format error' } : { duration: 200 };
}

/** Lets the element settle, then gives the operation's outcome. */
async function settled<T>(rig: TestRig, operation: Promise<T>): Promise<T> {
  const outcome = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await rig.settle();
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}

/** A rig with the three songs open and playing entry `index`. */
async function playingRig(index = 0, setUp = autoLoading): Promise<TestRig> {
  const rig = createTestRig(setUp);
  await settled(rig, rig.player.open(songs));
  for (let step = 0; step < index; step++) await settled(rig, rig.player.next());
  return rig;
}

/** Each finished entry, with the playing flag it was announced with. */
function finishedWithFlag(rig: TestRig) {
  const finished: Array<{ entry: string; playing: boolean | undefined }> = [];
  rig.player.finished.subscribe((entry) => {
    finished.push({ entry: String(entry), playing: latest(rig.player.isPlaying) });
  });
  return finished;
}

/** The home screen's handler: play/pause on every finished entry. */
function withHomeScreenHandler(rig: TestRig) {
  const finished: Array<{ entry: string; playing: boolean | undefined }> = [];
  rig.player.finished.subscribe((entry) => {
    finished.push({ entry: String(entry), playing: latest(rig.player.isPlaying) });
    void rig.player.playOrPause();
  });
  return finished;
}

describe('opening', () => {
  it('loads the first entry paused, then publishes it and resolves "opened"', async () => {
    const rig = createTestRig();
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
    expect(latest(rig.player.progress)).toEqual({ position: 0, duration: 200_000_000 });
    expect(rig.element.paused).toBe(true);
  });

  it('starts playing by default, with the flag taken from the element events only', async () => {
    const rig = createTestRig();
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
    const second = rig.player.open(track('other'));

    await expect(second).resolves.toBe('ignored');
    expect(rig.element.loads).toEqual(['https://app.example/qalvaro/assets/audios/song1.mp3']);
    rig.element.finishLoading(200);
    await expect(settled(rig, first)).resolves.toBe('opened');
    expect(latest(rig.player.current)?.playlist).toHaveLength(3);
    expect(rig.element.paused).toBe(true);
  });

  it('makes one track a one-entry list, silently replacing the old list and its loop mode', async () => {
    const rig = await playingRig(1);
    await rig.player.toggleLoop();
    const finished = record(rig.player.finished);

    await settled(rig, rig.player.open(track('alone')));
    expect(finished).toEqual([]);
    expect(String(latest(rig.player.current))).toBe('NowPlaying(#1 assets/audios/alone.mp3)');
    expect(latest(rig.player.loopMode)).toBe('off');

    // Next on a one-entry list reopens the same track from its start.
    await settled(rig, rig.player.seek(30_000_000));
    await settled(rig, rig.player.next());
    expect(latest(rig.player.current)?.track.path).toBe('assets/audios/alone.mp3');
    expect(rig.element.currentTime).toBe(0);
    expect(latest(rig.player.isPlaying)).toBe(true);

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
    const pressing = rig.player.playOrPause();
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
      act: (rig: TestRig) => settled(rig, rig.player.next()),
      finished: [{ entry: 'NowPlaying(#3 assets/audios/song3.mp3)', playing: true }],
      now: 'NowPlaying(#1 assets/audios/song1.mp3)',
      playing: true,
    },
  ])('$case', async ({ startAt, act, finished, now, playing }) => {
    const rig = await playingRig(startAt);
    const events = withHomeScreenHandler(rig);

    await act(rig);
    expect(events).toEqual(finished);
    expect(String(latest(rig.player.current))).toBe(now);
    expect(latest(rig.player.isPlaying)).toBe(playing);
    expect(rig.element.paused).toBe(!playing);
    expect(rig.session.playbackState).toBe(now === 'null' ? 'none' : 'playing');
  });

  it('after the list ended, play starts again at its first entry', async () => {
    const rig = await playingRig(2);
    withHomeScreenHandler(rig);
    rig.element.reachEnd();
    await rig.settle();
    expect(rig.session.metadata).toBeNull();

    await settled(rig, rig.player.playOrPause());
    expect(String(latest(rig.player.current))).toBe('NowPlaying(#1 assets/audios/song1.mp3)');
    expect(latest(rig.player.isPlaying)).toBe(true);
  });

  it('does not take the pause that comes with the end for a user pause', async () => {
    const rig = await playingRig(0);
    const flags: boolean[] = [];
    rig.player.isPlaying.subscribe((flag) => flags.push(flag));
    const seenAtFinish: Array<boolean | undefined> = [];
    rig.player.finished.subscribe(() => seenAtFinish.push(latest(rig.player.isPlaying)));

    rig.element.reachEnd();
    await rig.settle();
    expect(seenAtFinish).toEqual([true]);
    // Only the replayed value: no false, not even briefly, while the next entry takes over.
    expect(flags).toEqual([true]);
  });

  it('with loop single the element repeats the entry and nothing is announced', async () => {
    const rig = await playingRig(1);
    await rig.player.toggleLoop();
    await rig.player.toggleLoop();
    const finished = record(rig.player.finished);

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
      await settled(rig, rig.player.open(list === 1 ? tracks[0]! : tracks));
      for (let step = 0; step < at; step++) await settled(rig, rig.player.next());
      for (let press = 0; press < loops; press++) await rig.player.toggleLoop();
      const events = handler ? withHomeScreenHandler(rig) : finishedWithFlag(rig);
      await settled(rig, rig.player.playOrPause());
      rig.timers.advance(5000);

      // Dragged past the end (or End): the entry waits there, paused, in every engine.
      await settled(rig, rig.player.seek(500_000_000));
      expect(latest(rig.player.current)?.index).toBe(at);
      expect(latest(rig.player.isPlaying)).toBe(false);
      expect(latest(rig.player.progress)).toEqual({ position: 200_000_000, duration: 200_000_000 });
      expect(events).toEqual([]);

      const loadsBefore = rig.element.loads.length;
      await settled(rig, rig.player.playOrPause());
      expect(events).toEqual(
        ends ? [{ entry: `NowPlaying(#${at + 1} ${tracks[at]!.path})`, playing: false }] : [],
      );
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
    '%s: a seek to the end while playing ends the entry as playback does',
    async (engine) => {
      const rig = createTestRig((element) => {
        autoLoading(element);
        element.engine = engine;
      });
      await settled(rig, rig.player.open(songs));
      const finished = record(rig.player.finished);
      await settled(rig, rig.player.seek(200_000_000));
      expect(finished.map(String)).toEqual(['NowPlaying(#1 assets/audios/song1.mp3)']);
      expect(latest(rig.player.current)?.index).toBe(1);
      expect(latest(rig.player.isPlaying)).toBe(true);
    },
  );
});

describe('previous', () => {
  it.each([
    { at: 4.9, from: 1, to: 0, why: 'under 5 whole seconds: the preceding entry' },
    { at: 5.0, from: 1, to: 1, why: '5 whole seconds: restart from zero' },
    { at: 61.5, from: 2, to: 2, why: 'well into the entry: restart from zero' },
    { at: 2, from: 0, to: 0, why: 'on the first entry: restart from zero' },
  ])('at $at s on entry $from: $why', async ({ at, from, to }) => {
    const rig = await playingRig(from);
    const finished = record(rig.player.finished);
    await settled(rig, rig.player.seek(Math.round(at * 1e6)));

    await settled(rig, rig.player.previous());
    expect(latest(rig.player.current)?.index).toBe(to);
    expect(rig.element.currentTime).toBe(0);
    expect(latest(rig.player.progress)?.position).toBe(0);
    expect(latest(rig.player.isPlaying)).toBe(true);
    expect(finished).toEqual([]);
  });
});

describe('stop', () => {
  it('while paused publishes no finished event and does not start playback', async () => {
    const rig = await playingRig(1);
    const events = withHomeScreenHandler(rig);
    await settled(rig, rig.player.playOrPause());
    expect(latest(rig.player.isPlaying)).toBe(false);

    rig.session.act('stop');
    await rig.settle();
    expect(events).toEqual([]);
    expect(latest(rig.player.current)).toBeNull();
    expect(latest(rig.player.isPlaying)).toBe(false);
    expect(rig.element.paused).toBe(true);
    expect(rig.element.src).toBe('');
    expect(rig.session).toMatchObject({ metadata: null, playbackState: 'none' });
    expect(rig.session.handlers.size).toBe(0);

    await settled(rig, rig.player.playOrPause());
    expect(latest(rig.player.current)?.index).toBe(0);
    expect(latest(rig.player.isPlaying)).toBe(true);
  });

  it("while paused, the notification's pause does nothing (a toggle would play)", async () => {
    const rig = createTestRig(autoLoading);
    await settled(rig, rig.player.open(songs, { autoStart: false }));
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
    rig.player.finished.subscribe(() => void rig.player.stop());
    const loads = rig.element.loads.length;

    await settled(rig, move(rig));
    expect(rig.element.loads).toHaveLength(loads);
    expect(rig.element.src).toBe('');
    expect(rig.element.paused).toBe(true);
    expect(latest(rig.player.current)).toBeNull();
    expect(latest(rig.player.isPlaying)).toBe(false);
    expect(rig.session.playbackState).toBe('none');
  });
});

describe('failures', () => {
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
      const rig = await playingRig(1);
      const failures = record(rig.player.loadFailures);
      const opening = rig.player.open(playable, options);

      await expect(settled(rig, opening)).rejects.toThrow(missingLine('missing'));
      const tried = Array.isArray(playable) && options.autoStart ? playable.length : 1;
      // The open's own entry goes to its caller, who reports it; every other failure is logged.
      expect(rig.logLines).toEqual(
        tried === 1 ? [] : [missingLine('missing'), missingLine('missing2')],
      );
      expect(failures.map(({ track }) => track.path)).toEqual(
        ['missing', 'missing2'].slice(0, tried).map((name) => `assets/audios/${name}.mp3`),
      );
      expect(latest(rig.player.current)).toBeNull();
      expect(latest(rig.player.isPlaying)).toBe(false);
      expect(rig.session.metadata).toBeNull();
      await rig.settle();
      expect(rig.element.loads.filter((src) => src.includes('missing'))).toHaveLength(tried);
    },
  );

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
    const rig = createTestRig(autoLoading);
    const tracks = list.map(track);
    // Opens on the first song that loads, then the failures of the act itself count.
    await settled(
      rig,
      rig.player.open(tracks, { autoStart: list[0] !== 'missing' }).catch(() => 'failed'),
    );
    rig.logLines.length = 0;
    const failures = record(rig.player.loadFailures);
    const loadsBefore = rig.element.loads.length;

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
    expect(loads.filter((src) => src.includes('missing'))).toHaveLength(1);
  });

  it('an error during playback logs once and stops', async () => {
    const rig = createTestRig();
    const opening = rig.player.open(songs);
    rig.element.finishLoading(200);
    await settled(rig, opening);
    rig.element.failDuringPlayback(3, 'PIPELINE_ERROR_DECODE');

    expect(rig.logLines).toEqual([
      'Playback of assets/audios/song1.mp3 failed: MediaError 3 (MEDIA_ERR_DECODE): PIPELINE_ERROR_DECODE',
    ]);
    expect(latest(rig.player.current)).toBeNull();
    expect(rig.element.paused).toBe(true);
  });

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

    await expect(settled(rig, opening)).resolves.toBe('opened');
    await rig.settle();
    expect(rig.logLines).toEqual([]);
  });

  it('a superseded load touches nothing: only the newest entry is published', async () => {
    const rig = createTestRig();
    const opening = rig.player.open(songs, { autoStart: false });
    rig.element.finishLoading(200);
    await settled(rig, opening);
    const published = record(rig.player.current);

    const firstNext = rig.player.next();
    const secondNext = rig.player.next();
    rig.element.finishLoading(200);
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

describe('progress', () => {
  it('while playing, goes out once per shown second; seek, pause and play always publish', async () => {
    const rig = createTestRig();
    const progress = record(rig.player.progress);
    const opening = rig.player.open(songs);
    rig.element.finishLoading(200);
    await settled(rig, opening);
    for (let tick = 0; tick < 9; tick++) rig.element.advance(0.25);
    await settled(rig, rig.player.seek(90_500_000));
    rig.element.advance(0.25);
    await settled(rig, rig.player.playOrPause());
    rig.element.advance(1);
    await settled(rig, rig.player.playOrPause());

    expect(progress.map((p) => p.position / 1e6)).toEqual([
      0, // the load
      1, // 00:01 shown
      2, // 00:02 shown; 2.25 shows the same second
      90.5, // the seek
      90.75, // the pause
      // nothing while paused, and the play finds the same place
    ]);
    expect(rig.session.positionStates.at(-1)?.position).toBe(90.75);
  });

  it('is skipped while the duration is not finite', async () => {
    const rig = createTestRig();
    const progress = record(rig.player.progress);
    const opening = rig.player.open(songs);
    rig.element.finishLoading(Number.POSITIVE_INFINITY);
    await settled(rig, opening);
    expect(latest(rig.player.current)).not.toBeNull();
    expect(progress).toEqual([]);
    expect(rig.session.positionStates).toEqual([]);
  });
});

describe('what every engine reports', () => {
  function webkitRig(lateLength: 'withEvent' | 'silently' = 'withEvent'): TestRig {
    return createTestRig((element) => {
      autoLoading(element);
      element.engine = 'webkit';
      element.lateLength = lateLength;
    });
  }

  it.each([
    ['with a durationchange', 'withEvent', 0],
    ['silently: the late look finds it', 'silently', 1],
  ] as const)(
    'a length that is 0 at loadedmetadata and arrives later, %s, is published while paused',
    async (_how, lateLength, timersNeeded) => {
      const rig = webkitRig(lateLength);
      const progress = record(rig.player.progress);
      await settled(rig, rig.player.open(songs, { autoStart: false }));
      expect(progress.at(0)).toEqual({ position: 0, duration: 0 });

      rig.timers.advance(timersNeeded * 100);
      expect(progress.at(-1)).toEqual({ position: 0, duration: 200_000_000 });
      expect(rig.session.positionStates.at(-1)).toEqual({
        duration: 200,
        position: 0,
        playbackRate: 1,
      });
      expect(latest(rig.player.isPlaying)).toBe(false);
      // Known now: nothing is left to look at later.
      rig.timers.advance(5000);
      expect(rig.timers.pending).toBe(0);
    },
  );

  it('gives up the late look after a few tries, and a new load or a stop cancels it', async () => {
    const rig = createTestRig();
    const opening = rig.player.open(songs, { autoStart: false });
    rig.element.finishLoading(0);
    await settled(rig, opening);
    expect(rig.timers.pending).toBe(1);
    rig.timers.advance(60_000);
    expect(rig.timers.pending).toBe(0);

    for (const leave of [() => rig.player.next(), () => rig.player.stop()]) {
      const move = rig.player.next();
      rig.element.finishLoading(0);
      await settled(rig, move);
      expect(rig.timers.pending).toBe(1);
      void leave();
      expect(rig.timers.pending).toBe(0);
      await rig.settle();
    }
  });

  it.each(['chromium', 'webkit'] as const)(
    '%s: after a seek, pause then play puts the flag back on playing (no `playing` needed)',
    async (engine) => {
      const rig = createTestRig((element) => {
        autoLoading(element);
        element.engine = engine;
      });
      await settled(rig, rig.player.open(songs));
      await settled(rig, rig.player.seek(30_000_000));
      await settled(rig, rig.player.playOrPause());
      expect(latest(rig.player.isPlaying)).toBe(false);

      const dispatchedBefore = rig.element.dispatched.length;
      await settled(rig, rig.player.playOrPause());
      const events = rig.element.dispatched.slice(dispatchedBefore);
      expect(events.includes('playing')).toBe(engine === 'chromium');
      expect(latest(rig.player.isPlaying)).toBe(true);
      expect(rig.element.paused).toBe(false);
      expect(rig.session.playbackState).toBe('playing');
    },
  );
});

describe('sound starts in the tap itself', () => {
  /** Start-up as the app does it, on an element that plays only from a gesture. */
  async function gatedRig(): Promise<TestRig> {
    const rig = createTestRig((element) => {
      autoLoading(element);
      element.gestureGated = true;
    });
    await settled(rig, rig.player.open(songs, { autoStart: false }));
    return rig;
  }

  it.each([
    ['a tile (one track, auto-start)', (rig: TestRig) => rig.player.open(track('tile')), 'tile', 0],
    ['play all', (rig: TestRig) => rig.player.open(songs), 'song1', 0],
    ['play', (rig: TestRig) => rig.player.playOrPause(), 'song1', 0],
    ['next', (rig: TestRig) => rig.player.next(), 'song2', 0],
    ["the notification's play", (rig: TestRig) => rig.session.act('play'), 'song1', 0],
    ["the notification's next", (rig: TestRig) => rig.session.act('nexttrack'), 'song2', 0],
    ['previous, going back', (rig: TestRig) => rig.player.previous(), 'song1', 1],
    ["the notification's previous", (rig: TestRig) => rig.session.act('previoustrack'), 'song1', 1],
  ] as const)('%s', async (_operation, operate, song, startAt) => {
    const rig = await gatedRig();
    // Moved there without a gesture: refused, so the element is still locked.
    for (let step = 0; step < startAt; step++) await settled(rig, rig.player.next());
    expect(latest(rig.player.isPlaying)).toBe(false);
    const linesBefore = rig.logLines.length;
    const requests = rig.element.playRequests.length;
    const operating = rig.element.withGesture(() => operate(rig));
    // play() right after the new source, in the same task as the call.
    expect(rig.element.playRequests.length).toBeGreaterThan(requests);
    expect(rig.element.playRequests.at(-1)).toBe(rig.element.src);

    await settled(rig, Promise.resolve(operating));
    expect(latest(rig.player.current)?.track.path).toBe(`assets/audios/${song}.mp3`);
    expect(latest(rig.player.isPlaying)).toBe(true);
    expect(rig.element.paused).toBe(false);
    expect(rig.logLines.slice(linesBefore)).toEqual([]);
  });

  it('play pressed during the first load starts the element in the press', async () => {
    const rig = createTestRig((element) => (element.gestureGated = true));
    const opening = rig.player.open(songs, { autoStart: false });
    const pressing = rig.element.withGesture(() => rig.player.playOrPause());
    expect(rig.element.playRequests).toEqual([rig.element.src]);

    await rig.settle();
    // The screen follows the element: playing is said once the element said `play`.
    expect(latest(rig.player.isPlaying)).toBe(true);
    expect(latest(rig.player.current)).toBeNull();
    rig.element.finishLoading(200);
    await settled(rig, Promise.all([opening, pressing]));
    expect(rig.element.dispatched.slice(-2)).toEqual(['canplay', 'playing']);
    expect(latest(rig.player.current)?.index).toBe(0);
    rig.element.advance(1.5);
    expect(rig.element.currentTime).toBe(1.5);
  });

  it('an open sets the source before it asks for the audio outputs', async () => {
    const rig = createTestRig(autoLoading);
    const sourcesAtQuery: string[] = [];
    const enumerate = rig.devices.enumerateDevices.bind(rig.devices);
    rig.devices.enumerateDevices = () => {
      sourcesAtQuery.push(rig.element.src);
      return enumerate();
    };
    await settled(rig, rig.player.open(track('tile'), { headphones: 'pauseOnUnplug' }));
    expect(sourcesAtQuery).toEqual(['https://app.example/qalvaro/assets/audios/tile.mp3']);
  });
});

describe('media notification', () => {
  it('shows the track with absolute artwork and only the enabled controls', async () => {
    const rig = createTestRig(autoLoading);
    await settled(
      rig,
      rig.player.open(songs, {
        notification: { previous: false, next: true, playPause: true, stop: false, seekBar: true },
      }),
    );
    expect(rig.session.metadata).toEqual({
      title: 'Title song1',
      artist: 'Qalvaro',
      album: 'InstrumentalAlbum',
      artwork: [
        {
          src: 'https://app.example/qalvaro/assets/ic_launcher.png',
          sizes: '512x512',
          type: 'image/png',
        },
      ],
    });
    expect([...rig.session.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'seekto',
    ]);
    expect(rig.session.playbackState).toBe('playing');
    expect(rig.session.positionStates.at(-1)).toEqual({
      duration: 200,
      position: 0,
      playbackRate: 1,
    });
  });

  it.each([
    { action: 'pause' as const, current: 1, playing: false, position: 30 },
    { action: 'play' as const, current: 1, playing: true, position: 30, pausedFirst: true },
    { action: 'nexttrack' as const, current: 2, playing: true, position: 0 },
    { action: 'previoustrack' as const, current: 1, playing: true, position: 0 },
    {
      action: 'seekto' as const,
      current: 1,
      playing: true,
      position: 12.5,
      details: { seekTime: 12.5 },
    },
  ])('$action runs the operation of the same name', async (example) => {
    const rig = await playingRig(1);
    await settled(rig, rig.player.seek(30_000_000));
    if (example.pausedFirst) await settled(rig, rig.player.playOrPause());

    rig.session.act(example.action, example.details);
    await rig.settle();
    expect(latest(rig.player.current)?.index).toBe(example.current);
    expect(latest(rig.player.isPlaying)).toBe(example.playing);
    expect(rig.element.currentTime).toBe(example.position);
    expect(rig.session.playbackState).toBe(example.playing ? 'playing' : 'paused');
    const state = rig.session.positionStates.at(-1);
    expect(state?.position).toBe(example.position);
  });

  it('still works where the browser lacks some actions', async () => {
    const element = new FakeMediaElement();
    autoLoading(element);
    const session = new FakeMediaSession(['stop', 'seekto']);
    const player = createPlayerRegistry({
      createMediaElement: () => element,
      mediaSession: session,
      createMediaMetadata: plainMetadata,
      baseUrl: 'https://app.example/',
      log: () => {},
    }).withId('music');

    const opening = player.open(songs);
    await element.settle();
    await opening;
    expect([...session.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
    ]);
    await player.stop();
    expect(session.handlers.size).toBe(0);
  });
});

describe('headphones', () => {
  it.each([
    ['pauseOnUnplugPlayOnPlug', true],
    ['pauseOnUnplug', false],
  ] as const)('%s: an unplug pauses; a plug plays again: %s', async (policy, resumes) => {
    const rig = createTestRig(autoLoading);
    await settled(rig, rig.player.open(songs, { headphones: policy }));
    rig.devices.setOutputCount(2);
    await rig.settle();

    rig.devices.setOutputCount(1);
    await rig.settle();
    expect(latest(rig.player.isPlaying)).toBe(false);

    rig.devices.setOutputCount(2);
    await rig.settle();
    expect(latest(rig.player.isPlaying)).toBe(resumes);
  });

  it('a count from before the policy none is forgotten: an unplug meanwhile pauses nothing later', async () => {
    const rig = createTestRig(autoLoading);
    await settled(rig, rig.player.open(songs, { headphones: 'pauseOnUnplug' }));
    rig.devices.setOutputCount(2);
    await rig.settle();
    await settled(rig, rig.player.open(songs, { headphones: 'none' }));
    // Unplugged while nothing listens.
    rig.devices.setOutputCount(1);
    await rig.settle();

    await settled(rig, rig.player.open(track('tapped'), { headphones: 'pauseOnUnplug' }));
    await rig.settle();
    expect(latest(rig.player.isPlaying)).toBe(true);
    // Listening again from the fresh count: a real unplug still pauses.
    rig.devices.setOutputCount(0);
    await rig.settle();
    expect(latest(rig.player.isPlaying)).toBe(false);
  });

  it('a plug does not resume after the user took over, nor with the policy none', async () => {
    const rig = createTestRig(autoLoading);
    await settled(rig, rig.player.open(songs, { headphones: 'pauseOnUnplugPlayOnPlug' }));
    rig.devices.setOutputCount(2);
    await rig.settle();
    rig.devices.setOutputCount(1);
    await rig.settle();
    await settled(rig, rig.player.playOrPause());
    await settled(rig, rig.player.playOrPause());
    rig.devices.setOutputCount(2);
    await rig.settle();
    expect(latest(rig.player.isPlaying)).toBe(false);

    await settled(rig, rig.player.open(songs));
    expect(rig.devices.listenerCount()).toBe(0);
  });
});

describe('dispose', () => {
  it('during a pending open: the open resolves, notices complete, listeners go, the id is free', async () => {
    const rig = createTestRig();
    const before = rig.element.listenerCount();
    expect(before).toBeGreaterThan(0);
    const opening = rig.player.open(songs, { headphones: 'pauseOnUnplugPlayOnPlug' });
    expect(rig.devices.listenerCount()).toBe(1);
    const completed: string[] = [];
    const { current, isPlaying, loopMode, progress, audioSessionId, finished, notificationClicks } =
      rig.player;
    const notices: Record<string, Observable<unknown>> = {
      current,
      isPlaying,
      loopMode,
      progress,
      audioSessionId,
      finished,
      notificationClicks,
    };
    for (const [name, notice] of Object.entries(notices)) {
      notice.subscribe({ complete: () => completed.push(name) });
    }

    await rig.player.dispose();
    await expect(opening).resolves.toBe('cancelled');
    expect(completed).toHaveLength(7);
    expect(rig.element.listenerCount()).toBe(0);
    expect(rig.devices.listenerCount()).toBe(0);
    expect(rig.element.src).toBe('');
    expect(rig.session).toMatchObject({ metadata: null, playbackState: 'none' });

    const successor = rig.registry.withId('music');
    expect(successor).not.toBe(rig.player);
    expect(latest(successor.audioSessionId)).toBe(2);
    expect(rig.registry.withId('music')).toBe(successor);
  });

  it('stops a playing player silently', async () => {
    const rig = await playingRig(1);
    const finished = record(rig.player.finished);
    await rig.player.dispose();
    await rig.settle();
    expect(finished).toEqual([]);
    expect(rig.element.paused).toBe(true);
    await expect(rig.player.open(songs)).resolves.toBe('cancelled');
  });
});

describe('registry and notification clicks', () => {
  it('gives each id one player with its own session id', () => {
    const rig = createTestRig();
    expect(rig.registry.withId('music')).toBe(rig.player);
    expect(latest(rig.player.audioSessionId)).toBe(1);
    expect(latest(rig.registry.withId('other').audioSessionId)).toBe(2);
    expect(rig.elements).toHaveLength(2);
  });

  it('carries every dispatched click, whatever the click actions answer', async () => {
    const rig = createTestRig();
    const clicks = record(rig.player.notificationClicks);
    const remove = registerNotificationClickAction(() => true);
    try {
      expect(dispatchNotificationClick('Ads')).toBe(true);
    } finally {
      remove();
    }
    await rig.player.dispose();
    dispatchNotificationClick('Instrumental');
    expect(clicks).toEqual(['Ads']);
  });

  it('the default registry touches no document until a player is asked for', async () => {
    vi.resetModules();
    // jsdom's element cannot play; hand out a fake instead.
    const createElement = vi
      .spyOn(document, 'createElement')
      .mockImplementation(() => new FakeMediaElement() as unknown as HTMLElement);
    const { players } = await import('./index');
    expect(createElement).not.toHaveBeenCalled();

    const player = players.withId('lazy');
    expect(createElement).toHaveBeenCalledWith('audio');
    await player.dispose();
  });
});
