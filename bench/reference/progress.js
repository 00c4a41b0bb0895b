// The progress reference: the bare page plus a native range and an mm:ss label that follow
// every timeupdate.
import { element, renderSongList } from './page.js';

const audio = element('song', HTMLAudioElement);
const position = element('position', HTMLInputElement);
const elapsed = element('elapsed', HTMLSpanElement);

/** @param {number} seconds */
const mmss = (seconds) => {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};

audio.addEventListener('loadedmetadata', () => {
  position.max = String(audio.duration);
});
audio.addEventListener('timeupdate', () => {
  position.value = String(audio.currentTime);
  elapsed.textContent = mmss(audio.currentTime);
});
position.addEventListener('input', () => {
  audio.currentTime = Number(position.value);
});
element('play', HTMLButtonElement).addEventListener('click', () => audio.play());
renderSongList();
