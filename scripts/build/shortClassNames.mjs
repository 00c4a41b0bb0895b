// Short CSS Modules class names for the built app. Every class name is written in the style
// sheet and again in the script that applies it, so Vite's readable default ("_track_112iz_66")
// costs bytes on every visit.
import { createHash } from 'node:crypto';
import path from 'node:path';

/**
 * A `css.modules.generateScopedName` that names each class "_" and the first `length`
 * characters of a hash of its file (from `root`) and its name, e.g. "_WDD1": the same in every
 * build. Two classes with one name would mix their styles, so that stops the build instead.
 */
export function shortClassNames(root, length = 4) {
  /** Which class holds each name given out so far. */
  const owners = new Map();
  return (local, file) => {
    const owner = `${path.relative(root, file.split('?')[0]).split(path.sep).join('/')}:${local}`;
    const name = `_${createHash('sha256').update(owner).digest('base64url').slice(0, length)}`;
    const holder = owners.get(name) ?? owner;
    if (holder !== owner) {
      throw new Error(`CSS classes ${holder} and ${owner} have the same short name ${name}`);
    }
    owners.set(name, owner);
    return name;
  };
}
