/**
 * Texts the app draws, kept apart from the views so that the font build can read them too.
 */

/** The play-all button's text, drawn in Cairo (the font is subset to the app's own texts). */
export const playAllText = ' تشغيل كل القائمة من البداية';

/** What the play-all button does, in English: its description, after the Arabic name. */
export const playAllDescription = 'Play all from the start';
