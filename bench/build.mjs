// Builds what the benchmarks load: the production app and the reference pages, in a folder of
// this run's own under the system's temp folder (never dist/, which the app's own checks use,
// never a folder another checkout's run may be writing, and nothing inside the repo for git,
// ESLint or Prettier to trip over).
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** The song every page plays (song 9 of the catalogue). */
export const benchSong = 'assets/audios/arjaalak.mp3';
/** Its title, which names its tile in the app. */
export const benchSongTitle = 'ارجعلك بعد ضنك';
/** The song the switch reference holds before the tap, as the app holds song 1. */
const firstSong = 'assets/audios/wla_arak.mp3';
/** The song tapped right after the list has scrolled to it (song 15, the list's last). */
export const scrolledSong = 'assets/audios/mawal_tahmalt.mp3';
/** Its title, which names its tile in the app. */
export const scrolledSongTitle = 'موال تحملت الصبر';

/** A fresh folder for one run's builds; the caller removes it with `removeRunFolder`. */
export function makeRunFolder() {
  return mkdtemp(path.join(os.tmpdir(), 'qalvaro-bench-'));
}

/** @param {string} runFolder */
export function removeRunFolder(runFolder) {
  return rm(runFolder, { recursive: true, force: true });
}

/**
 * `vite build` of the app (of the project, or of another checkout at `root`) into
 * `runFolder/name`; returns that folder. With `sourceMaps`, each script gets a `.map` beside it
 * that the page never names (the scripts are the same bytes as without).
 * @param {string} runFolder
 * @param {{ name?: string, root?: string, sourceMaps?: boolean }} [options]
 */
export async function buildApp(
  runFolder,
  { name = 'app', root = projectRoot, sourceMaps = false } = {},
) {
  const outDir = path.join(runFolder, name);
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: sourceMaps ? 'hidden' : false },
  });
  return outDir;
}

/**
 * The app as it was at git `ref` (a commit, a branch), built into `runFolder/baseline`, so a
 * run can measure before and after side by side. The checkout shares this project's
 * node_modules.
 * @param {string} runFolder
 * @param {string} ref
 */
export async function buildBaseline(runFolder, ref) {
  const source = path.join(runFolder, 'baseline-source');
  await mkdir(source, { recursive: true });
  const archive = path.join(runFolder, 'baseline.tar');
  // execFile, no shell: the ref reaches git as one argument, whatever it holds.
  await promisify(execFile)('git', ['archive', '--format=tar', '-o', archive, ref, '--'], {
    cwd: projectRoot,
  });
  await promisify(execFile)('tar', ['-xf', archive, '-C', source]);
  await symlink(path.join(projectRoot, 'node_modules'), path.join(source, 'node_modules'));
  return buildApp(runFolder, { name: 'baseline', root: source });
}

/**
 * The reference pages with their songs, in `runFolder/reference`; returns that folder.
 * @param {string} runFolder
 */
export async function assembleReference(runFolder) {
  const outDir = path.join(runFolder, 'reference');
  await cp(path.join(projectRoot, 'bench', 'reference'), outDir, { recursive: true });
  // The songs, and the app's background pictures for the memory floor.
  const pictures = (await readdir(path.join(projectRoot, 'public', 'assets'))).filter((file) =>
    /^bg.*\.(webp|png)$/.test(file),
  );
  for (const file of [benchSong, firstSong, scrolledSong, ...pictures.map((f) => `assets/${f}`)]) {
    const target = path.join(outDir, file);
    await mkdir(path.dirname(target), { recursive: true });
    await cp(path.join(projectRoot, 'public', file), target);
  }
  return outDir;
}
