/*
 * Drives the playback screen from outside through fakes (form, player bar, map, HTTP, geocoder,
 * timers) and then reads what they recorded. `open` mounts the screen; `viewed` builds on it by
 * letting the map's 500 ms delay pass, queueing an answer and pressing View once. Time moves when
 * a case advances it, so each case chooses the order of map, answers and taps. Queued answers are
 * handed out in the order queued, which the cases on retries and overlapping Views rely on. The
 * last group uses 12,000 points, whose reading and drawing is spread over several tasks and can be
 * interrupted between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type FakeAnswer, flush, makeTestApp } from '../platform/fake/index.ts';
import type { FakeMapView } from '../platform/fake/map.ts';
import { EP } from '../protocol/endpoints.ts';
import type { TrackRecord, VehicleInfo } from '../protocol/records.ts';
import { pinUrl } from './points.ts';
import { mountRekam, vehiclePose } from './screen.ts';
import { FakeForm, FakePlayerBar } from './test-fakes.ts';
import { tp } from './test-points.ts';

/**
 * The `id_user` here has to match the id REKAM is built with: `kirim_rekam` takes its path from
 * the stored value, so another id would leave the queued answers unused. Cases further down remove
 * `is_login` to act out a logout.
 */
const LOGIN = { is_login: 'y', id_user: '7', new_serve: 's2', single_double: 'single' };
const REKAM = EP.rekam('7');
/**
 * The two vehicles differ in `serverku`, so a case can tell from the server code alone whose
 * journey the state belongs to: srvA for vehicle 1, srvB for vehicle 2.
 */
const vehicles: VehicleInfo[] = [
  { id: '1', name: 'B 1 A', jenis_kendaraan: 'truk', no_gsm: '0811', equipment_type: 'A', serverku: 'srvA' },
  { id: '2', name: 'B 2 B', jenis_kendaraan: 'mobil', no_gsm: '0812', equipment_type: 'B', serverku: 'srvB' },
];

/**
 * Mounts the screen without moving the clock, so no map exists yet when this returns. That is why
 * `mapNow` is a function, to be called after the 500 ms have passed. With `directory: false` the
 * state holds no vehicle list, and the screen then asks the server for it. `ps` is the same object
 * as `app.state`, not a copy.
 */
function open(opts: { store?: Record<string, string>; directory?: boolean } = {}) {
  const t = makeTestApp({ screen: 'rekam', store: { ...LOGIN, ...opts.store } });
  if (opts.directory !== false) t.app.state.res_kendaraan = vehicles;
  const form = new FakeForm();
  const bar = new FakePlayerBar();
  const screen = mountRekam(t.app, { form, player: bar, sizeMapArea: () => undefined });
  const mapNow = () => t.maps.last as FakeMapView;
  return { ...t, form, bar, screen, mapNow, ps: t.app.state };
}

/** The screen opened, its map ready, and a View of vehicle `id` answered with `points`. */
async function viewed(points: TrackRecord[], id = '1') {
  const o = open();
  // Lets the map be made first; without this wait the journey would stay undrawn and `mapNow()`
  // below would have no map to return.
  await vi.advanceTimersByTimeAsync(500);
  o.form.values = { vehicle: id, start: '2024-05-02 09:00', finish: '2024-05-02 18:00' };
  o.http.queue(REKAM, { data: points });
  await o.screen.lihat();
  return { ...o, map: o.mapNow() };
}

