// How a browser lays out a text in a font, as harfbuzz sees it (Chromium, Firefox and WebKit
// shape with harfbuzz too): which glyphs it draws, and where.
import * as hb from 'harfbuzzjs';

/** A face and a font over TrueType/OpenType bytes (sfnt; not WOFF2). */
export function openFont(sfnt) {
  const face = new hb.Face(new hb.Blob(sfnt));
  return { face, font: new hb.Font(face) };
}

/**
 * The pieces a browser may shape `text` in: the whole run, or word by word (Chromium caches
 * shapes per word when the font has no lookups across spaces). Arabic letters do not join
 * across a space, so both give the same glyphs; taking both costs nothing and assumes nothing.
 */
function shapedPieces(text) {
  return [...new Set([text, ...text.split(' ').filter((word) => word !== '')])];
}

/**
 * A harfbuzz buffer holding `text`, with the script and direction guessed from its letters as
 * a browser does, and the language of the page's `lang="ar"` on Arabic text.
 */
function bufferOf(text) {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  if (/\p{Script=Arabic}/u.test(text)) buffer.setLanguage('ar');
  return buffer;
}

/**
 * Every glyph id shaping `texts` with `font` passes through, with the browser's default
 * features: the glyphs drawn and each one a lookup made on the way to them (a letter's
 * nominal glyph before its joined form replaces it). A subset that keeps these glyphs keeps
 * every lookup these texts apply.
 */
export function glyphsReached(font, texts) {
  const glyphs = new Set([0]); // .notdef is glyph 0 of every font
  for (const piece of texts.flatMap(shapedPieces)) {
    const steps = hb.shapeWithTrace(font, bufferOf(piece), [], 0, hb.TracePhase.DONT_STOP);
    for (const step of steps) {
      if (!step.glyphs) continue;
      for (const glyph of /** @type {{ g: number }[]} */ (step.t)) glyphs.add(glyph.g);
    }
  }
  return glyphs;
}

/**
 * Every glyph id `font` draws for `texts`, shaped as `glyphsReached` shapes them, .notdef
 * included: the glyphs whose outlines anyone sees.
 */
export function glyphsDrawn(font, texts) {
  const glyphs = new Set([0]);
  for (const piece of texts.flatMap(shapedPieces)) {
    const buffer = bufferOf(piece);
    hb.shape(font, buffer);
    for (const glyph of buffer.getGlyphInfos()) glyphs.add(glyph.codepoint);
  }
  return glyphs;
}

/**
 * What `font` draws for `text`: each glyph's outline (SVG path data) and its advance and
 * offsets. Glyph ids are left out: a subset numbers its glyphs anew.
 */
export function drawing(font, text) {
  const buffer = bufferOf(text);
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  return buffer.getGlyphInfos().map((glyph, i) => ({
    notdef: glyph.codepoint === 0,
    cluster: glyph.cluster,
    outline: font.glyphToPath(glyph.codepoint),
    position: positions[i],
  }));
}
