// The last steps before encoding: fades, peak normalisation and the levels we check.

/**
 * A buffer's peak and RMS, linear and in dBFS.
 * @typedef {{ peak: number, rms: number, peakDbfs: number, rmsDbfs: number }} Levels
 */

/**
 * Peak level the songs are normalised to before encoding. At 64 kbps the encoder's noise lifts
 * the (limited, so many equal) drum-stroke peaks by up to about 2.5 dB, as decoding the files
 * shows: −3.5 dBFS here leaves the decoded songs peaking between −1 and −2.5 dBFS, clear of
 * clipping.
 */
export const TARGET_PEAK_DBFS = -3.5;

/**
 * Raised-cosine fade-in over the first `fadeInSeconds` and fade-out from `fadeOutFrom`
 * (seconds) to the end, in place.
 * @param {Float32Array} buffer
 * @param {{ sampleRate: number, fadeInSeconds: number, fadeOutFrom: number }} fades
 */
export function applyFades(buffer, { sampleRate, fadeInSeconds, fadeOutFrom }) {
  const fadeIn = Math.min(buffer.length, Math.round(fadeInSeconds * sampleRate));
  for (let i = 0; i < fadeIn; i++) {
    buffer[i] = /** @type {number} */ (buffer[i]) * (0.5 - 0.5 * Math.cos((Math.PI * i) / fadeIn));
  }
  const from = Math.min(buffer.length, Math.round(fadeOutFrom * sampleRate));
  const fadeOut = buffer.length - from;
  for (let i = 0; i < fadeOut; i++) {
    buffer[from + i] =
      /** @type {number} */ (buffer[from + i]) *
      (0.5 + 0.5 * Math.cos((Math.PI * (i + 1)) / fadeOut));
  }
}

/**
 * Scales the buffer in place so its peak sits at `peakDbfs`.
 * @param {Float32Array} buffer
 */
export function normalisePeak(buffer, peakDbfs = TARGET_PEAK_DBFS) {
  const { peak } = measure(buffer);
  if (peak === 0) throw new Error('cannot normalise silence');
  const gain = 10 ** (peakDbfs / 20) / peak;
  for (let i = 0; i < buffer.length; i++) buffer[i] = /** @type {number} */ (buffer[i]) * gain;
}

/**
 * Peak and RMS of a buffer, linear and in dBFS.
 * @param {Float32Array} buffer
 * @returns {Levels}
 */
export function measure(buffer) {
  let peak = 0;
  let energy = 0;
  for (let i = 0; i < buffer.length; i++) {
    const value = /** @type {number} */ (buffer[i]);
    peak = Math.max(peak, Math.abs(value));
    energy += value * value;
  }
  const rms = Math.sqrt(energy / Math.max(1, buffer.length));
  return { peak, rms, peakDbfs: 20 * Math.log10(peak), rmsDbfs: 20 * Math.log10(rms) };
}

/**
 * 16-bit PCM of a float buffer in [−1, 1].
 * @param {Float32Array} buffer
 */
export function toInt16(buffer) {
  const pcm = new Int16Array(buffer.length);
  for (let i = 0; i < buffer.length; i++) {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, /** @type {number} */ (buffer[i]))) * 32767);
  }
  return pcm;
}

/**
 * Holds peaks above `threshold` down with a gain that ramps in ahead of each peak (so none
 * gets through) and recovers smoothly after it, in place. Lets quieter passages be louder
 * for the same peak level without the crunch of clipping.
 * @param {Float32Array} buffer
 * @param {{ sampleRate: number, threshold: number, attackSeconds?: number, releaseSeconds?: number }} limits
 */
export function limitPeaks(
  buffer,
  { sampleRate, threshold, attackSeconds = 0.01, releaseSeconds = 0.15 },
) {
  const gain = new Float32Array(buffer.length);
  const attackStep = 1 / Math.max(1, Math.round(attackSeconds * sampleRate));
  // Backward: reach each peak's gain by a linear ramp that starts before it.
  let next = 1;
  for (let i = buffer.length - 1; i >= 0; i--) {
    const needed = Math.min(
      1,
      threshold / Math.max(Math.abs(/** @type {number} */ (buffer[i])), 1e-12),
    );
    next = Math.min(needed, next + attackStep);
    gain[i] = next;
  }
  // Forward: recover slowly after each peak, never above what the backward pass allows.
  const recovery = 1 - Math.exp(-1 / (releaseSeconds * sampleRate));
  let current = 1;
  for (let i = 0; i < buffer.length; i++) {
    current = Math.min(/** @type {number} */ (gain[i]), current + (1 - current) * recovery);
    buffer[i] = /** @type {number} */ (buffer[i]) * current;
  }
}
