import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { cairoTexts } from '../src/fonts/cairoTexts';
import { expect, test } from './fixtures';

const require = createRequire(import.meta.url);
const wholeCairo = require.resolve('@fontsource/cairo/files/cairo-arabic-700-normal.woff2');

/**
 * A picture of every text drawn in Cairo (the play-all label, then each title, outline
 * included), once the page's Cairo faces have loaded.
 */
async function cairoTextPictures(page: Page): Promise<Map<string, Buffer>> {
  await page.goto('./');
  // StrokedText: an outlined copy and a filled copy of the text, stacked.
  const stacks = page.locator('[lang="ar"]:has(> [dir="rtl"][aria-hidden="true"])');
  await expect(stacks).toHaveCount(cairoTexts.length);
  await page.evaluate(() => document.fonts.ready);
  const cairoFaces = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.family === 'Cairo').map((face) => face.status),
  );
  // A face that failed would draw a fallback font in both pictures alike.
  expect(cairoFaces.length).toBeGreaterThan(0);
  expect(
    cairoFaces.every((status) => status === 'loaded'),
    `faces: ${cairoFaces}`,
  ).toBe(true);
  const pictures = new Map<string, Buffer>();
  for (const stack of await stacks.all()) {
    const text = (await stack.locator('[dir="rtl"]:not([aria-hidden])').textContent()) ?? '';
    pictures.set(text, await stack.screenshot({ animations: 'disabled', caret: 'hide' }));
  }
  return pictures;
}

test('every title and the play-all label look the same in the built subset as in the whole Cairo font', async ({
  page,
}) => {
  const fromSubset = await cairoTextPictures(page);
  expect([...fromSubset.keys()].sort()).toEqual([...cairoTexts].sort());

  // The same page with the whole @fontsource file answering for the built one.
  const whole = await readFile(wholeCairo);
  let servedWhole = 0;
  await page.route('**/app/cairo-700-arabic-*.woff2', (route) => {
    servedWhole++;
    return route.fulfill({ body: whole, contentType: 'font/woff2' });
  });
  const fromWhole = await cairoTextPictures(page);
  expect(servedWhole).toBeGreaterThan(0);

  const differing = [...fromSubset]
    .filter(([text, picture]) => !picture.equals(fromWhole.get(text)!))
    .map(([text]) => text);
  expect(differing, 'texts the subset draws otherwise than the whole font').toEqual([]);
});
