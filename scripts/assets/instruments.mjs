// The instruments, each adding one sound into a buffer at a given sample: a plucked string
// (Karplus–Strong) and the darbuka's strokes. Noise comes from the caller's seeded `random`.

/** @import { Random } from './random.mjs' */

/**
 * Where and how hard a drum stroke lands: `start` is a sample index into the buffer.
 * @typedef {{ sampleRate: number, start: number, velocity: number, random: Random }} Stroke
 */

/** How long a plucked string's after-release damping lasts, in seconds. */
const RELEASE_SECONDS = 0.06;

/**
 * A plucked string at `freq` Hz. The delay line is tuned to the exact period with a
 * first-order all-pass, so quarter tones and high notes land on pitch. It sounds for `ring`
 * seconds, then is damped as a finger would.
 *
 * @param {Float32Array} out
 * @param {{ sampleRate: number, start: number, freq: number, ring: number, velocity: number,
 *   random: Random, brightness?: number, sustain?: number, pluckPosition?: number }} options
 *   `brightness` (0–1) shapes the excitation; `sustain` is the 60 dB decay time in seconds at
 *   220 Hz (higher notes die sooner); `pluckPosition` is where on the string it is plucked.
 */
export function pluck(out, options) {
  const { sampleRate, start, freq, ring, velocity, random } = options;
  const brightness = options.brightness ?? 0.6;
  const sustain = options.sustain ?? 1.6;
  const pluckPosition = options.pluckPosition ?? 0.13;

  // Loop delay = line length + ½ sample (the averaging filter) + the all-pass's delay.
  const period = sampleRate / freq - 0.5;
  let length = Math.floor(period);
  let fraction = period - length;
  if (fraction < 0.1) {
    // Keep the all-pass coefficient away from 1, where it rings.
    length -= 1;
    fraction += 1;
  }
  const allpass = (1 - fraction) / (1 + fraction);
  const decaySeconds = sustain * Math.sqrt(220 / freq);
  const loss = 10 ** (-3 / (decaySeconds * freq));

  const line = excitation(length, brightness, pluckPosition, random);
  const ringSamples = Math.round(ring * sampleRate);
  const releaseSamples = Math.round(RELEASE_SECONDS * sampleRate);
  const total = Math.min(ringSamples + releaseSamples, out.length - start);

  let previous = 0;
  let allpassIn = 0;
  let allpassOut = 0;
  let index = 0;
  for (let i = 0; i < total; i++) {
    const sample = /** @type {number} */ (line[index]);
    const averaged = 0.5 * (sample + previous);
    previous = sample;
    allpassOut = allpass * averaged + allpassIn - allpass * allpassOut;
    allpassIn = averaged;
    line[index] = loss * allpassOut;
    index = index + 1 === length ? 0 : index + 1;

    const release = i < ringSamples ? 1 : 1 - (i - ringSamples) / releaseSamples;
    out[start + i] = /** @type {number} */ (out[start + i]) + velocity * sample * release;
  }
}

/**
 * One period of shaped noise: low-passed by `brightness`, with the comb notch of the pluck point.
 * @param {number} length
 * @param {number} brightness
 * @param {number} pluckPosition
 * @param {Random} random
 */
function excitation(length, brightness, pluckPosition, random) {
  const noise = new Float32Array(length);
  const smoothing = 0.15 + 0.8 * brightness;
  let low = 0;
  for (let i = 0; i < length; i++) {
    low += smoothing * (random() * 2 - 1 - low);
    noise[i] = low;
  }
  const offset = Math.max(1, Math.round(pluckPosition * length));
  const line = new Float32Array(length);
  let mean = 0;
  for (let i = 0; i < length; i++) {
    line[i] =
      /** @type {number} */ (noise[i]) -
      (i >= offset ? /** @type {number} */ (noise[i - offset]) : 0);
    mean += /** @type {number} */ (line[i]);
  }
  mean /= length;
  let peak = 0;
  for (let i = 0; i < length; i++) {
    line[i] = /** @type {number} */ (line[i]) - mean;
    peak = Math.max(peak, Math.abs(/** @type {number} */ (line[i])));
  }
  for (let i = 0; i < length; i++) line[i] = /** @type {number} */ (line[i]) / (peak || 1);
  return line;
}

/**
 * The doum: the drum's open low stroke, a sine falling in pitch under a fast decay, with a
 * soft thump of noise at the start.
 * @param {Float32Array} out
 * @param {Stroke} stroke
 */
export function doum(out, { sampleRate, start, velocity, random }) {
  const total = Math.min(Math.round(0.55 * sampleRate), out.length - start);
  const low = 60 + 6 * random();
  let phase = 0;
  let thump = 0;
  for (let i = 0; i < total; i++) {
    const t = i / sampleRate;
    const freq = low + 75 * Math.exp(-t / 0.025);
    phase += (2 * Math.PI * freq) / sampleRate;
    thump += 0.08 * (random() * 2 - 1 - thump);
    const attack = Math.min(1, i / (0.004 * sampleRate));
    const body = Math.sin(phase) * Math.exp(-t / 0.17);
    const noise = 1.2 * thump * Math.exp(-t / 0.01);
    out[start + i] =
      /** @type {number} */ (out[start + i]) + velocity * attack * (0.9 * body + noise);
  }
}

/**
 * The tek (and, softer and lower, the ka): a short bright crack of high-passed noise with the
 * ring of the drum's rim.
 * @param {Float32Array} out
 * @param {Stroke & { soft?: boolean }} stroke
 */
export function tek(out, { sampleRate, start, velocity, random, soft = false }) {
  const total = Math.min(Math.round(0.14 * sampleRate), out.length - start);
  const ringFreq = (soft ? 2500 : 3200) * (0.97 + 0.06 * random());
  const overtone = ringFreq * 1.68;
  const noiseDecay = soft ? 0.012 : 0.018;
  let previousNoise = 0;
  let high = 0;
  for (let i = 0; i < total; i++) {
    const t = i / sampleRate;
    const noise = random() * 2 - 1;
    // A one-pole high-pass keeps only the crack of the noise.
    high = 0.6 * (high + noise - previousNoise);
    previousNoise = noise;
    const attack = Math.min(1, i / (0.0005 * sampleRate));
    const crack = high * Math.exp(-t / noiseDecay);
    const tone =
      0.45 * Math.sin(2 * Math.PI * ringFreq * t) * Math.exp(-t / 0.03) +
      0.2 * Math.sin(2 * Math.PI * overtone * t) * Math.exp(-t / 0.018);
    out[start + i] =
      /** @type {number} */ (out[start + i]) + velocity * attack * (0.8 * crack + tone);
  }
}
