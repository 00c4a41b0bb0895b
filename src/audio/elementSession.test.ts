// What the element says, as the player publishes it: progress, each engine's events, and sound
// that starts in the tap itself.
import { describe, expect, it } from 'vitest';
import { skip, type Observable } from 'rxjs';
import { hearingGraceMs } from './firstSound';
import {
  autoLoading,
  createTestRig,
  latest,
  record,
  settled,
  songs,
  track,
  type TestRig,
} from './testing/harness';

describe('progress', () => {
  // The published microseconds are compared as seconds. Nine ticks of 0.25 s reach 2.25, so only
  // the crossings of 1 and 2 publish. After the seek to 90.5, the tick to 90.75 stays inside
  // second 90 and is held back until the pause publishes it.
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

  // An infinite length makes #publishProgress return before it stores or sends anything, but
  // #updatePositionState still hands the length to the notification bridge. The empty
  // positionStates therefore also requires the bridge to drop it.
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
  // The element first reports length 0. lateLength picks whether the real one comes with a
  // durationchange or with no event, leaving only a timer to find it.
  function webkitRig(lateLength: 'withEvent' | 'silently' = 'withEvent'): TestRig {
    return createTestRig((element) => {
      autoLoading(element);
      element.engine = 'webkit';
      element.lateLength = lateLength;
    });
  }

  // The last column counts late looks of 100 ms: 0 where the event has already published the
  // length, 1 for the first delay in durationRecheckDelaysMs.
  it.each([
    ['with a durationchange', 'withEvent', 0],
    ['silently: the late look finds it', 'silently', 1],
  ] as const)(
    'a length that is 0 at loadedmetadata and arrives later, %s, is published while paused',
    async (_how, lateLength, timersNeeded) => {
      const rig = webkitRig(lateLength);
      const progress = record(rig.player.progress);
      await settled(rig, rig.player.open(songs, { autoStart: false }));
      // Zero is finite, so it is published as a length, but isFinalDuration rejects it and
      // loaded() arms the recheck.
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

  // The waits are 100, 300 and 1000 ms, each armed by the one before, so one timer is pending at a
  // time and the last look comes 1400 ms after the load. Advancing 60 s outlasts them.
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
      // The check follows with no await between, so the cancel must happen inside the call:
      // setSource and release both clear the timer through #forgetEntryTiming. The promise is not
      // awaited because the load that next() begins is not finished here.
      void leave();
      expect(rig.timers.pending).toBe(0);
      await rig.settle();
    }
  });

  it('WebKit: a seek back from the end of a paused song that ended is published at `seeking`', async () => {
    // Next, Play/Pause, End, ArrowLeft: WebKit then stays `seeking` and sends no `seeked`.
    const rig = webkitRig();
    await settled(rig, rig.player.open(songs));
    await settled(rig, rig.player.playOrPause());
    await settled(rig, rig.player.seek(200_000_000));
    expect(rig.element.dispatched.at(-1)).toBe('ended');

    const dispatchedBefore = rig.element.dispatched.length;
    await settled(rig, rig.player.seek(195_000_000));
    expect(rig.element.dispatched.slice(dispatchedBefore)).toEqual(['seeking']);
    expect(latest(rig.player.progress)).toEqual({ position: 195_000_000, duration: 200_000_000 });
    expect(rig.session.positionStates.at(-1)?.position).toBe(195);
  });

  it('WebKit, loop one: a paused seek to the end wraps to 0, and that answer is published again', async () => {
    // Tap a song, Loop, Pause, Home, End: the seek bar's thumb went to the end meanwhile.
    const rig = webkitRig();
    await settled(rig, rig.player.open(track('alone')));
    await rig.player.toggleLoop();
    await settled(rig, rig.player.playOrPause());
    await settled(rig, rig.player.seek(0));
    const answers = record(rig.player.progress);
    // Only what the End brings: drop the replayed latest value.
    expect(answers).toEqual([{ position: 0, duration: 200_000_000 }]);
    answers.length = 0;

    await settled(rig, rig.player.seek(200_000_000));
    expect(rig.element.currentTime).toBe(0);
    expect(answers).toEqual([{ position: 0, duration: 200_000_000 }]);
  });

  // The song was heard before the pause, so its next `play` event alone turns the flag on. WebKit
  // sends no `playing` after a seek, and waiting for one would show a sounding song as paused.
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

  // After the name and the operation come the song that must end up playing and the number of
  // next() moves made first. The two previous cases need one move, to stand on song 2 with song 1
  // behind it.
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
    // Counted after the moves because a refused play() writes a log line; the operation itself
    // must add none.
    const linesBefore = rig.logLines.length;
    const requests = rig.element.playRequests.length;
    // Not awaited yet: the checks on playRequests run in this same task, so an await ahead of
    // play() inside the player would make them fail.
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
    // Exactly one request: open() with autoStart false makes none, and the press plays the source
    // already set.
    expect(rig.element.playRequests).toEqual([rig.element.src]);

    await rig.settle();
    // The element said `play`, but nothing is heard yet: the screen waits for the sound.
    expect(rig.element.paused).toBe(false);
    expect(latest(rig.player.isPlaying)).toBe(false);
    expect(latest(rig.player.current)).toBeNull();
    rig.element.finishLoading(200);
    await settled(rig, Promise.all([opening, pressing]));
    expect(rig.element.dispatched.slice(-2)).toEqual(['canplay', 'playing']);
    expect(latest(rig.player.isPlaying)).toBe(true);
    expect(latest(rig.player.current)?.index).toBe(0);
    rig.element.advance(1.5);
    expect(rig.element.currentTime).toBe(1.5);
  });

  it('an open sets the source before it asks for the audio outputs', async () => {
    const rig = createTestRig(autoLoading);
    const sourcesAtQuery: string[] = [];
    // The wrapper notes the element's source at each query, and bind keeps `this` for the wrapped
    // method. If open() awaited the outputs first, the noted source would not be the tile's, and
    // play() would come too late for the tap.
    const enumerate = rig.devices.enumerateDevices.bind(rig.devices);
    rig.devices.enumerateDevices = () => {
      sourcesAtQuery.push(rig.element.src);
      return enumerate();
    };
    await settled(rig, rig.player.open(track('tile'), { headphones: 'pauseOnUnplug' }));
    expect(sourcesAtQuery).toEqual(['https://app.example/qalvaro/assets/audios/tile.mp3']);
  });
});

