// DevTools heap snapshots of a page, read into groups of nodes: what the JS heap holds, by kind.
// A group is a node type and name: a constructor for objects, "(string)" for every string, a
// function's name for closures, "(code) …" for compiled code and what belongs to it (bytecode,
// machine code, feedback, scope data).

/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {{ count: number, bytes: number }} Group */
/**
 * @typedef {object} HeapSnapshot
 * @property {number} usedBytes the JS heap as `Runtime.getHeapUsage` reports it, read after the
 *   same collections as the snapshot
 * @property {Map<string, Group>} groups
 * @property {number} totalBytes every node except Blink's own C++ objects
 * @property {number} codeBytes nodes of type "code": compiled functions and their metadata
 * @property {(group: string, count: number) => string[]} retainerPaths the shortest path from
 *   the GC roots to each of the `count` largest nodes of `group`
 * @property {CompiledFunction[]} compiledFunctions
 * @property {string} text the snapshot as DevTools saves it
 */
/**
 * A function's machine code, as one of its closures holds it: Sparkplug's baseline code, or code
 * an optimising tier (Maglev, TurboFan) made from what the function has seen.
 * @typedef {object} CompiledFunction
 * @property {string} name as the script names it (minified in a production build)
 * @property {'baseline' | 'optimised'} tier
 * @property {number} bytes the code object, its instructions and their tables
 * @property {string} script the URL of the function's script
 * @property {number} line 0-based, in that script
 * @property {number} column 0-based
 */

/** @param {ArrayLike<number>} array @param {number} index */
const at = (array, index) => /** @type {number} */ (array[index]);

/**
 * Two full collections (the first can leave garbage only a second one frees), then a snapshot.
 * @param {CDPSession} cdp
 * @returns {Promise<HeapSnapshot>}
 */
export async function takeHeapSnapshot(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const text = chunks.join('');
  return { usedBytes: usedSize, text, ...readSnapshot(JSON.parse(text)) };
}

/**
 * @typedef {object} RawSnapshot the `.heapsnapshot` format
 * @property {{ meta: { node_fields: string[], node_types: [string[]], edge_fields: string[], edge_types: [string[]], location_fields?: string[] } }} snapshot
 * @property {number[]} nodes
 * @property {number[]} edges
 * @property {string[]} strings
 * @property {number[]} [locations] where closures are defined: `meta.location_fields` per entry
 */

