// `npm run bench`: the production app against reference pages in the same headless Chromium,
// CPU slowed 4×: the bare page (one loaded song, a play button, fifteen plain buttons), the
// switch page (the tap switches to a song not loaded yet and plays it), the floor page (the
// bare page plus a native range and an mm:ss label written once per shown second) and the
// picture page (the bare page showing the app's background picture: the memory floor).
// Chromium is driven through puppeteer-core with the DevTools Network domain off; only
// Lighthouse's own driver turns it on. Every server sits behind a counting proxy
// (transfer.mjs), which is how a visit's bytes are counted, sw.js included.
// The run is a list of parts, each free to be run alone or left out (see settings.mjs):
// - visible: rounds that visit app, bare, switch and floor, each in a fresh browser context,
//   after one warm-up round that is not counted;
// - hidden: playback CPU with the page in a background tab, app vs bare (and floor);
// - memory: each page's renderer footprint after start and in hidden playback, and over a
//   soak of song switches (memory.mjs);
// - digest: what checking every stored song's digest at a start would cost against reading
//   their lengths (digestCost.mjs; figures only, no goal);
// - lighthouse: three Lighthouse runs on the app.
// Prints the figures and every goal with yes/NO, and writes bench/results.json.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { format, resolveConfig } from 'prettier';
import {
  assembleReference,
  benchSongTitle,
  buildApp,
  buildBaseline,
  makeRunFolder,
  removeRunFolder,
} from './build.mjs';
import { comparedNames, referenceNames, summariseFigures, units } from './figures.mjs';
import { measureDigestCost } from './digestCost.mjs';
import { checkGoals } from './goals.mjs';
import { hiddenApp, hiddenReference, measureHiddenPlayback } from './hidden.mjs';
import { formatLighthouse, runLighthouse } from './lighthouseRuns.mjs';
import {
  cpuThrottleRate,
  eventTimingFloorMs,
  measureApp,
  measureReference,
  phone,
} from './measure.mjs';
import { measureMemory, memoryApp, memoryReference, pixelRatios } from './memory.mjs';
import { anyFreePort, ports } from './ports.mjs';
import { serveFolder } from './serve.mjs';
import { settings } from './settings.mjs';
import { formatColumns, formatNumber, formatRange } from './stats.mjs';
import { countingProxy } from './transfer.mjs';
import { launchChromium } from './browser.mjs';

/** @typedef {import('./figures.mjs').Figure} Figure */
/** @typedef {import('./figures.mjs').ComparedName} ComparedName */
/** @typedef {import('./figures.mjs').ReferenceName} ReferenceName */
/** @typedef {import('./measure.mjs').Visit} Visit */
/** @typedef {import('./goals.mjs').GoalInput} GoalInput */
/** @typedef {import('./goals.mjs').GoalResult} GoalResult */
/** @typedef {import('puppeteer-core').Browser} Browser */
/** @typedef {import('./figures.mjs').Round<Visit>} Round */
/** @typedef {{ url: string, count: () => import('./transfer.mjs').Fetched[] }} Server */
/** @typedef {{ app: Server, baseline?: Server, reference: Server }} Urls */

const playbackWindowMs = 8_000;
const warmUpWindowMs = 1_000;

/** @type {Record<ReferenceName, { page: string, playback: boolean, scrolledTap: boolean }>} */
const referencePages = {
  bare: { page: 'index.html', playback: true, scrolledTap: false },
  // Only its taps to sound are compared; its playback would cost the run seconds a round.
  switch: { page: 'switch.html', playback: false, scrolledTap: true },
  floor: { page: 'floor.html', playback: true, scrolledTap: false },
};

// A hung page must not keep the run going.
setTimeout(() => {
  console.error('The bench ran for over 45 minutes: stopped.');
  process.exit(1);
}, 2_700_000).unref();

/**
 * A reference page of the reference server, counted by its proxy.
 * @param {Server} server
 * @param {string} page
 * @returns {Server}
 */
