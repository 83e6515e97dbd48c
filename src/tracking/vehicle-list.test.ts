/*
 * Runs the vehicle list, its search, the choice of a vehicle, the detail panel and the pick-up
 * message against fake platform parts. A test first scripts the fakes (server answers, geocoder
 * results, prompt replies), then calls the function, then compares what the fakes recorded and
 * what app.state holds. Tests that need an app build a fresh one with app(), so no list, alert or
 * snapshot carries over. Where a late answer matters, the test holds the promise back and settles
 * it only after the competing action, so the order of those steps is what is being tested.
 */
import { describe, expect, it } from 'vitest';
import { deferred, flush, makeTestApp } from '../platform/fake/index.ts';
import { FakeVehicleList } from '../platform/fake/map.ts';
import { EP } from '../protocol/endpoints.ts';
import type { VehicleEntry } from '../protocol/records.ts';
import { parseVehicleList } from '../protocol/records.ts';
import { parsed, rec, snap } from '../protocol/test-records.ts';
import { logoutReset } from '../shell/logout-reset.ts';
import { get_detail_kendaraan, kirim_pesan_what } from '../vehicle-detail/detail.ts';
import { attachFleetScreen } from './fleet-map.ts';
import { ambil_data_vehicle, choose_vehicle, matchNames } from './vehicle-list.ts';

const NO_ADDRESS_NOTE = 'Alamat tidak ditemukan';
/**
 * Spelled out instead of imported from vehicle-list.ts, so a change of the shown wording there
 * fails the loading test.
 */
const LOADING_LIST = 'Memuat daftar kendaraan…';

/**
 * A directory entry as the server sends it, with its tracker fields derived from the id:
 * vehicle(1, …) gets no_gsm "08121" and serverku "srv1", which the lookup-table checks rely on.
 * Fields in `over` are spread last and win.
 */
const vehicle = (id: number, name: string, over: Partial<VehicleEntry> = {}): VehicleEntry => ({
  id,
  name,
  jenis_kendaraan: 'truk',
  no_gsm: `0812${id}`,
  equipment_type: 'gt06',
  serverku: `srv${id}`,
  ...over,
});

/**
 * Logged in as account 7 on the map screen. Keys in `store` are spread last, so a test can switch
 * the account with { id_user: '1' } or add stored positions.
 */
function app(store: Record<string, string> = {}) {
  const t = makeTestApp({
    screen: 'map',
    store: { is_login: 'y', id_user: '7', new_serve: 's2', single_double: 'single', ...store },
  });
  const list = new FakeVehicleList();
  // ambil_data_vehicle reaches its panel only through the fleet map's runtime and skips it when
  // there is none, so without this step the list checks would see nothing drawn.
  attachFleetScreen(t.app, { vehicleList: list });
  return { ...t, list };
}

describe('vehicle directory', () => {
  it('builds the list and the lookup tables from the answer', async () => {
    const t = app();
    // The ids go in as numbers and come out as strings in the list and as the keys of the tables.
    // The second name holds markup to show that names pass through unchanged, neither escaped nor
    // stripped.
    t.http.on(EP.kendaraan, [
      vehicle(1, 'B-1234-XY'),
      vehicle(2, '<img src=x onerror=alert(1)>', { jenis_kendaraan: 'bus' }),
    ]);
    await ambil_data_vehicle(t.app);
    // Compared as an ordered list of pairs, so an extra field or a different order fails as well.
    expect(t.http.fields(EP.kendaraan)).toEqual([
      ['id_user', '7'],
      ['new_serve', 's2'],
      ['single_double', 'single'],
    ]);
    expect(t.ui.panelTitles.right).toBe('Daftar Kendaraan');
    expect(t.list.placeholder).toBe('Search');
    expect(t.list.items).toEqual([
      { id: '1', name: 'B-1234-XY', picture: 'img/truk.png' },
      { id: '2', name: '<img src=x onerror=alert(1)>', picture: 'img/bus.png' },
    ]);
    expect(t.app.state.server_aku).toEqual({ '1': 'srv1', '2': 'srv2' });
    expect(t.app.state.no_gsm['1']).toBe('08121');
    expect(t.app.state.tipe_gpsan['2']).toBe('gt06');
  });

  it('a failed request warns and keeps the list; a null answer only sets the title', async () => {
    const t = app();
    // No answer is scripted for the endpoint yet, which the fake treats as a failed request.
    await ambil_data_vehicle(t.app);
    expect(t.ui.alerts.map((a) => [a.text, a.title])).toEqual([
      ['Unable to connect to the server !', 'Warning'],
    ]);
    expect(t.ui.panelTitles.right).toBeUndefined();
    t.http.on(EP.kendaraan, null);
    await ambil_data_vehicle(t.app);
    expect(t.ui.panelTitles.right).toBe('Daftar Kendaraan');
    // A null answer is neither a failure nor a list: the title is set, then the load returns
    // before show() and before any table is filled.
    expect(t.list.shows).toBe(0);
    expect(t.app.state.res_kendaraan).toBeNull();

    // After a good load, a failed one leaves the list, the directory and the tables as they were.
    const first = [vehicle(1, 'B-1')];
    t.http.on(EP.kendaraan, first);
    await ambil_data_vehicle(t.app);
    t.http.on(EP.kendaraan, { fail: 'status', status: 500 });
    await ambil_data_vehicle(t.app);
    // One alert from the unscripted request and one from the status 500; the null answer in
    // between added none.
    expect(t.ui.alerts).toHaveLength(2);
    // show() ran once, for the good load. The failed load returns before listNames, listIds or the
    // panel are touched.
    expect([t.list.shows, t.list.items.map((it) => it.name)]).toEqual([1, ['B-1']]);
    expect(t.app.state.res_kendaraan).toEqual(parseVehicleList(first));
    expect(t.app.state.server_aku).toEqual({ '1': 'srv1' });
  });
});

