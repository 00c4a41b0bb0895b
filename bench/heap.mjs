// `npm run bench:heap`: where the app's JS heap goes. Heap snapshots in the bench's headless
// Chromium (CPU slowed 4×, nothing of the driver's in the page) of the app and of the bare
// reference after load, and of the app after 100 and after 500 song switches (the soak's
// readings); prints the largest groups of each and the groups that differ most.
// - HEAP_SOAK_SWITCHES: switches of the soak (default 500; read after 100, every 500 and at
//   the end; 0 leaves the soak out);
// - the machine code of each function (baseline or optimised), with its place in the sources
//   (the build keeps source maps the page never loads): after load, and how it changes during the
//   soak, which tells the engine optimising hot functions from code made again and again;
// - HEAP_RETAINERS=<group> (a name as printed, e.g. "Object") also prints retainer paths of
//   that group's largest nodes, in the app after load and at the soak's end;
// - HEAP_SAVE=<folder> writes every snapshot there, for DevTools' Memory panel.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import { assembleReference, buildApp, makeRunFolder, removeRunFolder } from './build.mjs';
import { takeHeapSnapshot } from './heapSnapshot.mjs';
import { referenceReadyExpression as referenceReady } from './memory.mjs';
import { openClean, waitUntilReady } from './playwrightPage.mjs';
import { anyFreePort, ports } from './ports.mjs';
import { serveFolder } from './serve.mjs';
import { appReadyExpression as appReady, switchSongs } from './soak.mjs';
import { formatColumns } from './stats.mjs';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** @typedef {import('./heapSnapshot.mjs').HeapSnapshot} HeapSnapshot */
/** @typedef {import('./heapSnapshot.mjs').CompiledFunction} CompiledFunction */
/** @typedef {import('playwright-core').Browser} Browser */

const soakSwitches = Number(process.env.HEAP_SOAK_SWITCHES ?? 500);
const soakFirstReading = 100;
const retainersOf = process.env.HEAP_RETAINERS;
const saveFolder = process.env.HEAP_SAVE;
const shownGroups = 25;

/** @param {number} bytes */
const kB = (bytes) => (bytes / 1e3).toFixed(1);

/** @param {string} name @param {HeapSnapshot} snapshot */
async function save(name, snapshot) {
  if (saveFolder) await writeFile(path.join(saveFolder, `${name}.heapsnapshot`), snapshot.text);
}

/** @param {string} title @param {HeapSnapshot} snapshot */
function printLargest(title, snapshot) {
  const rows = [...snapshot.groups].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, shownGroups);
  console.log(
    `\n${title}: JS heap ${kB(snapshot.usedBytes)} kB; in the snapshot ${kB(snapshot.totalBytes)} kB,` +
      ` of which compiled code and its data ${kB(snapshot.codeBytes)} kB`,
  );
  console.log(
    formatColumns([
      ['group', 'count', 'kB'],
      ...rows.map(([name, { count, bytes }]) => [name, String(count), kB(bytes)]),
    ]),
  );
}

/** @param {string} title @param {HeapSnapshot} before @param {HeapSnapshot} after */
function printDifference(title, before, after) {
  const names = new Set([...before.groups.keys(), ...after.groups.keys()]);
  const rows = [...names]
    .map((name) => {
      const was = before.groups.get(name) ?? { count: 0, bytes: 0 };
      const is = after.groups.get(name) ?? { count: 0, bytes: 0 };
      return { name, count: is.count - was.count, bytes: is.bytes - was.bytes };
    })
    .filter((row) => row.bytes !== 0)
    .sort((a, b) => Math.abs(b.bytes) - Math.abs(a.bytes))
    .slice(0, shownGroups);
  console.log(
    `\n${title}: JS heap ${kB(after.usedBytes - before.usedBytes)} kB;` +
      ` in the snapshot ${kB(after.totalBytes - before.totalBytes)} kB,` +
      ` of which compiled code ${kB(after.codeBytes - before.codeBytes)} kB`,
  );
  console.log(
    formatColumns([
      ['group', 'count', 'kB'],
      ...rows.map((row) => [row.name, String(row.count), kB(row.bytes)]),
    ]),
  );
}

