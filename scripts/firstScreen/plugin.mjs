// A build step that renders the app's first screen (song 1 loaded and paused at 00:00, loop
// off) to HTML with the app's own components, so the page paints it before any script runs;
// src/firstScreen/takeOver.ts then hands the screen to the live app.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { createServer } from 'vite';
import { mp3DurationSeconds } from './mp3Duration.mjs';

/** @typedef {import('vite').Plugin} Plugin */

/** Marks each element whose inline style moved to the first screen's style sheet. */
export const styleAttribute = 'data-first-screen-style';
const renderModule = '/src/firstScreen/render.tsx';
const firstSong = 'public/assets/audios/wla_arak.mp3';

/**
 * The served page allows no inline style (its CSP's style-src is 'self'): the style attributes
 * of the markup become rules of a style sheet of their own, one per distinct style, marked
 * important so they weigh as much as the inline styles the live app sets.
 * @param {Element} container
 */
function moveStylesToSheet(container) {
  /** @type {Map<string, number>} */
  const numbers = new Map();
  for (const element of container.querySelectorAll('[style]')) {
    const style = /** @type {string} */ (element.getAttribute('style'));
    let number = numbers.get(style);
    if (number === undefined) {
      number = numbers.size;
      numbers.set(style, number);
    }
    element.removeAttribute('style');
    element.setAttribute(styleAttribute, String(number));
  }
  const rules = [...numbers].map(([style, number]) => {
    const important = style
      .split(';')
      .map((declaration) => declaration.trim())
      .filter((declaration) => declaration !== '')
      .map((declaration) => `${declaration} !important`)
      .join(';');
    return `[${styleAttribute}="${number}"]{${important}}`;
  });
  return rules.join('\n');
}

/**
 * Renders the first screen with the project's own modules (through a Vite server in
 * middleware mode) over a jsdom document; returns its markup and style sheet.
 * @param {string} root
 */
async function renderFirstScreen(root) {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://localhost/',
  });
  // What Preact and the components reach for as globals, for the time of the render.
  const globals = { window, document: window.document, navigator: window.navigator };
  const saved = Object.keys(globals).map((name) => [
    name,
    Object.getOwnPropertyDescriptor(globalThis, name),
  ]);
  for (const [name, value] of Object.entries(globals)) {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const seconds = mp3DurationSeconds(await readFile(path.join(root, firstSong)));
    const { renderFirstScreen: render } = await server.ssrLoadModule(renderModule);
    const container = window.document.createElement('div');
    /** @type {string} */
    const markup = await render(container, Math.round(seconds * 1e6));
    container.innerHTML = markup;
    const css = moveStylesToSheet(container);
    return { markup: container.innerHTML, css };
  } finally {
    await server.close();
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, /** @type {string} */ (name), descriptor);
      else
        delete (/** @type {Record<string, unknown>} */ (globalThis)[/** @type {string} */ (name)]);
    }
    window.close();
  }
}

/**
 * Puts the first screen into the built index.html's `<div id="app">`, and links its style
 * sheet after the app's own.
 * @returns {Plugin}
 */
export function prerenderFirstScreen() {
  let root = process.cwd();
  return {
    name: 'qalvaro:prerender-first-screen',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') {
        throw new Error('The build has no index.html to put the first screen in.');
      }
      const { markup, css } = await renderFirstScreen(root);
      const sheet = this.emitFile({
        type: 'asset',
        name: 'first-screen.css',
        source: css,
      });
      const sheetFile = this.getFileName(sheet);
      const emptyRoot = '<div id="app"></div>';
      if (!page.source.includes(emptyRoot)) throw new Error(`index.html has no ${emptyRoot}.`);
      page.source = page.source
        .replace(emptyRoot, `<div id="app">${markup}</div>`)
        .replace('</head>', `  <link rel="stylesheet" href="./${sheetFile}">\n  </head>`);
    },
  };
}
