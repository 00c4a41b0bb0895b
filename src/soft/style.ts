/** The settings a soft-shadow surface is drawn from. */

export type SoftShape = 'flat' | 'concave' | 'convex';

export type SoftOutline =
  | { readonly kind: 'rect' }
  | { readonly kind: 'roundedRect'; readonly radius: number }
  | { readonly kind: 'circle' };

/** The corner the light comes from. */
export type LightSource = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export interface SoftStyle {
  readonly shape: SoftShape;
  readonly outline: SoftOutline;
  /** Positive: raised above the background; negative: sunk into it; 0: level with it. */
  readonly depth: number;
  /** Strength of the shadows, 0 … 1. */
  readonly intensity: number;
  /** Strength of the concave/convex gradient on the surface, 0 … 1. */
  readonly surfaceIntensity: number;
  readonly lightSource: LightSource;
  /** Surface colour, ARGB. */
  readonly color: number;
}

/** The set's default theme. */
export const defaultTheme = {
  color: 0xffdde6e8,
  depth: 4,
  intensity: 0.7,
  outline: { kind: 'roundedRect', radius: 8 },
} as const satisfies Partial<SoftStyle>;

/**
 * The style every soft surface of the app starts from: the default theme, lit from the top left.
 * The set draws no border and never flips the light for sunk surfaces, so neither is a setting.
 */
export const commonSoftStyle: SoftStyle = {
  ...defaultTheme,
  shape: 'flat',
  surfaceIntensity: 0.25,
  lightSource: 'topLeft',
};

/** The common style with a use's own changes on top. */
export function softStyle(overrides: Partial<SoftStyle> = {}): SoftStyle {
  return { ...commonSoftStyle, ...overrides };
}
