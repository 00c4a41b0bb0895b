// MP3 in and out: encoding with lamejs, and reading the frame headers back to check what
// was written (bit rate, sample rate, channels and length).
import { Mp3Encoder } from '@breezystack/lamejs';

/** Samples per MPEG-1 Layer III frame. */
const FRAME_SAMPLES = 1152;

/**
 * Constant-bit-rate mono MP3 of 16-bit samples.
 * @param {Int16Array} pcm
 * @param {{ sampleRate: number, kbps: number }} format
 */
export function encodeMp3(pcm, { sampleRate, kbps }) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += FRAME_SAMPLES) {
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME_SAMPLES)));
  }
  chunks.push(encoder.flush());
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

const layer3Kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const mpeg1Rates = [44100, 48000, 32000];

/**
 * Walks an MPEG-1 Layer III stream frame by frame. Throws on anything else (another MPEG
 * version or layer, a broken sync), since the app ships only what this writes.
 * @param {Uint8Array} bytes
 */
export function readMp3Frames(bytes) {
  let offset = 0;
  let frames = 0;
  /** @type {Set<number>} */ const bitrates = new Set();
  /** @type {Set<number>} */ const sampleRates = new Set();
  /** @type {Set<number>} */ const channelCounts = new Set();
  while (offset + 4 <= bytes.length) {
    // The loop runs only while a whole four-byte header is left.
    const [b0, b1, b2, b3] = /** @type {[number, number, number, number]} */ ([
      ...bytes.subarray(offset, offset + 4),
    ]);
    const isLayer3Mpeg1 = b0 === 0xff && (b1 & 0xfe) === 0xfa;
    if (!isLayer3Mpeg1) throw new Error(`no MPEG-1 Layer III frame at byte ${offset}`);
    const kbps = layer3Kbps[b2 >> 4];
    const sampleRate = mpeg1Rates[(b2 >> 2) & 3];
    if (!kbps || !sampleRate) throw new Error(`bad frame header at byte ${offset}`);
    const padding = (b2 >> 1) & 1;
    bitrates.add(kbps);
    sampleRates.add(sampleRate);
    channelCounts.add(b3 >> 6 === 3 ? 1 : 2);
    offset += Math.floor((144 * kbps * 1000) / sampleRate) + padding;
    frames++;
  }
  if (offset !== bytes.length) throw new Error('stream ends inside a frame');
  const [sampleRate] = sampleRates;
  return {
    frames,
    bitrates: [...bitrates],
    sampleRates: [...sampleRates],
    channelCounts: [...channelCounts],
    seconds: sampleRate ? (frames * FRAME_SAMPLES) / sampleRate : 0,
  };
}
