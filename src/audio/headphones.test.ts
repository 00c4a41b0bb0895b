import { describe, expect, it, vi } from 'vitest';
import { HeadphoneWatch, type MediaDevicesLike } from './headphones';

type Listing = ReadonlyArray<{ readonly kind: string }>;

/** Device listings the test answers itself, in any order. */
class HeldDevices implements MediaDevicesLike {
  readonly queries: Array<(outputs: number) => void> = [];
  #listener: (() => void) | undefined;

  enumerateDevices(): Promise<Listing> {
    return new Promise((resolve) =>
      this.queries.push((outputs) =>
        resolve(Array.from({ length: outputs }, () => ({ kind: 'audiooutput' }))),
      ),
    );
  }

  addEventListener(_type: 'devicechange', listener: () => void): void {
    this.#listener = listener;
  }

  removeEventListener(): void {
    this.#listener = undefined;
  }

  change(): void {
    this.#listener?.();
  }
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the headphone watch', () => {
  it('takes only the newest device listing: an older answer that comes late is dropped', async () => {
    const devices = new HeldDevices();
    const target = { isPlaying: () => true, pause: vi.fn(), play: vi.fn() };
    const watch = new HeadphoneWatch(devices, target);
    watch.setPolicy('pauseOnUnplugPlayOnPlug');
    devices.queries[0]!(2);
    await flush();

    // Unplugged, then plugged in again: two listings on their way.
    devices.change();
    devices.change();
    // The newer one answers first (two outputs, as before), the older one (one output) late.
    devices.queries[2]!(2);
    await flush();
    devices.queries[1]!(1);
    await flush();
    expect(target.pause).not.toHaveBeenCalled();

    // The count it kept is the newest: a real unplug now pauses.
    devices.change();
    devices.queries[3]!(1);
    await flush();
    expect(target.pause).toHaveBeenCalledOnce();
    watch.dispose();
  });
});
