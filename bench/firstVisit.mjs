// `node bench/firstVisit.mjs`: tap to sound on a first visit over a slow phone link, while the
// service worker is saving the songs, against the switch reference over the same link. Both
// servers sit behind one throttle each: every request waits a round trip, and all the bytes of
// a server share one pipe (so the worker's downloads and the tapped song compete, as on a
// phone). CPU slowed 4× as in `npm run bench`. Prints the figures and the goal with yes/NO.
/// <reference lib="dom" />
/* global window -- the functions handed to the page run there, not in Node */
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import {
  assembleReference,
  benchSong,
  buildApp,
  makeRunFolder,
  removeRunFolder,
} from './build.mjs';
import { cpuThrottleRate } from './measure.mjs';
import { openThrottledPage } from './playwrightPage.mjs';
import { anyFreePort, ports } from './ports.mjs';
import { serveFolder } from './serve.mjs';
import { formatColumns, median } from './stats.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./probe.mjs').ProbeWindow} ProbeWindow */

const link = { megabitsPerSecond: 1.6, roundTripMs: 150 };
const countedRounds = 5;
const goalRatio = 1.5;
/** The pipe hands out bytes in slices this small, so streams share it evenly. */
const sliceBytes = 8 * 1024;

/**
 * A proxy in front of `target` that behaves like a slow link: each request waits a round trip
 * before it goes out, and the answers' bytes leave through one shared pipe at the link's rate.
 * @param {string} target
 * @param {number} port
 */
function throttledLink(target, port) {
  const bytesPerMs = (link.megabitsPerSecond * 1e6) / 8 / 1000;
  let pipeFreeAt = 0;
  /** When a slice of `bytes` has gone through the pipe (reserved in order of asking). */
  const reserve = (/** @type {number} */ bytes) => {
    pipeFreeAt = Math.max(Date.now(), pipeFreeAt) + bytes / bytesPerMs;
    return pipeFreeAt;
  };
  const wait = (/** @type {number} */ until) =>
    new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));

  const server = http.createServer((request, response) => {
    setTimeout(() => {
      const upstream = http.request(
        new URL(request.url ?? '/', target),
        { method: request.method, headers: request.headers },
        async (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          for await (const chunk of answer) {
            for (let at = 0; at < chunk.length; at += sliceBytes) {
              const slice = chunk.subarray(at, at + sliceBytes);
              await wait(reserve(slice.length));
              if (response.destroyed) return;
              response.write(slice);
            }
          }
          response.end();
        },
      );
      upstream.on('error', () => response.destroy());
      response.on('close', () => upstream.destroy());
      request.pipe(upstream);
    }, link.roundTripMs);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise((done) => {
            server.close(() => done(undefined));
            server.closeAllConnections();
          }),
      }),
    );
  });
}

/**
 * Taps and returns ms from pointerdown to the bench song's `playing`.
 * @param {Page} page
 * @param {import('playwright-core').Locator} target
 */
async function tapToSoundMs(page, target) {
  await target.tap();
  const handle = await page.waitForFunction(
    (song) => {
      const probe = /** @type {ProbeWindow} */ (window).__bench;
      const down = probe.pointers.find((p) => p.type === 'down');
      const playing =
        down &&
        probe.media.find((m) => m.type === 'playing' && m.t >= down.t && m.src.endsWith(song));
      return down && playing ? playing.t - down.t : null;
    },
    benchSong,
    { timeout: 60_000 },
  );
  return Number(await handle.jsonValue());
}

/**
 * A first visit: once the worker is saving songs, tap song 9.
 * @param {Browser} browser
 * @param {string} url
 */
async function appFirstVisit(browser, url) {
  const { context, page } = await openThrottledPage(browser);
  try {
    await page.goto(url);
    const saving = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const channel = new BroadcastChannel('qalvaro-offline');
          const timer = setTimeout(() => resolve(false), 45_000);
          channel.onmessage = (event) => {
            if (/** @type {{ type: string }} */ (event.data).type !== 'saving') return;
            clearTimeout(timer);
            channel.close();
            resolve(true);
          };
        }),
    );
    if (!saving) throw new Error('The service worker never started saving songs.');
    return await tapToSoundMs(page, page.getByRole('button', { name: 'ارجعلك بعد ضنك' }));
  } finally {
    await context.close();
  }
}

