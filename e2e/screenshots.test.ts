import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { drawScene, scenes } from '../scripts/screenshotScenes.mjs';
import { expect, test } from './fixtures';
import { changedPixels, Shot } from './support/pixels';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Any picture sharp reads, as pixels. */
const pixelsOf = async (bytes: Buffer) => Shot.fromPng(await sharp(bytes).png().toBuffer());

/**
 * A pixel counts as changed when its colour moved this far (a contrast ratio): less is the
 * noise of a lossy encoding or of text smoothing, never a control that moved or changed.
 */
const visibleChange = 1.1;
/** The share of changed pixels a kept picture may have: a few glyph edges, not a redrawn part. */
const tolerance = 0.002;

for (const scene of scenes) {
  test(`the pictures of "${scene.name}" show the app as it is now`, async ({
    browser,
    baseURL,
  }) => {
    for (const { file, bytes } of await drawScene(browser, expect, baseURL!, scene)) {
      const [kept, drawn] = await Promise.all([
        readFile(path.join(projectRoot, file)).then(pixelsOf),
        pixelsOf(bytes),
      ]);
      const outOfDate = `${file} is out of date: run "npm run screenshot" and commit what it writes`;
      expect([kept.width, kept.height], outOfDate).toEqual([drawn.width, drawn.height]);
      const whole = { x: 0, y: 0, width: drawn.width, height: drawn.height };
      const changed = changedPixels(kept, drawn, whole, 0).filter((ratio) => ratio > visibleChange);
      expect(changed.length / (drawn.width * drawn.height), outOfDate).toBeLessThanOrEqual(
        tolerance,
      );
    }
  });
}

test.describe('the install dialog', () => {
  // What a first visit fetches includes the worker's own precache.
  test.use({ serviceWorkers: 'allow' });

  test("the manifest's screenshots are what it says, and a first visit fetches none", async ({
    page,
    context,
  }) => {
    const fetched: string[] = [];
    context.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto('./');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    });
    // The page, its worker and the worker's precache are done.
    const firstVisit = [...fetched];
    expect(firstVisit.filter((pathname) => pathname.endsWith('.mp3')).length).toBeGreaterThan(0);
    expect(firstVisit.filter((pathname) => pathname.includes('/screenshots/'))).toEqual([]);

    const manifest = (await (await page.request.get('manifest.webmanifest')).json()) as {
      screenshots: Array<{ src: string; sizes: string; type: string; form_factor: string }>;
    };
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    for (const screenshot of manifest.screenshots) {
      const response = await page.request.get(screenshot.src);
      expect(response.headers()['content-type'], screenshot.src).toBe(screenshot.type);
      const { width, height, format } = await sharp(await response.body()).metadata();
      expect(`${width}x${height}`, screenshot.src).toBe(screenshot.sizes);
      expect(`image/${format}`, screenshot.src).toBe(screenshot.type);
      expect(screenshot.form_factor).toBe('narrow');
    }
  });
});
