import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];

/** WCAG contrast ratio of two sRGB colours (1 … 21). */
export function contrast(a: Rgb, b: Rgb): number {
  const luminance = ([r, g, b]: Rgb) => {
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** "rgb(19, 82, 126)" → [19, 82, 126]. */
export function parseRgb(css: string): Rgb {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r ?? 0, g ?? 0, b ?? 0];
}

/** A screenshot of the viewport, as pixels that can be read at CSS-pixel positions. */
export class Shot {
  private constructor(private readonly png: PNG) {}

  static async take(page: Page): Promise<Shot> {
    return new Shot(
      PNG.sync.read(await page.screenshot({ animations: 'disabled', scale: 'css', caret: 'hide' })),
    );
  }

  /** A picture kept in a file (a PNG), read at its own pixels. */
  static fromPng(bytes: Buffer): Shot {
    return new Shot(PNG.sync.read(bytes));
  }

  get width(): number {
    return this.png.width;
  }

  get height(): number {
    return this.png.height;
  }

  at(x: number, y: number): Rgb {
    const i = (Math.round(y) * this.png.width + Math.round(x)) * 4;
    const d = this.png.data;
    return [d[i]!, d[i + 1]!, d[i + 2]!];
  }
}

/**
 * In a picture of outlined text (pink letters, dark-blue outline), the farthest any outline pixel
 * lies from the nearest letter pixel, in pixels of the picture, searched up to `limit`.
 * Blended edge pixels, which are neither colour, are left out.
 */
export function outlineReach(png: PNG, limit: number): number {
  const { width, height, data } = png;
  const kind = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
    if (r > 200 && g < 80 && b > 60 && b < 150) return 'letter';
    if (r < 60 && g > 55 && g < 110 && b > 95 && b < 160) return 'outline';
    return 'other';
  };
  const letters: boolean[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) letters.push(kind(x, y) === 'letter');
  let farthest = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (kind(x, y) !== 'outline') continue;
      let nearest = limit + 1;
      for (let dy = -limit; dy <= limit; dy++) {
        for (let dx = -limit; dx <= limit; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          if (nx < 0 || ny < 0 || nx >= width || ny >= height || !letters[ny * width + nx])
            continue;
          nearest = Math.min(nearest, Math.hypot(dx, dy));
        }
      }
      farthest = Math.max(farthest, nearest);
    }
  }
  return farthest;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The pixels around and over `box` (grown by `margin`) that differ between two shots, each with
 * the contrast between its colour in `after` and in `before`.
 */
export function changedPixels(before: Shot, after: Shot, box: Box, margin: number): number[] {
  const ratios: number[] = [];
  const x0 = Math.max(0, Math.floor(box.x - margin));
  const y0 = Math.max(0, Math.floor(box.y - margin));
  const x1 = Math.min(after.width - 1, Math.ceil(box.x + box.width + margin));
  const y1 = Math.min(after.height - 1, Math.ceil(box.y + box.height + margin));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const a = before.at(x, y);
      const b = after.at(x, y);
      if (a[0] !== b[0] || a[1] !== b[1] || a[2] !== b[2]) ratios.push(contrast(a, b));
    }
  }
  return ratios;
}

/**
 * How far a drawn edge stands out: walking from `outside` to `inside` in a straight line, the
 * pixel farthest in luminance from both ends is taken as the edge; the result is the lower of its
 * contrasts against the two ends.
 */
export function edgeContrast(shot: Shot, outside: Point, inside: Point): number {
  const steps = Math.ceil(Math.hypot(inside.x - outside.x, inside.y - outside.y));
  const along = Array.from({ length: steps + 1 }, (_, i) =>
    shot.at(
      outside.x + ((inside.x - outside.x) * i) / steps,
      outside.y + ((inside.y - outside.y) * i) / steps,
    ),
  );
  const [first, last] = [along[0]!, along.at(-1)!];
  const worst = (pixel: Rgb) => Math.min(contrast(pixel, first), contrast(pixel, last));
  return Math.max(...along.map(worst));
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The contrast of text drawn in `box`: the most frequent colour there is taken as its background,
 * the pixel that differs most from it as the letters' colour (the middle of a stroke, where no
 * smoothing blends it).
 */
export function textContrast(shot: Shot, box: Box): number {
  const counts = new Map<string, { colour: Rgb; count: number }>();
  const pixels: Rgb[] = [];
  for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y++) {
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x++) {
      const colour = shot.at(x, y);
      pixels.push(colour);
      const key = colour.join();
      const seen = counts.get(key) ?? { colour, count: 0 };
      seen.count++;
      counts.set(key, seen);
    }
  }
  const background = [...counts.values()].sort((a, b) => b.count - a.count)[0]!.colour;
  return Math.max(...pixels.map((pixel) => contrast(pixel, background)));
}
