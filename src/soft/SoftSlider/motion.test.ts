import { afterEach, describe, expect, it, vi } from 'vitest';
import { SliderMotion, type SliderGlide } from './motion';

interface Started {
  readonly part: 'fill' | 'thumb';
  readonly from: unknown;
  readonly to: unknown;
  readonly duration: unknown;
  state: 'running' | 'paused' | 'cancelled';
}

/** Two drawn parts whose animations (jsdom has none) and inline style writes are recorded. */
function parts() {
  const started: Started[] = [];
  const writes: string[] = [];
  const make = (part: 'fill' | 'thumb') => {
    const element = document.createElement('div');
    element.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const record: Started = {
        part,
        from: keyframes[0]!.transform,
        to: keyframes[1]!.transform,
        duration: options.duration,
        state: 'running',
      };
      started.push(record);
      return {
        cancel: () => (record.state = 'cancelled'),
        pause: () => (record.state = 'paused'),
      } as unknown as Animation;
    }) as HTMLElement['animate'];
    new MutationObserver((records) => {
      for (const _ of records) writes.push(`${part} ${element.style.transform}`);
    }).observe(element, { attributes: true, attributeFilter: ['style'] });
    return element;
  };
  const motion = new SliderMotion(make('fill'), make('thumb'));
  return { motion, started, writes };
}

const flush = () => new Promise((resolve) => setTimeout(resolve));
const playing: SliderGlide = { perMs: 1, slack: 250, staleMs: 1500, grain: 1000 };
const range = (value: number) => ({ value, min: 0, max: 10_000 });

afterEach(() => {
  vi.useRealTimers();
});

describe('SliderMotion', () => {
  it('standing, writes a transform only when it changes', async () => {
    const { motion, writes } = parts();
    motion.show(range(2500), undefined);
    motion.show(range(2500), undefined);
    await flush();
    expect(writes).toEqual(['fill scaleX(0.25)', 'thumb translateX(25%)']);
    motion.show(range(5000), undefined);
    await flush();
    expect(writes.slice(2)).toEqual(['fill scaleX(0.5)', 'thumb translateX(50%)']);
  });

  it('gliding, runs one animation per part to the end and keeps it while the values agree', async () => {
    const { motion, started, writes } = parts();
    motion.show(range(2000), playing, 0);
    expect(started.map(({ part, from, to, duration }) => [part, from, to, duration])).toEqual([
      ['fill', 'scaleX(0.2)', 'scaleX(1)', 8000],
      ['thumb', 'translateX(20%)', 'translateX(100%)', 8000],
    ]);
    // A second later the player says 3.1 s: within the slack, nothing is touched.
    motion.show(range(3100), playing, 1000);
    expect(motion.shownValue(3100, 1500)).toBe(3500);
    await flush();
    expect(started).toHaveLength(2);
    expect(writes).toEqual([]);

    // A seek: the glide starts again from there.
    motion.show(range(7000), playing, 2000);
    expect(started.map((a) => a.state)).toEqual(['cancelled', 'cancelled', 'running', 'running']);
    expect(started[3]).toMatchObject({ from: 'translateX(70%)', duration: 3000 });

    // Paused: the thumb stands where the player is.
    motion.show(range(7400), undefined, 2400);
    await flush();
    expect(started.every((a) => a.state === 'cancelled')).toBe(true);
    expect(writes).toEqual(['fill scaleX(0.74)', 'thumb translateX(74%)']);
  });

  it('stops the thumb when no value comes for a while, and starts again with the next', () => {
    vi.useFakeTimers();
    const { motion, started } = parts();
    motion.show(range(2000), playing, performance.now());
    vi.advanceTimersByTime(1000);
    motion.show(range(3000), playing, performance.now());
    vi.advanceTimersByTime(1400);
    expect(started.map((a) => a.state)).toEqual(['running', 'running']);
    vi.advanceTimersByTime(200);
    expect(started.map((a) => a.state)).toEqual(['paused', 'paused']);
    motion.show(range(3000), playing, performance.now());
    expect(started.map((a) => a.state)).toEqual(['cancelled', 'cancelled', 'running', 'running']);
  });

  it('at the end, or with an empty range, there is nothing to glide', async () => {
    const { motion, started, writes } = parts();
    motion.show(range(10_000), playing);
    await flush();
    motion.show({ value: 0, min: 0, max: 0 }, playing);
    await flush();
    expect(started).toEqual([]);
    expect(writes).toEqual([
      'fill scaleX(1)',
      'thumb translateX(100%)',
      'fill scaleX(0)',
      'thumb translateX(0%)',
    ]);
  });
});
