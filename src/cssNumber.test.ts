/*
 * Checks that rounding precedes trimming: 0.9996 to 3 places becomes "1.000", then "1". With 0
 * places, "10" must keep its zero.
 */
import { describe, expect, it } from 'vitest';
import { cssDecimal } from './cssNumber';

describe('cssDecimal', () => {
  it.each([
    [179 / 255, 3, '0.702'],
    [0.5, 3, '0.5'],
    [30 / 16, 4, '1.875'],
    [15 / 16, 4, '0.9375'],
    [2, 3, '2'],
    [0, 3, '0'],
    [0.0001, 3, '0'],
    [-0.0001, 3, '0'],
    [-1.25, 3, '-1.25'],
    [10, 0, '10'],
    [0.9996, 3, '1'],
  ])('%d to %d places is "%s"', (value, places, text) => {
    expect(cssDecimal(value, places)).toBe(text);
  });
});
