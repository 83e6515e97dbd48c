/*
 * Checks how a vehicle record and a clock become a state with its Indonesian text, and how the
 * vehicle list and detail panel show that state. The first group calls the glance functions
 * directly with a fixed clock, so those cases need no app. The second group builds a test app with
 * fake timers, a fake list and a canned directory reply, then drives the list through its filter,
 * its search and its refreshes. There the snapshot is put into the app state before the directory
 * is loaded, because the first glances are expected as soon as that load ends. Later cases move
 * the system time forward without new reports, so states change by age alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../platform/fake/index.ts';
import { FakeVehicleList } from '../platform/fake/map.ts';
import { EP } from '../protocol/endpoints.ts';
import { parsed, rec, snap } from '../protocol/test-records.ts';
import { get_detail_kendaraan } from '../vehicle-detail/detail.ts';
import {
  ageText,
  countsLine,
  fleetGlance,
  glanceOf,
  reportTime,
  zoneOffsetMinutes,
} from '../vehicle-detail/glance.ts';
import { attachFleetScreen } from './fleet-map.ts';
import {
  ambil_data_vehicle,
  chooseStateFilter,
  filter_ngobril,
  refreshGlance,
  refreshGlanceInSteps,
} from './vehicle-list.ts';

// 2024-05-02 09:30:00 in Jakarta (UTC+7), whatever zone the tests run in.
const NOW = Date.UTC(2024, 4, 2, 2, 30, 0);
/**
 * Minutes ahead of UTC: 7 × 60 = 420, so 02:30 UTC in NOW reads as 09:30 service time.
 */
const JAKARTA = 420;
/**
 * The 30-minute limit is exclusive: a report from 09:00:00 still counts as parked at 09:30:00,
 * while one from 08:59:59 has no signal.
 */
const clock = { now: NOW, noSignalMinutes: 30, serviceOffsetMinutes: JAKARTA };
/**
 * Sends a one-record snapshot through the real parser, so the cases test fields as the app would
 * receive them rather than hand-made parsed records.
 */
const one = (over: Parameters<typeof rec>[3]) => parsed(snap([rec(1, -6.2, 106.8, over)])).data[0];

