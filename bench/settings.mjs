// What a bench run does, from the environment:
// - BENCH_ROUNDS: counted rounds of the visible and hidden parts (default 7);
// - BENCH_SKIP: parts to leave out, comma-separated (visible, hidden, soak, lighthouse);
// - BENCH_BASELINE: a git commit or branch whose app is measured beside this one, round by
//   round, for before and after from the same run;
// - BENCH_SOAK_SWITCHES: song switches of the soak (default 500; read after 100 and at the end).

export const partNames = /** @type {const} */ (['visible', 'hidden', 'soak', 'lighthouse']);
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

/** @returns {Set<PartName>} */
function skippedParts() {
  const names = (process.env.BENCH_SKIP ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  for (const name of names) {
    if (!(/** @type {readonly string[]} */ (partNames).includes(name))) {
      throw new Error(`BENCH_SKIP names no part "${name}" (parts: ${partNames.join(', ')}).`);
    }
  }
  return new Set(/** @type {PartName[]} */ (names));
}

const skipped = skippedParts();
const soakFirstReadingAt = 100;

export const settings = {
  rounds: countFromEnv('BENCH_ROUNDS', 7, 1),
  /** @param {PartName} name */
  runs: (name) => !skipped.has(name),
  baseline: process.env.BENCH_BASELINE || undefined,
  soakSwitches: countFromEnv('BENCH_SOAK_SWITCHES', 500, soakFirstReadingAt + 1),
  soakFirstReadingAt,
};
