/*
 * Follows one report row from the history table to the location screen: view_loc puts the row into
 * the key-value store, and setup_loc and the detail panel then work from what is stored there. The
 * cases run against a fake map, geocoder and panel, and check the stored texts, camera, markers
 * and panel rows. Order matters in them: the table is built before view_loc, and view_loc runs
 * before setup_loc or the panel. Markers appear once the test calls the map's ready().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTestApp } from '../platform/fake/index.ts';
import { EP } from '../protocol/endpoints.ts';
import { get_detail_kendaraan_peta, LOC_ZOOM, PLATE_OFFSET_LAT, setup_loc, view_loc } from './loc.ts';
import { buat_tabel, setup_history } from './report.ts';
import { historyOf } from './state.ts';
import { pt } from './test-points.ts';
import { FakeHistoryScreen } from './test-screen.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The report belongs to vehicle 3, and the overrides change row 1, the one the tests open. Vehicle
 * 3 has a plate and a type in the store, while vehicle 9 is known just from the vehicle list,
 * which lets the tests tell the two sources apart.
 */
function withReport(over: Parameters<typeof pt>[1] = {}) {
  const t = makeTestApp({
    screen: 'history',
    store: { is_login: 'y', id_user: '7', nopol_3: 'B 1234 XY', jenis_3: 'truk' },
  });
  t.app.state.res_kendaraan = [
    {
      id: '3',
      name: 'Truk Satu',
      jenis_kendaraan: 'truk',
      no_gsm: '0811',
      equipment_type: 'gt06',
      serverku: 'srv3',
    },
    {
      id: '9',
      name: 'Sedan Baru',
      jenis_kendaraan: 'sedan',
      no_gsm: '0819',
      equipment_type: 'gt06',
      serverku: 'srv9',
    },
  ];
  t.app.state.no_gsm = { '3': '0811', '9': '0819' };
  const screen = new FakeHistoryScreen();
  setup_history(t.app, screen);
  const h = historyOf(t.app);
  h.resultset_history = {
    data: [
      pt('2026-12-01 08:00:00'),
      pt('2026-12-01 08:05:00', { id: 55, latitude: '-6.17', longitude: '106.82', ...over }),
    ],
  };
  h.report_identity = {
    vehicleId: '3',
    serverCode: 'srv3',
    vehicleName: 'Truk Satu',
    start: 'a',
    finish: 'b',
    features: [],
  };
  // Comes last because the rows and the report identity must be in place when the table is built.
  buat_tabel(t.app);
  return { ...t, screen, h };
}

describe('view_loc', () => {
  it("stores the row of the shown report under that report's vehicle, not the form's current choice", () => {
    const t = withReport({ alarm: null as unknown as string, course: 135 });
    // The form now names another vehicle than the displayed report, as when the user changes the
    // choice without pressing View.
    t.screen.form.vehicle = '9';
    view_loc(t.app, 1);
    expect(t.kv.get('post_device')).toBe('3');
    expect(t.kv.get('post_id')).toBe('55');
    expect(t.kv.get('post_latitude')).toBe('-6.17');
    // The store holds texts, so a null field becomes the word "null" and code reading it back has
    // to treat that word as missing.
    expect(t.kv.get('post_alarm')).toBe('null');
    expect(t.kv.get('post_course')).toBe('135');
    expect(t.kv.get('post_periode')).toBe('202612');
    // The screen change runs on a timer, so the fake clock has to move before the current screen
    // can be checked.
    vi.advanceTimersByTime(10);
    expect(t.nav.current()).toBe('loc');
  });
});

