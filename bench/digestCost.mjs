// What checking the offline copy at a start would cost: reading every stored song's length (what
// a start does) against hashing every song with WebCrypto's SHA-256, and against checking
// nothing, in Chromium at 1× and 4× CPU throttle. Standalone: `node bench/digestCost.mjs`
// after `npx vite build` (DIST_DIR picks another build). `measureDigestCost` is the part a
// bench run can call.
/* global caches */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './browser.mjs';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** @typedef {{ none: number, lengths: number, digests: number }} Costs ms, median of the rounds */

/** @param {readonly number[]} values @returns {number} */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ i) => sorted[i] ?? NaN;
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
};

/**
 * Serves the built songs and a blank page (an origin for the page's CacheStorage).
 * @param {string} distDir
 */
async function serveSongs(distDir) {
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname === '/') {
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>digest</title>');
      return;
    }
    const file = path.join(distDir, path.normalize(url.pathname).replace(/^([/\\])+/, ''));
    if (!file.startsWith(distDir) || !url.pathname.startsWith('/assets/audios/')) {
      response.writeHead(404).end();
      return;
    }
    try {
      const bytes = await readFile(file);
      response.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(bytes);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/** The songs the build lists, from its service worker's manifest. @param {string} distDir */
async function builtSongs(distDir) {
  const worker = await readFile(path.join(distDir, 'sw.js'), 'utf8');
  return [...new Set(worker.match(/assets\/audios\/[\w.-]+\.mp3/g) ?? [])];
}

/**
 * @param {{ distDir?: string, rounds?: number, rates?: readonly number[] }} [options]
 * @returns {Promise<{ songs: number, bytes: number, byRate: Record<string, Costs> }>}
 */
export async function measureDigestCost({
  distDir = path.resolve(projectRoot, process.env.DIST_DIR ?? 'dist'),
  rounds = 7,
  rates = [1, 4],
} = {}) {
  const songs = await builtSongs(distDir);
  if (songs.length === 0) throw new Error(`No songs found in ${distDir}/sw.js: build first.`);
  const server = await serveSongs(distDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    const bytes = await page.evaluate(async (songs) => {
      await caches.delete('digest-bench');
      const cache = await caches.open('digest-bench');
      let total = 0;
      for (const song of songs) {
        const response = await fetch(song);
        const body = await response.blob();
        total += body.size;
        await cache.put(song, new Response(body));
      }
      return total;
    }, songs);
    const cdp = await page.createCDPSession();
    /** @type {Record<string, Costs>} */
    const byRate = {};
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      /** @type {Record<keyof Costs, number[]>} */
      const times = { none: [], lengths: [], digests: [] };
      // One warm-up round, then the rounds counted; the three ways in turn within each round.
      for (let round = 0; round <= rounds; round += 1) {
        for (const way of /** @type {(keyof Costs)[]} */ (['none', 'lengths', 'digests'])) {
          const ms = await page.evaluate(
            async (songs, way) => {
              const start = performance.now();
              const cache = await caches.open('digest-bench');
              for (const song of songs) {
                if (way === 'none') continue;
                const stored = await cache.match(song);
                if (!stored) throw new Error(`${song} is not stored`);
                const body = await stored.blob();
                if (way === 'lengths') {
                  if (body.size === 0) throw new Error(`${song} is empty`);
                  continue;
                }
                await crypto.subtle.digest('SHA-256', await body.arrayBuffer());
              }
              return performance.now() - start;
            },
            songs,
            way,
          );
          if (round > 0) times[way].push(ms);
        }
      }
      byRate[`${rate}x`] = {
        none: median(times.none),
        lengths: median(times.lengths),
        digests: median(times.digests),
      };
    }
    await page.evaluate(() => caches.delete('digest-bench'));
    return { songs: songs.length, bytes, byRate };
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const result = await measureDigestCost();
  console.log(
    `Checking ${result.songs} stored songs (${(result.bytes / 1e6).toFixed(1)} MB) at a start, median ms:`,
  );
  for (const [rate, costs] of Object.entries(result.byRate)) {
    const digestsPerLengths = costs.digests / costs.lengths;
    console.log(
      `  CPU ${rate}: nothing ${costs.none.toFixed(1)} ms, lengths ${costs.lengths.toFixed(1)} ms, ` +
        `digests ${costs.digests.toFixed(1)} ms; digests / lengths ${digestsPerLengths.toFixed(1)}×, ` +
        `lengths / nothing ${(costs.lengths / Math.max(costs.none, 0.1)).toFixed(1)}×`,
    );
  }
  console.log(JSON.stringify(result));
}
