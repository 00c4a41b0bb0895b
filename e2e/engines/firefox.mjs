// Firefox ESR, headless, driven by puppeteer-core over WebDriver BiDi (no geckodriver). It has
// no sound without an audio device: every song would fail with MediaError 3, so it gets a
// PulseAudio server of its own with a null sink, on a socket in the run's folder.
import path from 'node:path';
import puppeteer from 'puppeteer-core';
import { startNullSink } from './desktopServers.mjs';
import { atMost, killGroupOf } from './processes.mjs';

const executablePath = '/usr/bin/firefox-esr';

/** @type {import('./types.js').Engine} */
export const firefox = {
  name: 'Firefox ESR',
  requirements: [
    ['firefox-esr', executablePath],
    ['pulseaudio', 'pulseaudio'],
  ],
  /**
   * @param {string} dir
   * @param {Record<string, unknown>} [prefs] Profile preferences on top of Puppeteer's.
   */
  async launch(dir, prefs = {}) {
    const { pulse, env } = await startNullSink(dir);
    /** @type {import('puppeteer-core').Browser | undefined} */
    let browser;
    const close = async () => {
      // Puppeteer starts Firefox in a process group of its own.
      const pid = browser?.process()?.pid;
      if (browser) await atMost(browser.close(), 10_000);
      killGroupOf(pid);
      await pulse.stop();
    };
    /** @type {import('puppeteer-core').Page} */
    let page;
    try {
      browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        userDataDir: path.join(dir, 'firefox-profile'),
        env: { ...process.env, ...env },
        extraPrefsFirefox: prefs,
      });
      page = (await browser.pages())[0] ?? (await browser.newPage());
      await page.setViewport({ width: 412, height: 915 });
    } catch (error) {
      await close();
      throw error;
    }
    const version = await browser.version();

    return { version, page: tabOf(browser, page), close };
  },
};

/**
 * Firefox with these preferences in its profile (a small storage limit, say). The profile lives
 * in the run's folder: a second launch in the same folder is a restart of the same browser.
 * @param {Record<string, unknown>} prefs
 * @returns {import('./types.js').Engine}
 */
export function firefoxWith(prefs) {
  const launch =
    /** @type {(dir: string, prefs: Record<string, unknown>) => ReturnType<import('./types.js').Engine['launch']>} */ (
      firefox.launch
    );
  return { ...firefox, launch: (dir) => launch(dir, prefs) };
}

/**
 * The walk's handle on one tab; it opens more tabs of the same browser.
 * @param {import('puppeteer-core').Browser} browser
 * @param {import('puppeteer-core').Page} page
 * @returns {import('./types.js').EnginePage}
 */
function tabOf(browser, page) {
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    // Puppeteer's own typing also unwraps element handles, which the walk never passes.
    evaluate: /** @type {import('./types.js').EnginePage['evaluate']} */ (
      /** @type {unknown} */ (page.evaluate.bind(page))
    ),
    click: async ({ x, y }) => {
      await page.mouse.click(x, y);
    },
    drag: async (from, to) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 8 });
      await page.mouse.up();
    },
    press: async (key) => {
      await page.keyboard.press(key);
    },
    bringToFront: () => page.bringToFront(),
    openWindow: async () => {
      const tab = await browser.newPage();
      await tab.setViewport({ width: 412, height: 915 });
      return { ...tabOf(browser, tab), close: () => tab.close() };
    },
  };
}
