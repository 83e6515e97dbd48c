// What the real app's JS heap holds on the fleet map with a large fleet (HEAP_VEHICLES, 50,000 by
// default): the built app against the substitute server, logged in over a bare DevTools pipe, two
// refresh cycles and their alarm polls let pass, then a full collection and a heap snapshot. Prints
// the live objects grouped by kind (a plain object by its first property names, a text by the
// field that holds it), with their count, their count per vehicle and their bytes. A major
// collection's cost grows with the number of live objects and the pointers between them more than
// with their bytes, so the count leads.

import { startAppServer } from './app-page.ts';
import { launchPipe } from './cdp-pipe.ts';
import { loggedInOnPipe } from './pipe-app.ts';

const VEHICLES = Number(process.env.HEAP_VEHICLES ?? 50_000);
/** Groups printed, most objects first. */
const TOP = Number(process.env.HEAP_TOP ?? 30);
/** Steps of the retainer path printed for each group. */
const DEPTH = Number(process.env.HEAP_DEPTH ?? 1);

interface SnapshotJson {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

interface Group {
  count: number;
  bytes: number;
  /** Counts by the first retainer's group and edge. */
  via: Map<string, number>;
}

/** The live objects of a snapshot by group, and the totals. */
function summarise(snap: SnapshotJson): {
  groups: Map<string, Group>;
  nodes: number;
  bytes: number;
  roots: [string, number][];
} {
  const { meta } = snap.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nName = meta.node_fields.indexOf('name');
  const nSelf = meta.node_fields.indexOf('self_size');
  const nEdges = meta.node_fields.indexOf('edge_count');
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = snap;
  const count = nodes.length / nf;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++)
    firstEdge[i + 1] = (firstEdge[i] as number) + (nodes[i * nf + nEdges] as number);

  const typeOf = (i: number) => nodeTypes[nodes[i * nf + nType] as number] as string;
  const nameOf = (i: number) => strings[nodes[i * nf + nName] as number] as string;
  const edgeName = (e: number): string => {
    const t = edgeTypes[edges[e + eType] as number];
    const v = edges[e + eName] as number;
    return t === 'element' || t === 'hidden' ? '[]' : (strings[v] ?? String(v));
  };
  /** A node's group: a plain object by its first property names, others by kind and name. */
  const keyCache = new Map<number, string>();
  const keyOf = (i: number): string => {
    const type = typeOf(i);
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string') return `(${type})`;
    if (type === 'number') return '(heap number)';
    const name = nameOf(i);
    if (type === 'object' && name === 'Object') {
      const cached = keyCache.get(i);
      if (cached) return cached;
      const props: string[] = [];
      for (
        let e = (firstEdge[i] as number) * ef;
        e < (firstEdge[i + 1] as number) * ef && props.length < 4;
        e += ef
      )
        if (edgeTypes[edges[e + eType] as number] === 'property') props.push(edgeName(e));
      const key = `Object{${props.join(',')}}`;
      keyCache.set(i, key);
      return key;
    }
    if (type === 'closure') return `closure ${name || '(anonymous)'}`;
    return `${type} ${name.length > 60 ? `${name.slice(0, 60)}…` : name}`;
  };

  // Each node's first strong retainer, for naming what holds a group.
  const retainer = new Int32Array(count).fill(-1);
  const retainEdge = new Int32Array(count).fill(-1);
  for (let i = 0; i < count; i++) {
    for (let e = (firstEdge[i] as number) * ef; e < (firstEdge[i + 1] as number) * ef; e += ef) {
      if (edgeTypes[edges[e + eType] as number] === 'weak') continue;
      const to = (edges[e + eTo] as number) / nf;
      // A holder in the program is named before the collector's root lists.
      const held = retainer[to] as number;
      if (held === -1 || (typeOf(held) === 'synthetic' && typeOf(i) !== 'synthetic')) {
        retainer[to] = i;
        retainEdge[to] = e;
      }
    }
  }

  // The collector's roots by kind (global handles, traced handles, the stack …), each with the
  // number of references it holds: the collector goes through every one of them.
  const rootKinds: [string, number][] = [];
  for (let e = (firstEdge[0] as number) * ef; e < (firstEdge[1] as number) * ef; e += ef) {
    const gcRoots = (edges[e + eTo] as number) / nf;
    if (nameOf(gcRoots) !== '(GC roots)') continue;
    for (let f = (firstEdge[gcRoots] as number) * ef; f < (firstEdge[gcRoots + 1] as number) * ef; f += ef) {
      const kind = (edges[f + eTo] as number) / nf;
      rootKinds.push([nameOf(kind), (firstEdge[kind + 1] as number) - (firstEdge[kind] as number)]);
    }
  }

