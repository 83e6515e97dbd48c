/*
 * Drives the pursuit screen against the fake platform and reads the results from the fake map,
 * dialogs, store and route service. The helper open() signs in, fills the app state, sets up the
 * screen and runs the fake clock until the first renewal is over; its choose and refresh then play
 * a user's choice and a new position answer. The clock is faked for each test, so time moves only
 * when a test advances it, and promises need a flush between the steps. The cases cover number
 * texts, set-up, routing, answers and markers that come late, warnings, the position watch and
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush, makeTestApp } from '../platform/fake/index.ts';
import type { FakeMapView, FakeMarker, FakeShape } from '../platform/fake/map.ts';
import type { GeoFix, LatLng, PolylineOptions, Route } from '../platform/ports.ts';
import type { VehicleOption } from '../protocol/directory.ts';
import { EP } from '../protocol/endpoints.ts';
import type { PositionRecord, VehicleInfo } from '../protocol/records.ts';
import { parsed, rec, snap } from '../protocol/test-records.ts';
import { angka_format, jarakText } from './format.ts';
import {
  cek_yg_dikejar,
  dispose_kejar,
  FIX_OPTIONS,
  kejar_kejaran,
  navigasi_kejar,
  type PursuitScreen,
  pilih_kendaraan_kejar,
  ROUTE_FAILED,
  ROUTE_KEPT,
  ROUTE_NEW,
  setup_kejar,
} from './pursuit.ts';

/**
 * Written out here instead of imported, so a changed warning text in the app fails the tests.
 */
const NO_FIX = 'Lokasi tidak ditemukan !';
const NO_GPS = 'Sinyal GPS tidak ditemukan !';

const LOGIN = { is_login: 'y', id_user: '7', new_serve: 's2', single_double: 'single' };
/**
 * The position the fake device reports unless a test gives another. It is the expected start of
 * the routes and the reference point for tests that move the phone.
 */
const PHONE: GeoFix = { lat: -6.2, lng: 106.8, accuracy: 5 };
const DIRECTORY: VehicleInfo[] = [
  {
    id: '1',
    name: 'Avanza',
    jenis_kendaraan: 'mobil',
    no_gsm: '0811',
    equipment_type: 'gt06',
    serverku: 's1',
  },
  {
    id: '2',
    name: 'Truk',
    jenis_kendaraan: 'truk',
    no_gsm: '0812',
    equipment_type: 'fm1100',
    serverku: 's1',
  },
];
/**
 * The blank in the name matters: the label's picture address is expected to carry it as Pool-A.
 */
const FENCE = { koordinat: '-6.1,106.8+-6.1,106.9+-6.2,106.9', nm_geofencing: 'Pool A' };

/** A point `m` metres north of `p`. */
function north(p: LatLng, m: number): LatLng {
  // Arc length divided by the earth's radius gives radians, which are then turned into degrees; 11
  // m comes to about 0.0000989 degrees. The longitude is left alone, so the distance moved is
  // exactly along a meridian and can be set just above or below a threshold.
  return { lat: p.lat + (m / 6372797) * (180 / Math.PI), lng: p.lng };
}

/**
 * The line turns one corner and ends at the target, so a test can tell from its last point whose
 * route is kept. The length is passed in and has nothing to do with the points, which lets each
 * answer be recognised by its distance text.
 */
function route(from: LatLng, to: LatLng, meters: number): Route {
  return { points: [from, { lat: from.lat, lng: to.lng }, to], distanceMeters: meters };
}

/**
 * Adds to the real screen interface the values the code under test has written, plus value, which
 * a test sets to play the user's choice.
 */
interface TestScreen extends PursuitScreen {
  value: string;
  options: VehicleOption[];
  distance: string;
  sized: number;
}

function fakeScreen(): TestScreen {
  const s: TestScreen = {
    value: '',
    options: [],
    distance: '',
    sized: 0,
    // Reads the value at the time of the call, so a test can change it between renewals as a user
    // would change the select box.
    chosen: () => s.value,
    setVehicles: (o) => {
      s.options = o;
    },
    setDistance: (t) => {
      s.distance = t;
    },
    sizeMapArea: () => {
      // Counts calls instead of noting a flag, so sizing the map area twice during set-up would
      // also be caught.
      s.sized++;
    },
  };
  return s;
}

