import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush, makeTestApp } from '../platform/fake/index.ts';
import type { ScreenName } from '../platform/ports.ts';
import { EP } from '../server/endpoints.ts';
import type { GeofenceEntry, NotificationEntry, PositionSnapshot } from '../server/records.ts';
import { getposisi, hari_ini, notif_alarm, startCycle } from './refresh-cycle.ts';
import { parsed } from './test-records.ts';

const TODAY = '2024-05-02';
const NOW = new Date(2024, 4, 2, 9, 30, 0); // local clock
const note: NotificationEntry = {
  pesan: 'Keluar geofence',
  judul: 'Geo',
  sudah_gcm: 'n',
  waktu: '09:00',
  tipe: 'geo',
};
const geo = (n: string): GeofenceEntry => ({
  koordinat: '-6.1,106.8+-6.2,106.9+-6.1,106.9',
  nm_geofencing: n,
});

function snapshot(over: Partial<PositionSnapshot> = {}): PositionSnapshot {
  return {
    data: [],
    geofence: [geo('Kantor'), geo('Gudang')],
    sudah_masanya: TODAY,
    cnt_notify: '0',
    ...over,
  };
}

const LOGIN = { is_login: 'y', id_user: '7', new_serve: 's2', id_downloader: '55', single_double: 'single' };

function setup(opts: { screen?: ScreenName; store?: Record<string, string> } = {}) {
  const t = makeTestApp({ screen: opts.screen ?? 'map', store: { ...LOGIN, ...opts.store } });
  const calls: string[] = [];
  const intake: (NotificationEntry[] | null | undefined)[] = [];
  t.app.hooks = {
    redraw: () => calls.push('redraw'),
    drawGeofence: (g) => calls.push(`geo ${g.nm_geofencing}`),
    pursuit: () => calls.push('pursuit'),
    notifications: (list) => intake.push(list),
  };
  return { ...t, calls, intake };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('hari_ini', () => {
  it.each([
    [new Date(2024, 0, 5, 0, 0, 0), '2024-01-05'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31'],
    [new Date(987, 9, 10), '0987-10-10'],
  ])('%s → %s', (d, text) => expect(hari_ini(d)).toBe(text));
});

describe('position request', () => {
  it('sends the account keys in order, absent ones empty', async () => {
    const t = setup({ store: { id_downloader: '' } });
    t.kv.map.delete('single_double');
    t.http.on(EP.posisi, snapshot());
    await getposisi(t.app);
    expect(t.http.fields(EP.posisi)).toEqual([
      ['id_user', '7'],
      ['new_serve', 's2'],
      ['id_downloader', ''],
      ['single_double', ''],
      ['cek_masa', '-'],
    ]);
    expect(t.http.last(EP.posisi).timeoutMs).toBe(30000);
  });

  it.each([
    ['yesterday', '2024-05-01', '2024-05-01', true],
    ['today', TODAY, TODAY, false],
    ['none', undefined, '-', false],
    ['an empty text (counts as set)', '', '', true],
  ])('day rollover with a stored marker of %s', async (_, stored, cek_masa, emptied) => {
    const t = setup({
      store: stored === undefined ? { cnt_notif: '4' } : { sudah_masanya: stored, cnt_notif: '4' },
    });
    t.app.state.pesan_notifikasi = [note];
    t.http.on(EP.posisi, { fail: 'network' });
    await getposisi(t.app);
    expect(t.http.field(EP.posisi, 'cek_masa')).toBe(cek_masa);
    expect(t.app.state.pesan_notifikasi).toEqual(emptied ? [] : [note]);
    expect(t.kv.get('simpan_pesan_notifikasi')).toBe(emptied ? '[]' : null);
    expect(t.kv.get('cnt_notif')).toBe('4');
    // a failed request leaves the stored marker as it was
    expect(t.kv.get('sudah_masanya')).toBe(stored ?? null);
  });

  it('empties the list before the request goes out', async () => {
    const t = setup({ store: { sudah_masanya: '2024-05-01' } });
    t.app.state.pesan_notifikasi = [note];
    const answer = deferred<unknown>();
    t.http.on(EP.posisi, answer);
    const done = getposisi(t.app);
    await flush();
    expect(t.http.count(EP.posisi)).toBe(1);
    expect(t.app.state.pesan_notifikasi).toEqual([]);
    answer.resolve(snapshot());
    await done;
    expect(t.kv.get('sudah_masanya')).toBe(TODAY);
  });
});

describe('countdown and back-off', () => {
  it('asks again 30 ticks after an answer, and not while logged out', async () => {
    const t = setup();
    t.http.on(EP.posisi, snapshot());
    await startCycle(t.app);
    expect(t.timers.msOf(t.app.state.timerVar)).toBe(1000);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.http.count(EP.posisi)).toBe(1);
    expect(t.app.state.timerGlobal).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.count(EP.posisi)).toBe(2);

    t.kv.remove('is_login');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.http.count(EP.posisi)).toBe(2);
    expect(t.app.state.timerGlobal).toBe(30);
    expect(t.timers.active('interval')).toHaveLength(1);
  });

  it('backs off to one attempt in 15 minutes after a failure, and returns to 30 s after a success', async () => {
    const t = setup();
    t.http.queue(EP.posisi, snapshot(), { fail: 'status' }).on(EP.posisi, snapshot({ cnt_notify: '1' }));
    await startCycle(t.app);
    const first = t.app.state.resultset;
    await vi.advanceTimersByTimeAsync(30_000); // second request fails
    expect(t.http.count(EP.posisi)).toBe(2);
    expect(t.app.state.resultset).toBe(first);
    expect(t.timers.msOf(t.app.state.timerVar)).toBe(30_000);
    const polls = t.http.count(EP.alarm);
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1);
    expect(t.http.count(EP.posisi)).toBe(2);
    expect(t.http.count(EP.alarm)).toBe(polls);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.count(EP.posisi)).toBe(3);
    expect(t.timers.msOf(t.app.state.timerVar)).toBe(1000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.http.count(EP.posisi)).toBe(4);
  });

  it('a new start during the back-off asks at once and keeps one interval', async () => {
    const t = setup();
    t.http.queue(EP.posisi, { fail: 'timeout' }).on(EP.posisi, snapshot());
    await startCycle(t.app);
    await vi.advanceTimersByTimeAsync(60_000);
    await startCycle(t.app);
    expect(t.http.count(EP.posisi)).toBe(2);
    expect(t.timers.active('interval')).toEqual([expect.objectContaining({ ms: 1000 })]);
  });

  it('a null answer rests the cycle', async () => {
    const t = setup();
    t.app.state.resultset = parsed(snapshot({ sudah_masanya: 'x' }));
    const before = t.app.state.resultset;
    t.http.on(EP.posisi, null);
    await startCycle(t.app);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(t.http.count()).toBe(1);
    expect(t.timers.active()).toEqual([]);
    expect(t.app.state.resultset).toBe(before);
    expect(t.calls).toEqual([]);
  });
});

