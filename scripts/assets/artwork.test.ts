/*
 * Draws each picture in memory and judges it by the bytes toRgba8 returns, with no image file
 * involved. The pixels helper turns those bytes into a lookup by x and y, and the colour helpers
 * below reduce a pixel to one number that a test can bound. The icon tests check its shape and
 * where the pink lies, and the background test looks for its worst pixel.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_BLUE, BRAND_PINK, drawBackground, drawLauncherIcon } from './artwork.mjs';
import { hex } from './raster.mjs';

type Rgb = [number, number, number];

interface Picture {
  width: number;
  height: number;
  toRgba8(): Uint8Array;
}

/** The picture's pixels as the PNG stores them, colour in 0–1 and alpha 0–255. */
function pixels(picture: Picture) {
  const bytes = picture.toRgba8();
  return (x: number, y: number) => {
    // Rows follow one another, four bytes a pixel: at width 192, pixel (96, 5) starts at (5 * 192
    // + 96) * 4 = 4224.
    const i = (y * picture.width + x) * 4;
    return { rgb: [...bytes.subarray(i, i + 3)].map((c) => c / 255) as Rgb, alpha: bytes[i + 3]! };
  };
}

/** WCAG relative luminance of an sRGB colour in 0–1. */
function luminance(rgb: Rgb) {
  const [r, g, b] = rgb.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: Rgb, b: Rgb) {
  // Sorting makes the argument order irrelevant, so the ratio is at least 1; white against black
  // gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** How much of the pink's red-over-blue tilt a pixel shows (the icon's ground is blue). */
const pinkness = ([r, , b]: Rgb) => r - b;

describe('the launcher icon', () => {
  it('is a rounded square: clear corners, opaque inside, the pink rosette at its centre', () => {
    const pixel = pixels(drawLauncherIcon(192));
    expect(pixel(0, 0).alpha).toBe(0);
    expect(pixel(191, 191).alpha).toBe(0);
    expect(pixel(96, 5).alpha).toBe(255);
    expect(pixel(96, 96)).toEqual({ rgb: hex(BRAND_PINK), alpha: 255 });
  });

  it('keeps the maskable variant full-bleed, with the motif inside the central safe circle', () => {
    const size = 128;
    const pixel = pixels(drawLauncherIcon(size, { maskable: true }));
    let pinkInside = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const { rgb, alpha } = pixel(x, y);
        expect(alpha).toBe(255);
        const radius = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / size;
        // Pure brand pink scores (244 - 102) / 255, about 0.56, so only nearly unmixed pink counts
        // as inside.
        if (radius > 0.4) expect(pinkness(rgb)).toBeLessThan(0);
        else if (pinkness(rgb) > 0.5) pinkInside++;
      }
    }
    // For 128 pixels square this asks for at least 820 pink pixels, so an icon without its rosette
    // fails.
    expect(pinkInside).toBeGreaterThan(0.05 * size * size);
  });
});

describe('the screen background', () => {
  it('is light enough everywhere for dark-blue outlined text (contrast ≥ 3:1)', () => {
    const background = drawBackground(270, 480);
    const pixel = pixels(background);
    const blue = hex(BRAND_BLUE) as Rgb;
    let lowest = Infinity;
    for (let y = 0; y < background.height; y++) {
      for (let x = 0; x < background.width; x++) {
        lowest = Math.min(lowest, contrast(pixel(x, y).rgb, blue));
      }
    }
    expect(lowest).toBeGreaterThanOrEqual(3);
  });
});
