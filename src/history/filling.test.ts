/*
 * Drives the address filling from the table build onwards, with both the clock and the geocoder in
 * the test's hands. The setup puts a report with chosen addresses into the history state,
 * buat_tabel starts the run, and advancing the clock by FILL_STEP_MS issues the next lookup.
 * Issuing and answering are separate, so the cases can check progress before an answer exists, and
 * answers that come out of order or after their report is gone. Lookups are recognised by their
 * latitude, rows by their index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush, makeTestApp } from '../platform/fake/index.ts';
import type { GeocoderStatus, LatLng } from '../platform/ports.ts';
import { EP } from '../protocol/endpoints.ts';
import { logoutReset } from '../shell/logout-reset.ts';
import { FILL_STEP_MS, load_again } from './filling.ts';
import { installHistory } from './install.ts';
import { buat_tabel, setup_history, view_history } from './report.ts';
import { historyOf } from './state.ts';
import { pt } from './test-points.ts';
import { FakeHistoryScreen } from './test-screen.ts';

type GeoAnswer = { status: GeocoderStatus; results: { formattedAddress: string }[] };

/** A geocoder whose answers the test hands out one by one. */
class PendingGeocoder {
  /**
   * Kept in the order issued, so an index counts lookups and not table rows: with row 1 already
   * filled, asked[1] belongs to row 2.
   */
  readonly asked: { at: LatLng; answer: ReturnType<typeof deferred<GeoAnswer>> }[] = [];
  reverse(at: LatLng) {
    const answer = deferred<GeoAnswer>();
    this.asked.push({ at, answer });
    return answer.promise;
  }
  found(i: number, address: string) {
    // Resolving only queues the reaction to the answer, so a test awaits flush() before it looks
    // at the rows or the saves.
    this.asked[i]!.answer.resolve({ status: 'OK', results: [{ formattedAddress: address }] });
  }
}

/**
 * Row i gets latitude -6.(i+1) and id 100 + i: row 2 is looked up at -6.3 and saved as 102. Keep
 * lists to nine rows, since a tenth would get -6.10, which as a number equals row 0's -6.1.
 */
function points(withAddress: (string | null)[]) {
  return withAddress.map((a, i) =>
    pt(`2026-12-01 08:0${i}:00`, { address: a, latitude: `-6.${i + 1}`, id: 100 + i, peri_ode: '202612' }),
  );
}

/**
 * Prepares the report but starts no filling; that begins when a test calls buat_tabel. The column
 * choice goes into the form, while the feature list of the report identity stays empty.
 */
function setup(addresses: (string | null)[], features = ['lokasi']) {
  const t = makeTestApp({ screen: 'history', store: { is_login: 'y', id_user: '7' } });
  const geocoder = new PendingGeocoder();
  t.app.geocoder = geocoder;
  t.app.state.res_kendaraan = [];
  const screen = new FakeHistoryScreen();
  setup_history(t.app, screen);
  const h = historyOf(t.app);
  screen.form.features = features;
  h.resultset_history = { data: points(addresses) };
  h.report_identity = {
    vehicleId: '3',
    serverCode: 'srv3',
    vehicleName: 'B 1',
    start: 'a',
    finish: 'b',
    features: [],
  };
  return { ...t, geocoder, screen, h };
}

