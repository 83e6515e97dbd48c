/*
 * Drives the fleet map through the fake platform: a test queues position answers, runs the clock
 * forward, then reads back the clusters, camera calls, store writes and panels that the redraw
 * left behind. Many tests enter through `openMap`, which seeds a logged-in store and calls
 * `setup_map`; the outage and set-up tests do those steps by hand because they need failing
 * requests or a second visit. State that the first redraw reads has to be in place before
 * `setup_map` runs. Redraws are asynchronous, so the checks come after `flush()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickRule } from '../map-layers/cluster-rules.ts';
import { getGeofencingCenter, parseCorners } from '../map-layers/geofence-layer.ts';
import { open_streetview } from '../map-layers/map-setup.ts';
import { flush, makeTestApp } from '../platform/fake/index.ts';
import type { FakeMapView } from '../platform/fake/map.ts';
import { EP } from '../protocol/endpoints.ts';
import type { PositionSnapshot } from '../protocol/records.ts';
import { parsed, rec, snap } from '../protocol/test-records.ts';
import { logoutReset } from '../shell/logout-reset.ts';
import {
  attachFleetScreen,
  buka_detail,
  fit_boundary,
  gambar_marker,
  leaveFleetMap,
  REDRAW_SLICE,
  setup_map,
} from './fleet-map.ts';
import { installTracking } from './install.ts';
import { buka_daftar_kendaraan, choose_vehicle } from './vehicle-list.ts';

/**
 * Each `min` is the smallest group that gets the picture, and a rule holds until the next `min`: a
 * group of 20 still has m2, 21 gets m3. The list serves twice, as the rules the drawn cluster must
 * carry and as the input of the `pickRule` table.
 */
const CLUSTER_ICONS = [
  { min: 2, url: 'img/m1.png', anchor: { x: 16, y: 16 } },
  { min: 9, url: 'img/m2.png', anchor: { x: 16, y: 16 } },
  { min: 21, url: 'img/m3.png', anchor: { x: 24, y: 24 } },
  { min: 51, url: 'img/m4.png', anchor: { x: 24, y: 24 } },
  { min: 101, url: 'img/m5.png', anchor: { x: 32, y: 32 } },
];

const LOGIN = { is_login: 'y', id_user: '7', new_serve: 's2', single_double: 'single' };

/** The fleet map screen opened, with position answers queued. */
async function openMap(
  answers: PositionSnapshot[],
  opts: { aktip?: number; autoReady?: boolean; focus?: string } = {},
) {
  // The store is seeded as the app is built. The focus, the active vehicle and `autoReady` follow
  // before `setup_map`, since the map's readiness and the first redraw depend on them.
  const t = makeTestApp({ screen: 'map', store: LOGIN });
  installTracking(t.app);
  if (opts.focus) t.app.state.fleet_map.focusVehicle = opts.focus;
  t.maps.autoReady = opts.autoReady ?? true;
  t.app.state.marker_aktip = opts.aktip === undefined ? null : String(opts.aktip);
  t.http.on(EP.kendaraan, []);
  // Queued answers are used up one per request, in order, so the first feeds the opening redraw
  // and the next a later poll.
  t.http.queue(EP.posisi, ...answers);
  setup_map(t.app);
  // The map is made only after a set-up delay, so the clock must pass it before `maps.last` holds
  // this visit's view.
  await vi.advanceTimersByTimeAsync(500);
  await flush();
  const view = t.maps.last as FakeMapView;
  return { ...t, view };
}

