// The figures of a run: for each, the app's and every reference's values, and the medians of
// the per-round ratio and difference between the app and each reference.
import { median, summarise } from './stats.mjs';

/** @typedef {import('./measure.mjs').Visit} Visit */
/** @typedef {import('./stats.mjs').Summary} Summary */
/**
 * The reference pages, each the floor for some figures: `bare` (one loaded song and a play
 * button), `switch` (the tap switches to a song not loaded yet), `progress` (bare + a native
 * range and an mm:ss label written on every timeupdate).
 * @typedef {'bare' | 'switch' | 'progress'} ReferenceName
 */
/** @typedef {{ app: Visit, references: Record<ReferenceName, Visit> }} Round */
/** @typedef {{ ratio: number, difference: number }} PairComparison */
/**
 * @typedef {object} Figure
 * @property {string} unit
 * @property {Summary} app
 * @property {Partial<Record<ReferenceName, Summary>>} references
 * @property {Partial<Record<ReferenceName, PairComparison>>} medianOfPairs
 *   app ÷ reference and app − reference in each round, then the median over the rounds
 */

/** @type {ReferenceName[]} */
export const referenceNames = ['bare', 'switch', 'progress'];

export const units = {
  coldStartMs: 'ms',
  tapToSoundMs: 'ms',
  tapLatencyMs: 'ms',
  seekDragLatencyMs: 'ms',
  playbackCpuMsPerS: 'ms/s',
  heapMB: 'MB',
  transferKB: 'kB gz',
  offlineReadyMs: 'ms',
};
/** @typedef {keyof typeof units} FigureName */
/** @typedef {Record<FigureName, Figure>} Figures */

/**
 * Every visit's values of one figure, or undefined when some visit did not measure it.
 * @param {Visit[]} visits
 * @param {FigureName} name
 * @returns {number[] | undefined}
 */
function valuesOf(visits, name) {
  const values = visits.map((visit) => visit[name]);
  return values.every((value) => value !== undefined) ? values : undefined;
}

/**
 * @param {Round[]} rounds
 * @returns {Figures}
 */
export function summariseFigures(rounds) {
  const app = rounds.map((round) => round.app);
  const figures = /** @type {Figures} */ ({});
  for (const [name, unit] of /** @type {[FigureName, string][]} */ (Object.entries(units))) {
    const appValues = valuesOf(app, name);
    if (!appValues) throw new Error(`The app did not measure ${name}.`);
    /** @type {Figure} */
    const figure = { unit, app: summarise(appValues), references: {}, medianOfPairs: {} };
    for (const reference of referenceNames) {
      const values = valuesOf(
        rounds.map((round) => round.references[reference]),
        name,
      );
      if (!values) continue;
      figure.references[reference] = summarise(values);
      // Both have one value per round.
      figure.medianOfPairs[reference] = {
        ratio: median(appValues.map((value, n) => value / /** @type {number} */ (values[n]))),
        difference: median(appValues.map((value, n) => value - /** @type {number} */ (values[n]))),
      };
    }
    figures[name] = figure;
  }
  return figures;
}
