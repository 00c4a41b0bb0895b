// Cairo 700 for the outlined titles, subset at build time to the characters of `cairoTexts`
// (see scripts/fonts/cairoFont.mjs).
import 'virtual:cairo-700.css';
