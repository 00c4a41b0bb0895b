// Short CSS Modules class names for the built app. Every class name is written in the style
// sheet and again in the script that applies it, so Vite's readable default ("_track_112iz_66")
// costs bytes on every visit.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { transform } from 'lightningcss';

const firstCharacters = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const laterCharacters = `${firstCharacters}0123456789_-`;

/** The `index`-th short name: "a" … "Z", then "aa", "ab" …; never one that starts with "_". */
export function shortName(index) {
  let name = firstCharacters[index % firstCharacters.length];
  let rest = Math.floor(index / firstCharacters.length);
  while (rest > 0) {
    rest -= 1;
    name += laterCharacters[rest % laterCharacters.length];
    rest = Math.floor(rest / laterCharacters.length);
  }
  return name;
}

/** "src/soft/style.module.css:track": a class of one style module, from `root`. */
const ownerOf = (root, file, local) =>
  `${path.relative(root, file.split('?')[0]).split(path.sep).join('/')}:${local}`;

/** Every class of every `*.module.css` under `root/src`, as owners, sorted. */
function styleModuleClasses(root) {
  const source = path.join(root, 'src');
  const sheets = readdirSync(source, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.module.css'))
    .map((file) => path.join(source, file));
  return sheets
    .flatMap((file) => {
      const { exports } = transform({ filename: file, code: readFileSync(file), cssModules: true });
      return Object.keys(exports ?? {}).map((local) => ownerOf(root, file, local));
    })
    .sort();
}

/**
 * A `css.modules.generateScopedName` for the app's style modules. Each class of a
 * `src/**\/*.module.css` gets one or two letters, given out in the order of its file and name,
 * so the page's own server-side render and the build name it alike: "a", "b" … A class it
 * did not find there (a sheet elsewhere) gets "_" and four characters of a hash of its file
 * and name; should two of those share a name, which would mix their styles, the build stops.
 */
export function shortClassNames(root, { hashLength = 4 } = {}) {
  const listed = new Map(styleModuleClasses(root).map((owner, i) => [owner, shortName(i)]));
  /** Which class holds each hashed name given out so far. */
  const hashedOwners = new Map();
  return (local, file) => {
    const owner = ownerOf(root, file, local);
    const short = listed.get(owner);
    if (short !== undefined) return short;
    const name = `_${createHash('sha256').update(owner).digest('base64url').slice(0, hashLength)}`;
    const holder = hashedOwners.get(name) ?? owner;
    if (holder !== owner) {
      throw new Error(`CSS classes ${holder} and ${owner} have the same short name ${name}`);
    }
    hashedOwners.set(name, owner);
    return name;
  };
}
