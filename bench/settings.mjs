// What a bench run does, from the environment:
// - BENCH_PARTS: only these parts, comma-separated (visible, hidden, memory, digest, lighthouse);
// - BENCH_SKIP: parts to leave out, comma-separated;
// - BENCH_ROUNDS: counted rounds of the visible and hidden parts (default 5);
// - BENCH_BASELINE: a git commit or branch whose app is measured beside this one, round by
//   round, for before and after from the same run;
// - BENCH_HIDDEN_MEMORY_S: seconds of hidden playback before the memory reading (default 300);
// - BENCH_SOAK_SWITCHES: song switches of the memory soak (default 300, read every 50).

export const partNames = /** @type {const} */ ([
  'visible',
  'hidden',
  'memory',
  'digest',
  'lighthouse',
]);
/** @typedef {(typeof partNames)[number]} PartName */

/**
 * @param {string} name
 * @param {number} fallback
 * @param {number} least
 */
function countFromEnv(name, fallback, least) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, not "${text}".`);
  }
  return count;
}

/**
 * The part names listed in the variable `name`, checked.
 * @param {string} name
 * @returns {Set<PartName> | undefined} undefined when the variable is not set
 */
function partsFromEnv(name) {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return undefined;
  const names = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const part of names) {
    if (!(/** @type {readonly string[]} */ (partNames).includes(part))) {
      throw new Error(`${name} names no part "${part}" (parts: ${partNames.join(', ')}).`);
    }
  }
  return new Set(/** @type {PartName[]} */ (names));
}

const only = partsFromEnv('BENCH_PARTS');
const skipped = partsFromEnv('BENCH_SKIP') ?? new Set();
const soakReadEvery = 50;

export const settings = {
  rounds: countFromEnv('BENCH_ROUNDS', 5, 1),
  /** @param {PartName} name */
  runs: (name) => (only === undefined || only.has(name)) && !skipped.has(name),
  baseline: process.env.BENCH_BASELINE || undefined,
  hiddenMemoryMs: countFromEnv('BENCH_HIDDEN_MEMORY_S', 300, 1) * 1000,
  soakSwitches: countFromEnv('BENCH_SOAK_SWITCHES', 300, soakReadEvery),
  soakReadEvery,
};
