// @ts-expect-error plain ES module shared with the Node scripts
import { findChromium, quietChromiumArgs } from '../../scripts/chromium.mjs';

/**
 * Launch options for a Chromium that allows sound only as `policy` says, in place of the
 * test setting's own autoplay flag: for tests that a tap's sound starts inside the tap.
 */
export function chromiumWithAutoplayPolicy(
  policy: 'document-user-activation-required' | 'user-gesture-required',
) {
  return {
    executablePath: findChromium() as string,
    args: [
      ...(quietChromiumArgs as string[]).filter((arg) => !arg.startsWith('--autoplay-policy=')),
      `--autoplay-policy=${policy}`,
    ],
  };
}