describe('a tapped song is shown once it is heard', () => {
  /** Song 1 loaded paused, as at start-up, then a tap on a tile whose metadata comes in. */
  async function tappedRig(engine: 'chromium' | 'webkit', seekBeforeSound: boolean) {
    const rig = createTestRig((element) => (element.engine = engine));
    const opening = rig.player.open(songs, { autoStart: false });
    rig.element.finishLoading(200);
    await settled(rig, opening);
    // Recording starts once song 1 has settled, and the first entry is the current value: false
    // for the flag, 200 s for the progress. Later entries come from the tap.
    const progress = record(rig.player.progress);
    const playing = record(rig.player.isPlaying);
    const tapping = rig.element.withGesture(() => rig.player.open(track('tile')));
    await rig.settle();
    rig.element.finishLoading(100);
    // The seek goes in before the settle that would deliver `playing`. On the WebKit engine that
    // event then stays away, leaving the moving time or the grace timer to tell that the song is
    // heard.
    if (seekBeforeSound) {
      void rig.player.seek(0);
      await rig.settle();
    }
    return { rig, progress, playing, tapping };
  }

  it.each([
    ['its `playing`', 'chromium', false, (rig: TestRig) => rig.settle()],
    [
      'its time moving (WebKit: no `playing` after a seek)',
      'webkit',
      true,
      (rig: TestRig) => rig.element.advance(0.25),
    ],
    ['the grace running out', 'webkit', true, (rig: TestRig) => rig.timers.advance(hearingGraceMs)],
  ] as const)('heard by %s', async (_how, engine, seekBeforeSound, hear) => {
    const { rig, progress, playing, tapping } = await tappedRig(engine, seekBeforeSound);
    // Between the tap and the sound nothing of the new song reaches the screen...
    expect(rig.element.paused).toBe(false);
    expect(playing).toEqual([false]);
    expect(progress).toEqual([{ position: 0, duration: 200_000_000 }]);
    expect(latest(rig.player.current)?.track.path).toBe('assets/audios/song1.mp3');
    // ...while the notification follows the element.
    expect(rig.session.metadata?.title).toBe('Title tile');
    expect(rig.session.playbackState).toBe('playing');

    await hear(rig);
    expect(playing).toEqual([false, true]);
    expect(latest(rig.player.current)?.track.path).toBe('assets/audios/tile.mp3');
    await settled(rig, tapping);
    expect(progress.at(-1)?.duration).toBe(100_000_000);
    // No grace timer may outlive the start: it is cancelled when the song is heard first, and used
    // up in the last case.
    expect(rig.timers.pending).toBe(0);
  });

  it('at its sound the flag, then the song and its progress come in one go', async () => {
    // As the element may order it: the metadata is in before the `play` event.
    const rig = createTestRig(autoLoading);
    await settled(rig, rig.player.open(songs, { autoStart: false }));
    const notices: string[] = [];
    // skip(1) drops the latest value replayed on subscription, leaving only what the tap causes,
    // in the order sent.
    const skipLatest = <T>(notice: Observable<T>, say: (value: T) => string) =>
      notice.pipe(skip(1)).subscribe((value) => notices.push(say(value)));
    skipLatest(rig.player.isPlaying, (playing) => `playing ${playing}`);
    skipLatest(rig.player.current, (current) => `current ${current?.track.path}`);
    skipLatest(rig.player.progress, ({ duration }) => `progress of ${duration / 1e6} s`);

    await settled(
      rig,
      rig.element.withGesture(() => rig.player.open(track('tile'))),
    );
    // What names the song in the live region at once, with no second to wait for.
    expect(notices).toEqual([
      'playing true',
      'current assets/audios/tile.mp3',
      'progress of 200 s',
    ]);
  });

  it("the notification's pause before the sound pauses the song and shows it paused", async () => {
    const { rig, progress, playing, tapping } = await tappedRig('chromium', false);
    // Once the element is paused, awaitingSound is false, so #onPlayOrPause can publish the tile's
    // progress and onStartSettled lets the song show unheard. The flag was already false, so
    // #setPlaying sends nothing and the list stays [false].
    rig.session.act('pause');
    await settled(rig, tapping);
    expect(rig.element.paused).toBe(true);
    expect(playing).toEqual([false]);
    expect(latest(rig.player.current)?.track.path).toBe('assets/audios/tile.mp3');
    expect(rig.session.metadata?.title).toBe('Title tile');
    expect(rig.session.playbackState).toBe('paused');
    expect(progress.at(-1)).toEqual({ position: 0, duration: 100_000_000 });
    // Nothing turns the flag on later.
    rig.timers.advance(hearingGraceMs);
    expect(latest(rig.player.isPlaying)).toBe(false);
  });

  it('Play pressed while the song starts (the screen still shows Play) lets it start', async () => {
    const { rig, playing, tapping } = await tappedRig('chromium', false);
    // The element has already been asked to play while the flag still reads false. The press must
    // not pause it, or the list would stay at [false].
    void rig.player.playOrPause();
    await settled(rig, tapping);
    expect(rig.element.paused).toBe(false);
    expect(playing).toEqual([false, true]);
  });

  it('a song played again after it was heard shows playing at its `play` (WebKit after a seek)', async () => {
    const { rig, tapping } = await tappedRig('webkit', false);
    await settled(rig, tapping);
    expect(latest(rig.player.isPlaying)).toBe(true);
    await settled(rig, rig.player.playOrPause());
    await settled(rig, rig.player.seek(30_000_000));
    // Recorded from the paused state on, so [false, true] is this press alone. The song was heard
    // before, and the seek does not reset that, so #onPlayOrPause sets the flag without waiting
    // for sound.
    const playing = record(rig.player.isPlaying);
    await settled(rig, rig.player.playOrPause());
    expect(playing).toEqual([false, true]);
  });
});