// Has to come before a case calls `open`, because mounting already starts the delay after which
// the map is made.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('set-up', () => {
  it('puts the saved choices back, lists the vehicles with the saved one chosen, and makes an empty map 500 ms later', async () => {
    const o = open({
      store: {
        last_server_rekam: 'srvB',
        last_kendaraan_rekam: '2',
        last_tgl_a_rekam: 'a',
        last_tgl_b_rekam: '',
      },
    });
    // A journey kept from an earlier visit is not drawn.
    o.ps.resultset_rekam = { data: [tp(0), tp(1)] };
    expect(o.ps.server_mana_r).toBe('srvB');
    expect(o.form.values).toMatchObject({ start: 'a', finish: '' });
    expect(o.form.options.map((x) => x.text)).toEqual(['pilih kendaraan', 'B 1 A', 'B 2 B']);
    expect(o.form.chosen).toBe('2');
    // The directory also fills a table from vehicle id to server code, besides the form's options.
    expect(o.app.state.server_aku).toMatchObject({ 1: 'srvA', 2: 'srvB' });
    expect(o.maps.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    const map = o.mapNow();
    expect(map.options.camera).toEqual({ target: { lat: -6.160353, lng: 106.845474 }, zoom: 12 });
    expect(map.traffic).toBe(true);
    expect(map.polylines).toHaveLength(0);
    expect(map.pointLayers).toHaveLength(0);
    map.tap({ lat: 1, lng: 2 });
    expect(o.app.state.last_klik).toEqual({ lat: 1, lng: 2 });
  });

  it('asks for the vehicle list when there is no directory; a failed answer leaves the first option only', async () => {
    const ok = open({ directory: false });
    ok.http.on(EP.kendaraan, vehicles);
    await flush();
    expect(ok.http.fields(EP.kendaraan)).toEqual([
      ['id_user', '7'],
      ['new_serve', 's2'],
      ['single_double', 'single'],
    ]);
    // No answer is set up for this second screen, which stands for the failure: the placeholder
    // option remains and the user sees no alert.
    const failed = open({ directory: false });
    await flush();
    expect(failed.form.options).toEqual([{ value: '', text: 'pilih kendaraan' }]);
    expect(failed.ui.alerts).toHaveLength(0);
  });
});

