// What every reference page shows besides its player: fifteen plain buttons, as the app shows
// fifteen tiles.
export function renderSongList() {
  const list = document.getElementById('list');
  for (let n = 1; n <= 15; n += 1) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = `Song ${n}`;
    const item = document.createElement('li');
    item.append(button);
    list.append(item);
  }
}
