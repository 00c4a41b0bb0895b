// Worker thread: renders and encodes one song, so the fifteen can be made side by side.
import { parentPort, workerData } from 'node:worker_threads';
import { toInt16 } from './master.mjs';
import { encodeMp3 } from './mp3.mjs';
import { renderSong } from './render.mjs';

/** @import { Levels } from './master.mjs' */
/** @import { SongPlan } from './songs.d.mts' */

/**
 * What the worker is given, and what it posts back once.
 * @typedef {{ plan: SongPlan, sampleRate: number, kbps: number }} SongJob
 * @typedef {{ mp3: Uint8Array, levels: Levels }} SongResult
 */

if (!parentPort) throw new Error('song-worker.mjs runs only as a worker thread');
const { plan, sampleRate, kbps } = /** @type {SongJob} */ (workerData);
const { samples, levels } = renderSong(plan, sampleRate);
const mp3 = encodeMp3(toInt16(samples), { sampleRate, kbps });
/** @type {SongResult} */
const result = { mp3, levels };
parentPort.postMessage(result, [mp3.buffer]);