interface OpenOptions {
  records?: PositionRecord[];
  /**
   * For directory and fix, null and leaving out mean different things: left out gives the usual
   * test value, null gives none at all. That is why open() compares with undefined instead of
   * using ??, which would replace the null.
   */
  directory?: VehicleInfo[] | null;
  fix?: GeoFix | null;
  store?: Record<string, string>;
}

/** The pursuit screen opened and its map ready, with a snapshot in memory. */
async function open(o: OpenOptions = {}) {
  // The directory, snapshot, fix and route answer are put in place before setup_kejar, because the
  // set-up reads the directory at once and the first renewal uses the rest.
  const t = makeTestApp({ screen: 'kejar', store: { ...LOGIN, ...o.store } });
  t.app.state.res_kendaraan = o.directory === undefined ? DIRECTORY : o.directory;
  t.app.state.resultset = parsed(snap(o.records ?? [rec(1, -6.1, 106.9)], { geofence: [FENCE] }));
  t.geolocation.fix = o.fix === undefined ? PHONE : o.fix;
  t.directions.answer = (from, to) => route(from, to, 1234.567);
  const screen = fakeScreen();
  setup_kejar(t.app, screen);
  // The clock moves in two steps with a flush after each. A timer started by a settled promise
  // does not exist until that promise has run, so a single jump of 600 ms could miss the later
  // step.
  await vi.advanceTimersByTimeAsync(500);
  await flush();
  await vi.advanceTimersByTimeAsync(100);
  await flush();
  // Read after the clock has moved, since the map must have been made by then. The tests look at
  // this same view throughout.
  const view = t.maps.last as FakeMapView;
  /** The user picks a vehicle; the renewal and its 100 ms step run. */
  const choose = async (id: string) => {
    // The value must be set before the handler runs, because the handler is given only the app and
    // asks the screen for the choice.
    screen.value = id;
    pilih_kendaraan_kejar(t.app);
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    await flush();
  };
  /** A position answer came: new snapshot, renewal. */
  const refresh = async (records: PositionRecord[]) => {
    // The snapshot is replaced before the renewal, in the order the refresh cycle follows:
    // kejar_kejaran draws from what is in the state.
    t.app.state.resultset = parsed(snap(records, { geofence: [FENCE] }));
    kejar_kejaran(t.app);
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    await flush();
  };
  // Shapes taken off the map stay in the fake's list with removed set, so they are filtered out
  // here; otherwise old route lines would count as drawn.
  const live = (shapes: FakeShape[]) =>
    shapes.filter((p) => !p.removed).map((p) => p.options as PolylineOptions);
  // Cut down to colour and width so that a line can be compared directly with ROUTE_NEW,
  // ROUTE_KEPT or ROUTE_FAILED, which tell how the route came about.
  const lines = () => live(view.polylines).map((l) => ({ color: l.color, width: l.width }));
  return { ...t, screen, view, choose, refresh, lines };
}

beforeEach(() => vi.useFakeTimers());
// Puts the real clock back even when a test fails, so the faked one does not reach later tests.
afterEach(() => vi.useRealTimers());

describe('angka_format and the distance line', () => {
  // The edge rows follow the cleaning and the rounding. 0.005 times 100 is 0.5, which rounds up to
  // 1 and gives 0,01. In "1,234.5abc" the comma and the letters are dropped, leaving 1234.5. "abc"
  // leaves nothing and counts as 0.
  it.each([
    [850, '850,00'],
    [1234.567, '1.234,57'],
    [12345.678, '12.345,68'],
    [-1234.5, '-1.234,50'],
    [0.005, '0,01'],
    ['1,234.5abc', '1.234,50'],
    ['abc', '0,00'],
  ])('%s → %s', (n, text) => {
    expect(angka_format(n, 2, ',', '.')).toBe(text);
  });

  it('defaults, 0 decimals and a decimals text that is no number', () => {
    expect(angka_format(1234567.891, 2)).toBe('1,234,567.89');
    // Halves round towards positive infinity, so -123456.5 becomes -123456 and not -123457.
    expect(angka_format(-123456.5, 0, ',', '.')).toBe('-123.456');
    // "x" is no number and counts as 0 decimals, so 12.5 rounds to 13. On the next line -1 loses
    // its sign and gives one decimal, turning 12.345 into 12,3.
    expect(angka_format(12.5, 'x', ',', '.')).toBe('13');
    expect(angka_format(12.345, -1, ',', '.')).toBe('12,3');
  });

  // 999.4 is already over the limit of 999, so it is shown in kilometres: 0.9994 rounds to 1,00.
  it.each([
    [999, 'Jarak : 999,00 meter'],
    [999.4, 'Jarak : 1,00 Km'],
    [1234.567, 'Jarak : 1,23 Km'],
    [12345678, 'Jarak : 12.345,68 Km'],
  ])('%s m → %s', (m, text) => {
    expect(jarakText(m)).toBe(text);
  });
});

