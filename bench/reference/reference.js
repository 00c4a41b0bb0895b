// The bare reference page: a play button for its one, already loaded song.
import { element, renderSongList } from './page.js';

const audio = element('song', HTMLAudioElement);
element('play', HTMLButtonElement).addEventListener('click', () => audio.play());
renderSongList();
