// The memory a page's renderer process holds, as Chromium itself counts a renderer's private
// footprint: PMF = RssAnon + VmSwap of that process (from /proc/PID/status), read after a GC.
// The page's renderer is found among the browser's own renderer processes as the one whose CPU
// time moves while the page is kept busy; headless Chromium's `--top-chrome-webui` renderer
// (busy right after launch) is never a candidate.
import { readdir, readFile } from 'node:fs/promises';

/** @typedef {{ send(method: string, params?: object): Promise<any> }} Session */

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Parent pid and CPU ticks (user + system) of `pid`, from /proc/PID/stat.
 * @param {number} pid
 */
async function processStat(pid) {
  const text = await readFile(`/proc/${pid}/stat`, 'utf8');
  // The command name is in brackets and may hold spaces: fields start after the last ')'.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  // After the name: state(3) ppid(4) … utime(14) stime(15), so indexes 1, 11 and 12 here.
  return {
    parent: Number(fields[1]),
    ticks: Number(fields[11]) + Number(fields[12]),
  };
}

/**
 * The pids of the renderer processes under `browserPid` (any depth: they hang off the
 * zygote), leaving out the `--top-chrome-webui` renderer.
 * @param {number} browserPid
 */
async function rendererPids(browserPid) {
  /** @type {Map<number, { parent: number, renderer: boolean }>} */
  const processes = new Map();
  for (const name of await readdir('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      // A zygote's child rewrites its command line as one string, flags joined by spaces.
      const cmdline = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split(/[\0 ]/);
      const { parent } = await processStat(pid);
      processes.set(pid, {
        parent,
        renderer: cmdline.includes('--type=renderer') && !cmdline.includes('--top-chrome-webui'),
      });
    } catch {
      // The process ended while the list was read.
    }
  }
  /** @param {number} pid */
  const descends = (pid) => {
    for (let at = processes.get(pid)?.parent; at !== undefined && at > 1;) {
      if (at === browserPid) return true;
      at = processes.get(at)?.parent;
    }
    return false;
  };
  return [...processes].filter(([pid, p]) => p.renderer && descends(pid)).map(([pid]) => pid);
}

/** @param {number[]} pids */
async function ticksOf(pids) {
  return new Map(
    await Promise.all(
      pids.map(async (pid) => /** @type {const} */ ([pid, (await processStat(pid)).ticks])),
    ),
  );
}

/**
 * The pid of the renderer that runs the page `session` speaks to: the page is kept busy for
 * `busyMs` and the renderer whose CPU time moved most, by a clear margin, is the one.
 * @param {number} browserPid
 * @param {Session} session
 */
export async function findRendererPid(browserPid, session, busyMs = 600) {
  const pids = await rendererPids(browserPid);
  const before = await ticksOf(pids);
  await session.send('Runtime.evaluate', {
    expression: `{ const end = performance.now() + ${busyMs}; while (performance.now() < end); }`,
  });
  const after = await ticksOf(pids);
  const moved = pids
    .map((pid) => ({ pid, ticks: (after.get(pid) ?? 0) - (before.get(pid) ?? 0) }))
    .sort((a, b) => b.ticks - a.ticks);
  const [first, second] = moved;
  // A tick is 10 ms: the busy page moves by many, a playing page by one or two.
  if (!first || first.ticks < 5 || (second && second.ticks * 2 >= first.ticks)) {
    throw new Error(`No single renderer was busy: ${JSON.stringify(moved.slice(0, 3))}`);
  }
  return first.pid;
}

/**
 * Fields of /proc/PID/status, in bytes.
 * @param {number} pid
 * @param {string[]} fields
 */
async function statusBytes(pid, fields) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return fields.map((field) => {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
    if (!match) throw new Error(`/proc/${pid}/status has no ${field}.`);
    return Number(match[1]) * 1024;
  });
}

/**
 * RssAnon + VmSwap of `pid`, in bytes.
 * @param {number} pid
 */
export async function privateFootprintBytes(pid) {
  const [anonymous = 0, swapped = 0] = await statusBytes(pid, ['RssAnon', 'VmSwap']);
  return anonymous + swapped;
}

/**
 * The shared memory `pid` has resident (RssShmem), in MB: not part of the footprint, but where
 * Chromium keeps decoded pictures (discardable shared memory), so it shows what they cost.
 * @param {number} pid
 */
export async function sharedMB(pid) {
  const [shared = 0] = await statusBytes(pid, ['RssShmem']);
  return shared / 1e6;
}

/**
 * The page's private footprint after two GCs of every JavaScript heap the renderer holds for it
 * (the page's own and its service worker's, which runs in the same process), and a moment for
 * the allocator to hand pages back, in MB (10^6 bytes).
 * @param {number} pid
 * @param {readonly Session[]} sessions one for the page, one for each of its workers
 */
export async function footprintMB(pid, sessions) {
  for (let round = 0; round < 2; round++) {
    for (const session of sessions) await session.send('HeapProfiler.collectGarbage');
  }
  await pause(1_000);
  return (await privateFootprintBytes(pid)) / 1e6;
}
