// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { cairoTexts } from '../../src/fonts/cairoTexts.js';
import { type CairoFace, fontCodePoints, subsetCairo, unicodeRange } from './cairoFont.mjs';

const require = createRequire(import.meta.url);

/** What harfbuzz draws for `text`: each glyph's outline and where it goes. */
async function shaped(fontBytes: Buffer, text: string) {
  const sfnt = await fontverter.convert(fontBytes, 'truetype');
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  return buffer.getGlyphInfos().map((glyph, i) => ({
    notdef: glyph.codepoint === 0,
    outline: font.glyphToPath(glyph.codepoint),
    position: positions[i],
  }));
}

describe('the Cairo subset of the app', () => {
  let faces: CairoFace[];
  beforeAll(async () => {
    faces = await subsetCairo(cairoTexts);
  });

  it('is one small Arabic face that maps every character of every title and label', async () => {
    expect(faces.map((face) => face.file)).toEqual(['cairo-700-arabic.woff2']);
    const face = faces[0]!;
    expect(face.woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    const mapped = await fontCodePoints(face.woff2);
    expect([...mapped].sort((a, b) => a - b)).toEqual(face.codePoints);
    for (const text of cairoTexts) {
      const missing = [...text].filter((char) => !mapped.has(char.codePointAt(0)!));
      expect(missing, text).toEqual([]);
    }
    const whole = await readFile(
      require.resolve('@fontsource/cairo/files/cairo-arabic-700-normal.woff2'),
    );
    expect(face.woff2.length).toBeLessThan(whole.length / 2);
  });

  it('shapes every text exactly as the whole font does: joined forms, marks, spacing', async () => {
    const whole = await readFile(
      require.resolve('@fontsource/cairo/files/cairo-arabic-700-normal.woff2'),
    );
    for (const text of cairoTexts) {
      const fromSubset = await shaped(faces[0]!.woff2, text);
      expect(
        fromSubset.some((glyph) => glyph.notdef),
        text,
      ).toBe(false);
      expect(fromSubset, text).toEqual(await shaped(whole, text));
    }
  });
});

describe('subsetting other texts', () => {
  it('takes Latin letters the Arabic file lacks from the Latin file', async () => {
    const faces = await subsetCairo(['صبرا', 'Qalvaro']);
    expect(faces.map((face) => face.file)).toEqual([
      'cairo-700-arabic.woff2',
      'cairo-700-latin.woff2',
    ]);
    const all = faces.flatMap((face) => face.codePoints.map((c) => String.fromCodePoint(c)));
    expect(new Set(all)).toEqual(new Set('صبراQalvaro'));
  });

  it('fails, naming the character, when no Cairo file has it', async () => {
    await expect(subsetCairo(['صبرا ☃'])).rejects.toThrow('U+2603 "☃"');
  });
});

describe('unicodeRange', () => {
  it.each([
    [[0x20], 'U+20'],
    [[0x20, 0x627, 0x628, 0x629, 0x64a], 'U+20, U+627-629, U+64A'],
    [[0x41, 0x42, 0x44, 0x45], 'U+41-42, U+44-45'],
  ])('writes %j as %s', (codePoints, range) => {
    expect(unicodeRange(codePoints)).toBe(range);
  });
});
