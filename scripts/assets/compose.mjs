// Turns a song plan into a score: plucked notes (melody and bass) and darbuka strokes, in
// seconds. All choices come from the plan's seed, so a plan always gives the same score.
//
// Form: an unaccompanied opening phrase, then two themes (A around the tonic, B higher,
// around the ghammaz) with variations, a drum break when a bar is spare, and a last phrase
// that comes home to the tonic.
import { between, mulberry32, pick, pickWeighted } from './random.mjs';
import { degreeToSemitones, maqamat, midiToHz, rhythms } from './maqamat.mjs';

/** @import { Random } from './random.mjs' */
/** @import { Rhythm, SongPlan } from './songs.d.mts' */

const BEATS_PER_BAR = 4;
const PHRASE_BEATS = 2 * BEATS_PER_BAR;
/** The music starts under the fade-in. */
const LEAD_IN_SECONDS = 0.35;
/** Kept free after the last phrase so its final note can ring out. */
const TAIL_SECONDS = 3.5;
/** Notes at least this long are held by tremolo in songs that use it. */
const TREMOLO_MIN_SECONDS = 0.75;
const TREMOLO_INTERVAL_SECONDS = 0.09;

// Rhythmic cells of one bar, in beats. A phrase's second bar ends on a longer note.
/** @type {readonly (readonly number[])[]} */
const openingCells = [
  [1, 1, 1, 1],
  [0.5, 0.5, 1, 1, 1],
  [1.5, 0.5, 1, 1],
  [0.5, 0.5, 0.5, 0.5, 1, 1],
  [1, 0.5, 0.5, 1, 1],
  [0.5, 0.5, 1, 0.5, 0.5, 1],
];
/** @type {readonly (readonly number[])[]} */
const closingCells = [
  [1, 1, 2],
  [0.5, 0.5, 1, 2],
  [1.5, 0.5, 2],
  [0.5, 0.5, 0.5, 0.5, 2],
  [1, 0.5, 0.5, 2],
  [2, 2],
];

// Melodic steps in scale degrees: mostly by step, sometimes a third, rarely wider.
/** @type {readonly (readonly [step: number, weight: number])[]} */
const melodicSteps = [
  [-1, 30],
  [1, 30],
  [-2, 10],
  [2, 10],
  [0, 4],
  [-3, 4],
  [3, 4],
  [4, 2],
  [-4, 2],
];

/**
 * @typedef {{ beat: number, beats: number, degree: number }} LineNote  a note of a phrase
 * @typedef {LineNote[]} Line  a phrase's notes in order, never empty
 * @typedef {'A' | 'A2' | 'B' | 'B2' | 'home'} LineName
 * @typedef {{ line: LineName, drums: 'full' | 'sparse' | 'none', busy: boolean, bass: boolean }} Section
 *   one phrase of the form
 * @typedef {{ time: number, beats: number, degree: number, velocity: number }} MelodyNote
 * @typedef {{ time: number, freq: number, ring: number, velocity: number, voice: 'melody' | 'bass' }} Note
 * @typedef {{ time: number, kind: 'doum' | 'tek' | 'ka', velocity: number }} Hit
 * @typedef {{ notes: Note[], hits: Hit[], lastNoteTime: number }} Score
 * @typedef {{ start: number, peak: number, end: number }} Arch  a line's first, highest and last degrees
 */

/**
 * The score of a song plan.
 * @param {SongPlan} plan
 * @returns {Score}
 */