describe('location screen', () => {
  it('camera on the row at zoom 17; vehicle turned by its course at z 2, plate north of it at z 20', async () => {
    const t = withReport({ course: 135, speed: '2.00' });
    view_loc(t.app, 1);
    vi.advanceTimersByTime(10);
    // One geofence of three corners, given as "lat,lng" pairs joined by "+"; it accounts for the
    // single polygon expected below.
    t.app.state.resultset = {
      data: [],
      geofence: [{ koordinat: '-6.1,106.8+-6.2,106.8+-6.2,106.9', nm_geofencing: 'Monas' }],
      notipeng: null,
    };
    setup_loc(t.app);
    const map = t.maps.last!;
    expect(map.options.camera).toEqual({ target: { lat: -6.17, lng: 106.82 }, zoom: LOC_ZOOM });
    map.ready();
    await flush();
    expect(map.traffic).toBe(true);
    expect(map.polygons).toHaveLength(1);
    // With a geofence on the map another marker comes before the vehicle's. In the tests without
    // one, the vehicle is markers[0] and the plate markers[1].
    const [, vehicle, plate] = map.markers;
    expect(vehicle!.options).toMatchObject({ icon: { url: 'img/truk.png' }, zIndex: 2 });
    expect(vehicle!.rotation).toBe(135);
    expect(plate!.options.zIndex).toBe(20);
    // Compared to 12 decimals because adding the offset to the latitude is floating-point
    // arithmetic.
    expect(plate!.options.position.lat).toBeCloseTo(-6.17 + PLATE_OFFSET_LAT, 12);
    // The plate text is URL-encoded, so its spaces appear as %20. Speed 2.00 still gets label3.
    expect(plate!.options.icon.url).toContain('kode=B%201234%20XY&label=label3');
    expect(plate!.options.icon.offset).toEqual({ x: 0, y: -36 });
    // The panel is filled once without opening; a tap titles, fills and opens it.
    expect(t.ui.panelRows.left?.[0]).toEqual({ label: 'No.Polisi', value: 'B 1234 XY' });
    expect(t.ui.openPanel).toBeNull();
    plate!.click();
    await flush();
    expect(t.ui.panelTitles.left).toBe('Detail Kendaraan');
    expect(t.ui.openPanel).toBe('left');
  });

  // Together with the 2.00 of the test above these pin the limit: up to 2.00 the plate is label3,
  // and 2.01 is already label1.
  it.each([
    ['2.01', 'label1'],
    ['0.00', 'label3'],
  ])('speed %s gets the plate style %s', (speed, style) => {
    const t = withReport({ speed });
    view_loc(t.app, 1);
    setup_loc(t.app);
    t.maps.last!.ready();
    expect(t.maps.last!.markers[1]!.options.icon.url).toContain(`label=${style}`);
  });

  it('a vehicle never seen on the map shows the generic car and its directory name', () => {
    const t = withReport();
    t.h.report_identity!.vehicleId = '9';
    // Built again after the identity was changed, so that the shown table is the one of vehicle 9.
    buat_tabel(t.app);
    view_loc(t.app, 1);
    setup_loc(t.app);
    t.maps.last!.ready();
    const [vehicle, plate] = t.maps.last!.markers;
    // The list calls vehicle 9 a sedan, but the store has no type for it, and the icon falls back
    // to the generic one. The plate text falls back to the name in the list.
    expect(vehicle!.options.icon.url).toBe('img/mobil.png');
    expect(plate!.options.icon.url).toContain('kode=Sedan%20Baru');
  });
});

