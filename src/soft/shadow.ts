import { cssColor } from '../colors';
import type { LightSource, SoftOutline, SoftStyle } from './style';

/** The CSS that draws a soft surface. */
export interface SoftLook {
  readonly boxShadow: string;
  readonly background: string;
  readonly borderRadius: string;
}

/** Unit vector from the surface toward the light, in screen axes (y grows downward). */
const towardLight: Record<LightSource, { readonly x: -1 | 1; readonly y: -1 | 1 }> = {
  topLeft: { x: -1, y: -1 },
  topRight: { x: 1, y: -1 },
  bottomLeft: { x: -1, y: 1 },
  bottomRight: { x: 1, y: 1 },
};

/** Direction of a gradient that starts at the lit corner (145° runs from the top left). */
const gradientAngle: Record<LightSource, number> = {
  topLeft: 145,
  topRight: 215,
  bottomRight: 325,
  bottomLeft: 35,
};

const white = 0xffffffff;
const black = 0xff000000;
/** How far the dark shadow's colour moves from the surface toward black. */
const darkShadowShade = 0.4;
/** How far the gradient's ends move from the surface colour at surface intensity 1. */
const gradientReach = 0.5;

/** Shadows, background and corners of a soft surface, from its settings alone. */
export function softLook(style: SoftStyle): SoftLook {
  return {
    boxShadow: shadows(style),
    background: surface(style),
    borderRadius: radius(style.outline),
  };
}

/**
 * A light shadow cast toward the light and a dark one away from it; both grow with the depth.
 * A sunk surface (negative depth) gets the same pair inside its edges.
 */
function shadows({ depth, intensity, lightSource, color }: SoftStyle): string {
  if (depth === 0) return 'none';
  const distance = Math.abs(depth);
  const blur = 2 * distance;
  const inset = depth < 0 ? 'inset ' : '';
  const { x, y } = towardLight[lightSource];
  const light = withAlpha(white, intensity);
  const dark = withAlpha(mix(color, black, darkShadowShade), intensity);
  return [
    `${inset}${px(x * distance)} ${px(y * distance)} ${px(blur)} ${cssColor(light)}`,
    `${inset}${px(-x * distance)} ${px(-y * distance)} ${px(blur)} ${cssColor(dark)}`,
  ].join(', ');
}

/** Flat: the plain colour. Convex: lit corner lighter; concave: lit corner darker. */
function surface({ shape, surfaceIntensity, lightSource, color }: SoftStyle): string {
  if (shape === 'flat') return cssColor(color);
  const reach = surfaceIntensity * gradientReach;
  const lighter = cssColor(mix(color, white, reach));
  const darker = cssColor(mix(color, black, reach));
  const [from, to] = shape === 'convex' ? [lighter, darker] : [darker, lighter];
  return `linear-gradient(${gradientAngle[lightSource]}deg, ${from}, ${to})`;
}

function radius(outline: SoftOutline): string {
  switch (outline.kind) {
    case 'rect':
      return '0';
    case 'roundedRect':
      return px(outline.radius);
    case 'circle':
      return '50%';
  }
}

function px(value: number): string {
  // `+ 0` turns -0 into 0, so no "-0px" is written.
  return `${value + 0}px`;
}

/** Channel-wise mix of two ARGB colours, keeping the first one's alpha. */
function mix(from: number, to: number, amount: number): number {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  return ((from & 0xff000000) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

function withAlpha(argb: number, alpha: number): number {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}
