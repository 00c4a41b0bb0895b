// WebKitGTK's MiniBrowser, driven through Debian's WebKitWebDriver (classic WebDriver only: no
// console capture, no script before a page loads) on an X display of its own.
import { Key, Origin } from 'selenium-webdriver';
import { startDisplay } from './desktopServers.mjs';
import { evaluateIn, miniBrowserRequirements, startMiniBrowser, tapAt } from './miniBrowser.mjs';

/** @type {Record<import('./types.js').Key, string>} */
const keys = { Home: Key.HOME, End: Key.END, ArrowLeft: Key.ARROW_LEFT };

/** @type {import('./types.js').Engine} */
export const webkit = {
  name: 'WebKitGTK',
  requirements: [...miniBrowserRequirements, ['xvfb', 'Xvfb']],
  async launch(dir) {
    const { xvfb, display } = await startDisplay();
    /** @type {import('./miniBrowser.mjs').MiniBrowser} */
    let started;
    try {
      started = await startMiniBrowser(
        dir,
        // No accessibility bus to talk to on a bare display.
        { ...process.env, DISPLAY: display, XDG_RUNTIME_DIR: dir, NO_AT_BRIDGE: '1' },
        { width: 412, height: 915 },
      );
    } catch (error) {
      await xvfb.stop();
      throw error;
    }
    const { browser, version } = started;
    const close = async () => {
      await started.close();
      await xvfb.stop();
    };

    /** @type {import('./types.js').EnginePage} */
    const page = {
      goto: (url) => browser.get(url),
      evaluate: evaluateIn(browser),
      click: (at) => tapAt(browser, at),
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
    return { version, page, close };
  },
};
