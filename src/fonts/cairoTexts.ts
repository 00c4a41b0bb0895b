// Imports end in `.js`: tests under scripts/ type-check this module by Node's rules, which need it.
import { buildCatalogue } from '../catalogue.js';
import { playAllText } from '../labels.js';

/**
 * Every text the app draws in Cairo (outlined with StrokedText): the song titles and the
 * play-all label. The build subsets the font to their characters, so a new title or label
 * brings its letters with it. Other text (app bar, times, the loop badge) uses the system font.
 */
export const cairoTexts: readonly string[] = [
  ...buildCatalogue().map((track) => track.metadata.title),
  playAllText,
];
