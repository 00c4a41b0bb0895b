// The figures of a run: for each, the app's and every reference's values, and the medians of
// the per-round ratio and difference between the app and each reference.
import { median, summarise } from './stats.mjs';

/** @typedef {import('./measure.mjs').Visit} Visit */
/** @typedef {import('./stats.mjs').Summary} Summary */
/**
 * The reference pages, each the floor for some figures: `bare` (one loaded song and a play
 * button), `switch` (the tap switches to a song not loaded yet), `floor` (bare + a native
 * range and an mm:ss label written once per shown second).
 * @typedef {'bare' | 'switch' | 'floor'} ReferenceName
 */
/**
 * What the app is compared with: the reference pages and, when the run builds one, the
 * baseline (the app at another commit, for before and after in the same run).
 * @typedef {ReferenceName | 'baseline'} ComparedName
 */
/**
 * @template [V=Visit]
 * @typedef {{ app: V, references: Partial<Record<ComparedName, V>> }} Round
 */
/** @typedef {{ ratio: number, difference: number }} PairComparison */
/**
 * @typedef {object} Figure
 * @property {string} unit
 * @property {Summary} app
 * @property {Partial<Record<ComparedName, Summary>>} references
 * @property {Partial<Record<ComparedName, PairComparison>>} medianOfPairs
 *   app ÷ reference and app − reference in each round, then the median over the rounds
 */

/** @type {ReferenceName[]} */
export const referenceNames = ['bare', 'switch', 'floor'];
/** @type {ComparedName[]} */
export const comparedNames = [...referenceNames, 'baseline'];

export const units = {
  firstPaintMs: 'ms',
  listOnScreenMs: 'ms',
  songReadyMs: 'ms',
  tapToSoundMs: 'ms',
  tapToSoundAfterScrollMs: 'ms',
  tapLatencyMs: 'ms',
  seekDragLatencyMs: 'ms',
  playbackCpuMsPerS: 'ms/s',
  playbackCpuParkedMsPerS: 'ms/s',
  transferKB: 'kB gz',
  transferAgainKB: 'kB gz',
  firstVisitKB: 'kB gz',
  offlineReadyMs: 'ms',
};
/** @typedef {keyof typeof units} FigureName */
/** @typedef {Record<FigureName, Figure>} Figures */

/**
 * Every visit's values of one figure, or undefined when some visit did not measure it.
 * @template {string} Name
 * @param {(Partial<Record<Name, number>> | undefined)[]} visits
 * @param {Name} name
 * @returns {number[] | undefined}
 */
function valuesOf(visits, name) {
  const values = visits.map((visit) => visit?.[name]);
  return values.every((value) => value !== undefined) ? values : undefined;
}

/**
 * The figures named in `unitsByName` over the rounds.
 * @template {string} Name
 * @param {Round<Partial<Record<Name, number>>>[]} rounds
 * @param {Record<Name, string>} unitsByName
 * @returns {Record<Name, Figure>}
 */
export function summariseFigures(rounds, unitsByName) {
  const app = rounds.map((round) => round.app);
  const figures = /** @type {Record<Name, Figure>} */ ({});
  for (const [name, unit] of /** @type {[Name, string][]} */ (Object.entries(unitsByName))) {
    const appValues = valuesOf(app, name);
    if (!appValues) throw new Error(`The app did not measure ${name}.`);
    /** @type {Figure} */
    const figure = { unit, app: summarise(appValues), references: {}, medianOfPairs: {} };
    for (const reference of comparedNames) {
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
