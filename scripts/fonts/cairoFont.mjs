// Cairo 700 cut down to the characters the app draws in it. @fontsource's files hold a whole
// script each (14 + 15 kB); the song titles and the play-all label need about thirty letters.
// harfbuzz's subsetter keeps every layout feature and the glyphs they reach, so the initial,
// medial, final and isolated forms and the marks of the letters used stay in.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { runnerImport } from 'vite';

const require = createRequire(import.meta.url);

/** Where each face comes from, in the order they are searched for a character. */
const sources = [
  { name: 'arabic', file: '@fontsource/cairo/files/cairo-arabic-700-normal.woff2' },
  { name: 'latin', file: '@fontsource/cairo/files/cairo-latin-700-normal.woff2' },
];

/** The characters a font's cmap maps (any format fontverter reads). */
export async function fontCodePoints(font) {
  const sfnt = await fontverter.convert(font, 'truetype');
  return new Set(new hb.Face(new hb.Blob(sfnt)).collectUnicodes());
}

/**
 * One subset face per source font that has some of the texts' characters. Fails, naming them,
 * when a character is in no Cairo file: its title would show in a fallback font.
 */
export async function subsetCairo(texts) {
  const wanted = [...new Set(texts.join(''))].map((char) => char.codePointAt(0));
  const remaining = new Set(wanted.sort((a, b) => a - b));
  const faces = [];
  for (const source of sources) {
    const font = await readFile(require.resolve(source.file));
    const has = await fontCodePoints(font);
    const mine = [...remaining].filter((codePoint) => has.has(codePoint));
    if (mine.length === 0) continue;
    mine.forEach((codePoint) => remaining.delete(codePoint));
    const sfnt = await subsetFont(font, String.fromCodePoint(...mine), {
      targetFormat: 'truetype',
    });
    faces.push({
      file: `cairo-700-${source.name}.woff2`,
      woff2: await fontverter.convert(sfnt, 'woff2'),
      codePoints: [...(await fontCodePoints(sfnt))].sort((a, b) => a - b),
    });
  }
  if (remaining.size > 0) {
    const missing = [...remaining].map((c) => `U+${hexCode(c)} "${String.fromCodePoint(c)}"`);
    throw new Error(`Cairo 700 has no glyph for ${missing.join(', ')}`);
  }
  return faces;
}

const hexCode = (codePoint) => codePoint.toString(16).toUpperCase();

/** A CSS `unicode-range` value for ascending code points, runs joined: "U+20, U+627-629". */
export function unicodeRange(codePoints) {
  const runs = [];
  for (const codePoint of codePoints) {
    const last = runs.at(-1);
    if (last && codePoint === last[1] + 1) last[1] = codePoint;
    else runs.push([codePoint, codePoint]);
  }
  return runs
    .map(([first, end]) => `U+${hexCode(first)}${first === end ? '' : `-${hexCode(end)}`}`)
    .join(', ');
}

/** The @font-face rules for the subset faces, their files beside the stylesheet. */
export function fontFaceCss(faces) {
  return faces
    .map(
      (face) => `@font-face {
  font-family: 'Cairo';
  font-style: normal;
  font-weight: 700;
  font-display: swap;
  src: url('./${face.file}') format('woff2');
  unicode-range: ${unicodeRange(face.codePoints)};
}
`,
    )
    .join('');
}

/**
 * `import 'virtual:cairo-700.css'` gives the Cairo faces subset to the strings that
 * `textsModule` exports as `cairoTexts`. The stylesheet and its fonts are written to Vite's cache
 * folder and Vite's own CSS handling takes them from there: a build gives the fonts hashed names
 * in the app's folder (which the preload links find), dev serves them as they are and makes them
 * anew when a text changes.
 */
export function cairoFont({ textsModule }) {
  const virtualId = 'virtual:cairo-700.css';
  let root = '';
  let stylesheet = '';
  /** The files that `textsModule` is made of, to make the faces anew when one changes. */
  let sources = new Set();
  let made;

  async function make() {
    const entry = path.resolve(root, textsModule);
    const { module, dependencies } = await runnerImport(entry, {
      configFile: false,
      root,
      logLevel: 'error',
    });
    const faces = await subsetCairo(module.cairoTexts);
    const folder = path.dirname(stylesheet);
    await mkdir(folder, { recursive: true });
    await Promise.all(faces.map((face) => writeFile(path.join(folder, face.file), face.woff2)));
    const css = fontFaceCss(faces);
    await writeFile(stylesheet, css);
    sources = new Set([entry, ...dependencies.map((file) => path.resolve(root, file))]);
    return css;
  }
  // Once per build; again in dev after a text's file changed. The files exist before anything
  // can import them.
  const madeCss = () =>
    (made ??= make().catch((error) => {
      made = undefined;
      throw error;
    }));

  return {
    name: 'qalvaro:cairo-font',
    configResolved(config) {
      root = config.root;
      stylesheet = path.join(config.cacheDir, 'cairo-font', 'cairo-700.css');
    },
    async resolveId(id) {
      if (id !== virtualId) return undefined;
      await madeCss();
      return stylesheet;
    },
    async load(id) {
      if (id !== stylesheet) return undefined;
      const css = await madeCss();
      for (const file of sources) this.addWatchFile(file);
      return css;
    },
    watchChange(id) {
      if (sources.has(path.resolve(id))) made = undefined;
    },
  };
}