describe('screen set-up', () => {
  it('offers the directory in memory; without one it loads it and fills the lookup tables', async () => {
    const a = await open();
    expect(a.screen.options.map((o) => o.text)).toEqual(['pilih kendaraan', 'Avanza', 'Truk']);
    expect(a.screen.sized).toBe(1);

    const t = makeTestApp({ screen: 'kejar', store: LOGIN });
    t.http.on(EP.kendaraan, DIRECTORY);
    const screen = fakeScreen();
    setup_kejar(t.app, screen);
    // Checked before the flush: while the directory is still loading, the list already holds its
    // first option, so the select box is not empty in the meantime.
    expect(screen.options).toEqual([{ value: '', text: 'pilih kendaraan' }]);
    await flush();
    expect(t.http.field(EP.kendaraan, 'new_serve')).toBe('s2');
    expect(screen.options.map((o) => o.value)).toEqual(['', '1', '2']);
    // The lookup tables are keyed by vehicle id and filled from the loaded answer, together with
    // the options.
    expect(t.app.state.no_gsm).toEqual({ 1: '0811', 2: '0812' });
    expect(t.app.state.tipe_gpsan['2']).toBe('fm1100');
  });

  it('a failed directory load leaves the first option only, without a message', async () => {
    const t = makeTestApp({ screen: 'kejar', store: LOGIN });
    t.http.on(EP.kendaraan, { fail: 'network' });
    const screen = fakeScreen();
    setup_kejar(t.app, screen);
    await flush();
    expect(screen.options).toEqual([{ value: '', text: 'pilih kendaraan' }]);
    expect(t.ui.dialogs).toEqual([]);
  });

  // The two flags are whether the user logs out before the answer and whether the directory is
  // then kept. In neither case may the screen that was left receive the options.
  it.each([
    ['after leaving the screen: kept as the directory, not offered', false, true],
    ['after a logout: not kept either', true, false],
  ])('a directory answer %s', async (_name, logout, kept) => {
    const t = makeTestApp({ screen: 'kejar', store: LOGIN });
    // Holds the directory answer back until the screen has been left, which is the order of events
    // this test is about.
    const late = deferred<unknown>();
    t.http.on(EP.kendaraan, late);
    const screen = fakeScreen();
    setup_kejar(t.app, screen);
    dispose_kejar(t.app);
    t.nav.screen = 'map';
    if (logout) t.kv.remove('is_login');
    late.resolve(DIRECTORY);
    await flush();
    expect(screen.options).toEqual([{ value: '', text: 'pilih kendaraan' }]);
    // The directory and the lookup tables must agree: both are filled after merely leaving the
    // screen, and both stay empty after a logout, so one user's vehicles do not turn up for the
    // next.
    expect(t.app.state.res_kendaraan !== null).toBe(kept);
    expect(Object.keys(t.app.state.no_gsm).length > 0).toBe(kept);
  });

  it('the first renewal draws the geofence and the phone, starts one watch; no vehicle, no route', async () => {
    const a = await open();
    expect(a.view.elementId).toBe('map_canvas_kejar');
    expect(a.view.traffic).toBe(true);
    // Exactly one position request with these options; a second one during the opening would make
    // this list longer.
    expect(a.geolocation.options).toEqual([FIX_OPTIONS]);
    expect(a.view.polygons.filter((p) => !p.removed)).toHaveLength(1);
    const urls = a.view.markers.filter((m) => !m.removed).map((m) => m.icon.url);
    expect(urls).toEqual(['http://server.test/servlet_rizivev/geoname.php?kode=Pool-A', 'img/posisiku.png']);
    expect(a.app.state.posisi_pengejar).toEqual({ lat: -6.2, lng: 106.8 });
    expect(a.geolocation.watchers.size).toBe(1);
    expect(a.directions.asked).toEqual([]);
    expect(a.screen.distance).toBe('');

    // The watch moves the own marker and the camera, not the route's start.
    a.geolocation.emit({ lat: -6.21, lng: 106.81, accuracy: 5 });
    // The options still hold the position the marker was made with, while the marker itself has
    // moved in the next check. So the watch moves the existing marker instead of making a new one.
    expect((a.app.state.userLocation as FakeMarker | null)?.options.position).toEqual({
      lat: -6.2,
      lng: 106.8,
    });
    expect(a.view.markers.find((m) => m.icon.url === 'img/posisiku.png')?.position).toEqual({
      lat: -6.21,
      lng: 106.81,
    });
    expect(a.view.camera.target).toEqual({ lat: -6.21, lng: 106.81 });
    // The route's start changes with the renewals and not with the watch, so movement reported
    // between two renewals does not ask for a route by itself.
    expect(a.app.state.posisi_pengejar).toEqual({ lat: -6.2, lng: 106.8 });
  });
});

