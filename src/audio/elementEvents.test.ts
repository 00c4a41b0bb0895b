// Each element event changes exactly the values the table says it may change.
import { describe, expect, it } from 'vitest';
import { eventsThatChange, type SessionValue } from './elementEvents';
import { ElementSession } from './elementSession';
import { mediaEventTypes, type MediaEventType } from './mediaElement';
import { allNotificationControls, MediaSessionBridge } from './mediaSession';
import { FakeMediaElement } from './testing/fakeMediaElement';
import { FakeMediaSession, plainMetadata } from './testing/fakeMediaSession';
import { baseUrl, latest, ManualTimers, track } from './testing/harness';

const noActions = {
  previous() {},
  next() {},
  play() {},
  pause() {},
  stop() {},
  seekTo() {},
};

/** A session over a loaded 200 s source: heard and playing, or asked to play and not heard. */
async function loadedSession(start: 'heard' | 'starting') {
  const element = new FakeMediaElement();
  const notification = new FakeMediaSession();
  const session = new ElementSession({
    element,
    notification: new MediaSessionBridge(notification, plainMetadata, baseUrl),
    schedule: new ManualTimers().schedule,
    log: () => {},
    describeEntry: () => 'song',
    onStartSettled: () => {},
  });
  session.setSource(`${baseUrl}assets/audios/song.mp3`, start === 'heard');
  element.finishLoading(200);
  session.loaded({ track: track('song'), controls: allNotificationControls, actions: noActions });
  await element.settle();
  element.changeSilently({ position: 10 });
  if (start === 'starting') {
    element.changeSilently({ paused: false });
    element.dispatch('play');
  }
  return { element, notification, session };
}

type Rig = Awaited<ReturnType<typeof loadedSession>>;

/** How each value is read, and situations in which the element says something new about it. */
const situations: Record<
  SessionValue,
  {
    readonly read: (rig: Rig) => unknown;
    readonly stale: ReadonlyArray<{
      readonly start: 'heard' | 'starting';
      readonly change: Parameters<FakeMediaElement['changeSilently']>[0];
    }>;
  }
> = {
  playingFlag: {
    read: ({ session }) => latest(session.isPlaying),
    stale: [
      { start: 'heard', change: { paused: true } },
      { start: 'starting', change: { position: 10.5 } },
    ],
  },
  position: {
    read: ({ session }) => latest(session.progress)?.position,
    stale: [
      { start: 'heard', change: { position: 12.5 } },
      { start: 'starting', change: { position: 10.5 } },
    ],
  },
  duration: {
    read: ({ session }) => latest(session.progress)?.duration,
    stale: [
      { start: 'heard', change: { duration: 250 } },
      { start: 'starting', change: { position: 10.5, duration: 250 } },
    ],
  },
  notificationState: {
    read: ({ notification }) => notification.playbackState,
    stale: [{ start: 'heard', change: { paused: true } }],
  },
  notificationPosition: {
    read: ({ notification }) => notification.positionStates.length,
    stale: [
      { start: 'heard', change: { position: 12.5 } },
      { start: 'heard', change: { duration: 250 } },
    ],
  },
};

describe('the element events that change each value the session keeps', () => {
  it.each(Object.keys(eventsThatChange) as SessionValue[])('%s', async (value) => {
    const { read, stale } = situations[value];
    const changedBy = new Set<MediaEventType>();
    for (const { start, change } of stale) {
      for (const type of mediaEventTypes) {
        const rig = await loadedSession(start);
        rig.element.changeSilently(change);
        const before = read(rig);
        rig.element.dispatch(type);
        if (read(rig) !== before) changedBy.add(type);
        rig.session.dispose();
      }
    }
    expect([...changedBy].sort()).toEqual([...eventsThatChange[value]].sort());
  });
});
