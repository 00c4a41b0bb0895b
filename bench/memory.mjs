// Memory as the renderer holds it: the private footprint (PMF, see renderer.mjs) of each page's
// own renderer process, read after a GC:
// - after start: the page ready (the app: its list on screen and the service worker in
//   control), then 5 s at rest;
// - after minutes of playback with the page hidden behind another tab (all pages play song 9
//   on a loop at the same time, each in a browser context of its own, so each has a renderer
//   of its own);
// - over a soak of song switches by taps on the app's tiles, read every 50 switches, with the
//   DOM's node count (run while the hidden pages play: memory is not timed).
// Each reading is taken at a phone's pixel ratio and at 1, as the decoded picture's size
// follows it. Chromium is driven through puppeteer-core with the DevTools Network domain off:
// with it on, Blink keeps a copy of every response body in the renderer, and a page that
// switches songs seems to grow by each song it loads.
/// <reference lib="dom" />
/* global window, caches -- the functions handed to the page run there, not in Node */
import { findRendererPid, footprintMB, sharedMB } from './renderer.mjs';
import { appReadyExpression, installPlayingCounter, switchSongsOn, valueOf } from './soak.mjs';
import { launchChromium } from './browser.mjs';

/** @typedef {import('puppeteer-core').Browser} Browser */
/** @typedef {import('puppeteer-core').Page} Page */
/** @typedef {import('puppeteer-core').CDPSession} CDPSession */
/** @typedef {import('./soak.mjs').CounterWindow} CounterWindow */
/**
 * One page of the memory part: its URL, how to tell it is ready, how to start song 9, whether
 * it is soaked, and whether it keeps an offline copy (the app: read after start on a start with
 * that copy complete, as every start but the first is, and once while a first visit saves it).
 * @typedef {{ url: string, ready: string, play: (page: Page) => Promise<void>, soak: boolean, savesOffline: boolean }} MemoryPage
 */
/**
 * @typedef {object} SoakReading
 * @property {number} switches
 * @property {number} pmfMB
 * @property {number} domNodes
 */
/**
 * What the part measured, by pixel ratio (as text, e.g. "2.625") and page name.
 * @typedef {object} MemoryResult
 * @property {Record<string, Record<string, number>>} afterStartMB on a start with the offline
 *   copy complete (the app), or the only kind of start there is (the references)
 * @property {Record<string, Record<string, number>>} firstVisitSavingMB the app's first visit,
 *   5 s after it is ready, while its worker saves the songs
 * @property {Record<string, Record<string, number>>} afterStartSharedMB resident shared memory
 *   (not in the footprint: where decoded pictures live)
 * @property {Record<string, Record<string, number>>} hiddenPlaybackMB
 * @property {number} hiddenPlaybackS
 * @property {Record<string, Record<string, SoakReading[]>>} soak
 */

/** A phone's pixel ratio (Pixel 7), and 1. */
export const pixelRatios = [2.625, 1];
/** The soak runs at the phone's ratio only: the switches' memory does not follow the ratio. */
const soakPixelRatios = [2.625];
const viewport = { width: 412, height: 915 };
const restAfterStartMs = 5_000;

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ready: the reference's song has its metadata. */
export const referenceReadyExpression = "document.getElementById('song').readyState >= 1";

/**
 * Taps the button named `name`, once it is there.
 * @param {Page} page
 * @param {string} name
 */