describe('following a vehicle', () => {
  it('choosing a vehicle fits the camera, routes from the phone and shows the length', async () => {
    const a = await open();
    await a.choose('1');
    // The vehicle comes first and the phone second, and both must fit in the view. Only the last
    // camera call is looked at, since the opening makes its own.
    expect(a.view.cameraCalls.at(-1)).toEqual({
      op: 'fitPoints',
      points: [
        { lat: -6.1, lng: 106.9 },
        { lat: -6.2, lng: 106.8 },
      ],
    });
    expect(a.directions.asked).toEqual([{ from: { lat: -6.2, lng: 106.8 }, to: { lat: -6.1, lng: 106.9 } }]);
    // The fake route is 1234.567 m long; over 999 m it is shown as 1.234567 km, rounded to 1,23.
    expect(a.screen.distance).toBe('Jarak : 1,23 Km');
    expect(a.lines()).toEqual([ROUTE_NEW]);
    // The mark of a fresh choice is cleared once the choice has been handled, so later renewals
    // depend on movement alone.
    expect(a.app.state.baru_kejar).toBe('n');
    // The stored prev_ position is what the next renewal measures the vehicle's movement against.
    // It is kept per vehicle id, as text.
    expect(a.kv.dump()).toMatchObject({
      last_lat_1: '-6.1',
      jenis_1: 'mobil',
      nopol_1: 'B-1',
      prev_lat_1: '-6.1',
      prev_lng_1: '106.9',
    });
    const live = a.view.markers.filter((m) => !m.removed);
    const car = live.find((m) => m.icon.url === 'img/mobil.png');
    const plate = live.find((m) => m.icon.url.includes('plat.php'));
    // The record's course is the text "89.5", which reaches the marker rounded to a whole degree.
    expect(car?.rotation).toBe(90);
    // The label stands a tiny step north of the vehicle, so the two markers do not share exactly
    // the same point.
    expect(plate?.position).toEqual({ lat: -6.1 + 0.000003, lng: 106.9 });
    expect(plate?.zIndex).toBe(20);
    // Lifted on the screen above the 32 px picture, so the label never covers the vehicle.
    expect(plate?.icon.offset).toEqual({ x: 0, y: -36 });
    plate?.click();
    await flush();
    expect(a.ui.panelTitles.left).toBe('Detail Kendaraan');
    expect(a.ui.openPanel).toBe('left');
  });

  // The columns are the metres moved, the total number of routes asked for including the one for
  // the choice, and the lines left on the map. 9 and 11 lie on either side of the limit at which a
  // move counts.
  it.each([
    ['moved 11 m: a new route', 11, 2, [ROUTE_NEW]],
    ['moved 9 m: the kept route, thin', 9, 1, [ROUTE_KEPT]],
  ])('%s', async (_name, metres, routes, drawn) => {
    const a = await open();
    await a.choose('1');
    const moved = north({ lat: -6.1, lng: 106.9 }, metres);
    await a.refresh([rec(1, moved.lat, moved.lng)]);
    expect(a.directions.asked).toHaveLength(routes);
    expect(a.lines()).toEqual(drawn);
  });

  it('a first pursuit with no stored position counts as moved; a stored one does not', async () => {
    const never = await open();
    await never.choose('1');
    expect(never.directions.asked).toHaveLength(1);
    // Back on the screen later with the vehicle parked: the stored position says it did not move.
    const back = await open({ store: { prev_lat_1: '-6.1', prev_lng_1: '106.9' } });
    // Clears the fresh-choice mark, which would otherwise ask for a route whatever the stored
    // position says. With the mark gone, only the comparison of -6.1, 106.9 with the record is
    // tested.
    back.app.state.baru_kejar = 'n';
    back.screen.value = '1';
    back.app.state.posisi_pengejar = { lat: -6.2, lng: 106.8 };
    cek_yg_dikejar(back.app);
    expect(back.directions.asked).toHaveLength(0);
    expect(back.lines()).toEqual([]);
  });

  it('without routes (no route service) the camera is fitted on the choice and on a move, not at every renewal', async () => {
    const a = await open();
    // The service answers, but without a route. The position must still be remembered, or each
    // renewal of a parked vehicle would count as a move and ask again.
    a.directions.answer = () => null;
    await a.choose('1');
    const fits = () => a.view.cameraCalls.filter((c) => c.op === 'fitPoints').length;
    // The pairs are camera fits and route requests. They stay at 1 and 1 over three parked
    // renewals and go to 2 and 2 after a move of 11 m.
    expect([fits(), a.directions.asked.length]).toEqual([1, 1]);
    for (let i = 0; i < 3; i++) await a.refresh([rec(1, -6.1, 106.9)]);
    expect([fits(), a.directions.asked.length]).toEqual([1, 1]);
    expect(a.lines()).toEqual([]);
    const moved = north({ lat: -6.1, lng: 106.9 }, 11);
    await a.refresh([rec(1, moved.lat, moved.lng)]);
    expect([fits(), a.directions.asked.length]).toEqual([2, 2]);
  });

  it('the route follows the phone: a fix 11 m from the route start re-routes to a parked vehicle', async () => {
    const a = await open();
    await a.choose('1');
    // A renewal with neither side moved asks for nothing, which makes the second request further
    // down the result of the phone's new position alone.
    await a.refresh([rec(1, -6.1, 106.9)]);
    expect(a.directions.asked).toHaveLength(1);
    a.geolocation.fix = { ...north(PHONE, 11), accuracy: 5 };
    await a.refresh([rec(1, -6.1, 106.9)]); // the new fix arrives during this renewal
    await a.refresh([rec(1, -6.1, 106.9)]); // and is the route's start here
    expect(a.directions.asked).toHaveLength(2);
    expect(a.directions.asked[1]?.from).toEqual(north(PHONE, 11));
  });

  it('a vehicle chosen before any fix: camera on the vehicle, no route, no distance', async () => {
    const a = await open({ fix: null });
    // Opening without a fix has already raised a warning, which is cleared away here before the
    // choice is made.
    a.ui.dialogs.length = 0;
    await a.choose('1');
    expect(a.view.cameraCalls.at(-1)).toEqual({ op: 'fitPoints', points: [{ lat: -6.1, lng: 106.9 }] });
    expect(a.directions.asked).toEqual([]);
    expect(a.screen.distance).toBe('');
    // The choice counts as handled even though no route could be asked for.
    expect(a.app.state.baru_kejar).toBe('n');
  });

  it('a chosen vehicle missing from the snapshot: no marker, nothing stored', async () => {
    // The directory offers vehicle 1 but the snapshot holds only vehicle 2, so a choice can name a
    // vehicle that has no position.
    const a = await open({ records: [rec(2, -6.3, 106.7)] });
    await a.choose('1');
    expect(a.view.markers.filter((m) => !m.removed && m.icon.url.startsWith('img/mobil'))).toEqual([]);
    expect(a.kv.get('prev_lat_1')).toBeNull();
    expect(a.directions.asked).toEqual([]);
  });

  it('a route belongs to its vehicle: another vehicle whose route fails draws none, distance cleared', async () => {
    const a = await open({ records: [rec(1, -6.1, 106.9), rec(2, -6.3, 106.7)] });
    await a.choose('1');
    expect(a.screen.distance).toBe('Jarak : 1,23 Km');
    // From here on the route service gives no route, so vehicle 2 has nothing of its own to show.
    // Vehicle 1's line and distance must go, or they would be read as vehicle 2's.
    a.directions.answer = null;
    await a.choose('2');
    expect(a.directions.asked).toHaveLength(2);
    expect(a.lines()).toEqual([]);
    expect(a.screen.distance).toBe('');
    expect(a.app.state.titik_poly).toEqual([]);
    // A failed route of the same vehicle keeps that vehicle's route, drawn at width 6.
    a.directions.answer = (from, to) => route(from, to, 500);
    const first = north({ lat: -6.3, lng: 106.7 }, 20);
    await a.refresh([rec(1, -6.1, 106.9), rec(2, first.lat, first.lng)]);
    expect(a.screen.distance).toBe('Jarak : 500,00 meter');
    a.directions.answer = null;
    // 50 m is over the limit, so a route is asked for and fails. This time the kept route belongs
    // to the same vehicle, so its line and its 500 m stay, drawn in the style for a failed
    // request.
    const moved = north(first, 50);
    await a.refresh([rec(1, -6.1, 106.9), rec(2, moved.lat, moved.lng)]);
    expect(a.lines()).toEqual([ROUTE_FAILED]);
    expect(a.screen.distance).toBe('Jarak : 500,00 meter');
  });

  it('drops a route answer that comes after another vehicle was chosen or a newer route was asked', async () => {
    const a = await open({ records: [rec(1, -6.1, 106.9), rec(2, -6.3, 106.7)] });
    const first = deferred<Route | null>();
    a.directions.answer = null;
    // Replaces the fake's method to hold back the first answer while later ones come at once. The
    // replacement has to record the request itself, since the count of recorded requests decides
    // which answer is given.
    a.directions.route = async (from, to) => {
      a.directions.asked.push({ from, to });
      return a.directions.asked.length === 1 ? first.promise : route(from, to, 700);
    };
    await a.choose('1');
    await a.choose('2');
    expect(a.screen.distance).toBe('Jarak : 700,00 meter');
    // Vehicle 1's answer comes when vehicle 2 is already shown. Its 5000 m would read 5,00 Km, so
    // the unchanged 700 m proves that the answer was dropped.
    first.resolve(route(PHONE, { lat: -6.1, lng: 106.9 }, 5000));
    await flush();
    expect(a.screen.distance).toBe('Jarak : 700,00 meter');
    expect(a.app.state.titik_poly.at(-1)).toEqual({ lat: -6.3, lng: 106.7 });
    expect(a.lines()).toEqual([ROUTE_NEW]);

    // Same vehicle: an older request answered after a newer one is dropped too.
    const slow = deferred<Route | null>();
    // Counts the calls since this replacement, because the list of earlier requests is no longer
    // empty and cannot tell which is the first.
    let n = 0;
    a.directions.route = async (from, to) => (++n === 1 ? slow.promise : route(from, to, 800));
    // Both steps are 40 m, well over the limit, so each renewal asks for a route of its own and
    // the first is still unanswered when the second is settled.
    const m1 = north({ lat: -6.3, lng: 106.7 }, 40);
    await a.refresh([rec(1, -6.1, 106.9), rec(2, m1.lat, m1.lng)]);
    const m2 = north(m1, 40);
    await a.refresh([rec(1, -6.1, 106.9), rec(2, m2.lat, m2.lng)]);
    slow.resolve(route(PHONE, m1, 9999));
    await flush();
    expect(a.screen.distance).toBe('Jarak : 800,00 meter');
  });
});

