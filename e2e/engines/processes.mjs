// Child processes of the engine suite (display server, sound server, drivers, the app's server):
// each runs in its own process group, so stopping it also stops what it started (a driver's
// browser, a browser's content processes), and whatever is still running when the suite ends,
// fails or is interrupted is stopped on the way out.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * @typedef {object} Child
 * @property {string} name
 * @property {number} pid
 * @property {import('node:child_process').ChildProcess} process
 * @property {() => string} output The last lines it wrote, for error messages.
 * @property {() => Promise<void>} stop
 */

/** @type {Set<Child>} */
const running = new Set();
/** @type {Set<string>} */
const folders = new Set();

/**
 * Stops every process group still running and removes the run's folders, at once: the last
 * thing the suite does.
 */
function stopAllNow() {
  for (const child of running) killGroup(child.pid, 'SIGKILL');
  running.clear();
  for (const folder of folders) {
    try {
      rmSync(folder, { recursive: true, force: true });
    } catch {
      // A process that has not quite gone may still write there; the system's tmp cleaner
      // gets the rest.
    }
  }
  folders.clear();
}

/**
 * Removes `folder` when the suite ends, even when it is interrupted.
 * @param {string} folder
 */
export function removeOnExit(folder) {
  folders.add(folder);
}
process.once('exit', stopAllNow);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.once(signal, () => {
    stopAllNow();
    process.exit(128 + (signal === 'SIGHUP' ? 1 : signal === 'SIGINT' ? 2 : 15));
  });
}

/**
 * @param {number} pid
 * @param {NodeJS.Signals} signal
 */
function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Starts `command` in a process group of its own and keeps the tail of what it writes.
 * @param {string} name What it is, for messages.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, cwd?: string, extraFds?: number }} [options]
 *   `extraFds` opens that many more pipes after stderr (fd 3, 4, …).
 * @returns {Child}
 */
export function startProcess(name, command, args, options = {}) {
  /** @type {import('node:child_process').StdioOptions} */
  const stdio = [
    'ignore',
    'pipe',
    'pipe',
    ...Array.from({ length: options.extraFds ?? 0 }, () => /** @type {const} */ ('pipe')),
  ];
  const child = spawn(command, args, {
    env: options.env ?? process.env,
    cwd: options.cwd,
    stdio,
    detached: true,
  });
  /** @type {string[]} */
  const lines = [];
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    lines.push(...String(chunk).split('\n').filter(Boolean));
    lines.splice(0, Math.max(0, lines.length - 30));
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise((resolve) => {
    child.once('exit', resolve);
    child.once('error', resolve);
  });
  if (child.pid === undefined) throw new Error(`${name} (${command}) did not start`);
  const pid = child.pid;

  /** @type {Child} */
  const handle = {
    name,
    pid,
    process: child,
    output: () => lines.join('\n'),
    stop: async () => {
      running.delete(handle);
      killGroup(pid, 'SIGTERM');
      const late = setTimeout(() => killGroup(pid, 'SIGKILL'), 3000);
      await exited;
      clearTimeout(late);
      // Whatever the leader left behind in its group goes too.
      killGroup(pid, 'SIGKILL');
    },
  };
  running.add(handle);
  return handle;
}

/**
 * Resolves once `ready()` holds, or rejects when the process ends first or `timeoutMs` passes.
 * @param {Child} child
 * @param {() => boolean | Promise<boolean>} ready
 * @param {number} [timeoutMs]
 */
export async function waitUntilReady(child, ready, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.process.exitCode !== null || child.process.signalCode !== null) {
      throw new Error(`${child.name} stopped while starting:\n${child.output()}`);
    }
    if (await ready()) return;
    if (Date.now() > deadline) {
      throw new Error(`${child.name} was not ready after ${timeoutMs} ms:\n${child.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits for `promise`, but no longer than `ms`: a browser that hangs while closing must not
 * keep the suite from stopping it the hard way.
 * @param {Promise<unknown>} promise
 * @param {number} ms
 */
export function atMost(promise, ms) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  return Promise.race([
    promise.catch(() => {}),
    new Promise((resolve) => (timer = setTimeout(resolve, ms))),
  ]).finally(() => clearTimeout(timer));
}

/**
 * Ends a process group that was started by a library rather than by `startProcess`.
 * @param {number | undefined} pid
 */
export function killGroupOf(pid) {
  if (pid !== undefined) killGroup(pid, 'SIGKILL');
}

/** A TCP port nobody listens on now, from the system: parallel runs never collide. */
export function freePort() {
  return /** @type {Promise<number>} */ (
    new Promise((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const address = /** @type {import('node:net').AddressInfo} */ (server.address());
        server.close(() => resolve(address.port));
      });
    })
  );
}

/**
 * @param {number} port
 * @returns {Promise<boolean>}
 */
export function acceptsConnections(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * What an engine needs from the system, as the Debian package that brings it and the file that
 * shows it is there: a bare name is looked up on PATH, `gstreamer:<file>` among GStreamer's
 * plugins, anything else is a path.
 * @typedef {readonly [debianPackage: string, file: string]} Requirement
 */

/** @returns {string[]} */
function gstreamerPluginDirs() {
  const dirs = ['/usr/lib/gstreamer-1.0', '/usr/lib64/gstreamer-1.0'];
  try {
    for (const entry of readdirSync('/usr/lib'))
      dirs.push(path.join('/usr/lib', entry, 'gstreamer-1.0'));
  } catch {
    // No /usr/lib: nothing more to look at.
  }
  return dirs;
}

/** @param {string} file */
function present(file) {
  if (file.startsWith('gstreamer:')) {
    const plugin = file.slice('gstreamer:'.length);
    return gstreamerPluginDirs().some((dir) => existsSync(path.join(dir, plugin)));
  }
  if (file.includes('/')) return existsSync(file);
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(path.join(dir, file)));
}

/** A missing system package: reported as a sentence, without a stack trace. */
export class MissingPackages extends Error {
  /**
   * @param {string} engine
   * @param {readonly string[]} packages
   */
  constructor(engine, packages) {
    super(
      `${engine} needs the Debian package${packages.length > 1 ? 's' : ''} ${packages.join(', ')}, ` +
        `not installed here. Install with: apt-get install ${packages.join(' ')} (or run .ci/run)`,
    );
    this.name = 'MissingPackages';
    this.stack = this.message;
  }
}

/**
 * Throws MissingPackages naming every package whose file is missing.
 * @param {string} engine
 * @param {readonly Requirement[]} requirements
 */
export function requirePackages(engine, requirements) {
  const missing = [
    ...new Set(requirements.filter(([, file]) => !present(file)).map(([name]) => name)),
  ];
  if (missing.length > 0) throw new MissingPackages(engine, missing);
}
