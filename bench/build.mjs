// Builds what the benchmarks load: the production app and the bare reference page, each in a
// folder of its own in the system's temp folder (never dist/, which the app's own checks use,
// and nothing inside the repo for git, ESLint or Prettier to trip over).
import { cp, mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const buildRoot = path.join(os.tmpdir(), 'qalvaro-bench');

/** The song both pages play (song 9 of the catalogue). */
export const benchSong = 'assets/audios/arjaalak.mp3';

/** `vite build` of the app into a temp folder; returns that folder. */
export async function buildApp() {
  const outDir = path.join(buildRoot, 'app');
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The reference page with its one song, in a temp folder; returns that folder. */
export async function assembleReference() {
  const outDir = path.join(buildRoot, 'reference');
  await rm(outDir, { recursive: true, force: true });
  await cp(path.join(projectRoot, 'bench', 'reference'), outDir, { recursive: true });
  const song = path.join(outDir, benchSong);
  await mkdir(path.dirname(song), { recursive: true });
  await cp(path.join(projectRoot, 'public', benchSong), song);
  return outDir;
}