describe('alarm poll', () => {
  it('runs once, 2 s after the later of two quick answers', async () => {
    const t = setup({ store: { last_check_eventually: '41' } });
    t.http.on(EP.posisi, snapshot()).on(EP.alarm, { last_event_check: '42', cnt_notify: 0 });
    await startCycle(t.app);
    await vi.advanceTimersByTimeAsync(1500);
    await startCycle(t.app);
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.http.count(EP.alarm)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.count(EP.alarm)).toBe(1);
    expect(t.http.fields(EP.alarm)).toEqual([
      ['id_user', '7'],
      ['new_serve', 's2'],
      ['id_downloader', '55'],
      ['last_event', '41'],
    ]);
    expect(t.kv.get('last_check_eventually')).toBe('42');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.http.count(EP.alarm)).toBe(1);
    expect(t.intake).toEqual([]);
  });

  it.each([
    ['without last_event_check', { cnt_notify: '0' }, '41'],
    ['with a null last_event_check', { last_event_check: null, cnt_notify: '0' }, '41'],
    ['that is JSON null', null, '41'],
    ['that is not an object', 17, '41'],
    ['that fails', { fail: 'network' }, '41'],
    ['with a new marker', { last_event_check: 43, cnt_notify: '0' }, '43'],
  ])('an answer %s', async (_, answer, marker) => {
    const t = setup({ store: { last_check_eventually: '41' } });
    t.http.on(EP.alarm, answer);
    await expect(notif_alarm(t.app)).resolves.toBeUndefined();
    expect(t.kv.get('last_check_eventually')).toBe(marker);
    expect(t.intake).toEqual([]);
  });

  it('sends last_event empty when no marker is stored and hands new notifications on', async () => {
    const t = setup();
    t.http.on(EP.alarm, { cnt_notify: 1, notipeng: [note] });
    await notif_alarm(t.app);
    expect(t.http.field(EP.alarm, 'last_event')).toBe('');
    expect(t.intake).toEqual([[note]]);
  });
});