describe('vehicle directory on a slow network', () => {
  it('shows a loading sign until the list is drawn, takes it away on failure, drops an answer after logout', async () => {
    const t = app({ is_login: 'y' });
    const slow = deferred<unknown>();
    t.http.on(EP.kendaraan, slow);
    const load = ambil_data_vehicle(t.app);
    // Checked before the request settles: the sign goes up synchronously, ahead of the first await
    // in the load.
    expect(t.list.loadingText).toBe(LOADING_LIST);
    slow.resolve({ fail: 'network' });
    await flush();
    // The sign must be gone while the load is still unfinished, because it is taken down before
    // the alert is awaited.
    expect(t.list.loadingText).toBeNull();
    t.ui.closeDialog();
    await load;

    const late = deferred<unknown>();
    t.http.on(EP.kendaraan, late);
    const again = ambil_data_vehicle(t.app);
    // The logout completes before the answer is released, so the request reports "dropped" and the
    // load returns without a title, a list or an alert.
    await logoutReset(t.app);
    late.resolve([vehicle(1, 'B-1')]);
    await again;
    // The single alert is the one from the network failure above.
    expect([t.list.shows, t.app.state.res_kendaraan, t.ui.alerts.length]).toEqual([0, null, 1]);
  });
});

describe('search', () => {
  const names = ['B-1234-XY', 'Truk Merah', 'truk biru', 'AB 77', 'B 3866 GYB'];
  // Words are split at single spaces and compared without "-" and spaces. "truk  merah" gives
  // "truk", "" and "merah", and the empty word matches every name. "gyb b38" finds "B 3866 GYB"
  // because its compared form "b3866gyb" contains both words, in whatever order they were typed.
  it.each([
    ['', [true, true, true, true, true]],
    ['truk', [false, true, true, false, false]],
    ['MERAH truk', [false, true, false, false, false]],
    ['b1234', [true, false, false, false, false]],
    ['B-1234', [true, false, false, false, false]],
    ['truk  merah', [false, true, false, false, false]],
    ['zzz', [false, false, false, false, false]],
    ['B3866GYB', [false, false, false, false, true]],
    ['b3866', [false, false, false, false, true]],
    ['gyb b38', [false, false, false, false, true]],
    ['ab77', [false, false, false, true, false]],
    ['trukmerah', [false, true, false, false, false]],
  ])('"%s"', (text, shown) => {
    expect(matchNames(names, text)).toEqual(shown);
  });
});

describe('search in the panel', () => {
  it('filters as the text is typed, and says so when no vehicle is found', async () => {
    const t = app();
    t.http.on(EP.kendaraan, [vehicle(1, 'B 3866 GYB'), vehicle(2, 'B-1234-XY')]);
    await ambil_data_vehicle(t.app);
    t.list.search('b3866');
    expect([t.list.visibleNames, t.list.note]).toEqual([['B 3866 GYB'], null]);
    t.list.search('zzz');
    expect([t.list.visibleNames, t.list.note]).toEqual([[], 'Kendaraan tidak ditemukan']);
    t.list.search('');
    expect([t.list.visibleNames.length, t.list.note]).toEqual([2, null]);
  });
});

