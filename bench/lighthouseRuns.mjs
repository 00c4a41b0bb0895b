// Lighthouse on a served app, mobile profile (its default: a mid-range phone, simulated slow
// network and CPU), several times, each in a fresh Chromium profile; the score moves from run
// to run, so the figure is the median.
/// <reference lib="dom" />
/* global window, document -- pageLcpElement's callback runs in the page */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import { lighthouseDebuggingPort } from './ports.mjs';
import { formatColumns, summarise } from './stats.mjs';

/** @typedef {import('lighthouse').Result} Result */
/** @typedef {import('./stats.mjs').Summary} Summary */
/**
 * @typedef {object} LighthouseRun
 * @property {number} performance
 * @property {number} accessibility
 * @property {number} bestPractices
 * @property {number} lcpMs
 * @property {number} tbtMs
 * @property {string | undefined} lcpElement Lighthouse's, when its audit ran
 * @property {{ id: string, score: number, value: string, nodes: string[] }[]} failingAudits
 *   audits under 90 that count towards a score, with the elements at fault if they name any
 */
/**
 * @typedef {object} LighthouseSummary
 * @property {string} version
 * @property {string} formFactor
 * @property {LighthouseRun[]} runs
 * @property {Summary} performance
 * @property {Summary} accessibility
 * @property {Summary} bestPractices
 * @property {Summary} lcpMs
 * @property {Summary} tbtMs
 * @property {LighthouseRun} medianRun the run whose performance score is the median
 * @property {{ element: string, source: string }} lcpElement
 */

export const lighthouseRunCount = 3;
const categories = ['performance', 'accessibility', 'best-practices'];

/**
 * The first element an audit's details name (Lighthouse nests them in lists and tables).
 * @param {unknown} details
 * @returns {string | undefined}
 */
function firstNode(details) {
  if (typeof details !== 'object' || details === null) return undefined;
  const { node, items } = /** @type {{ node?: { snippet?: string }, items?: unknown[] }} */ (
    details
  );
  if (node?.snippet) return node.snippet;
  for (const item of items ?? []) {
    const found = firstNode(item);
    if (found) return found;
  }
  return undefined;
}

/** @param {Result} lhr */
function readRun(lhr) {
  /** @param {string} id */
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  /** @param {string} id */
  const numeric = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const failingAudits = Object.values(lhr.audits)
    .filter(
      (audit) =>
        audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
    )
    .map((audit) => ({
      id: audit.id,
      score: Math.round((audit.score ?? 0) * 100),
      value: audit.displayValue ?? '',
      nodes: /** @type {{ node?: { snippet?: string } }[]} */ (
        audit.details && 'items' in audit.details ? audit.details.items : []
      )
        .slice(0, 3)
        .flatMap((item) => (item.node?.snippet ? [item.node.snippet.slice(0, 120)] : [])),
    }));
  /** @type {LighthouseRun} */
  const run = {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    lcpElement: firstNode(lhr.audits['largest-contentful-paint-element']?.details),
    failingAudits,
  };
  return run;
}

/**
 * The page's own last `largest-contentful-paint` entry, in one visit with Lighthouse's screen
 * and CPU slowdown: the element as the start of its markup, with the image it paints if any.
 * @param {string} url
 * @param {Result['configSettings']} settings
 */
async function pageLcpElement(url, { screenEmulation, throttling }) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: screenEmulation.width, height: screenEmulation.height },
      deviceScaleFactor: screenEmulation.deviceScaleFactor,
      isMobile: screenEmulation.mobile,
      hasTouch: screenEmulation.mobile,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdownMultiplier });
    await page.goto(url, { waitUntil: 'load' });
    // Late candidates (a web font swapping in) land shortly after load.
    await page.waitForTimeout(1_500);
    return await page.evaluate(
      () =>
        /** @type {Promise<string>} */ (
          new Promise((resolve) => {
            new PerformanceObserver((list) => {
              const last = /** @type {LargestContentfulPaint | undefined} */ (
                list.getEntries().at(-1)
              );
              const markup = last?.element?.outerHTML ?? '';
              const start = markup.slice(0, markup.indexOf('>') + 1) || '(element gone)';
              const image = last?.url
                ? ` painting ${new URL(last.url, document.baseURI).pathname}`
                : '';
              resolve(`${start}${image}`);
            }).observe({ type: 'largest-contentful-paint', buffered: true });
            // No entry at all would otherwise hang the bench.
            window.setTimeout(() => resolve('(no largest-contentful-paint entry)'), 5_000);
          })
        ),
    );
  } finally {
    await browser.close();
  }
}

