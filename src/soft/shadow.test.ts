/*
 * Reads back the CSS text that `softLook` builds and checks what it would draw. Shadows are parsed
 * into offsets, blur and colour channels, so the tests can compare directions, sizes and
 * brightness without fixing exact strings. The styles come from `softStyle` with a few overrides;
 * a setting that a test leaves out keeps its value from the common style. A parser throws on text
 * of another form, so a change of format fails loudly rather than giving wrong numbers.
 */
import { describe, expect, it } from 'vitest';
import { softLook } from './shadow';
import { softStyle, type SoftStyle } from './style';

interface Shadow {
  inset: boolean;
  x: number;
  y: number;
  blur: number;
  color: number[];
}

function parseShadows(boxShadow: string): Shadow[] {
  // Splitting at the comma is enough because the colours are hex: an `rgba()` colour would bring
  // commas of its own.
  return boxShadow.split(', ').map((shadow) => {
    // Whole pixels only, and no minus sign on the blur. `none` does not match either, so the test
    // for depth 0 compares the string itself.
    const match = /^(inset )?(-?\d+)px (-?\d+)px (\d+)px (#[0-9a-f]{6}(?:[0-9a-f]{2})?)$/.exec(
      shadow,
    );
    if (!match) throw new Error(`unexpected shadow: ${shadow}`);
    return {
      inset: match[1] !== undefined,
      x: Number(match[2]),
      y: Number(match[3]),
      blur: Number(match[4]),
      color: channels(match[5]!),
    };
  });
}

/** [r, g, b, alpha] of a `#rrggbb` or `#rrggbbaa` colour, alpha from 0 to 1. */
function channels(color: string): number[] {
  // With six digits there is no fourth byte, so alpha falls back to 255: `#dde6e8` gives 221, 230,
  // 232 and an alpha of 1.
  const [r, g, b, a = 255] = (color.slice(1).match(/../g) ?? []).map((byte) =>
    Number.parseInt(byte, 16),
  );
  return [r!, g!, b!, a / 255];
}

/**
 * A plain sum of the three channels that leaves alpha out. The default surface gives 221 + 230 +
 * 232 = 683, and white gives 765.
 */
const brightness = (color: number[]) => color[0]! + color[1]! + color[2]!;
const surfaceBrightness = brightness(channels('#dde6e8'));

/** The shadow lit by the light source is the brighter one. */
function lightAndDark(shadows: Shadow[]) {
  // Picked by colour, not by position, so the direction test holds whichever shadow is written
  // first.
  const [first, second] = shadows;
  return brightness(first!.color) > brightness(second!.color)
    ? { light: first!, dark: second! }
    : { light: second!, dark: first! };
}

