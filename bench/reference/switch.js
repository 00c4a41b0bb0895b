// The switch reference: the tap sets the element's source to a song not loaded yet and plays.
import { element, renderSongList } from './page.js';

const audio = element('song', HTMLAudioElement);
element('play', HTMLButtonElement).addEventListener('click', () => {
  audio.src = 'assets/audios/arjaalak.mp3';
  audio.play();
});
renderSongList();
