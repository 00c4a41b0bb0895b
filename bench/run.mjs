// `npm run bench`: the production app against three reference pages in the same headless
// Chromium, CPU slowed 4×: the bare page (one loaded song, a play button, fifteen plain
// buttons), the switch page (the tap switches to a song not loaded yet and plays it) and the
// progress page (the bare page plus a native range and an mm:ss label written on every
// timeupdate). Each round visits app, bare, switch, progress, each in a fresh browser
// context; one warm-up round is not counted. Then Lighthouse runs three times on the app.
// Prints the figures and every goal with yes/NO, and writes bench/results.json.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { format, resolveConfig } from 'prettier';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import { assembleReference, buildApp } from './build.mjs';
import { referenceNames, summariseFigures } from './figures.mjs';
import { checkGoals } from './goals.mjs';
import { formatLighthouse, runLighthouse } from './lighthouseRuns.mjs';
import { cpuThrottleRate, eventTimingFloorMs, measureApp, measureReference } from './measure.mjs';
import { ports } from './ports.mjs';
import { serveFolder } from './serve.mjs';
import { formatColumns, formatNumber, formatRange } from './stats.mjs';

/** @typedef {import('./figures.mjs').Figures} Figures */
/** @typedef {import('./figures.mjs').ReferenceName} ReferenceName */
/** @typedef {import('./figures.mjs').Round} Round */
/** @typedef {import('./measure.mjs').Visit} Visit */
/** @typedef {import('./goals.mjs').GoalResult} GoalResult */
/** @typedef {import('playwright-core').Browser} Browser */

const countedRounds = 7;
const playbackWindowMs = 10_000;
const warmUpWindowMs = 1_000;

/** @type {Record<ReferenceName, { page: string, playback: boolean }>} */
const referencePages = {
  bare: { page: 'index.html', playback: true },
  // Only its tap to sound is compared; its playback would cost the run ten seconds a round.
  switch: { page: 'switch.html', playback: false },
  progress: { page: 'progress.html', playback: true },
};

// The whole run stays near five minutes; a hung page must not keep it going.
setTimeout(() => {
  console.error('The bench ran for over 8 minutes: stopped.');
  process.exit(1);
}, 480_000).unref();

/**
 * One visit of each page, in the fixed order app, bare, switch, progress.
 * @param {Browser} browser
 * @param {{ app: string, reference: string }} urls
 * @param {number} windowMs
 * @returns {Promise<Round>}
 */
async function measureRound(browser, urls, windowMs) {
  const app = await measureApp(browser, urls.app, { playbackWindowMs: windowMs });
  const references = /** @type {Record<ReferenceName, Visit>} */ ({});
  for (const name of referenceNames) {
    const { page, playback } = referencePages[name];
    references[name] = await measureReference(browser, new URL(page, urls.reference).href, {
      playbackWindowMs: playback ? windowMs : undefined,
    });
  }
  return { app, references };
}

/**
 * @param {Browser} browser
 * @param {{ app: string, reference: string }} urls
 */
async function measureRounds(browser, urls) {
  // Warm-up: first use of the browser, the disk cache of the build folders and the servers.
  await measureRound(browser, urls, warmUpWindowMs);
  const rounds = [];
  for (let n = 1; n <= countedRounds; n += 1) {
    rounds.push(await measureRound(browser, urls, playbackWindowMs));
    console.log(`round ${n}/${countedRounds} done`);
  }
  return rounds;
}

/**
 * Raw and gzipped size of each script, style sheet and font of the build.
 * @param {string} appDir
 */
async function bundleSizes(appDir) {
  const files = await readdir(appDir, { recursive: true });
  const counted = files.filter((file) => /\.(js|css|woff2)$/.test(file)).sort();
  return Promise.all(
    counted.map(async (file) => {
      const bytes = await readFile(path.join(appDir, file));
      return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes).length };
    }),
  );
}

/**
 * One line per figure: the app as median (min–max), each reference's median, and the median
 * of the per-round app/bare ratios.
 * @param {Figures} figures
 */
function formatFigures(figures) {
  const rows = [['figure', 'unit', 'app: median (min–max)', ...referenceNames, 'app/bare']];
  for (const [name, figure] of Object.entries(figures)) {
    const bareRatio = figure.medianOfPairs.bare?.ratio;
    rows.push([
      name,
      figure.unit,
      formatRange(figure.app),
      ...referenceNames.map((reference) => formatNumber(figure.references[reference]?.median)),
      bareRatio === undefined ? '–' : `${bareRatio.toFixed(2)}×`,
    ]);
  }
  return formatColumns(rows);
}

/** @param {GoalResult[]} results */
function formatGoals(results) {
  const met = (/** @type {boolean | null} */ value) =>
    value === null ? '–' : value ? 'yes' : 'NO';
  return formatColumns([
    ['figure', 'goal', 'measured', 'met'],
    ...results.map((result) => [result.figure, result.goal, result.shown, met(result.met)]),
  ]);
}

console.log('Building the app and the reference pages…');
const appDir = await buildApp();
const referenceDir = await assembleReference();
const appServer = await serveFolder(appDir, ports.app);
const referenceServer = await serveFolder(referenceDir, ports.reference);
let rounds;
let lighthouse;
let browserVersion;
try {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  browserVersion = browser.version();
  try {
    rounds = await measureRounds(browser, { app: appServer.url, reference: referenceServer.url });
  } finally {
    await browser.close();
  }
  // After the rounds, so no visit shares the machine with it.
  lighthouse = await runLighthouse(appServer.url);
} finally {
  await appServer.close();
  await referenceServer.close();
}

const figures = summariseFigures(rounds);
const goals = checkGoals({ figures, lighthouse });
const bundle = await bundleSizes(appDir);
const results = {
  date: new Date().toISOString(),
  browser: `Chromium ${browserVersion}`,
  cpuThrottleRate,
  countedRounds,
  notes: [
    `Interactions under ${eventTimingFloorMs} ms are not reported by the Event Timing API and count as ${eventTimingFloorMs} ms (an upper bound).`,
    'offlineReadyMs: navigation start until the service worker (all songs precached) controls the page.',
    'Interactions and playback are measured once the page is offline-ready.',
    "Reference cold start: navigation start until its first song's metadata is in.",
    'Ratios and differences against a reference: app vs the reference visited in the same round, median over the rounds.',
  ],
  goals,
  figures,
  lighthouse,
  bundle,
  rounds,
};
// Written as the repo's formatter would write it, so a format run leaves it alone.
const resultsFile = fileURLToPath(new URL('results.json', import.meta.url));
const prettierOptions = { ...(await resolveConfig(resultsFile)), filepath: resultsFile };
await writeFile(resultsFile, await format(JSON.stringify(results), prettierOptions));

console.log(
  `\n${results.browser}, CPU ${cpuThrottleRate}× slower, ${countedRounds} rounds (app, ${referenceNames.join(', ')})\n`,
);
console.log(formatFigures(figures));
console.log(`\n${results.notes.join('\n')}`);
console.log('\nGoals:');
console.log(formatGoals(goals).replace(/^/gm, '  '));
console.log(`\n${formatLighthouse(lighthouse, appServer.url)}`);
console.log('\nBundle (raw / gzip bytes):');
for (const { file, bytes, gzipBytes } of bundle) console.log(`  ${file}  ${bytes} / ${gzipBytes}`);
console.log('\nWrote bench/results.json');