describe('choose_vehicle', () => {
  // Vehicle 2 has a stored position and a record in the snapshot, vehicle 9 only a stored
  // position, and vehicle 1 only a record. The three tests below take one case each.
  const stored = { last_lat_2: '-6.2', last_lng_2: '106.9', last_lat_9: '-6.5', last_lng_9: '107.5' };

  function onMap() {
    const t = app(stored);
    t.app.state.resultset = parsed(snap([rec(1, -6.1, 106.8), rec(2, -6.2, 106.9)]));
    // The view is put into the state directly, so moveCamera has a target without the screen's
    // set-up. It starts at zoom 12, so the 17 expected later can only come from the choice.
    t.app.state.map = t.maps.create('map_canvas', {
      camera: { target: { lat: 0, lng: 0 }, zoom: 12 },
      controls: { compass: true, myLocationButton: true, zoom: true, toolbar: true },
      gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
    });
    return { ...t, view: t.maps.last! };
  }

  it('makes the vehicle active, aims at its stored position at zoom 17 and refreshes the panel unopened', async () => {
    const t = onMap();
    // Opened first, so that the null openPanel below proves the choice closed it. It also shows
    // that the refreshed detail panel was filled without being opened.
    t.ui.panelOpen('right');
    choose_vehicle(t.app, '2');
    // choose_vehicle starts the detail fill without awaiting it, so the rows can be read only
    // after a flush.
    await flush();
    expect(String(t.app.state.marker_aktip)).toBe('2');
    expect(t.app.state.tengcang).toEqual({ lat: -6.2, lng: 106.9 });
    expect(t.view.cameraCalls).toEqual([{ op: 'moveCamera', target: { lat: -6.2, lng: 106.9 }, zoom: 17 }]);
    expect(t.ui.openPanel).toBeNull();
    expect(t.ui.panelRows.left?.[0]?.value).toBe('B 2');
  });

  it('a vehicle missing from the snapshot becomes active, the camera goes there, the panel stays', async () => {
    const t = onMap();
    t.ui.panelSetRows('left', [{ label: 'No.Polisi', value: 'before' }]);
    choose_vehicle(t.app, '9');
    await flush();
    expect(t.app.state.marker_aktip).toBe('9');
    expect(t.view.cameraCalls).toHaveLength(1);
    // With no record for vehicle 9 the fill has nothing to show, so the rows of the earlier
    // vehicle stay although marker_aktip has already moved on.
    expect(t.ui.panelRows.left).toEqual([{ label: 'No.Polisi', value: 'before' }]);
  });

  it('no stored position: no camera move', async () => {
    const t = onMap();
    choose_vehicle(t.app, '1');
    await flush();
    expect(String(t.app.state.marker_aktip)).toBe('1');
    expect(t.view.cameraCalls).toEqual([]);
    expect(t.ui.panelRows.left?.[0]?.value).toBe('B 1');
  });
});

