/**
 * `value` to at most `places` decimals, trailing zeros dropped ("0.702", "0.5", "1.875", "0"),
 * for CSS text. It is cut from `toFixed`'s text rather than made by turning a fractional number
 * into a string: the second distinct fractional number a page turns into a string makes V8 grow
 * its number-to-string cache from under 2 kB to about 48 kB, and start-up needs none.
 */
export function cssDecimal(value: number, places: number): string {
  const fixed = value.toFixed(places);
  if (!fixed.includes('.')) return fixed;
  let end = fixed.length;
  while (fixed[end - 1] === '0') end -= 1;
  if (fixed[end - 1] === '.') end -= 1;
  const trimmed = fixed.slice(0, end);
  return trimmed === '-0' ? '0' : trimmed;
}
