// Serves the built app (dist/) the way a phone will meet it: range requests for seeking,
// a strict content security policy on every answer, and nothing outside the build folder.
//
// The folder is read into memory once, at start (the whole build is about 11 MB): every answer
// comes from that snapshot. A rebuild under a running server changes nothing it sends, so a
// page and the scripts it names always belong to the same build, and every Content-Length is
// the length of the bytes that follow it. A download cut off halfway holds no file open.
// Restart the server to serve a new build.
import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { lookup } from 'mrmime';
import { chooseByteRange } from '../src/sw/byteRangeRule.mjs';

export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "media-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

const securityHeaders = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * One form of a file's bytes, with its strong entity tag.
 * @typedef {{ readonly body: Buffer, readonly etag: string }} Representation
 */

/** @typedef {'br' | 'gzip'} Coding */

/**
 * @typedef {object} ServedFile
 * @property {string} contentType
 * @property {string} cacheControl
 * @property {Representation} plain
 * @property {Partial<Record<Coding, Representation>>} compressed Written by the build beside
 *   the text files (`.br`, `.gz`).
 */

/** @type {ReadonlyArray<readonly [Coding, string]>} */
const codings = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** @param {Buffer} body @returns {Representation} */
function representation(body) {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return { body, etag: `"${hash}"` };
}

/** @param {string} file */
function contentTypeOf(file) {
  const type = lookup(file) ?? 'application/octet-stream';
  return /^text\/|javascript|json/.test(type) ? `${type}; charset=utf-8` : type;
}

/** @param {string} file */
const isRegularFile = (file) => {
  try {
    return lstatSync(file).isFile();
  } catch {
    return false;
  }
};

/**
 * Every regular file under `root`, read into memory and keyed by its URL path ("/app/x.js").
 * Hidden files and symbolic links are left out, and so are the compressed copies, which travel
 * with the file they copy.
 * @param {string} root
 * @returns {Map<string, ServedFile>}
 */