describe('detail panel', () => {
  it('the plainest record shows exactly the always-rows', async () => {
    const t = app();
    t.app.state.resultset = parsed(snap([rec(1, -6.1, 106.8)]));
    let done = 0;
    await get_detail_kendaraan(t.app, '1', () => done++);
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
    // No.GSM is empty because the number comes from the no_gsm table, not from the record, and no
    // directory was loaded here. The trailing space after "Km/jam" belongs to the value.
    expect(t.ui.panelRows.left?.map((r) => r.value)).toEqual([
      'B 1',
      '',
      '2024-05-02 09:00:00',
      '12 Km/jam ',
      '1200 KM',
      'Jalan 1',
      '-6.1,106.8',
      'Di luar',
    ]);
    // Account 7 gets no share chip; the next test runs as account 1, which does.
    expect(t.ui.panelRows.left?.[0]?.chip).toBeUndefined();
    expect(done).toBe(1);
    expect(t.app.state.marker_aktip).toBe('1');
  });

  it('conditional rows, the driver photo and the share chip for allow-listed accounts', async () => {
    const t = app({ id_user: '1' });
    t.app.state.no_gsm['1'] = '0811';
    t.app.state.resultset = parsed(
      snap([
        rec(1, -6.1, 106.8, {
          engine: 'y',
          sts_engine: 'ON',
          alarm: 'SOS',
          ada_supir: 'y',
          supir: 'Budi',
          foto_supir: 'http://x/f.jpg',
          ada_satelit: 'y',
          satelit: '9',
          bbm: '40.5',
        }),
      ]),
    );
    await get_detail_kendaraan(t.app, '1', () => undefined);
    const rows = t.ui.panelRows.left ?? [];
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['No.Polisi', 'B 1'],
      ['No.GSM', '0811'],
      ['Waktu', '2024-05-02 09:00:00'],
      ['Kecepatan', '12 Km/jam '],
      ['Status ACC', 'ON'],
      ['Alarm', 'SOS'],
      ['Supir', 'Budi'],
      ['', ''],
      ['Sinyal GPS', '9'],
      ['BBM Level', '40.5%'],
      ['Odometer', '1200 KM'],
      ['Lokasi', 'Jalan 1'],
      ['Koordinat', '-6.1,106.8'],
      ['Status Geofence', 'Di luar'],
    ]);
    // The driver photo is a row of its own with empty label and value, placed right after the
    // driver's name.
    expect(rows[7]?.picture).toEqual({ src: 'http://x/f.jpg', width: 100 });
    expect(rows[0]?.chip?.text).toBeTruthy();
  });

  it('a record without address is looked up first; with none found the panel and continuation wait', async () => {
    const t = app();
    // The text "null" counts as a missing address, just like the empty string in the tests below.
    t.app.state.resultset = parsed(snap([rec(1, -6.1, 106.8, { address: 'null' })]));
    t.ui.panelSetRows('left', [{ label: 'x', value: 'before' }]);
    let done = 0;
    t.geocoder.answer = { status: 'ZERO_RESULTS', results: [] };
    await get_detail_kendaraan(t.app, '1', () => done++);
    expect(t.ui.panelRows.left).toEqual([{ label: 'x', value: 'before' }]);
    // The call itself resolves even though the lookup found nothing; only the continuation, which
    // would open the panel, is held back.
    expect(done).toBe(0);
    t.geocoder.answer = { status: 'OK', results: [{ formattedAddress: 'Jl. Sudirman 1' }] };
    await get_detail_kendaraan(t.app, '1', () => done++);
    expect(t.ui.panelRows.left?.find((r) => r.label === 'Lokasi')?.value).toBe('Jl. Sudirman 1');
    expect(done).toBe(1);
  });

  it("a slower lookup of an earlier tap does not overwrite the later vehicle's panel", async () => {
    const t = app();
    t.app.state.resultset = parsed(
      snap([
        rec(1, -6.1, 106.8, { name: 'A', address: '' }),
        rec(2, -6.2, 106.9, { name: 'B', address: '' }),
      ]),
    );
    // One resolver per lookup, in the order asked: index 0 belongs to vehicle 1 and index 1 to
    // vehicle 2.
    const answers: ((address: string) => void)[] = [];
    t.geocoder.reverse = (point) => {
      t.geocoder.asked.push(point);
      return new Promise((resolve) =>
        answers.push((a) => resolve({ status: 'OK', results: [{ formattedAddress: a }] })),
      );
    };
    const opened: string[] = [];
    const a = get_detail_kendaraan(t.app, '1', () => opened.push('A'));
    const b = get_detail_kendaraan(t.app, '2', () => opened.push('B'));
    // Answered in reverse order. Both lookups must have reached the geocoder by now without a
    // flush; otherwise the optional call would do nothing and the wait for b would not end.
    answers[1]?.('Jl. B');
    await b;
    answers[0]?.('Jl. A');
    await a;
    const rows = t.ui.panelRows.left ?? [];
    expect(rows.find((r) => r.label === 'No.Polisi')?.value).toBe('B');
    expect(rows.find((r) => r.label === 'Lokasi')?.value).toBe('Jl. B');
    // The overtaken fill neither writes its rows nor runs its continuation, so vehicle 1's panel
    // does not open over vehicle 2's.
    expect(opened).toEqual(['B']);
    expect(t.app.state.marker_aktip).toBe('2');
  });

  it('a tapped lookup shows the busy indicator, and a passing note when no address is found', async () => {
    const t = app({ is_login: 'y' });
    t.app.state.resultset = parsed(
      snap([rec(1, -6.1, 106.8, { address: '' }), rec(2, -6.2, 106.9, { address: 'Jl. Dua' })]),
    );
    const pending: (() => void)[] = [];
    t.geocoder.reverse = () =>
      new Promise((resolve) => pending.push(() => resolve({ status: 'ZERO_RESULTS', results: [] })));
    // One tapped fill for vehicle 1 that ends without an address. The flush lets the lookup start,
    // `act` then runs while it is pending, and only afterwards is the oldest lookup answered.
    const none = async (act?: () => Promise<void> | void) => {
      const fill = get_detail_kendaraan(t.app, '1', () => undefined, true);
      await flush();
      await act?.();
      pending.shift()?.();
      await fill;
    };
    await none();
    expect(t.ui.busyLog).toEqual(['on', 'off']);
    expect(t.ui.notes).toEqual([NO_ADDRESS_NOTE]);

    // Left the map, or logged out, while the lookup ran: the indicator goes, no note.
    await none(() => t.nav.show('history'));
    t.nav.show('map');
    await none(() => logoutReset(t.app));
    // (The logout itself takes the indicator down.)
    expect(t.ui.busyLog).toEqual(['on', 'off', 'on', 'off', 'on', 'off']);
    expect(t.ui.notes).toEqual([NO_ADDRESS_NOTE]);

    // A later tap on a vehicle with an address takes the indicator away at once.
    t.kv.set('is_login', 'y');
    const slow = get_detail_kendaraan(t.app, '1', () => undefined, true);
    await flush();
    await get_detail_kendaraan(t.app, '2', () => undefined, true);
    expect(t.ui.busyLog.slice(-2)).toEqual(['on', 'off']);
    pending.shift()?.();
    await slow;
    // The overtaken lookup must not touch the indicator when it ends: one more "off" would make
    // the last two entries "off", "off".
    expect(t.ui.busyLog.slice(-2)).toEqual(['on', 'off']);
    expect(t.ui.notes).toEqual([NO_ADDRESS_NOTE]);
  });

  // The detail function also serves other screens, but marker_aktip belongs to the map, so a fill
  // on "kejar" leaves it null.
  it('on another screen the active vehicle does not change', async () => {
    const t = app();
    t.nav.screen = 'kejar';
    t.app.state.resultset = parsed(snap([rec(1, -6.1, 106.8)]));
    await get_detail_kendaraan(t.app, '1', () => undefined);
    expect(t.app.state.marker_aktip).toBeNull();
  });
});

