// `npm run bench`: the production app against reference pages in the same headless Chromium,
// CPU slowed 4×: the bare page (one loaded song, a play button, fifteen plain buttons), the
// switch page (the tap switches to a song not loaded yet and plays it) and the floor page (the
// bare page plus a native range and an mm:ss label written once per shown second).
// The run is a list of parts, each free to be left out (see settings.mjs):
// - visible: rounds that visit app, bare, switch and floor, each in a fresh browser context,
//   after one warm-up round that is not counted;
// - hidden: playback CPU with the page in a background tab, app vs bare (and floor);
// - soak: hundreds of song switches, heap and DOM nodes read twice;
// - lighthouse: three Lighthouse runs on the app.
// Prints the figures and every goal with yes/NO, and writes bench/results.json.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { format, resolveConfig } from 'prettier';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import {
  assembleReference,
  benchSongTitle,
  buildApp,
  buildBaseline,
  makeRunFolder,
  removeRunFolder,
} from './build.mjs';
import { comparedNames, referenceNames, summariseFigures, units } from './figures.mjs';
import { checkGoals } from './goals.mjs';
import { hiddenApp, hiddenReference, measureHiddenPlayback } from './hidden.mjs';
import { formatLighthouse, runLighthouse } from './lighthouseRuns.mjs';
import { cpuThrottleRate, eventTimingFloorMs, measureApp, measureReference } from './measure.mjs';
import { anyFreePort, ports } from './ports.mjs';
import { serveFolder } from './serve.mjs';
import { settings } from './settings.mjs';
import { soak } from './soak.mjs';
import { formatColumns, formatNumber, formatRange } from './stats.mjs';

/** @typedef {import('./figures.mjs').Figure} Figure */
/** @typedef {import('./figures.mjs').ComparedName} ComparedName */
/** @typedef {import('./figures.mjs').ReferenceName} ReferenceName */
/** @typedef {import('./measure.mjs').Visit} Visit */
/** @typedef {import('./goals.mjs').GoalInput} GoalInput */
/** @typedef {import('./goals.mjs').GoalResult} GoalResult */
/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('./figures.mjs').Round<Visit>} Round */
/** @typedef {{ app: string, baseline?: string, reference: string }} Urls */

const playbackWindowMs = 8_000;
const warmUpWindowMs = 1_000;

/** @type {Record<ReferenceName, { page: string, playback: boolean }>} */
const referencePages = {
  bare: { page: 'index.html', playback: true },
  // Only its tap to sound is compared; its playback would cost the run seconds a round.
  switch: { page: 'switch.html', playback: false },
  floor: { page: 'floor.html', playback: true },
};

// A hung page must not keep the run going.
setTimeout(() => {
  console.error('The bench ran for over 30 minutes: stopped.');
  process.exit(1);
}, 1_800_000).unref();

/**
 * One visit of each page, in the fixed order app, baseline, bare, switch, floor.
 * @param {Browser} browser
 * @param {Urls} urls
 * @param {number} windowMs
 * @returns {Promise<Round>}
 */
