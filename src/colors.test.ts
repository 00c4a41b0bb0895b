/*
 * Checks that alpha moves from the front of the number to the end of the text, and disappears when
 * it is ff.
 */
import { describe, expect, it } from 'vitest';
import { colors, cssColor } from './colors';

describe('cssColor', () => {
  it.each([
    [colors.darkBlue, '#13527e'],
    [colors.surface, '#dde6e8'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x80f41166, '#f4116680'],
    [0x00ffffff, '#ffffff00'],
    [0x0a0b0c0d, '#0b0c0d0a'],
  ])('%i is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
