// What the browser tests see of the page, sent to it as source text: each function here uses
// nothing from outside itself.

/**
 * Keeps every media element the app makes or uses in `window.__audios`, in the order first
 * seen, for the Chromium suite and the engine walk alike. Installed before the app runs (a
 * Playwright init script) it sees each element as `document.createElement` or `new Audio`
 * makes it. Installed after the load (WebKitWebDriver runs no script before one), it takes an
 * element the app made already the next time the app touches it through
 * `HTMLMediaElement.prototype`: play, pause, load, or setting src, currentTime or loop.
 */
export function watchMediaElements() {
  if (window.__audios) return;
  /** @type {HTMLMediaElement[]} */
  const seen = [];
  window.__audios = seen;
  /** @param {unknown} element */
  const keep = (element) => {
    if (element instanceof HTMLMediaElement && !seen.includes(element)) seen.push(element);
  };

  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = /** @type {typeof createElement} */ (
    /** @this {Document} @param {string} tag @param {ElementCreationOptions} [options] */
    function (tag, options) {
      const element = createElement.call(this, tag, options);
      keep(element);
      return element;
    }
  );
  window.Audio = new Proxy(window.Audio, {
    construct(target, args, newTarget) {
      const element = Reflect.construct(target, args, newTarget);
      keep(element);
      return element;
    },
  });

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
}

/**
 * Installs `window.__walkProbe`: reads the screen the way assistive technology names it, finds
 * controls by role and name, and reads the app's media element from `window.__audios`
 * (`watchMediaElements` must be installed first).
 */
export function installProbe() {
  if (window.__walkProbe) return;
  const audioElement = () => window.__audios.at(-1) ?? null;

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
      return audioElement();
    },
    read() {
      const audio = audioElement();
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