/**
 * @param {Browser} browser
 * @param {string} url
 */
async function switchReference(browser, url) {
  const { context, page } = await openThrottledPage(browser);
  try {
    await page.goto(new URL('switch.html', url).href);
    await page.waitForFunction(() =>
      /** @type {ProbeWindow} */ (window).__bench.media.some((m) => m.type === 'loadedmetadata'),
    );
    return await tapToSoundMs(page, page.getByRole('button', { name: 'Play' }));
  } finally {
    await context.close();
  }
}

/**
 * Serves the built app and reference folders behind throttled links and measures the rounds.
 * `run.mjs` can call this with its own folders; the figure and its goal come back.
 * @param {{ appDir: string, referenceDir: string }} folders
 */
export async function measureFirstVisit({ appDir, referenceDir }) {
  // The servers behind the links take any free port; the app's link keeps BENCH_PORT, so its
  // service worker and storage start alike in every run.
  const appOrigin = await serveFolder(appDir, anyFreePort);
  const referenceOrigin = await serveFolder(referenceDir, anyFreePort);
  const appLink = await throttledLink(appOrigin.url, ports.app);
  const referenceLink = await throttledLink(referenceOrigin.url, ports.app + 1);
  /** @type {{ app: number, reference: number }[]} */
  const rounds = [];
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: quietChromiumArgs,
    });
    try {
      // Warm-up: the browser's first start and the servers' disk cache.
      await appFirstVisit(browser, appLink.url);
      await switchReference(browser, referenceLink.url);
      for (let n = 1; n <= countedRounds; n += 1) {
        const app = await appFirstVisit(browser, appLink.url);
        const reference = await switchReference(browser, referenceLink.url);
        rounds.push({ app, reference });
        console.log(
          `round ${n}/${countedRounds}: app ${app.toFixed(0)} ms, switch ${reference.toFixed(0)} ms`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    await appLink.close();
    await referenceLink.close();
    await appOrigin.close();
    await referenceOrigin.close();
  }
  const ratio = median(rounds.map((round) => round.app / round.reference));
  return {
    link,
    rounds,
    appMedianMs: median(rounds.map((round) => round.app)),
    switchMedianMs: median(rounds.map((round) => round.reference)),
    ratio,
    goal: {
      figure: 'firstVisitTapToSound',
      goal: `≤ ${goalRatio}× switch`,
      shown: `${ratio.toFixed(2)}×`,
      met: ratio <= goalRatio,
    },
  };
}

// Run on its own: build, measure, print.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  setTimeout(() => {
    console.error('The first-visit bench ran for over 6 minutes: stopped.');
    process.exit(1);
  }, 360_000).unref();
  console.log('Building the app and the reference pages…');
  const runFolder = await makeRunFolder();
  const result = await measureFirstVisit({
    appDir: await buildApp(runFolder),
    referenceDir: await assembleReference(runFolder),
  }).finally(() => removeRunFolder(runFolder));
  console.log(
    `\nFirst visit over ${link.megabitsPerSecond} Mbit/s, ${link.roundTripMs} ms round trip, CPU ${cpuThrottleRate}× slower, ${countedRounds} rounds\n`,
  );
  console.log(
    formatColumns([
      ['figure', 'unit', 'app', 'switch', 'app/switch'],
      [
        result.goal.figure,
        'ms',
        result.appMedianMs.toFixed(0),
        result.switchMedianMs.toFixed(0),
        result.goal.shown,
      ],
    ]),
  );
  console.log('\nGoal:');
  const { figure, goal, shown, met } = result.goal;
  console.log(
    formatColumns([
      ['figure', 'goal', 'measured', 'met'],
      [figure, goal, shown, met ? 'yes' : 'NO'],
    ]).replace(/^/gm, '  '),
  );
}