async function tapButton(page, name) {
  const found = await page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`);
  if (!found) throw new Error(`No button named ${name}.`);
  await found.tap();
}

/**
 * The app's page: ready once the service worker is in, played by tapping song 9's tile.
 * @param {string} url
 * @param {string} songTitle
 * @returns {MemoryPage}
 */
export function memoryApp(url, songTitle) {
  return {
    url,
    ready: appReadyExpression,
    soak: true,
    savesOffline: true,
    play: (page) => tapButton(page, songTitle),
  };
}

/**
 * A reference page, played by its Play button.
 * @param {string} url
 * @returns {MemoryPage}
 */
export function memoryReference(url) {
  return {
    url,
    ready: referenceReadyExpression,
    soak: false,
    savesOffline: false,
    play: (page) => page.tap('#play'),
  };
}

/**
 * A tab of its own browser context, phone-sized at `pixelRatio`, with the playing counter in
 * it, at `url`, once `ready` holds.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} ready
 * @param {number} pixelRatio
 */
async function openTab(browser, url, ready, pixelRatio) {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({
    ...viewport,
    deviceScaleFactor: pixelRatio,
    isMobile: true,
    hasTouch: true,
  });
  const cdp = await page.createCDPSession();
  await page.evaluateOnNewDocument(installPlayingCounter);
  await page.goto(url);
  await page.waitForFunction(ready, { timeout: 30_000 });
  return { context, page, cdp };
}

/** Every song stored, in any cache of the page's origin. */
const everySongStored = async () => {
  let songs = 0;
  for (const name of await caches.keys()) {
    const keys = await (await caches.open(name)).keys();
    songs += keys.filter((request) => request.url.includes('/assets/audios/')).length;
  }
  return songs >= 15;
};

/**
 * The tab's footprint (see `footprintMB`) after a GC of each JavaScript heap the renderer holds
 * for it: the page's, and its service worker's, which runs in the same process. The worker's
 * sessions are closed again at once: a worker with a DevTools session is never stopped when idle.
 * @param {number} pid
 * @param {{ context: import('puppeteer-core').BrowserContext, cdp: CDPSession }} tab
 */
async function tabFootprintMB(pid, tab) {
  const workers = tab.context.targets().filter((target) => target.type() === 'service_worker');
  const sessions = await Promise.all(workers.map((worker) => worker.createCDPSession()));
  try {
    return await footprintMB(pid, [tab.cdp, ...sessions]);
  } finally {
    await Promise.all(sessions.map((session) => session.detach().catch(() => {})));
  }
}

/**
 * Whether the page's last playing element plays, asked over the protocol (a hidden page runs
 * no animation frames and few timers) for up to 5 s.
 * @param {CDPSession} cdp
 * @returns {Promise<{ playing: boolean, src?: string, loop?: boolean, ended?: boolean }>}
 */
async function stillPlaying(cdp) {
  const expression = `(() => {
    const element = window.__playing.element;
    return { playing: element?.paused === false, src: element?.currentSrc, loop: element?.loop, ended: element?.ended };
  })()`;
  let state = await valueOf(cdp, expression);
  for (const deadline = Date.now() + 5_000; !state.playing && Date.now() < deadline;) {
    await pause(250);
    state = await valueOf(cdp, expression);
  }
  return state;
}

/**
 * The soak of each soaked page at each of `soakPixelRatios`, one after the other, each in a
 * tab of its own: its footprint and DOM nodes before the first switch and every
 * `soakReadEvery` switches.
 * @param {Browser} browser
 * @param {number} browserPid
 * @param {Record<string, MemoryPage>} pages
 * @param {{ soakSwitches: number, soakReadEvery: number }} options
 * @returns {Promise<MemoryResult['soak']>}
 */
async function soakEach(browser, browserPid, pages, { soakSwitches, soakReadEvery }) {
  /** @type {MemoryResult['soak']} */
  const soak = {};
  for (const pixelRatio of soakPixelRatios) {
    const key = String(pixelRatio);
    /** @type {Record<string, SoakReading[]>} */
    const byPage = {};
    soak[key] = byPage;
    for (const [name, target] of Object.entries(pages)) {
      if (!target.soak) continue;
      const tab = await openTab(browser, target.url, target.ready, pixelRatio);
      try {
        const pid = await findRendererPid(browserPid, tab.cdp);
        /** @type {SoakReading[]} */
        const readings = [];
        const readAt = [];
        for (let n = 0; n <= soakSwitches; n += soakReadEvery) readAt.push(n);
        await switchSongsOn(tab.cdp, {
          switches: soakSwitches,
          readAt,
          label: `memory soak, ${name} at ${key}`,
          read: async (cdp, switches) => {
            const pmfMB = await tabFootprintMB(pid, tab);
            const { nodes } = await cdp.send('Memory.getDOMCounters');
            readings.push({ switches, pmfMB, domNodes: nodes });
          },
        });
        byPage[name] = readings;
      } finally {
        await tab.context.close();
      }
    }
  }
  return soak;
}

/**
 * @param {Browser} browser
 * @param {Record<string, MemoryPage>} pages
 * @param {{ hiddenPlaybackMs: number, soakSwitches: number, soakReadEvery: number }} options
 * @returns {Promise<MemoryResult>}
 */
async function measureIn(browser, pages, { hiddenPlaybackMs, soakSwitches, soakReadEvery }) {
  const browserPid = browser.process()?.pid;
  if (browserPid === undefined) throw new Error('The browser has no process of its own.');
  /** @type {MemoryResult} */
  const result = {
    afterStartMB: {},
    firstVisitSavingMB: {},
    afterStartSharedMB: {},
    hiddenPlaybackMB: {},
    hiddenPlaybackS: 0,
    soak: {},
  };

  // After start, one page at a time, each tab kept open for its hidden playback.
  const tabs = [];
  for (const pixelRatio of pixelRatios) {
    const key = String(pixelRatio);
    result.afterStartMB[key] = {};
    result.firstVisitSavingMB[key] = {};
    result.afterStartSharedMB[key] = {};
    for (const [name, target] of Object.entries(pages)) {
      const tab = await openTab(browser, target.url, target.ready, pixelRatio);
      await pause(restAfterStartMs);
      if (target.savesOffline) {
        const savingPid = await findRendererPid(browserPid, tab.cdp);
        result.firstVisitSavingMB[key][name] = await tabFootprintMB(savingPid, tab);
        await tab.page.waitForFunction(everySongStored, { timeout: 120_000, polling: 500 });
        await tab.page.reload();
        await tab.page.waitForFunction(target.ready, { timeout: 30_000 });
        await pause(restAfterStartMs);
      }
      const pid = await findRendererPid(browserPid, tab.cdp);
      result.afterStartMB[key][name] = await tabFootprintMB(pid, tab);
      result.afterStartSharedMB[key][name] = await sharedMB(pid);
      tabs.push({ ...tab, key, name, target, pid });
    }
  }
  console.log('memory: after start read');

  // Hidden playback: every page plays song 9 behind a blank tab of its own context.
  for (const tab of tabs) {
    await tab.target.play(tab.page);
    await tab.page.waitForFunction(
      () => /** @type {CounterWindow} */ (window).__playing.element?.paused === false,
      { timeout: 15_000 },
    );
    // The song repeats for as long as the reading needs (what the app's loop-one does).
    await valueOf(tab.cdp, 'window.__playing.element.loop = true');
    await tab.page.mouse.move(-10, -10);
    const front = await tab.context.newPage();
    await front.bringToFront();
    const visibility = await valueOf(tab.cdp, 'document.visibilityState');
    if (visibility !== 'hidden') throw new Error(`The ${tab.name} tab says it is ${visibility}.`);
  }
  const hiddenSince = performance.now();

  // The soak, meanwhile (memory is not timed), at the phone's pixel ratio.
  const soakDone = soakEach(browser, browserPid, pages, { soakSwitches, soakReadEvery });

  await pause(hiddenPlaybackMs);
  result.hiddenPlaybackS = (performance.now() - hiddenSince) / 1000;
  for (const tab of tabs) {
    // A looping song is paused for a moment where it starts again.
    const state = await stillPlaying(tab.cdp);
    if (!state.playing) {
      throw new Error(`The ${tab.name} tab stopped playing while hidden: ${JSON.stringify(state)}`);
    }
    const visibility = await valueOf(tab.cdp, 'document.visibilityState');
    if (visibility !== 'hidden') throw new Error(`The ${tab.name} tab came back.`);
    result.hiddenPlaybackMB[tab.key] ??= {};
    /** @type {Record<string, number>} */ (result.hiddenPlaybackMB[tab.key])[tab.name] =
      await tabFootprintMB(tab.pid, tab);
  }
  console.log('memory: hidden playback read');
  result.soak = await soakDone;
  for (const tab of tabs) await tab.context.close();
  return result;
}

/**
 * The memory part, in a browser of its own.
 * @param {Record<string, MemoryPage>} pages
 * @param {{ hiddenPlaybackMs: number, soakSwitches: number, soakReadEvery: number }} options
 */
export async function measureMemory(pages, options) {
  const browser = await launchChromium();
  try {
    return await measureIn(browser, pages, options);
  } finally {
    await browser.close();
  }
}