const pageOf = (server, page) => ({ url: new URL(page, server.url).href, count: server.count });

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
    const { page, playback, scrolledTap } = referencePages[name];
    references[name] = await measureReference(browser, pageOf(urls.reference, page), {
      playbackWindowMs: playback ? windowMs : undefined,
      scrolledTap,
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
  const pages = { app: hiddenApp(urls.app.url, benchSongTitle) };
  if (urls.baseline) pages.baseline = hiddenApp(urls.baseline.url, benchSongTitle);
  pages.bare = hiddenReference(pageOf(urls.reference, referencePages.bare.page).url);
  pages.floor = hiddenReference(pageOf(urls.reference, referencePages.floor.page).url);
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

/** @param {Urls} urls */
function measureMemoryOf(urls) {
  /** @type {Record<string, import('./memory.mjs').MemoryPage>} */
  const pages = { app: memoryApp(urls.app.url, benchSongTitle) };
  if (urls.baseline) pages.baseline = memoryApp(urls.baseline.url, benchSongTitle);
  pages.bare = memoryReference(pageOf(urls.reference, 'index.html').url);
  pages.picture = memoryReference(pageOf(urls.reference, 'picture.html').url);
  return measureMemory(pages, {
    hiddenPlaybackMs: settings.hiddenMemoryMs,
    soakSwitches: settings.soakSwitches,
    soakReadEvery: settings.soakReadEvery,
  });
}

/**
 * The memory part's readings: one table per pixel ratio (each page after start, its shared
 * memory, in hidden playback, and each over the picture page), then the soak.
 * @param {import('./memory.mjs').MemoryResult} memory
 */
function formatMemory(memory) {
  const lines = [];
  for (const pixelRatio of pixelRatios) {
    const key = String(pixelRatio);
    const start = memory.afterStartMB[key] ?? {};
    const saving = memory.firstVisitSavingMB?.[key] ?? {};
    const shared = memory.afterStartSharedMB[key] ?? {};
    const hidden = memory.hiddenPlaybackMB[key] ?? {};
    const floorStart = start.picture;
    const floorHidden = hidden.picture;
    /** @param {number | undefined} value @param {number | undefined} floor */
    const over = (value, floor) =>
      value === undefined || floor === undefined ? '–' : `${(value / floor).toFixed(2)}×`;
    lines.push(
      `\nMemory (PMF = RssAnon + VmSwap of the page's renderer, after a GC, MB), pixel ratio ${key}:`,
      formatColumns([
        [
          'page',
          'after start',
          '÷ floor',
          'first visit, saving',
          'shared (not PMF)',
          `hidden ${Math.round(memory.hiddenPlaybackS)} s`,
          '÷ floor',
        ],
        ...Object.keys(start).map((name) => [
          name === 'picture' ? 'picture (the floor)' : name,
          formatNumber(start[name]),
          over(start[name], floorStart),
          saving[name] === undefined ? '–' : formatNumber(saving[name]),
          formatNumber(shared[name]),
          formatNumber(hidden[name]),
          over(hidden[name], floorHidden),
        ]),
      ]),
    );
  }
  for (const [key, pages] of Object.entries(memory.soak)) {
    for (const [name, readings] of Object.entries(pages)) {
      lines.push(
        `\nSoak, ${name}, pixel ratio ${key}: ` +
          readings
            .map((r) => `${r.switches}: ${r.pmfMB.toFixed(1)} MB ${r.domNodes} nodes`)
            .join(' · '),
      );
    }
  }
  return lines.join('\n');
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
/** @type {GoalInput & { rounds?: Round[], lighthouse?: import('./lighthouseRuns.mjs').LighthouseSummary, digestCost?: Awaited<ReturnType<typeof measureDigestCost>> }} */
const measured = {};
let browserVersion;
let bundle;
/** @type {{ close: () => Promise<void> }[]} */
const servers = [];
try {
  const appDir = await buildApp(runFolder);
  bundle = await bundleSizes(appDir);
  /**
   * Serves `folder` behind a counting proxy on `port`.
   * @param {string} folder
   * @param {number} port
   */
  const serveCounted = async (folder, port) => {
    const server = await serveFolder(folder, anyFreePort);
    servers.push(server);
    const proxy = await countingProxy(server.url, port);
    servers.push(proxy);
    return proxy;
  };
  /** @type {Urls} */
  const urls = {
    app: await serveCounted(appDir, ports.app),
    reference: await serveCounted(await assembleReference(runFolder), anyFreePort),
  };
  if (settings.baseline) {
    console.log(`Building the baseline app at ${settings.baseline}…`);
    urls.baseline = await serveCounted(
      await buildBaseline(runFolder, settings.baseline),
      anyFreePort,
    );
  }

  // Each part on its own, in turn, so no two share the machine. A new part (a figure of its
  // own, with its goals in goals.mjs) is one more `runPart` here that stores its result in
  // `measured`. A part that fails is reported and the others still run.
  if (settings.runs('visible')) {
    const browser = await launchChromium();
    browserVersion = (await browser.version()).replace(/^[^/]*\//, '');
    try {
      await runPart('visible', async () => {
        const { rounds, figures } = await measureVisible(browser, urls);
        measured.figures = figures;
        measured.rounds = rounds;
      });
    } finally {
      await browser.close();
    }
  }
  await runPart('hidden', async () => {
    measured.hidden = await measureHidden(urls);
  });
  await runPart('memory', async () => {
    measured.memory = await measureMemoryOf(urls);
  });
  await runPart('digest', async () => {
    measured.digestCost = await measureDigestCost({ distDir: appDir });
  });
  await runPart('lighthouse', async () => {
    measured.lighthouse = await runLighthouse(urls.app.url);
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
    `Chromium through puppeteer-core with the DevTools Network domain off (Lighthouse alone turns it on); CPU ${cpuThrottleRate}× slower; ${phone.width}×${phone.height} at pixel ratio ${phone.deviceScaleFactor}, touch.`,
    `Interactions under ${eventTimingFloorMs} ms are not reported by the Event Timing API and count as ${eventTimingFloorMs} ms (an upper bound).`,
    "Cold start, every page at the same three events from navigation start: firstPaintMs (first contentful paint), listOnScreenMs (the later of the first paint and the first frame holding the fifteen song buttons), songReadyMs (the first song's canplay).",
    'tapToSoundMs: pointerdown to playing, the tile tapped 300 ms after it was scrolled to; tapToSoundAfterScrollMs: the list scrolled to its top, then to the tile (song 15), tapped in the next animation frame.',
    "transferKB: gzip -6 of each answer's decoded body, for every script (sw.js and what the worker fetches too), style sheet and font of the visit, counted by the proxy in front of the server; transferAgainKB: of those, the files fetched a second time (each fetch after the first); firstVisitKB: the same for every answer but the songs (the document, the picture, the manifest and icons too).",
    'offlineReadyMs: navigation start until the service worker (all songs precached) controls the page.',
    'playbackCpuMsPerS: with the mouse away from the page; playbackCpuParkedMsPerS: with it left over the seek bar.',
    "memory: PMF = RssAnon + VmSwap of the page's own renderer process (the one whose CPU time moves while the page is kept busy; never the --top-chrome-webui renderer) after two GCs of every heap it holds for the page (the page's and its service worker's), MB (10^6 bytes); after start: for the app, a start with its offline copy complete (every start but the first), and apart from it the first visit 5 s after ready, while its worker saves the songs; the floor is the bare page showing the app's background picture at the same size; shared = RssShmem (decoded pictures), not counted.",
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
if (measured.memory) console.log(formatMemory(measured.memory));
if (measured.digestCost) {
  const { songs, bytes, byRate } = measured.digestCost;
  console.log(
    `\nChecking ${songs} stored songs (${(bytes / 1e6).toFixed(1)} MB) at a start, median:`,
  );
  for (const [rate, costs] of Object.entries(byRate)) {
    console.log(
      `  CPU ${rate}: nothing ${costs.none.toFixed(1)} ms, lengths ${costs.lengths.toFixed(1)} ms, digests ${costs.digests.toFixed(1)} ms`,
    );
  }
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
