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

    const windows = { current: await browser.getWindowHandle() };
    return { version, page: windowOf(browser, windows.current, windows), close };
  },
};

/**
 * The walk's handle on one of the session's windows. WebDriver talks to one window at a time:
 * each call first makes this window the session's current one.
 * @param {import('selenium-webdriver').WebDriver} browser
 * @param {string} handle
 * @param {{ current: string }} windows the session's current window, shared by every handle
 * @returns {import('./types.js').EnginePage}
 */
function windowOf(browser, handle, windows) {
  const inThisWindow = async () => {
    if (windows.current === handle) return;
    await browser.switchTo().window(handle);
    windows.current = handle;
  };
  const evaluate = evaluateIn(browser);
  return {
    goto: async (url) => {
      await inThisWindow();
      await browser.get(url);
    },
    evaluate: (fn, ...args) => inThisWindow().then(() => evaluate(fn, ...args)),
    click: async (at) => {
      await inThisWindow();
      await tapAt(browser, at);
    },
    drag: async (from, to) => {
      await inThisWindow();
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
      await inThisWindow();
      await browser.actions({ async: true }).keyDown(keys[key]).keyUp(keys[key]).perform();
    },
    bringToFront: inThisWindow,
    openWindow: async () => {
      await inThisWindow();
      // A window, not a tab: MiniBrowser keeps a new tab hidden behind the first one whatever
      // WebDriver switches to, and a pointer action there never completes.
      await browser.switchTo().newWindow('window');
      const opened = await browser.getWindowHandle();
      windows.current = opened;
      await browser.manage().window().setRect({ width: 412, height: 915 });
      return {
        ...windowOf(browser, opened, windows),
        close: async () => {
          if (windows.current !== opened) await browser.switchTo().window(opened);
          windows.current = opened;
          await browser.close();
          await browser.switchTo().window(handle);
          windows.current = handle;
        },
      };
    },
  };
}