describe('View', () => {
  it('collects every missing field in order and sends nothing', async () => {
    const o = open();
    await o.screen.lihat();
    // All the missing fields share one alert, a line for each in form order, and the text ends
    // with a line break as well.
    expect(o.ui.alerts[0]).toMatchObject({
      title: 'Warning',
      text: '- Kendaraan harus diisi !\n- Tanggal Start harus diisi !\n- Tanggal Finish harus diisi !\n',
    });
    expect(o.http.count(REKAM)).toBe(0);
    expect(o.kv.get('last_kendaraan_rekam')).toBeNull();
  });

  // April has 30 days, so 1 April 09:00 to 2 May 09:00 is exactly 31 days; the one extra minute
  // makes the first period too long. The second row has the right day but its times reversed.
  it.each([
    ['2024-04-01 09:00', '2024-05-02 09:01', '- Periode paling lama 31 hari !\n'],
    ['2024-05-02 18:00', '2024-05-02 09:00', '- Tanggal Start tidak boleh setelah Tanggal Finish !\n'],
  ])('a period from %s to %s is a Warning; nothing is sent or stored', async (start, finish, text) => {
    const o = open();
    o.form.values = { vehicle: '1', start, finish };
    await o.screen.lihat();
    expect(o.ui.alerts[0]).toMatchObject({ title: 'Warning', text });
    expect(o.http.count(REKAM)).toBe(0);
    expect(o.kv.get('last_tgl_a_rekam')).toBeNull();
  });

  it('stores the choices, sends the form with the longer time-out and draws the journey', async () => {
    const speeds = ['0.00', '3.00', '0.00', '5.50', '4.00'];
    const o = await viewed(speeds.map((speed, i) => tp(i, { speed })));
    expect(o.http.fields(REKAM)).toEqual([
      ['pilih_kendaraan_rekam', '1'],
      ['tglr_a', '2024-05-02 09:00'],
      ['tglr_b', '2024-05-02 18:00'],
    ]);
    expect(o.http.last(REKAM).timeoutMs).toBe(o.app.settings.playbackTimeoutMs);
    expect(o.kv.dump()).toMatchObject({
      last_server_rekam: 'srvA',
      last_kendaraan_rekam: '1',
      last_tgl_a_rekam: '2024-05-02 09:00',
      last_tgl_b_rekam: '2024-05-02 18:00',
    });
    expect(o.ui.busyLog).toEqual(['on', 'off']);
    expect(o.map.cameraCalls).toEqual([{ op: 'fitPoints', points: o.ps.boundary_rekam }]);
    expect(o.map.polylines[0]!.options).toMatchObject({ color: '#061ea7', width: 8 });
    expect((o.map.polylines[0]!.options as { points: unknown[] }).points).toHaveLength(5);
    const specs = o.map.livePoints!.specs;
    expect(specs.map((m) => [m.icon.url, m.zIndex, m.urutan])).toEqual([
      ['img/starting.png', 3, 0],
      [pinUrl(o.app.settings, 2, '32CD32'), 2, 1],
      [pinUrl(o.app.settings, 3, 'FF0000'), 2, 2],
      [pinUrl(o.app.settings, 4, '32CD32'), 2, 3],
      ['img/bendera.png', 3, 4],
    ]);
    // Point 2 carries its number, 2 + 1 = 3, and its colour separately from the picture address,
    // so a pin can still be drawn when no picture is to be had.
    expect(specs[2]!.standIn).toEqual({ text: '3', colour: 'FF0000' });
    expect(o.ps.server_mana_r).toBe('srvA');
    // The distance is matched by its form alone, as it depends on the coordinates `tp` gives. The
    // highest speed, 5.50, appears with a decimal comma.
    expect(o.bar.info?.totals).toMatch(
      /^Jarak \d+,\d\d Km · Mengemudi 2Menit · Berhenti: 0 · Maks 5,5 Km\/jam$/,
    );
  });

  it('one point: only the start picture, a one-point line, the camera fitted to it, no player', async () => {
    const o = await viewed([tp(0)]);
    expect(o.map.livePoints!.specs.map((m) => m.icon.url)).toEqual(['img/starting.png']);
    expect(o.map.calls.filter((c) => c.op === 'addPolyline')).toEqual([{ op: 'addPolyline', points: 1 }]);
    expect(o.map.cameraCalls).toHaveLength(1);
    expect(o.bar.info).toBeNull();
  });

  it.each([
    ['first', 0],
    ['a middle', 2],
    ['last', 4],
  ])(
    'a point without a readable position (%s) is left out; start and finish go on the points drawn',
    async (_n, bad) => {
      const points = [0, 1, 2, 3, 4].map((i) => tp(i));
      points[bad] = tp(bad, { latitude: null as unknown as string, longitude: 'x' });
      const o = await viewed(points);
      const specs = o.map.livePoints!.specs;
      // `urutan` stays the point's place in the answer and the gap is not closed up: with point 2
      // unreadable the list is 0, 1, 3, 4. This keeps a pin tied to its own record and window
      // text.
      expect(specs.map((m) => m.urutan)).toEqual([0, 1, 2, 3, 4].filter((i) => i !== bad));
      expect(specs[0]!.icon.url).toBe('img/starting.png');
      // With point 4 unreadable, point 3 is the last of the four drawn and takes the finish flag.
      expect(specs.at(-1)!.icon.url).toBe('img/bendera.png');
      expect((o.map.polylines[0]!.options as { points: unknown[] }).points).toHaveLength(4);
      expect(o.bar.info).not.toBeNull();
      // Its window still reads as the others do.
      expect(o.ps.infoWin[bad]?.time).toBe(points[bad]!.time);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(o.map.markers.every((m) => Number.isFinite(m.position.lat))).toBe(true);
    },
  );

  it('no point with a readable position: nothing drawn, no player', async () => {
    const o = await viewed([tp(0, { latitude: 'abc' }), tp(1, { longitude: null as unknown as string })]);
    expect(o.map.livePoints).toBeUndefined();
    expect(o.map.polylines).toHaveLength(0);
    expect(o.map.cameraCalls).toHaveLength(0);
    expect(o.bar.info).toBeNull();
  });

  it('an empty list clears the map and draws nothing; an answer without data changes nothing', async () => {
    const o = await viewed([tp(0), tp(1)]);
    const first = o.map.livePoints!;
    o.http.queue(REKAM, { pesan: 'x' });
    await o.screen.lihat();
    // An answer without a `data` list is no journey at all and leaves the old drawing alone,
    // whereas the empty list queued next is a journey of no points and takes it away.
    expect(first.removed).toBe(false);
    o.http.queue(REKAM, { data: [] });
    await o.screen.lihat();
    expect(first.removed).toBe(true);
    expect(o.map.polylines[0]!.removed).toBe(true);
    expect(o.map.livePoints).toBeUndefined();
    // Still the one fit made for the first journey: an empty list gives the camera nothing to fit.
    expect(o.map.cameraCalls).toHaveLength(1);
  });

  it('leaving the screen while a try is under way ends the tries and takes the busy sign down', async () => {
    const o = open();
    await vi.advanceTimersByTimeAsync(500);
    // Texts that are not dates still get through View's checks, so these short values serve
    // wherever the period does not matter.
    o.form.values = { vehicle: '1', start: 'a', finish: 'b' };
    // The first try is held open by this answer, while any later try would meet the network
    // failure at once. A final count of 1 therefore shows that the loop in `kirim_rekam` stopped
    // at `stillWanted`, and not for want of answers.
    const first = deferred<FakeAnswer>();
    o.http.queue(REKAM, first);
    o.http.on(REKAM, { fail: 'network' });
    const done = o.screen.lihat();
    await flush();
    expect(o.ui.busy).toBe(true);
    o.screen.dispose();
    // Leaving takes the sign down itself, while the request is still open; it does not wait for
    // the try to end.
    expect(o.ui.busy).toBe(false);
    first.resolve({ fail: 'timeout' });
    await done;
    expect(o.http.count(REKAM)).toBe(1);
    expect(o.ui.alerts).toHaveLength(0);
  });

  it('a failing request is sent 3 times in all, then the warning; the journey of A stays, with its server code', async () => {
    const o = await viewed([tp(0), tp(1, { address: null }), tp(2)], '1');
    o.form.values.vehicle = '2';
    // One failure of each kind for the three tries: no connection, an error status, and a body
    // that cannot be read.
    o.http.queue(REKAM, { fail: 'network' }, { fail: 'status' }, { text: 'not json' });
    await o.screen.lihat();
    // One request from `viewed` and three failed tries make 4.
    expect(o.http.count(REKAM)).toBe(4);
    expect(o.ui.alerts.at(-1)).toMatchObject({ title: 'Warning', text: 'Unable to connect to the server !' });
    expect(o.ui.busy).toBe(false);
    expect(o.map.livePoints!.removed).toBe(false);
    // The form now names vehicle 2, but the drawing is still vehicle 1's. The server code has to
    // follow the drawing, because address saves send it; taking it from the form would save this
    // point's address under srvB.
    expect(o.ps.server_mana_r).toBe('srvA');
    // A's point saves its address back under A's server code.
    o.geocoder.answer = { status: 'OK', results: [{ formattedAddress: 'Jl. Baru' }] };
    o.map.livePoints!.tap(1);
    await flush();
    expect(o.http.field(EP.saveAddressRecorded, 'new_serve')).toBe('srvA');
  });

  it('a second try that succeeds draws the journey without a warning', async () => {
    const o = open();
    await vi.advanceTimersByTimeAsync(500);
    o.form.values = { vehicle: '1', start: 'a', finish: 'b' };
    o.http.queue(REKAM, { fail: 'timeout' }, { data: [tp(0), tp(1)] });
    await o.screen.lihat();
    expect(o.http.count(REKAM)).toBe(2);
    expect(o.ui.alerts).toHaveLength(0);
    expect(o.mapNow().livePoints).toBeDefined();
  });

  it('two Views in a row: only the answer to the latest is drawn, whatever order they come in', async () => {
    const o = open();
    await vi.advanceTimersByTimeAsync(500);
    const a = deferred<unknown>();
    const b = deferred<unknown>();
    // The first View gets `a` and the second gets `b`, so resolving `b` first makes the newer
    // answer arrive before the older one.
    o.http.queue(REKAM, a, b);
    o.form.values = { vehicle: '1', start: 'a', finish: 'b' };
    const first = o.screen.lihat();
    o.form.values.vehicle = '2';
    const second = o.screen.lihat();
    b.resolve({ data: [tp(0, { id: 'B0' }), tp(1, { id: 'B1' })] });
    await second;
    a.resolve({ data: [tp(0, { id: 'A0' }), tp(1, { id: 'A1' })] });
    await first;
    const map = o.mapNow();
    expect(map.pointLayers).toHaveLength(1);
    expect(o.ps.resultset_rekam).toMatchObject({ data: [{ id: 'B0' }, { id: 'B1' }] });
    expect(o.ps.server_mana_r).toBe('srvB');
    // Two "on" and one "off": the replaced View ends last here and leaves the sign alone. If it
    // switched the sign off too, it could hide a request that is still under way.
    expect(o.ui.busyLog).toEqual(['on', 'on', 'off']);
  });

  it('an answer before the map is ready is drawn when it is; one after leaving is kept and not drawn', async () => {
    const early = open();
    early.form.values = { vehicle: '1', start: 'a', finish: 'b' };
    early.http.queue(REKAM, { data: [tp(0), tp(1)] });
    await early.screen.lihat();
    // No time has passed since mounting, so the answer is in before the map is made; the drawing
    // has to wait for the map's timer.
    expect(early.maps.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(early.mapNow().livePoints?.specs).toHaveLength(2);

    const late = open();
    await vi.advanceTimersByTimeAsync(500);
    const map = late.mapNow();
    const answer = deferred<unknown>();
    late.http.queue(REKAM, answer);
    late.form.values = { vehicle: '2', start: 'a', finish: 'b' };
    const pending = late.screen.lihat();
    late.screen.dispose();
    expect(map.destroyed).toBe(true);
    answer.resolve({ data: [tp(0, { id: 'kept' })] });
    await pending;
    // Leaving does not void the answer: the points and their server code are stored together, so
    // the two still agree, and just the drawing is skipped. A logout is stricter and drops the
    // answer, as a later case checks.
    expect(late.ps.resultset_rekam).toMatchObject({ data: [{ id: 'kept' }] });
    expect(late.ps.server_mana_r).toBe('srvB');
    expect(map.pointLayers).toHaveLength(0);
    expect(late.ui.busy).toBe(false);
  });
});

describe('point taps', () => {
  it('closes every window, opens the tapped one, pans 0/100 px 500 ms later for each tap', async () => {
    const o = await viewed([tp(0), tp(1, { speed: '9.50', time: '2024-05-02 10:00:00' }), tp(2)]);
    const pts = o.map.livePoints!;
    pts.tap(1);
    expect(pts.info?.lines).toEqual([
      'Time : 2024-05-02 10:00:00',
      'Speed : 9.5 Km/jam',
      'Address : Jl. Titik 1',
    ]);
    pts.tap(2);
    // At least one round of closing for each of the two taps; the exact number is left open.
    expect(pts.closes).toBeGreaterThanOrEqual(2);
    expect(pts.info?.urutan).toBe(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(o.map.pans).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Both taps fall at the same moment and each starts its own delay. The second does not cancel
    // the first, so two pans arrive together at 500 ms.
    expect(o.map.pans).toEqual([
      { x: 0, y: 100 },
      { x: 0, y: 100 },
    ]);
    // These points already have an address, so tapping them starts no lookup.
    expect(o.geocoder.asked).toHaveLength(0);
    pts.info!.onClose();
    expect(pts.info).toBeNull();
  });

  it('looks a missing address up, shows it and keeps it: the next tap asks nothing', async () => {
    // The text 'null' counts as a missing address just as a real null does, so the tap starts a
    // lookup. Meanwhile the window opens at once with the old text, and the found address replaces
    // it after the flush.
    const o = await viewed([tp(0), tp(1, { address: 'null', peri_ode: '202405' }), tp(2)]);
    o.geocoder.answer = { status: 'OK', results: [{ formattedAddress: 'Jl. Merdeka 1' }] };
    const pts = o.map.livePoints!;
    pts.tap(1);
    expect(pts.info?.lines[2]).toBe('Address : null');
    await flush();
    expect(pts.info?.lines[2]).toBe('Address : Jl. Merdeka 1');
    expect(o.http.fields(EP.saveAddressRecorded)).toEqual([
      ['id', '5001'],
      ['alamat', 'Jl. Merdeka 1'],
      ['new_serve', 'srvA'],
      ['periode', '202405'],
    ]);
    pts.tap(2);
    pts.tap(1);
    expect(pts.info?.lines[2]).toBe('Address : Jl. Merdeka 1');
    // Three taps but one lookup: point 2 has an address of its own, and the second tap on point 1
    // finds the one kept from the first.
    expect(o.geocoder.asked).toHaveLength(1);
  });

  it('an address found after a new journey was drawn is not shown on the new one', async () => {
    const o = await viewed([tp(0), tp(1, { address: '' }), tp(2)]);
    let answer!: (v: { status: 'OK'; results: { formattedAddress: string }[] }) => void;
    // Replaces the lookup with one that stays open until `answer` is called, so that a lookup
    // begun on the old journey can end after the new one is drawn.
    o.geocoder.reverse = (at) => {
      o.geocoder.asked.push(at);
      return new Promise((r) => {
        answer = r;
      });
    };
    o.map.livePoints!.tap(1);
    o.http.queue(REKAM, { data: [tp(0), tp(1, { address: 'Jl. Lain' }), tp(2)] });
    await o.screen.lihat();
    const fresh = o.map.livePoints!;
    // The same index is tapped on both journeys, so a result matched by index alone would
    // overwrite 'Jl. Lain' in the new window.
    fresh.tap(1);
    answer({ status: 'OK', results: [{ formattedAddress: 'Jl. Lama' }] });
    await flush();
    expect(fresh.info?.lines[2]).toBe('Address : Jl. Lain');
    expect(o.ps.infoWin[1]!.address).toBe('Jl. Lain');
    // The lookup still belongs to its own point and is saved back under its journey's server code.
    expect(o.http.field(EP.saveAddressRecorded, 'alamat')).toBe('Jl. Lama');
  });
});

describe('player', () => {
  // The rows fit one rule. The unturned picture faces east, so headings on that side turn it by
  // heading - 90: 135 gives 45. From 180 on it is mirrored to face west and turned by heading -
  // 270: 315 gives 45. Without the mirroring, heading 270 would need a half turn and show the
  // vehicle upside down.
  it.each([
    [90, 0, false],
    [0, -90, false],
    [135, 45, false],
    [270, 0, true],
    [180, -90, true],
    [315, 45, true],
  ])('heading %s draws the side view turned %s, mirrored %s', (heading, rotation, mirror) => {
    expect(vehiclePose(heading)).toEqual({ rotation, mirror });
  });

  // Three legs adding up to 3,600 seconds: 10 minutes east, 30 minutes standing in one place, 20
  // minutes south. Points 1 and 2 share a position, so the stop has a length in time but none on
  // the map.
  const journey = () => [
    tp(0, { time: '2024-05-02 09:00:00', latitude: '-6.2', longitude: '106.8' }),
    tp(1, { time: '2024-05-02 09:10:00', latitude: '-6.2', longitude: '106.9', speed: '0.00' }),
    tp(2, { time: '2024-05-02 09:40:00', latitude: '-6.2', longitude: '106.9' }),
    tp(3, { time: '2024-05-02 10:00:00', latitude: '-6.3', longitude: '106.9' }),
  ];

  it('plays at the highest speed to the finish, with the kind picture turned, and the camera following', async () => {
    const o = await viewed(journey(), '1');
    expect(o.bar.info).toMatchObject({ duration: 3600, speeds: [1, 10, 60, 300, 1200, 3600] });
    expect(o.bar.last).toMatchObject({ time: 0, timeText: '2024-05-02 09:00:00', speedText: '20' });
    // At 3,600 journey seconds per clock second, a 40 ms tick covers 144 journey seconds and the
    // whole hour passes in 25 ticks, one second of clock time. The speed is set before play starts
    // and is kept for it.
    o.bar.on!.speed(3600);
    o.bar.on!.toggle();
    await vi.advanceTimersByTimeAsync(0);
    const vehicle = o.map.markers.find((m) => m.icon.url === 'img/truk.png')!;
    expect(vehicle.zIndex).toBe(4);
    await vi.advanceTimersByTimeAsync(300); // 1,080 journey seconds: standing at point 1
    // The latest tick came at 280 ms, journey second 1,008, well inside the stop from 600 to
    // 2,400. The point last reached is therefore 1, whose 0.00 reads "0".
    expect(o.bar.last).toMatchObject({ playing: true, timeText: '2024-05-02 09:10:00', speedText: '0' });
    expect(vehicle.position).toEqual({ lat: -6.2, lng: 106.9 });
    const follows = o.map.cameraCalls.filter((c) => c.op === 'setCameraTarget').length;
    expect(follows).toBeGreaterThan(0);
    // That makes 1,100 ms in all, past the 1,000 ms the journey needs. The tick that reaches the
    // end holds the time at the duration, so exactly 3600 is reported.
    await vi.advanceTimersByTimeAsync(800);
    expect(o.bar.last).toMatchObject({ playing: false, time: 3600, timeText: '2024-05-02 10:00:00' });
    expect(vehicle.position).toEqual({ lat: -6.3, lng: 106.9 });
    // Heading south: the side view mirrored and turned a quarter anticlockwise.
    expect(vehicle.icon.mirror).toBe(true);
    // Zero digits leaves half a degree of room on either side of -90.
    expect(vehicle.rotation).toBeCloseTo(-90, 0);
    // The player clears its own interval at the finish; nothing here called for a pause.
    expect(o.timers.active('interval')).toEqual([]);
  });

  it('leaving the screen stops the player and its timers', async () => {
    const o = await viewed(journey());
    o.bar.on!.toggle();
    // The tap leaves its delayed pan waiting, so leaving has to clear a time-out as well as the
    // running interval.
    o.map.livePoints!.tap(1);
    o.screen.dispose();
    // What is left is the shell's sizing loop, which ends with the screen itself.
    expect(o.timers.active().filter((x) => x.ms !== 5000)).toEqual([]);
    expect(o.app.state.map).toBeNull();
  });

  it('a new journey replaces the player and its vehicle', async () => {
    const o = await viewed(journey());
    o.bar.on!.toggle();
    await vi.advanceTimersByTimeAsync(100);
    o.http.queue(REKAM, { data: journey() });
    await o.screen.lihat();
    // The old player was still playing when it was replaced. If its interval lived on, it would
    // keep reporting frames of the old journey to the bar beside those of the new one, which
    // starts paused at 0.
    expect(o.timers.active('interval')).toEqual([]);
    expect(o.map.markers.every((m) => m.removed)).toBe(true);
    expect(o.bar.last).toMatchObject({ time: 0, playing: false });
  });
});

describe('a long journey', () => {
  /** `n` points a second apart, with a readable time each. */
  const long = (n: number): TrackRecord[] =>
    Array.from({ length: n }, (_, i) => {
      // `Date.UTC` carries seconds beyond 59 into minutes and hours, so i = 11,999 gives 12:19:59;
      // the slice below cuts the clock time out of the ISO text.
      const t = new Date(Date.UTC(2024, 4, 2, 9, 0, i));
      const time = `2024-05-02 ${t.toISOString().slice(11, 19)}`;
      return tp(i, { time, speed: i % 7 === 0 ? '0.00' : '30.00' });
    });

  // Does what `viewed` does, but hands the View's promise back unawaited as `done`, so a case can
  // act between two steps. Awaiting it here would not end, since the steps of a long journey run
  // when the clock is advanced. It is wrapped in an object because an async function that returned
  // the promise itself would wait for it.
  async function asked(points: TrackRecord[]) {
    const o = open();
    await vi.advanceTimersByTimeAsync(500);
    o.form.values = { vehicle: '1', start: '2024-05-02 09:00', finish: '2024-05-02 18:00' };
    o.http.queue(REKAM, { data: points });
    const done = o.screen.lihat();
    return { ...o, done, map: o.mapNow() };
  }

  it('is read and drawn a step a task, into the same drawing as a short one gets at once', async () => {
    const points = long(12_000);
    const o = await asked(points);
    await flush();
    // The answer has come: nothing of it is read or drawn yet in this task.
    expect(o.ps.resultset_rekam).toEqual([]);
    expect(o.map.calls.filter((c) => c.op === 'addPolyline' || c.op === 'fitPoints')).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await o.done;
    expect(o.ps.resultset_rekam).toMatchObject({ data: { length: 12_000 } });
    expect(o.map.cameraCalls).toEqual([{ op: 'fitPoints', points: o.ps.boundary_rekam }]);
    expect(o.ps.boundary_rekam).toHaveLength(12_000);
    // 11,999 leaves 1 when divided by 7, so the last point is a moving one and its "30.00" reads
    // "30".
    expect(o.ps.infoWin[11_999]).toEqual({
      time: points[11_999]!.time,
      speed: '30',
      address: 'Jl. Titik 11999',
    });
    // The line in pieces, each starting where the one before ended: together the whole route.
    type Line = {
      points: { lat: number; lng: number }[];
      runs?: { lat: number; lng: number }[][];
      color: string;
    };
    const lines = o.map.polylines.map((l) => l.options as Line);
    const pieces = lines.filter((l) => !l.runs).map((l) => l.points);
    expect(pieces.length).toBeGreaterThan(1);
    // Each piece after the first repeats the point where the one before ended; that point is cut
    // off before joining, or the joined line would hold more points than the journey.
    expect(pieces.flatMap((p, k) => (k === 0 ? p : p.slice(1)))).toEqual(o.ps.boundary_rekam);
    for (let k = 1; k < pieces.length; k++) expect(pieces[k]![0]).toEqual(pieces[k - 1]!.at(-1));
    expect(lines.filter((l) => !l.runs).every((l) => l.color === '#061ea7')).toBe(true);
    // Over it, the route coloured by speed (30 Km/jam: the slowest band) in several shapes that
    // together hold every stretch once.
    const bands = lines.filter((l) => l.runs);
    expect(bands.length).toBeGreaterThan(1);
    expect(bands.every((l) => l.color === '#2e7d32')).toBe(true);
    // A run of m points has m - 1 stretches, so 12,000 points give 11,999 however the route is
    // cut, as long as neighbouring runs share the point at the cut. A missing or doubled stretch
    // would change the sum.
    const stretches = bands.flatMap((l) => l.runs!).reduce((n, run) => n + run.length - 1, 0);
    expect(stretches).toBe(11_999);
    const pins = o.map.livePoints!;
    expect(pins.options.drawLater).toBe(true);
    expect(pins.specs).toHaveLength(12_000);
    expect(pins.specs.map((m) => m.icon.url).filter((u) => u.startsWith('img/'))).toEqual([
      'img/starting.png',
      'img/bendera.png',
    ]);
    // Index 7 divides by 7, so it is a standing point: red, with the number 7 + 1 = 8.
    expect(pins.specs[7]!.standIn).toEqual({ text: '8', colour: 'FF0000' });
    expect(o.bar.info?.duration).toBe(11_999);
    // Its points tap as a short journey's do.
    pins.tap(3);
    expect(pins.info?.lines[2]).toBe('Address : Jl. Titik 3');
    // The pins' later work goes on while the drawing stands, and not after a logout.
    expect(pins.options.stands?.()).toBe(true);
    o.app.kv.remove('is_login');
    expect(pins.options.stands?.()).toBe(false);
  });

  it.each([
    [
      'a newer journey drawn',
      (o: Awaited<ReturnType<typeof asked>>) => {
        o.http.queue(REKAM, { data: [tp(0, { id: 'B0' }), tp(1, { id: 'B1' })] });
        // Not awaited, because `meanwhile` is called without waiting; the clock advance that
        // follows gives the newer View its time to finish.
        void o.screen.lihat();
      },
    ],
    ['the screen left', (o: Awaited<ReturnType<typeof asked>>) => o.screen.dispose()],
    ['a logout', (o: Awaited<ReturnType<typeof asked>>) => o.app.kv.remove('is_login')],
  ])('%s between two steps drops the rest of the drawing', async (_, meanwhile) => {
    const o = await asked(long(12_000));
    // Step on until the line is being drawn, its pins not yet.
    for (let i = 0; i < 50 && o.map.polylines.length === 0; i++) await vi.advanceTimersToNextTimerAsync();
    // A copy, since the map's own list grows with each new line; comparing that list with itself
    // would hide pieces added later.
    const pieces = [...o.map.polylines];
    // Fails when the 50 steps above ran out before a line appeared, so the interruption is known
    // to fall in the middle of the drawing.
    expect(pieces.length).toBeGreaterThan(0);
    expect(o.map.pointLayers).toHaveLength(0);
    meanwhile(o);
    await vi.advanceTimersByTimeAsync(100);
    await o.done;
    // No more pieces, no pins and no player for the long journey.
    expect(o.map.polylines.filter((l) => (l.options as { points: unknown[] }).points.length > 2)).toEqual(
      pieces,
    );
    // The newer journey may have its own layer of two pins, which the length test passes over; a
    // layer for the long journey must not exist.
    expect(o.map.pointLayers.filter((l) => l.specs.length > 2)).toEqual([]);
    // Either there is no player, or it is that of the newer two-point journey, shorter than the
    // 11,999 seconds of the long one.
    expect(o.bar.info === null || o.bar.info.duration < 11_999).toBe(true);
  });

  it('an answer that comes after a logout is dropped, however short', async () => {
    const o = await asked(long(12_000));
    await flush();
    await vi.advanceTimersByTimeAsync(100);
    await o.done;
    const b = deferred<unknown>();
    o.http.queue(REKAM, b);
    o.form.values.vehicle = '2';
    const second = o.screen.lihat();
    // The logout falls between the request and its answer. Two points are read and drawn at once,
    // with no later step that could notice it, so the login has to be looked at when the answer
    // arrives.
    o.app.kv.remove('is_login');
    b.resolve({ data: [tp(0, { id: 'B0' }), tp(1, { id: 'B1' })] });
    await second;
    expect(o.ps.resultset_rekam).not.toMatchObject({ data: [{ id: 'B0' }, { id: 'B1' }] });
  });

  it('a newer View while the answer is read drops it', async () => {
    const o = await asked(long(12_000));
    await flush();
    const b = deferred<unknown>();
    o.http.queue(REKAM, b);
    o.form.values.vehicle = '2';
    const second = o.screen.lihat();
    // `b` is still open while the clock moves, so the empty state below shows that the first
    // answer was dropped as soon as a newer View was pressed, and not merely overwritten by the
    // newer answer.
    await vi.advanceTimersByTimeAsync(100);
    await o.done;
    expect(o.ps.resultset_rekam).toEqual([]);
    expect(o.map.polylines).toHaveLength(0);
    b.resolve({ data: [tp(0, { id: 'B0' }), tp(1, { id: 'B1' })] });
    // No clock advance is needed this time: a two-point answer is read and drawn without waiting
    // for a timer.
    await second;
    expect(o.ps.resultset_rekam).toMatchObject({ data: [{ id: 'B0' }, { id: 'B1' }] });
    expect(o.map.livePoints?.specs).toHaveLength(2);
  });
});
