// `npm run bench:heap`: where the app's JS heap goes. Takes DevTools heap snapshots (same 4×
// throttled headless Chromium as the bench, nothing evaluated through the driver) of the app and
// of the bare reference after load and a GC, and of the app after 100 and after 500 song
// switches; prints the largest groups of each and the groups that differ most between the two.
// A group is a node type and name: a constructor for objects, "(string)" for strings, a
// function's name for closures and code.
// HEAP_SAVE=<folder> writes the snapshots, HEAP_SOAK_SWITCHES=0 leaves the soak out; HEAP_RETAINERS=<group> prints retainer paths of a
// few nodes of that group in the soak's last snapshot.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { devices, chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import { assembleReference, buildApp, makeRunFolder, removeRunFolder } from './build.mjs';
import { appReady, cpuThrottleRate, referenceReady } from './measure.mjs';
import { anyFreePort, ports } from './ports.mjs';
import { serveFolder } from './serve.mjs';
import { switchSongs } from './soak.mjs';
import { formatColumns } from './stats.mjs';

/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {{ count: number, bytes: number }} Group */
/**
 * A parsed snapshot: per node its type, name, self size and edges, and groups of nodes.
 * @typedef {object} Snapshot
 * @property {Map<string, Group>} groups
 * @property {number} totalBytes
 * @property {(group: string, count: number) => string[]} retainerPaths
 */

// HEAP_SAVE=<folder>: also write each snapshot there (open them in DevTools' Memory panel).
const saveFolder = process.env.HEAP_SAVE;
let savedCount = 0;
const soakSwitches = Number(process.env.HEAP_SOAK_SWITCHES ?? 500);
const soakFirstReading = 100;
const shownGroups = 25;

/** @param {CDPSession} cdp */
async function takeSnapshot(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (saveFolder) {
    savedCount += 1;
    await writeFile(path.join(saveFolder, `${savedCount}.heapsnapshot`), text);
  }
  return { usedSize, snapshot: parseSnapshot(JSON.parse(text)) };
}

/**
 * @param {{ snapshot: { meta: any }, nodes: number[], edges: number[], strings: string[] }} raw
 * @returns {Snapshot}
 */
function parseSnapshot(raw) {
  const { meta } = raw.snapshot;
  const nodeFields = meta.node_fields;
  const nodeTypes = meta.node_types[0];
  const edgeFields = meta.edge_fields;
  const edgeTypes = meta.edge_types[0];
  const stride = nodeFields.length;
  const edgeStride = edgeFields.length;
  const typeAt = nodeFields.indexOf('type');
  const nameAt = nodeFields.indexOf('name');
  const sizeAt = nodeFields.indexOf('self_size');
  const edgeCountAt = nodeFields.indexOf('edge_count');
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const edgeToAt = edgeFields.indexOf('to_node');
  const { nodes, edges, strings } = raw;
  const nodeCount = nodes.length / stride;

  /** @param {number} n */
  const groupOf = (n) => {
    const type = nodeTypes[nodes[n * stride + typeAt]];
    const name = strings[nodes[n * stride + nameAt]];
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string') {
      return '(string)';
    }
    if (type === 'object' || type === 'native') return name.slice(0, 70);
    return `(${type}) ${name.slice(0, 60)}`;
  };

  /** @type {Map<string, Group>} */
  const groups = new Map();
  let totalBytes = 0;
  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n += 1) {
    firstEdge[n + 1] = firstEdge[n] + nodes[n * stride + edgeCountAt] * edgeStride;
    // Blink's own C++ objects are in the snapshot but not in the JS heap the bench reads.
    if (nodeTypes[nodes[n * stride + typeAt]] === 'native') continue;
    const bytes = nodes[n * stride + sizeAt];
    totalBytes += bytes;
    const key = groupOf(n);
    const group = groups.get(key) ?? { count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += bytes;
    groups.set(key, group);
  }

  /** @param {string} wanted @param {number} count */
  const retainerPaths = (wanted, count) => {
    // Reverse edges, then a breadth-first walk from each node up to the root (node 0).
    /** @type {Array<Array<[number, string]>>} */
    const retainers = Array.from({ length: nodeCount }, () => []);
    for (let n = 0; n < nodeCount; n += 1) {
      for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeStride) {
        const edgeType = edgeTypes[edges[e + edgeTypeAt]];
        if (edgeType === 'weak' || edgeType === 'shortcut') continue;
        const label =
          edgeType === 'element' || edgeType === 'hidden'
            ? `[${edges[e + edgeNameAt]}]`
            : String(strings[edges[e + edgeNameAt]]);
        retainers[edges[e + edgeToAt] / stride].push([n, `${edgeType}:${label}`]);
      }
    }
    const found = [];
    const members = [];
    for (let n = 0; n < nodeCount; n += 1) if (groupOf(n) === wanted) members.push(n);
    members.sort((a, b) => nodes[b * stride + sizeAt] - nodes[a * stride + sizeAt]);
    for (const n of members.slice(0, count)) {
      /** @type {Map<number, [number, string] | null>} */
      const cameFrom = new Map([[n, null]]);
      const queue = [n];
      let reached = -1;
      while (queue.length > 0 && reached < 0) {
        const at = /** @type {number} */ (queue.shift());
        for (const [from, label] of retainers[at]) {
          if (cameFrom.has(from)) continue;
          cameFrom.set(from, [at, label]);
          if (from === 0) {
            reached = from;
            break;
          }
          queue.push(from);
        }
      }
      if (reached < 0) {
        found.push(`${wanted} #${n}: no path to the root`);
        continue;
      }
      const steps = [];
      for (let at = reached; at !== n;) {
        const step = /** @type {[number, string]} */ (cameFrom.get(at));
        steps.push(`${groupOf(at)} -${step[1]}->`);
        at = step[0];
      }
      const self = `${wanted} (${nodes[n * stride + sizeAt]} B ${JSON.stringify(strings[nodes[n * stride + nameAt]].slice(0, 80))})`;
      found.push(`${steps.join(' ')} ${self}`);
    }
    return found;
  };

  return { groups, totalBytes, retainerPaths };
}

