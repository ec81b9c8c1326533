// Measuring helpers for the soak run: the page's heap through the Chrome
// DevTools protocol, and plain-text tables.
import type { CDPSession } from 'playwright-core';

export interface HeapReading {
  /** V8's used heap after a forced collection, compiled code included. */
  heapUsed: number;
  heapTotal: number;
  domNodes: number;
  listeners: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The live heap: collected twice, so what's left is what the page still holds. */
export async function readHeap(cdp: CDPSession): Promise<HeapReading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const m = await metrics(cdp);
  return {
    heapUsed: usage.usedSize,
    heapTotal: usage.totalSize,
    domNodes: m.Nodes ?? 0,
    listeners: m.JSEventListeners ?? 0,
  };
}

/**
 * A heap snapshot summed by what holds the bytes. V8's heap holds the
 * machine code its compilers make while the app runs, and the weak lists
 * through which each object shape knows the code that depends on it; both
 * grow as more functions get optimised, which a long run keeps doing. The
 * app's own data is the rest of the JS heap. The page's own objects come last:
 * DOM nodes, performance entries, the network log the DevTools session keeps.
 */
export interface HeapBreakdown {
  compiledCode: number;
  jsData: number;
  browserSide: number;
}

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Adds up a heap snapshot's nodes by what holds them (see HeapBreakdown). */
export function breakDown(snapshot: Snapshot): HeapBreakdown {
  const { node_fields: fields, node_types, edge_fields, edge_types } = snapshot.snapshot.meta;
  const types = node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const edgeCountAt = fields.indexOf('edge_count');
  const edgeWidth = edge_fields.length;
  const edgeTypeAt = edge_fields.indexOf('type');
  const edgeNameAt = edge_fields.indexOf('name_or_index');
  const edgeToAt = edge_fields.indexOf('to_node');
  const edgeTypes = edge_types[0];
  const count = snapshot.nodes.length / width;

  // Whatever an object shape's "dependent_code" points at is the code's bookkeeping.
  const codeBookkeeping = new Uint8Array(count);
  for (let node = 0, edge = 0; node < count; node++) {
    const end = edge + snapshot.nodes[node * width + edgeCountAt] * edgeWidth;
    for (; edge < end; edge += edgeWidth) {
      const type = edgeTypes[snapshot.edges[edge + edgeTypeAt]];
      // Element and hidden edges are numbered, every other kind is named.
      const named = type !== 'element' && type !== 'hidden';
      if (named && snapshot.strings[snapshot.edges[edge + edgeNameAt]] === 'dependent_code') {
        codeBookkeeping[snapshot.edges[edge + edgeToAt] / width] = 1;
      }
    }
  }

  const sum: HeapBreakdown = { compiledCode: 0, jsData: 0, browserSide: 0 };
  for (let node = 0; node < count; node++) {
    const type = types[snapshot.nodes[node * width + typeAt]];
    const size = snapshot.nodes[node * width + sizeAt];
    if (type === 'code' || codeBookkeeping[node]) sum.compiledCode += size;
    else if (type === 'native') sum.browserSide += size;
    else sum.jsData += size;
  }
  return sum;
}

export async function heapBreakdown(cdp: CDPSession): Promise<HeapBreakdown> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return breakDown(JSON.parse(chunks.join('')) as Snapshot);
}

export const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
export const pct = (from: number, to: number) => ((to - from) / from) * 100;

export function printTable(rows: Record<string, string | number>[]) {
  if (rows.length === 0) return;
  const keys = Object.keys(rows[0]);
  const width = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(width[i]) : c.padStart(width[i]))).join('  ');
  console.log(line(keys));
  console.log(line(width.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(keys.map((k) => String(r[k]))));
}
