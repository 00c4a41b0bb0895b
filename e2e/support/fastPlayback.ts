import type { Page } from '@playwright/test';

/** The fastest rate Chromium plays media at. */
export const fastRate = 16;

/**
 * Makes every media element of the page play at `rate` from the test side: the rate is set
 * just before each `play()`, and as the default rate so that loading a new source keeps it.
 */
export async function playFast(page: Page, rate = fastRate): Promise<void> {
  await page.addInitScript((rate) => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.defaultPlaybackRate = rate;
      this.playbackRate = rate;
      return play.call(this);
    };
  }, rate);
}