describe('late markers', () => {
  // Each row gives what happens between asking for the markers and their completion. The renewal
  // gets an empty snapshot, so it adds no new vehicle that could be mistaken for the late one.
  it.each([
    ['a renewal', async (a: Awaited<ReturnType<typeof open>>) => a.refresh([])],
    [
      'leaving the screen, its map already removed by the switch',
      async (a: Awaited<ReturnType<typeof open>>) => {
        // The map is gone before the pursuit is disposed of, so the clean-up must not depend on a
        // map still being in the state.
        a.app.state.map = null;
        dispose_kejar(a.app);
        a.nav.screen = 'history';
      },
    ],
  ])('the vehicle and its plate arriving after %s are removed and not remembered', async (_name, after) => {
    const a = await open();
    // Turned off only after the opening, so the geofence and phone markers are complete and just
    // the vehicle and its plate are left waiting.
    a.maps.autoComplete = false;
    await a.choose('1');
    const pending = a.view.markers.filter(
      (m) => m.icon.url === 'img/mobil.png' || m.icon.url.includes('plat.php'),
    );
    expect(pending).toHaveLength(2);
    await after(a);
    // The markers complete only now, after they are no longer wanted. They must remove themselves
    // and leave the two state fields null; otherwise they would stay on the map with nothing
    // pointing to them.
    a.view.completeAll();
    expect(pending.map((m) => m.removed)).toEqual([true, true]);
    expect([a.app.state.kendaraan_kejar, a.app.state.label_kejar]).toEqual([null, null]);
  });
});

