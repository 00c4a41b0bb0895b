// Draws the app's first screen into the built index.html, so the page paints before its script
// runs; the script then takes that screen over (src/main.tsx).
import { minify } from 'terser';
import { createServer } from 'vite';
import { holdEarlyTaps } from './earlyTaps.mjs';
import { moveStylesToSheet } from './styleSheet.mjs';

/** The placeholder in index.html the screen goes into. */
const appRoot = '<div id="app"></div>';

/**
 * Loads `entry` through Vite's server-side module loading, with the project's own config (the
 * same CSS module class names as the build), and returns its `renderFirstScreen()`.
 * @param {string} root
 * @param {string} configFile
 * @param {string} entry
 */
async function renderThroughVite(root, configFile, entry) {
  const server = await createServer({
    root,
    configFile,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = await server.ssrLoadModule(entry);
    return /** @type {string} */ (module.renderFirstScreen());
  } finally {
    await server.close();
  }
}

/**
 * @param {{ entry: string }} options `entry`: the module, from the project root, that exports
 *   `renderFirstScreen(): string`
 * @returns {import('vite').Plugin}
 */
export function firstScreen({ entry }) {
  /** @type {import('vite').ResolvedConfig} */
  let config;
  return {
    name: 'qalvaro:first-screen',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') {
        this.error('The build has no index.html to draw the first screen into.');
      }
      if (!page.source.includes(appRoot)) this.error(`index.html has no empty ${appRoot}.`);
      if (!config.configFile) this.error('The first screen is drawn with the project config.');

      const drawn = moveStylesToSheet(
        await renderThroughVite(config.root, config.configFile, entry),
      );
      const classes = checkClassesExist(drawn.html, bundle);
      if (classes.length > 0) {
        this.error(`The first screen uses classes the built CSS lacks: ${classes.join(', ')}`);
      }
      const sheet = this.getFileName(
        this.emitFile({ type: 'asset', name: 'first-screen.css', source: drawn.css }),
      );
      // Minified here: an emitted asset skips the build's own minifier.
      const { code: tapsScript } = await minify(`(${holdEarlyTaps})();`, { toplevel: true });
      const taps = this.getFileName(
        this.emitFile({ type: 'asset', name: 'early-taps.js', source: tapsScript }),
      );
      page.source = page.source
        // First in the head: it neither waits for the style sheets nor lets a tap pass unheld.
        .replace('<meta charset="UTF-8" />', `$&\n    <script src="./${taps}"></script>`)
        .replace('</head>', `  <link rel="stylesheet" href="./${sheet}">\n  </head>`)
        .replace(appRoot, `<div id="app">${drawn.html}</div>`);
    },
  };
}

/**
 * The class names of `html` that no built style sheet defines: the sign of a first screen drawn
 * with other CSS module names than the build's.
 * @param {string} html
 * @param {import('vite').Rollup.OutputBundle} bundle
 */
function checkClassesExist(html, bundle) {
  const css = Object.values(bundle)
    .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
    .map((file) => String(/** @type {import('vite').Rollup.OutputAsset} */ (file).source))
    .join('\n');
  const used = new Set(
    [...html.matchAll(/ class="([^"]*)"/g)].flatMap((match) => match[1]?.split(/\s+/) ?? []),
  );
  // A whole class selector: with one- and two-letter names, `.a` is also the start of `.ab`.
  const defined = new Set([...css.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]));
  return [...used].filter((name) => name !== '' && !defined.has(name));
}