async function measureRound(browser, urls, windowMs) {
  const app = await measureApp(browser, urls.app, { playbackWindowMs: windowMs });
  /** @type {Round['references']} */
  const references = {};
  if (urls.baseline) {
    references.baseline = await measureApp(browser, urls.baseline, { playbackWindowMs: windowMs });
  }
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
 * @param {Urls} urls
 */
async function measureVisible(browser, urls) {
  // Warm-up: first use of the browser, the disk cache of the build folders and the servers.
  await measureRound(browser, urls, warmUpWindowMs);
  const rounds = [];
  for (let n = 1; n <= settings.rounds; n += 1) {
    rounds.push(await measureRound(browser, urls, playbackWindowMs));
    console.log(`round ${n}/${settings.rounds} done`);
  }
  return { rounds, figures: summariseFigures(rounds, units) };
}

/** @param {Urls} urls */
async function measureHidden(urls) {
  /** @type {Record<string, import('./hidden.mjs').HiddenPage>} */
  const pages = { app: hiddenApp(urls.app, benchSongTitle) };
  if (urls.baseline) pages.baseline = hiddenApp(urls.baseline, benchSongTitle);
  pages.bare = hiddenReference(new URL(referencePages.bare.page, urls.reference).href);
  pages.floor = hiddenReference(new URL(referencePages.floor.page, urls.reference).href);
  const perRound = await measureHiddenPlayback(pages, {
    rounds: settings.rounds,
    windowMs: playbackWindowMs,
  });
  const rounds = perRound.map(({ app, ...references }) => ({
    app: { hiddenPlaybackCpuMsPerS: /** @type {number} */ (app) },
    references: Object.fromEntries(
      Object.entries(references).map(([name, value]) => [name, { hiddenPlaybackCpuMsPerS: value }]),
    ),
  }));
  return summariseFigures(rounds, { hiddenPlaybackCpuMsPerS: 'ms/s' });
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
 * One line per figure: the app as median (min–max), each compared page's median, and the
 * median of the per-round ratios against bare, floor and the baseline.
 * @param {Record<string, Figure>} figures
 */
function formatFigures(figures) {
  const shown = comparedNames.filter((name) =>
    Object.values(figures).some((figure) => figure.references[name]),
  );
  /** @type {ComparedName[]} */
  const ratios = ['bare', 'floor', 'baseline'];
  const ratioColumns = ratios.filter((name) => shown.includes(name));
  const rows = [
    ['figure', 'unit', 'app: median (min–max)', ...shown, ...ratioColumns.map((n) => `app/${n}`)],
  ];
  for (const [name, figure] of Object.entries(figures)) {
    rows.push([
      name,
      figure.unit,
      formatRange(figure.app),
      ...shown.map((reference) => formatNumber(figure.references[reference]?.median)),
      ...ratioColumns.map((reference) => {
        const ratio = figure.medianOfPairs[reference]?.ratio;
        return ratio === undefined ? '–' : `${ratio.toFixed(2)}×`;
      }),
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

/** The machine's load: one, five and fifteen minutes. */
const loadAverage = () => os.loadavg().map((load) => Number(load.toFixed(2)));

/** @type {Partial<Record<import('./settings.mjs').PartName, string>>} */
const failures = {};

/**
 * Runs one part of the bench unless it is left out; a failure is kept and printed.
 * @param {import('./settings.mjs').PartName} name
 * @param {() => Promise<void>} part
 */
async function runPart(name, part) {
  if (!settings.runs(name)) return;
  try {
    await part();
  } catch (error) {
    failures[name] = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error(`The ${name} part failed:`, error);
  }
}

const loadAtStart = loadAverage();
console.log('Building the app and the reference pages…');
const runFolder = await makeRunFolder();
/** @type {GoalInput & { rounds?: Round[], lighthouse?: import('./lighthouseRuns.mjs').LighthouseSummary }} */
const measured = {};
let browserVersion;
let bundle;
const servers = [];
try {
  const appDir = await buildApp(runFolder);
  bundle = await bundleSizes(appDir);
  const appServer = await serveFolder(appDir, ports.app);
  servers.push(appServer);
  const referenceServer = await serveFolder(await assembleReference(runFolder), anyFreePort);
  servers.push(referenceServer);
  /** @type {Urls} */
  const urls = { app: appServer.url, reference: referenceServer.url };
  if (settings.baseline) {
    console.log(`Building the baseline app at ${settings.baseline}…`);
    const baselineServer = await serveFolder(
      await buildBaseline(runFolder, settings.baseline),
      anyFreePort,
    );
    servers.push(baselineServer);
    urls.baseline = baselineServer.url;
  }

  // Each part on its own, in turn, so no two share the machine. A new part (a figure of its
  // own, with its goals in goals.mjs) is one more `runPart` here that stores its result in
  // `measured`. A part that fails is reported and the others still run.
  if (settings.runs('visible') || settings.runs('soak')) {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: quietChromiumArgs,
    });
    browserVersion = browser.version();
    try {
      await runPart('visible', async () => {
        const { rounds, figures } = await measureVisible(browser, urls);
        measured.figures = figures;
        measured.rounds = rounds;
      });
      await runPart('soak', async () => {
        measured.soak = await soak(browser, urls.app, {
          switches: settings.soakSwitches,
          firstReadingAt: settings.soakFirstReadingAt,
        });
      });
    } finally {
      await browser.close();
    }
  }
  await runPart('hidden', async () => {
    measured.hidden = await measureHidden(urls);
  });
  await runPart('lighthouse', async () => {
    measured.lighthouse = await runLighthouse(appServer.url);
  });
} finally {
  for (const server of servers) await server.close();
  await removeRunFolder(runFolder);
}

const goals = checkGoals(measured);
const results = {
  date: new Date().toISOString(),
  browser: browserVersion ? `Chromium ${browserVersion}` : undefined,
  load: { atStart: loadAtStart, atEnd: loadAverage(), cores: os.availableParallelism() },
  cpuThrottleRate,
  countedRounds: settings.rounds,
  baseline: settings.baseline,
  notes: [
    `Interactions under ${eventTimingFloorMs} ms are not reported by the Event Timing API and count as ${eventTimingFloorMs} ms (an upper bound).`,
    'coldStartMs: the app, navigation start until its song list is on screen (the later of the first paint and the first frame holding the list); a reference, until its song has its metadata.',
    'offlineReadyMs: navigation start until the service worker (all songs precached) controls the page.',
    'Interactions and playback are measured once the page is offline-ready.',
    'playbackCpuMsPerS: with the mouse away from the page; playbackCpuParkedMsPerS: with it left over the seek bar.',
    'heapMB: in a visit of its own, with no probe and nothing evaluated through the driver.',
    'Ratios and differences against a reference: app vs the reference visited in the same round, median over the rounds.',
  ],
  goals,
  failures,
  ...measured,
  bundle,
};
// Written as the repo's formatter would write it, so a format run leaves it alone.
const resultsFile = fileURLToPath(new URL('results.json', import.meta.url));
const prettierOptions = { ...(await resolveConfig(resultsFile)), filepath: resultsFile };
await writeFile(resultsFile, await format(JSON.stringify(results), prettierOptions));

console.log(
  `\n${results.browser ?? 'Chromium'}, CPU ${cpuThrottleRate}× slower, ${settings.rounds} rounds` +
    (settings.baseline ? `, baseline ${settings.baseline}` : '') +
    `; load ${results.load.atStart.join(' ')} at start, ${results.load.atEnd.join(' ')} at end (${results.load.cores} cores)\n`,
);
if (measured.figures) console.log(formatFigures(measured.figures));
if (measured.hidden) console.log(`\nPage hidden:\n${formatFigures(measured.hidden)}`);
if (measured.soak) {
  const { first, last, firstReadingAt, switches } = measured.soak;
  console.log(
    `\nSoak: after ${firstReadingAt} switches ${first.heapMB.toFixed(3)} MB (compiled code ${first.codeMB.toFixed(3)}), ${first.domNodes} nodes;` +
      ` after ${switches} ${last.heapMB.toFixed(3)} MB (compiled code ${last.codeMB.toFixed(3)}), ${last.domNodes} nodes`,
  );
}
console.log(`\n${results.notes.join('\n')}`);
console.log('\nGoals:');
console.log(formatGoals(goals).replace(/^/gm, '  '));
if (measured.lighthouse) console.log(`\n${formatLighthouse(measured.lighthouse, 'the app')}`);
console.log('\nBundle (raw / gzip bytes):');
for (const { file, bytes, gzipBytes } of bundle ?? []) {
  console.log(`  ${file}  ${bytes} / ${gzipBytes}`);
}
for (const name of Object.keys(failures)) console.log(`\nThe ${name} part FAILED (see above).`);
console.log('\nWrote bench/results.json');
if (Object.keys(failures).length > 0) process.exitCode = 1;
