/*
 * Drives a MediaSessionBridge against a fake session and checks what arrives there: position
 * states, metadata and action handlers. Every bridge here is built without a metadata factory, so
 * `show` leaves the metadata alone and only deals with handlers. Mocked actions take the player's
 * place, and the fake's `act` plays a press on the notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaSessionBridge, type NotificationActions } from './mediaSession';
import { FakeMediaSession } from './testing/fakeMediaSession';
import { track } from './testing/harness';

/**
 * `show` compares controls by identity, not by content, so the handlers are kept only when this
 * same object is passed again.
 */
const allControls = { previous: true, next: true, playPause: true, stop: true, seekBar: true };

function actions(): NotificationActions {
  return {
    previous: vi.fn(),
    next: vi.fn(),
    play: vi.fn(),
    pause: vi.fn(),
    stop: vi.fn(),
    seekTo: vi.fn(),
  };
}

describe('the media session bridge', () => {
  it.each([
    [
      'a position past the end is clamped',
      { duration: 200, position: 200.4, playbackRate: 1 },
      200,
    ],
    ['a negative position is clamped', { duration: 200, position: -0.01, playbackRate: 1 }, 0],
    [
      'an unknown duration is skipped',
      { duration: Number.NaN, position: 3, playbackRate: 1 },
      null,
    ],
    ['an endless stream is skipped', { duration: Infinity, position: 3, playbackRate: 1 }, null],
    ['a zero rate is skipped', { duration: 200, position: 3, playbackRate: 0 }, null],
  ])('position state: %s', (_case, position, expected) => {
    const session = new FakeMediaSession();
    new MediaSessionBridge(session, undefined, 'https://app.example/').updatePosition(position);
    // An expected null means no state may be sent at all. With a duration of 200, 200.4 becomes
    // min(200.4, 200) = 200, and -0.01 becomes max(-0.01, 0) = 0.
    expect(session.positionStates.map((state) => state.position)).toEqual(
      expected === null ? [] : [expected],
    );
  });

  it('without a MediaMetadata constructor still offers the controls', () => {
    const session = new FakeMediaSession();
    const buttons = actions();
    new MediaSessionBridge(session, undefined, 'https://app.example/').show(
      track('a'),
      allControls,
      buttons,
    );
    expect(session.metadata).toBeNull();
    session.act('seekto', { seekTime: 61.5 });
    // Without a numeric `seekTime` the handler drops the request, so the count stays at one. The
    // 61.5 seconds before it arrive as 61.5 * 1e6 = 61,500,000 microseconds.
    session.act('seekto', {});
    expect(buttons.seekTo).toHaveBeenCalledTimes(1);
    expect(buttons.seekTo).toHaveBeenCalledWith(61_500_000);
  });

  it('a new song with the same controls keeps the handlers; after a clear they are set again', () => {
    const session = new FakeMediaSession();
    const setHandler = vi.spyOn(session, 'setActionHandler');
    const bridge = new MediaSessionBridge(session, undefined, 'https://app.example/');
    const buttons = actions();
    bridge.show(track('a'), allControls, buttons);
    const setForOneSong = setHandler.mock.calls.length;
    bridge.show(track('b'), allControls, buttons);
    expect(setHandler).toHaveBeenCalledTimes(setForOneSong);

    // The spread makes a new object, so the identity check fails and all six actions are set
    // again, this time with null for `stop`.
    bridge.show(track('c'), { ...allControls, stop: false }, buttons);
    expect(session.handlers.has('stop')).toBe(false);
    // Sets every handler to null and forgets the controls they were set for, so the five names
    // expected below can only come from the `show` that follows.
    bridge.clear();
    bridge.show(track('d'), { ...allControls, stop: false }, buttons);
    expect([...session.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekto',
    ]);
  });

  it('does nothing where the browser has no media session', () => {
    const bridge = new MediaSessionBridge(undefined, undefined, 'https://app.example/');
    expect(() => {
      bridge.show(track('a'), allControls, actions());
      bridge.setPlaybackState('playing');
      bridge.updatePosition({ duration: 1, position: 2, playbackRate: 1 });
      bridge.clear();
    }).not.toThrow();
  });
});
