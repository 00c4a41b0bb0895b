/** The play-all button's text, drawn in Cairo (the font is subset to the app's own texts). */
export const playAllText = ' تشغيل كل القائمة من البداية';
