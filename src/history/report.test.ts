/*
 * Exercises the history screen from set-up through a View to the table, with a fake app, a fake
 * HTTP side and a fake screen in place of the real ones. A test puts a form on the screen, queues
 * or holds back the server's answer, runs the View and then compares requests, stored choices,
 * dialogs and the table shown. Answers, screen changes and logouts are interleaved by hand through
 * deferred answers and fake timers, so the order of calls inside a test is what is being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type FakeAnswer, flush, makeTestApp } from '../platform/fake/index.ts';
import { EP } from '../protocol/endpoints.ts';
import type { VehicleInfo } from '../protocol/records.ts';
import {
  buat_tabel,
  getDisplayedReport,
  REBUILD_DELAY_MS,
  resetHistory,
  setup_history,
  view_history,
} from './report.ts';
import { historyOf } from './state.ts';
import { pt, run } from './test-points.ts';
import { FakeHistoryScreen } from './test-screen.ts';

/**
 * Built for user 7, the `id_user` that `setup` stores, so the two must change together for the
 * prepared answers to meet the View's requests.
 */
const HISTORY = EP.history('7');

/**
 * Number, kind and server are derived from the id, so a check can tell which vehicle was used: id
 * 3 gives server "srv3", which the View later stores as `last_server_mana`.
 */
const vehicle = (id: number, name: string): VehicleInfo => ({
  id: String(id),
  name,
  jenis_kendaraan: 'truk',
  no_gsm: `0812${id}`,
  equipment_type: 'gt06',
  serverku: `srv${id}`,
});

/**
 * Entries in `store` win over the logged-in defaults because they are spread last. A `directory`
 * of null stands for a vehicle list not loaded yet.
 */
function setup(
  store: Record<string, string> = {},
  directory: VehicleInfo[] | null = [vehicle(3, 'B 1 A'), vehicle(4, 'B 2 B')],
) {
  const t = makeTestApp({
    screen: 'history',
    store: { is_login: 'y', id_user: '7', new_serve: 's2', single_double: 'single', ...store },
  });
  // The directory has to be in place before `setup_history` runs, since the set-up either fills
  // the vehicle choices from it or requests it.
  t.app.state.res_kendaraan = directory;
  const screen = new FakeHistoryScreen();
  const dispose = setup_history(t.app, screen);
  return { ...t, screen, dispose, h: historyOf(t.app) };
}

/**
 * The default period is one minute short of a day, well inside the 31-day limit, so a test using
 * it gets past the period check.
 */
function fill(screen: FakeHistoryScreen, vehicleId = '3', features: string[] = ['eng_on', 'kecepatan']) {
  screen.form = { vehicle: vehicleId, start: '2026-12-01 00:00', finish: '2026-12-01 23:59', features };
}

/**
 * The first point has gap 0 and each later one 60, so `answer(3)` spans two minutes with the
 * engine on. Tests use different lengths of `n` to recognise an answer by its row count.
 */
const answer = (n = 2) => ({
  data: run(Array.from({ length: n }, (_, i) => ['On', '10', i === 0 ? 0 : 60])),
});

// With the clock faked, the rebuild delay and the pauses between slices pass only when a test
// advances the timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('history set-up', () => {
  // The features are stored as "idle,kecepatan" but come back as kecepatan, idle: the chosen ones
  // follow the order of the option list, not of the stored text. The stored server "srvX" is kept
  // although vehicle 4 belongs to "srv4".
  it('puts the saved choices back and fills the choices from the directory', () => {
    const t = setup({
      last_server_mana: 'srvX',
      last_kendaraan_history: '4',
      last_tgl_a: '2026-12-01 00:00',
      last_tgl_b: '',
      last_fitur_history: 'idle,kecepatan',
    });
    expect(t.h.server_mana).toBe('srvX');
    expect(t.screen.dates).toEqual(['2026-12-01 00:00', null]);
    expect(t.screen.vehicles).toEqual({
      options: [
        { value: '', text: 'pilih kendaraan' },
        { value: '3', text: 'B 1 A' },
        { value: '4', text: 'B 2 B' },
      ],
      chosen: '4',
    });
    expect(t.screen.featureOptions.filter((o) => o.chosen).map((o) => o.value)).toEqual([
      'kecepatan',
      'idle',
    ]);
    expect(t.screen.featureOptions).toHaveLength(11);
    expect(t.app.state.server_aku).toEqual({ '3': 'srv3', '4': 'srv4' });
    // A directory already in memory is used as it is, without a request.
    expect(t.http.count()).toBe(0);
  });

  it('asks for the directory when there is none; a null answer leaves the first option only', async () => {
    const t = setup({}, null);
    // The answer is registered after the set-up has run but before `flush` lets the pending work
    // go on.
    t.http.on(EP.kendaraan, null);
    await flush();
    expect(t.http.fields(EP.kendaraan)).toEqual([
      ['id_user', '7'],
      ['new_serve', 's2'],
      ['single_double', 'single'],
    ]);
    expect(t.screen.vehicles?.options).toEqual([{ value: '', text: 'pilih kendaraan' }]);
  });
});

