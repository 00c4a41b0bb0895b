// Sent into the page as a script of its own, ahead of the first screen drawn at build time.
/// <reference lib="dom" />
/* global window, document -- holdEarlyTaps runs inside the page */

/**
 * @typedef {object} EarlyTaps
 * @property {() => EventTarget[]} release stops holding taps and hands over, in order, what
 *   each one landed on
 */
/** @typedef {typeof window & { qalvaroEarlyTaps?: EarlyTaps }} EarlyTapsWindow */

/**
 * Runs before the body is parsed, so no tap on the drawn screen comes before it. Until the app
 * takes the screen over, its buttons have no handlers: this keeps what each click landed on, and
 * the app replays them once it is live, so a tap made early is late, never lost.
 */
export function holdEarlyTaps() {
  /** @type {EventTarget[]} */
  const held = [];
  /** @param {Event} event */
  const hold = (event) => {
    if (event.target) held.push(event.target);
  };
  document.addEventListener('click', hold, true);
  /** @type {EarlyTapsWindow} */ (window).qalvaroEarlyTaps = {
    release() {
      document.removeEventListener('click', hold, true);
      return held.splice(0);
    },
  };
}
