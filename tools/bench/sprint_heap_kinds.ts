// How much of the page's JS heap is V8's compiled code, from a heap snapshot: a heap that grows while the
// game's own objects stay flat is the engine optimising more of the code each run, not something kept.
import type { CDPSession } from "playwright-core";

/** The parts of a V8 heap snapshot this reads. */
interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
}

export interface HeapKinds {
  /** Compiled code, its feedback and bytecode: the snapshot's "code" nodes. */
  code: number;
  /** The rest of the JS heap: objects, closures, arrays, strings, shapes and the engine's own. */
  rest: number;
  /** The page's objects outside the JS heap (DOM, the browser's own), which the heap's size leaves out. */
  native: number;
}

/** Sums the snapshot's nodes' own sizes: compiled code, the rest of the JS heap, and what lies outside it. */
export function heapKinds(snap: HeapSnapshot): HeapKinds {
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0] as string[];
  const width = fields.length;
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const codeType = types.indexOf("code");
  const outside = new Set([types.indexOf("native"), types.indexOf("synthetic")]);
  if (typeAt < 0 || sizeAt < 0) throw new Error("the heap snapshot names no node type or size");
  const kinds: HeapKinds = { code: 0, rest: 0, native: 0 };
  for (let i = 0; i < snap.nodes.length; i += width) {
    const size = snap.nodes[i + sizeAt];
    const type = snap.nodes[i + typeAt];
    if (type === codeType) kinds.code += size;
    else if (outside.has(type)) kinds.native += size;
    else kinds.rest += size;
  }
  return kinds;
}

/** The page's heap snapshot, taken after a full collection, as its JSON text. */
export async function pageHeapSnapshot(cdp: CDPSession): Promise<string> {
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return chunks.join("");
}

/** Takes a heap snapshot of the page (after a full collection) and sums it by kind. */
export async function pageHeapKinds(cdp: CDPSession): Promise<HeapKinds> {
  return heapKinds(JSON.parse(await pageHeapSnapshot(cdp)) as HeapSnapshot);
}