// The fake clock goes in before a test builds its app, so set-up delays, polls and retries run
// only as far as that test advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a start without a network', () => {
  const STORED = {
    ...LOGIN,
    last_lat_1: '-6.1',
    last_lng_1: '106.8',
    jenis_1: 'truk',
    nopol_1: 'B 1',
    last_lat_2: '-6.2',
    last_lng_2: '106.9',
    nopol_2: 'B 2',
  };

  // Both cases use the same store and the same failing server; only `resumed_sesi` differs. Set
  // equal to `sesi`, it stands for a start already logged in, as `firstScreen` does it; left at
  // null, it stands for a login made during this run.
  async function start(opts: { resumed: boolean }) {
    const t = makeTestApp({ screen: 'map', store: STORED });
    installTracking(t.app);
    if (opts.resumed) t.app.state.resumed_sesi = t.app.state.sesi;
    t.http.on(EP.kendaraan, { fail: 'network' });
    t.http.on(EP.posisi, { fail: 'network' });
    setup_map(t.app);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    return { ...t, view: t.maps.last as FakeMapView };
  }

  it('draws the stored last positions, faded and named as not live, until an answer redraws', async () => {
    const t = await start({ resumed: true });
    const stored = t.view.liveCluster!;
    // Sorting by id keeps the check free of the order in which the store is gone through. Vehicle
    // 2 has no `jenis_2` stored, and is expected with the mobil picture.
    expect(
      stored.markers
        .map((m) => [m.id, m.name, m.position, m.icon])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    ).toEqual([
      ['1', 'B 1 (posisi tersimpan)', { lat: -6.1, lng: 106.8 }, { url: 'img/truk.png', faded: true }],
      ['2', 'B 2 (posisi tersimpan)', { lat: -6.2, lng: 106.9 }, { url: 'img/mobil.png', faded: true }],
    ]);
    // The failed request leaves them; the next answer draws the live positions in their place.
    t.http.on(EP.posisi, snap([rec(1, -6.15, 106.85)]));
    await vi.advanceTimersByTimeAsync(16 * 60_000); // the retry after a failure
    await flush();
    const live = t.view.liveCluster!;
    expect(live).not.toBe(stored);
    // The answer lists vehicle 1 alone, so vehicle 2 goes although its stored position remains. A
    // live icon has no `faded` field at all, hence undefined and not false.
    expect(live.markers.map((m) => [m.id, m.icon.faded])).toEqual([['1', undefined]]);
  });

  it("after a login in this run draws nothing stored: the positions may be another account's", async () => {
    const t = await start({ resumed: false });
    // Undefined means that no cluster was added, unlike an empty snapshot, which adds one without
    // markers.
    expect(t.view.liveCluster).toBeUndefined();
  });
});

