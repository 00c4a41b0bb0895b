// Worker thread: renders and encodes one song, so the fifteen can be made side by side.
import { parentPort, workerData } from 'node:worker_threads';
import { toInt16 } from './master.mjs';
import { encodeMp3 } from './mp3.mjs';
import { renderSong } from './render.mjs';

const { plan, sampleRate, kbps } = workerData;
const { samples, levels } = renderSong(plan, sampleRate);
const mp3 = encodeMp3(toInt16(samples), { sampleRate, kbps });
parentPort.postMessage({ mp3, levels }, [mp3.buffer]);