/** @param {number} bytes */
const kB = (bytes) => (bytes / 1e3).toFixed(1);

/** @param {string} title @param {Snapshot} snapshot */
function printLargest(title, snapshot) {
  const rows = [...snapshot.groups].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, shownGroups);
  console.log(`\n${title}: ${kB(snapshot.totalBytes)} kB in the snapshot`);
  console.log(
    formatColumns([
      ['group', 'count', 'kB'],
      ...rows.map(([name, { count, bytes }]) => [name, String(count), kB(bytes)]),
    ]),
  );
}

/** @param {string} title @param {Snapshot} before @param {Snapshot} after */
function printDifference(title, before, after) {
  const names = new Set([...before.groups.keys(), ...after.groups.keys()]);
  const rows = [...names]
    .map((name) => {
      const a = before.groups.get(name) ?? { count: 0, bytes: 0 };
      const b = after.groups.get(name) ?? { count: 0, bytes: 0 };
      return { name, count: b.count - a.count, bytes: b.bytes - a.bytes };
    })
    .filter((row) => row.bytes !== 0)
    .sort((a, b) => Math.abs(b.bytes) - Math.abs(a.bytes))
    .slice(0, shownGroups);
  console.log(`\n${title}: ${kB(after.totalBytes - before.totalBytes)} kB in all`);
  console.log(
    formatColumns([
      ['group', 'count', 'kB'],
      ...rows.map((row) => [row.name, String(row.count), kB(row.bytes)]),
    ]),
  );
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} readyExpression
 */
async function snapshotAfterLoad(browser, url, readyExpression) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottleRate });
    await page.goto(url);
    for (const deadline = Date.now() + 30_000; ;) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: readyExpression });
      if (result.value === true) break;
      if (Date.now() > deadline) throw new Error(`${url} was never ready.`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    return await takeSnapshot(cdp);
  } finally {
    await context.close();
  }
}

if (saveFolder) await mkdir(saveFolder, { recursive: true });
const runFolder = await makeRunFolder();
const servers = [];
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const appServer = await serveFolder(await buildApp(runFolder), ports.app);
  servers.push(appServer);
  const referenceServer = await serveFolder(await assembleReference(runFolder), anyFreePort);
  servers.push(referenceServer);

  const app = await snapshotAfterLoad(browser, appServer.url, appReady);
  const bare = await snapshotAfterLoad(
    browser,
    new URL('index.html', referenceServer.url).href,
    referenceReady,
  );
  console.log(
    `\nJS heap after load and GC: app ${kB(app.usedSize)} kB, bare ${kB(bare.usedSize)} kB` +
      ` (${(app.usedSize / bare.usedSize).toFixed(2)}×)`,
  );
  printLargest('The app', app.snapshot);
  printLargest('The bare page', bare.snapshot);
  printDifference('The app minus the bare page', bare.snapshot, app.snapshot);
  const wanted = process.env.HEAP_RETAINERS;
  if (wanted) {
    console.log(`\nRetainers of ${wanted} in the app after load:`);
    for (const line of app.snapshot.retainerPaths(wanted, 12)) console.log(`  ${line}`);
  }

  if (soakSwitches > soakFirstReading) {
    /** @type {Awaited<ReturnType<typeof takeSnapshot>> | undefined} */
    let first;
    /** @type {Awaited<ReturnType<typeof takeSnapshot>> | undefined} */
    let last;
    await switchSongs(browser, appServer.url, {
      switches: soakSwitches,
      readAt: [soakFirstReading, soakSwitches],
      read: async (cdp, n) => {
        const taken = await takeSnapshot(cdp);
        if (n === soakFirstReading) first = taken;
        else last = taken;
      },
    });
    if (!first || !last) throw new Error('The soak took no snapshots.');
    console.log(
      `\nSoak heap: ${kB(first.usedSize)} kB after ${soakFirstReading} switches,` +
        ` ${kB(last.usedSize)} kB after ${soakSwitches}`,
    );
    printDifference(
      `Growth from switch ${soakFirstReading} to ${soakSwitches}`,
      first.snapshot,
      last.snapshot,
    );
    const wanted = process.env.HEAP_RETAINERS;
    if (wanted) {
      console.log(`\nRetainers of ${wanted}:`);
      for (const line of last.snapshot.retainerPaths(wanted, 5)) console.log(`  ${line}`);
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
  await removeRunFolder(runFolder);
}