describe('soft shadows', () => {
  it.each<[string, Partial<SoftStyle>, { x: number; y: number }]>([
    ['top left', { lightSource: 'topLeft' }, { x: -1, y: -1 }],
    ['top right', { lightSource: 'topRight' }, { x: 1, y: -1 }],
    ['bottom right', { lightSource: 'bottomRight' }, { x: 1, y: 1 }],
  ])(
    'a raised surface lit from the %s casts its light shadow toward the light',
    (_, style, toward) => {
      // At depth 4 the offsets are 4px either way, and `Math.sign` below keeps only their
      // direction. The dark colour is the surface moved 0.4 toward black: 133 + 138 + 139 = 410,
      // below the surface's 683.
      const shadows = parseShadows(softLook(softStyle({ ...style, depth: 4 })).boxShadow);
      expect(shadows).toHaveLength(2);
      const { light, dark } = lightAndDark(shadows);
      expect([Math.sign(light.x), Math.sign(light.y)]).toEqual([toward.x, toward.y]);
      expect([Math.sign(dark.x), Math.sign(dark.y)]).toEqual([-toward.x, -toward.y]);
      expect(brightness(light.color)).toBeGreaterThan(surfaceBrightness);
      expect(brightness(dark.color)).toBeLessThan(surfaceBrightness);
      expect(shadows.some((shadow) => shadow.inset)).toBe(false);
    },
  );

  it('a sunk surface gets the same pair, inside its edges', () => {
    const raised = parseShadows(softLook(softStyle({ depth: 4 })).boxShadow);
    const sunk = parseShadows(softLook(softStyle({ depth: -4 })).boxShadow);
    expect(sunk.every((shadow) => shadow.inset)).toBe(true);
    expect(sunk.map(({ x, y, blur, color }) => ({ x, y, blur, color }))).toEqual(
      raised.map(({ x, y, blur, color }) => ({ x, y, blur, color })),
    );
  });

  it('offset and blur grow with the depth, the alpha with the intensity', () => {
    const shallow = parseShadows(softLook(softStyle({ depth: 2, intensity: 0.3 })).boxShadow);
    // The deeper surface is sunk, so the test also shows that growth follows the distance from 0,
    // not the sign: offsets go from 2 to 8 and blur from 4 to 16. The loop pairs shadows by index,
    // which relies on both looks writing them in the same order.
    const deep = parseShadows(softLook(softStyle({ depth: -8, intensity: 0.9 })).boxShadow);
    for (const [index, shadow] of deep.entries()) {
      const other = shallow[index]!;
      expect(Math.abs(shadow.x)).toBeGreaterThan(Math.abs(other.x));
      expect(shadow.blur).toBeGreaterThan(other.blur);
      expect(shadow.color[3]).toBeGreaterThan(other.color[3]!);
    }
    // Alpha is stored as one byte, so 0.9 comes back as 230 / 255, about 0.902. Two decimals leave
    // room for that rounding.
    expect(deep[0]!.color[3]).toBeCloseTo(0.9, 2);
  });

  it('depth 0 draws no shadow at all', () => {
    expect(softLook(softStyle({ depth: 0 })).boxShadow).toBe('none');
  });
});

describe('soft surfaces', () => {
  /** First and last colour of a 145° gradient. */
  function gradientEnds(background: string) {
    // 145° is the angle for light from the top left, which the tests get from the common style.
    // Only six-digit colours match, so both ends must be opaque.
    const match = /^linear-gradient\(145deg, (#[0-9a-f]{6}), (#[0-9a-f]{6})\)$/.exec(background);
    if (!match) throw new Error(`not a 145° gradient: ${background}`);
    return { from: brightness(channels(match[1]!)), to: brightness(channels(match[2]!)) };
  }

  it('flat is the plain surface colour', () => {
    expect(softLook(softStyle({ shape: 'flat' })).background).toBe('#dde6e8');
  });

  it.each([
    ['convex', 'lighter', 'darker'],
    ['concave', 'darker', 'lighter'],
  ] as const)(
    '%s runs from %s to %s, further apart with more surface intensity',
    (shape, from, to) => {
      // The ends move by half the surface intensity: 0.05 here and 0.25 for the strong one. For
      // convex the brightness runs from 687 to 649, then from 704 to 513, on either side of the
      // surface's 683.
      const subtle = gradientEnds(softLook(softStyle({ shape, surfaceIntensity: 0.1 })).background);
      const strong = gradientEnds(softLook(softStyle({ shape, surfaceIntensity: 0.5 })).background);
      const sideOf = (value: number) => (value > surfaceBrightness ? 'lighter' : 'darker');
      expect([sideOf(strong.from), sideOf(strong.to)]).toEqual([from, to]);
      expect(Math.abs(strong.from - strong.to)).toBeGreaterThan(Math.abs(subtle.from - subtle.to));
    },
  );

  it.each<[SoftStyle['outline'], string]>([
    [{ kind: 'rect' }, '0'],
    [{ kind: 'roundedRect', radius: 15 }, '15px'],
    [{ kind: 'circle' }, '50%'],
  ])('outline %o gives corners %s', (outline, borderRadius) => {
    expect(softLook(softStyle({ outline })).borderRadius).toBe(borderRadius);
  });
});
