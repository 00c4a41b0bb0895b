/*
 * Pins the exact markup and CSS that moving inline styles yields for small hand-written HTML.
 */
import { describe, expect, it } from 'vitest';
import { moveStylesToSheet } from './styleSheet.mjs';

describe('moveStylesToSheet', () => {
  it('numbers each distinct style once, in order of first use, as !important rules', () => {
    const { html, css } = moveStylesToSheet(
      '<div style="margin:5px;padding:0px;"><span style="--fill:#f41166;"></span>' +
        '<span class="a" style="margin:5px;padding:0px;">x</span></div>',
    );
    expect(html).toBe(
      '<div data-first-style="0"><span data-first-style="1"></span>' +
        '<span class="a" data-first-style="0">x</span></div>',
    );
    // The style's closing `;` leaves an empty declaration, which is dropped instead of becoming a
    // bare `!important`.
    expect(css).toBe(
      '[data-first-style="0"]{margin:5px !important;padding:0px !important}\n' +
        '[data-first-style="1"]{--fill:#f41166 !important}',
    );
  });

  it('reads escaped characters back, and leaves markup without styles as it was', () => {
    // Decoding must precede the split at `;`, because `&quot;` itself ends in one.
    expect(moveStylesToSheet('<i style="font-family:&quot;A &amp; B&quot;"></i>').css).toBe(
      '[data-first-style="0"]{font-family:"A & B" !important}',
    );
    // The match needs a space before `style=`; here `>` precedes it.
    expect(moveStylesToSheet('<p class="x">style="a"</p>')).toEqual({
      html: '<p class="x">style="a"</p>',
      css: '',
    });
  });
});