describe('redraw', () => {
  it('stores four keys per vehicle, builds the marker specs and adds one cluster', async () => {
    const { view, kv } = await openMap([snap([rec(1, -6.1, 106.8), rec(2, -6.2, 106.9, { course: 89.4 })])]);
    const c = view.liveCluster!;
    expect(c.markers.map((m) => [m.name, m.position])).toEqual([
      ['B-1', { lat: -6.1, lng: 106.8 }],
      ['B-2', { lat: -6.2, lng: 106.9 }],
    ]);
    expect(c.markers[0]?.icon.url).toBe(
      'http://server.test/servlet_rizivev/buat_marker5.php?kode=B-1&jenis=mobil&sudut=90&label=biru',
    );
    // The picture address takes whole degrees: a course of 89.4 becomes 89.
    expect(c.markers[1]?.icon.url).toContain('sudut=89&');
    expect(c.icons).toEqual(CLUSTER_ICONS);
    // Only the listed keys are compared, so the login keys seeded in the same store do not disturb
    // the check.
    expect(kv.dump()).toMatchObject({
      last_lat_1: '-6.1',
      last_lng_1: '106.8',
      jenis_1: 'mobil',
      nopol_1: 'B-1',
      last_lat_2: '-6.2',
    });
  });

  it('fits all vehicles last on the first redraw, then recentres on the remembered centre', async () => {
    const first = snap([rec(1, -6.1, 106.8), rec(2, -6.3, 107.0)]);
    const t = await openMap([first, snap([rec(1, -6.1, 106.8), rec(2, -6.35, 107.1)])], { aktip: 2 });
    const { view, app, ui } = t;
    // Active vehicle: camera target to its own position (no centre yet), then the first-open fit.
    expect(view.cameraCalls.map((c) => c.op)).toEqual(['setCameraTarget', 'fitPoints']);
    // `tengcang` is still null here, so the camera aims at vehicle 2 itself. The fit has to come
    // after that, or the view would end on one vehicle instead of the whole fleet.
    expect(view.cameraCalls[0]).toMatchObject({ target: { lat: -6.3, lng: 107.0 } });
    expect(app.state.tengcang).toEqual(view.camera.target); // the fit's end is remembered
    // The detail panel was filled for the active vehicle but not opened.
    expect(ui.panelRows.left?.[0]?.value).toBe('B 2');
    expect(ui.openPanel).toBeNull();

    // The user pans; the next redraw goes back to where the user left the camera.
    view.emit('camera_move_end', { target: { lat: -6.0, lng: 106.5 } });
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    // Slicing off the first two calls leaves what the second redraw did: one move, to the user's
    // centre. The fit is not repeated, and the active vehicle's new place at -6.35 does not pull
    // the camera away.
    expect(view.cameraCalls.slice(2)).toEqual([{ op: 'setCameraTarget', target: { lat: -6.0, lng: 106.5 } }]);
    // The previous cluster is gone; one live cluster with the moved vehicle.
    expect(view.clusters.filter((c) => !c.removed)).toHaveLength(1);
    expect(view.liveCluster?.markers[1]?.position).toEqual({ lat: -6.35, lng: 107.1 });
  });

  it('a marker tap titles the detail panel and opens it after the fill', async () => {
    const { view, ui } = await openMap([snap([rec(1, -6.1, 106.8), rec(2, -6.2, 106.9)])]);
    view.liveCluster?.tap(2);
    await flush();
    expect(ui.panelTitles.left).toBe('Detail Kendaraan');
    expect(ui.panelRows.left?.[0]?.value).toBe('B 2');
    expect(ui.openPanel).toBe('left');
  });

  it('keeps an answer that came before the map was ready and draws it, with fit and geofences, when ready', async () => {
    const t = await openMap([], { autoReady: false });
    const { app, view } = t;
    app.state.resultset = parsed(snap([rec(1, -6.1, 106.8), rec(2, -6.2, 106.9)]));
    // The map exists but has not reported ready, so both hooks may draw nothing yet. Neither call
    // may be lost: the checks after `ready()` expect one cluster and one polygon without the hooks
    // being called again.
    app.hooks.redraw?.();
    app.hooks.drawGeofence?.({ koordinat: '1,2+3,5+2,9', nm_geofencing: 'Gudang' });
    expect(view.clusters).toHaveLength(0);
    expect(view.polygons).toHaveLength(0);
    view.ready();
    await flush();
    expect(view.cameraCalls.map((c) => c.op)).toEqual(['fitPoints']);
    expect(view.clusters).toHaveLength(1);
    expect(view.polygons).toHaveLength(1);
    // 'n' marks the first-open fit as used, so later redraws leave the camera where the user put
    // it.
    expect(app.state.baru_buka).toBe('n');
  });

  it('goes through a large fleet in slices and fits and adds the cluster after the last one', async () => {
    // Two full slices and a remainder of five make the redraw take three. The active vehicle is
    // the last one, so its camera move comes out of the final slice and must still precede the
    // fit. A fit made per slice would show up as extra `fitPoints` calls.
    const n = REDRAW_SLICE * 2 + 5;
    const fleet = Array.from({ length: n }, (_, i) => rec(i + 1, -6 - i / 1e5, 106.8));
    const { view, kv } = await openMap([snap(fleet)], { aktip: n });
    await vi.advanceTimersByTimeAsync(10);
    await flush();
    expect(view.liveCluster?.markers).toHaveLength(n);
    expect(view.cameraCalls.map((c) => c.op)).toEqual(['setCameraTarget', 'fitPoints']);
    expect(kv.get(`nopol_${n}`)).toBe(`B-${n}`);
  });

  it('keeps the last cluster on the map until the next redraw has put its own there', async () => {
    const { view, app, maps } = await openMap([snap([rec(1, -6.1, 106.8)])]);
    const first = view.liveCluster!;
    expect(app.state.cluster).toBe(first);
    // From here the fake holds back the completion of each cluster add in `pendingAdds`, which
    // opens the gap between asking for a cluster and having it on the map.
    maps.autoComplete = false;
    app.state.resultset = parsed(snap([rec(1, -6.2, 106.8), rec(2, -6.3, 106.9)]));
    gambar_marker(app);
    await flush();
    // The second cluster is asked for and not yet on the map: the first one still shows.
    expect(view.clusters).toHaveLength(2);
    expect(first.removed).toBe(false);
    expect(app.state.cluster).toBe(first);
    // Taking the callbacks out with `splice` before running them completes each add once. Only
    // then may the first cluster go; removing it earlier would leave the map without markers in
    // between.
    for (const f of view.pendingAdds.splice(0)) f();
    expect(first.removed).toBe(true);
    expect(view.liveCluster?.markers).toHaveLength(2);
    expect(app.state.cluster).toBe(view.liveCluster);
  });

  it('an active vehicle without a readable position gets no marker and no camera move, but its panel', async () => {
    // The empty strings override the 0, 0 given to `rec`. They must count as no position, not as
    // the point 0, 0, which would also stretch the fit: it is expected to get one point.
    const { view, ui, kv } = await openMap(
      [snap([rec(1, -6.1, 106.8), rec(2, 0, 0, { latitude: '', longitude: '' })])],
      {
        aktip: 2,
      },
    );
    expect(view.liveCluster?.markers.map((m) => m.id)).toEqual(['1']);
    expect(view.cameraCalls.map((c) => c.op)).toEqual(['fitPoints']);
    expect((view.cameraCalls[0] as { points: unknown[] }).points).toHaveLength(1);
    expect(ui.panelRows.left?.[0]?.value).toBe('B 2');
    expect(kv.get('last_lat_2')).toBeNull();
  });

  it('opened on a vehicle (from a notification): aims at it instead of the fit and opens its details', async () => {
    const { view, ui, app } = await openMap([snap([rec(1, -6.1, 106.8), rec(2, -6.2, 106.9)])], {
      focus: '2',
    });
    await flush();
    // The focused vehicle gets a single move with a zoom, in place of both the usual aim at the
    // active vehicle and the fit.
    expect(view.cameraCalls).toEqual([{ op: 'moveCamera', target: { lat: -6.2, lng: 106.9 }, zoom: 17 }]);
    expect(app.state.marker_aktip).toBe('2');
    expect(ui.panelTitles.left).toBe('Detail Kendaraan');
    expect(ui.panelRows.left?.[0]?.value).toBe('B 2');
    expect(ui.openPanel).toBe('left');
    // The focus is used once. If it stayed set, a later redraw could aim at the vehicle again and
    // reopen its details.
    expect(app.state.fleet_map.focusVehicle).toBeNull();
    // A vehicle not in the snapshot: the usual first-open fit.
    const other = await openMap([snap([rec(1, -6.1, 106.8)])], { focus: '9' });
    expect(other.view.cameraCalls.map((c) => c.op)).toEqual(['fitPoints']);
    expect(other.ui.openPanel).toBeNull();
  });

  it('an empty snapshot makes no camera move, and the fit button does nothing without vehicles', async () => {
    const { view, app } = await openMap([snap([])]);
    expect(view.cameraCalls).toEqual([]);
    // A cluster is still added for an empty snapshot, only without markers.
    expect(view.liveCluster?.markers).toEqual([]);
    fit_boundary(app);
    expect(view.cameraCalls).toEqual([]);
  });
});

