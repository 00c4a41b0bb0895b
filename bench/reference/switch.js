// The switch reference: the tap sets the element's source to a song not loaded yet and plays.
import { renderSongList } from './list.js';

const audio = document.getElementById('song');
document.getElementById('play').addEventListener('click', () => {
  audio.src = 'assets/audios/arjaalak.mp3';
  audio.play();
});
renderSongList();
