// Whole-buffer effects used in the mix: biquad filters for the instrument's body and tone,
// and a small room reverb. All work in place on a Float32Array.

/**
 * Runs a biquad filter (RBJ audio-EQ cookbook) over the buffer in place.
 * @param {Float32Array} buffer
 * @param {{ type: 'lowpass' | 'highpass' | 'peaking', freq: number, q: number, gainDb?: number, sampleRate: number }} filter
 */
export function biquad(buffer, { type, freq, q, gainDb = 0, sampleRate }) {
  const w = (2 * Math.PI * freq) / sampleRate;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  const a = 10 ** (gainDb / 40);
  let b0, b1, b2, a0, a1, a2;
  if (type === 'lowpass') {
    [b0, b1, b2] = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
    [a0, a1, a2] = [1 + alpha, -2 * cos, 1 - alpha];
  } else if (type === 'highpass') {
    [b0, b1, b2] = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
    [a0, a1, a2] = [1 + alpha, -2 * cos, 1 - alpha];
  } else {
    [b0, b1, b2] = [1 + alpha * a, -2 * cos, 1 - alpha * a];
    [a0, a1, a2] = [1 + alpha / a, -2 * cos, 1 - alpha / a];
  }
  [b0, b1, b2, a1, a2] = [b0 / a0, b1 / a0, b2 / a0, a1 / a0, a2 / a0];
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < buffer.length; i++) {
    const x = /** @type {number} */ (buffer[i]);
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    buffer[i] = y;
  }
}

// Freeverb's tunings, in samples at 44.1 kHz.
const combLengths = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const allpassLengths = [556, 441, 341, 225];

/**
 * Adds a mono Schroeder–Moorer reverb (Freeverb's structure) to the buffer in place.
 * @param {Float32Array} buffer
 * @param {{ sampleRate: number, wet: number, roomSize?: number, damping?: number }} options
 */
export function addReverb(buffer, { sampleRate, wet, roomSize = 0.8, damping = 0.3 }) {
  const scale = sampleRate / 44100;
  const combs = combLengths.map((n) => ({
    line: new Float32Array(Math.round(n * scale)),
    index: 0,
    store: 0,
  }));
  const allpasses = allpassLengths.map((n) => ({
    line: new Float32Array(Math.round(n * scale)),
    index: 0,
  }));
  const inputGain = 0.015 * 2;
  for (let i = 0; i < buffer.length; i++) {
    const dry = /** @type {number} */ (buffer[i]);
    const input = dry * inputGain;
    let sum = 0;
    for (const comb of combs) {
      const out = /** @type {number} */ (comb.line[comb.index]);
      comb.store = out * (1 - damping) + comb.store * damping;
      comb.line[comb.index] = input + comb.store * roomSize;
      comb.index = comb.index + 1 === comb.line.length ? 0 : comb.index + 1;
      sum += out;
    }
    for (const allpass of allpasses) {
      const delayed = /** @type {number} */ (allpass.line[allpass.index]);
      allpass.line[allpass.index] = sum + delayed * 0.5;
      sum = delayed - sum;
      allpass.index = allpass.index + 1 === allpass.line.length ? 0 : allpass.index + 1;
    }
    buffer[i] = dry + wet * sum;
  }
}