/**
 * One Lighthouse run in a Chromium of its own.
 * @param {string} url
 */
async function runOnce(url) {
  // Chromium will not start its sandbox as root (CI runs as root); Playwright does the same.
  const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    port: lighthouseDebuggingPort,
    chromeFlags: ['--headless=new', ...quietChromiumArgs, ...rootFlags],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
    });
    if (!result) throw new Error('Lighthouse returned no result.');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    // Waits for the end of the process: the next run listens on the same debugging port, and
    // must not find this Chromium still answering there.
    const { process: child } = chrome;
    const exited =
      child.exitCode !== null || child.signalCode !== null
        ? Promise.resolve()
        : new Promise((resolve) => child.once('exit', resolve));
    chrome.kill();
    await exited;
  }
}

/**
 * Runs Lighthouse `count` times on `url`, one after the other.
 * @param {string} url
 * @param {number} [count]
 * @returns {Promise<LighthouseSummary>}
 */
export async function runLighthouse(url, count = lighthouseRunCount) {
  /** @type {LighthouseRun[]} */
  const runs = [];
  let lhr;
  for (let n = 1; n <= count; n += 1) {
    lhr = await runOnce(url);
    runs.push(readRun(lhr));
    console.log(`Lighthouse run ${n}/${count} done`);
  }
  if (!lhr) throw new Error('No Lighthouse run.');
  /** @param {(run: LighthouseRun) => number} pick */
  const over = (pick) => summarise(runs.map(pick));
  const byScore = [...runs].sort((a, b) => a.performance - b.performance);
  // There is at least one run (checked above).
  const medianRun = /** @type {LighthouseRun} */ (byScore[Math.floor((byScore.length - 1) / 2)]);
  // Lighthouse 12.2 cannot name the element with Chromium 156 (its trace-elements gatherer
  // fails), so the page's own entry stands in for it.
  const lcpElement = medianRun.lcpElement
    ? { element: medianRun.lcpElement, source: 'Lighthouse, median run' }
    : {
        element: await pageLcpElement(url, lhr.configSettings),
        source: "the page's own largest-contentful-paint entry, Lighthouse's screen and CPU",
      };
  return {
    version: lhr.lighthouseVersion,
    formFactor: lhr.configSettings.formFactor,
    runs,
    performance: over((run) => run.performance),
    accessibility: over((run) => run.accessibility),
    bestPractices: over((run) => run.bestPractices),
    lcpMs: over((run) => run.lcpMs),
    tbtMs: over((run) => run.tbtMs),
    medianRun,
    lcpElement,
  };
}

/**
 * What a run of Lighthouse prints: every run, the medians, the LCP element and what cost points.
 * @param {LighthouseSummary} summary
 * @param {string} url
 */
export function formatLighthouse(summary, url) {
  /**
   * @param {{ performance: number, lcpMs: number, tbtMs: number, accessibility: number,
   *   bestPractices: number }} scores
   */
  const cells = (scores) => [
    String(scores.performance),
    `${(scores.lcpMs / 1000).toFixed(1)} s`,
    `${Math.round(scores.tbtMs)} ms`,
    String(scores.accessibility),
    String(scores.bestPractices),
  ];
  const rows = [
    ['run', 'performance', 'LCP', 'TBT', 'accessibility', 'best practices'],
    ...summary.runs.map((run, n) => [String(n + 1), ...cells(run)]),
    [
      'median',
      ...cells({
        performance: summary.performance.median,
        lcpMs: summary.lcpMs.median,
        tbtMs: summary.tbtMs.median,
        accessibility: summary.accessibility.median,
        bestPractices: summary.bestPractices.median,
      }),
    ],
  ];
  const lines = [
    `Lighthouse ${summary.version}, ${summary.formFactor}, ${url}, ${summary.runs.length} runs`,
    formatColumns(rows).replace(/^/gm, '  '),
    '  (median: of each column on its own)',
    `LCP element (${summary.lcpElement.source}):\n  ${summary.lcpElement.element.slice(0, 200)}`,
  ];
  const failing = summary.medianRun.failingAudits;
  if (failing.length > 0) {
    lines.push('Audits below 90 (median run):');
    for (const audit of failing) {
      lines.push(`  ${audit.id}: ${audit.score}${audit.value ? ` (${audit.value})` : ''}`);
      for (const node of audit.nodes) lines.push(`    ${node}`);
    }
  }
  return lines.join('\n');
}
