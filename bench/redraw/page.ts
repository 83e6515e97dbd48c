// The benchmark page: the fleet map's redraw with the app's own map and store adapters, and the
// straightforward way (marker clustering library: remove the cluster, write four keys per vehicle
// to localStorage, add a new cluster), on the same data. Driven by bench/redraw.bench.ts.

import L from 'leaflet';
import type { App } from '../../src/app.ts';
import { pickRule } from '../../src/map-layers/cluster-rules.ts';
import { MAP_SETUP } from '../../src/map-layers/map-setup.ts';
import type { ClusterIconRule } from '../../src/platform/ports.ts';
import { createWebKv, type WebKv } from '../../src/platform/web/kv.ts';
import { createWebMaps } from '../../src/platform/web/map/map.ts';
import { createWebTimers } from '../../src/platform/web/timers.ts';
import { markerUrl } from '../../src/protocol/pictures.ts';
import { type PositionRecord, parsePositionSnapshot, type Snapshot } from '../../src/protocol/records.ts';
import { createState } from '../../src/state.ts';
import { CLUSTER_ICONS, gambar_marker } from '../../src/tracking/fleet-map.ts';

const CENTRE = MAP_SETUP.camera.target;
const KINDS = ['mobil', 'motor', 'truk', 'bus', 'pickup', 'alat_berat'];

/** A small deterministic random source, so both ways see the same fleet. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function fleet(n: number): PositionRecord[] {
  const rnd = random(12345);
  const out: PositionRecord[] = [];
  for (let i = 1; i <= n; i++) {
    out.push({
      id: 1000000 + i,
      id_kendaraan: i,
      name: `B ${i} KX`,
      nopol: `B ${i} KX`,
      jenis_kendaraan: KINDS[i % KINDS.length] as string,
      label: i % 3 === 0 ? 'label3' : 'label1',
      latitude: (CENTRE.lat + (rnd() - 0.5) * 0.5).toFixed(6),
      longitude: (CENTRE.lng + (rnd() - 0.5) * 0.6).toFixed(6),
      course: Math.floor(rnd() * 360),
      time: '2024-05-02 09:00:00',
      speed: '0.00',
      engine: 'y',
      sts_engine: 'Off',
      alarm: '',
      ada_supir: 'n',
      supir: null,
      foto_supir: '',
      ada_satelit: 'n',
      satelit: '',
      bbm: '0.00',
      odometer: '100',
      address: 'Jl. Contoh',
      sts_geo: '',
    });
  }
  return out;
}

/** Half of the vehicles (every second one), or all, moved a little; every fourth also turned. */
function moved(list: PositionRecord[], all: boolean): PositionRecord[] {
  return list.map((r, i) => {
    if (!all && i % 2 === 1) return r;
    const turn = i % 4 === 0 ? 15 : 0;
    return {
      ...r,
      latitude: (Number(r.latitude) + 0.0004).toFixed(6),
      longitude: (Number(r.longitude) - 0.0003).toFixed(6),
      course: (Number(r.course) + turn) % 360,
      speed: '23.50',
    };
  });
}

/** What the store holds for every vehicle's four keys, read the way the app reads them. */
function storeDigest(read: (key: string) => string | null): { keys: number; digest: string } {
  let keys = 0;
  let h = 0;
  for (const r of data) {
    const id = r.id_kendaraan;
    for (const key of [`last_lat_${id}`, `last_lng_${id}`, `jenis_${id}`, `nopol_${id}`]) {
      const v = read(key);
      if (v === null) continue;
      keys++;
      const e = `${key}=${v};`;
      for (let j = 0; j < e.length; j++) h = (Math.imul(h, 31) + e.charCodeAt(j)) | 0;
    }
  }
  return { keys, digest: String(h >>> 0) };
}

