/*
 * Drives the position refresh cycle against a fake app and checks what it sends, stores, schedules
 * and hands to the hooks. Each test scripts the answers per endpoint on a fake HTTP port, runs a
 * request or the whole cycle, and moves a faked clock forward to reach the countdown, the back-off
 * or the alarm poll. A deferred answer holds a request in flight, so that a logout, a new login or
 * a newer request can fall between sending and answering. The hooks are replaced by recorders,
 * which makes the order of redraw, geofence drawing and intake checkable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeDevice } from '../platform/fake/device.ts';
import { deferred, flush, makeTestApp } from '../platform/fake/index.ts';
import type { ScreenName } from '../platform/ports.ts';
import { EP } from '../protocol/endpoints.ts';
import type { GeofenceEntry, NotificationEntry, PositionSnapshot } from '../protocol/records.ts';
import { parsed, rec } from '../protocol/test-records.ts';
import { logoutReset } from '../shell/logout-reset.ts';
import { installTracking } from './install.ts';
import { cycleStatusText, getposisi, notif_alarm, startCycle } from './refresh-cycle.ts';

/**
 * Both status texts are spelled out here instead of imported from the cycle, so a changed wording
 * there makes a test fail.
 */
const STATUS_FAILED = 'Tidak terhubung, mencoba lagi…';
const STATUS_LOADING = 'Memuat posisi…';

const TODAY = '2024-05-02';
/**
 * Month index 4 is May, so the phone's clock stands on the same day as TODAY.
 */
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

/**
 * The default answer is a quiet one: its count '0' keeps the intake from being called and its
 * marker is the phone's own day. A test overrides just the fields it is about.
 */
function snapshot(over: Partial<PositionSnapshot> = {}): PositionSnapshot {
  return {
    data: [],
    geofence: [geo('Kantor'), geo('Gudang')],
    sudah_masanya: TODAY,
    cnt_notify: '0',
    ...over,
  };
}

/**
 * The login flag has to be stored, because an answer that arrives while nobody is logged in is
 * dropped whole.
 */
const LOGIN = { is_login: 'y', id_user: '7', new_serve: 's2', id_downloader: '55', single_double: 'single' };

/**
 * Builds a logged-in app on the map unless told otherwise; entries in `opts.store` win over those
 * in LOGIN. The hooks object is replaced as a whole and has no `cycleStatus`, so status changes go
 * unrecorded unless a test adds that hook.
 */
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
  // Has to come before setSystemTime, which would otherwise change nothing the countdown runs on;
  // the faked clock lets minutes of ticks pass at once.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('position request', () => {
  it('sends the account keys in order, absent ones empty', async () => {
    const t = setup({ store: { id_downloader: '' } });
    // Removes the key altogether, while id_downloader is stored as an empty text: the two cases
    // must look the same in the request. The day marker is different, as its absence is sent as
    // '-'.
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

  // Columns: the case, the marker stored before, the marker answered, and whether the list is
  // emptied. Only the two markers are compared, so '2024-05-03' stored and answered empties
  // nothing although the phone is on the 2nd. With no stored marker there is no earlier day to
  // move on from, but a stored empty text differs from TODAY and does empty the list.
  it.each([
    ['yesterday, the answer today', '2024-05-01', TODAY, true],
    ['today, the answer today', TODAY, TODAY, false],
    ["the server's, a day behind the phone", '2024-05-01', '2024-05-01', false],
    ["the server's, a day ahead of the phone", '2024-05-03', '2024-05-03', false],
    ['none', undefined, TODAY, false],
    ['an empty text (counts as set)', '', TODAY, true],
  ])('day rollover with a stored marker of %s', async (_, stored, answered, emptied) => {
    const t = setup({
      store: stored === undefined ? { cnt_notif: '4' } : { sudah_masanya: stored, cnt_notif: '4' },
    });
    t.app.state.pesan_notifikasi = [note];
    t.http.on(EP.posisi, snapshot({ sudah_masanya: answered }));
    await getposisi(t.app);
    expect(t.http.field(EP.posisi, 'cek_masa')).toBe(stored ?? '-');
    expect(t.app.state.pesan_notifikasi).toEqual(emptied ? [] : [note]);
    // The saved copy is written only by the rollover, so null shows that the branch was not
    // entered.
    expect(t.kv.get('simpan_pesan_notifikasi')).toBe(emptied ? '[]' : null);
    expect(t.kv.get('cnt_notif')).toBe('4');
    expect(t.kv.get('sudah_masanya')).toBe(answered);
  });

  it('empties the list once per new server day, before that answer is taken in, at any phone date', async () => {
    const t = setup({ store: { sudah_masanya: '2024-05-01' } });
    // Appends to the list as the real state holds it, which makes the order visible: if the
    // emptying came after the intake, entry 'c' would be lost. The list is looked up at each call
    // because the rollover puts a new array in the state.
    t.app.hooks.notifications = (list) => t.app.state.pesan_notifikasi.push(...(list ?? []));
    t.app.state.pesan_notifikasi = [note];
    const day = (marker: string, judul: string) =>
      snapshot({ sudah_masanya: marker, cnt_notify: '1', notipeng: [{ ...note, judul }] });
    // The phone is already on the 2nd while the server still answers the 1st: nothing is emptied.
    for (const judul of ['a', 'b']) {
      t.http.on(EP.posisi, day('2024-05-01', judul));
      await getposisi(t.app);
    }
    expect(t.app.state.pesan_notifikasi.map((e) => e.judul)).toEqual(['Geo', 'a', 'b']);
    // The server's day turns: emptied once, the new day's first entries kept.
    for (const judul of ['c', 'd']) {
      t.http.on(EP.posisi, day(TODAY, judul));
      await getposisi(t.app);
    }
    // Answer 'c' moves the marker from the 1st to the 2nd and empties the three older entries
    // before it is added; 'd' carries the marker now stored, so it is only appended.
    expect(t.app.state.pesan_notifikasi.map((e) => e.judul)).toEqual(['c', 'd']);
    // A failed request neither empties the list nor moves the marker.
    t.http.on(EP.posisi, { fail: 'network' });
    await getposisi(t.app);
    expect(t.app.state.pesan_notifikasi).toHaveLength(2);
    expect(t.kv.get('sudah_masanya')).toBe(TODAY);
  });
});