function snapshotFolder(root) {
  /** @type {Map<string, ServedFile>} */
  const files = new Map();
  const names = readdirSync(root, { recursive: true, encoding: 'utf8' });
  const listed = new Set(names);
  for (const name of names) {
    const segments = name.split(path.sep);
    const full = path.join(root, name);
    if (segments.some((segment) => segment.startsWith('.')) || !isRegularFile(full)) continue;
    // A compressed copy travels with the file it copies.
    const isCopy = codings.some(
      ([, suffix]) => name.endsWith(suffix) && listed.has(name.slice(0, -suffix.length)),
    );
    if (isCopy) continue;
    const urlPath = `/${segments.join('/')}`;
    /** @type {ServedFile['compressed']} */
    const compressed = {};
    for (const [coding, suffix] of codings) {
      if (isRegularFile(full + suffix))
        compressed[coding] = representation(readFileSync(full + suffix));
    }
    files.set(urlPath, {
      contentType: contentTypeOf(name),
      // The service worker and the page must always be fresh; hashed bundles may be cached.
      cacheControl: urlPath.startsWith('/app/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      plain: representation(readFileSync(full)),
      compressed,
    });
  }
  return files;
}

/**
 * The file path a request target names, or null when it names none: a broken escape, or a
 * target that is neither a path nor a URL. The app's start URL ("/", with any query) is its
 * page; no other folder path names a file, so a navigation to a path that is not the app's
 * own gets a plain 404 rather than the page (whose relative scripts would not load there).
 * @param {string} target
 */
function requestedPath(target) {
  let pathname = target.split(/[?#]/, 1)[0] ?? '';
  if (!pathname.startsWith('/')) {
    try {
      pathname = new URL(target).pathname;
    } catch {
      return null;
    }
  }
  try {
    pathname = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  return pathname === '/' ? '/index.html' : pathname;
}

/**
 * The content codings an Accept-Encoding header takes (q above 0).
 * @param {string | undefined} header
 */
function acceptedCodings(header = '') {
  const taken = new Set();
  for (const item of header.toLowerCase().split(',')) {
    const [name = '', ...parameters] = item.split(';').map((part) => part.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name);
  }
  return taken;
}

/**
 * Whether If-None-Match names this tag (compared weakly, as that header is).
 * @param {string | undefined} header
 * @param {string} etag
 */
function noneMatchHolds(header, etag) {
  if (header === undefined) return false;
  const opaque = (/** @type {string} */ tag) => tag.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((tag) => opaque(tag) === opaque(etag));
}

/**
 * @param {http.IncomingMessage} req
 * @param {http.ServerResponse} res
 * @param {ServedFile} file
 */
function answerFile(req, res, file) {
  const { plain } = file;
  // Ranges are defined for GET only: a HEAD gets the headers of the whole file.
  const range =
    req.method === 'GET'
      ? chooseByteRange(
          { range: req.headers.range, ifRange: req.headers['if-range']?.toString() },
          { size: plain.body.length, etag: plain.etag },
        )
      : /** @type {const} */ ({ kind: 'whole' });
  // A part is cut from the plain file; the whole file may go out compressed.
  const taken = acceptedCodings(req.headers['accept-encoding']);
  const coding =
    range.kind === 'whole'
      ? codings.map(([name]) => name).find((name) => file.compressed[name] && taken.has(name))
      : undefined;
  const chosen = (coding && file.compressed[coding]) || plain;

  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Cache-Control', file.cacheControl);
  res.setHeader('ETag', chosen.etag);
  if (Object.keys(file.compressed).length > 0) res.setHeader('Vary', 'Accept-Encoding');
  if (noneMatchHolds(req.headers['if-none-match'], chosen.etag)) {
    res.writeHead(304).end();
    return;
  }

  /** @type {Buffer} */
  let body;
  switch (range.kind) {
    case 'unsatisfiable':
      res.writeHead(416, { 'Content-Range': `bytes */${plain.body.length}`, 'Content-Length': 0 });
      res.end();
      return;
    case 'part':
      body = plain.body.subarray(range.start, range.end + 1);
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${plain.body.length}`);
      break;
    case 'whole':
      body = chosen.body;
      res.statusCode = 200;
      if (coding) res.setHeader('Content-Encoding', coding);
      break;
  }
  res.setHeader('Content-Type', file.contentType);
  res.setHeader('Content-Length', body.length);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {http.OutgoingHttpHeaders} [headers]
 */
function answerText(res, status, text, headers = {}) {
  const body = Buffer.from(text);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(body);
}

/** The statuses Node's own parser answers with, by the error it reports. */
const clientErrorStatus = new Map([
  ['HPE_HEADER_OVERFLOW', 431],
  ['ERR_HTTP_REQUEST_TIMEOUT', 408],
]);

/**
 * Writes a bodiless answer straight onto a connection that has no response object of its own
 * (a request Node could not read, a CONNECT, a connection closed to make room), with the
 * security headers every answer carries, and closes the connection.
 * @param {import('node:stream').Duplex} socket
 * @param {number} status
 * @param {Record<string, string>} [headers]
 */
function answerOnSocket(socket, status, headers = {}) {
  const all = { ...securityHeaders, ...headers, Connection: 'close', 'Content-Length': '0' };
  const head = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
    ...Object.entries(all).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.write(`${head.join('\r\n')}\r\n\r\n`, () => socket.destroy());
}

/**
 * Answers a request Node could not read (broken, too large, too slow) itself, so that this
 * answer too carries the security headers. Like Node, it writes nothing on a connection where a
 * response has already begun.
 * @param {Error & { code?: string }} error
 * @param {import('node:stream').Duplex} socket
 */
function answerClientError(error, socket) {
  if (!socket.writable || responseInFlight(socket)) {
    socket.destroy();
    return;
  }
  answerOnSocket(socket, clientErrorStatus.get(error.code ?? '') ?? 400);
}

/** @param {import('node:stream').Duplex} socket */
function responseInFlight(socket) {
  const inFlight = /** @type {{ _httpMessage?: http.ServerResponse | null }} */ (socket)
    ._httpMessage;
  return inFlight?.headersSent === true;
}

/** File handles kept free, beyond those open when the server is made, for what Node opens later. */
const spareFileHandles = 16;

/**
 * How many connections fit in the file handles this process may still open (Linux: its soft
 * limit less those open now and a spare few), or Infinity where that cannot be read.
 */
function connectionsThatFit() {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    if (soft === undefined) return Infinity; // "unlimited"
    const open = readdirSync('/proc/self/fd').length;
    return Math.max(1, Number(soft) - open - spareFileHandles);
  } catch {
    return Infinity;
  }
}

/**
 * Keeps room for a new connection when file handles run short. Past `limit` open connections,
 * each new one closes the connection that has waited longest for a request's headers: a client
 * that sends them slowly, or a kept-alive one with nothing to ask. That one gets the 408 its
 * header timeout would have brought it, only sooner. A connection whose request is being
 * answered (a song halfway down) is never closed for room. Without this, slow clients holding
 * every handle make the system refuse each new connection until their headers time out.
 * @param {http.Server} server
 * @param {number} limit
 */
function makeRoomForNewConnections(server, limit) {
  if (!Number.isFinite(limit)) return;
  /**
   * Connections with no request in hand, the longest waiting first (a Set keeps its order).
   * @type {Set<import('node:stream').Duplex>}
   */
  const waiting = new Set();
  /** @type {WeakMap<import('node:stream').Duplex, number>} */
  const requestsInHand = new WeakMap();
  let open = 0;
  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    open += 1;
    socket.once('close', () => {
      open -= 1;
      waiting.delete(socket);
    });
    if (open > limit) {
      const longest = waiting.values().next().value;
      if (longest !== undefined) {
        waiting.delete(longest);
        answerOnSocket(longest, 408);
      }
    }
    waiting.add(socket);
  });
  server.on('request', (/** @type {http.IncomingMessage} */ req, res) => {
    const { socket } = req;
    waiting.delete(socket);
    requestsInHand.set(socket, (requestsInHand.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (requestsInHand.get(socket) ?? 1) - 1;
      requestsInHand.set(socket, left);
      if (left === 0 && !socket.destroyed) waiting.add(socket);
    });
  });
}

/**
 * How long a client may take to send a request's headers. A phone sends them in one packet as
 * soon as it connects; 5 s covers a few lost packets on a poor link, and frees a slow client's
 * handle twelve times sooner than Node's default minute.
 */
const headersTimeoutMs = 5_000;

/**
 * @typedef {http.ServerOptions & { connectionLimit?: number }} AppServerOptions
 * `connectionLimit`: open connections past which a new one closes the longest-waiting idle or
 * slow one (by default, as many as the file handles left allow).
 */

/**
 * An http.Server for the files in `root` as they are at this call, not yet listening. `options` go to
 * `http.createServer` (the tests shorten its timeouts), but for `connectionLimit`.
 * @param {string} root
 * @param {AppServerOptions} [options]
 */
export function createAppServer(root, options = {}) {
  const { connectionLimit = connectionsThatFit(), ...serverOptions } = options;
  const files = snapshotFolder(root);
  const server = http.createServer(
    {
      headersTimeout: headersTimeoutMs,
      // Nothing here reads a request body: the whole request is its headers.
      requestTimeout: headersTimeoutMs,
      // Node checks the two timeouts above only this often (30 s by default).
      connectionsCheckingInterval: 1_000,
      // Checked below instead, so that this refusal too carries the security headers.
      requireHostHeader: false,
      ...serverOptions,
    },
    (req, res) => {
      for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
      if (req.httpVersion === '1.1' && req.headers.host === undefined) {
        answerText(res, 400, 'Bad request: no Host', { Connection: 'close' });
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        answerText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      const pathname = requestedPath(req.url ?? '/');
      if (pathname === null) {
        answerText(res, 400, 'Bad request');
        return;
      }
      const file = files.get(pathname);
      if (!file) {
        answerText(res, 404, 'Not found');
        return;
      }
      answerFile(req, res, file);
    },
  );
  server.on('clientError', answerClientError);
  // A tunnel is not something this server makes: answered, not left hanging or reset.
  server.on('connect', (/** @type {http.IncomingMessage} */ _req, socket) =>
    answerOnSocket(socket, 405, { Allow: 'GET, HEAD' }),
  );
  // Node's own 417 for an Expect it cannot meet would go out without the security headers.
  server.on('checkExpectation', (/** @type {http.IncomingMessage} */ _req, res) => {
    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    answerText(res, 417, 'Expectation failed', { Connection: 'close' });
  });
  makeRoomForNewConnections(server, connectionLimit);
  return server;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const projectRoot = fileURLToPath(new URL('..', import.meta.url));
  const root = path.resolve(projectRoot, process.env.DIST_DIR ?? 'dist');
  if (!isRegularFile(path.join(root, 'index.html'))) {
    console.error(`No built app in ${root}: run "npx vite build" first (npm start does).`);
    process.exit(1);
  }
  const port = Number(process.env.PORT ?? 4173);
  const host = process.env.HOST ?? '127.0.0.1';
  const server = createAppServer(root);
  server.listen(port, host, () => {
    const { port: actual } = /** @type {import('node:net').AddressInfo} */ (server.address());
    console.log(`Qalvaro is served at http://${host}:${actual}/ (the build as it was at start)`);
  });
}
