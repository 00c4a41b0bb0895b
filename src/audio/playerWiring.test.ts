// The player's surroundings: the media notification, headphones, dispose and the registry.
import type { Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  autoLoading,
  createTestRig,
  latest,
  playingRig,
  record,
  settled,
  songs,
  track,
} from './testing/harness';
import { dispatchNotificationClick, registerNotificationClickAction } from './notificationClicks';
import { createPlayerRegistry } from './registry';
import { FakeMediaElement } from './testing/fakeMediaElement';
import { FakeMediaSession, plainMetadata } from './testing/fakeMediaSession';
import type { Player } from './types';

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
    // Sorted because the order of registration is not under test. One playPause control brings two
    // handlers, play and pause; the seek bar brings seekto; the controls switched off leave none
    // behind.
    expect([...rig.session.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'seekto',
    ]);
    expect(rig.session.playbackState).toBe('playing');
    // The media session counts in seconds, unlike the player's own seek, which takes microseconds.
    expect(rig.session.positionStates.at(-1)).toEqual({
      duration: 200,
      position: 0,
      playbackRate: 1,
    });
  });

  // Each row starts from entry 1 at 30 s. With that much played, previoustrack restarts the entry,
  // so the index stays 1 and the position drops to 0; nexttrack loads entry 2 instead. The seek
  // row expects its seekTime of 12.5 to arrive on the element as 12.5 seconds.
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
    // 30,000,000 microseconds, which the element shows as a currentTime of 30.
    await settled(rig, rig.player.seek(30_000_000));
    // Play returns early while the element is already playing, so the play row needs a pause first
    // to prove anything.
    if (example.pausedFirst) await settled(rig, rig.player.playOrPause());

    rig.session.act(example.action, example.details);
    // The notification's actions drop the promises of the operations they start, so there is
    // nothing to await but the rig itself.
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
    // The open below names no notification controls and so asks for all of them; stop and seekto
    // are then missing from the handlers only because this session lacks them.
    const session = new FakeMediaSession(['stop', 'seekto']);
    const player = createPlayerRegistry({
      createMediaElement: () => element,
      mediaSession: session,
      createMediaMetadata: plainMetadata,
      baseUrl: 'https://app.example/',
      log: () => {},
    }).withId('music');

    // The open settles only when the element reports its metadata, so its promise is kept, the
    // element is run, and then the result is awaited.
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
    // An unplug is a drop in the number of outputs, so the count goes up to 2 first to give the
    // later 1 something to fall from.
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
    // The rule none must drop the remembered count of 2. Were it kept, the next open with a
    // pausing rule would compare it with the 1 output left and take the new song's start for an
    // unplug.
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

  it('lists the devices once the song is heard, not while it loads', async () => {
    const rig = createTestRig();
    // Without autoLoading the test decides when the load ends. The open runs synchronously up to
    // its first await, so the source is already set when finishLoading is called.
    const opening = rig.player.open(songs, { headphones: 'pauseOnUnplug' });
    rig.element.finishLoading(200);
    // Metadata alone does not apply the headphone rule while the song still awaits its first
    // sound; that waits until the start settles.
    expect(rig.devices.listenerCount()).toBe(0);
    await settled(rig, opening);
    expect(latest(rig.player.isPlaying)).toBe(true);
    expect(rig.devices.listenerCount()).toBe(1);
  });

  it('a plug does not resume after the user took over, nor with the policy none', async () => {
    const rig = createTestRig(autoLoading);
    await settled(rig, rig.player.open(songs, { headphones: 'pauseOnUnplugPlayOnPlug' }));
    rig.devices.setOutputCount(2);
    await rig.settle();
    rig.devices.setOutputCount(1);
    await rig.settle();
    // The first press plays and the second pauses. Each also forgets the unplug's pause, so the
    // plug that follows finds a pause made by the user and leaves it alone.
    await settled(rig, rig.player.playOrPause());
    await settled(rig, rig.player.playOrPause());
    rig.devices.setOutputCount(2);
    await rig.settle();
    expect(latest(rig.player.isPlaying)).toBe(false);

    // An open without a headphone option applies none, which also takes the device listener away.
    await settled(rig, rig.player.open(songs));
    expect(rig.devices.listenerCount()).toBe(0);
  });
});

