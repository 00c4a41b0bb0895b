/**
 * `sfnt` (TrueType) with every glyph's outline emptied except those of `drawn` and of the
 * glyphs their outlines are built from.
 */
export function keepOutlinesOf(sfnt: Uint8Array, drawn: Iterable<number>): Buffer;
