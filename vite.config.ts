/// <reference types="vitest/config" />
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { buildCatalogue } from './src/catalogue.js';
import { shortClassNames } from './scripts/build/shortClassNames.mjs';
import { cairoFont } from './scripts/fonts/cairoFont.mjs';
import { firstScreen } from './scripts/firstScreen/plugin.mjs';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));

const brandBlue = '#13527E';

/** The folder the build writes to (set once Vite has resolved its options). */
let builtDir = path.join(projectRoot, 'dist');

/**
 * Asks for the built font files from the page's head. Otherwise the browser finds them only
 * after the first layout that uses them: the song titles are first laid out in a fallback font,
 * then again once Cairo arrives.
 */
function preloadFonts(): Plugin {
  return {
    name: 'qalvaro:preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const fonts = Object.keys(bundle ?? {}).filter((file) => file.endsWith('.woff2'));
        return fonts.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `./${file}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head',
        }));
      },
    },
  };
}

/**
 * Writes .br and .gz beside each built text file, which the `npm start` server sends to
 * browsers that take them. Songs and pictures are compressed already.
 */
function precompressText(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qalvaro:precompress-text',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const files = await readdir(outDir, { recursive: true });
      const texts = files.filter((file) => /\.(js|css|html|webmanifest)$/.test(file));
      for (const file of texts) {
        const full = path.join(outDir, file);
        const bytes = await readFile(full);
        await writeFile(`${full}.br`, brotliCompressSync(bytes));
        await writeFile(`${full}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * The service worker's build: one file, asked for as `codeSplitting: false` instead of the
 * deprecated `inlineDynamicImports: true` that vite-plugin-pwa writes into it.
 */
function workerInOneFile(): Plugin {
  return {
    name: 'qalvaro:worker-in-one-file',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (!output || Array.isArray(output) || !output.inlineDynamicImports) return;
      delete output.inlineDynamicImports;
      output.codeSplitting = false;
    },
  };
}

export default defineConfig(({ command, mode }) => ({
  // A relative base lets the built app run from any sub-path.
  base: './',
  plugins: [
    preact(),
    cairoFont({ textsModule: 'src/fonts/cairoTexts.ts' }),
    preloadFonts(),
    // The first screen in the built page, painted before the script runs.
    firstScreen({ entry: '/src/firstScreen.tsx' }),
    precompressText(),
    VitePWA({
      // Our own worker (src/sw/sw.ts) so precached songs can answer range requests.
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // Registered from src/offline/workerBridge.ts: the page allows no inline script.
      injectRegister: false,
      // Where the build writes the app, for the digests of its files.
      integration: {
        configureOptions(config) {
          builtDir = path.resolve(config.root, config.build.outDir);
        },
      },
      manifest: {
        id: './',
        name: 'Qalvaro',
        short_name: 'Qalvaro',
        description: 'Fifteen instrumental songs that play offline.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brandBlue,
        background_color: brandBlue,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // Opening the installed app again brings its one window to the front instead of a
        // second one (which would pause the first as soon as it played). focus-existing, not
        // navigate-existing: navigating would load the page again and stop the song playing.
        // The launch is always the start page, so the launch queue holds nothing to read.
        launch_handler: { client_mode: ['focus-existing', 'auto'] },
        // For a richer install dialog, drawn from the real screen by `npm run screenshot`.
        // Left out of the worker's precache: only an install dialog fetches them.
        screenshots: [
          {
            src: 'screenshots/narrow-song-4.webp',
            sizes: '412x915',
            type: 'image/webp',
            form_factor: 'narrow',
            label: 'The song list with a song paused, and the player controls',
          },
          {
            src: 'screenshots/narrow-list-end.webp',
            sizes: '412x915',
            type: 'image/webp',
            form_factor: 'narrow',
            label: 'The end of the song list, with the loop set to one song',
          },
        ],
      },
      injectManifest: {
        // The worker is built as one file with no chunks: say so in the bundler's current words
        // (`codeSplitting: false`) rather than the deprecated `inlineDynamicImports` the plugin
        // sets, which the bundler warns about on every build.
        buildPlugins: { vite: [workerInOneFile()] },
        // The whole app, its font, its images and all fifteen songs, so nothing needs the network.
        globPatterns: ['**/*.{js,css,html,png,webp,woff2,mp3,webmanifest}'],
        globIgnores: ['screenshots/**'],
        // Songs are precached whole; the default 2 MiB limit would silently leave them out.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Each entry keeps its length and SHA-256 digest, so the worker stores only bytes as
        // built and tells a copy stored whole from one cut short; the app's own files come
        // first, then the songs in the order the list shows them (the order they are saved in).
        manifestTransforms: [
          async (entries) => {
            const order = buildCatalogue().map((track) => track.path);
            const rank = (url: string) => (order.includes(url) ? order.indexOf(url) : -1);
            const manifest = await Promise.all(
              entries.map(async ({ url, size }) => ({
                url,
                size,
                bytes: size,
                sha256: createHash('sha256')
                  .update(await readFile(path.join(builtDir, url)))
                  .digest('base64url'),
              })),
            );
            manifest.sort((a, b) => rank(a.url) - rank(b.url));
            return { manifest: manifest as unknown as typeof entries, warnings: [] };
          },
        ],
      },
    }),
  ],
  resolve: {
    // In the phone's bundle, RxJS's ES2015 build: smaller than its ES5 default, and it needs no
    // tslib helpers. Tests keep the default resolution.
    conditions: command === 'build' ? ['es2015', ...defaultClientConditions] : undefined,
  },
  // Short class names in the built app's style sheet and script, and in the first screen drawn
  // into its page (rendered by a production-mode server); readable ones while developing.
  css:
    mode === 'production' ? { modules: { generateScopedName: shortClassNames(projectRoot) } } : {},
  build: {
    // `assets/` belongs to the app's own shipped files (songs, images).
    assetsDir: 'app',
    // No `data:` URLs: the content security policy takes fonts and images only from the app.
    assetsInlineLimit: 0,
    // Every browser the app runs in knows `<link rel=modulepreload>`: Vite's polyfill for it
    // would be dead weight in the script.
    modulePreload: { polyfill: false },
    // Style for browsers that know `light-dark()`: for older ones the CSS minifier adds to every
    // `color-scheme` the variables it would emulate that function with, which no rule here uses.
    cssTarget: ['chrome123', 'firefox120', 'safari17.5'],
    // Terser with a second compress pass makes a smaller gzipped script than Vite's default
    // minifier here (0.16 kB less, measured); more passes gain nothing.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // The Cairo stylesheet is made inside node_modules/.vite: it goes through Vite like the
    // app's own CSS, not to Node as a package file.
    server: { deps: { inline: [/cairo-font/] } },
  },
}));