/** What the map shows in its view: groups (count, picture) and single vehicles (picture). */
function shown(groupSel: string, countSel: string, singleSel: string) {
  const groups = [...document.querySelectorAll<HTMLElement>(groupSel)].map((g) => ({
    count: Number(g.querySelector(countSel)?.textContent),
    url: g.querySelector('img')?.getAttribute('src') ?? '',
  }));
  const singles = [...document.querySelectorAll<HTMLImageElement>(singleSel)].map(
    (i) => i.getAttribute('src') ?? '',
  );
  return { groups, singles };
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = () => (n-- <= 0 ? setTimeout(resolve, 0) : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });

let data: PositionRecord[] = [];

/**
 * Every localStorage write is answered on the main thread in tasks of their own (the browser's
 * reply and its change notice); a way is settled only once those have come in too: the main
 * thread idle twice, 30 ms apart.
 */
async function quiet(): Promise<void> {
  const idle = () => new Promise<void>((r) => requestIdleCallback(() => r()));
  await idle();
  await new Promise((r) => setTimeout(r, 30));
  await idle();
}

/** Everything written out, then read back by a fresh store over the same localStorage (as after a reload). */
function persistedDigest(kv: WebKv) {
  kv.flush();
  const fresh = createWebKv({ flushOnHide: false });
  return storeDigest((k) => fresh.get(k));
}

interface Way {
  /** Work done before the timed redraw, in a task of its own (our way: parsing the answer). */
  prepare?(list: PositionRecord[]): void;
  redraw(list: PositionRecord[]): void;
  settle(): Promise<void>;
  result(): ReturnType<typeof shown> & { store: ReturnType<typeof storeDigest> };
}

function ours(): Way {
  const el = document.getElementById('map') as HTMLElement;
  const kv = createWebKv();
  const maps = createWebMaps({
    tiles: { ROADMAP: '', SATELLITE: '', HYBRID: '', TERRAIN: '' },
    trafficTiles: '',
  });
  const app = {
    state: createState('', '1.4.6'),
    kv,
    maps,
    timers: createWebTimers(),
    nav: { current: () => 'map' },
  } as unknown as App;
  app.state.baru_buka = 'n'; // the same fixed camera for both ways
  app.state.map = maps.create(el.id, MAP_SETUP);
  let prepared: PositionRecord[] | null = null;
  const parse = (list: PositionRecord[]): Snapshot | [] =>
    parsePositionSnapshot({ data: list, geofence: [], sudah_masanya: '', cnt_notify: '0' }) ?? [];
  return {
    // The answer is parsed into records where it arrives, in the answer's own task (with its
    // JSON.parse), which the straightforward way does not time either; the redraw is timed alone.
    prepare(list) {
      prepared = list;
      app.state.resultset = parse(list);
    },
    redraw(list) {
      if (prepared !== list) app.state.resultset = parse(list);
      prepared = null;
      gambar_marker(app);
    },
    async settle() {
      // Every slice of the redraw done (the new cluster reported), the store written out, and the
      // markers drawn (their number the same over two frames).
      while (app.state.cluster === null || kv.pending() > 0) await new Promise((r) => setTimeout(r, 5));
      const count = () =>
        document.querySelectorAll('.wm-group:not(.wm-hidden), .wm-vehicle:not(.wm-hidden)').length;
      let before = -1;
      while (before !== count()) {
        before = count();
        await frames(2);
      }
      await quiet();
    },
    result() {
      return {
        ...shown('.wm-group:not(.wm-hidden)', 'span', '.wm-vehicle:not(.wm-hidden) img'),
        store: persistedDigest(kv),
      };
    },
  };
}

