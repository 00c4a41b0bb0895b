// The test's eyes in the page, installed after each load (WebKitWebDriver cannot run a script
// before one). It is sent to the browser as source text, so it uses nothing from outside itself.

/**
 * What a user can tell from the screen, and the app's media element.
 * @typedef {object} Screen
 * @property {string[]} tiles Song tiles' names, in order.
 * @property {number[]} marked Places of the tiles marked current.
 * @property {string[]} buttons Names of the other buttons, in order.
 * @property {{ valueText: string | null, value: number, max: number } | null} seekBar
 * @property {{ paused: boolean, currentTime: number, duration: number | null, file: string } | null} audio
 * @property {DocumentVisibilityState} visibility
 */

/**
 * @typedef {object} Ending
 * @property {string} file The song's file name.
 * @property {DocumentVisibilityState} visibility Whether the page was in sight then.
 */

/**
 * @typedef {object} Reader
 * @property {() => Screen} read
 * @property {(target: { button: string } | { tile: number }) => { x: number, y: number } | null} centre
 *   Scrolls the control into view and says where its middle is.
 * @property {() => boolean} focusSeekBar Gives the seek bar the keyboard focus; false when it
 *   is not on screen.
 * @property {(secondsLeft: number) => void} moveNearTheEnd Moves the song close to its end
 *   behind the app's back: a natural end without the wait.
 * @property {() => Ending[]} endings Every natural end of a song since the reader came.
 * @property {(secondsLeft: number) => void} shortenSongs From now on every song the app plays is
 *   moved close to its end once it plays: whole lists end in seconds.
 */

/**
 * Installs `window.__notificationReader`. The app made its media element before, so the reader
 * takes hold of it the next time the app touches it through `HTMLMediaElement.prototype`.
 */
export function installReader() {
  const global = /** @type {{ __notificationReader?: Reader }} */ (/** @type {unknown} */ (window));
  if (global.__notificationReader) return;

  /** @type {HTMLMediaElement | null} */
  let audio = null;
  /** @type {number | null} */
  let shortenTo = null;
  /** @type {Ending[]} */
  const endings = [];
  /** @param {HTMLMediaElement} element */
  const fileOf = (element) =>
    decodeURIComponent((element.currentSrc || element.src).split('/').pop() ?? '');
  /** Whether the song loaded now was moved to its end already: once per load. */
  let shortened = false;
  const shorten = () => {
    const element = audio;
    if (!element || shortenTo === null || shortened || element.paused) return;
    if (!Number.isFinite(element.duration) || element.duration <= 0) return;
    shortened = true;
    element.currentTime = Math.max(0, element.duration - shortenTo);
  };
  /** @param {HTMLMediaElement} element */
  const keep = (element) => {
    if (audio === element) return;
    audio = element;
    element.addEventListener('playing', shorten);
    element.addEventListener('timeupdate', shorten);
    element.addEventListener('loadstart', () => (shortened = false));
    element.addEventListener('ended', () =>
      endings.push({ file: fileOf(element), visibility: document.visibilityState }),
    );
  };
  const proto = HTMLMediaElement.prototype;
  for (const method of /** @type {const} */ (['play', 'pause', 'load'])) {
    const original = /** @type {(this: HTMLMediaElement, ...args: unknown[]) => unknown} */ (
      proto[method]
    );
    Object.defineProperty(proto, method, {
      configurable: true,
      writable: true,
      /** @this {HTMLMediaElement} @param {unknown[]} args */
      value(...args) {
        keep(this);
        return original.apply(this, args);
      },
    });
  }

  /** @param {Element} element */
  const hiddenFromReaders = (element) => element.closest('[aria-hidden="true"]') !== null;
  /** @param {Element} element */
  const onScreen = (element) => element.getClientRects().length > 0 && !hiddenFromReaders(element);
  /** @param {Element} element */
  const nameOf = (element) => {
    const label = element.getAttribute('aria-label');
    if (label && label.trim()) return label.trim();
    const parts = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && !hiddenFromReaders(node.parentElement))
        parts.push(node.textContent);
    }
    return parts.join('').replace(/\s+/g, ' ').trim();
  };
  const tiles = () =>
    Array.from(document.querySelectorAll('li button, [role="listitem"] button')).filter(onScreen);
  const buttons = () => {
    const songTiles = new Set(tiles());
    return Array.from(document.querySelectorAll('button, [role="button"]')).filter(
      (element) => onScreen(element) && !songTiles.has(element),
    );
  };

  /** @type {Reader} */
  const reader = {
    read() {
      const songTiles = tiles();
      const seekBar = Array.from(
        document.querySelectorAll('input[type="range"], [role="slider"]'),
      ).find((element) => onScreen(element) && element.getAttribute('aria-label') === 'Position');
      const number = (/** @type {string} */ attribute, /** @type {string} */ property) =>
        Number(
          seekBar instanceof HTMLInputElement
            ? /** @type {Record<string, string>} */ (/** @type {unknown} */ (seekBar))[property]
            : seekBar?.getAttribute(attribute),
        );
      return {
        tiles: songTiles.map(nameOf),
        marked: songTiles.flatMap((tile, place) => {
          const current = tile.getAttribute('aria-current');
          return current !== null && current !== 'false' ? [place] : [];
        }),
        buttons: buttons().map(nameOf),
        seekBar: seekBar
          ? {
              valueText: seekBar.getAttribute('aria-valuetext'),
              value: number('aria-valuenow', 'value'),
              max: number('aria-valuemax', 'max'),
            }
          : null,
        audio: audio && {
          paused: audio.paused,
          currentTime: audio.currentTime,
          // NaN and Infinity do not cross every driver's wire.
          duration: Number.isFinite(audio.duration) ? audio.duration : null,
          file: fileOf(audio),
        },
        visibility: document.visibilityState,
      };
    },
    centre(target) {
      const element =
        'tile' in target
          ? tiles()[target.tile]
          : buttons().find((button) => nameOf(button) === target.button);
      if (!element) return null;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x: x + width / 2, y: y + height / 2 };
    },
    focusSeekBar() {
      const seekBar = document.querySelector('[aria-label="Position"]');
      if (!(seekBar instanceof HTMLElement) || !onScreen(seekBar)) return false;
      seekBar.focus();
      return document.activeElement === seekBar;
    },
    moveNearTheEnd(secondsLeft) {
      if (!audio) throw new Error('the app has not touched its media element yet');
      audio.currentTime = audio.duration - secondsLeft;
    },
    endings: () => endings.slice(),
    shortenSongs(secondsLeft) {
      shortenTo = secondsLeft;
      shorten();
    },
  };
  global.__notificationReader = reader;
}