/** Groups and retainer paths of a snapshot in the `.heapsnapshot` format. @param {RawSnapshot} raw */
export function readSnapshot({ snapshot: { meta }, nodes, edges, strings, locations = [] }) {
  const stride = meta.node_fields.length;
  const edgeStride = meta.edge_fields.length;
  const [nodeTypes] = meta.node_types;
  const [edgeTypes] = meta.edge_types;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const nodeCount = nodes.length / stride;

  const typeOf = (/** @type {number} */ n) => nodeTypes[at(nodes, n * stride + typeAt)];
  const nameOf = (/** @type {number} */ n) => strings[at(nodes, n * stride + nameAt)] ?? '';
  const sizeOf = (/** @type {number} */ n) => at(nodes, n * stride + sizeAt);
  const groupOf = (/** @type {number} */ n) => {
    const type = typeOf(n);
    if (type?.includes('string')) return '(string)';
    if (type === 'object' || type === 'native') return nameOf(n).slice(0, 70);
    return `(${type}) ${nameOf(n).slice(0, 60)}`;
  };

  /** @type {Map<string, Group>} */
  const groups = new Map();
  let totalBytes = 0;
  let codeBytes = 0;
  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n += 1) {
    firstEdge[n + 1] = at(firstEdge, n) + at(nodes, n * stride + edgeCountAt) * edgeStride;
    // Blink's own C++ objects are in the snapshot but not in the JS heap.
    if (typeOf(n) === 'native') continue;
    const bytes = sizeOf(n);
    totalBytes += bytes;
    if (typeOf(n) === 'code') codeBytes += bytes;
    const key = groupOf(n);
    const group = groups.get(key) ?? { count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += bytes;
    groups.set(key, group);
  }

  /** @param {string} wanted @param {number} count */
  const retainerPaths = (wanted, count) => {
    /** @type {Array<Array<[number, string]>>} */
    const retainers = Array.from({ length: nodeCount }, () => []);
    for (let n = 0; n < nodeCount; n += 1) {
      for (let e = at(firstEdge, n); e < at(firstEdge, n + 1); e += edgeStride) {
        const edgeType = edgeTypes[at(edges, e + edgeTypeAt)];
        // Weak edges keep nothing alive; shortcuts repeat a path that exists anyway.
        if (edgeType === 'weak' || edgeType === 'shortcut') continue;
        const name = at(edges, e + edgeNameAt);
        const label = edgeType === 'element' || edgeType === 'hidden' ? `[${name}]` : strings[name];
        retainers[at(edges, e + edgeToAt) / stride]?.push([n, `${edgeType}:${label}`]);
      }
    }
    const members = [];
    for (let n = 0; n < nodeCount; n += 1) if (groupOf(n) === wanted) members.push(n);
    members.sort((a, b) => sizeOf(b) - sizeOf(a));
    return members.slice(0, count).map((member) => {
      // Breadth first from the node up to the snapshot's root, node 0.
      /** @type {Map<number, [number, string]>} */
      const cameFrom = new Map();
      const queue = [member];
      while (queue.length > 0 && !cameFrom.has(0)) {
        const node = /** @type {number} */ (queue.shift());
        for (const [from, label] of retainers[node] ?? []) {
          if (from === member || cameFrom.has(from)) continue;
          cameFrom.set(from, [node, label]);
          queue.push(from);
        }
      }
      const self = `${wanted} (${sizeOf(member)} B, ${JSON.stringify(nameOf(member).slice(0, 80))})`;
      if (!cameFrom.has(0)) return `${self}: no path from the roots`;
      const steps = [];
      for (let node = 0; node !== member;) {
        const [next, label] = /** @type {[number, string]} */ (cameFrom.get(node));
        steps.push(`${groupOf(node)} -${label}->`);
        node = next;
      }
      return `${steps.join(' ')} ${self}`;
    });
  };

  /** @param {number} n @returns {Map<string, number>} a node's named edges, to the nodes they reach */
  const namedEdges = (n) => {
    const named = new Map();
    for (let e = at(firstEdge, n); e < at(firstEdge, n + 1); e += edgeStride) {
      const edgeType = edgeTypes[at(edges, e + edgeTypeAt)];
      if (edgeType === 'element' || edgeType === 'hidden') continue;
      named.set(strings[at(edges, e + edgeNameAt)], at(edges, e + edgeToAt) / stride);
    }
    return named;
  };
  const locationStride = meta.location_fields?.length ?? 0;
  const locationAt = (/** @type {string} */ field) => meta.location_fields?.indexOf(field) ?? -1;
  /** @type {CompiledFunction[]} */
  const compiledFunctions = [];
  const counted = new Set();
  for (let l = 0; locationStride > 0 && l < locations.length; l += locationStride) {
    const closure = at(locations, l + locationAt('object_index')) / stride;
    const code = namedEdges(closure).get('code');
    if (code === undefined || counted.has(code)) continue;
    const parts = namedEdges(code);
    // Interpreted functions point at a shared builtin with no instructions of its own.
    if (!parts.has('instruction_stream')) continue;
    counted.add(code);
    let bytes = sizeOf(code);
    // The bytecode a baseline code object points at is the interpreter's, there either way.
    for (const [name, part] of parts) {
      if (name !== 'interpreter_data' && typeOf(part) === 'code') bytes += sizeOf(part);
    }
    const script = at(locations, l + locationAt('script_object_index')) / stride;
    compiledFunctions.push({
      name: nameOf(closure),
      tier: parts.has('deoptimization_data') ? 'optimised' : 'baseline',
      bytes,
      script: nameOf(script).replace(/^system \/ Script( \/ )?/, ''),
      line: at(locations, l + locationAt('line')),
      column: at(locations, l + locationAt('column')),
    });
  }

  return { groups, totalBytes, codeBytes, retainerPaths, compiledFunctions };
}