async function straightforward(): Promise<Way> {
  (window as unknown as { L: typeof L }).L = L;
  await import('leaflet.markercluster');
  const el = document.getElementById('map') as HTMLElement;
  const map = L.map(el, { maxZoom: 18, zoomControl: false, attributionControl: false }).setView(
    [CENTRE.lat, CENTRE.lng],
    MAP_SETUP.camera.zoom,
  );
  const fakeApp = { state: { alamat_mobile: '' } } as unknown as App;
  const rules: readonly ClusterIconRule[] = CLUSTER_ICONS;
  let group: L.MarkerClusterGroup | null = null;
  return {
    redraw(list) {
      if (group) map.removeLayer(group);
      group = L.markerClusterGroup({
        showCoverageOnHover: false,
        iconCreateFunction(cluster) {
          const n = cluster.getChildCount();
          const rule = pickRule(rules, n) as ClusterIconRule;
          const box = document.createElement('div');
          const img = document.createElement('img');
          img.src = rule.url;
          const count = document.createElement('span');
          count.textContent = String(n);
          box.append(img, count);
          return L.divIcon({ html: box, className: 'sf-group', iconAnchor: [rule.anchor.x, rule.anchor.y] });
        },
      });
      const markers: L.Marker[] = [];
      for (const r of list) {
        const id = r.id_kendaraan;
        localStorage.setItem(`last_lat_${id}`, String(r.latitude));
        localStorage.setItem(`last_lng_${id}`, String(r.longitude));
        localStorage.setItem(`jenis_${id}`, String(r.jenis_kendaraan));
        localStorage.setItem(`nopol_${id}`, String(r.nopol));
        markers.push(
          L.marker([Number(r.latitude), Number(r.longitude)], {
            icon: L.icon({ iconUrl: markerUrl(fakeApp, r), className: 'sf-one' }),
          }),
        );
      }
      group.addLayers(markers);
      map.addLayer(group);
    },
    async settle() {
      await frames(2);
      await quiet();
    },
    result() {
      return {
        ...shown('.sf-group', 'span', 'img.sf-one'),
        store: storeDigest((k) => localStorage.getItem(k)),
      };
    },
  };
}

/**
 * Not a way of drawing: the store writes alone that any way keeping every key under its own name
 * must make (the keys whose value changed, the fewest possible), in one task with no map. Their
 * cost bounds from below the work of every such way.
 */
function writesAlone(): Way {
  let changed: [string, string][] = [];
  return {
    prepare(list) {
      changed = [];
      for (const r of list) {
        const id = r.id_kendaraan;
        const pairs: [string, string][] = [
          [`last_lat_${id}`, String(r.latitude)],
          [`last_lng_${id}`, String(r.longitude)],
          [`jenis_${id}`, String(r.jenis_kendaraan)],
          [`nopol_${id}`, String(r.nopol)],
        ];
        for (const [k, v] of pairs) if (localStorage.getItem(k) !== v) changed.push([k, v]);
      }
    },
    redraw() {
      for (const [k, v] of changed) localStorage.setItem(k, v);
    },
    async settle() {
      await frames(2);
      await quiet();
    },
    result() {
      return { groups: [], singles: [], store: storeDigest((k) => localStorage.getItem(k)) };
    },
  };
}

let way: Way | null = null;

const bench = {
  /** Set up one way with a fleet of n vehicles, drawn once (untimed) unless `draw` is false. */
  async setup(kind: 'ours' | 'straightforward' | 'writes', n: number, draw = true): Promise<void> {
    localStorage.clear();
    data = fleet(n);
    way = kind === 'ours' ? ours() : kind === 'writes' ? writesAlone() : await straightforward();
    await new Promise((r) => setTimeout(r, 50));
    if (!draw) return;
    way.prepare?.(data);
    way.redraw(data);
    await way.settle();
  },
  /**
   * The timed redraw: half of the vehicles moved, all of them, or the first draw after login (a
   * new map, an empty store). Runs in its own task, resolves when all work is done.
   */
  async redraw(mode: 'half' | 'all' | 'first'): Promise<void> {
    const w = way as Way;
    const next = mode === 'first' ? data : moved(data, mode === 'all');
    data = next;
    w.prepare?.(next);
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        performance.mark('redraw-start');
        w.redraw(next);
        resolve();
      }, 0),
    );
    await w.settle();
    performance.mark('redraw-end');
  },
  result() {
    return (way as Way).result();
  },
  /** Pictures and counts of the cluster table, to check each shown group against. */
  rule(n: number): string {
    return pickRule(CLUSTER_ICONS, n)?.url ?? '';
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
