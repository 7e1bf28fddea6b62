// A V8 heap snapshot of a page, summed up: its bytes without compiled code,
// and its nodes grouped as DevTools' "Constructor" column groups them, so
// that two snapshots tell what grew between them.
import type { CDPSession } from 'playwright-core';

export interface HeapGroup {
  count: number;
  bytes: number;
}

export interface HeapSummary {
  /** Bytes of every node but compiled code (and V8's own bookkeeping of it). */
  objects: number;
  /** Per constructor (objects), function name (closures) or node kind in brackets. */
  groups: Map<string, HeapGroup>;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/** Node kinds that are V8's compiled code and what it keeps about it, not the page's objects. */
const CODE_KINDS = new Set(['code']);

function groupOf(type: string, name: string): string {
  if (type === 'object' || type === 'native') return name;
  if (type === 'closure') return `${name || '(anonymous)'}()`;
  return `(${type})`;
}

export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const groups = new Map<string, HeapGroup>();
  let objects = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    const bytes = nodes[i + sizeAt];
    if (CODE_KINDS.has(type)) continue;
    objects += bytes;
    const key = groupOf(type, strings[nodes[i + nameAt]]);
    const group = groups.get(key) ?? { count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += bytes;
    groups.set(key, group);
  }
  return { objects, groups };
}

/**
 * Whose a group of the heap is when it is not the page's: V8's own (compiled
 * code's companions, its weak lists), the DevTools client's (the benchmark's
 * own connection records every request), or the browser's performance
 * timeline, whose buffers are bounded (250 resource timings, 150 entries of
 * each other kind) and fill once.
 */
export function ownerOf(group: string): string | null {
  if (group.startsWith('system / ') || group === '(object shape)') return "V8's own";
  if (group.startsWith('blink::NetworkResourcesData')) return "DevTools'";
  if (/^(PerformanceResourceTiming|LayoutShift|LayoutShiftAttribution|DOMRectReadOnly|LargestContentfulPaint|InteractionContentfulPaint|PerformanceEventTiming|PerformancePaintTiming)$/.test(group)) {
    return 'timeline buffer';
  }
  return null;
}

/** Bytes of the groups that are the page's (see ownerOf). */
export function pageBytes(summary: HeapSummary): number {
  let bytes = summary.objects;
  for (const [group, { bytes: b }] of summary.groups) if (ownerOf(group)) bytes -= b;
  return bytes;
}

/** The groups that grew most in bytes from `before` to `after`, largest first. */
export function growth(before: HeapSummary, after: HeapSummary, top: number): Array<{ group: string; count: number; bytes: number }> {
  const keys = new Set([...before.groups.keys(), ...after.groups.keys()]);
  return [...keys]
    .map((group) => {
      const a = before.groups.get(group) ?? { count: 0, bytes: 0 };
      const b = after.groups.get(group) ?? { count: 0, bytes: 0 };
      return { group, count: b.count - a.count, bytes: b.bytes - a.bytes };
    })
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top);
}
