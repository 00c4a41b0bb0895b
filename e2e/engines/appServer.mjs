// The built app, served by the project's own server as `npm start` serves it. It can be stopped
// and started again on the same port: stopped, the browser is offline for this origin.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { acceptsConnections, freePort, startProcess, waitUntilReady } from './processes.mjs';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * @typedef {object} AppServer
 * @property {string} url The app's address, ending in "/".
 * @property {() => Promise<void>} stop Takes the app off the network.
 * @property {() => Promise<void>} start Puts it back on the same address.
 */

/** @returns {Promise<AppServer>} */
export async function serveApp() {
  const distDir = path.resolve(projectRoot, process.env.DIST_DIR ?? 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "npx vite build" first.`);
  }
  const port = await freePort();
  /** @type {import('./processes.mjs').Child | null} */
  let server = null;

  const start = async () => {
    if (server) return;
    const child = startProcess('the app server', process.execPath, ['scripts/serve.mjs'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: String(port), DIST_DIR: distDir },
    });
    server = child;
    await waitUntilReady(child, () => acceptsConnections(port));
  };
  const stop = async () => {
    const child = server;
    server = null;
    await child?.stop();
  };
  await start();
  return { url: `http://127.0.0.1:${port}/`, start, stop };
}