/** The player's notices: every member of the Player type that is an Observable. */
type NoticeName = {
  /**
   * A member that is no Observable maps to never, and never vanishes from the union made by
   * indexing with keyof Player, leaving just the notice names.
   */
  [Name in keyof Player]: Player[Name] extends Observable<unknown> ? Name : never;
}[keyof Player];

/** Each notice with its kind; a notice added to Player and missing here does not compile. */
const noticeKinds = {
  current: 'state',
  isPlaying: 'state',
  loopMode: 'state',
  progress: 'state',
  audioSessionId: 'state',
  finished: 'event',
  notificationClicks: 'event',
  loadFailures: 'event',
} as const satisfies Record<NoticeName, 'state' | 'event'>;
/**
 * Object.keys is typed as string[]; the cast holds because satisfies above rejects both missing
 * and extra names.
 */
const noticeNames = Object.keys(noticeKinds) as NoticeName[];

describe('dispose', () => {
  it('during a pending open: the open resolves, notices complete, listeners go, the id is free', async () => {
    const rig = createTestRig();
    // Shows there are listeners to remove, so the zero after dispose means something.
    const before = rig.element.listenerCount();
    expect(before).toBeGreaterThan(0);
    // A song heard with a headphone rule, so the devices are followed; then a second open.
    const first = rig.player.open(songs, { headphones: 'pauseOnUnplugPlayOnPlug' });
    rig.element.finishLoading(200);
    await settled(rig, first);
    expect(rig.devices.listenerCount()).toBe(1);
    // The first open has finished, so this one is not ignored as it would be during another open's
    // load. Its load is never finished, which leaves it pending for dispose.
    const opening = rig.player.open(songs, { headphones: 'pauseOnUnplugPlayOnPlug' });
    const completed: string[] = [];
    for (const name of noticeNames) {
      const notice: Observable<unknown> = rig.player[name];
      notice.subscribe({ complete: () => completed.push(name) });
    }

    await rig.player.dispose();
    await expect(opening).resolves.toBe('cancelled');
    // The order of completion does not matter; the copy keeps sort from reordering noticeNames
    // itself.
    expect(completed.sort()).toEqual([...noticeNames].sort());
    expect(rig.element.listenerCount()).toBe(0);
    expect(rig.devices.listenerCount()).toBe(0);
    expect(rig.element.src).toBe('');
    expect(rig.session).toMatchObject({ metadata: null, playbackState: 'none' });

    const successor = rig.registry.withId('music');
    expect(successor).not.toBe(rig.player);
    // The first player had session id 1; the id 'music' is free again, but its number is not
    // reused.
    expect(latest(successor.audioSessionId)).toBe(2);
    expect(rig.registry.withId('music')).toBe(successor);
  });

  it('after a stop, an element played from outside the app (a desktop notification) is paused again', async () => {
    const rig = await playingRig(1);
    await rig.player.stop();
    await rig.settle();
    const flags = record(rig.player.isPlaying);
    // The player's pause interrupts that play(), as an element does.
    const outsidePlay = rig.element.play().catch((error: unknown) => (error as Error).name);
    await rig.settle();
    expect(rig.element.paused).toBe(true);
    expect(flags.at(-1)).toBe(false);
    // The catch was attached as play() was called, so the rejection became a plain name and could
    // wait here without going unhandled.
    await expect(outsidePlay).resolves.toBe('AbortError');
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
    // The second request for 'music' made no element: one for each of the two players.
    expect(rig.elements).toHaveLength(2);
  });

  it('carries every dispatched click, whatever the click actions answer', async () => {
    const rig = createTestRig();
    const clicks = record(rig.player.notificationClicks);
    const remove = registerNotificationClickAction(() => true);
    try {
      expect(dispatchNotificationClick('Ads')).toBe(true);
    } finally {
      // The registration is not tied to this rig, so it is undone even when the expectation fails,
      // or it would answer clicks in later tests.
      remove();
    }
    await rig.player.dispose();
    // Disposing stops the player hearing clicks, so this one must not join the recorded list.
    dispatchNotificationClick('Instrumental');
    expect(clicks).toEqual(['Ads']);
  });

  it('the default registry touches no document until a player is asked for', async () => {
    // Without a reset the import below could return a module evaluated earlier, and the check that
    // loading creates no element would prove nothing.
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
