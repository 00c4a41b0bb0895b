import type { HeadphonePolicy } from './types';

/**
 * Headphone policy, as far as the web can honour it.
 *
 * Pause on unplug: browsers already do it themselves (Chrome on Android sends the Media Session
 * 'pause' action, which really pauses). Here we also watch `devicechange`: when the number of
 * audio outputs drops while playing, the player pauses.
 *
 * Play on plug: best effort. When the number of audio outputs grows again after such a pause,
 * the player plays. Browsers that list outputs only after a permission prompt, or not at all,
 * never show the count change, so there the player simply stays paused.
 *
 * Audio focus has no web API: the browser requests and gives up focus itself, and an
 * interruption such as a call reaches the page only as the element's `pause` event. The focus
 * flags of an open are therefore accepted and kept, but change nothing.
 */

/** The part of `navigator.mediaDevices` used here. */
export interface MediaDevicesLike {
  enumerateDevices(): Promise<ReadonlyArray<{ readonly kind: string }>>;
  addEventListener(type: 'devicechange', listener: () => void): void;
  removeEventListener(type: 'devicechange', listener: () => void): void;
}

/** What the watch may do to the player. */
export interface HeadphoneTarget {
  isPlaying(): boolean;
  pause(): void;
  play(): void;
}

export class HeadphoneWatch {
  #policy: HeadphonePolicy = 'none';
  #outputCount: number | undefined;
  #resumeOnPlug = false;
  #listening = false;
  /** Only the newest device query may update the count. */
  #queryGeneration = 0;

  readonly #devices: MediaDevicesLike | undefined;
  readonly #target: HeadphoneTarget;

  constructor(devices: MediaDevicesLike | undefined, target: HeadphoneTarget) {
    this.#devices = devices;
    this.#target = target;
  }

  setPolicy(policy: HeadphonePolicy): void {
    this.#policy = policy;
    this.#resumeOnPlug = false;
    if (!this.#devices) return;
    if (policy === 'none') {
      this.#stopListening();
      return;
    }
    if (!this.#listening) {
      this.#devices.addEventListener('devicechange', this.#onDeviceChange);
      this.#listening = true;
    }
    this.#countOutputs();
  }

  /** The user took over (play, pause, stop, another track): no automatic resume any more. */
  forgetUnplugPause(): void {
    this.#resumeOnPlug = false;
  }

  dispose(): void {
    this.#stopListening();
    this.#queryGeneration++;
    this.#resumeOnPlug = false;
  }

  /** Not listening, the count goes stale: the next policy starts from a fresh one. */
  #stopListening(): void {
    if (this.#listening) this.#devices?.removeEventListener('devicechange', this.#onDeviceChange);
    this.#listening = false;
    this.#outputCount = undefined;
  }

  readonly #onDeviceChange = (): void => this.#countOutputs();

  #countOutputs(): void {
    const devices = this.#devices;
    if (!devices) return;
    const generation = ++this.#queryGeneration;
    devices.enumerateDevices().then(
      (list) => {
        if (generation !== this.#queryGeneration || !this.#listening) return;
        const count = list.filter((device) => device.kind === 'audiooutput').length;
        const before = this.#outputCount;
        this.#outputCount = count;
        if (before === undefined) return;
        if (count < before) this.#unplugged();
        else if (count > before) this.#plugged();
      },
      () => {
        // No device list (no permission, no support): nothing to follow.
      },
    );
  }

  #unplugged(): void {
    if (!this.#target.isPlaying()) return;
    this.#target.pause();
    this.#resumeOnPlug = this.#policy === 'pauseOnUnplugPlayOnPlug';
  }

  #plugged(): void {
    if (!this.#resumeOnPlug) return;
    this.#resumeOnPlug = false;
    if (!this.#target.isPlaying()) this.#target.play();
  }
}
