// What a first visit fetches, counted on the wire: a proxy in front of a bench server that
// notes every answer but the songs, with its body's size once gzipped (`gzip -6` of the
// decoded body, so the figure does not hang on which coding the server chose). It sees every
// request of the page and of its service worker (sw.js, whatever the worker fetches), through
// no DevTools domain at all.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

/** @typedef {{ path: string, gzipBytes: number }} Fetched */

/** The songs: audio the worker saves after the first screen, not counted. */
const isSong = (/** @type {string} */ path) => path.startsWith('/assets/audios/');
/** What the transfer goal counts: scripts (the page's and the worker's), style sheets, fonts. */
export const isCode = (/** @type {string} */ path) => /\.(m?js|css|woff2)$/.test(path);

/**
 * @param {Buffer} body
 * @param {string | undefined} coding
 */
function decoded(body, coding) {
  if (coding === 'br') return brotliDecompressSync(body);
  if (coding === 'gzip') return gunzipSync(body);
  return body;
}

/**
 * Starts a counting proxy on `port` (0: any free port) in front of `target`.
 * `count()` starts a new tally: the answers from then on, until the next `count()`.
 * @param {string} target
 * @param {number} port
 * @returns {Promise<{ url: string, count: () => Fetched[], close: () => Promise<void> }>}
 */
export function countingProxy(target, port) {
  /** @type {Fetched[]} */
  let tally = [];
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', target).pathname;
    const upstream = http.request(
      new URL(request.url ?? '/', target),
      { method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        const counted = tally;
        /** @type {Buffer[]} */
        const chunks = [];
        answer.on('data', (/** @type {Buffer} */ chunk) => {
          if (!isSong(path)) chunks.push(chunk);
          response.write(chunk);
        });
        answer.on('end', () => {
          response.end();
          if (isSong(path) || chunks.length === 0) return;
          const coding = answer.headers['content-encoding'];
          const body = decoded(Buffer.concat(chunks), coding);
          counted.push({ path, gzipBytes: gzipSync(body).length });
        });
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: listening } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        url: `http://127.0.0.1:${listening}/`,
        count: () => {
          tally = [];
          return tally;
        },
        close: () =>
          /** @type {Promise<void>} */ (
            new Promise((done) => {
              server.close(() => done());
              server.closeAllConnections();
            })
          ),
      });
    });
  });
}

/**
 * The tally in kB (10^3 bytes) gz: what the goal counts, everything but the songs, and of the
 * goal's bytes those of a file fetched again (each fetch after its first).
 * @param {Fetched[]} fetched
 */
export function transferKB(fetched) {
  const sum = (/** @type {Fetched[]} */ list) =>
    list.reduce((total, { gzipBytes }) => total + gzipBytes, 0) / 1e3;
  const code = fetched.filter(({ path }) => isCode(path));
  const seen = new Set();
  const again = code.filter(({ path }) => seen.has(path) || !seen.add(path));
  return { code: sum(code), all: sum(fetched), again: sum(again) };
}
