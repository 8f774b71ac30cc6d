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

/** Bytes by kind, and the count of the objects of the most numerous constructors. */
export function heapKinds(snapshot) {
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields;
  const types = meta.node_types[0];
  const step = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const bytes = { machineCode: 0, code: 0, strings: 0, objects: 0, shapes: 0, engine: 0 };
  const constructors = new Map();
  const { nodes, strings } = snapshot;
  for (let i = 0; i < nodes.length; i += step) {
    const type = types[nodes[i + typeAt]];
    const name = strings[nodes[i + nameAt]];
    const kind = kindOf(type, name);
    if (!kind) continue;
    bytes[kind] += nodes[i + sizeAt];
    if (type === 'object') constructors.set(name, (constructors.get(name) ?? 0) + 1);
  }
  const most = [...constructors]
    .filter(([name]) => !name.startsWith('system /'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3);
  return { bytes, most };
}
