// The goals the app is held to, one row each: the figure, the goal as printed, the measured
// value it compares (a ratio or difference against a reference of the same run, or an
// absolute figure), the threshold and the comparison.

/** @typedef {import('./figures.mjs').Figures} Figures */
/** @typedef {import('./figures.mjs').Figure} Figure */
/** @typedef {import('./memory.mjs').MemoryResult} MemoryResult */
/**
 * What the goals read: whatever parts of the bench ran (a part that did not run leaves its
 * goals "not measured").
 * @typedef {object} GoalInput
 * @property {Figures} [figures] the visible rounds
 * @property {{ hiddenPlaybackCpuMsPerS: Figure }} [hidden] playback with the page hidden
 * @property {MemoryResult} [memory]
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
/** The soak's readings the goals compare: after this many switches, and at the end. */
export const soakFirstCounted = 50;

/** @param {number} value */
const times = (value) => `${value.toFixed(2)}×`;
/** @param {number} value a ratio, shown as its distance from 1 */
const change = (value) => `${value < 1 ? '−' : '+'}${Math.abs((value - 1) * 100).toFixed(1)} %`;
/** @param {number} value */
const plusMs = (value) => `${value < 0 ? '−' : '+'}${Math.abs(value).toFixed(1)} ms`;
/** @param {number} value */
const plusMB = (value) => `${value < 0 ? '−' : '+'}${Math.abs(value).toFixed(2)} MB`;

/**
 * The app's footprint over the memory floor (the bare page showing the same picture) in one
 * state, at one pixel ratio.
 * @param {'afterStartMB' | 'hiddenPlaybackMB'} state
 * @param {string} pixelRatio
 * @returns {(run: GoalInput) => number | undefined}
 */
const overFloor = (state, pixelRatio) => (run) => {
  const pages = run.memory?.[state][pixelRatio];
  return pages?.app !== undefined && pages.picture !== undefined
    ? pages.app / pages.picture
    : undefined;
};

/**
 * The app's soak readings at the phone's ratio: after the first counted switches, and last.
 * @param {GoalInput} run
 */
function soakEnds(run) {
  const readings = run.memory?.soak['2.625']?.app;
  const first = readings?.find((reading) => reading.switches === soakFirstCounted);
  const last = readings?.at(-1);
  return first && last && last !== first ? { first, last } : undefined;
}

/** @type {Goal[]} */
export const goals = [
  {
    figure: 'Lighthouse mobile performance',
    goal: '≥ 98 (median of 3)',
    measured: (run) => run.lighthouse?.performance.median,
    threshold: 98,
    comparison: 'atLeast',
    show: (value) => String(Math.round(value)),
  },
  {
    figure: 'tap to sound, after a pause',
    goal: `≤ the switch reference + ${frameMs} ms`,
    measured: ({ figures }) => figures?.tapToSoundMs.medianOfPairs.switch?.difference,
    threshold: frameMs,
    comparison: 'atMost',
    show: plusMs,
  },
  {
    figure: 'tap to sound, right after a scroll',
    goal: `≤ the switch reference + ${frameMs} ms`,
    measured: ({ figures }) => figures?.tapToSoundAfterScrollMs.medianOfPairs.switch?.difference,
    threshold: frameMs,
    comparison: 'atMost',
    show: plusMs,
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
    figure: 'transfer: scripts (sw.js too), CSS, fonts',
    goal: '≤ 30 kB gz',
    measured: ({ figures }) => figures?.transferKB.app.median,
    threshold: 30,
    comparison: 'atMost',
    show: (value) => `${value.toFixed(1)} kB`,
  },
  {
    figure: 'cold start: first paint',
    goal: '≤ 1.3× the bare page',
    measured: ({ figures }) => figures?.firstPaintMs.medianOfPairs.bare?.ratio,
    threshold: 1.3,
    comparison: 'atMost',
    show: times,
  },
  {
    figure: 'cold start: list on screen',
    goal: '≤ 1.3× the bare page',
    measured: ({ figures }) => figures?.listOnScreenMs.medianOfPairs.bare?.ratio,
    threshold: 1.3,
    comparison: 'atMost',
    show: times,
  },
  {
    figure: 'cold start: song ready to play',
    goal: '≤ 1.5× the bare page',
    measured: ({ figures }) => figures?.songReadyMs.medianOfPairs.bare?.ratio,
    threshold: 1.5,
    comparison: 'atMost',
    show: times,
  },
  ...['2.625', '1'].flatMap((pixelRatio) => [
    {
      figure: `memory after start, pixel ratio ${pixelRatio}`,
      goal: '≤ 1.15× the memory floor',
      measured: overFloor('afterStartMB', pixelRatio),
      threshold: 1.15,
      comparison: /** @type {const} */ ('atMost'),
      show: times,
    },
    {
      figure: `memory in hidden playback, pixel ratio ${pixelRatio}`,
      goal: '≤ 1.1× the memory floor',
      measured: overFloor('hiddenPlaybackMB', pixelRatio),
      threshold: 1.1,
      comparison: /** @type {const} */ ('atMost'),
      show: times,
    },
  ]),
  {
    figure: 'soak: memory',
    goal: `within 5 MB of the reading after ${soakFirstCounted} switches`,
    measured: (run) => {
      const ends = soakEnds(run);
      return ends && ends.last.pmfMB - ends.first.pmfMB;
    },
    threshold: 5,
    comparison: 'atMost',
    show: plusMB,
  },
  {
    figure: 'soak: DOM nodes',
    goal: `within 5 % of the reading after ${soakFirstCounted} switches`,
    measured: (run) => {
      const ends = soakEnds(run);
      return ends && ends.last.domNodes / ends.first.domNodes;
    },
    threshold: 0.05,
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
