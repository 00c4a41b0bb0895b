// Pages for the bench's scripts that still drive Chromium through Playwright, which always
// enables the DevTools Network domain: `npm run bench:heap` (JS heap snapshots, which that
// domain does not touch) and `npm run bench:first-visit` (tap to sound over a slow link, app
// and switch reference alike). `npm run bench` itself leaves the domain off (measure.mjs).
import { devices } from 'playwright-core';
import { cpuThrottleRate } from './measure.mjs';
import { installProbe } from './probe.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */

const quietMs = 500;

/**
 * A fresh context and a phone-sized page with the probe installed and the CPU slowed.
 * @param {Browser} browser
 */
export async function openThrottledPage(browser) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottleRate });
  return { context, page, cdp };
}

/**
 * A fresh context and page for a heap reading: no probe is installed and nothing will be
 * evaluated through the driver (whose injected scripts live in the same heap), only plain
 * expressions over the DevTools protocol.
 * @param {Browser} browser
 */
export async function openClean(browser) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottleRate });
  return { context, page, cdp };
}

/**
 * Opens `url` and waits until `readyExpression` is true, then a little longer.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} url
 * @param {string} readyExpression
 */
export async function waitUntilReady(page, cdp, url, readyExpression) {
  await page.goto(url);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: readyExpression });
    if (result.value === true) break;
    if (Date.now() > deadline) throw new Error(`${url} was never ready for the heap reading.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await new Promise((resolve) => setTimeout(resolve, quietMs));
}
