/*
 * Encodes one small render of the background with both encoders and checks size, fidelity,
 * repeatability and colour type, then checks that transparency is rejected.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { drawBackground, drawLauncherIcon } from './artwork.mjs';
import { psnrAgainst, toPalettePng, toWebp } from './encode.mjs';

/** A PNG's colour type, from its header chunk (3 = indexed colour). */
const pngColourType = (png: Buffer) => png[25];

describe('the background encodings', () => {
  // A quarter-size render keeps the test quick; the encoders see the same kind of picture.
  const background = drawBackground(270, 480);

  it('keep the picture at its size, close to the full-colour render, the same bytes every run', async () => {
    for (const [encode, leastPsnr] of [
      [toPalettePng, 50],
      [toWebp, 42],
    ] as const) {
      const bytes = await encode(background);
      // `psnrAgainst` compares only byte counts, so swapped width and height would get past it;
      // this checks each dimension.
      expect(await sharp(bytes).metadata()).toMatchObject({ width: 270, height: 480 });
      // In mean squared error per channel byte, 50 dB allows about 0.65 and 42 dB about 4.1.
      expect(await psnrAgainst(background, bytes)).toBeGreaterThan(leastPsnr);
      expect((await encode(background)).equals(bytes)).toBe(true);
    }
  });

  it('stores the PNG as indexed colour, smaller than the full-colour PNG', async () => {
    const palette = await toPalettePng(background);
    expect(pngColourType(palette)).toBe(3);
    expect(palette.length).toBeLessThan(background.toPng().length / 2);
  });

  it('refuses a picture with transparent pixels rather than losing them', () => {
    // The opacity check throws before any promise exists, so this needs a wrapping function and
    // not `rejects`.
    expect(() => toPalettePng(drawLauncherIcon(64))).toThrow(/opaque/);
  });
});
