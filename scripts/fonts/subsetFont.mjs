// A font cut down with harfbuzz's subsetter (the wasm build harfbuzzjs ships), to chosen code points
// or glyphs. harfbuzzjs has no JavaScript API for it, so this calls the few C functions it needs.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

// From hb-subset.h.
const setsDropTableTag = 3;
const setsNameId = 4;
const setsLayoutFeatureTag = 6;
const flagNoLayoutClosure = 0x200;
const memoryModeWritable = 2;

/** A table's four-letter tag as harfbuzz's 32-bit number. */
const tag = (name) => [...name].reduce((number, char) => number * 256 + char.charCodeAt(0), 0);

/** @type {Promise<any> | undefined} */
let loaded;
function subsetter() {
  loaded ??= readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))
    .then((wasm) => WebAssembly.instantiate(wasm))
    .then(({ instance }) => {
      instance.exports._initialize();
      return instance.exports;
    });
  return loaded;
}

/**
 * `sfnt` (TrueType/OpenType bytes) cut to `codePoints` and, when `glyphIds` are given, to
 * exactly those glyphs (and the components their outlines are built from). The layout tables
 * keep every feature, cut to the lookups among the glyphs kept.
 *
 * Without `glyphIds`, harfbuzz keeps the glyphs of the code points and every glyph a lookup
 * could reach from them (every joined form of every letter). With them, it adds none: the
 * caller names every glyph its texts need, forms and marks included. It then also maps every
 * code point whose glyph it kept, such as the presentation forms (U+FExx) of the joined forms:
 * cut a font to its code points first to leave those out.
 */
export async function subsetFont(sfnt, { codePoints, glyphIds }) {
  const hb = await subsetter();
  const fontBytes = hb.malloc(sfnt.byteLength);
  // The wasm memory can grow during any call, which detaches older views: take one per use.
  new Uint8Array(hb.memory.buffer).set(sfnt, fontBytes);
  const blob = hb.hb_blob_create(fontBytes, sfnt.byteLength, memoryModeWritable, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  let subset = 0;
  try {
    if (input === 0) throw new Error('harfbuzz could not start a subset');
    const features = hb.hb_subset_input_set(input, setsLayoutFeatureTag);
    hb.hb_set_clear(features);
    hb.hb_set_invert(features); // all of them
    // STAT names the font's styles for menus of fonts; no browser reads it to draw a letter.
    hb.hb_set_add(hb.hb_subset_input_set(input, setsDropTableTag), tag('STAT'));
    // Of the names, the copyright (0), which the font's licence asks to keep with it, and the
    // family and style (1, 2). A page names the face in @font-face; the full and PostScript
    // names and the version (3–6) are for menus of installed fonts.
    const nameIds = hb.hb_subset_input_set(input, setsNameId);
    hb.hb_set_clear(nameIds);
    for (const id of [0, 1, 2]) hb.hb_set_add(nameIds, id);
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const codePoint of codePoints) hb.hb_set_add(unicodes, codePoint);
    if (glyphIds) {
      const glyphs = hb.hb_subset_input_glyph_set(input);
      for (const glyph of glyphIds) hb.hb_set_add(glyphs, glyph);
      const flags = hb.hb_subset_input_get_flags(input);
      hb.hb_subset_input_set_flags(input, flags | flagNoLayoutClosure);
    }

    subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('harfbuzz could not subset the font');
    const result = hb.hb_face_reference_blob(subset);
    const start = hb.hb_blob_get_data(result, 0);
    const length = hb.hb_blob_get_length(result);
    const bytes = Buffer.from(new Uint8Array(hb.memory.buffer, start, length));
    hb.hb_blob_destroy(result);
    if (length === 0) throw new Error('harfbuzz made an empty subset');
    return bytes;
  } finally {
    if (input !== 0) hb.hb_subset_input_destroy(input);
    if (subset !== 0) hb.hb_face_destroy(subset);
    hb.hb_face_destroy(face);
    hb.free(fontBytes);
  }
}
