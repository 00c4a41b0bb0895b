// The length of a constant-bit-rate MP3 as a browser estimates it when the file carries no
// frame count (no Xing/Info header): the audio bytes over the bit rate of its first frame.

/** kbit/s by bit-rate index, MPEG-1 Layer III. */
const layer3Kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/**
 * Bytes of an ID3v2 tag at the start, 0 when there is none.
 * @param {Uint8Array} bytes
 */
function id3Length(bytes) {
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  // Four 7-bit bytes after the 6-byte header start, plus the 10-byte header.
  const size = [6, 7, 8, 9].reduce((sum, at) => sum * 128 + (bytes[at] ?? 0), 0);
  return 10 + size;
}

/**
 * Seconds of MPEG-1 Layer III audio in `bytes`.
 * @param {Uint8Array} bytes
 * @returns {number}
 */
export function mp3DurationSeconds(bytes) {
  const start = id3Length(bytes);
  const [sync, versionLayer, rate] = [bytes[start], bytes[start + 1], bytes[start + 2]];
  if (sync !== 0xff || versionLayer === undefined || (versionLayer & 0xfe) !== 0xfa) {
    throw new Error('Not an MPEG-1 Layer III file.');
  }
  const kbps = layer3Kbps[/** @type {number} */ (rate) >> 4];
  if (!kbps) throw new Error('The first frame has no fixed bit rate.');
  return ((bytes.length - start) * 8) / (kbps * 1000);
}