export function composeSong(plan) {
  const random = mulberry32(plan.seed);
  const beatSeconds = 60 / plan.bpm;
  const { ghammaz } = maqamat[plan.maqam];

  // Theme A lives around the tonic and ends open, on the ghammaz; theme B climbs higher.
  const startA = pick(random, [0, 2, 4]);
  const themeA = makeLine(random, {
    start: startA,
    peak: startA + pick(random, [2, 3, 4]),
    end: ghammaz,
    low: -2,
    high: 8,
  });
  const themeB = makeLine(random, {
    start: ghammaz + pick(random, [0, 1, 2]),
    peak: Math.min(10, ghammaz + pick(random, [4, 5, 6])),
    end: ghammaz,
    low: ghammaz - 2,
    high: 10,
  });
  // The second statement of each theme answers the first by coming home to the tonic.
  /** @type {Record<LineName, Line>} */
  const lines = {
    A: themeA,
    A2: endOn(vary(random, themeA), 0),
    B: themeB,
    B2: endOn(vary(random, themeB), 0),
    home: endOn(vary(random, themeA), 0),
  };

  const beatsAvailable = Math.floor((plan.seconds - LEAD_IN_SECONDS - TAIL_SECONDS) / beatSeconds);
  const phraseCount = Math.max(1, Math.floor(beatsAvailable / PHRASE_BEATS));
  const spareBar = beatsAvailable - phraseCount * PHRASE_BEATS >= BEATS_PER_BAR;
  const form = planForm(phraseCount);

  /** @type {Note[]} */
  const notes = [];
  /** @type {Hit[]} */
  const hits = [];
  const drums = new DrumPart(random, plan.rhythm, beatSeconds, hits);
  /** @type {MelodyNote[]} */
  const melody = [];

  let beat = 0;
  const timeOf = (/** @type {number} */ b) => LEAD_IN_SECONDS + b * beatSeconds;
  form.forEach((section, index) => {
    const isLast = index === form.length - 1;
    if (isLast && spareBar) {
      drums.breakBar(timeOf(beat));
      beat += BEATS_PER_BAR;
    }
    const seen = form.slice(0, index).filter((s) => s.line === section.line).length;
    const line =
      seen > 0 && random() < 0.5 ? vary(random, lines[section.line]) : lines[section.line];
    for (const note of line) {
      melody.push({
        time: timeOf(beat + note.beat),
        beats: note.beats,
        degree: note.degree,
        velocity: accent(note.beat),
      });
    }
    if (section.drums !== 'none') {
      drums.phrase(timeOf(beat), {
        sparse: section.drums === 'sparse',
        busy: section.busy,
        ending: isLast,
      });
    }
    if (section.bass) {
      // Under the last phrase the bass falls silent at its final note, which it then doubles.
      const until = isLast ? timeOf(beat + last(line).beat) : Infinity;
      addBass(notes, { line, start: timeOf(beat), until, beatSeconds, plan, ghammaz, random });
    }
    beat += PHRASE_BEATS;
  });

  const final = last(melody);
  const lastNoteTime = final.time;
  for (let i = 0; i < melody.length; i++) {
    const note = /** @type {MelodyNote} */ (melody[i]);
    const next = melody[i + 1];
    // Legato: each note rings into the next one; the last one rings out.
    const ring = next ? next.time - note.time + 0.04 : plan.seconds - note.time;
    const freq = pitch(plan, note.degree);
    const time = note.time + (next ? between(random, -0.006, 0.006) : 0);
    const velocity = note.velocity * between(random, 0.88, 1.04);
    if (plan.tremolo && next && note.beats * beatSeconds >= TREMOLO_MIN_SECONDS) {
      addTremolo(notes, { time, freq, ring, velocity }, random);
    } else {
      notes.push({ time, freq, ring, velocity, voice: 'melody' });
    }
  }
  // The last note is doubled at the octave over the low tonic, with a final doum.
  notes.push({
    time: lastNoteTime,
    freq: pitch(plan, final.degree + 7),
    ring: plan.seconds - lastNoteTime,
    velocity: 0.4,
    voice: 'melody',
  });
  notes.push({
    time: lastNoteTime,
    freq: pitch(plan, -7),
    ring: plan.seconds - lastNoteTime,
    velocity: 0.8,
    voice: 'bass',
  });
  hits.push({ time: lastNoteTime, kind: 'doum', velocity: 1 });

  notes.sort((a, b) => a.time - b.time);
  hits.sort((a, b) => a.time - b.time);
  return { notes, hits, lastNoteTime };
}

