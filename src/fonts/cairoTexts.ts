import { buildCatalogue } from '../catalogue';
import { playAllText } from '../player/SongsSelector/labels';

/**
 * Every text the app draws in Cairo (outlined with StrokedText): the song titles and the
 * play-all label. The build subsets the font to their characters, so a new title or label
 * brings its letters with it. Other text (app bar, times, the loop badge) uses the system font.
 */
export const cairoTexts: readonly string[] = [
  ...buildCatalogue().map((track) => track.metadata.title),
  playAllText,
];
