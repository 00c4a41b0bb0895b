// Playback CPU while the page is hidden (another tab brought to the front, as when the screen
// goes off or the user switches apps). Playwright keeps reporting such a page as visible, so
// this part drives Chromium through puppeteer-core, whose background tabs are really hidden,
// with the DevTools Network domain off (as every part of `npm run bench`).
/// <reference lib="dom" />
/* global window, document -- the functions handed to the page run there, not in Node */
import { benchSong } from './build.mjs';
import { cpuThrottleRate, taskSeconds } from './measure.mjs';
import { referenceReadyExpression as referenceReady } from './memory.mjs';
import { appReadyExpression as appReady } from './soak.mjs';
import { installProbe } from './probe.mjs';
import { launchChromium } from './browser.mjs';

/** @typedef {import('puppeteer-core').Browser} Browser */
/** @typedef {import('puppeteer-core').Page} Page */
/** @typedef {import('./probe.mjs').ProbeWindow} ProbeWindow */
/**
 * One page to play hidden: its URL, how to tell it is ready, and what to click to play song 9.
 * @typedef {{ url: string, ready: string, playButton: (page: Page) => Promise<void> }} HiddenPage
 */

/** Time for the page to notice it is hidden before the window starts. */
const settleMs = 1_000;

/**
 * The app's page: ready once the service worker is in, played by clicking song 9's tile.
 * @param {string} url
 * @param {string} songTitle
 * @returns {HiddenPage}
 */
export function hiddenApp(url, songTitle) {
  return {
    url,
    ready: appReady,
    playButton: async (page) => {
      const tile = await page.waitForSelector(`::-p-aria([name="${songTitle}"][role="button"])`);
      if (!tile) throw new Error(`No tile named ${songTitle}.`);
      await tile.click();
    },
  };
}

/**
 * A reference page, played by its Play button.
 * @param {string} url
 * @returns {HiddenPage}
 */
export function hiddenReference(url) {
  return {
    url,
    ready: referenceReady,
    playButton: async (page) => {
      await page.click('#play');
    },
  };
}

/**
 * Main-thread task time per second while `page` plays in a background tab.
 * @param {Browser} browser
 * @param {HiddenPage} target
 * @param {number} windowMs
 */
async function hiddenPlaybackCpuMsPerSecond(browser, { url, ready, playButton }, windowMs) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport({ width: 412, height: 915, isMobile: true, hasTouch: false });
    await page.evaluateOnNewDocument(installProbe);
    const cdp = await page.createCDPSession();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottleRate });
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.waitForFunction(ready, { timeout: 30_000 });
    await playButton(page);
    await page.waitForFunction(
      (song) => {
        const element = /** @type {ProbeWindow} */ (window).__bench.playingElement;
        return element?.paused === false && element.currentSrc.endsWith(song);
      },
      { timeout: 15_000 },
      benchSong,
    );
    await page.mouse.move(-10, -10);

    const front = await context.newPage();
    await front.bringToFront();
    const visibility = await page.evaluate(() => document.visibilityState);
    if (visibility !== 'hidden') throw new Error(`The background page says it is ${visibility}.`);
    await new Promise((resolve) => setTimeout(resolve, settleMs));

    const startTask = await taskSeconds(cdp);
    const startWall = performance.now();
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    const taskMs = ((await taskSeconds(cdp)) - startTask) * 1000;
    const wallSeconds = (performance.now() - startWall) / 1000;
    const still = await page.evaluate(() => ({
      playing: /** @type {ProbeWindow} */ (window).__bench.playingElement?.paused === false,
      visibility: document.visibilityState,
    }));
    if (!still.playing) throw new Error('Playback stopped while the page was hidden.');
    if (still.visibility !== 'hidden') throw new Error('The page came back during the window.');
    return taskMs / wallSeconds;
  } finally {
    await context.close();
  }
}

/**
 * `rounds` rounds, each playing every page of `pages` hidden for `windowMs`, in their order.
 * @template {string} Name
 * @param {Record<Name, HiddenPage>} pages
 * @param {{ rounds: number, windowMs: number }} options
 * @returns {Promise<Record<Name, number>[]>} the ms/s of each page, round by round
 */
export async function measureHiddenPlayback(pages, { rounds, windowMs }) {
  const browser = await launchChromium();
  try {
    const names = /** @type {Name[]} */ (Object.keys(pages));
    // Warm-up: the browser's first use and the servers' disk cache.
    for (const name of names) await hiddenPlaybackCpuMsPerSecond(browser, pages[name], 1_000);
    const results = [];
    for (let n = 1; n <= rounds; n += 1) {
      const round = /** @type {Record<Name, number>} */ ({});
      for (const name of names) {
        round[name] = await hiddenPlaybackCpuMsPerSecond(browser, pages[name], windowMs);
      }
      results.push(round);
      console.log(`hidden round ${n}/${rounds} done`);
    }
    return results;
  } finally {
    await browser.close();
  }
}