describe('reopened during an outage', () => {
  /** A first visit that drew a snapshot, then the map opened again with the server gone. */
  async function reopen(between?: (t: Awaited<ReturnType<typeof openMap>>) => Promise<void>) {
    const first = snap([rec(1, -6.1, 106.8), rec(2, -6.2, 106.9)]);
    const t = await openMap([
      { ...first, geofence: [{ koordinat: '1,2+3,5+2,9', nm_geofencing: 'Gudang' }] },
    ]);
    await between?.(t);
    // With each further position request failing, whatever the second view shows must come from
    // memory.
    t.http.on(EP.posisi, { fail: 'network' });
    t.app.state.baru_buka = 'y'; // as the switch to the map screen sets them
    t.app.state.sudah_ada_geo = 'n';
    t.app.state.cluster = null;
    setup_map(t.app);
    await vi.advanceTimersByTimeAsync(500);
    const view = t.maps.last as FakeMapView;
    return { ...t, view };
  }

  it('draws the kept snapshot at once, with the first-open fit and the geofences', async () => {
    const { view, app, http } = await reopen();
    await flush();
    expect(http.count(EP.posisi)).toBe(2); // the second one failed
    // The plain plates tell the two sources apart: markers from the stored positions would carry
    // "(posisi tersimpan)" after the name.
    expect(view.liveCluster?.markers.map((m) => m.name)).toEqual(['B-1', 'B-2']);
    expect(view.cameraCalls.map((c) => c.op)).toEqual(['fitPoints']);
    expect(view.polygons).toHaveLength(1);
    expect(app.state.sudah_ada_geo).toBe('y');
  });

  it("after a logout and a new login the previous session's snapshot is not drawn", async () => {
    const { view } = await reopen(async (t) => {
      await logoutReset(t.app);
      // The new login is imitated by writing `is_login` back, so an empty map here comes from the
      // change of session and not from nobody being logged in. The vehicles' stored positions may
      // not appear either.
      t.kv.set('is_login', 'y');
    });
    await flush();
    expect(view.clusters).toHaveLength(0);
    expect(view.polygons).toHaveLength(0);
  });
});

