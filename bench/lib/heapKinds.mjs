// What a page's JavaScript heap is made of, from a heap snapshot taken through the DevTools
// protocol: compiled code (machine code apart), strings, objects and closures, hidden classes,
// and the engine's own records (the browser's binding templates, property cells, caches). Blink's
// objects in the snapshot live outside the JavaScript heap and are left out, as are external
// strings' characters (script sources among them).

/** Takes a heap snapshot of the page behind `cdp` and returns its parsed JSON. */
export async function takeHeapSnapshot(cdp) {
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return JSON.parse(chunks.join(''));
}

const kindOf = (type, name) => {
  if (type === 'code') return name === 'system / InstructionStream' ? 'machineCode' : 'code';
  if (type.includes('string')) return 'strings';
  if (type === 'object shape') return 'shapes';
  if (type === 'native') {
    return name.startsWith('system /') && name !== 'system / ExternalStringData'
      ? 'engine'
      : undefined;
  }
  if (type === 'synthetic') return undefined;
  if (type === 'hidden') return 'engine';
  return 'objects';
};

/**
 * Bytes by kind, the React fibers (objects with a fiber's fields, whatever the minifier named
 * their constructor), and the count of the objects of the most numerous constructors.
 */
export function heapKinds(snapshot) {
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields;
  const types = meta.node_types[0];
  const step = fields.length;
  const edgeStep = meta.edge_fields.length;
  const [typeAt, nameAt, sizeAt, edgesAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    fields.indexOf(f),
  );
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const bytes = { machineCode: 0, code: 0, strings: 0, objects: 0, shapes: 0, engine: 0 };
  const constructors = new Map();
  let fibers = 0;
  const { nodes, edges, strings } = snapshot;
  for (let i = 0, edge = 0; i < nodes.length; i += step) {
    const type = types[nodes[i + typeAt]];
    const name = strings[nodes[i + nameAt]];
    const edgeCount = nodes[i + edgesAt];
    const kind = kindOf(type, name);
    if (kind) bytes[kind] += nodes[i + sizeAt];
    if (type === 'object') {
      constructors.set(name, (constructors.get(name) ?? 0) + 1);
      const own = new Set();
      for (let e = 0; e < edgeCount && own.size < 3; e += 1) {
        const edgeName = strings[edges[edge + e * edgeStep + edgeNameAt]];
        if (edgeName === 'elementType' || edgeName === 'stateNode' || edgeName === 'memoizedProps')
          own.add(edgeName);
      }
      if (own.size === 3) fibers += 1;
    }
    edge += edgeCount * edgeStep;
  }
  const most = [...constructors]
    .filter(([name]) => !name.startsWith('system /'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3);
  return { bytes, fibers, most };
}
