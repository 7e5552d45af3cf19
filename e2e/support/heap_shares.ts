import type { CDPSession } from "@playwright/test";

// What the JS heap holds, from a heap snapshot: the engine's compiled code apart from the data.
// Compiled code grows for a while after a warm-up as the engine optimises the functions that
// run most; it is the engine's cache, not something the page holds on to.

/** Bytes of the page's JS heap by share. */
export interface HeapShares {
  /** Compiled and optimised code, its feedback and metadata. */
  readonly codeBytes: number;
  /** Objects, closures, strings and arrays. */
  readonly dataBytes: number;
}

interface Snapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: string[];
      readonly node_types: [string[], ...unknown[]];
    };
  };
  readonly nodes: number[];
}

async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return JSON.parse(chunks.join("")) as Snapshot;
}

/** Takes a heap snapshot of the page and adds up its nodes by share. */
export async function heapShares(cdp: CDPSession): Promise<HeapShares> {
  const { snapshot, nodes } = await takeSnapshot(cdp);
  const nodeFields = snapshot.meta.node_fields;
  const nodeTypes = snapshot.meta.node_types[0];
  const typeAt = nodeFields.indexOf("type");
  const sizeAt = nodeFields.indexOf("self_size");
  const count = nodes.length / nodeFields.length;
  let codeBytes = 0;
  let dataBytes = 0;
  for (let i = 0; i < count; i++) {
    const type = nodeTypes[nodes[i * nodeFields.length + typeAt]!];
    const size = nodes[i * nodeFields.length + sizeAt]!;
    // Native nodes are the browser's own objects, outside the JS heap; synthetic ones are roots.
    if (type === "native" || type === "synthetic") continue;
    if (type === "code") codeBytes += size;
    else dataBytes += size;
  }
  return { codeBytes, dataBytes };
}
