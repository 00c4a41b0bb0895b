// Cairo 700 cut down to the glyphs the app draws in it. @fontsource's files hold a whole script
// each (14 + 15 kB). Each text is shaped as the browser shapes it, and the subset keeps exactly
// the glyphs that shaping reaches: the joined forms these titles use, not every form of every
// letter in them. The build then shapes each text again with the subset and fails if it draws
// anything differently from the whole font.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import fontverter from 'fontverter';
import { runnerImport } from 'vite';
import { subsetFont } from './subsetFont.mjs';
import { keepOutlinesOf } from './outlines.mjs';
import { drawing, glyphsDrawn, glyphsReached, openFont } from './shaping.mjs';

const require = createRequire(import.meta.url);

/** Where each face comes from, in the order they are searched for a character. */
const sources = [
  { name: 'arabic', file: '@fontsource/cairo/files/cairo-arabic-700-normal.woff2' },
  { name: 'latin', file: '@fontsource/cairo/files/cairo-latin-700-normal.woff2' },
];

/** The characters a font's cmap maps (any format fontverter reads). */
export async function fontCodePoints(font) {
  const sfnt = await fontverter.convert(font, 'truetype');
  return new Set(openFont(sfnt).face.collectUnicodes());
}

/**
 * The parts of `text` made of characters in `mine`, as the browser hands them to that face:
 * "صبرا Qalvaro" gives the Arabic face "صبرا " and the Latin face "Qalvaro".
 */
function runsOf(text, mine) {
  const runs = [''];
  for (const char of text) {
    if (mine.has(char.codePointAt(0))) runs[runs.length - 1] += char;
    else if (runs.at(-1) !== '') runs.push('');
  }
  return runs.filter((run) => run !== '');
}

/**
 * Fails, naming the text and the first glyph that differs, when `subset` draws a run otherwise
 * than `whole`: a glyph the subset lacks, or a lookup it lost.
 */
export function checkSameDrawing(whole, subset, runs, faceName) {
  for (const run of runs) {
    const expected = drawing(whole, run);
    const actual = drawing(subset, run);
    if (isDeepStrictEqual(actual, expected)) continue;
    const at = expected.findIndex((glyph, i) => !isDeepStrictEqual(glyph, actual[i]));
    throw new Error(
      `The Cairo ${faceName} subset draws "${run}" otherwise than the whole font ` +
        `(glyph ${at + 1} of ${expected.length}, at character ${expected[at]?.cluster ?? at}): ` +
        'shaping needs a glyph the subset lacks',
    );
  }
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
    const sfnt = await fontverter.convert(await readFile(require.resolve(source.file)), 'truetype');
    const whole = openFont(sfnt);
    const has = new Set(whole.face.collectUnicodes());
    const mine = new Set([...remaining].filter((codePoint) => has.has(codePoint)));
    if (mine.size === 0) continue;
    mine.forEach((codePoint) => remaining.delete(codePoint));
    const runs = texts.flatMap((text) => runsOf(text, mine));
    // Two cuts: to the code points (so the cmap maps only those), then to the glyphs shaping
    // reaches. Of those, only the ones it draws keep their outlines.
    const letters = await subsetFont(sfnt, { codePoints: mine });
    const reached = await subsetFont(letters, {
      codePoints: mine,
      glyphIds: glyphsReached(openFont(letters).font, runs),
    });
    const subsetSfnt = keepOutlinesOf(reached, glyphsDrawn(openFont(reached).font, runs));
    checkSameDrawing(whole.font, openFont(subsetSfnt).font, runs, source.name);
    faces.push({
      file: `cairo-700-${source.name}.woff2`,
      woff2: await fontverter.convert(subsetSfnt, 'woff2'),
      codePoints: [...mine].sort((a, b) => a - b),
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
