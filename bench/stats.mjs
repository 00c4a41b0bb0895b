// Summaries and the printed tables of a bench run.

/**
 * @typedef {object} Summary
 * @property {number} median
 * @property {number} min
 * @property {number} max
 * @property {number[]} values
 */

/**
 * @param {number[]} values
 * @returns {number} NaN when there are none
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // In range but for no values, where undefined + undefined makes the NaN.
  const at = (/** @type {number} */ index) => /** @type {number} */ (sorted[index]);
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

/**
 * @param {number[]} values
 * @returns {Summary}
 */
export function summarise(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), values };
}

/** @param {number | undefined} value */
export const formatNumber = (value) =>
  value === undefined ? '–' : value.toFixed(Math.abs(value) < 10 ? 2 : 1);

/** @param {Summary | undefined} summary */
export const formatRange = (summary) =>
  summary
    ? `${formatNumber(summary.median)} (${formatNumber(summary.min)}–${formatNumber(summary.max)})`
    : '–';

/**
 * Rows of cells as columns padded to their widest cell.
 * @param {string[][]} rows
 */
export function formatColumns(rows) {
  // Every row has the first row's columns.
  const widths = /** @type {string[]} */ (rows[0]).map((_, column) =>
    Math.max(...rows.map((row) => /** @type {string} */ (row[column]).length)),
  );
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(/** @type {number} */ (widths[column])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
