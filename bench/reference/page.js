// What every reference page shares: its elements by id, and fifteen plain buttons, as the app
// shows fifteen tiles.

/**
 * The element with `id`, which must be a `type`.
 * @template {HTMLElement} T
 * @param {string} id
 * @param {{ new (): T }} type
 * @returns {T}
 */
export function element(id, type) {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`#${id} is missing.`);
  return found;
}

export function renderSongList() {
  const list = element('list', HTMLOListElement);
  for (let n = 1; n <= 15; n += 1) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = `Song ${n}`;
    const item = document.createElement('li');
    item.append(button);
    list.append(item);
  }
}
