// Seeded randomness for the asset generator: the same seed gives the same song, byte for byte.
// Nothing here may read Math.random or the clock.

/** A seeded stream of numbers in [0, 1). @typedef {() => number} Random */

/**
 * mulberry32: a small, fast 32-bit PRNG. Returns a function giving numbers in [0, 1).
 * @param {number} seed
 * @returns {Random}
 */
export function mulberry32(seed) {
  let state = seed >>> 0;
  return function next() {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A uniformly chosen element of a non-empty array.
 * @template T
 * @param {Random} random
 * @param {readonly T[]} items
 * @returns {T}
 */
export function pick(random, items) {
  return /** @type {T} */ (items[Math.floor(random() * items.length)]);
}

/**
 * A value from `[value, weight]` pairs (at least one), chosen with probability proportional to
 * its weight.
 * @template T
 * @param {Random} random
 * @param {readonly (readonly [T, number])[]} choices
 * @returns {T}
 */
export function pickWeighted(random, choices) {
  const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = random() * total;
  for (const [value, weight] of choices) {
    roll -= weight;
    if (roll < 0) return value;
  }
  // Rounding can leave a sliver of the roll: it belongs to the last choice.
  const [last] = /** @type {readonly [T, number]} */ (choices[choices.length - 1]);
  return last;
}

/**
 * A number in [low, high).
 * @param {Random} random
 * @param {number} low
 * @param {number} high
 */
export function between(random, low, high) {
  return low + (high - low) * random();
}