/**
 * Which line each phrase plays and how the drums and bass go with it. Songs long enough
 * open with theme A alone, and one phrase past the middle of a long song thins the drums out.
 * @param {number} phraseCount  at least 1
 */
function planForm(phraseCount) {
  /** @type {readonly LineName[]} */
  const cycle = ['A', 'A2', 'B', 'B2'];
  /** @type {Section[]} */
  const form = [];
  const hasIntro = phraseCount >= 4;
  const breathAt = phraseCount >= 10 ? Math.floor(phraseCount * 0.6) : -1;
  for (let i = 0; i < phraseCount; i++) {
    if (i === phraseCount - 1) {
      form.push({ line: 'home', drums: 'full', busy: true, bass: true });
    } else if (hasIntro && i === 0) {
      form.push({ line: 'A', drums: 'none', busy: false, bass: false });
    } else {
      const line = /** @type {LineName} */ (cycle[(i - (hasIntro ? 1 : 0)) % cycle.length]);
      const drums = i === breathAt ? 'sparse' : 'full';
      form.push({ line, drums, busy: i > phraseCount / 2, bass: true });
    }
  }
  return form;
}

/**
 * A two-bar line: an opening cell and a closing cell of rhythm, with pitches that walk the
 * scale in an arch: from `start` up toward `peak` and back down to `end`.
 * @param {Random} random
 * @param {Arch & { low: number, high: number }} shape  `low` and `high` bound the degrees
 * @returns {Line}
 */
function makeLine(random, { start, peak, end, low, high }) {
  const durations = [...pick(random, openingCells), ...pick(random, closingCells)];
  /** @type {Line} */
  const line = [];
  let beat = 0;
  let degree = start;
  for (const beats of durations) {
    if (line.length > 0) {
      const target = archTarget(beat / PHRASE_BEATS, { start, peak, end });
      /** @type {[step: number, weight: number][]} */
      const steps = melodicSteps
        .filter(([step]) => degree + step >= low && degree + step <= high)
        .map(([step, weight]) => [
          step,
          weight * Math.exp(-0.8 * Math.abs(degree + step - target)),
        ]);
      degree += pickWeighted(random, steps);
    }
    line.push({ beat, beats, degree });
    beat += beats;
  }
  return endOn(line, end);
}

/**
 * Where an arch-shaped line should be at `progress` (0–1) through the phrase.
 * @param {number} progress
 * @param {Arch} arch
 */
function archTarget(progress, { start, peak, end }) {
  const top = 0.55;
  return progress < top
    ? start + ((peak - start) * progress) / top
    : peak + ((end - peak) * (progress - top)) / (1 - top);
}

/**
 * The line with its last note on `degree`, approached by step when the leap would be wide.
 * @param {Line} line
 * @param {number} degree
 * @returns {Line}
 */
function endOn(line, degree) {
  const result = line.map((note) => ({ ...note }));
  const before = result[result.length - 2];
  last(result).degree = degree;
  if (before && Math.abs(before.degree - degree) > 2) {
    before.degree = degree + (before.degree > degree ? 1 : -1);
  }
  return result;
}

/**
 * A variation of a line: one of its inner notes turned, split by a passing note, or moved a step.
 * @param {Random} random
 * @param {Line} line
 * @returns {Line}
 */
