// The progress reference: the bare page plus a native range and an mm:ss label that follow
// every timeupdate.
import { renderSongList } from './list.js';

const audio = document.getElementById('song');
const position = document.getElementById('position');
const elapsed = document.getElementById('elapsed');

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
document.getElementById('play').addEventListener('click', () => audio.play());
renderSongList();