describe('position warnings and the watch', () => {
  it('a failing fix warns once while the warning is open; the vehicle is still drawn', async () => {
    const a = await open({ fix: null });
    expect(a.ui.alerts.map((d) => [d.text, d.title])).toEqual([[NO_FIX, 'Warning']]);
    a.ui.dialogs.length = 0;
    // Keeps the next warning open until press() is called, as when the user has not yet answered
    // it.
    a.ui.holdAlerts = true;
    await a.choose('1');
    await a.refresh([rec(1, -6.1, 106.9)]);
    // The choice and the renewal both fail to get a fix, yet there is one warning. After it is
    // closed, the next failure may warn again, which the end of the test checks.
    expect(a.ui.alerts.map((d) => d.text)).toEqual([NO_FIX]);
    expect(a.view.markers.some((m) => !m.removed && m.icon.url === 'img/mobil.png')).toBe(true);
    a.ui.press();
    await flush();
    await a.refresh([rec(1, -6.1, 106.9)]);
    expect(a.ui.alerts.map((d) => d.text)).toEqual([NO_FIX, NO_FIX]);
  });

  it('no device geolocation: the GPS warning, geofences only, no vehicle', async () => {
    const t = makeTestApp({ screen: 'kejar', store: LOGIN });
    t.geolocation.has = false;
    t.app.state.res_kendaraan = DIRECTORY;
    t.app.state.resultset = parsed(snap([rec(1, -6.1, 106.9)], { geofence: [FENCE] }));
    const screen = fakeScreen();
    setup_kejar(t.app, screen);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    screen.value = '1';
    pilih_kendaraan_kejar(t.app);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    // Two warnings, one for the opening and one for the choice. Alerts are not held open in this
    // test, so the first does not keep back the second.
    expect(t.ui.alerts.map((d) => [d.text, d.title])).toEqual([
      [NO_GPS, 'Warning'],
      [NO_GPS, 'Warning'],
    ]);
    // Without device geolocation the position is not even asked for, so the warning comes from the
    // check beforehand and not from a failed request.
    expect(t.geolocation.currentCalls).toBe(0);
    const urls = (t.maps.last as FakeMapView).markers.filter((m) => !m.removed).map((m) => m.icon.url);
    expect(urls).toEqual(['http://server.test/servlet_rizivev/geoname.php?kode=Pool-A']);
  });

  it('many renewals keep one watch; leaving stops it and a late fix starts none', async () => {
    const a = await open();
    await a.choose('1');
    // Each renewal gets a fix again, so starting a watch without looking for a running one would
    // leave six or more here.
    for (let i = 0; i < 5; i++) await a.refresh([rec(1, -6.1, 106.9)]);
    expect(a.geolocation.watchers.size).toBe(1);

    const late = deferred<GeoFix>();
    a.geolocation.pending = late.promise;
    // The renewal is started and the screen left while its fix is still pending. The running watch
    // must stop at once, and the late fix must not start another that nobody would stop.
    kejar_kejaran(a.app);
    dispose_kejar(a.app);
    a.nav.screen = 'history';
    expect(a.geolocation.watchers.size).toBe(0);
    late.resolve(PHONE);
    // Goes past the 100 ms step of a renewal, so a watch started with a delay would have shown up
    // by the check below.
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(a.geolocation.watchers.size).toBe(0);
  });
});

describe('navigation to the vehicle', () => {
  it('opens directions to the vehicle in the maps app; without a vehicle it asks for one', async () => {
    const a = await open();
    // With nothing chosen there is a warning and no link is opened; the maps app must not be
    // started without a destination.
    navigasi_kejar(a.app);
    expect(a.ui.alerts.at(-1)?.title).toBe('Warning');
    expect(a.device.links).toEqual([]);
    await a.choose('1');
    navigasi_kejar(a.app);
    // The destination is the vehicle's position as latitude, then longitude. The link names no
    // starting point, so the phone's position is not part of it.
    expect(a.device.links).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-6.1,106.9&travelmode=driving',
    ]);
  });
});
