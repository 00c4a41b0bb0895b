/*
 * Runs the naming code on real style sheets in a temporary folder, made afresh for each test and
 * removed afterwards. The sheets have to exist before `shortClassNames(root)` is called, because
 * that call reads the `src` tree once and the function it returns only looks names up or hashes
 * them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shortClassNames, shortName } from './shortClassNames.mjs';

let root: string;
const sheet = (folder: string) => path.join(root, 'src', folder, 'style.module.css');

async function writeSheet(folder: string, css: string): Promise<void> {
  await mkdir(path.dirname(sheet(folder)), { recursive: true });
  await writeFile(sheet(folder), css);
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'short-class-names-'));
  await writeSheet('soft', '.track { color: red } .thumb:focus-visible ~ .ring { display: block }');
  // Both sheets have a `track`, so a name must depend on the file too. `row` sits inside a media
  // query and must still be found; the image need not exist, since the sheet is only parsed.
  await writeSheet(
    'player',
    '.track { background: url(../x.png) } @media (width < 5px) { .row { color: blue } }',
  );
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('shortName', () => {
  it('gives every index a name of its own that starts with a letter', () => {
    // 52 names of one letter, 52 × 64 of two.
    const names = Array.from({ length: 52 * 65 + 1 }, (_, i) => shortName(i));
    expect(new Set(names).size).toBe(names.length);
    expect(names.every((name) => /^[a-zA-Z][\w-]*$/.test(name))).toBe(true);
    expect(names.slice(0, 3)).toEqual(['a', 'b', 'c']);
    expect(names[51]).toBe('Z');
    // Index 3379 is the last of two characters ("Z-"); 3380 carries over into a third ("aaa").
    expect(names.at(-2)).toHaveLength(2);
    expect(names.at(-1)).toHaveLength(3);
  });
});

describe('shortClassNames', () => {
  it('names the classes of the style modules by file and name, the same in every build', () => {
    const name = shortClassNames(root);
    // Sorted: player's row and track, then soft's ring, thumb and track.
    expect(
      [
        ['row', 'player'],
        ['track', 'player'],
        ['ring', 'soft'],
        ['thumb', 'soft'],
        ['track', 'soft'],
      ].map(([local, folder]) => name(local!, sheet(folder!))),
    ).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(name('track', `${sheet('soft')}?used`)).toBe('e');
    // A new function asked for `thumb` first still answers "d": the sorted list decides, not the
    // order of requests.
    expect(shortClassNames(root)('thumb', sheet('soft'))).toBe('d');
  });

  it('gives a class outside the style modules a hashed name, and stops when two share one', () => {
    // This sheet is never written: it lies outside `src`, and only its path and the class name are
    // hashed.
    const elsewhere = path.join(root, 'other.module.css');
    const hashed = shortClassNames(root)('track', elsewhere);
    expect(hashed).toMatch(/^_[\w-]{4}$/);
    expect(shortClassNames(root)('track', elsewhere)).toBe(hashed);

    // One character of hash: 64 names, so some of 100 classes must share one.
    const name = shortClassNames(root, { hashLength: 1 });
    const classes = Array.from({ length: 100 }, (_, i) => `class${i}`);
    expect(() => classes.forEach((local) => name(local, elsewhere))).toThrow(
      /CSS classes other\.module\.css:class\d+ and other\.module\.css:class\d+ have the same short name _/,
    );
  });
});