  // The internalized texts, by what holds them besides the string table.
  const interned = new Map<string, number>();
  const samples: string[] = [];
  for (let e = (firstEdge[0] as number) * ef; e < (firstEdge[1] as number) * ef; e += ef) {
    const gcRoots = (edges[e + eTo] as number) / nf;
    if (nameOf(gcRoots) !== '(GC roots)') continue;
    for (let f = (firstEdge[gcRoots] as number) * ef; f < (firstEdge[gcRoots + 1] as number) * ef; f += ef) {
      const kind = (edges[f + eTo] as number) / nf;
      if (nameOf(kind) !== '(Internalized strings)') continue;
      for (let g = (firstEdge[kind] as number) * ef; g < (firstEdge[kind + 1] as number) * ef; g += ef) {
        const str = (edges[g + eTo] as number) / nf;
        const r = retainer[str] as number;
        const edge = r >= 0 ? edgeName(retainEdge[str] as number) : '';
        const via = r >= 0 ? `${keyOf(r)}${/^\d+$/.test(edge) ? '[n]' : `.${edge}`}` : '(none)';
        interned.set(via, (interned.get(via) ?? 0) + 1);
        if (samples.length < 12 && g % 9973 === 0) samples.push(JSON.stringify(nameOf(str).slice(0, 40)));
      }
    }
  }
  console.log(`internalized texts, e.g. ${samples.join(' ')}; held by:`);
  for (const [via, n] of [...interned].sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.log(`  ${n.toLocaleString('en').padStart(9)}  ${via}`);

  const groups = new Map<string, Group>();
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const self = nodes[i * nf + nSelf] as number;
    bytes += self;
    const type = typeOf(i);
    if (type === 'synthetic' || type === 'hidden' || type === 'code') continue;
    const key = keyOf(i);
    let g = groups.get(key);
    if (!g) {
      g = { count: 0, bytes: 0, via: new Map() };
      groups.set(key, g);
    }
    g.count++;
    g.bytes += self;
    // The path of first retainers, a few steps up.
    const path: string[] = [];
    for (let at = i, step = 0; step < DEPTH; step++) {
      const r = retainer[at] as number;
      if (r < 0) break;
      path.push(`${keyOf(r)}.${edgeName(retainEdge[at] as number)}`);
      at = r;
    }
    if (path.length > 0) {
      const via = path.join(' < ');
      g.via.set(via, (g.via.get(via) ?? 0) + 1);
    }
  }
  return { groups, nodes: count, bytes, roots: rootKinds };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const site = await startAppServer(VEHICLES);
const browser = await launchPipe();
try {
  const { page, cdp, answer, alarm } = await loggedInOnPipe(browser, site);
  for (let k = 0; k < 2; k++) {
    await answer();
    await alarm();
  }
  await sleep(3000); // the store writes of the last redraw done
  await cdp('HeapProfiler.enable');
  await cdp('HeapProfiler.collectGarbage');
  const usage = (await cdp('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  const parts: string[] = [];
  const stop = browser.on('HeapProfiler.addHeapSnapshotChunk', page.session, (p) =>
    parts.push(p.chunk as string),
  );
  await cdp('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  stop();
  const { groups, nodes, bytes, roots } = summarise(JSON.parse(parts.join('')) as SnapshotJson);
  const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
  console.log(
    `JS heap of the fleet map at ${VEHICLES.toLocaleString('en')} vehicles after two cycles and a full ` +
      `collection: ${mb(usage.usedSize)} used; snapshot ${nodes.toLocaleString('en')} nodes ` +
      `(${(nodes / VEHICLES).toFixed(1)} a vehicle), ${mb(bytes)}`,
  );
  console.log(
    `roots: ${roots
      .filter(([, n]) => n > 0)
      .sort((a, b) => b[1] - a[1])
      .map(([name, n]) => `${name} ${n.toLocaleString('en')}`)
      .join(', ')}`,
  );
  console.log('\n   objects  a vehicle      bytes  group  (held mostly by)');
  const sorted = [...groups].sort((a, b) => b[1].count - a[1].count).slice(0, TOP);
  for (const [key, g] of sorted) {
    const via = [...g.via]
      .sort((a, b) => b[1] - a[1])
      .slice(0, DEPTH > 1 ? 3 : 2)
      .map(([v, n]) => `${v} ${Math.round((100 * n) / g.count)}%`)
      .join(DEPTH > 1 ? '\n            ' : '; ');
    console.log(
      `${g.count.toLocaleString('en').padStart(10)}${(g.count / VEHICLES).toFixed(2).padStart(11)}` +
        `${mb(g.bytes).padStart(11)}  ${key}  (${via})`,
    );
  }
} finally {
  await browser.close();
  await site.close();
}