const saves = (t: ReturnType<typeof setup>) => t.http.to(EP.saveAddressRecorded).map((r) => r.form);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('address filling', () => {
  it('three rows: lookups at 0, 300 and 600 ms, 33/67/100 %, then the dialog closes and the message shows', async () => {
    // Null, the empty string and the text "null" all count as missing, so the run covers rows 0, 2
    // and 3 and skips row 1.
    const t = setup([null, 'Jl. A', '', 'null']);
    buat_tabel(t.app);
    const dialog = t.ui.progresses[0]!;
    expect([dialog.title, dialog.text]).toEqual(['Progress', 'Pengisian Lokasi']);
    // The first lookup goes out within the table build itself, before any timer has run.
    expect(t.geocoder.asked.map((a) => a.at.lat)).toEqual([-6.1]);
    vi.advanceTimersByTime(FILL_STEP_MS - 1);
    expect(t.geocoder.asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.geocoder.asked.map((a) => a.at.lat)).toEqual([-6.1, -6.3]);
    expect(t.ui.of('alert')).toHaveLength(0);
    vi.advanceTimersByTime(FILL_STEP_MS);
    expect(t.geocoder.asked.map((a) => a.at.lat)).toEqual([-6.1, -6.3, -6.4]);
    // The percentage counts lookups issued, rounded: 1 of 3 gives 33 and 2 of 3 gives 67. It
    // reaches 100 here although no answer has come yet.
    expect(dialog.updates.map((u) => u.text)).toEqual([
      'Progress: 0%',
      'Progress: 33%',
      'Progress: 67%',
      'Progress: 100%',
    ]);
    expect(dialog.closed).toBe(true);
    expect(t.ui.lastDialog).toMatchObject({ kind: 'alert', text: 'Perjalanan Selesai', title: 'Notifikasi' });
    // The last step must not schedule another one.
    expect(vi.getTimerCount()).toBe(0);

    // Answers in any order fill their rows and are saved back under the report's server code.
    t.geocoder.found(2, 'Jl. C');
    t.geocoder.found(0, 'Jl. Z');
    await flush();
    const table = t.screen.table!;
    // Cell 3 is the location, behind the three base columns. Row 3 was the third lookup, hence
    // answer index 2.
    expect(table.rowCells(3)[3]).toBe('Jl. C');
    expect(table.rowCells(0)[3]).toBe('Jl. Z');
    expect(t.screen.changedRows).toEqual([3, 0]);
    expect(saves(t)).toEqual([
      [
        ['id', '103'],
        ['alamat', 'Jl. C'],
        ['new_serve', 'srv3'],
        ['periode', '202612'],
      ],
      [
        ['id', '100'],
        ['alamat', 'Jl. Z'],
        ['new_serve', 'srv3'],
        ['periode', '202612'],
      ],
    ]);
  });

  it('"OK" after the first step closes the dialog; the lookups and the message still come', () => {
    const t = setup([null, null]);
    buat_tabel(t.app);
    // Closing the dialog leaves the run registered in the state, and the steps check that run, not
    // the dialog.
    t.ui.progresses[0]!.close();
    vi.advanceTimersByTime(FILL_STEP_MS);
    expect(t.geocoder.asked).toHaveLength(2);
    expect(t.ui.lastDialog?.text).toBe('Perjalanan Selesai');
  });

  it('no location column: no filling, even with addresses missing', () => {
    const t = setup([null, null], ['kecepatan']);
    buat_tabel(t.app);
    expect(t.ui.progresses).toHaveLength(0);
    // The build still records which rows lack an address; without the location column it just
    // doesn't start a run on them.
    expect(t.h.tak_ada_history).toEqual([0, 1]);
    expect(t.geocoder.asked).toHaveLength(0);
  });

  it('a second table build mid-way closes the first dialog and starts over at 0 with a new one', () => {
    const t = setup([null, null, null]);
    buat_tabel(t.app);
    vi.advanceTimersByTime(FILL_STEP_MS);
    buat_tabel(t.app);
    expect(t.ui.progresses[0]!.closed).toBe(true);
    expect(t.ui.progresses[1]!.updates.map((u) => u.text)).toEqual(['Progress: 0%', 'Progress: 33%']);
    vi.advanceTimersByTime(3 * FILL_STEP_MS);
    // Two lookups of the first run, then all three of the second. A timer left over from the first
    // run would add more, and a second closing message.
    expect(t.geocoder.asked.map((a) => a.at.lat)).toEqual([-6.1, -6.2, -6.1, -6.2, -6.3]);
    expect(t.ui.of('alert')).toHaveLength(1);
  });

  it('a new View empties the report: the filling ends without a lookup, and late answers write and save nothing', async () => {
    const t = setup([null, null, null]);
    buat_tabel(t.app);
    // Keeps hold of the old table, whose points must stay untouched by the late answer.
    const old = t.screen.table!;
    // This request stays unanswered, so the report remains empty while the old run's next step
    // comes due.
    t.http.on(EP.history('7'), deferred());
    t.screen.form = { vehicle: '3', start: 'a', finish: 'b', features: ['lokasi'] };
    void view_history(t.app);
    vi.advanceTimersByTime(5 * FILL_STEP_MS);
    expect(t.geocoder.asked).toHaveLength(1);
    expect(t.ui.progresses[0]!.closed).toBe(true);
    expect(t.ui.of('alert')).toHaveLength(0);
    // The lookup was issued while its report still stood; whether its answer may be written is
    // checked again on arrival.
    t.geocoder.found(0, 'Jl. Telat');
    await flush();
    expect(old.points[0]!.address).toBeNull();
    expect(saves(t)).toEqual([]);
    expect(t.screen.changedRows).toEqual([]);
  });

  it('"Reload Address" fills the rows still empty; with none empty it shows nothing', async () => {
    const t = setup([null, 'Jl. B', null]);
    buat_tabel(t.app);
    vi.advanceTimersByTime(FILL_STEP_MS);
    t.geocoder.found(0, 'Jl. A');
    await flush();
    load_again(t.app);
    expect(t.h.tak_ada_history).toEqual([2]);
    expect(t.ui.progresses).toHaveLength(2);
    // Row 2 is asked twice because its first lookup was never answered. The repeat is the third
    // lookup, so found(2) below answers that one.
    expect(t.geocoder.asked.map((a) => a.at.lat)).toEqual([-6.1, -6.3, -6.3]);
    t.geocoder.found(2, 'Jl. C');
    await flush();
    // Counts the dialogs so far, the closing messages included, so that the silent reload can be
    // compared with it.
    const dialogs = t.ui.dialogs.length;
    load_again(t.app);
    expect(t.ui.progresses).toHaveLength(2);
    expect(t.ui.dialogs).toHaveLength(dialogs);
  });

  it('the logout forgets the report and ends its filling with its dialog', async () => {
    const t = setup([null, null, null]);
    // Registers the history reset that the logout runs; the filling is stopped through it.
    installHistory(t.app);
    buat_tabel(t.app);
    await logoutReset(t.app);
    // An empty array is the state's form of "no report"; a loaded one is an object with data.
    expect(t.h.resultset_history).toEqual([]);
    expect(t.ui.progresses[0]!.closed).toBe(true);
    vi.advanceTimersByTime(5 * FILL_STEP_MS);
    expect(t.geocoder.asked).toHaveLength(1);
    expect(t.ui.of('alert')).toHaveLength(0);
  });
});