describe('answer handling', () => {
  it('on the map: redraw, then the geofences once per visit', async () => {
    const t = setup();
    t.http.on(EP.posisi, snapshot());
    await startCycle(t.app);
    await getposisi(t.app);
    expect(t.calls).toEqual(['redraw', 'geo Kantor', 'geo Gudang', 'redraw']);
    t.app.state.sudah_ada_geo = 'n'; // a new visit
    t.http.on(EP.posisi, snapshot({ geofence: null }));
    await getposisi(t.app);
    expect(t.app.state.sudah_ada_geo).toBe('y');
    expect(t.calls).toHaveLength(5);
  });

  it.each([
    ['kejar', ['pursuit']],
    ['notifikasi', []],
    ['history', []],
  ] as const)('on %s: %j', async (screen, calls) => {
    const t = setup({ screen });
    const snap = snapshot();
    t.http.on(EP.posisi, snap);
    await getposisi(t.app);
    expect(t.calls).toEqual(calls);
    expect(t.app.state.resultset).toEqual(parsed(snap));
    expect(t.app.state.sudah_ada_geo).toBe('n');
    expect(t.timers.active('timeout')).toEqual([expect.objectContaining({ ms: 2000 })]);
  });

  it.each([
    ['"0"', '0', 0],
    ['the number 0', 0, 0],
    ['"2"', '2', 1],
    ['the number 1', 1, 1],
  ])('cnt_notify %s', async (_, cnt_notify, handed) => {
    const t = setup({ screen: 'index' });
    t.http.on(EP.posisi, snapshot({ cnt_notify, notipeng: [note] }));
    await getposisi(t.app);
    expect(t.intake).toEqual(handed ? [[note]] : []);
  });

  it.each([
    ['text that is not JSON', { text: '<b>Fatal error</b>' }],
    ['a number', 5],
    ['a string', 'data'],
    ['a list', [{ data: [] }]],
    ['an object without data', { sudah_masanya: TODAY }],
    ['an object whose data is not a list', { data: { 0: {} }, sudah_masanya: TODAY }],
  ])('an answer that is %s is a failed request', async (_, answer) => {
    const t = setup({ store: { sudah_masanya: '2024-05-01' } });
    const good = parsed(snapshot());
    t.app.state.resultset = good;
    t.http.on(EP.posisi, answer);
    await expect(getposisi(t.app)).resolves.toBeUndefined();
    expect(t.app.state.resultset).toBe(good);
    expect(t.kv.get('sudah_masanya')).toBe('2024-05-01');
    expect(t.timers.msOf(t.app.state.timerVar)).toBe(30_000);
    expect(t.timers.active('timeout')).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('a failing feature hook does not stop the cycle', async () => {
    const t = setup();
    t.app.hooks.redraw = () => {
      throw new Error('redraw broke');
    };
    t.app.hooks.drawGeofence = () => Promise.reject(new Error('async too')) as unknown as undefined;
    t.http.on(EP.posisi, snapshot({ cnt_notify: '1', notipeng: [note] }));
    await expect(getposisi(t.app)).resolves.toBeUndefined();
    expect(t.app.state.sudah_ada_geo).toBe('y');
    expect(t.kv.get('sudah_masanya')).toBe(TODAY);
    expect(t.intake).toEqual([[note]]);
    expect(t.timers.msOf(t.app.state.timerVar)).toBe(1000);
    expect(t.timers.active('timeout')).toHaveLength(1);
  });

  it('an answer without a day marker keeps the stored one', async () => {
    const t = setup({ store: { sudah_masanya: TODAY } });
    const { sudah_masanya: _, ...rest } = snapshot();
    t.http.on(EP.posisi, rest);
    await getposisi(t.app);
    expect(t.kv.get('sudah_masanya')).toBe(TODAY);
  });
});
