import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mp3DurationSeconds } from './mp3Duration.mjs';

/** One MPEG-1 Layer III frame header at 64 kbit/s, 44.1 kHz, then `size` bytes in all. */
function cbrFile(size: number, prefix: number[] = []): Uint8Array {
  const bytes = new Uint8Array(prefix.length + size);
  bytes.set(prefix);
  bytes.set([0xff, 0xfb, 0x50, 0xc4], prefix.length);
  return bytes;
}

describe('mp3DurationSeconds', () => {
  it('is the audio bytes over the first frame bit rate', () => {
    expect(mp3DurationSeconds(cbrFile(8_000))).toBe(1);
  });

  it('leaves an ID3v2 tag out', () => {
    // A tag of 10 header bytes and 118 bytes of frames (sizes in 7-bit bytes: 0 0 0 118).
    const tag = [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 118, ...new Array<number>(118).fill(0)];
    expect(mp3DurationSeconds(cbrFile(8_000, tag))).toBe(1);
  });

  it.each([
    ['no frame sync', new Uint8Array([0, 0, 0, 0])],
    ['MPEG-2', new Uint8Array([0xff, 0xf3, 0x50, 0xc4])],
    ['a free bit rate', new Uint8Array([0xff, 0xfb, 0x00, 0xc4])],
  ])('refuses %s', (_, bytes) => {
    expect(() => mp3DurationSeconds(bytes)).toThrow();
  });

  it('gives the shipped first song the length a browser shows (01:11)', () => {
    const seconds = mp3DurationSeconds(readFileSync('public/assets/audios/wla_arak.mp3'));
    expect(Math.floor(seconds)).toBe(71);
  });
});