describe('a vehicle state at a glance', () => {
  it.each([
    [
      'moving',
      { speed: '42.6', sts_engine: 'On', time: '2024-05-02 09:27:00' },
      'Bergerak · 43 Km/jam · 3 menit lalu',
    ],
    [
      'idling: engine on, standing',
      { speed: '0.00', sts_engine: 'On', time: '2024-05-02 09:29:31' },
      'Diam · baru saja',
    ],
    [
      'parked: engine off',
      { speed: '0', sts_engine: 'Off', time: '2024-05-02 08:30:00' },
      'Tanpa sinyal · 1 jam lalu',
    ],
    [
      'parked within the limit',
      { speed: '0', sts_engine: 'Off', time: '2024-05-02 09:00:00' },
      'Parkir · 30 menit lalu',
    ],
    [
      'parked: no engine report',
      { speed: '0', sts_engine: '', time: '2024-05-02 09:10:00' },
      'Parkir · 20 menit lalu',
    ],
    [
      'just over the limit',
      { speed: '50', sts_engine: 'On', time: '2024-05-02 08:59:59' },
      'Tanpa sinyal · 30 menit lalu',
    ],
    [
      'days old',
      { speed: '0', sts_engine: 'Off', time: '2024-04-29 09:30:00' },
      'Tanpa sinyal · 3 hari lalu',
    ],
    ['a time that does not read', { speed: '20', sts_engine: 'On', time: 'kemarin' }, 'Tanpa sinyal'],
    [
      'a report ahead of the phone',
      { speed: '0', sts_engine: 'On', time: '2024-05-02 09:40:00' },
      'Diam · baru saja',
    ],
  ])('%s', (_what, over, text) => {
    // Age is decided before speed and engine: 50 km/h with the engine on is still without signal
    // once the report is 30 minutes and 1 second old. Speed shows only for a moving vehicle and is
    // rounded, 42.6 to 43. An unreadable time leaves out the age, and a time ahead of the clock
    // reads as just now instead of a negative age.
    expect(glanceOf(one(over), clock).text).toBe(text);
  });

  it('reads the service time in its zone, not the phone zone', () => {
    // 09:27 in Jakarta is 10:27 in Makassar: a phone there still sees a report of 3 minutes ago.
    expect(reportTime('2024-05-02 09:27:00', JAKARTA)).toBe(NOW - 180_000);
    // A T separator and missing seconds are accepted and give the same instant as the full form.
    expect(reportTime('2024-05-02T09:27', JAKARTA)).toBe(NOW - 180_000);
    expect(reportTime('2024-02-29 09:27', JAKARTA)).not.toBeNull();
    // 29 February exists in 2024 but not in 2023; an impossible date must give null, not roll over
    // to 1 March.
    expect(reportTime('2023-02-29 09:27', JAKARTA)).toBeNull();
    expect(reportTime('2024-05-02 24:00', JAKARTA)).toBeNull();
    expect(reportTime(null, JAKARTA)).toBeNull();
    expect(zoneOffsetMinutes('Asia/Jakarta', NOW)).toBe(420);
    expect(zoneOffsetMinutes('Asia/Makassar', NOW)).toBe(480);
    expect(zoneOffsetMinutes('Europe/Berlin', Date.UTC(2024, 0, 5))).toBe(60);
    // The offset depends on the instant as well as the zone: Berlin is at 60 minutes in January
    // and 120 in July because of summer time.
    expect(zoneOffsetMinutes('Europe/Berlin', Date.UTC(2024, 6, 5))).toBe(120);
    expect(zoneOffsetMinutes('', NOW)).toBeNull();
    expect(zoneOffsetMinutes('Mars/Olympus', NOW)).toBeNull();
  });

  it.each([
    [0, 'baru saja'],
    [59, 'baru saja'],
    [60, '1 menit lalu'],
    [3599, '59 menit lalu'],
    [3600, '1 jam lalu'],
    [86399, '23 jam lalu'],
    [86400, '1 hari lalu'],
  ])('an age of %i s reads %j', (s, text) => {
    // Ages are cut down, never rounded up, so each unit starts exactly at its boundary: 3599 s is
    // still 59 minutes and 3600 s is 1 hour.
    expect(ageText(s)).toBe(text);
  });

  it('counts the fleet by state; a listed vehicle without a record has no signal', () => {
    const data = parsed(
      snap([
        rec(1, -6.2, 106.8, { speed: '30', time: '2024-05-02 09:29:00' }),
        rec(2, -6.2, 106.8, { speed: '0', sts_engine: 'On', time: '2024-05-02 09:29:00' }),
        rec(3, -6.2, 106.8, { speed: '0', sts_engine: 'Off', time: '2024-05-02 09:29:00' }),
        rec(4, -6.2, 106.8, { speed: '0', sts_engine: 'Off', time: '2024-05-02 09:28:00' }),
      ]),
    ).data;
    // The ids are deliberately in another order than the records. States and text(i) follow the id
    // list, so text(1) belongs to vehicle 1 and text(2) to vehicle 9, which has no record and
    // therefore no age.
    const { states, counts, text } = fleetGlance(['4', '1', '9', '2', '3'], data, clock);
    expect(states).toEqual(['parkir', 'bergerak', 'tanpa_sinyal', 'diam', 'parkir']);
    expect([text(1), text(2)]).toEqual(['Bergerak · 30 Km/jam · 1 menit lalu', 'Tanpa sinyal']);
    expect(countsLine(counts)).toBe('Bergerak 1 · Diam 1 · Parkir 2 · Tanpa sinyal 1');
  });
});

