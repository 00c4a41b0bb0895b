// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import { beforeAll, describe, expect, it } from 'vitest';
import { cairoTexts } from '../../src/fonts/cairoTexts.js';
import {
  type CairoFace,
  checkSameDrawing,
  fontCodePoints,
  subsetCairo,
  unicodeRange,
} from './cairoFont.mjs';
import { drawing, openFont } from './shaping.mjs';

const require = createRequire(import.meta.url);

/** A Cairo file as harfbuzz fonts: the whole @fontsource file, or a built face. */
async function fontOf(bytes: Buffer) {
  // harfbuzz reads plain sfnt bytes, so WOFF2 input is unpacked first, for source files and built
  // faces alike.
  return openFont(await fontverter.convert(bytes, 'truetype')).font;
}
const wholeArabic = async () =>
  fontOf(await readFile(require.resolve('@fontsource/cairo/files/cairo-arabic-700-normal.woff2')));

describe('the Cairo subset of the app', () => {
  let faces: CairoFace[];
  beforeAll(async () => {
    // Cut once and shared: the tests in this block only read the faces.
    faces = await subsetCairo(cairoTexts);
  });

  it('is one small Arabic face that maps every character of every title and label', async () => {
    // The Arabic file is searched first; a source left with no characters to supply yields no
    // face, hence no Latin one here.
    expect(faces.map((face) => face.file)).toEqual(['cairo-700-arabic.woff2']);
    const face = faces[0]!;
    expect(face.woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // Exactly the texts' characters: no presentation forms (U+FExx) of the joined glyphs.
    const mapped = await fontCodePoints(face.woff2);
    // Reads the cmap back from the finished file. The comparator matters: the default sort
    // compares as strings and would put 1575 (U+0627) before 32 (the space).
    expect([...mapped].sort((a, b) => a - b)).toEqual(face.codePoints);
    expect(new Set(face.codePoints)).toEqual(
      new Set([...cairoTexts.join('')].map((char) => char.codePointAt(0))),
    );
    const whole = await readFile(
      require.resolve('@fontsource/cairo/files/cairo-arabic-700-normal.woff2'),
    );
    expect(face.woff2.length).toBeLessThan(whole.length / 2);
  });

  it('names its family and style, and keeps the copyright that the font licence asks for', async () => {
    const { face } = openFont(await fontverter.convert(faces[0]!.woff2, 'truetype'));
    const names = face
      .listNames()
      .map(({ nameId, language }) => [nameId, face.getName(nameId, language)]);
    // The list is matched whole, so an extra name record fails as surely as a missing one.
    expect(names).toEqual([
      [0, expect.stringMatching(/^Copyright 2009 The Cairo Project Authors/)],
      [1, 'Cairo'],
      [2, 'Bold'],
    ]);
  });

  it('shapes every text exactly as the whole font does: joined forms, marks, spacing', async () => {
    const [whole, subset] = [await wholeArabic(), await fontOf(faces[0]!.woff2)];
    for (const text of cairoTexts) {
      const fromSubset = drawing(subset, text);
      // Checked apart from the comparison below: a character both fonts lacked could draw the same
      // .notdef in each and pass as equal.
      expect(
        fromSubset.some((glyph) => glyph.notdef),
        text,
      ).toBe(false);
      expect(fromSubset, text).toEqual(drawing(whole, text));
    }
  });
});

describe('cutting to the glyphs shaping reaches', () => {
  // In "صبرا" beh is a middle form and alef a final one; "بب" needs beh's first and last forms.
  it('keeps the forms a text uses and leaves out the forms of its letters it does not', async () => {
    const [face] = await subsetCairo(['صبرا']);
    const [whole, subset] = [await wholeArabic(), await fontOf(face!.woff2)];
    expect(drawing(subset, 'صبرا')).toEqual(drawing(whole, 'صبرا'));
    // Beh is in the subset's cmap either way, so the difference comes from its missing joined
    // forms, not from an unmapped letter.
    expect(drawing(subset, 'بب')).not.toEqual(drawing(whole, 'بب'));
  });

  it('keeps no outline for a glyph that shaping passes through but never draws', async () => {
    // Beh's nominal glyph is where shaping starts, but "صبرا" draws its middle form.
    const [face] = await subsetCairo(['صبرا']);
    const [whole, subset] = [await wholeArabic(), await fontOf(face!.woff2)];
    const behAlone = (font: Awaited<ReturnType<typeof fontOf>>) => drawing(font, 'ب')[0]!;
    // Without this, a glyph that is blank in the whole font too would let the next check pass
    // while proving nothing.
    expect(behAlone(whole).outline).not.toBe('');
    expect(behAlone(subset)).toMatchObject({ notdef: false, outline: '' });
    // Emptying outlines rewrites only glyf and loca data, so the advance stays as it was.
    expect(behAlone(subset).position).toEqual(behAlone(whole).position);
  });

  it('fails, naming the text, when a subset draws it otherwise than the whole font', async () => {
    const [face] = await subsetCairo(['صبرا']);
    const [whole, subset] = [await wholeArabic(), await fontOf(face!.woff2)];
    // The same pair passes on its own text first, so the throw below can only come from the added
    // run "بب".
    expect(() => checkSameDrawing(whole, subset, ['صبرا'], 'arabic')).not.toThrow();
    expect(() => checkSameDrawing(whole, subset, ['صبرا', 'بب'], 'arabic')).toThrow(
      /arabic subset draws "بب" otherwise than the whole font.*lacks/,
    );
  });
});

describe('subsetting other texts', () => {
  it('takes Latin letters the Arabic file lacks from the Latin file', async () => {
    const faces = await subsetCairo(['صبرا', 'Qalvaro']);
    // Faces come in the order the sources are searched, not the order of the texts.
    expect(faces.map((face) => face.file)).toEqual([
      'cairo-700-arabic.woff2',
      'cairo-700-latin.woff2',
    ]);
    const all = faces.flatMap((face) => face.codePoints.map((c) => String.fromCodePoint(c)));
    expect(new Set(all)).toEqual(new Set('صبراQalvaro'));
  });

  it('fails, naming the character, when no Cairo file has it', async () => {
    // The letters and the space are claimed by the Arabic face; the snowman is still unclaimed
    // after both sources, and that leftover raises the error.
    await expect(subsetCairo(['صبرا ☃'])).rejects.toThrow('U+2603 "☃"');
  });
});

describe('unicodeRange', () => {
  it.each([
    [[0x20], 'U+20'],
    [[0x20, 0x627, 0x628, 0x629, 0x64a], 'U+20, U+627-629, U+64A'],
    [[0x41, 0x42, 0x44, 0x45], 'U+41-42, U+44-45'],
  ])('writes %j as %s', (codePoints, range) => {
    // Only neighbours join: 0x627 to 0x629 become one run, while 0x64A starts another. Input must
    // be ascending, since each code point is compared with the last run's end alone.
    expect(unicodeRange(codePoints)).toBe(range);
  });
});
