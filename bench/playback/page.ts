// The benchmark page: the playback screen's drawing with the app's own map adapter, and the
// straightforward way (one Leaflet marker with its picture per point, all added at once, and the
// route line), on the same 20,000-point answer. Driven by bench/playback.bench.ts.

import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import type { App } from '../../src/app.ts';
import type { Http } from '../../src/platform/ports.ts';
import { createWebHttp } from '../../src/platform/web/http.ts';
import { createWebMaps } from '../../src/platform/web/map/map.ts';
import { createWebTimers } from '../../src/platform/web/timers.ts';
import { pinUrl, pointMarker, ROUTE_STYLE } from '../../src/playback/points.ts';
import type { PlayerBar, PlayerBarFrame, PlayerBarInfo, RekamForm } from '../../src/playback/screen.ts';
import { mountRekam, REKAM_MAP_ID } from '../../src/playback/screen.ts';
import { parseTrackPoint, type TrackRecord } from '../../src/protocol/records.ts';
import { loadSettings } from '../../src/settings.ts';
import { createState } from '../../src/state.ts';
import { weekOfPoints } from './fixture.ts';

/**
 * The journey's length comes from the page address: `?n=1000` gives 1,000 points, and without `n`
 * there are 20,000.
 */
const points = weekOfPoints(Number(new URLSearchParams(location.search).get('n') ?? 20_000));
const answerText = JSON.stringify({ data: points });
/** The answer as it comes off the network, made before anything is timed. */
const answerBytes = new TextEncoder().encode(answerText);
// Numbered pins from this page's own server (it answers every pin address with one picture).
const settings = { ...loadSettings({}), pinPictureService: location.origin };

/**
 * Resolves in a task after the last frame callback, not inside it. For `frames(2)` the step runs
 * with n at 2, 1 and 0, so three animation frames pass before the timeout.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = () => (n-- <= 0 ? setTimeout(resolve, 0) : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until nothing on the map changed over two frames (count of drawn elements the same). */
async function settled(count: () => number): Promise<void> {
  // No count is ever -1, so at least one round of two frames is waited before two equal counts can
  // end the loop.
  let before = -1;
  while (before !== count()) {
    before = count();
    await frames(2);
  }
}

function moveEnded(map: L.Map, act: () => void): Promise<void> {
  return new Promise((resolve) => {
    // Listening starts before the action, because Leaflet can fire `moveend` synchronously when a
    // move is not animated.
    map.once('moveend', () => resolve());
    act();
  });
}

/**
 * `count` means different things: pin elements now in the document for our way, markers added so
 * far for the other. The optional members exist only on our way, which has a player.
 */
interface Way {
  map(): L.Map;
  draw(): Promise<void>;
  count(): number;
  play?(ms: number): Promise<void>;
  finished?(): boolean;
}

function ours(): Way {
  // The app's own HTTP adapter over a fetch that answers when told: a large answer is parsed in
  // the JSON worker and handed over in batches, as in the app.
  let fulfil: () => void = () => undefined;
  // Each request puts its own resolver in `fulfil` and then hangs until that is called. Before a
  // request, `fulfil` does nothing, so an early call would leave the later request unanswered.
  const http: Http = createWebHttp(
    () =>
      new Promise<Response>((resolve) => {
        fulfil = () => resolve(new Response(answerBytes, { status: 200 }));
      }),
  );
  const state = createState('', '1.4.6');
  const store = new Map<string, string>([
    ['id_user', '1'],
    ['is_login', 'y'],
  ]);
  const app = {
    settings,
    state,
    hooks: {},
    resets: {},
    http,
    kv: {
      get: (k: string) => store.get(k) ?? null,
      set: (k: string, v: string) => store.set(k, v),
      remove: (k: string) => store.delete(k),
    },
    maps: createWebMaps({ tiles: { ROADMAP: '', SATELLITE: '', HYBRID: '', TERRAIN: '' }, trafficTiles: '' }),
    timers: createWebTimers(),
    nav: { current: () => 'rekam' },
    ui: { showBusy() {}, hideBusy() {}, alert: async () => undefined, badge() {} },
    geocoder: { reverse: async () => ({ status: 'ERROR', results: [] }) },
  } as unknown as App;
  state.res_kendaraan = [
    { id: '1', name: 'B 1 BENCH', jenis_kendaraan: 'truk', no_gsm: '', equipment_type: '', serverku: 's' },
  ];
  const form: RekamForm = {
    vehicle: () => '1',
    start: () => '2024-05-06T00:00',
    finish: () => '2024-05-13T00:00',
    setVehicles() {},
    setDates() {},
  };
  // What the screen last handed to the player bar. `draw` waits for `info`, `play` presses the
  // buttons through `on`, and `finished` reads `last`.
  let on: Parameters<PlayerBar['show']>[1] | null = null;
  let info: PlayerBarInfo | null = null;
  let last: PlayerBarFrame | null = null;
  const bar: PlayerBar = {
    show(i, handlers) {
      info = i;
      on = handlers;
    },
    frame(f) {
      last = f;
    },
    hide() {
      on = null;
    },
  };
  const screen = mountRekam(app, { form, player: bar, sizeMapArea: () => undefined });
  // Looked up on every call, since `state.map` may still be empty when the screen is mounted;
  // `draw` waits for it.
  const leaflet = () => (state.map as unknown as { leaflet: L.Map }).leaflet;
  const count = () => document.querySelectorAll('.jp-pin').length;
  return {
    map: leaflet,
    count,
    async draw() {
      while (!state.map) await sleep(20);
      await new Promise<void>((r) => state.map?.onReady(r));
      // The request is started before the mark and its answer held back, so the timed part begins
      // with the answer's arrival.
      const drawn = screen.lihat();
      performance.mark('draw-start');
      // Registered before the answer is released, so the camera's move cannot be missed.
      const moved = new Promise<void>((r) => leaflet().once('moveend', () => r()));
      fulfil();
      await drawn;
      await moved;
      // A long journey is drawn in steps: the player's bar shows after the last.
      while (info === null) await frames(1);
      await settled(count);
      performance.mark('draw-end');
    },
    async play(ms) {
      // Needs a finished `draw`: until then there are no handlers and no duration.
      const o = on as NonNullable<typeof on>;
      const duration = (info as PlayerBarInfo).duration;
      o.speed(3600);
      // Starts near enough to the end to finish within the run: for 6,000 ms at speed 3600 that is
      // 6 × 3600 × 0.8 = 17,280 before the end, about 4.8 s of playing, leaving the rest as slack.
      o.seek(duration - (ms / 1000) * 3600 * 0.8);
      await frames(2);
      performance.mark('play-start');
      o.toggle();
      await sleep(ms);
      await frames(2);
      performance.mark('play-end');
    },
    finished: () => last !== null && !last.playing && last.time === (info as PlayerBarInfo).duration,
  };
}

