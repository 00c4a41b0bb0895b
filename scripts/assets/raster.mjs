// A tiny raster canvas: straight RGBA in floats (0–1), shapes blended "source over" with
// anti-aliased edges, and PNG output with ordered dithering so smooth gradients don't band.
import { PNG } from 'pngjs';

/** @import { Shape } from './shapes.mjs' */
/** A colour as [r, g, b] in 0–1. @typedef {[r: number, g: number, b: number]} Rgb */
/** For gradients: the colour at a point, in units. @typedef {(x: number, y: number) => Rgb} Paint */
/** A box in units. @typedef {[x0: number, y0: number, x1: number, y1: number]} Bounds */

// Ordered-dither thresholds that vary along x only. A vertical gradient then dithers smoothly
// from row to row while each row stays periodic, which deflate packs far better than a 2-D
// Bayer pattern (about a fifth of the size for the background).
const ditherRow = [0, 4, 2, 6, 1, 5, 3, 7].map((rank) => (rank + 0.5) / 8 - 0.5);

/**
 * `#RRGGBB` as [r, g, b] in 0–1.
 * @param {string} color
 * @returns {Rgb}
 */
export function hex(color) {
  const value = Number.parseInt(color.slice(1), 16);
  return /** @type {Rgb} */ (
    [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((c) => c / 255)
  );
}

/**
 * Linear interpolation between two colours.
 * @param {Rgb} a
 * @param {Rgb} b
 * @param {number} t
 * @returns {Rgb}
 */
export function mix(a, b, t) {
  return /** @type {Rgb} */ (
    a.map((c, i) => {
      const target = /** @type {number} */ (b[i]);
      return c + (target - c) * t;
    })
  );
}

export class Canvas {
  /**
   * Drawing coordinates are in units of `unit` pixels (the canvas's width is 1 by default),
   * so the same drawing renders at any size.
   * @param {number} width  in pixels
   * @param {number} height  in pixels
   * @param {number} [unit]
   */
  constructor(width, height, unit = width) {
    this.width = width;
    this.height = height;
    this.unit = unit;
    this.pixels = new Float32Array(width * height * 4);
  }

  /**
   * Paints every pixel with `colorAt(x, y)` (unit coordinates of the pixel's centre), opaque.
   * @param {Paint} colorAt
   */
  fill(colorAt) {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        const [r, g, b] = colorAt((px + 0.5) / this.unit, (py + 0.5) / this.unit);
        this.pixels.set([r, g, b, 1], (py * this.width + px) * 4);
      }
    }
  }

  /**
   * Blends `color` (or a function of the position, for gradients) over the pixels inside
   * `shape` (a signed distance in units), with `opacity`. `bounds` ([x0, y0, x1, y1] in
   * units), when given, limits the work to the box the shape lies in.
   * @param {Shape} shape
   * @param {Rgb | Paint} color
   * @param {number} [opacity]
   * @param {Bounds} [bounds]
   */
  draw(shape, color, opacity = 1, bounds = undefined) {
    const colorAt = typeof color === 'function' ? color : () => color;
    const [x0, y0, x1, y1] = bounds ?? [0, 0, this.width / this.unit, this.height / this.unit];
    /** @type {[start: number, end: number]} */
    const rows = [Math.floor(y0 * this.unit) - 1, Math.ceil(y1 * this.unit) + 1];
    /** @type {[start: number, end: number]} */
    const columns = [Math.floor(x0 * this.unit) - 1, Math.ceil(x1 * this.unit) + 1];
    for (let py = Math.max(0, rows[0]); py < Math.min(this.height, rows[1]); py++) {
      for (let px = Math.max(0, columns[0]); px < Math.min(this.width, columns[1]); px++) {
        const x = (px + 0.5) / this.unit;
        const y = (py + 0.5) / this.unit;
        // One pixel of soft edge, centred on the shape's boundary.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x, y) * this.unit));
        if (coverage > 0) this.blend(px, py, colorAt(x, y), coverage * opacity);
      }
    }
  }

  /**
   * Blends `color` over the pixel at (px, py), which lies on the canvas, with `alpha`.
   * @param {number} px
   * @param {number} py
   * @param {Rgb} color
   * @param {number} alpha
   */
  blend(px, py, [r, g, b], alpha) {
    const i = (py * this.width + px) * 4;
    const p = this.pixels;
    const below = /** @type {number} */ (p[i + 3]);
    const outAlpha = alpha + below * (1 - alpha);
    if (outAlpha === 0) return;
    const keep = (below * (1 - alpha)) / outAlpha;
    const add = alpha / outAlpha;
    p[i] = /** @type {number} */ (p[i]) * keep + r * add;
    p[i + 1] = /** @type {number} */ (p[i + 1]) * keep + g * add;
    p[i + 2] = /** @type {number} */ (p[i + 2]) * keep + b * add;
    p[i + 3] = outAlpha;
  }

  /** 8-bit RGBA, ordered-dithered. */
  toRgba8() {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        const threshold = /** @type {number} */ (ditherRow[px % 8]);
        const i = (py * this.width + px) * 4;
        for (let c = 0; c < 4; c++) {
          const value = Math.round(/** @type {number} */ (this.pixels[i + c]) * 255 + threshold);
          out[i + c] = Math.min(255, Math.max(0, value));
        }
      }
    }
    return out;
  }

  /** PNG bytes; RGB when every pixel is opaque, RGBA otherwise. */
  toPng() {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.toRgba8().buffer);
    const opaque = this.pixels.every((value, i) => i % 4 !== 3 || value === 1);
    return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
  }
}