describe('set-up', () => {
  it('left and opened again within the set-up delay, only the visit showing makes its map, once', async () => {
    const t = makeTestApp({ screen: 'map', store: LOGIN });
    installTracking(t.app);
    t.http.on(EP.kendaraan, []);
    t.http.on(EP.posisi, snap([rec(1, -6.1, 106.8)]));
    // A visit is known by the identity of its object. This one and the `{}` attached later have
    // the same content, so the same reference has to be passed to `leaveFleetMap`.
    const first = {};
    attachFleetScreen(t.app, first);
    setup_map(t.app);
    await vi.advanceTimersByTimeAsync(300);
    // Left, and the map screen asked for again: its new page is not set up yet when the first
    // visit's delay ends.
    leaveFleetMap(t.app, first);
    // 300 + 300 ms takes the clock past the first visit's set-up delay, whose timer must find its
    // visit gone and make no map.
    await vi.advanceTimersByTimeAsync(300);
    expect(t.maps.created).toHaveLength(0);
    attachFleetScreen(t.app, {});
    setup_map(t.app);
    await vi.advanceTimersByTimeAsync(500);
    // The count covers both visits, so one map means that the second made its own and the first
    // added none late.
    expect(t.maps.created).toHaveLength(1);
  });
});

describe('cluster pictures', () => {
  // The sizes sit on both sides of the limits: 8 and 9, 20 and 21, 100 and 101. A group of 1 lies
  // below the lowest `min` and has no picture.
  it.each([
    [1, null],
    [2, 'img/m1.png'],
    [8, 'img/m1.png'],
    [9, 'img/m2.png'],
    [20, 'img/m2.png'],
    [21, 'img/m3.png'],
    [51, 'img/m4.png'],
    [100, 'img/m4.png'],
    [101, 'img/m5.png'],
    [5000, 'img/m5.png'],
  ])('a group of %i → %s', (n, url) => {
    expect(pickRule(CLUSTER_ICONS, n)?.url ?? null).toBe(url);
  });
});

