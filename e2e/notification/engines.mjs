// The three engines, each with a window on the run's desktop, so that each publishes its media
// notification on the run's session bus. Chromium and Firefox are driven by puppeteer-core (CDP
// and WebDriver BiDi), WebKitGTK's MiniBrowser by WebKitWebDriver through selenium-webdriver.
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import puppeteer from 'puppeteer-core';
import { Builder, Key, Origin } from 'selenium-webdriver';
import {
  acceptsConnections,
  atMost,
  freePort,
  killGroupOf,
  startProcess,
  waitUntilReady,
} from '../engines/processes.mjs';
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

/** MiniBrowser ships with the engine, in the multiarch library folder. */
function findMiniBrowser() {
  const candidates = [];
  try {
    for (const entry of readdirSync('/usr/lib')) {
      candidates.push(path.join('/usr/lib', entry, 'webkit2gtk-4.1', 'MiniBrowser'));
    }
  } catch {
    // No /usr/lib at all: the requirement check has said so already.
  }
  return candidates.find((file) => existsSync(file));
}

/** @type {Engine} */
export const webkit = {
  name: 'WebKitGTK',
  requirements: [
    ['webkit2gtk-driver', 'WebKitWebDriver'],
    ['gstreamer1.0-plugins-base', 'gstreamer:libgstplayback.so'],
    ['gstreamer1.0-plugins-good', 'gstreamer:libgstmpg123.so'],
    ['gstreamer1.0-libav', 'gstreamer:libgstlibav.so'],
    // The fake audio sink.
    ['gstreamer1.0-plugins-bad', 'gstreamer:libgstdebugutilsbad.so'],
  ],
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
    const miniBrowser = findMiniBrowser();
    if (!miniBrowser)
      throw new Error('WebKitGTK has no MiniBrowser here (package libwebkit2gtk-4.1-0).');
    // GTK keeps a window at least 447 px wide unless its theme lets it shrink to a phone's width.
    const config = path.join(dir, 'config');
    await mkdir(path.join(config, 'gtk-3.0'), { recursive: true });
    await writeFile(
      path.join(config, 'gtk-3.0', 'gtk.css'),
      'window, window * { min-width: 0; min-height: 0; }\n',
    );
    // GStreamer's fake sink plays smoothly; through the null sink WebKit stutters.
    /** @type {NodeJS.ProcessEnv} */
    const env = {
      ...desktopEnv,
      XDG_CONFIG_HOME: config,
      GST_PLUGIN_FEATURE_RANK: 'fakeaudiosink:MAX',
    };
    delete env.PULSE_SERVER;

    /** @type {import('../engines/processes.mjs').Child | undefined} */
    let driver;
    /** @type {import('selenium-webdriver').WebDriver | undefined} */
    let session;
    const close = async () => {
      if (session) await atMost(session.quit(), 10_000);
      await driver?.stop();
    };
    try {
      const port = await freePort();
      const started = startProcess('WebKitWebDriver', 'WebKitWebDriver', [`--port=${port}`], {
        env,
      });
      driver = started;
      await waitUntilReady(started, () => acceptsConnections(port));
      session = await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
        })
        .build();
      await session.manage().window().setRect(windowSize);
      await session.manage().setTimeouts({ script: 60_000, pageLoad: 30_000 });
    } catch (error) {
      await close();
      throw error;
    }
    const browser = session;

    /** @type {EnginePage} */
    const page = {
      goto: (url) => browser.get(url),
      evaluate: (fn, ...args) =>
        browser.executeScript(`return (${fn.toString()}).apply(null, arguments);`, ...args),
      click: async ({ x, y }) => {
        await browser
          .actions({ async: true })
          .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
          .press()
          .release()
          .perform();
      },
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
    const capabilities = await browser.getCapabilities();
    return { version: `WebKitGTK ${capabilities.get('browserVersion')}`, page, close };
  },
};
