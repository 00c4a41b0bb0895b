/** Colours are 32-bit ARGB numbers, as the design names them. */
export const colors = {
  darkBlue: 0xff13527e,
  pink: 0xfff41166,
  darkRed: 0xffa40202,
  surface: 0xffdde6e8,
} as const;

const hexDigits = '0123456789abcdef';

/** One channel as two hex digits, picked from a string: no number is turned into text. */
function hexByte(value: number): string {
  return hexDigits.charAt(value >>> 4) + hexDigits.charAt(value & 0xf);
}

/**
 * 0xAARRGGBB → a CSS hex colour: "#rrggbb" when opaque, "#rrggbbaa" otherwise. Hex rather than
 * `rgb()` with decimal channels: every distinct number a page writes as decimal text goes into
 * V8's number-to-string cache, which grows to tens of kilobytes once a page writes many.
 */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb =
    '#' + hexByte((argb >>> 16) & 0xff) + hexByte((argb >>> 8) & 0xff) + hexByte(argb & 0xff);
  return alpha === 0xff ? rgb : rgb + hexByte(alpha);
}
