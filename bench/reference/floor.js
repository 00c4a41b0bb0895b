// The floor reference: the bare page plus a native range and an mm:ss label, written straight
// to the DOM once per shown second (the label's text node, the range's value and value text).
import { element, renderSongList } from './page.js';

const audio = element('song', HTMLAudioElement);
const position = element('position', HTMLInputElement);
const label = element('elapsed', HTMLSpanElement).firstChild;
if (!(label instanceof Text)) throw new Error('#elapsed has no text.');

/** @param {number} seconds whole seconds */
const mmss = (seconds) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

const showLength = () => {
  if (Number.isFinite(audio.duration)) position.max = String(audio.duration);
};
// The metadata may be in before this module runs: read what is there, then follow changes.
showLength();
audio.addEventListener('durationchange', showLength);

let shownSecond = 0;
audio.addEventListener('timeupdate', () => {
  const second = Math.floor(audio.currentTime);
  if (second === shownSecond) return;
  shownSecond = second;
  const text = mmss(second);
  label.data = text;
  position.value = String(second);
  position.setAttribute('aria-valuetext', text);
});
position.addEventListener('input', () => {
  audio.currentTime = Number(position.value);
});
element('play', HTMLButtonElement).addEventListener('click', () => audio.play());
renderSongList();