function vary(random, line) {
  const index = 1 + Math.floor(random() * Math.max(1, line.length - 2));
  const note = line[index];
  const next = line[index + 1];
  if (!note || !next) return line;
  const kind = pick(random, ['turn', 'passing', 'neighbour']);
  /** @type {LineNote[]} */
  let replacement;
  if (kind === 'turn' && note.beats >= 1) {
    // A gruppetto: upper neighbour, the note, lower neighbour, the note.
    const q = 0.25;
    replacement = [
      { beat: note.beat, beats: q, degree: note.degree + 1 },
      { beat: note.beat + q, beats: q, degree: note.degree },
      { beat: note.beat + 2 * q, beats: q, degree: note.degree - 1 },
      { beat: note.beat + 3 * q, beats: note.beats - 3 * q, degree: note.degree },
    ];
  } else if (kind === 'passing' && note.beats >= 1 && next.degree !== note.degree) {
    const half = note.beats / 2;
    const toward = note.degree + Math.sign(next.degree - note.degree);
    replacement = [
      { beat: note.beat, beats: half, degree: note.degree },
      { beat: note.beat + half, beats: half, degree: toward },
    ];
  } else {
    replacement = [{ ...note, degree: note.degree + (random() < 0.5 ? 1 : -1) }];
  }
  return [...line.slice(0, index), ...replacement, ...line.slice(index + 1)];
}

/**
 * Downbeats are played a little stronger than the notes between them.
 * @param {number} beatInPhrase
 */
function accent(beatInPhrase) {
  if (beatInPhrase % BEATS_PER_BAR === 0) return 0.95;
  return Number.isInteger(beatInPhrase) ? 0.82 : 0.7;
}

/**
 * @param {SongPlan} plan
 * @param {number} degree
 */
function pitch(plan, degree) {
  return midiToHz(plan.tonic + degreeToSemitones(plan.maqam, degree));
}

/**
 * A long note held by rapid, softer re-plucks.
 * @param {Note[]} notes  added to
 * @param {Omit<Note, 'voice'>} note
 * @param {Random} random
 */
function addTremolo(notes, { time, freq, ring, velocity }, random) {
  const end = time + ring - 0.04;
  notes.push({ time, freq, ring: TREMOLO_INTERVAL_SECONDS + 0.02, velocity, voice: 'melody' });
  for (let t = time + TREMOLO_INTERVAL_SECONDS; t < end - 0.02; t += TREMOLO_INTERVAL_SECONDS) {
    const last = t + TREMOLO_INTERVAL_SECONDS >= end - 0.02;
    notes.push({
      time: t + between(random, -0.004, 0.004),
      freq,
      ring: last ? end - t + 0.04 : TREMOLO_INTERVAL_SECONDS + 0.02,
      velocity: velocity * between(random, 0.38, 0.5),
      voice: 'melody',
    });
  }
}

/**
 * Low plucks under a phrase: the tonic, or the ghammaz where the melody dwells near it.
 * @param {Note[]} notes  added to
 * @param {{ line: Line, start: number, until: number, beatSeconds: number, plan: SongPlan,
 *   ghammaz: number, random: Random }} phrase  `until`: no stroke starts at or after it
 */
function addBass(notes, { line, start, until, beatSeconds, plan, ghammaz, random }) {
  for (let bar = 0; bar < PHRASE_BEATS / BEATS_PER_BAR; bar++) {
    const firstBeat = bar * BEATS_PER_BAR;
    const heard = line.find((n) => n.beat >= firstBeat) ?? last(line);
    const nearGhammaz = Math.abs(heard.degree - ghammaz) <= 1 && ghammaz !== 0;
    const freq = pitch(plan, (nearGhammaz ? ghammaz : 0) - 7);
    const time = start + firstBeat * beatSeconds;
    const half = 2 * beatSeconds;
    const strokes = [
      { time, velocity: between(random, 0.72, 0.8) },
      { time: time + half, velocity: between(random, 0.45, 0.55) },
    ];
    for (const stroke of strokes) {
      if (stroke.time >= until - 1e-6) break;
      const ring = Math.min(half + 0.05, until - stroke.time);
      notes.push({ ...stroke, freq, ring, voice: 'bass' });
    }
  }
}