describe('answers that come after logout', () => {
  it('a position answer in flight at logout changes nothing and schedules nothing', async () => {
    const t = setup({ store: { sudah_masanya: '2024-05-01', cnt_notif: '2' } });
    const answer = deferred<unknown>();
    t.http.on(EP.posisi, answer);
    // Kept as a promise and not awaited, since the answer is resolved only after the logout.
    const done = startCycle(t.app);
    await flush();
    await logoutReset(t.app);
    // Taken after the logout, so the later comparison shows only what the late answer would have
    // written.
    const keys = t.kv.dump();
    answer.resolve(snapshot({ cnt_notify: '1', notipeng: [note] }));
    await done;
    // A minute is enough to expose either a 2 s alarm poll or a 30-tick countdown that was wrongly
    // started.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.kv.dump()).toEqual(keys);
    expect(t.app.state.resultset).toEqual([]);
    expect(t.intake).toEqual([]);
    expect(t.calls).toEqual([]);
    expect(t.http.count(EP.alarm)).toBe(0);
    expect(t.timers.active('interval')).toHaveLength(0);
  });

  it('a very large fleet is read a slice a task: the whole snapshot after the last, nothing after a logout meanwhile', async () => {
    // Enough vehicles that the reading does not finish in the task in which the answer arrives; a
    // short list would leave no gap for a logout or a newer request.
    const fleet = Array.from({ length: 12_000 }, (_, i) => rec(i + 1, -6 - i / 1e5, 106.8));
    const whole = setup();
    whole.http.on(EP.posisi, snapshot({ data: fleet }));
    const done = getposisi(whole.app);
    await flush();
    // The answer has come; it is not all read in this task.
    expect(whole.app.state.resultset).toEqual([]);
    // Lets the pauses between the slices run, each of which waits for a task of its own.
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(whole.app.state.resultset).toEqual(parsed(snapshot({ data: fleet })));
    expect(whole.calls).toEqual(['redraw', 'geo Kantor', 'geo Gudang']);

    const dropped = setup();
    dropped.http.on(EP.posisi, snapshot({ data: fleet }));
    const late = getposisi(dropped.app);
    await flush();
    // Falls between two slices. The check is made again once the reading ends, before the snapshot
    // is stored, so nothing is stored or drawn.
    await logoutReset(dropped.app);
    await vi.advanceTimersByTimeAsync(10);
    await late;
    expect(dropped.app.state.resultset).toEqual([]);
    expect(dropped.calls).toEqual([]);
  });

  it('a newer request drops an older answer still being read', async () => {
    const fleet = Array.from({ length: 12_000 }, (_, i) => rec(i + 1, -6 - i / 1e5, 106.8));
    const t = setup();
    t.http.on(EP.posisi, snapshot({ data: fleet }));
    const older = getposisi(t.app);
    await flush();
    // The second request stays unanswered while the older reading ends, so the empty state below
    // proves that the older answer was dropped and not merely overwritten. The login and session
    // are unchanged here; only the request number in `latest` tells the two apart.
    const newer = deferred<unknown>();
    t.http.on(EP.posisi, newer);
    const again = getposisi(t.app);
    await vi.advanceTimersByTimeAsync(10);
    await older;
    expect(t.app.state.resultset).toEqual([]);
    expect(t.calls).toEqual([]);
    newer.resolve(snapshot({ data: fleet.slice(0, 2) }));
    await again;
    expect(t.app.state.resultset).toEqual(parsed(snapshot({ data: fleet.slice(0, 2) })));
    expect(t.calls).toEqual(['redraw', 'geo Kantor', 'geo Gudang']);
  });

  it('the alarm poll pending at logout is not made; one in flight is dropped, also after a new login', async () => {
    const t = setup();
    t.http.on(EP.posisi, snapshot());
    await startCycle(t.app);
    await logoutReset(t.app);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.http.count(EP.alarm)).toBe(0);

    const alarm = deferred<unknown>();
    t.kv.set('is_login', 'y');
    t.http.on(EP.alarm, alarm);
    const done = notif_alarm(t.app);
    await flush();
    await logoutReset(t.app);
    // With the login flag back, only the session number noted when the poll was sent can still
    // reject the answer.
    t.kv.set('is_login', 'y'); // somebody logs in again before the answer comes
    alarm.resolve({ last_event_check: '99', cnt_notify: 1, notipeng: [note] });
    await done;
    expect(t.kv.get('last_check_eventually')).toBeNull();
    expect(t.intake).toEqual([]);
  });
});

