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
 * machine code its compilers make while the app runs, which grows as hot
 * functions get optimised and levels off once they all are; the app's own
 * data is the rest of the JS heap. Browser-side objects (DOM, the network log
 * the DevTools session keeps) come last.
 */
export interface HeapBreakdown {
  compiledCode: number;
  jsData: number;
  browserSide: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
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
  const snapshot = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const sum: HeapBreakdown = { compiledCode: 0, jsData: 0, browserSide: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    if (type === 'code') sum.compiledCode += size;
    else if (type === 'native') sum.browserSide += size;
    else sum.jsData += size;
  }
  return sum;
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
