/**
 * Resolves to the font's bytes cut down to `codePoints` or `glyphIds`.
 */
export function subsetFont(
  sfnt: Uint8Array,
  options: { codePoints: Iterable<number>; glyphIds?: Iterable<number> },
): Promise<Buffer>;
