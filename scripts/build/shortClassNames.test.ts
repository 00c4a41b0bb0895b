import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { shortClassNames } from './shortClassNames.mjs';

const root = path.resolve('/project');
const sheet = (name: string) => path.join(root, 'src', name, 'style.module.css');

describe('shortClassNames', () => {
  it('names a class the same each time and in each build, apart from other classes', () => {
    const name = shortClassNames(root);
    const track = name('track', sheet('soft'));
    expect(track).toMatch(/^_[\w-]{4}$/);
    expect(name('track', `${sheet('soft')}?used`)).toBe(track);
    expect(shortClassNames(root)('track', sheet('soft'))).toBe(track);
    expect(name('track', sheet('player'))).not.toBe(track);
    expect(name('thumb', sheet('soft'))).not.toBe(track);
  });

  it('stops, naming both classes, when two would share a name', () => {
    // One character of hash: 64 names, so some of 100 classes must share one.
    const name = shortClassNames(root, 1);
    const classes = Array.from({ length: 100 }, (_, i) => `class${i}`);
    expect(() => classes.forEach((local) => name(local, sheet('soft')))).toThrow(
      /CSS classes src\/soft\/style\.module\.css:class\d+ and src\/soft\/style\.module\.css:class\d+ have the same short name _/,
    );
  });
});
