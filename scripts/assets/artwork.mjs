// The app's pictures, drawn in code: the launcher icon (an oud's rosette in pink on dark
// blue), its maskable variant, and the calm screen background.
import { Canvas, hex, mix } from './raster.mjs';
import { belowWave, circle, eightPointStar, outline, roundedBox, wave } from './shapes.mjs';

/** @import { Bounds, Rgb } from './raster.mjs' */
/** @import { Shape } from './shapes.mjs' */

export const BRAND_BLUE = '#13527E';
export const BRAND_PINK = '#F41166';

/**
 * The rosette of an oud's sound hole, centred at (cx, cy) with outer radius `r`, in `color`:
 * a double ring, an eight-pointed star around a smaller turned one, a boss in the middle and
 * eight beads between the star's points. `heart` fills the big star's inside.
 * @param {Canvas} canvas
 * @param {{ cx: number, cy: number, r: number, color: Rgb, opacity?: number,
 *   heart?: { color: Rgb, opacity: number } }} rosette
 */
function drawRosette(canvas, { cx, cy, r, color, opacity = 1, heart }) {
  /** @type {Bounds} */
  const bounds = [cx - 1.1 * r, cy - 1.1 * r, cx + 1.1 * r, cy + 1.1 * r];
  /** @type {(shape: Shape, paintColor?: Rgb, alpha?: number) => void} */
  const paint = (shape, paintColor = color, alpha = 1) =>
    canvas.draw(shape, paintColor, opacity * alpha, bounds);
  const star = eightPointStar(cx, cy, 0.56 * r);
  paint(outline(circle(cx, cy, r), 0.085 * r));
  paint(outline(circle(cx, cy, 0.87 * r), 0.03 * r));
  if (heart) paint(star, heart.color, heart.opacity);
  paint(outline(star, 0.065 * r));
  paint(outline(eightPointStar(cx, cy, 0.3 * r, Math.PI / 8), 0.035 * r));
  paint(circle(cx, cy, 0.15 * r));
  // Beads sit between the star's points, where its outline dips toward the centre.
  for (let i = 0; i < 8; i++) {
    const angle = Math.PI / 8 + (i * Math.PI) / 4;
    paint(circle(cx + 0.72 * r * Math.cos(angle), cy + 0.72 * r * Math.sin(angle), 0.045 * r));
  }
}

/**
 * Dark blue, a little lighter at the top: the icon's ground.
 * @param {number} _x
 * @param {number} y
 * @returns {Rgb}
 */
function iconGround(_x, y) {
  return mix(hex('#1C6697'), hex('#0E4267'), y);
}

/**
 * The launcher icon, `size` pixels square. The plain icon is a rounded square on a clear
 * ground; the maskable one fills the whole square and keeps the rosette inside the central
 * circle (radius 40 %) that every mask shape leaves visible.
 * @param {number} size
 * @param {{ maskable?: boolean }} [options]
 */
export function drawLauncherIcon(size, { maskable = false } = {}) {
  const canvas = new Canvas(size, size);
  if (maskable) canvas.fill(iconGround);
  else canvas.draw(roundedBox(0.5, 0.5, 0.5, 0.5, 0.22), iconGround);
  // A faint halo behind the rosette gives it depth.
  canvas.draw(circle(0.5, 0.5, maskable ? 0.33 : 0.4), hex('#FFFFFF'), 0.05);
  drawRosette(canvas, {
    cx: 0.5,
    cy: 0.5,
    r: maskable ? 0.28 : 0.34,
    color: hex(BRAND_PINK),
    heart: { color: hex('#0A3150'), opacity: 0.55 },
  });
  return canvas;
}

/**
 * The portrait screen background: a soft gradient from misty teal at the top to a deeper
 * blue-grey at the bottom, a large, barely-there rosette, and gentle waves low down. Every
 * tone stays light enough that dark-blue outlines read on it.
 * @param {number} width  in pixels
 * @param {number} height  in pixels
 */
export function drawBackground(width, height) {
  const canvas = new Canvas(width, height);
  const tall = height / width;
  const top = hex('#DDE9EB');
  const middle = hex('#BDD4D9');
  const bottom = hex('#97B7C1');
  canvas.fill((x, y) => {
    const t = y / tall;
    const base = t < 0.5 ? mix(top, middle, t / 0.5) : mix(middle, bottom, (t - 0.5) / 0.5);
    // A soft light from above the screen's top centre.
    const glow = Math.exp(-((x - 0.5) ** 2 + (y + 0.1) ** 2) / 0.25);
    return mix(base, [1, 1, 1], 0.18 * glow);
  });

  /** @type {Rgb} */
  const white = [1, 1, 1];
  drawRosette(canvas, {
    cx: 0.5,
    cy: 0.36 * tall,
    r: 0.42,
    color: white,
    opacity: 0.14,
    heart: { color: white, opacity: 0.25 },
  });

  const deep = hex('#7FA3AF');
  const waves = [
    { baseline: 0.8 * tall, amplitude: 0.02, wavelength: 0.9, phase: 0.4 },
    { baseline: 0.86 * tall, amplitude: 0.025, wavelength: 1.1, phase: 2.1 },
    { baseline: 0.92 * tall, amplitude: 0.018, wavelength: 0.8, phase: 4.0 },
  ];
  for (const band of waves) {
    const top = band.baseline - band.amplitude - 0.01;
    canvas.draw(belowWave(band), deep, 0.14, [0, top, 1, tall]);
    canvas.draw(wave({ ...band, width: 0.004 }), white, 0.35, [
      0,
      top,
      1,
      top + 2 * band.amplitude + 0.02,
    ]);
  }
  return canvas;
}
