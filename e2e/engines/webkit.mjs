// WebKitGTK's MiniBrowser, driven through Debian's WebKitWebDriver (classic WebDriver only: no
// console capture, no script before a page loads) on an X display of its own. Sound goes to
// GStreamer's fake sink, which plays smoothly with no sound server.
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Builder, Key, Origin } from 'selenium-webdriver';
import { startDisplay } from './desktopServers.mjs';
import {
  acceptsConnections,
  atMost,
  freePort,
  startProcess,
  waitUntilReady,
} from './processes.mjs';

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

/** @type {Record<import('./types.js').Key, string>} */
const keys = { Home: Key.HOME, End: Key.END };

/** @type {import('./types.js').Engine} */
export const webkit = {
  name: 'WebKitGTK',
  requirements: [
    ['webkit2gtk-driver', 'WebKitWebDriver'],
    ['xvfb', 'Xvfb'],
    ['gstreamer1.0-plugins-base', 'gstreamer:libgstplayback.so'],
    ['gstreamer1.0-plugins-good', 'gstreamer:libgstmpg123.so'],
    ['gstreamer1.0-libav', 'gstreamer:libgstlibav.so'],
    // The fake audio sink.
    ['gstreamer1.0-plugins-bad', 'gstreamer:libgstdebugutilsbad.so'],
  ],
  async launch(dir) {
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

    const { xvfb, display } = await startDisplay();
    /** @type {import('./processes.mjs').Child | undefined} */
    let driver;
    /** @type {import('selenium-webdriver').WebDriver | undefined} */
    let session;
    const close = async () => {
      if (session) await atMost(session.quit(), 10_000);
      await driver?.stop();
      await xvfb.stop();
    };
    try {
      const env = { ...process.env };
      delete env.PULSE_SERVER;
      Object.assign(env, {
        DISPLAY: display,
        XDG_CONFIG_HOME: config,
        XDG_RUNTIME_DIR: dir,
        GST_PLUGIN_FEATURE_RANK: 'fakeaudiosink:MAX',
        // No accessibility bus to talk to on a bare display.
        NO_AT_BRIDGE: '1',
      });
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
      await opened.manage().window().setRect({ width: 412, height: 915 });
      await opened.manage().setTimeouts({ script: 60_000, pageLoad: 30_000 });
    } catch (error) {
      await close();
      throw error;
    }
    const browser = session;

    /** @type {import('./types.js').EnginePage} */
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
      drag: async (from, to) => {
        const steps = 8;
        let actions = browser
          .actions({ async: true })
          .move({ x: Math.round(from.x), y: Math.round(from.y), origin: Origin.VIEWPORT })
          .press();
        for (let step = 1; step <= steps; step++) {
          const x = from.x + ((to.x - from.x) * step) / steps;
          const y = from.y + ((to.y - from.y) * step) / steps;
          actions = actions.move({
            x: Math.round(x),
            y: Math.round(y),
            origin: Origin.VIEWPORT,
            duration: 30,
          });
        }
        await actions.release().perform();
      },
      press: async (key) => {
        await browser.actions({ async: true }).keyDown(keys[key]).keyUp(keys[key]).perform();
      },
    };
    const capabilities = await browser.getCapabilities();
    return {
      version: `WebKitGTK ${capabilities.get('browserVersion')}`,
      page,
      close,
    };
  },
};