describe('countdown and back-off', () => {
  it('asks again 30 ticks after an answer, and not while logged out', async () => {
    const t = setup();
    t.http.on(EP.posisi, snapshot());
    await startCycle(t.app);
    expect(t.timers.msOf(t.app.state.timerVar)).toBe(1000);
    // One millisecond short of the 30th tick: 29 ticks have brought the counter from 30 down to 1.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.http.count(EP.posisi)).toBe(1);
    expect(t.app.state.timerGlobal).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.count(EP.posisi)).toBe(2);

    // Ticks go on while logged out but return before counting, so the counter stays at 30 and the
    // interval stays active.
    t.kv.remove('is_login');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.http.count(EP.posisi)).toBe(2);
    expect(t.app.state.timerGlobal).toBe(30);
    expect(t.timers.active('interval')).toHaveLength(1);
  });

  it('backs off to one attempt in 15 minutes after a failure, and returns to 30 s after a success', async () => {
    const t = setup();
    // The queued answers are used first, one per request: a success, then a failure; requests
    // after that get the standing answer.
    t.http.queue(EP.posisi, snapshot(), { fail: 'status' }).on(EP.posisi, snapshot({ cnt_notify: '1' }));
    await startCycle(t.app);
    const first = t.app.state.resultset;
    await vi.advanceTimersByTimeAsync(30_000); // second request fails
    expect(t.http.count(EP.posisi)).toBe(2);
    // Compared by identity: a failed request must leave the very same snapshot object in place.
    expect(t.app.state.resultset).toBe(first);
    expect(t.timers.msOf(t.app.state.timerVar)).toBe(30_000);
    const polls = t.http.count(EP.alarm);
    // 30 ticks of 30 s are 900 s, or 15 minutes; the wait stops 1 ms before the last tick. The
    // alarm count must not move either, because a failed request schedules no poll.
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
    // Two of the 30 slow ticks, well inside the back-off. The restart has to clear the slow
    // interval, or two countdowns would run side by side.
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
    // startCycle clears the interval before it asks, and a null answer returns before a new one is
    // set. No timer is left, so even an hour later there is no second request.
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
    // The first answer sets the poll for 2000 ms; the second, at 1500 ms, replaces it with one at
    // 3500 ms. The 1999 ms that follow end at 3499 ms, still without a poll.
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
    // Stays short of the next position request, whose answer would rightly schedule another poll.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.http.count(EP.alarm)).toBe(1);
    expect(t.intake).toEqual([]);
  });

  // The last column is the marker stored afterwards. It moves only when the answer carries a value
  // that is neither missing nor null; the number 43 ends up stored as the text '43'.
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
    // Unlike the day marker, a missing event marker is sent as an empty text and not as '-'.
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
    // Resetting the flag is what makes a visit new. With null geofences the loop has nothing to
    // draw, yet the flag still turns to 'y', and the only added call is the fifth, a redraw.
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
    // Still 'n' off the map, so the geofences are drawn by the first answer that finds the map
    // showing.
    expect(t.app.state.sudah_ada_geo).toBe('n');
    expect(t.timers.active('timeout')).toEqual([expect.objectContaining({ ms: 2000 })]);
  });

  // The answer carries an entry in all four rows; the count alone decides whether it is handed on,
  // as text or as number.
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
    // An older marker is stored because some of these answers carry TODAY: an unusable answer must
    // not move the day on.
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
    // The other way a hook can fail: it returns normally and its promise rejects later, which the
    // try/catch around the call cannot see. The guard attaches a catch to the promise for this.
    t.app.hooks.drawGeofence = () => Promise.reject(new Error('async too')) as unknown as undefined;
    t.http.on(EP.posisi, snapshot({ cnt_notify: '1', notipeng: [note] }));
    await expect(getposisi(t.app)).resolves.toBeUndefined();
    // The flag is set after the loop whether or not the drawing worked, so failed geofences are
    // not tried again at every answer.
    expect(t.app.state.sudah_ada_geo).toBe('y');
    expect(t.kv.get('sudah_masanya')).toBe(TODAY);
    expect(t.intake).toEqual([[note]]);
    expect(t.timers.msOf(t.app.state.timerVar)).toBe(1000);
    expect(t.timers.active('timeout')).toHaveLength(1);
  });

  it('an answer without a day marker keeps the stored one', async () => {
    const t = setup({ store: { sudah_masanya: TODAY } });
    // Takes the key out of the answer altogether, so the marker reads as undefined and neither the
    // comparison nor the store happens.
    const { sudah_masanya: _, ...rest } = snapshot();
    t.http.on(EP.posisi, rest);
    await getposisi(t.app);
    expect(t.kv.get('sudah_masanya')).toBe(TODAY);
  });
});

