// Arabic modes, as semitone offsets from the tonic (x.5 = a quarter tone), and the darbuka
// patterns that accompany them.

/** @import { Maqam, Rhythm } from './songs.d.mts' */

/**
 * Each maqam's seven degrees (ascending form) and its ghammaz: the degree a melody leans on
 * away from the tonic, used as the second pole of a piece and as the bass's other note.
 * @satisfies {Readonly<Record<Maqam, { degrees: readonly number[], ghammaz: number }>>}
 */
export const maqamat = Object.freeze({
  hijaz: { degrees: [0, 1, 4, 5, 7, 8, 10], ghammaz: 3 },
  bayati: { degrees: [0, 1.5, 3, 5, 7, 8, 10], ghammaz: 3 },
  rast: { degrees: [0, 2, 3.5, 5, 7, 9, 10.5], ghammaz: 4 },
  nahawand: { degrees: [0, 2, 3, 5, 7, 8, 11], ghammaz: 4 },
  kurd: { degrees: [0, 1, 3, 5, 7, 8, 10], ghammaz: 3 },
  saba: { degrees: [0, 1.5, 3, 4, 7, 8, 10], ghammaz: 2 },
  ajam: { degrees: [0, 2, 4, 5, 7, 9, 11], ghammaz: 4 },
});

/**
 * Semitones above the tonic of a scale degree; degree 7 is the octave, -1 the seventh below.
 * @param {Maqam} maqam
 * @param {number} degree  a whole number
 */
export function degreeToSemitones(maqam, degree) {
  const { degrees } = maqamat[maqam];
  const octave = Math.floor(degree / degrees.length);
  const step = degree - octave * degrees.length;
  return /** @type {number} */ (degrees[step]) + 12 * octave;
}

/**
 * Frequency in Hz of a (possibly fractional) MIDI note number; 69 = A4 = 440 Hz.
 * @param {number} note
 */
export function midiToHz(note) {
  return 440 * 2 ** ((note - 69) / 12);
}

/**
 * Darbuka patterns, one bar each: D = doum (the low open stroke), T = tek (the sharp rim
 * stroke), k = ka (a softer rim stroke), . = rest. `stepsPerBeat` says how fine the grid is.
 * @satisfies {Readonly<Record<Rhythm, { pattern: string, stepsPerBeat: number }>>}
 */
export const rhythms = Object.freeze({
  maqsum: { pattern: 'DT.TD.T.', stepsPerBeat: 2 },
  baladi: { pattern: 'DD.TD.T.', stepsPerBeat: 2 },
  saidi: { pattern: 'DT.DD.T.', stepsPerBeat: 2 },
  wahda: { pattern: 'D...T...', stepsPerBeat: 2 },
  malfuf: { pattern: 'D..T..T.', stepsPerBeat: 4 },
  ayoub: { pattern: 'D..kD.T.', stepsPerBeat: 4 },
});
