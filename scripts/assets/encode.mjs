// Smaller files for the large, calm screen background: a palette PNG and a WebP, both made by
// sharp (libvips, libimagequant, libwebp) from the canvas's 8-bit pixels. Neither encoder has any
// randomness, so each run writes the same bytes.
import sharp from 'sharp';

/** @import { Canvas } from './raster.mjs' */

/**
 * The canvas's opaque pixels as sharp's raw RGB input.
 * @param {Canvas} canvas
 */
function rgbImage(canvas) {
  const rgba = canvas.toRgba8();
  if (!canvas.pixels.every((value, i) => i % 4 !== 3 || value === 1))
    throw new Error('these encodings are for opaque pictures only');
  return sharp(Buffer.from(rgba.buffer), {
    raw: { width: canvas.width, height: canvas.height, channels: 4 },
  }).removeAlpha();
}

/**
 * An indexed-colour PNG: libimagequant picks the fewest colours that keep quality 99 (47 for
 * the background, a third of its full-colour bytes). No error diffusion on top: the canvas has
 * dithered its gradients already, and that regular pattern is what deflate packs well.
 * @param {Canvas} canvas
 */
export function toPalettePng(canvas) {
  return rgbImage(canvas)
    .png({ palette: true, quality: 99, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

/**
 * A lossy WebP at quality 80, for browsers that take one (a fifth of the palette PNG).
 * @param {Canvas} canvas
 */
export function toWebp(canvas) {
  return rgbImage(canvas).webp({ quality: 80, effort: 6 }).toBuffer();
}

/**
 * Peak signal-to-noise ratio of `encoded` (any format sharp reads) against the canvas's own
 * 8-bit render, in dB: how much of the picture an encoding keeps.
 * @param {Canvas} canvas
 * @param {Buffer} encoded
 */
export async function psnrAgainst(canvas, encoded) {
  const reference = await rgbImage(canvas).raw().toBuffer();
  const decoded = await sharp(encoded).removeAlpha().raw().toBuffer();
  if (decoded.length !== reference.length) throw new Error('the encoding changed the size');
  let squaredError = 0;
  for (let i = 0; i < reference.length; i++) {
    // Both have `reference.length` bytes (checked above).
    const error = /** @type {number} */ (reference[i]) - /** @type {number} */ (decoded[i]);
    squaredError += error ** 2;
  }
  return 10 * Math.log10(255 ** 2 / (squaredError / reference.length));
}
