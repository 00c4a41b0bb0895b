// The app's own server with faults put in front of chosen files, for the tests of the offline
// copy: a download cut off, stalled, a byte short or long, an HTML page in place of a song, the
// right length with wrong bytes, a server error, or a file sent slowly but steadily. It counts
// the body bytes it sends for each path, so a test can tell what each start of the app
// downloaded. Used by the Chromium tests and by the Firefox and WebKit walk.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createAppServer } from '../../scripts/serve.mjs';

/**
 * How a file is answered while broken. A broken file is broken for every GET, a range request
 * included (it gets the broken whole file, as a server that ignores ranges would send).
 * @typedef {'cut off' | 'stalled' | '1 byte short' | '1 byte long' | 'HTML page' | 'wrong bytes'
 *   | 'server error' | { readonly slowForMs: number }} Fault
 */

/**
 * What was sent from the moment the tally began.
 * @typedef {object} Tally
 * @property {() => Record<string, number>} bytes Body bytes sent, by path ("assets/audios/x.mp3").
 * @property {() => Record<string, number>} downloaded Body bytes sent for GETs of whole files
 *   (no Range header: what a worker saving a file asks for), by path.
 * @property {() => Record<string, number>} requests GETs of whole files, by path.
 * @property {() => number} songBytes Body bytes of songs sent, all songs together.
 */

/** @param {string} file */
export const isSongPath = (file) => file.startsWith('assets/audios/');

/** The middle of a file with zeros in it: the right length, the wrong content. @param {Buffer} body */
function damaged(body) {
  const copy = Buffer.from(body);
  copy.fill(0, Math.floor(copy.length / 3), Math.floor((2 * copy.length) / 3));
  return copy;
}

/**
 * Starts serving the build in `root` on `port` (0: any free port).
 * @param {{ root: string, port?: number }} options
 */
