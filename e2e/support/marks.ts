import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { contrast, type Rgb } from './pixels';

/** A picture of `target`'s box grown by `margin` CSS px, in device pixels. */
export async function pictureOf(page: Page, target: Locator, margin: number): Promise<PNG> {
  const box = (await target.boundingBox())!;
  const clip = {
    x: box.x - margin,
    y: box.y - margin,
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  return PNG.sync.read(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
}

/** The same area pictured with `hidden` shown, then hidden (what lies behind it). */
export async function withAndWithout(
  page: Page,
  area: Locator,
  hidden: Locator,
  margin: number,
): Promise<[shown: PNG, behind: PNG]> {
  const shown = await pictureOf(page, area, margin);
  await hidden.evaluate((element: HTMLElement | SVGElement) => {
    element.style.visibility = 'hidden';
  });
  const behind = await pictureOf(page, area, margin);
  await hidden.evaluate((element: HTMLElement | SVGElement) => {
    element.style.visibility = '';
  });
  return [shown, behind];
}

const rgbAt = (png: PNG, i: number): Rgb => [
  png.data[4 * i]!,
  png.data[4 * i + 1]!,
  png.data[4 * i + 2]!,
];

/** Where two pictures of one area differ by more than `least` contrast, pixel by pixel. */
function differs(a: PNG, b: PNG, least = 1.1): boolean[] {
  return Array.from(
    { length: a.width * a.height },
    (_, i) => contrast(rgbAt(a, i), rgbAt(b, i)) > least,
  );
}

/**
 * The contrast of a drawn mark's outer edge with what lies behind it: for each pixel of the
 * mark's rim (one pixel in from its outline, past the blended edge, holes' edges included), the
 * contrast between the mark there and the picture behind it there.
 */
export function rimContrasts(drawn: PNG, behind: PNG): number[] {
  const { width, height } = drawn;
  const mark = differs(drawn, behind);
  const inMark = (x: number, y: number, set: boolean[]) =>
    x >= 0 && y >= 0 && x < width && y < height && set[y * width + x]!;
  const around = (x: number, y: number, set: boolean[]) =>
    [-1, 0, 1].every((dy) => [-1, 0, 1].every((dx) => inMark(x + dx, y + dy, set)));
  // The mark without its blended edge, then that core's own edge.
  const core = mark.map((_, i) => around(i % width, Math.floor(i / width), mark));
  const ratios: number[] = [];
  core.forEach((inCore, i) => {
    const [x, y] = [i % width, Math.floor(i / width)];
    if (inCore && !around(x, y, core)) ratios.push(contrast(rgbAt(drawn, i), rgbAt(behind, i)));
  });
  return ratios;
}

/** The value at `fraction` (0 … 1) of the way up the sorted values. */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

/**
 * How many pixels of a mark (where `mark` differs from `bare`) something drawn over it covers
 * (where `over` differs from `mark`): 0 when it lies only on what was behind the mark. Blended
 * edge pixels, faint on either side (under 1.5:1), do not count.
 */
export function pixelsCovered(over: PNG, mark: PNG, bare: PNG): number {
  const onMark = differs(mark, bare, 1.5);
  const drawnOver = differs(over, mark, 1.5);
  return onMark.filter((marked, i) => marked && drawnOver[i]).length;
}