describe('pick-up message', () => {
  // The driver is the text "null", which the message prints as nothing; hence the two spaces after
  // "supir" in the expected text.
  const r = rec(1, -6.1, 106.8, { name: 'B 1 XY', supir: 'null', address: 'Jl. Merdeka' });

  it.each([['   '], ['']])('a memo of %j is refused', async (memo) => {
    const t = app({ id_user: '1' });
    t.app.state.resultset = parsed(snap([r]));
    t.ui.nextPrompt(memo);
    await kirim_pesan_what(t.app, '1');
    expect(t.ui.alerts.map((a) => [a.text, a.title])).toEqual([['Memo harus diisi !', 'Warning']]);
    expect(t.share.shares).toEqual([]);
  });

  it('shares the message, the memo and the web map link; cancel shares nothing', async () => {
    const t = app({ id_user: '1' });
    t.app.state.resultset = parsed(snap([r]));
    // Two replies in order: null cancels the first prompt, and the second call gets the memo. Its
    // outer spaces reach the shared text untrimmed, although a memo of spaces alone is refused.
    t.ui.nextPrompt(null, ' jemput di lobi ');
    await kirim_pesan_what(t.app, '1');
    expect(t.share.shares).toEqual([]);
    await kirim_pesan_what(t.app, '1');
    expect(t.ui.of('prompt').map((p) => [p.text, p.title])[0]).toEqual(['Input Memo :', 'Pesan Whatsapp']);
    expect(t.share.shares).toEqual([
      {
        text:
          'Hallo, anda akan dijemput oleh supir  dengan kendaraan B 1 XY,\r\n saat ini berada di Jl. Merdeka.' +
          '\r\n Memo :  jemput di lobi \r\n',
        picture: null,
        link: `${t.app.settings.webMapLink}/maps?q=-6.1,106.8`,
      },
    ]);
  });
});
