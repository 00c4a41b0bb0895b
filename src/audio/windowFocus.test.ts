import { describe, expect, it } from 'vitest';
import { createPlayerRegistry } from './registry';
import { FakeMediaElement } from './testing/fakeMediaElement';
import { FakeMediaSession, plainMetadata } from './testing/fakeMediaSession';
import { autoLoading, latest, songs } from './testing/harness';
import { WindowFocus, type WindowChannelLike } from './windowFocus';

/** BroadcastChannel between windows: a message reaches every other channel once delivered. */
class ChannelHub {
  readonly #listeners = new Map<WindowChannelLike, Array<(event: { data: unknown }) => void>>();
  #queue: Array<() => void> = [];

  open(): WindowChannelLike {
    const channel: WindowChannelLike = {
      postMessage: (message) => {
        const data: unknown = structuredClone(message);
        for (const [other, listeners] of this.#listeners) {
          if (other === channel) continue;
          this.#queue.push(() => listeners.forEach((listener) => listener({ data })));
        }
      },
      addEventListener: (_type, listener) => {
        this.#listeners.get(channel)?.push(listener);
      },
    };
    this.#listeners.set(channel, []);
    return channel;
  }

  /** Delivers what was posted so far, as the browser does a task later. */
  deliver(): void {
    const queue = this.#queue;
    this.#queue = [];
    for (const run of queue) run();
  }
}

/** One window of the app on the hub: its registry, its elements and its notification. */
function openWindow(hub: ChannelHub) {
  const elements: FakeMediaElement[] = [];
  const session = new FakeMediaSession();
  const registry = createPlayerRegistry({
    createMediaElement: () => {
      const element = new FakeMediaElement();
      autoLoading(element);
      elements.push(element);
      return element;
    },
    mediaSession: session,
    createMediaMetadata: plainMetadata,
    baseUrl: 'https://app.example/',
    log: () => {},
    otherWindows: hub.open(),
  });
  return { registry, player: registry.withId('music'), elements, session };
}

type AppWindow = ReturnType<typeof openWindow>;

/** Lets every element's events run and the hub deliver, until nothing is left to do. */
async function settle(hub: ChannelHub, windows: readonly AppWindow[]): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (const { elements } of windows) for (const element of elements) await element.settle();
    hub.deliver();
  }
}

const playing = (window: AppWindow) => ({
  flag: latest(window.player.isPlaying),
  element: window.elements.map((element) => !element.paused),
  notification: window.session.playbackState,
});

describe('one player across windows', () => {
  it('a window that starts playing pauses the others; opening one pauses nothing', async () => {
    const hub = new ChannelHub();
    const first = openWindow(hub);
    void first.player.open(songs);
    await settle(hub, [first]);

    // The app's start-up: the list is opened without playing.
    const second = openWindow(hub);
    void second.player.open(songs, { autoStart: false });
    await settle(hub, [first, second]);
    expect(playing(first)).toEqual({ flag: true, element: [true], notification: 'playing' });

    void second.player.playOrPause();
    await settle(hub, [first, second]);
    expect(playing(second)).toEqual({ flag: true, element: [true], notification: 'playing' });
    expect(playing(first)).toEqual({ flag: false, element: [false], notification: 'paused' });

    // The notification of the paused window plays it again, and it takes over.
    first.session.act('play');
    await settle(hub, [first, second]);
    expect(playing(first)).toEqual({ flag: true, element: [true], notification: 'playing' });
    expect(playing(second)).toEqual({ flag: false, element: [false], notification: 'paused' });
  });

  it('a song still loading in the other window is kept from starting', async () => {
    const hub = new ChannelHub();
    const [first, second] = [openWindow(hub), openWindow(hub)];
    void first.player.open(songs, { autoStart: false });
    void second.player.open(songs);
    await settle(hub, [first, second]);
    // A tap in the first window while the second's next song has not loaded yet.
    for (const element of second.elements) element.autoLoad = undefined;
    void second.player.next();
    await settle(hub, [first, second]);
    void first.player.playOrPause();
    await settle(hub, [first, second]);
    second.elements[0]?.finishLoading(200);
    await settle(hub, [first, second]);
    expect(playing(first).element).toEqual([true]);
    expect(playing(second)).toEqual({ flag: false, element: [false], notification: 'paused' });
  });

  it('players of one window leave each other alone', async () => {
    const hub = new ChannelHub();
    const window = openWindow(hub);
    const other = window.registry.withId('other');
    void window.player.open(songs);
    void other.open(songs);
    await settle(hub, [window]);
    expect(window.elements.map((element) => !element.paused)).toEqual([true, true]);
  });

  /** Two windows, each with one element watched, a song set; the clock is `clock.now`. */
  function twoElements(clock = { now: 1_000 }) {
    const hub = new ChannelHub();
    const elements = ['a', 'b'].map((windowId) => {
      const focus = new WindowFocus(hub.open(), { now: () => clock.now, windowId });
      const element = new FakeMediaElement();
      autoLoading(element);
      element.src = 'https://app.example/song.mp3';
      focus.watch(element);
      return element;
    });
    return { hub, elements: elements as [FakeMediaElement, FakeMediaElement] };
  }

  it('a play taken back before its event comes pauses nobody', async () => {
    const {
      hub,
      elements: [first, second],
    } = twoElements();
    void first.play();
    await first.settle();
    hub.deliver();
    // The pause interrupts the play(), which rejects with AbortError, as in a browser.
    const interrupted = second.play().catch((error: unknown) => (error as Error).name);
    second.pause();
    await second.settle();
    hub.deliver();
    expect([first.paused, second.paused]).toEqual([false, true]);
    expect(await interrupted).toBe('AbortError');
  });

  it('of two starts that cross on the channel, the later one plays', async () => {
    const clock = { now: 1_000 };
    const {
      hub,
      elements: [first, second],
    } = twoElements(clock);
    void first.play();
    await first.settle();
    clock.now += 2;
    // Before the first window's message has arrived.
    void second.play();
    await second.settle();
    hub.deliver();
    expect([first.paused, second.paused]).toEqual([true, false]);
  });
});