describe('location panel', () => {
  it('every row with its conditions met, in order, without a lookup for a stored address', async () => {
    const t = withReport({
      engine: 'y',
      sts_engine: 'On',
      alarm: 'Overspeed',
      bbm: '55.50',
      odo: '1200.5',
      speed: '40.00',
    });
    view_loc(t.app, 1);
    // Counts the runs of the continuation, which must follow a filled panel exactly once.
    let done = 0;
    await get_detail_kendaraan_peta(t.app, () => done++);
    expect(t.ui.panelRows.left).toEqual([
      { label: 'No.Polisi', value: 'B 1234 XY' },
      { label: 'No.GSM', value: '0811' },
      { label: 'Waktu', value: '2026-12-01 08:05:00' },
      { label: 'Kecepatan', value: '40.00 Km/jam ' },
      { label: 'Status ACC', value: 'On' },
      { label: 'Alarm', value: 'Overspeed' },
      { label: 'BBM Level', value: '55.50%' },
      { label: 'Odometer', value: '1200.5 KM' },
      { label: 'Lokasi', value: 'Jl. Thamrin' },
      { label: 'Koordinat', value: '-6.17,106.82' },
      { label: 'Status Geofence', value: 'Di luar geofence' },
    ]);
    expect(done).toBe(1);
    expect(t.geocoder.asked).toHaveLength(0);
  });

  it('leaves out ACC, Alarm and BBM when not reported; without an address it looks one up each time', async () => {
    // The values that drop a row: engine "n", an empty alarm and a fuel level of "0.00". Three of
    // the eleven rows go, which leaves eight and moves Lokasi to index 5.
    const t = withReport({ engine: 'n', alarm: '', bbm: '0.00', address: null });
    view_loc(t.app, 1);
    t.geocoder.answer = { status: 'OK', results: [{ formattedAddress: 'Jl. Merdeka' }] };
    await get_detail_kendaraan_peta(t.app, () => undefined);
    await get_detail_kendaraan_peta(t.app, () => undefined);
    expect(t.ui.panelRows.left?.map((r) => r.label)).toEqual([
      'No.Polisi',
      'No.GSM',
      'Waktu',
      'Kecepatan',
      'Odometer',
      'Lokasi',
      'Koordinat',
      'Status Geofence',
    ]);
    expect(t.ui.panelRows.left?.[5]?.value).toBe('Jl. Merdeka');
    expect(t.geocoder.asked).toHaveLength(2);
    // The address found is shown and sent to the server but not put back into the store, which is
    // why the second call asks the geocoder again.
    expect(t.kv.get('post_address')).toBe('null');
    expect(t.http.field(EP.saveAddressRecorded, 'new_serve')).toBe('srv3');
  });

  it('no address found: the panel keeps its content and the continuation does not run', async () => {
    const t = withReport({ address: '' });
    view_loc(t.app, 1);
    // An answer without results counts as no address. The call still resolves, so the test can
    // await it.
    t.geocoder.answer = { status: 'ZERO_RESULTS', results: [] };
    let done = 0;
    await get_detail_kendaraan_peta(t.app, () => done++);
    expect(t.ui.panelRows.left).toBeUndefined();
    expect(done).toBe(0);
  });

  it('an address found after the screen was left is not written into the panel', async () => {
    const t = withReport({ address: null });
    view_loc(t.app, 1);
    // Lets the pending screen change happen, so that the location screen really is current before
    // it is left.
    vi.advanceTimersByTime(10);
    // Receives the resolver of the pending lookup, so the test decides when the address arrives.
    let answer: (v: { status: 'OK'; results: { formattedAddress: string }[] }) => void = () => undefined;
    t.app.geocoder = { reverse: () => new Promise((r) => (answer = r)) };
    const dispose = setup_loc(t.app);
    t.maps.last!.ready();
    // Leaving takes two steps here, the screen's own clean-up and the change of the current
    // screen; the address is handed out after both.
    dispose();
    t.nav.screen = 'history';
    answer({ status: 'OK', results: [{ formattedAddress: 'Jl. Telat' }] });
    await flush();
    expect(t.ui.panelRows.left).toBeUndefined();
  });
});

describe('a row without a readable position', () => {
  // One case has only its latitude missing, the other has words in both fields; either way the row
  // has no usable position.
  it.each([
    ['null', { latitude: null as unknown as string }],
    ['text', { latitude: 'utara', longitude: 'timur' }],
  ])(
    '%s coordinates: the map opens on the default camera, no vehicle, the panel filled without a lookup',
    async (_n, over) => {
      const t = withReport({ ...over, address: null });
      view_loc(t.app, 1);
      vi.advanceTimersByTime(10);
      setup_loc(t.app);
      const map = t.maps.last!;
      map.ready();
      await flush();
      // Zoom 12 belongs to the default camera; a row with a position opens at LOC_ZOOM.
      expect(map.options.camera.zoom).toBe(12);
      expect(map.markers).toHaveLength(0);
      expect(t.geocoder.asked).toHaveLength(0);
      const rows = t.ui.panelRows.left ?? [];
      // The address is missing as well, but without a position there is nothing to look up, so the
      // panel shows the stored text "null" as it is.
      expect(rows.find((r) => r.label === 'Lokasi')?.value).toBe('null');
      // The coordinates are shown just as stored, readable or not, so the expected text is taken
      // from the store.
      expect(rows.find((r) => r.label === 'Koordinat')?.value).toBe(
        `${t.kv.get('post_latitude')},${t.kv.get('post_longitude')}`,
      );
    },
  );
});
