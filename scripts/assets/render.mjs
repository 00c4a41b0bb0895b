// Renders a song plan to mastered mono samples: score → instruments → mix → room → master.
import { composeSong } from './compose.mjs';
import { addReverb, biquad } from './effects.mjs';
import { doum, pluck, tek } from './instruments.mjs';
import { applyFades, limitPeaks, measure, normalisePeak } from './master.mjs';
import { mulberry32 } from './random.mjs';

/** @import { SongPlan } from './songs.d.mts' */
/** @import { Levels } from './master.mjs' */

const FADE_IN_SECONDS = 0.5;
/** The fade-out starts this long after the last note is struck, and lasts at least 2 s. */
const FADE_OUT_DELAY_SECONDS = 0.6;
const FADE_OUT_MIN_SECONDS = 2;
/** Peaks above this share of full scale are held down before the final normalisation. */
const LIMITER_THRESHOLD = 0.6;

// How each voice's string is set up: the bass is darker and rings longer.
const strings = {
  melody: { brightness: 0.7, sustain: 1.5, pluckPosition: 0.12 },
  bass: { brightness: 0.35, sustain: 2.4, pluckPosition: 0.2 },
};

/**
 * The song as mastered samples (exactly `plan.seconds` long), with its levels.
 * @param {SongPlan} plan
 * @param {number} sampleRate
 * @returns {{ samples: Float32Array, levels: Levels }}
 */
export function renderSong(plan, sampleRate) {
  const score = composeSong(plan);
  // The instruments draw their noise from a stream of their own, so a change to the
  // composition's choices does not also change every stroke's timbre.
  const random = mulberry32(plan.seed ^ 0x9e3779b9);
  const length = Math.round(plan.seconds * sampleRate);
  const plucked = new Float32Array(length);
  const drums = new Float32Array(length);

  for (const note of score.notes) {
    const start = Math.round(note.time * sampleRate);
    if (start >= length) continue;
    const gain = note.voice === 'bass' ? 0.55 : 1;
    pluck(plucked, {
      sampleRate,
      start,
      freq: note.freq,
      ring: note.ring,
      velocity: gain * note.velocity,
      random,
      ...strings[note.voice],
    });
  }
  for (const hit of score.hits) {
    const start = Math.round(hit.time * sampleRate);
    if (start >= length) continue;
    if (hit.kind === 'doum') doum(drums, { sampleRate, start, velocity: hit.velocity, random });
    else tek(drums, { sampleRate, start, velocity: hit.velocity, random, soft: hit.kind === 'ka' });
  }

  // The oud's body: a warm low resonance and a softened top.
  biquad(plucked, { type: 'peaking', freq: 140, q: 1.1, gainDb: 4, sampleRate });
  biquad(plucked, { type: 'peaking', freq: 300, q: 1.2, gainDb: 2, sampleRate });
  biquad(plucked, { type: 'lowpass', freq: 5200, q: 0.7, sampleRate });

  const mix = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    mix[i] = 0.62 * /** @type {number} */ (plucked[i]) + 0.4 * /** @type {number} */ (drums[i]);
  }
  addReverb(mix, { sampleRate, wet: 0.22 });
  biquad(mix, { type: 'highpass', freq: 35, q: 0.7, sampleRate });

  const fadeOutFrom = Math.min(
    score.lastNoteTime + FADE_OUT_DELAY_SECONDS,
    plan.seconds - FADE_OUT_MIN_SECONDS,
  );
  applyFades(mix, { sampleRate, fadeInSeconds: FADE_IN_SECONDS, fadeOutFrom });
  // Tame the drum strokes' peaks so the whole piece can sit louder.
  normalisePeak(mix, 0);
  limitPeaks(mix, { sampleRate, threshold: LIMITER_THRESHOLD });
  normalisePeak(mix);
  return { samples: mix, levels: measure(mix) };
}
