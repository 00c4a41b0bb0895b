// Measures how `npm start`'s server holds up under slow clients, on this machine only: it starts
// the server with few file handles (`ulimit -n`), opens many connections that send their
// request headers one byte every 2 s, and meanwhile asks for the page twice a second as a
// person would. It stops by itself and prints what the person met.
//
//   node scripts/slowClients.mjs [--clients 290] [--handles 300] [--seconds 30] [--reconnect]
//                                [--server scripts/serve.mjs] [--dist dist]
//
// --reconnect: a slow client whose connection is closed opens a new one at once (a stubborn
// attacker); without it, each slow client connects once.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: '290' },
    handles: { type: 'string', default: '300' },
    seconds: { type: 'string', default: '30' },
    reconnect: { type: 'boolean', default: false },
    server: { type: 'string', default: path.join(projectRoot, 'scripts/serve.mjs') },
    dist: { type: 'string', default: path.join(projectRoot, 'dist') },
  },
});
// Bounded, whatever is asked: this is a measurement, not a load generator.
const clients = Math.min(1000, Number(values.clients));
const handles = Math.max(32, Number(values.handles));
const seconds = Math.min(120, Number(values.seconds));
const host = '127.0.0.1';
const byteEveryMs = 2_000;
const probeEveryMs = 500;

/** A request whose headers would take far longer than the run to send in full. */
const slowRequest = `GET / HTTP/1.1\r\nHost: ${host}\r\nX-Padding: ${'a'.repeat(200)}\r\n\r\n`;

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the server under the handle limit; resolves to its child process and port. */
function startServer() {
  const child = spawn(
    'sh',
    ['-c', `ulimit -n ${handles} && exec "${process.execPath}" "${values.server}"`],
    {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', HOST: host, DIST_DIR: values.dist },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const port = /http:\/\/[\d.]+:(\d+)\//.exec(output)?.[1];
      if (port) resolve({ child, port: Number(port) });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
}

const { child, port } =
  /** @type {{ child: import('node:child_process').ChildProcess, port: number }} */ (
    await startServer()
  );

let running = true;
const slow = { opened: 0, answered408: 0, closedOtherwise: 0, failedToConnect: 0 };
/** @type {Set<net.Socket>} */
const slowSockets = new Set();

function openSlowClient() {
  if (!running) return;
  const socket = net.connect(port, host);
  slowSockets.add(socket);
  let sent = 0;
  let heard = '';
  /** @type {NodeJS.Timeout | undefined} */
  let ticker;
  socket.on('connect', () => {
    slow.opened += 1;
    const sendOne = () => {
      if (sent < slowRequest.length) socket.write(slowRequest[sent++] ?? '');
    };
    sendOne();
    ticker = setInterval(sendOne, byteEveryMs);
  });
  socket.on('data', (chunk) => (heard += chunk));
  socket.on('error', () => {});
  socket.on('close', () => {
    clearInterval(ticker);
    slowSockets.delete(socket);
    if (!running) return;
    if (sent === 0) slow.failedToConnect += 1;
    else if (heard.startsWith('HTTP/1.1 408')) slow.answered408 += 1;
    else slow.closedOtherwise += 1;
    if (values.reconnect) setTimeout(openSlowClient, 50);
  });
}

/**
 * One normal GET of the page.
 * @param {number} startedMs
 * @returns {Promise<{ startedMs: number, endedMs: number, outcome: string }>}
 */
function probe(startedMs) {
  return new Promise((resolve) => {
    const done = (/** @type {string} */ outcome) =>
      resolve({ startedMs, endedMs: Date.now() - startAt, outcome });
    const req = http.get({ host, port, path: '/', agent: false, timeout: 15_000 }, (res) => {
      res.resume();
      res.on('end', () => done(String(res.statusCode)));
      res.on('error', (error) =>
        done(/** @type {NodeJS.ErrnoException} */ (error).code ?? 'error'),
      );
    });
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', (error) => done(/** @type {NodeJS.ErrnoException} */ (error).code ?? 'error'));
  });
}

const startAt = Date.now();
for (let i = 0; i < clients; i++) openSlowClient();
await sleep(1_000); // let them take their handles

/** @type {Promise<{ startedMs: number, endedMs: number, outcome: string }>[]} */
const probes = [];
while (Date.now() - startAt < seconds * 1000) {
  probes.push(probe(Date.now() - startAt));
  await sleep(probeEveryMs);
}
const results = await Promise.all(probes);
running = false;
for (const socket of slowSockets) socket.destroy();
child.kill();

// For a person who asks at any moment and asks again every half second: how long until the
// page arrives.
const answered = results.filter((r) => r.outcome === '200');
const waits = results.map((r) => {
  const first = answered
    .filter((a) => a.startedMs >= r.startedMs)
    .reduce((soonest, a) => Math.min(soonest, a.endedMs), Infinity);
  return first - r.startedMs;
});
const outcomes = results.reduce(
  (count, r) => ({ ...count, [r.outcome]: (count[r.outcome] ?? 0) + 1 }),
  /** @type {Record<string, number>} */ ({}),
);
const latencies = answered.map((r) => r.endedMs - r.startedMs).sort((a, b) => a - b);
console.log(
  JSON.stringify(
    {
      server: path.relative(process.cwd(), values.server) || values.server,
      handles,
      clients,
      reconnect: values.reconnect,
      seconds,
      probes: results.length,
      outcomes,
      answeredLatencyMs: {
        median: latencies[Math.floor(latencies.length / 2)] ?? null,
        max: latencies.at(-1) ?? null,
      },
      longestWaitForThePageMs: Number.isFinite(Math.max(...waits))
        ? Math.max(...waits)
        : `never answered after ${Math.round(results.at(-1)?.startedMs ?? 0) / 1000} s`,
      firstAnsweredAtMs: answered[0]?.endedMs ?? null,
      slowClients: slow,
    },
    null,
    2,
  ),
);
