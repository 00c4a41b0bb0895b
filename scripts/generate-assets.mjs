// Makes the app's shipped assets: the fifteen songs (synthesised, MP3), the screen background
// and the launcher icons. Every choice comes from fixed seeds, so each run writes the same bytes.
//
//   node scripts/generate-assets.mjs      (or: npm run assets)
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { drawBackground, drawLauncherIcon } from './assets/artwork.mjs';
import { psnrAgainst, toPalettePng, toWebp } from './assets/encode.mjs';
import { readMp3Frames } from './assets/mp3.mjs';
import { BITRATE_KBPS, SAMPLE_RATE, songs } from './assets/songs.mjs';

/** @import { Levels } from './assets/master.mjs' */
/** @import { Canvas } from './assets/raster.mjs' */
/** @import { SongJob, SongResult } from './assets/song-worker.mjs' */
/** @import { SongPlan } from './assets/songs.d.mts' */

/**
 * A file a picture is written to.
 * @typedef {object} ImageFile
 * @property {string} file  under public/
 * @property {(canvas: Canvas) => Buffer | Promise<Buffer>} [encode]  a full-colour PNG if none
 * @property {boolean} [lossy]  measured against the full render
 */
/**
 * What was made, for the summary.
 * @typedef {{ file: string, width: number, height: number, bytes: number, psnr?: number }} Picture
 * @typedef {{ plan: SongPlan, levels: Levels, seconds: number, bytes: number }} Track
 */

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const audioDir = path.join(publicDir, 'assets', 'audios');

/** Below this RMS a song has come out (nearly) silent: something broke in the synthesis. */
const SILENCE_RMS_DBFS = -35;

const fullColourPng = (/** @type {Canvas} */ canvas) => canvas.toPng();

/**
 * Each picture and the files it is written to. The background is the page's largest paint: a
 * palette PNG keeps its name for every browser, and a WebP beside it serves those that take one.
 * @type {{ draw: () => Canvas, files: ImageFile[] }[]}
 */
const images = [
  {
    draw: () => drawBackground(1080, 1920),
    files: [
      { file: 'assets/bg2.png', encode: toPalettePng, lossy: true },
      { file: 'assets/bg2.webp', encode: toWebp, lossy: true },
    ],
  },
  { draw: () => drawLauncherIcon(512), files: [{ file: 'assets/ic_launcher.png' }] },
  { draw: () => drawLauncherIcon(192), files: [{ file: 'icons/icon-192.png' }] },
  { draw: () => drawLauncherIcon(512), files: [{ file: 'icons/icon-512.png' }] },
  {
    draw: () => drawLauncherIcon(512, { maskable: true }),
    files: [{ file: 'icons/icon-maskable-512.png' }],
  },
];

async function main() {
  const started = performance.now();
  await mkdir(audioDir, { recursive: true });
  await mkdir(path.join(publicDir, 'icons'), { recursive: true });

  // The songs render on worker threads while this thread draws the pictures.
  const songsDone = makeSongs();
  /** @type {Picture[]} */
  const pictures = [];
  for (const image of images) {
    const canvas = image.draw();
    for (const { file, encode = fullColourPng, lossy = false } of image.files) {
      const bytes = await encode(canvas);
      await writeFile(path.join(publicDir, file), bytes);
      pictures.push({
        file,
        width: canvas.width,
        height: canvas.height,
        bytes: bytes.length,
        psnr: lossy ? await psnrAgainst(canvas, bytes) : undefined,
      });
    }
  }
  const tracks = await songsDone;

  printSummary(tracks, pictures, (performance.now() - started) / 1000);
}

/**
 * Renders, encodes, checks and writes every song; resolves in table order.
 * @returns {Promise<Track[]>}
 */
async function makeSongs() {
  const workers = Math.min(songs.length, os.availableParallelism());
  // Longest first, so the last worker to finish is not the one that started the long song last.
  const queue = [...songs].sort((a, b) => b.seconds - a.seconds);
  /** @type {Map<string, Track>} */
  const results = new Map();
  await Promise.all(
    Array.from({ length: workers }, async () => {
      for (let plan = queue.shift(); plan; plan = queue.shift()) {
        results.set(plan.file, await makeSong(plan));
      }
    }),
  );
  // Every song is in `results` by now: a failed one has rejected the wait above.
  return songs.map((plan) => /** @type {Track} */ (results.get(plan.file)));
}

/**
 * @param {SongPlan} plan
 * @returns {Promise<Track>}
 */
async function makeSong(plan) {
  const { mp3, levels } = await runWorker({ plan, sampleRate: SAMPLE_RATE, kbps: BITRATE_KBPS });
  const stream = readMp3Frames(mp3);
  const problems = [];
  if (levels.rmsDbfs < SILENCE_RMS_DBFS)
    problems.push(`RMS ${levels.rmsDbfs.toFixed(1)} dBFS is near silence`);
  if (stream.bitrates.join() !== String(BITRATE_KBPS))
    problems.push(`bit rates ${stream.bitrates} kbps`);
  if (stream.sampleRates.join() !== String(SAMPLE_RATE))
    problems.push(`sample rates ${stream.sampleRates} Hz`);
  if (stream.channelCounts.join() !== '1') problems.push(`channel counts ${stream.channelCounts}`);
  if (Math.abs(stream.seconds - plan.seconds) > 0.1)
    problems.push(`length ${stream.seconds.toFixed(2)} s`);
  if (problems.length > 0) throw new Error(`${plan.file}: ${problems.join('; ')}`);
  await writeFile(path.join(audioDir, plan.file), mp3);
  return { plan, levels, seconds: stream.seconds, bytes: mp3.length };
}

/**
 * @param {SongJob} workerData
 * @returns {Promise<SongResult>}
 */
function runWorker(workerData) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./assets/song-worker.mjs', import.meta.url), { workerData });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0)
        reject(new Error(`song worker for ${workerData.plan.file} exited with ${code}`));
    });
  });
}

/**
 * @param {Track[]} tracks
 * @param {Picture[]} pictures
 * @param {number} elapsedSeconds
 */
function printSummary(tracks, pictures, elapsedSeconds) {
  const kB = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} kB`.padStart(10);
  const clock = (/** @type {number} */ seconds) =>
    `${Math.floor(seconds / 60)}:${(seconds % 60).toFixed(2).padStart(5, '0')}`;
  console.log('Songs (public/assets/audios/), with their levels before encoding');
  for (const { plan, levels, seconds, bytes } of tracks) {
    const level = `peak ${levels.peakDbfs.toFixed(1)} dBFS, RMS ${levels.rmsDbfs.toFixed(1)} dBFS`;
    console.log(`  ${plan.file.padEnd(20)} ${clock(seconds).padStart(8)} ${kB(bytes)}   ${level}`);
  }
  const totalBytes = tracks.reduce((sum, t) => sum + t.bytes, 0);
  const totalSeconds = tracks.reduce((sum, t) => sum + t.seconds, 0);
  console.log(
    `  ${'total'.padEnd(20)} ${clock(totalSeconds).padStart(8)} ${kB(totalBytes)}  (${(totalBytes / 1e6).toFixed(2)} MB)`,
  );
  console.log('Images (public/)');
  for (const { file, width, height, bytes, psnr } of pictures) {
    const kept = psnr === undefined ? '' : `   PSNR ${psnr.toFixed(1)} dB against the full render`;
    console.log(`  ${file.padEnd(28)} ${`${width} × ${height}`.padStart(11)} ${kB(bytes)}${kept}`);
  }
  console.log(`Done in ${elapsedSeconds.toFixed(1)} s.`);
}

await main();