describe('geofences', () => {
  it('centre is the middle of the bounding box; unreadable corners are skipped', () => {
    // Latitudes run from 1 to 3 and longitudes from 2 to 9, which gives 2 and 5.5. The average of
    // the three corners would have a longitude of about 5.33, so the example tells the two methods
    // apart.
    expect(getGeofencingCenter('1,2+3,5+2,9')).toEqual({ lat: 2, lng: 5.5 });
    // Split at "+", three pieces are dropped: "x,5" has no numeric latitude, "3" no longitude, and
    // ",4" an empty latitude that must not be read as 0. Spaces around the numbers are allowed.
    expect(parseCorners('1,2+x,5+3+,4+ 3 , 5 ')).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 5 },
    ]);
    expect(getGeofencingCenter('')).toBeNull();
  });

  it('draws the polygon and a label shown from zoom 15, also while the camera moves', async () => {
    const { view, app } = await openMap([
      snap([rec(1, -6.1, 106.8)], {
        geofence: [{ koordinat: '1,2+3,5+2,9', nm_geofencing: 'Kantor Pusat' }],
      }),
    ]);
    expect(view.polygons[0]?.options).toEqual({
      points: [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 5 },
        { lat: 2, lng: 9 },
      ],
      strokeColor: '#00af00',
      strokeWidth: 2,
      fillColor: '#339955',
    });
    // Vehicle markers live in the cluster, so the first loose marker on the view is the geofence's
    // label. The space in its name becomes a hyphen in the picture address.
    const label = view.markers[0]!;
    expect(label.icon.url).toBe(`${app.state.alamat_mobile}/servlet_rizivev/geoname.php?kode=Kantor-Pusat`);
    expect(label.zIndex).toBe(3);
    expect(label.position).toEqual({ lat: 2, lng: 5.5 });
    expect(label.visible).toBe(false); // zoom 12 at start
    // Each of the three camera events must update the label from the zoom it carries. The limit
    // includes 15 itself, and 14.9 is not rounded up to it.
    view.emit('camera_move_start', { zoom: 14 });
    expect(label.visible).toBe(false);
    view.emit('camera_move', { zoom: 15 });
    expect(label.visible).toBe(true);
    view.emit('camera_move_end', { zoom: 14.9 });
    expect(label.visible).toBe(false);
  });
});

describe('buttons and street view', () => {
  it('the list button turns touch off, choosing a vehicle turns it on again; the info button leaves it', async () => {
    const { view, app, ui } = await openMap([snap([rec(1, -6.1, 106.8)])]);
    buka_daftar_kendaraan(app);
    expect(ui.openPanel).toBe('right');
    expect(view.clickable).toBe(false);
    choose_vehicle(app, '1');
    expect(ui.openPanel).toBeNull();
    expect(view.clickable).toBe(true);
    buka_detail(app);
    expect(ui.openPanel).toBe('left');
    // The two calls are the list's off and the choice's on, so opening the details added none.
    expect(view.calls.filter((c) => c.op === 'setClickable')).toHaveLength(2);
  });

  it('opens at the camera centre, and at the tapped point after a tap', async () => {
    // An empty snapshot makes no camera move, so the first street view opens at the map's starting
    // centre.
    const { view, app, panorama, ui } = await openMap([snap([])]);
    open_streetview(app);
    expect(ui.openPopups.has('streetview')).toBe(true);
    expect(panorama.opened[0]).toMatchObject({
      at: { lat: -6.160353, lng: 106.845474 },
      pov: { heading: 165, pitch: 0, zoom: 1 },
    });
    view.tap({ lat: -6.3, lng: 106.7 });
    open_streetview(app);
    // The tapped point now wins over the camera centre, which the tap did not have to move.
    expect(panorama.opened[1]?.at).toEqual({ lat: -6.3, lng: 106.7 });
  });
});

