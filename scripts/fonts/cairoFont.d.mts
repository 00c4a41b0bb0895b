import type { Plugin } from 'vite';
import type { Font } from 'harfbuzzjs';

export interface CairoFace {
  /** File name of the subset, e.g. "cairo-700-arabic.woff2". */
  readonly file: string;
  readonly woff2: Buffer;
  /** The characters it maps, ascending: exactly its `unicode-range`. */
  readonly codePoints: readonly number[];
}

export function fontCodePoints(font: Uint8Array): Promise<Set<number>>;
export function subsetCairo(texts: readonly string[]): Promise<CairoFace[]>;
export function unicodeRange(codePoints: readonly number[]): string;
export function fontFaceCss(faces: readonly CairoFace[]): string;

/** `textsModule`: a path from the project's root to a module that exports `cairoTexts`. */
export function cairoFont(options: { textsModule: string }): Plugin;

/** Throws when `subset` shapes any of `runs` into other outlines or places than `whole`. */
export function checkSameDrawing(
  whole: Font,
  subset: Font,
  runs: readonly string[],
  faceName: string,
): void;
