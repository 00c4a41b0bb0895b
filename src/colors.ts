import { cssDecimal } from './cssNumber';

/** Colours are 32-bit ARGB numbers, as the design names them. */
export const colors = {
  darkBlue: 0xff13527e,
  pink: 0xfff41166,
  darkRed: 0xffa40202,
  surface: 0xffdde6e8,
} as const;

/** 0xAARRGGBB → a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return alpha === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${cssDecimal(alpha, 3)})`;
}
