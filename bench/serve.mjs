// Serves a bench folder with the app's own server (same headers, range requests and CSP).
import { createAppServer } from '../scripts/serve.mjs';

const host = '127.0.0.1';

/**
 * Starts serving `root` on `port` (0: any free port); resolves to its URL and a `close()`.
 * @param {string} root
 * @param {number} port
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveFolder(root, port) {
  const server = createAppServer(root);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // The port it really got, when `port` was 0.
      const { port: listening } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        url: `http://${host}:${listening}/`,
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