function straightforward(): Way {
  const el = document.getElementById(REKAM_MAP_ID) as HTMLElement;
  const map = L.map(el, { maxZoom: 19, zoomControl: false, attributionControl: false }).setView(
    [-6.160353, 106.845474],
    12,
  );
  let n = 0;
  return {
    map: () => map,
    count: () => n,
    async draw() {
      await frames(2);
      performance.mark('draw-start');
      const moved = new Promise<void>((r) => map.once('moveend', () => r()));
      // Parsed on the main thread after the start mark, so parsing counts as part of this way's
      // work.
      const data = (JSON.parse(answerText) as { data: typeof points }).data;
      const route = data.map((p) => L.latLng(Number(p.latitude), Number(p.longitude)));
      map.fitBounds(L.latLngBounds(route), { padding: [32, 32], maxZoom: 17 });
      L.polyline(route, { color: ROUTE_STYLE.color, weight: ROUTE_STYLE.width, interactive: false }).addTo(
        map,
      );
      // One synchronous loop, so the markers are all added within a single task.
      data.forEach((p, x) => {
        const m = pointMarker(settings, parseTrackPoint(p) as TrackRecord, x, data.length);
        // A point with a colour gets a numbered pin from the picture service, any other its own
        // picture. Both anchors are the middle of the bottom edge, such as 15,42 for a 30×42 pin,
        // so the tip sits on the point.
        const pin = m.colour !== null;
        L.marker(route[x] as L.LatLng, {
          icon: L.icon({
            iconUrl: pin ? pinUrl(settings, m.n, m.colour as string) : m.picture,
            iconSize: pin ? [30, 42] : [32, 40],
            iconAnchor: pin ? [15, 42] : [16, 40],
          }),
          zIndexOffset: m.zIndex * 1000,
        })
          .on('click', () => undefined)
          .addTo(map);
        n++;
      });
      await moved;
      await frames(2);
      performance.mark('draw-end');
    },
  };
}

let way: Way | null = null;

(window as unknown as { bench: unknown }).bench = {
  async setup(kind: 'ours' | 'straightforward') {
    // Must be called before the other methods, which use `way` unchecked.
    way = kind === 'ours' ? ours() : straightforward();
  },
  draw: () => (way as Way).draw(),
  async panZoom() {
    const w = way as Way;
    const map = w.map();
    await frames(2);
    performance.mark('panzoom-start');
    // The four pans add up to zero both ways (150 − 120 − 200 + 170 across), so the camera ends
    // where it began.
    for (const [x, y] of [
      [150, 80],
      [-120, 200],
      [-200, -150],
      [170, -130],
    ] as const) {
      await moveEnded(map, () => map.panBy([x, y]));
    }
    // Goes two levels in, three out and one back in, each step waiting for the one before.
    for (const dz of [1, 1, -1, -1, -1, 1]) await moveEnded(map, () => map.setZoom(map.getZoom() + dz));
    await settled(w.count);
    performance.mark('panzoom-end');
  },
  async play(ms: number) {
    // Without a player this returns at once and sets no marks.
    await (way as Way).play?.(ms);
  },
  shown() {
    const w = way as Way;
    // Pictures under `img/` are listed by path and all others as `pin`, so thousands of numbered
    // addresses become one entry.
    const pictures = [
      ...new Set(
        [...document.querySelectorAll<HTMLImageElement>('.jp-pin')].map((i) =>
          (i.getAttribute('src') ?? '').startsWith('img/') ? i.getAttribute('src') : 'pin',
        ),
      ),
    ] as string[];
    return { pins: w.count(), pictures: pictures.sort(), finished: w.finished?.() ?? false };
  },
};
