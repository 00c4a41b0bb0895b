/*
 * Follows a song through its stages, from a single plucked string to the score, the rendered
 * samples, the peak limiter and the MP3 frames. Each stage is tested on input made for it, so a
 * failure points at one stage. Pitches are measured from the sound itself, while scores are
 * checked by turning frequencies back into semitones above the tonic. Seeds are fixed wherever a
 * test makes or compares music; the limiter alone gets random buffers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { composeSong } from './compose.mjs';
import { pluck } from './instruments.mjs';
import { degreeToSemitones, maqamat, midiToHz } from './maqamat.mjs';
import { limitPeaks, measure, TARGET_PEAK_DBFS } from './master.mjs';
import { encodeMp3, readMp3Frames } from './mp3.mjs';
import { mulberry32 } from './random.mjs';
import { renderSong } from './render.mjs';
import { BITRATE_KBPS, SAMPLE_RATE, songs } from './songs.mjs';

type SongPlan = (typeof songs)[number];

/** Fundamental frequency by autocorrelation, refined between lags by a parabola. */
function estimatePitch(samples: Float32Array, sampleRate: number, lowHz: number, highHz: number) {
  // Multiplies the signal by itself shifted by the lag; the sum is large when the shift matches a
  // whole period.
  const correlation = (lag: number) => {
    let sum = 0;
    for (let i = 0; i + lag < samples.length; i++) sum += samples[i]! * samples[i + lag]!;
    return sum;
  };
  let best = 0;
  let bestValue = -Infinity;
  // A lag is a period in samples, so the highest pitch gives the shortest one: at 44,000 samples a
  // second, 440 Hz is lag 100.
  for (let lag = Math.floor(sampleRate / highHz); lag <= Math.ceil(sampleRate / lowHz); lag++) {
    const value = correlation(lag);
    if (value > bestValue) [best, bestValue] = [lag, value];
  }
  const [before, after] = [correlation(best - 1), correlation(best + 1)];
  // The vertex of the parabola through three sums, as an offset from the best lag: 8, 10, 9 gives
  // -0.5 / -3, about 0.17 towards the larger neighbour. Without it a lag near 40 could be off by
  // half a sample, or 1.25 %, far more than the test allows.
  const shift = (0.5 * (before - after)) / (before - 2 * bestValue + after);
  return sampleRate / (best + shift);
}

describe('the plucked string', () => {
  // A quarter tone is about 3 %; 0.3 % (5 cents) keeps neighbouring pitches apart.
  it.each([110, 226.54, 466.16, 880, 1318.5])('sounds at %f Hz', (freq) => {
    const out = new Float32Array(Math.round(0.4 * SAMPLE_RATE));
    pluck(out, {
      sampleRate: SAMPLE_RATE,
      start: 0,
      freq,
      ring: 0.4,
      velocity: 1,
      random: mulberry32(7),
    });
    // Skip the noisy attack; measure the ringing string.
    const ringing = out.subarray(Math.round(0.05 * SAMPLE_RATE));
    // Two periods correlate almost as well as one, so the search stays within a factor of 1.4
    // either way, which shuts out the octaves.
    const measured = estimatePitch(ringing, SAMPLE_RATE, freq / 1.4, freq * 1.4);
    expect(Math.abs(measured / freq - 1)).toBeLessThan(0.003);
  });
});

describe('composing', () => {
  it.each(songs.map((song) => [song.file, song] as const))(
    '%s keeps its melody in its maqam, inside the song, and ends on the tonic',
    (_file, plan: SongPlan) => {
      const score = composeSong(plan);
      const allowed = new Set(
        maqamat[plan.maqam].degrees.map((semitones: number) => semitones % 12),
      );
      for (const note of score.notes) {
        // Undoes midiToHz: twelve times the base-2 logarithm of the frequency ratio is the
        // distance from the tonic in semitones.
        const semitones = 12 * Math.log2(note.freq / midiToHz(plan.tonic));
        // Rounds to the nearest quarter tone to absorb floating-point error, then folds into one
        // octave. The added 12 is for notes below the tonic, as % keeps the sign: -2 becomes 10.
        const inOctave = (((Math.round(semitones * 2) / 2) % 12) + 12) % 12;
        expect(allowed).toContain(inOctave);
        expect(note.time).toBeGreaterThanOrEqual(0);
        // The closing notes ring right up to the planned end, so the sum needs a little slack.
        expect(note.time + note.ring).toBeLessThanOrEqual(plan.seconds + 0.05);
      }
      for (const hit of score.hits) expect(hit.time).toBeLessThan(plan.seconds);
      // Exact equality works because composeSong gives the closing melody note no timing jitter
      // and reuses its time for the octave and the bass.
      const finalNotes = score.notes.filter((note) => note.time === score.lastNoteTime);
      for (const note of finalNotes) {
        const semitones = 12 * Math.log2(note.freq / midiToHz(plan.tonic));
        // A whole number of octaves from the tonic counts as the tonic, since the closing notes
        // lie in different octaves.
        expect(Math.abs(semitones / 12 - Math.round(semitones / 12))).toBeLessThan(1e-9);
      }
      // The piece plays until shortly before its end and does not run past it.
      expect(score.lastNoteTime).toBeGreaterThan(plan.seconds - 12);
      expect(score.lastNoteTime).toBeLessThan(plan.seconds - 2);
    },
  );

  it('reads quarter-tone degrees and octaves from the maqam', () => {
    expect(degreeToSemitones('rast', 2)).toBe(3.5);
    // Degrees count from 0 and seven make an octave, so 8 is degree 1 an octave up: 12 + 1.5.
    // Likewise -1 is the top degree an octave down.
    expect(degreeToSemitones('bayati', 8)).toBe(13.5);
    expect(degreeToSemitones('hijaz', -1)).toBe(-2);
  });
});

