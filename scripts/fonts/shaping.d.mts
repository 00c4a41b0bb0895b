import type { Face, Font, GlyphPosition } from 'harfbuzzjs';

export function openFont(sfnt: Uint8Array): { face: Face; font: Font };

/** Glyph ids of `font`, .notdef (0) included. */
export function glyphsReached(font: Font, texts: readonly string[]): Set<number>;

/** Glyph ids of `font` that shaping `texts` draws, .notdef (0) included. */
export function glyphsDrawn(font: Font, texts: readonly string[]): Set<number>;

export interface DrawnGlyph {
  readonly notdef: boolean;
  /** Index in the text of the character the glyph belongs to. */
  readonly cluster: number;
  /** SVG path data. */
  readonly outline: string;
  readonly position: GlyphPosition;
}

export function drawing(font: Font, text: string): DrawnGlyph[];