describe('View', () => {
  it('collects the missing fields in one Warning and sends and stores nothing', async () => {
    const t = setup();
    void view_history(t.app);
    await flush();
    expect(t.ui.lastDialog).toMatchObject({
      title: 'Warning',
      text: '- Kendaraan harus diisi !\n- Tanggal Start harus diisi !\n- Tanggal Finish harus diisi !\n',
    });
    // The finish "x" is no readable time, yet only the empty start is reported: a missing field is
    // named without a second message about the period.
    t.screen.form = { vehicle: '3', start: '', finish: 'x', features: [] };
    void view_history(t.app);
    await flush();
    expect(t.ui.lastDialog?.text).toBe('- Tanggal Start harus diisi !\n');
    expect(t.http.count()).toBe(0);
    expect(t.kv.get('last_kendaraan_history')).toBeNull();
  });

  // The second row is one minute over the limit, 30 November 00:00 to 31 December 00:01, and pins
  // the upper edge together with the exact 31-day case in the next test.
  it.each([
    ['46 days', '2026-11-15 00:00', '2026-12-31 00:00', '- Periode paling lama 31 hari !\n'],
    ['31 days and a minute', '2026-11-30 00:00', '2026-12-31 00:01', '- Periode paling lama 31 hari !\n'],
    [
      'start after finish',
      '2026-12-02 08:00',
      '2026-12-01 08:00',
      '- Tanggal Start tidak boleh setelah Tanggal Finish !\n',
    ],
  ])(
    'a period the server answers empty (%s) is a Warning, and nothing is sent or stored',
    async (_, a, b, text) => {
      const t = setup();
      t.screen.form = { vehicle: '3', start: a, finish: b, features: [] };
      await view_history(t.app);
      expect(t.ui.lastDialog).toMatchObject({ title: 'Warning', text });
      expect(t.http.count()).toBe(0);
      expect(t.kv.get('last_tgl_a')).toBeNull();
    },
  );

  // Both ends of the allowed range are inclusive: a length of exactly 31 days and a length of
  // zero. Each pair gets its own app, so the last request seen belongs to that pair.
  it('exactly 31 days, and start equal to finish, are sent', async () => {
    for (const [a, b] of [
      ['2026-11-30 00:00', '2026-12-31 00:00'],
      ['2026-12-01 08:00', '2026-12-01 08:00'],
    ] as const) {
      const t = setup();
      t.screen.form = { vehicle: '3', start: a, finish: b, features: [] };
      t.http.on(HISTORY, answer(1));
      await view_history(t.app);
      expect(t.http.last(HISTORY).form).toContainEqual(['tgl_b', b]);
    }
  });

  it('sends the form in order with the longer time-out, stores the choices and builds the table', async () => {
    const t = setup();
    // Ticked in a different order than expected below: the request, the stored list and
    // `str_cek_history` all have kecepatan, eng_on, lokasi, so the order of ticking must not leak
    // through.
    fill(t.screen, '3', ['lokasi', 'eng_on', 'kecepatan']);
    t.http.on(HISTORY, answer(3));
    await view_history(t.app);
    const req = t.http.last(HISTORY);
    // The features go out as one repeated `fitur_history` field each, not as a joined list; only
    // the stored copy is joined with commas.
    expect(req.form).toEqual([
      ['pilih_kendaraan_history', '3'],
      ['tgl_a', '2026-12-01 00:00'],
      ['tgl_b', '2026-12-01 23:59'],
      ['fitur_history', 'kecepatan'],
      ['fitur_history', 'eng_on'],
      ['fitur_history', 'lokasi'],
    ]);
    expect(req.timeoutMs).toBe(120000);
    expect(
      ['last_server_mana', 'last_kendaraan_history', 'last_tgl_a', 'last_tgl_b', 'last_fitur_history'].map(
        (k) => t.kv.get(k),
      ),
    ).toEqual(['srv3', '3', '2026-12-01 00:00', '2026-12-01 23:59', 'kecepatan,eng_on,lokasi']);
    expect(t.ui.busyLog).toEqual(['on', 'off']);
    const table = t.screen.table!;
    expect(table.rowCount).toBe(3);
    expect(t.h.str_cek_history).toBe('kecepatan,eng_on,lokasi');
    expect(t.h.report_identity).toMatchObject({
      start: '2026-12-01 00:00',
      finish: '2026-12-01 23:59',
      vehicleName: 'B 1 A',
    });
    expect([table.start, table.finish, table.vehicleName]).toEqual([
      '2026-12-01 00:00',
      '2026-12-01 23:59',
      'B 1 A',
    ]);
    expect(getDisplayedReport(t.app)).toBe(table);
    // The View's report is brought into sight once.
    expect(t.screen.revealed).toBe(1);
    // Every point has an address: no filling.
    expect(t.ui.progresses).toHaveLength(0);
  });

  // With no feature ticked the View still goes through, and the table keeps its three basic
  // columns.
  it('without features: no fitur_history field and an empty stored list', async () => {
    const t = setup();
    fill(t.screen, '3', []);
    t.http.on(HISTORY, { data: [] });
    await view_history(t.app);
    expect(t.http.last(HISTORY).all('fitur_history')).toEqual([]);
    expect(t.kv.get('last_fitur_history')).toBe('');
    expect(t.screen.table?.columns.map((c) => c.header)).toEqual(['No', 'Waktu', 'Kordinat']);
  });

  it('a failed request goes out 3 times in all before the message; a success on a retry builds the table', async () => {
    const t = setup();
    fill(t.screen);
    // The queued answers are used up first, then the standing one from `on`: time-out, status 500,
    // success, which makes three requests. The clock is never advanced here, so the retries must
    // not wait on a timer.
    t.http.queue(HISTORY, { fail: 'timeout' }, { fail: 'status', status: 500 });
    t.http.on(HISTORY, answer());
    await view_history(t.app);
    expect(t.http.count(HISTORY)).toBe(3);
    expect(t.screen.shown).toHaveLength(1);

    const u = setup();
    fill(u.screen);
    u.http.on(HISTORY, { fail: 'network' });
    const done = view_history(u.app);
    await flush();
    expect(u.http.count(HISTORY)).toBe(3);
    // One on/off pair covers all three tries; the busy sign does not flicker between them.
    expect(u.ui.busyLog).toEqual(['on', 'off']);
    expect(u.ui.lastDialog).toMatchObject({ title: 'Warning', text: 'Unable to connect to the server !' });
    await done;
    expect(u.h.resultset_history).toEqual([]);
  });

  it('leaving the screen while a try is under way ends the tries: no more requests, no message', async () => {
    const t = setup();
    fill(t.screen);
    const first = deferred<FakeAnswer>();
    t.http.queue(HISTORY, first);
    // Any further try would meet this standing failure and raise the count above 1, so a retry
    // after leaving could not go unnoticed.
    t.http.on(HISTORY, { fail: 'network' });
    const done = view_history(t.app);
    await flush();
    t.dispose();
    first.resolve({ fail: 'timeout' });
    await done;
    expect(t.http.count(HISTORY)).toBe(1);
    expect(t.ui.alerts).toHaveLength(0);
  });

  it('an answer without a data list changes nothing more; entries that are not points are left out', async () => {
    const t = setup();
    fill(t.screen);
    // One answer has no `data` and the other is null; the two Views below take one each, and both
    // must still switch the busy sign off.
    t.http.queue(HISTORY, { msg: 'x' }, null);
    await view_history(t.app);
    await view_history(t.app);
    expect(t.ui.busyLog).toEqual(['on', 'off', 'on', 'off']);
    expect(t.h.resultset_history).toEqual([]);
    expect(t.screen.shown).toHaveLength(0);
    // Four entries, of which null and "x" are not points, leave two rows.
    t.http.on(HISTORY, { data: [pt('2026-12-01 08:00:00'), null, 'x', pt('2026-12-01 08:05:00')] });
    await view_history(t.app);
    expect(t.screen.table?.rowCount).toBe(2);
  });

  it('two Views in a row: the earlier answer arriving late is dropped', async () => {
    const t = setup();
    const first = deferred<FakeAnswer>();
    // The first View stays pending on this answer while the second is answered at once. The late
    // answer has 5 points and the current one 1, so the row count shows which was kept.
    t.http.queue(HISTORY, first);
    t.http.on(HISTORY, { data: [pt('2026-12-02 10:00:00')] });
    fill(t.screen, '3');
    const a = view_history(t.app);
    fill(t.screen, '4');
    await view_history(t.app);
    first.resolve(answer(5));
    await a;
    expect(t.screen.shown).toHaveLength(1);
    expect(t.screen.table?.identity.vehicleId).toBe('4');
    expect(t.screen.table?.rowCount).toBe(1);
  });

  // 11,999 gaps of 30 s make 359,970 s: 4 days take 345,600, 3 hours 10,800 and 59 minutes 3,540,
  // leaving 30 s. Idle equals engine-on because the run reaches 300 s at the tenth gap and is then
  // counted from its start.
  it('a long answer is read and totalled a slice at a time, and a logout meanwhile drops it', async () => {
    // 12,000 points 30 s apart, engine on and standing: 359,970 s on and idle.
    const long = { data: run(Array.from({ length: 12_000 }, (_, i) => ['On', '0.00', i === 0 ? 0 : 30])) };
    const t = setup();
    fill(t.screen, '3', ['eng_on', 'idle']);
    t.http.on(HISTORY, long);
    const done = view_history(t.app);
    await flush();
    expect(t.screen.shown).toHaveLength(0);
    // Each turn fires the timers that are due and lets the promises behind them settle, so the
    // next slice can run. The limit of 100 ends the loop if the table never appears.
    for (let i = 0; i < 100 && t.screen.shown.length === 0; i++) {
      vi.advanceTimersByTime(0);
      await flush();
    }
    await done;
    expect(t.screen.shown).toHaveLength(1);
    expect(t.screen.table?.rowCount).toBe(12_000);
    expect(t.screen.table?.summary).toEqual([
      'Total Durasi Engine ON \u00a0: 4Hari 3Jam 59Menit 30Detik',
      'Total Durasi Idle : 4Hari 3Jam 59Menit 30Detik',
    ]);

    const u = setup();
    fill(u.screen, '3', ['eng_on']);
    u.http.on(HISTORY, long);
    const dropped = view_history(u.app);
    await flush();
    resetHistory(u.app);
    u.kv.remove('is_login');
    // The timers go on turning after the logout, so slices that had not been dropped would get
    // their chance to finish and show a table.
    for (let i = 0; i < 100; i++) {
      vi.advanceTimersByTime(0);
      await flush(2);
    }
    await dropped;
    expect(u.h.resultset_history).toEqual([]);
    expect(u.screen.shown).toHaveLength(0);
  });

  it('an answer after a logout is dropped', async () => {
    const t = setup();
    const late = deferred<FakeAnswer>();
    t.http.on(HISTORY, late);
    fill(t.screen);
    const done = view_history(t.app);
    // The logout is played as its two effects, the history state reset and the login mark removed,
    // while the request is still open.
    resetHistory(t.app);
    t.kv.remove('is_login');
    late.resolve(answer());
    await done;
    expect(t.h.resultset_history).toEqual([]);
    expect(t.screen.shown).toHaveLength(0);
  });

  // Leaving the screen differs from logging out: the answer is kept in the history state, and only
  // the drawing is put off until a screen is set up again.
  it('an answer after the screen was left is kept and built when the screen shows again, without a request', async () => {
    const t = setup();
    const late = deferred<FakeAnswer>();
    t.http.on(HISTORY, late);
    fill(t.screen, '3', ['kecepatan']);
    const done = view_history(t.app);
    t.dispose();
    late.resolve(answer(4));
    await done;
    expect(t.screen.shown).toHaveLength(0);
    expect(getDisplayedReport(t.app)).toBeNull();

    const again = new FakeHistoryScreen();
    t.kv.set('last_fitur_history', 'kecepatan');
    setup_history(t.app, again);
    // One millisecond short of the delay nothing may be built, and the last one triggers it, which
    // pins the delay exactly.
    vi.advanceTimersByTime(REBUILD_DELAY_MS - 1);
    expect(again.shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(again.table?.rowCount).toBe(4);
    expect(again.table?.columns.map((c) => c.key)).toEqual(['no', 'waktu', 'kordinat', 'kecepatan']);
    expect(t.http.count(HISTORY)).toBe(1);
    // A rebuild on the way back scrolls nowhere: the screen opens at its form.
    expect(again.revealed).toBe(0);
  });

  it('a screen left before its rebuild runs builds nothing', () => {
    const t = setup();
    // A kept report is needed here; without one there would be nothing to rebuild and the test
    // would prove nothing about leaving.
    t.h.resultset_history = answer();
    const again = new FakeHistoryScreen();
    const dispose = setup_history(t.app, again);
    dispose();
    vi.advanceTimersByTime(REBUILD_DELAY_MS);
    expect(again.shown).toHaveLength(0);
    // A direct call checks that the build itself respects the missing screen, not just that the
    // delayed call was cancelled.
    buat_tabel(t.app);
    expect(again.shown).toHaveLength(0);
  });
});
