// The ports the bench uses. The app is served on BENCH_PORT (a fixed origin, so its service
// worker and storage start alike in every run); the reference pages and a baseline app take
// whatever free port the system gives, so they never meet another checkout's ports.
// LIGHTHOUSE_PORT serves the app for `npm run bench:lighthouse`; Lighthouse's own Chromium
// listens for its driver on LIGHTHOUSE_DEBUG_PORT (by default LIGHTHOUSE_PORT + 100).

/**
 * @param {string} name
 * @param {number} fallback
 */
function portFromEnv(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`${name} must be a port number, not "${text}".`);
  }
  return port;
}

/** Port 0: the system picks a free one. */
export const anyFreePort = 0;
export const ports = { app: portFromEnv('BENCH_PORT', 4300) };
export const lighthousePort = portFromEnv('LIGHTHOUSE_PORT', 4302);
export const lighthouseDebuggingPort = portFromEnv('LIGHTHOUSE_DEBUG_PORT', lighthousePort + 100);