export async function startFaultServer({ root, port = 0 }) {
  /** @type {Map<string, Fault>} */
  const faults = new Map();
  /** @typedef {'bytes' | 'downloaded' | 'requests'} Count */
  /** @type {Set<Record<Count, Map<string, number>>>} */
  const tallies = new Set();
  /** Answers left hanging on purpose, until the client gives up. */
  /** @type {Set<http.ServerResponse>} */
  const stalled = new Set();
  /** @type {Set<() => void>} */
  const timers = new Set();

  let build = { root, answer: appHandler(root) };

  /** @param {string} root */
  function appHandler(root) {
    const app = createAppServer(root);
    return /** @type {http.RequestListener} */ (app.listeners('request')[0]);
  }

  /** @param {string} file @param {number} count @param {Count} what */
  function add(file, count, what) {
    for (const tally of tallies) tally[what].set(file, (tally[what].get(file) ?? 0) + count);
  }

  /**
   * Counts every body byte `res` sends for `file`.
   * @param {string} file
   * @param {http.ServerResponse} res
   * @param {boolean} whole Whether the request asked for the whole file.
   */
  function countBody(file, res, whole) {
    /** @param {unknown} chunk */
    const length = (chunk) =>
      typeof chunk === 'string'
        ? Buffer.byteLength(chunk)
        : chunk instanceof Uint8Array
          ? chunk.length
          : 0;
    const write = res.write.bind(res);
    const end = res.end.bind(res);
    res.write = /** @type {typeof res.write} */ (
      (/** @type {unknown} */ chunk, /** @type {any[]} */ ...rest) => {
        add(file, length(chunk), 'bytes');
        if (whole) add(file, length(chunk), 'downloaded');
        return write(/** @type {any} */ (chunk), ...rest);
      }
    );
    res.end = /** @type {typeof res.end} */ (
      (/** @type {unknown} */ chunk, /** @type {any[]} */ ...rest) => {
        if (typeof chunk !== 'function') {
          add(file, length(chunk), 'bytes');
          if (whole) add(file, length(chunk), 'downloaded');
        }
        return end(/** @type {any} */ (chunk), ...rest);
      }
    );
  }

  /**
   * @param {http.ServerResponse} res
   * @param {Fault} fault
   * @param {Buffer} body
   */
  function answerBroken(res, fault, body) {
    const half = body.subarray(0, Math.floor(body.length / 2));
    /** @param {number} length @param {string} [type] */
    const head = (length, type = 'audio/mpeg') =>
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': length,
        'Cache-Control': 'no-cache',
      });
    if (typeof fault === 'object') {
      // A slow link that never stops: a share of the file every half second.
      const steps = Math.max(1, Math.ceil(fault.slowForMs / 500));
      const size = Math.ceil(body.length / steps);
      head(body.length);
      let sent = 0;
      const timer = setInterval(() => {
        const next = body.subarray(sent, sent + size);
        sent += next.length;
        if (sent >= body.length) {
          clearInterval(timer);
          res.end(next);
        } else res.write(next);
      }, 500);
      const stop = () => clearInterval(timer);
      timers.add(stop);
      res.on('close', () => {
        stop();
        timers.delete(stop);
      });
      return;
    }
    switch (fault) {
      case 'cut off':
        // The whole length promised, half of it sent, then the link drops.
        head(body.length);
        res.write(half, () => res.destroy());
        return;
      case 'stalled':
        head(body.length);
        res.write(half);
        stalled.add(res);
        res.on('close', () => stalled.delete(res));
        return;
      case '1 byte short':
        head(body.length - 1);
        res.end(body.subarray(0, -1));
        return;
      case '1 byte long':
        head(body.length + 1);
        res.end(Buffer.concat([body, Buffer.from([0])]));
        return;
      case 'HTML page': {
        // What a captive portal or a catch-all fallback answers for any path.
        const page = Buffer.from('<!doctype html><title>Sign in</title><p>Sign in to go on.</p>\n');
        head(page.length, 'text/html; charset=utf-8');
        res.end(page);
        return;
      }
      case 'wrong bytes': {
        head(body.length);
        res.end(damaged(body));
        return;
      }
      case 'server error':
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '60' });
        res.end('Service unavailable');
        return;
    }
  }

  /** @type {http.RequestListener} */
  const listener = (req, res) => {
    let file;
    try {
      file = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname).slice(1);
    } catch {
      file = '';
    }
    const whole = req.method === 'GET' && req.headers.range === undefined;
    countBody(file, res, whole);
    if (whole) add(file, 1, 'requests');
    const fault = faults.get(file);
    if (fault !== undefined && req.method === 'GET') {
      answerBroken(res, fault, readFileSync(path.join(build.root, file)));
      return;
    }
    build.answer(req, res);
  };

  const server = http.createServer(listener);
  /** @param {number} at @returns {Promise<number>} */
  const listen = (at) =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(at, '127.0.0.1', () => {
        server.off('error', reject);
        resolve(/** @type {import('node:net').AddressInfo} */ (server.address()).port);
      });
    });
  const boundPort = await listen(port);

  const takeOffline = async () => {
    for (const stop of timers) stop();
    for (const res of stalled) res.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };

  return {
    url: `http://127.0.0.1:${boundPort}/`,
    /** Breaks the file at `file` ("assets/audios/sabra.mp3") until `mend`. @param {string} file @param {Fault} fault */
    break(file, fault) {
      faults.set(file, fault);
    },
    /** @param {string} file */
    mend(file) {
      faults.delete(file);
    },
    /** @returns {Tally} Counts what is sent from now on. */
    tally() {
      const counts = { bytes: new Map(), downloaded: new Map(), requests: new Map() };
      tallies.add(counts);
      return {
        bytes: () => Object.fromEntries(counts.bytes),
        downloaded: () => Object.fromEntries(counts.downloaded),
        requests: () => Object.fromEntries(counts.requests),
        songBytes: () =>
          [...counts.bytes].reduce((sum, [file, bytes]) => sum + (isSongPath(file) ? bytes : 0), 0),
      };
    },
    /** How many answers are left hanging on purpose and still open. */
    openStalls: () => stalled.size,
    /** Serves another build from now on (a new version deployed). @param {string} root */
    deploy(root) {
      build = { root, answer: appHandler(root) };
    },
    /** Takes the app off the network: the browser finds nothing at this address. */
    stop: takeOffline,
    /** Puts it back on the same address. */
    async start() {
      await listen(boundPort);
    },
    close: takeOffline,
  };
}
