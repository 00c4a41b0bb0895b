// `npm run bench`: the production app against a bare reference page (one <audio>, a play
// button, fifteen plain buttons) in the same headless Chromium, CPU slowed 4×.
// Visits alternate app, reference, app, … each in a fresh browser context; one warm-up pair
// is not counted. Prints one table and writes bench/results.json.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { format, resolveConfig } from 'prettier';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import { assembleReference, buildApp } from './build.mjs';
import { cpuThrottleRate, eventTimingFloorMs, measureApp, measureReference } from './measure.mjs';
import { serveFolder } from './serve.mjs';
import { formatTable, median, summarise } from './stats.mjs';

const countedPairs = 7;
const playbackWindowMs = 10_000;
const ports = { app: 4300, reference: 4301 };
const frameMs = 16.7;

const units = {
  coldStartMs: 'ms',
  tapToSoundMs: 'ms',
  tapLatencyMs: 'ms',
  seekDragLatencyMs: 'ms',
  playbackCpuMsPerS: 'ms/s',
  heapMB: 'MB',
  transferKB: 'kB gz',
  offlineReadyMs: 'ms',
};

// The whole run must stay well inside five minutes; a hung page must not keep it going.
setTimeout(() => {
  console.error('The bench ran for over 4.5 minutes: stopped.');
  process.exit(1);
}, 270_000).unref();

async function measurePairs(browser, urls) {
  const options = { playbackWindowMs };
  // Warm-up: first use of the browser, the disk cache of the build folders and the servers.
  await measureApp(browser, urls.app, { playbackWindowMs: 1_000 });
  await measureReference(browser, urls.reference, { playbackWindowMs: 1_000 });
  const pairs = [];
  for (let n = 1; n <= countedPairs; n += 1) {
    const app = await measureApp(browser, urls.app, options);
    const reference = await measureReference(browser, urls.reference, options);
    pairs.push({ app, reference });
    console.log(`pair ${n}/${countedPairs} done`);
  }
  return pairs;
}

function summariseFigures(pairs) {
  const figures = {};
  for (const [name, unit] of Object.entries(units)) {
    const app = pairs.map((pair) => pair.app[name]);
    const reference = pairs.map((pair) => pair.reference[name]);
    const hasReference = reference.every((value) => value !== undefined);
    figures[name] = {
      unit,
      app: summarise(app),
      reference: hasReference ? summarise(reference) : undefined,
      medianPairRatio: hasReference
        ? median(pairs.map((pair) => pair.app[name] / pair.reference[name]))
        : undefined,
    };
  }
  return figures;
}

/** Raw and gzipped size of each script, style sheet and font of the build. */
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

console.log('Building the app and the reference page…');
const appDir = await buildApp();
const referenceDir = await assembleReference();
const appServer = await serveFolder(appDir, ports.app);
const referenceServer = await serveFolder(referenceDir, ports.reference);
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
const browserVersion = browser.version();
let pairs;
try {
  pairs = await measurePairs(browser, { app: appServer.url, reference: referenceServer.url });
} finally {
  await browser.close();
  await appServer.close();
  await referenceServer.close();
}

const figures = summariseFigures(pairs);
const goals = {
  coldStartWithin2xReference: figures.coldStartMs.medianPairRatio <= 2,
  tapToSoundWithinReferencePlusOneFrame:
    figures.tapToSoundMs.app.median <= figures.tapToSoundMs.reference.median + frameMs,
};
const bundle = await bundleSizes(appDir);
const results = {
  date: new Date().toISOString(),
  browser: `Chromium ${browserVersion}`,
  cpuThrottleRate,
  countedPairs,
  notes: [
    `Interactions under ${eventTimingFloorMs} ms are not reported by the Event Timing API and count as ${eventTimingFloorMs} ms (an upper bound).`,
    'offlineReadyMs: navigation start until the service worker (all songs precached) controls the page.',
    'Interactions and playback are measured once the page is offline-ready.',
  ],
  figures,
  goals,
  bundle,
  pairs,
};
// Written as the repo's formatter would write it, so a format run leaves it alone.
const resultsFile = fileURLToPath(new URL('results.json', import.meta.url));
const prettierOptions = { ...(await resolveConfig(resultsFile)), filepath: resultsFile };
await writeFile(resultsFile, await format(JSON.stringify(results), prettierOptions));

console.log(`\n${results.browser}, CPU ${cpuThrottleRate}× slower, ${countedPairs} pairs\n`);
console.log(formatTable(figures));
console.log(`\n${results.notes.join('\n')}`);
console.log('\nGoals:');
console.log(
  `  cold start within 2× the reference: ${goals.coldStartWithin2xReference ? 'yes' : 'NO'}`,
);
console.log(
  `  tap to sound within the reference + ${frameMs} ms: ${goals.tapToSoundWithinReferencePlusOneFrame ? 'yes' : 'NO'}`,
);
console.log('\nBundle (raw / gzip bytes):');
for (const { file, bytes, gzipBytes } of bundle) console.log(`  ${file}  ${bytes} / ${gzipBytes}`);
console.log('\nWrote bench/results.json');
