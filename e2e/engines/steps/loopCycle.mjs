/*
 * Plays the whole list and taps the loop control once per row of a table, checking both the
 * control's new label and the element's own loop flag.
 */
import { expectPlaying, expectScreen, loopControl, open, playAll, tap } from '../screen.mjs';

/** @type {ReadonlyArray<[from: string, to: string, elementLoops: boolean]>} */
const cycle = [
  ['Loop off', 'Loop all', false],
  ['Loop all', 'Loop one', true],
  ['Loop one', 'Loop off', false],
];

/** @type {import('../types.js').Step} */
export const step = {
  name: 'the loop control steps off → all → one → off in a played list',
  async run(context) {
    const { page } = context;
    await open(context);
    await tap(page, { button: playAll });
    await expectPlaying(page, 'play all', 0);
    // The rows form a chain: each tap finds the control by the label the previous row left, so
    // their order matters. "Loop all" expects a false flag, because an element that loops by
    // itself never reports its end.
    for (const [from, to, elementLoops] of cycle) {
      await tap(page, { button: from });
      await expectScreen(
        page,
        `"${from}" turns into "${to}", and the element ${elementLoops ? 'repeats' : 'does not repeat'} the song`,
        (screen) => loopControl(screen) === to && screen.audio?.loop === elementLoops,
      );
    }
  },
};
