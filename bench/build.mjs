// Builds what the benchmarks load: the production app and the reference pages, each in a
// folder of its own in the system's temp folder (never dist/, which the app's own checks use,
// and nothing inside the repo for git, ESLint or Prettier to trip over).
import { cp, mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const buildRoot = path.join(os.tmpdir(), 'qalvaro-bench');

/** The song every page plays (song 9 of the catalogue). */
export const benchSong = 'assets/audios/arjaalak.mp3';
/** The song the switch reference holds before the tap, as the app holds song 1. */
const firstSong = 'assets/audios/wla_arak.mp3';

/** `vite build` of the app into a temp folder; returns that folder. */
export async function buildApp() {
  const outDir = path.join(buildRoot, 'app');
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The reference pages with their songs, in a temp folder; returns that folder. */
export async function assembleReference() {
  const outDir = path.join(buildRoot, 'reference');
  await rm(outDir, { recursive: true, force: true });
  await cp(path.join(projectRoot, 'bench', 'reference'), outDir, { recursive: true });
  for (const song of [benchSong, firstSong]) {
    const target = path.join(outDir, song);
    await mkdir(path.dirname(target), { recursive: true });
    await cp(path.join(projectRoot, 'public', song), target);
  }
  return outDir;
}