describe('coming back after an outage', () => {
  // Installs the real tracking hooks and the resume listener, then puts a recorder in place of the
  // status hook. It must come after installTracking, which sets `cycleStatus` itself. Each
  // recorded line is the text as it reads at the moment of a status change.
  function withResume() {
    const t = setup();
    installTracking(t.app);
    const lines: string[] = [];
    t.app.hooks.cycleStatus = () => lines.push(cycleStatusText(t.app));
    return { ...t, lines, device: t.app.device as FakeDevice };
  }

  it('the network or the app coming back asks at once instead of waiting out the back-off', async () => {
    const t = withResume();
    t.http.queue(EP.posisi, { fail: 'network' }, { fail: 'network' }).on(EP.posisi, snapshot());
    await startCycle(t.app);
    expect(t.timers.msOf(t.app.state.timerVar)).toBe(30_000);
    t.device.fireResume('visible'); // still no server: backed off again, one interval
    await flush();
    expect(t.http.count(EP.posisi)).toBe(2);
    expect(t.timers.active('interval')).toEqual([expect.objectContaining({ ms: 30_000 })]);
    await vi.advanceTimersByTimeAsync(60_000);
    t.device.fireResume('online');
    await flush();
    expect(t.http.count(EP.posisi)).toBe(3);
    expect(t.timers.msOf(t.app.state.timerVar)).toBe(1000);
    // The loading text comes once, as only a session's first request sets it; later requests leave
    // the last outcome showing until they are answered. The time is read from the faked clock,
    // which is a minute past NOW by then.
    expect(t.lines).toEqual([
      STATUS_LOADING,
      STATUS_FAILED,
      STATUS_FAILED,
      `Diperbarui ${String(new Date().getHours()).padStart(2, '0')}:${String(new Date().getMinutes()).padStart(2, '0')}`,
    ]);
  });

  it('asks nothing while a request is under way or while logged out', async () => {
    const t = withResume();
    const answer = deferred<unknown>();
    t.http.queue(EP.posisi, answer).on(EP.posisi, { fail: 'network' });
    void startCycle(t.app);
    // Fired without a flush in between: the in-flight count is raised before the request first
    // waits, so the resume already sees it.
    t.device.fireResume('online');
    expect(t.http.count(EP.posisi)).toBe(1);
    answer.resolve(snapshot());
    await flush();
    await logoutReset(t.app);
    t.device.fireResume('visible');
    await flush();
    expect(t.http.count(EP.posisi)).toBe(1);
  });

  it('the status line is empty for a new session, and an answer from the old one leaves it alone', async () => {
    const t = withResume();
    t.http.on(EP.posisi, snapshot());
    await startCycle(t.app);
    expect(cycleStatusText(t.app)).toMatch(/^Diperbarui \d\d:\d\d$/);
    const late = deferred<unknown>();
    t.http.on(EP.posisi, late);
    void getposisi(t.app);
    await logoutReset(t.app);
    expect(cycleStatusText(t.app)).toBe('');
    // As somebody is logged in again, only the old session number keeps the failure from reaching
    // the new session's status line.
    t.kv.set('is_login', 'y');
    late.resolve({ fail: 'network' });
    await flush();
    expect(cycleStatusText(t.app)).toBe('');
    // The count is lowered even when the answer is dropped. Left above 0, it would make
    // resumeCycle ignore every later return of the network or the app.
    expect(t.app.state.cycle_inflight).toBe(0);
  });
});
