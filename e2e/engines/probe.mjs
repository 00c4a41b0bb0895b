// The walk's eyes in the page, installed after each load (WebKitWebDriver cannot run a script
// before one). It is sent to the browser as source text, so it uses nothing from outside itself.

/**
 * Installs `window.__walkProbe`: reads the screen the way assistive technology names it, finds
 * controls by role and name, and keeps hold of the app's media element. The element was made
 * before the probe came, so the probe takes it the next time the app (or the walk) touches it
 * through `HTMLMediaElement.prototype`.
 */
export function installProbe() {
  if (window.__walkProbe) return;

  /** @type {HTMLMediaElement | null} */
  let audio = null;
  /** @param {HTMLMediaElement} element */
  const keep = (element) => {
    audio = element;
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
  for (const property of ['src', 'currentTime', 'loop']) {
    const original = Object.getOwnPropertyDescriptor(proto, property);
    if (!original?.set) continue;
    const set = original.set;
    Object.defineProperty(proto, property, {
      ...original,
      /** @this {HTMLMediaElement} @param {unknown} value */
      set(value) {
        keep(this);
        set.call(this, value);
      },
    });
  }

  /** @param {Element} element */
  const hiddenFromReaders = (element) => element.closest('[aria-hidden="true"]') !== null;
  /** @param {Element} element */
  const onScreen = (element) => element.getClientRects().length > 0 && !hiddenFromReaders(element);

  /**
   * The accessible name, as far as this app needs it: aria-labelledby, aria-label, or the
   * text a reader gets from the content.
   * @param {Element} element
   */
  const nameOf = (element) => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim();
    }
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
  const sliders = () =>
    Array.from(document.querySelectorAll('input[type="range"], [role="slider"]')).filter(onScreen);

  /** @param {import('./types.js').Target} target */
  const find = (target) => {
    if ('tile' in target) return tiles()[target.tile] ?? null;
    if ('slider' in target) return sliders().find((el) => nameOf(el) === target.slider) ?? null;
    return buttons().find((el) => nameOf(el) === target.button) ?? null;
  };

  /** @type {import('./types.js').Probe} */
  const probe = {
    get audio() {
      return audio;
    },
    read() {
      const songTiles = tiles();
      const seekBar = sliders().find((el) => nameOf(el) === 'Position');
      const metadata = navigator.mediaSession?.metadata ?? null;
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
              value: Number(
                seekBar instanceof HTMLInputElement
                  ? seekBar.value
                  : seekBar.getAttribute('aria-valuenow'),
              ),
              max: Number(
                seekBar instanceof HTMLInputElement
                  ? seekBar.max
                  : seekBar.getAttribute('aria-valuemax'),
              ),
            }
          : null,
        audio: audio && {
          paused: audio.paused,
          currentTime: audio.currentTime,
          // NaN and Infinity do not cross every driver's wire.
          duration: Number.isFinite(audio.duration) ? audio.duration : null,
          loop: audio.loop,
          src: audio.currentSrc || audio.src,
          errorCode: audio.error?.code ?? null,
        },
        session: metadata && { title: metadata.title, artist: metadata.artist },
      };
    },
    box(target) {
      const element = find(target);
      if (!element) return null;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    },
    focus(target) {
      const element = find(target);
      if (!(element instanceof HTMLElement)) return false;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      element.focus();
      return document.activeElement === element;
    },
  };
  window.__walkProbe = probe;
}