describe('redraw write cache', () => {
  /** A first redraw of vehicle 1, then a second one of `next`: the store writes and the picture of the second. */
  async function twoRedraws(next: Parameters<typeof rec>[3]) {
    const t = await openMap([snap([rec(1, -6.1, 106.8)])]);
    const firstUrl = t.view.liveCluster?.markers[0]?.icon.url;
    // Clearing the log drops the first redraw's writes, so what is returned belongs to the second.
    // Operations other than a set are listed as "-key", so a removal would fail the comparison
    // too.
    t.kv.log.length = 0;
    t.app.state.resultset = parsed(snap([rec(1, -6.1, 106.8, next)]));
    gambar_marker(t.app);
    await flush();
    const spec = t.view.liveCluster?.markers[0];
    return {
      writes: t.kv.log.map((e) => (e.op === 'set' ? `${e.key}=${e.value}` : `-${e.key}`)),
      url: spec?.icon.url,
      firstUrl,
      position: spec?.position,
      markers: t.view.liveCluster?.markers,
    };
  }

  // Each row gives the changed fields, the store writes they may cause, and whether the picture
  // address changes. Course and label appear only in the picture, position only in the store, and
  // plate and kind in both. An unchanged vehicle must cost no write.
  it.each([
    ['unchanged', {}, [], false],
    ['moved', { latitude: '-6.2', longitude: '106.9' }, ['last_lat_1=-6.2', 'last_lng_1=106.9'], false],
    ['re-headed', { course: '180' }, [], true],
    ['relabelled', { label: 'merah' }, [], true],
    ['new plate', { nopol: 'B-9' }, ['nopol_1=B-9'], true],
    ['new kind', { jenis_kendaraan: 'truk' }, ['jenis_1=truk'], true],
  ] as const)('%s: writes %j', async (_, next, writes, newPicture) => {
    const r = await twoRedraws(next);
    expect(r.writes).toEqual(writes);
    expect(r.url === r.firstUrl).toBe(!newPicture);
    // The second redraw's markers, made anew or handed on from the first, are those a first
    // redraw of the same record draws.
    const fresh = await openMap([snap([rec(1, -6.1, 106.8, next)])]);
    // This guards the reuse of markers: one handed on with an old name, position or picture would
    // differ from the one drawn from scratch.
    expect(r.markers).toEqual(fresh.view.liveCluster?.markers);
  });

  // One bad half spoils the pair, as "NaN" beside a good longitude shows. 1e308 is a finite
  // number, so a test for finiteness alone would let it through.
  it.each([
    ['missing', { latitude: undefined, longitude: undefined }],
    ['text', { latitude: 'abc', longitude: 'abc' }],
    ['"NaN"', { latitude: 'NaN', longitude: '106.8' }],
    ['out of range', { latitude: 1e308, longitude: 106.8 }],
  ] as const)('a position that is %s writes nothing and keeps the stored one', async (_, next) => {
    const r = await twoRedraws(next as Parameters<typeof rec>[3]);
    expect(r.writes).toEqual([]);
    // The marker stays where the first redraw put it, so one bad answer does not make the vehicle
    // vanish.
    expect(r.position).toEqual({ lat: -6.1, lng: 106.8 });
  });

  it('a vehicle never placed and without a readable position gets no marker and no keys', async () => {
    const { view, kv } = await openMap([
      snap([rec(1, -6.1, 106.8), rec(2, 0, 0, { latitude: 'abc', longitude: '', jenis_kendaraan: '' })]),
    ]);
    expect(view.liveCluster?.markers.map((m) => m.id)).toEqual(['1']);
    // With no earlier position to fall back on there is nothing to draw. The empty kind and the
    // unreadable position write no key, which leaves the plate as the one thing stored for vehicle
    // 2.
    expect(Object.keys(kv.dump()).filter((k) => k.endsWith('_2'))).toEqual(['nopol_2']);
  });
});
