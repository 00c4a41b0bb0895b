// Signed-distance shapes: each is a function (x, y) → distance to its edge, negative inside.
// Drawing them with a one-pixel soft edge gives clean anti-aliasing at any size.

/** Distance from (x, y) to a shape's edge, negative inside. @typedef {(x: number, y: number) => number} Shape */

/**
 * A horizontal wave y = baseline + amplitude·sin(2πx/wavelength + phase).
 * @typedef {{ baseline: number, amplitude: number, wavelength: number, phase: number }} Wave
 */

/** @type {(cx: number, cy: number, radius: number) => Shape} */
export const circle = (cx, cy, radius) => (x, y) => Math.hypot(x - cx, y - cy) - radius;

/**
 * A rectangle of half-sizes `hw` × `hh` with corners rounded by `radius`, turned by `angle`.
 * @type {(cx: number, cy: number, hw: number, hh: number, radius?: number, angle?: number) => Shape}
 */
export const roundedBox =
  (cx, cy, hw, hh, radius = 0, angle = 0) =>
  (x, y) => {
    const cos = Math.cos(-angle);
    const sin = Math.sin(-angle);
    const px = Math.abs((x - cx) * cos - (y - cy) * sin) - hw + radius;
    const py = Math.abs((x - cx) * sin + (y - cy) * cos) - hh + radius;
    const outside = Math.hypot(Math.max(px, 0), Math.max(py, 0));
    return outside + Math.min(Math.max(px, py), 0) - radius;
  };

/** The union of two shapes. @type {(a: Shape, b: Shape) => Shape} */
export const union = (a, b) => (x, y) => Math.min(a(x, y), b(x, y));

/** A line of the given width along the edge of a shape. @type {(shape: Shape, width: number) => Shape} */
export const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;

/**
 * An eight-pointed star: two squares of half-size `half`, one turned 45° from the other.
 * @type {(cx: number, cy: number, half: number, angle?: number) => Shape}
 */
export const eightPointStar = (cx, cy, half, angle = 0) =>
  union(
    roundedBox(cx, cy, half, half, 0, angle),
    roundedBox(cx, cy, half, half, 0, angle + Math.PI / 4),
  );

/**
 * A horizontal wave y = baseline + amplitude·sin(2πx/wavelength + phase), as a line of the
 * given width. The distance is the vertical gap divided by the slope's length: close enough
 * for gentle waves.
 * @type {(wave: Wave & { width: number }) => Shape}
 */
export const wave =
  ({ baseline, amplitude, wavelength, phase, width }) =>
  (x, y) => {
    const k = (2 * Math.PI) / wavelength;
    const curve = baseline + amplitude * Math.sin(k * x + phase);
    const slope = amplitude * k * Math.cos(k * x + phase);
    return Math.abs(y - curve) / Math.sqrt(1 + slope * slope) - width / 2;
  };

/** The region below a wave (for filled bands). @type {(wave: Wave) => Shape} */
export const belowWave =
  ({ baseline, amplitude, wavelength, phase }) =>
  (x, y) => {
    const k = (2 * Math.PI) / wavelength;
    const curve = baseline + amplitude * Math.sin(k * x + phase);
    const slope = amplitude * k * Math.cos(k * x + phase);
    return (curve - y) / Math.sqrt(1 + slope * slope);
  };