/** Darbuka strokes for whole phrases in one of the rhythms, with ghost notes and fills. */
class DrumPart {
  /**
   * @param {Random} random
   * @param {Rhythm} rhythm
   * @param {number} beatSeconds
   * @param {Hit[]} hits  the strokes are added to it
   */
  constructor(random, rhythm, beatSeconds, hits) {
    const { pattern, stepsPerBeat } = rhythms[rhythm];
    this.random = random;
    this.pattern = pattern;
    this.stepSeconds = beatSeconds / stepsPerBeat;
    this.barBeats = pattern.length / stepsPerBeat;
    this.beatSeconds = beatSeconds;
    this.hits = hits;
  }

  /**
   * @param {number} time
   * @param {Hit['kind']} kind
   * @param {number} velocity
   */
  add(time, kind, velocity) {
    this.hits.push({
      time: time + between(this.random, -0.004, 0.004),
      kind,
      velocity: Math.min(1, velocity * between(this.random, 0.9, 1.06)),
    });
  }

  /**
   * One phrase: the pattern bar after bar, ending on a fill now and then.
   * @param {number} start
   * @param {{ sparse: boolean, busy: boolean, ending: boolean }} feel
   */
  phrase(start, { sparse, busy, ending }) {
    const bars = PHRASE_BEATS / this.barBeats;
    for (let bar = 0; bar < bars; bar++) {
      const barStart = start + bar * this.barBeats * this.beatSeconds;
      if (sparse) {
        this.add(barStart, 'doum', 0.6);
        continue;
      }
      const lastBar = bar === bars - 1;
      // In the final phrase the last bar only marks its downbeat, leaving the closing doum alone.
      if (ending && lastBar) {
        this.add(barStart, 'doum', 0.85);
        continue;
      }
      const fill = lastBar && this.random() < (busy ? 0.7 : 0.4);
      this.bar(barStart, { ghosts: busy ? 0.45 : 0.2, fill });
    }
  }

  /**
   * A bar of the pattern; a fill replaces its last beat with a roll of sixteenths.
   * @param {number} start
   * @param {{ ghosts: number, fill: boolean }} feel  `ghosts`: the chance of a ka on a rest
   */
  bar(start, { ghosts, fill }) {
    const stepsPerBeat = this.pattern.length / this.barBeats;
    const fillFrom = fill ? this.pattern.length - stepsPerBeat : Infinity;
    [...this.pattern].forEach((stroke, step) => {
      if (step >= fillFrom) return;
      const time = start + step * this.stepSeconds;
      if (stroke === 'D') this.add(time, 'doum', step === 0 ? 1 : 0.85);
      else if (stroke === 'T') this.add(time, 'tek', 0.72);
      else if (stroke === 'k') this.add(time, 'ka', 0.5);
      else if (this.random() < ghosts) this.add(time, 'ka', between(this.random, 0.22, 0.34));
    });
    if (fill) {
      const from = start + (this.barBeats - 1) * this.beatSeconds;
      const sixteenth = this.beatSeconds / 4;
      /** @type {Hit['kind'][]} */ (['tek', 'ka', 'ka', 'tek']).forEach((kind, i) =>
        this.add(from + i * sixteenth, kind, 0.45 + 0.1 * i),
      );
    }
  }

  /**
   * A bar where the drum plays alone: the pattern, busier, closed by a fill.
   * @param {number} start
   */
  breakBar(start) {
    for (let beat = 0; beat < BEATS_PER_BAR; beat += this.barBeats) {
      this.bar(start + beat * this.beatSeconds, {
        ghosts: 0.7,
        fill: beat + this.barBeats >= BEATS_PER_BAR,
      });
    }
  }
}

/**
 * The last item of an array that is never empty here.
 * @template T
 * @param {readonly T[]} items
 * @returns {T}
 */
function last(items) {
  return /** @type {T} */ (items[items.length - 1]);
}
