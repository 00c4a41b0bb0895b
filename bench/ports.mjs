// The ports the bench serves on: fixed so runs compare, overridable so two checkouts can run
// side by side (BENCH_PORT for the app, the reference pages on the next port;
// LIGHTHOUSE_PORT for `npm run bench:lighthouse`).

/**
 * @param {string} name
 * @param {number} fallback
 */
function portFromEnv(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65_534) {
    throw new Error(`${name} must be a port number, not "${text}".`);
  }
  return port;
}

const benchPort = portFromEnv('BENCH_PORT', 4300);
export const ports = { app: benchPort, reference: benchPort + 1 };
export const lighthousePort = portFromEnv('LIGHTHOUSE_PORT', 4302);
