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

/** An http.Server for `root`, not yet listening. */
export function createAppServer(root) {
  const serveFile = sirv(root, {
    etag: true,
    // The service worker and the page must always be fresh; hashed bundles may be cached.
    setHeaders(res, pathname) {
      if (pathname.startsWith('/app/')) {
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        res.setHeader('Cache-Control', 'no-cache');
      }
    },
  });
  return http.createServer((req, res) => {
    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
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
