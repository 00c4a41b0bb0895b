// The three engines, each with a window on the run's desktop, so that each publishes its media
// notification on the run's session bus. Chromium and Firefox are driven by puppeteer-core (CDP
// and WebDriver BiDi), WebKitGTK's MiniBrowser by WebKitWebDriver through selenium-webdriver.
import path from 'node:path';
import puppeteer from 'puppeteer-core';
import { Key } from 'selenium-webdriver';
import {
  evaluateIn,
  miniBrowserRequirements,
  startMiniBrowser,
  tapAt,
} from '../engines/miniBrowser.mjs';
import { atMost, killGroupOf } from '../engines/processes.mjs';
import { findChromium } from '../../scripts/chromium.mjs';

/**
 * What the test needs from a browser's page.
 * @typedef {object} EnginePage
 * @property {(url: string) => Promise<void>} goto Loads `url` and waits for its load event.
 * @property {<A extends unknown[], R>(fn: (...args: A) => R, ...args: A) => Promise<Awaited<R>>} evaluate
 *   Runs `fn` (sent as source text) in the app's page with JSON arguments, hidden or not.
 * @property {(at: { x: number, y: number }) => Promise<void>} click A real press and release.
 * @property {(key: 'End') => Promise<void>} press A real key press on the focused element.
 * @property {() => Promise<void>} hide Puts the app's page out of sight, as a phone does when
 *   another app comes to the front.
 * @property {() => Promise<void>} show Brings it back.
 */

/**
 * What an engine does with its media notification where it differs from the others, as measured
 * on this machine; the test checks that the limit still holds, so this list stays true.
 * @typedef {object} Limits
 * @property {'shown' | 'empty'} songDetails Whether title, artist, album and artwork reach the
 *   notification, or the engine publishes them empty.
 * @property {'every song' | 'first song, later ones not always' | 'none'} artwork Whether the
 *   app's artwork shows with every song; with the first song after the page loads, and with later
 *   ones in some runs and not in others; or never.
 * @property {'seeks' | 'ignored' | 'refused'} setPosition What SetPosition does: moves the song,
 *   is answered but changes nothing, or is answered with an error.
 * @property {string} hiddenBy How `hide` puts the page out of sight.
 */

/**
 * @typedef {object} EngineSession
 * @property {string} version
 * @property {EnginePage} page
 * @property {() => Promise<void>} close Stops the browser and everything started for it.
 */

/**
 * @typedef {object} Engine
 * @property {string} name
 * @property {readonly import('../engines/processes.mjs').Requirement[]} requirements
 * @property {Limits} limits
 * @property {(dir: string, env: NodeJS.ProcessEnv) => Promise<EngineSession>} launch
 */

const windowSize = { width: 412, height: 915 };

/**
 * A page driven by puppeteer; hidden by opening another tab in front of it.
 * @param {import('puppeteer-core').Browser} browser
 * @param {import('puppeteer-core').Page} page
 * @returns {EnginePage}
 */
function puppeteerPage(browser, page) {
  /** @type {import('puppeteer-core').Page | null} */
  let cover = null;
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    // Puppeteer's own typing also unwraps element handles, which the test never passes.
    evaluate: /** @type {EnginePage['evaluate']} */ (
      /** @type {unknown} */ (page.evaluate.bind(page))
    ),
    click: async ({ x, y }) => {
      await page.mouse.click(x, y);
    },
    press: async (key) => {
      await page.keyboard.press(key);
    },
    hide: async () => {
      cover ??= await browser.newPage();
      await cover.bringToFront();
    },
    show: async () => {
      await cover?.close();
      cover = null;
      await page.bringToFront();
    },
  };
}

/**
 * @param {import('puppeteer-core').Browser | undefined} browser
 */
async function closePuppeteer(browser) {
  // Puppeteer starts the browser in a process group of its own.
  const pid = browser?.process()?.pid;
  if (browser) await atMost(browser.close(), 10_000);
  killGroupOf(pid);
}

/**
 * @param {import('puppeteer-core').LaunchOptions} options
 * @returns {Promise<EngineSession>}
 */
async function launchWithPuppeteer(options) {
  /** @type {import('puppeteer-core').Browser | undefined} */
  let browser;
  try {
    browser = await puppeteer.launch({ headless: false, ...options });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport(windowSize);
    const opened = browser;
    return {
      version: await opened.version(),
      page: puppeteerPage(opened, page),
      close: () => closePuppeteer(opened),
    };
  } catch (error) {
    await closePuppeteer(browser);
    throw error;
  }
}

/** @type {Engine} */
export const chromium = {
  name: 'Chromium',
  // Found by the project's own lookup: CHROME_PATH, or a Chromium on PATH.
  requirements: [],
  limits: {
    songDetails: 'shown',
    artwork: 'every song',
    setPosition: 'seeks',
    hiddenBy: 'another tab in front',
  },
  launch: (dir, env) =>
    launchWithPuppeteer({
      browser: 'chrome',
      executablePath: findChromium(),
      userDataDir: path.join(dir, 'chromium-profile'),
      env,
      args: [
        `--window-size=${windowSize.width},${windowSize.height}`,
        // Chromium refuses its sandbox to root.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      // A hidden page is throttled as on a phone, not kept running at full speed.
      ignoreDefaultArgs: [
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
      ],
    }),
};

/** @type {Engine} */
export const firefox = {
  name: 'Firefox ESR',
  requirements: [
    ['firefox-esr', '/usr/bin/firefox-esr'],
    ['pulseaudio', 'pulseaudio'],
  ],
  limits: {
    songDetails: 'shown',
    artwork: 'first song, later ones not always',
    setPosition: 'seeks',
    hiddenBy: 'another tab in front',
  },
  launch: (dir, env) =>
    launchWithPuppeteer({
      browser: 'firefox',
      executablePath: '/usr/bin/firefox-esr',
      userDataDir: path.join(dir, 'firefox-profile'),
      env,
    }),
};

/** @type {Engine} */
export const webkit = {
  name: 'WebKitGTK',
  requirements: miniBrowserRequirements,
  // WebKitGTK 2.50 publishes its player only once a real click has started sound, with the
  // length, the state and working buttons but empty song details, even for a bare page that sets
  // its MediaMetadata before or after play(). When the page removes its notification, the player
  // stays, saying Playing with no length, and its Play plays the bare media element.
  limits: {
    songDetails: 'empty',
    artwork: 'none',
    setPosition: 'refused',
    hiddenBy: 'its window minimised',
  },
  async launch(dir, desktopEnv) {
    const { browser, version, close } = await startMiniBrowser(dir, desktopEnv, windowSize);

    /** @type {EnginePage} */
    const page = {
      goto: (url) => browser.get(url),
      evaluate: evaluateIn(browser),
      click: (at) => tapAt(browser, at),
      press: async (key) => {
        const code = { End: Key.END }[key];
        await browser.actions({ async: true }).keyDown(code).keyUp(code).perform();
      },
      // MiniBrowser opens a new tab as a window of its own, which leaves the page visible.
      hide: async () => {
        await browser.manage().window().minimize();
      },
      show: async () => {
        await browser.manage().window().setRect(windowSize);
      },
    };
    return { version, page, close };
  },
};
