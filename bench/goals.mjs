// The goals the app is held to, one row each: the figure, the goal as printed, the measured
// value it compares (a ratio or difference against a reference of the same run, or an
// absolute figure), the threshold and the comparison.

/** @typedef {import('./figures.mjs').Figures} Figures */
/** @typedef {import('./figures.mjs').Figure} Figure */
/** @typedef {import('./soak.mjs').SoakResult} SoakResult */
/**
 * What the goals read: whatever parts of the bench ran (a part that did not run leaves its
 * goals "not measured").
 * @typedef {object} GoalInput
 * @property {Figures} [figures] the visible rounds
 * @property {{ hiddenPlaybackCpuMsPerS: Figure }} [hidden] playback with the page hidden
 * @property {SoakResult} [soak]
 * @property {{ performance: { median: number } }} [lighthouse]
 */
/**
 * `within`: a ratio at most `threshold` away from 1, either way.
 * @typedef {'atMost' | 'below' | 'atLeast' | 'within'} Comparison
 */
/**
 * @typedef {object} Goal
 * @property {string} figure
 * @property {string} goal
 * @property {(run: GoalInput) => number | undefined} measured
 * @property {number} threshold
 * @property {Comparison} comparison
 * @property {(value: number) => string} show
 */
/**
 * `met` is null when the run did not measure the figure.
 * @typedef {{ figure: string, goal: string, measured: number | null, shown: string,
 *   threshold: number, comparison: Comparison, met: boolean | null }} GoalResult
 */

export const frameMs = 16.7;

/** @param {number} value */
const times = (value) => `${value.toFixed(2)}×`;
/** @param {number} value a ratio, shown as its distance from 1 */
const change = (value) => `${value < 1 ? '−' : '+'}${Math.abs((value - 1) * 100).toFixed(1)} %`;
/** Growth or shrinkage of at most 5 %. */
const soakTolerance = 0.05;

/** @type {Goal[]} */
export const goals = [
  {
    figure: 'Lighthouse mobile performance',
    goal: '≥ 95 (median of 3)',
    measured: (run) => run.lighthouse?.performance.median,
    threshold: 95,
    comparison: 'atLeast',
    show: (value) => String(Math.round(value)),
  },
  {
    figure: 'tap to sound',
    goal: `≤ the switch reference + ${frameMs} ms`,
    measured: ({ figures }) => figures?.tapToSoundMs.medianOfPairs.switch?.difference,
    threshold: frameMs,
    comparison: 'atMost',
    show: (value) => `${value < 0 ? '−' : '+'}${Math.abs(value).toFixed(1)} ms`,
  },
  {
    figure: 'playback CPU, visible, mouse away',
    goal: '≤ 1.2× the floor page',
    measured: ({ figures }) => figures?.playbackCpuMsPerS.medianOfPairs.floor?.ratio,
    threshold: 1.2,
    comparison: 'atMost',
    show: times,
  },
  {
    figure: 'playback CPU, page hidden',
    goal: '≤ 1.1× the bare page',
    measured: ({ hidden }) => hidden?.hiddenPlaybackCpuMsPerS.medianOfPairs.bare?.ratio,
    threshold: 1.1,
    comparison: 'atMost',
    show: times,
  },
  {
    figure: 'JS + CSS + font transfer',
    goal: '≤ 30 kB gz',
    measured: ({ figures }) => figures?.transferKB.app.median,
    threshold: 30,
    comparison: 'atMost',
    show: (value) => `${value.toFixed(1)} kB`,
  },
  {
    figure: 'cold start',
    goal: '≤ 1.5× the bare page',
    measured: ({ figures }) => figures?.coldStartMs.medianOfPairs.bare?.ratio,
    threshold: 1.5,
    comparison: 'atMost',
    show: times,
  },
  {
    figure: 'heap',
    goal: '≤ 1.4× the bare page',
    measured: ({ figures }) => figures?.heapMB.medianOfPairs.bare?.ratio,
    threshold: 1.4,
    comparison: 'atMost',
    show: times,
  },
  {
    figure: 'soak: JS heap',
    goal: 'within 5 % between the two readings',
    measured: ({ soak }) => soak?.heapGrowth,
    threshold: soakTolerance,
    comparison: 'within',
    show: change,
  },
  {
    figure: 'soak: DOM nodes',
    goal: 'within 5 % between the two readings',
    measured: ({ soak }) => soak?.domNodeGrowth,
    threshold: soakTolerance,
    comparison: 'within',
    show: change,
  },
];

/** @type {Record<Comparison, (value: number, threshold: number) => boolean>} */
const holds = {
  atMost: (value, threshold) => value <= threshold,
  below: (value, threshold) => value < threshold,
  atLeast: (value, threshold) => value >= threshold,
  within: (value, threshold) => Math.abs(value - 1) <= threshold,
};

/**
 * @param {GoalInput} run
 * @param {Goal[]} [table]
 * @returns {GoalResult[]}
 */
export function checkGoals(run, table = goals) {
  return table.map(({ figure, goal, measured, threshold, comparison, show }) => {
    const value = measured(run);
    const known = value !== undefined && Number.isFinite(value);
    return {
      figure,
      goal,
      measured: known ? value : null,
      shown: known ? show(value) : 'not measured',
      threshold,
      comparison,
      met: known ? holds[comparison](value, threshold) : null,
    };
  });
}
