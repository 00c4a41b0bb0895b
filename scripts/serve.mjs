// Serves the built app (dist/) the way a phone will meet it: range requests for seeking,
// a strict content security policy, and nothing outside the build folder.
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';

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
 * Rewrites a Range header into the one form sirv reads correctly, "bytes=START-END" inside a
 * file of `size` bytes, or returns undefined to drop it, so the whole file goes out with 200
 * (a server may always ignore a Range). sirv on its own sends the first bytes for a suffix
 * range ("bytes=-500"), and a range whose end comes before its start ("bytes=9-2") throws
 * inside the request handler, which takes the whole server down.
 * @param {string} header
 * @param {number} size
 * @returns {string | undefined}
 */
export function normaliseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || size === 0) return undefined;
  const [, first, last] = match;
  if (first === '') {
    const suffixLength = Number(last);
    if (last === '' || suffixLength === 0) return undefined;
    return `bytes=${Math.max(0, size - suffixLength)}-${size - 1}`;
  }
  const start = Number(first);
  // A start past the end stays as it is: sirv answers it with 416.
  if (start >= size) return `bytes=${start}-`;
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return start <= end ? `bytes=${start}-${end}` : undefined;
}

/**
 * An http.Server for `root`, not yet listening.
 * @param {string} root
 */
export function createAppServer(root) {
  // sirv lists the build folder once, at start: only the files found then are ever served, so
  // no request path (encoded dots, backslashes, NUL bytes) can reach anything outside it.
  const serveFile = sirv(root, {
    etag: true,
    // The build writes .br and .gz beside its text files.
    brotli: true,
    gzip: true,
    setHeaders(res, pathname, stats) {
      // The service worker and the page must always be fresh; hashed bundles may be cached.
      if (pathname.startsWith('/app/')) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        res.setHeader('Cache-Control', 'no-cache');
      }
      // Media elements seek only when the server says it takes ranges.
      res.setHeader('Accept-Ranges', 'bytes');
      const { headers } = res.req;
      if (headers.range !== undefined) {
        const range = normaliseRange(headers.range, stats.size);
        if (range === undefined) delete headers.range;
        else headers.range = range;
      }
    },
  });

  return http.createServer((req, res) => {
    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    // sirv pipes a file stream into the answer with no error handler: a file removed since
    // start-up (a rebuild under a running server) would otherwise crash the process.
    res.once('pipe', (fileStream) => fileStream.once('error', () => res.destroy()));
    serveFile(req, res, () => {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end('Not found');
    });
  });
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const projectRoot = fileURLToPath(new URL('..', import.meta.url));
  const root = path.resolve(projectRoot, process.env.DIST_DIR ?? 'dist');
  const port = Number(process.env.PORT ?? 4173);
  const host = process.env.HOST ?? '127.0.0.1';
  createAppServer(root).listen(port, host, () => {
    console.log(`Qalvaro is served at http://${host}:${port}/`);
  });
}