describe('the vehicle list by state', () => {
  beforeEach(() => {
    // Ages are measured against the system time, so it is pinned to NOW; otherwise the expected
    // minutes would depend on when the tests run.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  async function fleet() {
    const t = makeTestApp({
      screen: 'map',
      store: { is_login: 'y', id_user: '7', new_serve: 's', single_double: 'single' },
    });
    const list = new FakeVehicleList();
    attachFleetScreen(t.app, { vehicleList: list });
    t.app.state.resultset = parsed(
      snap([
        rec(1, -6.2, 106.8, { name: 'B 1 AA', speed: '30', time: '2024-05-02 09:29:00' }),
        rec(2, -6.2, 106.8, { name: 'B 2 AA', speed: '0', sts_engine: 'On', time: '2024-05-02 09:29:00' }),
        rec(3, -6.2, 106.8, { name: 'B 3 BB', speed: '12', time: '2024-05-02 09:29:00' }),
      ]),
    );
    const entry = (id: number, name: string) => ({
      id,
      name,
      jenis_kendaraan: 'mobil',
      no_gsm: '',
      equipment_type: '',
      serverku: '',
    });
    // The reply must be registered before the load below asks for it. Names come from this
    // directory, while speeds and times come from the snapshot.
    t.http.on(EP.kendaraan, [entry(1, 'B 1 AA'), entry(2, 'B 2 AA'), entry(3, 'B 3 BB')]);
    await ambil_data_vehicle(t.app);
    return { ...t, list };
  }

  it('shows each state beside the name and the counts as the filter choices', async () => {
    const t = await fleet();
    expect(t.list.glances).toEqual([
      { state: 'bergerak', text: 'Bergerak · 30 Km/jam · 1 menit lalu' },
      { state: 'diam', text: 'Diam · 1 menit lalu' },
      { state: 'bergerak', text: 'Bergerak · 12 Km/jam · 1 menit lalu' },
    ]);
    // The star marks the chosen filter. States with no vehicle keep their choice with a count of
    // 0.
    expect(t.list.choices.map((c) => `${c.label} ${c.count}${c.chosen ? '*' : ''}`)).toEqual([
      'Semua 3*',
      'Bergerak 2',
      'Diam 1',
      'Parkir 0',
      'Tanpa sinyal 0',
    ]);
  });

  it('filters by state together with the search, follows state changes, and a second tap clears', async () => {
    const t = await fleet();
    chooseStateFilter(t.app, 'bergerak');
    expect(t.list.visibleNames).toEqual(['B 1 AA', 'B 3 BB']);
    expect(t.list.choices.find((c) => c.chosen)?.label).toBe('Bergerak');
    filter_ngobril(t.app, 'aa');
    // Both conditions must hold: B 2 AA matches the search, which ignores case, but is standing,
    // so the state filter hides it.
    expect(t.list.visibleNames).toEqual(['B 1 AA']);
    filter_ngobril(t.app, '');
    // Half an hour later nothing has reported again: every vehicle is without signal.
    vi.setSystemTime(NOW + 31 * 60_000);
    // The 09:29 reports are now 32 minutes old, past the limit. The moving filter stays chosen, so
    // the list becomes empty and shows its note.
    refreshGlance(t.app);
    expect(t.list.visibleNames).toEqual([]);
    expect(t.list.note).toBe('Kendaraan tidak ditemukan');
    chooseStateFilter(t.app, 'tanpa_sinyal');
    expect(t.list.visibleNames).toEqual(['B 1 AA', 'B 2 AA', 'B 3 BB']);
    chooseStateFilter(t.app, 'tanpa_sinyal');
    expect(t.list.choices[0]).toMatchObject({ label: 'Semua', chosen: true });
    expect(t.list.visibleNames).toEqual(['B 1 AA', 'B 2 AA', 'B 3 BB']);
  });

  describe('a very large fleet after a redraw', () => {
    async function large() {
      const t = makeTestApp({
        screen: 'map',
        store: { is_login: 'y', id_user: '7', new_serve: 's', single_double: 'single' },
      });
      const list = new FakeVehicleList();
      attachFleetScreen(t.app, { vehicleList: list });
      const n = 12_000;
      // Every third vehicle moves, starting with the first, so glances[0] begins as moving and
      // shows clearly whether a later glance has replaced it.
      t.app.state.resultset = parsed(
        snap(
          Array.from({ length: n }, (_, i) =>
            rec(i + 1, -6.2, 106.8, { speed: i % 3 === 0 ? '30' : '0', time: '2024-05-02 09:29:00' }),
          ),
        ),
      );
      t.http.on(
        EP.kendaraan,
        Array.from({ length: n }, (_, i) => ({
          id: i + 1,
          name: `B ${i + 1} AA`,
          jenis_kendaraan: 'mobil',
          no_gsm: '',
          equipment_type: '',
          serverku: '',
        })),
      );
      await ambil_data_vehicle(t.app);
      expect(list.glances[0]).toEqual({ state: 'bergerak', text: 'Bergerak · 30 Km/jam · 1 menit lalu' });
      // Half an hour later: the glance made now shows every vehicle without signal.
      vi.setSystemTime(NOW + 31 * 60_000);
      return { ...t, list };
    }

    it('gets its glance a slice a task, the same as made at once', async () => {
      const t = await large();
      refreshGlanceInSteps(t.app, () => true);
      expect(t.list.glances[0]?.state).toBe('bergerak');
      await vi.advanceTimersToNextTimerAsync();
      // One task has run and the old glance still shows: partial results stay hidden until the
      // last slice is done.
      expect(t.list.glances[0]?.state).toBe('bergerak');
      await vi.runAllTimersAsync();
      expect(t.list.glances[0]).toEqual({ state: 'tanpa_sinyal', text: 'Tanpa sinyal · 32 menit lalu' });
      expect(t.list.glances.every((g) => g.state === 'tanpa_sinyal')).toBe(true);
      expect(t.list.choices.map((c) => `${c.label} ${c.count}`)).toEqual([
        'Semua 12000',
        'Bergerak 0',
        'Diam 0',
        'Parkir 0',
        'Tanpa sinyal 12000',
      ]);
    });

    it.each([
      ['a newer redraw', (_: unknown, stand: { ok: boolean }) => (stand.ok = false)],
      ['a logout', (t: { app: { kv: { remove(k: string): void } } }) => t.app.kv.remove('is_login')],
    ])('%s between two slices drops it', async (_, meanwhile) => {
      // Each case interrupts differently: the first makes the callback return false, while the
      // logout leaves it true, so the stepping has to notice the lost login by itself.
      const t = await large();
      const stand = { ok: true };
      refreshGlanceInSteps(t.app, () => stand.ok);
      await vi.advanceTimersToNextTimerAsync();
      meanwhile(t, stand);
      await vi.runAllTimersAsync();
      // The old state remains even after all timers have run, so the abandoned pass published
      // nothing.
      expect(t.list.glances[0]?.state).toBe('bergerak');
    });
  });

  it('the detail panel carries the state below the plate, its rows unchanged', async () => {
    const t = await fleet();
    await get_detail_kendaraan(t.app, '2', () => undefined);
    const rows = t.ui.panelRows.left ?? [];
    expect(rows[0]).toMatchObject({
      label: 'No.Polisi',
      value: 'B 2 AA',
      glance: { state: 'diam', text: 'Diam · 1 menit lalu' },
    });
    // The exact list of labels proves that the state travels on the plate's row and adds no row of
    // its own.
    expect(rows.map((r) => r.label)).toEqual([
      'No.Polisi',
      'No.GSM',
      'Waktu',
      'Kecepatan',
      'Odometer',
      'Lokasi',
      'Koordinat',
      'Status Geofence',
    ]);
  });
});
