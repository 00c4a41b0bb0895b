// WebKitGTK's MiniBrowser under Debian's WebKitWebDriver (classic WebDriver through
// selenium-webdriver), as both the engine walk and the notification suite start it.
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Builder, Origin } from 'selenium-webdriver';
import {
  acceptsConnections,
  atMost,
  freePort,
  startProcess,
  waitUntilReady,
} from './processes.mjs';

/** What both suites need installed for it; each adds its display or sound server. */
export const miniBrowserRequirements = /** @type {const} */ ([
  ['webkit2gtk-driver', 'WebKitWebDriver'],
  ['gstreamer1.0-plugins-base', 'gstreamer:libgstplayback.so'],
  ['gstreamer1.0-plugins-good', 'gstreamer:libgstmpg123.so'],
  ['gstreamer1.0-libav', 'gstreamer:libgstlibav.so'],
  // The fake audio sink.
  ['gstreamer1.0-plugins-bad', 'gstreamer:libgstdebugutilsbad.so'],
]);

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

/**
 * GTK keeps a window at least 447 px wide unless its theme lets it shrink to a phone's width.
 * @param {string} dir
 * @returns {Promise<string>} the folder to give as XDG_CONFIG_HOME
 */
async function configLettingWindowsShrink(dir) {
  const config = path.join(dir, 'config');
  await mkdir(path.join(config, 'gtk-3.0'), { recursive: true });
  await writeFile(
    path.join(config, 'gtk-3.0', 'gtk.css'),
    'window, window * { min-width: 0; min-height: 0; }\n',
  );
  return config;
}

/**
 * @typedef {object} MiniBrowser
 * @property {import('selenium-webdriver').WebDriver} browser
 * @property {string} version
 * @property {() => Promise<void>} close Ends the session and stops its driver.
 */

/**
 * Starts WebKitWebDriver and a MiniBrowser session on the display `env` names, its window at
 * `windowSize`. Sound goes to GStreamer's fake sink, which plays smoothly with no sound server
 * (through a PulseAudio null sink WebKit stutters).
 * @param {string} dir a folder of the run's own
 * @param {NodeJS.ProcessEnv} desktopEnv
 * @param {{ width: number, height: number }} windowSize
 * @returns {Promise<MiniBrowser>}
 */
export async function startMiniBrowser(dir, desktopEnv, windowSize) {
  const miniBrowser = findMiniBrowser();
  if (!miniBrowser)
    throw new Error('WebKitGTK has no MiniBrowser here (package libwebkit2gtk-4.1-0).');
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...desktopEnv,
    XDG_CONFIG_HOME: await configLettingWindowsShrink(dir),
    GST_PLUGIN_FEATURE_RANK: 'fakeaudiosink:MAX',
  };
  delete env.PULSE_SERVER;

  /** @type {import('./processes.mjs').Child | undefined} */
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
    const opened = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
      })
      .build();
    session = opened;
    await opened.manage().window().setRect(windowSize);
    await opened.manage().setTimeouts({ script: 60_000, pageLoad: 30_000 });
    const capabilities = await opened.getCapabilities();
    return {
      browser: opened,
      version: `WebKitGTK ${capabilities.get('browserVersion')}`,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Runs `fn`, sent as source text, in the page with JSON arguments.
 * @param {import('selenium-webdriver').WebDriver} browser
 * @returns {<A extends unknown[], R>(fn: (...args: A) => R, ...args: A) => Promise<Awaited<R>>}
 */
export const evaluateIn =
  (browser) =>
  (fn, ...args) =>
    browser.executeScript(`return (${fn.toString()}).apply(null, arguments);`, ...args);

/**
 * A real press and release at a point of the viewport.
 * @param {import('selenium-webdriver').WebDriver} browser
 * @param {{ x: number, y: number }} at
 */
export async function tapAt(browser, { x, y }) {
  await browser
    .actions({ async: true })
    .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
    .press()
    .release()
    .perform();
}
