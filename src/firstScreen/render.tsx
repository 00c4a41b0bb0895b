import { render } from 'preact';
import { App } from '../app';
import type { Microseconds } from '../audio/types';
import { stillPlayers } from './stillPlayer';

/** How long the markup must stay the same to count as settled, and the most to wait. */
const quietMs = 300;
const longestMs = 5_000;

/**
 * The markup, with each input's value (a property Preact sets, which markup leaves out) written
 * as its attribute: a range without one shows its thumb in the middle.
 */
function withValuesWritten(container: Element): string {
  for (const input of container.querySelectorAll('input')) input.setAttribute('value', input.value);
  return container.innerHTML;
}

/**
 * Renders the app's first screen (song 1 loaded and paused at 00:00, loop off) into `container`
 * with a player that never plays, lets its effects and notices settle, and returns the markup.
 * The app is taken down again afterwards. Runs at build time, over a DOM made for it.
 */
export async function renderFirstScreen(
  container: Element,
  firstSongDuration: Microseconds,
): Promise<string> {
  render(<App players={stillPlayers(firstSongDuration)} />, container);
  try {
    let markup = container.innerHTML;
    for (let waited = 0; waited < longestMs; waited += quietMs) {
      await new Promise((resolve) => setTimeout(resolve, quietMs));
      if (container.innerHTML === markup && markup !== '') return withValuesWritten(container);
      markup = container.innerHTML;
    }
    throw new Error('The first screen never settled.');
  } finally {
    render(null, container);
  }
}