/**
 * Names a compiled function by its place in the sources, through the source map of its script
 * in `builtFolder` (the function's name as the source has it, when the map knows it).
 * @param {string} builtFolder
 */
function sourceNamer(builtFolder) {
  /** @type {Map<string, Promise<{ map: TraceMap, folder: string } | null>>} */
  const maps = new Map();
  /** @param {string} script */
  const mapOf = (script) => {
    let map = maps.get(script);
    if (!map) {
      const file = `${path.join(builtFolder, new URL(script).pathname)}.map`;
      map = readFile(file, 'utf8').then(
        (text) => ({ map: new TraceMap(text), folder: path.dirname(file) }),
        () => null,
      );
      maps.set(script, map);
    }
    return map;
  };
  /** @param {CompiledFunction} fn */
  return async (fn) => {
    const found = fn.script.startsWith('http') ? await mapOf(fn.script) : null;
    const place = found && originalPositionFor(found.map, { line: fn.line + 1, column: fn.column });
    if (!found || !place?.source) {
      return `${fn.name || '(anonymous)'} @ ${fn.script}:${fn.line + 1}`;
    }
    const source = path
      .relative(projectRoot, path.resolve(found.folder, place.source))
      .replace(/^node_modules\//, '');
    return `${place.name ?? (fn.name || '(anonymous)')} @ ${source}:${place.line}`;
  };
}

/**
 * Machine code by function: each function's bytes and tier, keyed by its place in the sources.
 * @param {HeapSnapshot} snapshot
 * @param {(fn: CompiledFunction) => Promise<string>} nameOf
 */
async function codeByFunction(snapshot, nameOf) {
  /** @type {Map<string, { bytes: number, tiers: Set<string> }>} */
  const byName = new Map();
  for (const fn of snapshot.compiledFunctions) {
    const key = await nameOf(fn);
    const entry = byName.get(key) ?? { bytes: 0, tiers: new Set() };
    entry.bytes += fn.bytes;
    entry.tiers.add(fn.tier);
    byName.set(key, entry);
  }
  return byName;
}

/** @param {Set<string> | undefined} tiers */
const tierText = (tiers) => (tiers ? [...tiers].sort().join('+') : '–');

/**
 * @param {string} title
 * @param {HeapSnapshot} snapshot
 * @param {(fn: CompiledFunction) => Promise<string>} nameOf
 */
async function printCode(title, snapshot, nameOf) {
  const byName = await codeByFunction(snapshot, nameOf);
  const rows = [...byName].sort((a, b) => b[1].bytes - a[1].bytes);
  const total = (/** @type {string} */ tier) =>
    kB(
      snapshot.compiledFunctions.filter((fn) => fn.tier === tier).reduce((s, f) => s + f.bytes, 0),
    );
  console.log(
    `\n${title}: machine code of ${rows.length} functions,` +
      ` baseline ${total('baseline')} kB, optimised ${total('optimised')} kB`,
  );
  console.log(
    formatColumns([
      ['function', 'tier', 'kB'],
      ...rows
        .slice(0, shownGroups)
        .map(([name, { bytes, tiers }]) => [name, tierText(tiers), kB(bytes)]),
    ]),
  );
}

/**
 * @param {string} title
 * @param {HeapSnapshot} before
 * @param {HeapSnapshot} after
 * @param {(fn: CompiledFunction) => Promise<string>} nameOf
 */
async function printCodeDifference(title, before, after, nameOf) {
  const was = await codeByFunction(before, nameOf);
  const is = await codeByFunction(after, nameOf);
  const rows = [...new Set([...was.keys(), ...is.keys()])]
    .map((name) => ({
      name,
      before: was.get(name),
      after: is.get(name),
      bytes: (is.get(name)?.bytes ?? 0) - (was.get(name)?.bytes ?? 0),
    }))
    .filter((row) => row.bytes !== 0)
    .sort((a, b) => Math.abs(b.bytes) - Math.abs(a.bytes));
  const sum = rows.reduce((total, row) => total + row.bytes, 0);
  console.log(`\n${title}: machine code ${kB(sum)} kB over ${rows.length} functions`);
  console.log(
    formatColumns([
      ['function', 'tier before → after', 'kB'],
      ...rows
        .slice(0, shownGroups)
        .map((row) => [
          row.name,
          `${tierText(row.before?.tiers)} → ${tierText(row.after?.tiers)}`,
          kB(row.bytes),
        ]),
    ]),
  );
}

/** @param {string} title @param {HeapSnapshot} snapshot */
function printRetainers(title, snapshot) {
  if (!retainersOf) return;
  console.log(`\nRetainers of ${retainersOf}, ${title}:`);
  for (const line of snapshot.retainerPaths(retainersOf, 5)) console.log(`  ${line}`);
}

/** @param {Browser} browser @param {string} url @param {string} readyExpression */
async function snapshotAfterLoad(browser, url, readyExpression) {
  const { context, page, cdp } = await openClean(browser);
  try {
    await waitUntilReady(page, cdp, url, readyExpression);
    return await takeHeapSnapshot(cdp);
  } finally {
    await context.close();
  }
}

if (saveFolder) await mkdir(saveFolder, { recursive: true });
const runFolder = await makeRunFolder();
const servers = [];
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const appFolder = await buildApp(runFolder, { sourceMaps: true });
  const nameOf = sourceNamer(appFolder);
  const appServer = await serveFolder(appFolder, ports.app);
  servers.push(appServer);
  const referenceServer = await serveFolder(await assembleReference(runFolder), anyFreePort);
  servers.push(referenceServer);
  const bareUrl = new URL('index.html', referenceServer.url).href;

  const app = await snapshotAfterLoad(browser, appServer.url, appReady);
  const bare = await snapshotAfterLoad(browser, bareUrl, referenceReady);
  await save('app', app);
  await save('bare', bare);
  console.log(`\nApp vs bare page: ${(app.usedBytes / bare.usedBytes).toFixed(2)}× the JS heap`);
  printLargest('The app after load', app);
  printLargest('The bare page after load', bare);
  printDifference('The app minus the bare page', bare, app);
  printRetainers('the app after load', app);
  await printCode('The app after load', app, nameOf);

  if (soakSwitches > soakFirstReading) {
    // The bench's two readings, and one every 500 switches between when the soak is longer.
    const readAt = [soakFirstReading];
    for (let n = 500; n < soakSwitches; n += 500) readAt.push(n);
    readAt.push(soakSwitches);
    /** @type {Array<{ n: number, snapshot: HeapSnapshot }>} */
    const readings = [];
    await switchSongs(browser, appServer.url, {
      switches: soakSwitches,
      readAt,
      read: async (cdp, n) => {
        const snapshot = await takeHeapSnapshot(cdp);
        await save(`soak-${n}`, snapshot);
        readings.push({ n, snapshot });
      },
    });
    for (const [index, reading] of readings.entries()) {
      const before = readings[index - 1];
      if (!before) continue;
      const title = `The soak from switch ${before.n} to ${reading.n}`;
      printDifference(title, before.snapshot, reading.snapshot);
      await printCodeDifference(title, before.snapshot, reading.snapshot, nameOf);
    }
    const last = readings.at(-1);
    if (last) printRetainers(`after ${last.n} switches`, last.snapshot);
  }
} finally {
  await browser.close();
  for (const server of servers) await server.close();
  await removeRunFolder(runFolder);
}
