// The bare reference page: a play button for its one, already loaded song.
import { renderSongList } from './list.js';

const audio = document.getElementById('song');
document.getElementById('play').addEventListener('click', () => audio.play());
renderSongList();
