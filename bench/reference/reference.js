// The bare reference page: a play button for the song and fifteen plain buttons.
const audio = document.getElementById('song');
document.getElementById('play').addEventListener('click', () => audio.play());

const list = document.getElementById('list');
for (let n = 1; n <= 15; n += 1) {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = `Song ${n}`;
  const item = document.createElement('li');
  item.append(button);
  list.append(item);
}
