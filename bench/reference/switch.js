// The switch reference: the tap sets the element's source to a song not loaded yet and plays.
// Play switches to the bench's song; a list button (after the list has scrolled to it) to
// another one, so each tap starts a song the element has not loaded.
import { element, renderSongList } from './page.js';

const audio = element('song', HTMLAudioElement);
/** @param {string} src */
const switchTo = (src) => {
  audio.src = src;
  audio.play();
};
element('play', HTMLButtonElement).addEventListener('click', () =>
  switchTo('assets/audios/arjaalak.mp3'),
);
renderSongList();
for (const button of element('list', HTMLOListElement).querySelectorAll('button')) {
  button.addEventListener('click', () => switchTo('assets/audios/mawal_tahmalt.mp3'));
}