describe('rendering a song', () => {
  // The overrides come after the spread, so they replace the song's own length and seed.
  const short: SongPlan = { ...songs[0]!, seconds: 9, seed: 1234 };

  it('gives the same samples for the same seed and others for another seed', () => {
    const first = renderSong(short, SAMPLE_RATE).samples;
    expect(renderSong(short, SAMPLE_RATE).samples).toEqual(first);
    expect(renderSong({ ...short, seed: 1235 }, SAMPLE_RATE).samples).not.toEqual(first);
  });

  it('is exactly as long as planned, peaks at the target level, fades in and out, and is not silent', () => {
    const { samples, levels } = renderSong(short, SAMPLE_RATE);
    expect(samples.length).toBe(9 * SAMPLE_RATE);
    expect(levels.peakDbfs).toBeCloseTo(TARGET_PEAK_DBFS, 3);
    expect(levels.rmsDbfs).toBeGreaterThan(-30);
    // Math.abs matters here: toBe tells -0 from 0, and a faded negative sample can be -0.
    expect(Math.abs(samples[0]!)).toBe(0);
    expect(Math.abs(samples[samples.length - 1]!)).toBeLessThan(1e-4);
    expect(measure(samples.subarray(0, 0.02 * SAMPLE_RATE)).peak).toBeLessThan(0.05);
  });
});

describe('the peak limiter', () => {
  it('keeps every sample at or under the threshold and leaves quiet stretches alone', () => {
    fc.assert(
      fc.property(
        fc.float32Array({
          minLength: 1,
          maxLength: 3000,
          noNaN: true,
          noDefaultInfinity: true,
          min: -4,
          max: 4,
        }),
        (input) => {
          // limitPeaks changes its buffer in place, so it gets a copy and fast-check keeps the
          // input it may have to shrink or report.
          const buffer = Float32Array.from(input);
          limitPeaks(buffer, {
            sampleRate: 1000,
            threshold: 0.5,
            attackSeconds: 0.005,
            releaseSeconds: 0.02,
          });
          // The slack covers rounding in 32-bit samples.
          for (const sample of buffer) expect(Math.abs(sample)).toBeLessThanOrEqual(0.5 + 1e-6);
        },
      ),
    );
    const quiet = new Float32Array(2000).fill(0.2);
    // One spike in a quiet buffer: at 1000 samples a second the attack spans 5 samples and the
    // release 20, so both ends lie far outside its reach.
    quiet[1000] = 1;
    limitPeaks(quiet, {
      sampleRate: 1000,
      threshold: 0.5,
      attackSeconds: 0.005,
      releaseSeconds: 0.02,
    });
    expect(quiet[0]).toBeCloseTo(0.2, 6);
    // The spike must land on the threshold, not merely below it, so a limiter that turns
    // everything down too far fails.
    expect(quiet[1000]).toBeCloseTo(0.5, 6);
    expect(quiet[1999]).toBeCloseTo(0.2, 6);
  });
});

describe('MP3 encoding', () => {
  it('writes constant-rate mono frames at the shipped rate, as long as the input', () => {
    const pcm = new Int16Array(2 * SAMPLE_RATE);
    for (let i = 0; i < pcm.length; i++)
      pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * 330 * i) / SAMPLE_RATE));
    const stream = readMp3Frames(encodeMp3(pcm, { sampleRate: SAMPLE_RATE, kbps: BITRATE_KBPS }));
    expect(stream).toMatchObject({
      bitrates: [BITRATE_KBPS],
      sampleRates: [SAMPLE_RATE],
      channelCounts: [1],
    });
    // The encoder adds under a tenth of a second of priming and padding.
    expect(stream.seconds).toBeGreaterThanOrEqual(2);
    expect(stream.seconds).toBeLessThan(2.1);
  });

  it('refuses bytes that are not an MPEG-1 Layer III stream', () => {
    expect(() => readMp3Frames(new TextEncoder().encode('ID3 not a frame'))).toThrow(
      /no MPEG-1 Layer III frame/,
    );
    const pcm = new Int16Array(SAMPLE_RATE);
    // The cut must fall between two frame boundaries, or there would be no partial frame to
    // refuse.
    const cut = encodeMp3(pcm, { sampleRate: SAMPLE_RATE, kbps: BITRATE_KBPS }).subarray(0, 1000);
    expect(() => readMp3Frames(cut)).toThrow(/ends inside a frame/);
  });
});
