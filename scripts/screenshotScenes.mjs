// The scenes the app's pictures of itself show, staged the same way by scripts/screenshot.mjs
// (which writes them) and by the browser test that checks the written ones are current.
// Paused, nothing on screen moves, so every run draws the same picture. The service worker is
// kept out: its status line shows only while a first visit saves the songs, for a few seconds.
import sharp from 'sharp';

/** A phone's screen: the picture's size is this at twice the pixels. */
export const phoneScreen = /** @type {const} */ ({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
});

/** The title of song 4, which both scenes show played. */
const song4 = 'حبيبي الي أوده';
const lastSong = 'موال تحملت الصبر';

/**
 * Song 4 played, then paused at 01:00 with the seek bar's own keys (5 s per arrow).
 * @param {import('@playwright/test').Page} page
 * @param {typeof import('@playwright/test').expect} expect
 */
async function song4PausedAtOneMinute(page, expect) {
  await page.getByRole('button', { name: song4, exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  const slider = page.getByRole('slider', { name: 'Position' });
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  await slider.focus();
  await page.keyboard.press('Home');
  for (let press = 0; press < 12; press++) await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', /^01:00 of /);
  await expect(page.getByText('01:00', { exact: true })).toBeVisible();
  // The focus ring goes away.
  await slider.blur();
}

/**
 * Song 4 paused at 01:00 as above, the list scrolled to its last song, with the loop on "one".
 * @param {import('@playwright/test').Page} page
 * @param {typeof import('@playwright/test').expect} expect
 */
async function endOfTheList(page, expect) {
  await song4PausedAtOneMinute(page, expect);
  const loop = page.getByRole('button', { name: /^Loop / });
  await loop.click();
  await expect(loop).toHaveAccessibleName('Loop one');
  await loop.blur();
  await page.getByRole('button', { name: lastSong, exact: true }).scrollIntoViewIfNeeded();
}

/**
 * @typedef {object} Picture
 * @property {string} file where it is kept, from the project's root
 * @property {(png: Buffer) => Promise<Buffer>} encode the screenshot (a PNG) as the file keeps it
 */

/**
 * @typedef {object} Scene
 * @property {string} name
 * @property {(page: import('@playwright/test').Page, expect: typeof import('@playwright/test').expect) => Promise<void>} stage
 *   brings the freshly opened app to the scene
 * @property {readonly Picture[]} pictures
 */

/**
 * An install dialog's picture (the manifest's `screenshots`, which a first visit never
 * fetches): a small WebP at the screen's CSS size, as a dialog shows it at a fraction of the
 * screen.
 * @param {string} name
 * @returns {Picture}
 */
const forTheInstallDialog = (name) => ({
  file: `public/screenshots/${name}.webp`,
  encode: (png) =>
    sharp(png)
      .resize(phoneScreen.viewport.width, phoneScreen.viewport.height)
      .webp({ quality: 75, effort: 6 })
      .toBuffer(),
});

/** @type {readonly Scene[]} */
export const scenes = [
  {
    name: 'song 4 paused at 01:00',
    stage: song4PausedAtOneMinute,
    pictures: [
      // The README's.
      { file: 'docs/screenshot.png', encode: async (png) => png },
      forTheInstallDialog('narrow-song-4'),
    ],
  },
  {
    name: 'the end of the list, loop one',
    stage: endOfTheList,
    pictures: [forTheInstallDialog('narrow-list-end')],
  },
];

/**
 * Opens the app at `url` in a fresh phone-shaped page, stages the scene, and returns its
 * pictures, each encoded as its file keeps it.
 * @param {import('@playwright/test').Browser} browser
 * @param {typeof import('@playwright/test').expect} expect
 * @param {string} url
 * @param {Scene} scene
 * @returns {Promise<Array<{ file: string, bytes: Buffer }>>}
 */
export async function drawScene(browser, expect, url, scene) {
  const context = await browser.newContext(phoneScreen);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await scene.stage(page, expect);
    await page.evaluate(() => globalThis.document.fonts.ready);
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide', type: 'png' });
    return await Promise.all(
      scene.pictures.map(async ({ file, encode }) => ({ file, bytes: await encode(png) })),
    );
  } finally {
    await context.close();
  }
}
