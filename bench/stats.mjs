// Summaries and the printed table of a bench run.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function summarise(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), values };
}

const format = (value) => (value === undefined ? '–' : value.toFixed(value < 10 ? 2 : 1));

const range = (summary) =>
  summary ? `${format(summary.median)} (${format(summary.min)}–${format(summary.max)})` : '–';

/** One line per figure: app and reference as median (min–max), then the median pair ratio. */
export function formatTable(figures) {
  const rows = [['figure', 'unit', 'app: median (min–max)', 'reference', 'app/ref']];
  for (const [name, figure] of Object.entries(figures)) {
    rows.push([
      name,
      figure.unit,
      range(figure.app),
      range(figure.reference),
      figure.medianPairRatio === undefined ? '–' : `${figure.medianPairRatio.toFixed(2)}×`,
    ]);
  }
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  '))
    .join('\n');
}
