/*
 * Checks the song table as plain data, without rendering any audio: file names must match the
 * catalogue in the same order, lengths must stay within their limits, and seeds and tempo-key
 * pairs must not repeat.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../src/catalogue.js';
import { BITRATE_KBPS, songs } from './songs.mjs';

describe('the song table', () => {
  it('names exactly the catalogue’s audio files, in its order', () => {
    const catalogueFiles = buildCatalogue().map((track) =>
      track.path.replace('assets/audios/', ''),
    );
    expect(songs.map((song) => song.file)).toEqual(catalogueFiles);
  });

  it('gives every song its own length between 40 s and 3 min, about 21 minutes in all', () => {
    const lengths = songs.map((song) => song.seconds);
    expect(new Set(lengths).size).toBe(songs.length);
    for (const seconds of lengths) expect(seconds).toBeGreaterThanOrEqual(40);
    for (const seconds of lengths) expect(seconds).toBeLessThanOrEqual(180);
    // The table's lengths add up to 1253 s, about 20.9 minutes, which leaves little room on either
    // side.
    const minutes = lengths.reduce((sum, s) => sum + s, 0) / 60;
    expect(minutes).toBeGreaterThanOrEqual(20);
    expect(minutes).toBeLessThanOrEqual(22);
    // At a constant bit rate that keeps the fifteen files well under 15 MB.
    expect((minutes * 60 * BITRATE_KBPS * 1000) / 8).toBeLessThan(12e6);
  });

  it('makes every song different: its own seed, and its own tempo and key', () => {
    expect(new Set(songs.map((song) => song.seed)).size).toBe(songs.length);
    // Tempo alone does repeat (92 bpm with tonics 57 and 45), so the pair is compared.
    expect(new Set(songs.map((song) => `${song.bpm}/${song.tonic}`)).size).toBe(songs.length);
  });
});
