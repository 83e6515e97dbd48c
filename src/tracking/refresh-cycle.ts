// The position refresh cycle: ask the server for every vehicle's position, keep the answer as the
// snapshot, hand it to the screen showing, pass new notifications on, poll for alarms 2 s later,
// and count 30 ticks to the next request (1 s ticks, or 30 s ticks after a failure: a 15-minute
// back-off). Features plug in through `app.hooks`; every hook runs guarded, so an exception in a
// feature never stops the cycle, and no handler here ever throws.
//
// Answers that are not a usable snapshot: JSON null rests the cycle (nothing happens, the countdown
// is not restarted). An answer that is JSON but not an object with a `data` list (a number, a
// text, a list, an object without `data`) is handled like a failed request: the previous snapshot
// stays, so the redraw and the pursuit renewal only ever see a snapshot with a list, and the
// back-off keeps the cycle going. Answers are parsed into records on arrival
// (`readPositionSnapshot`: a large fleet's vehicles by column, as they come, a slice a task), so
// what the hooks see is typed and readable.
//
// The back-off stays, but the cycle does not wait it out when there is reason to think the server
// can be reached again: the network coming back or the app coming back to the front asks at once
// (`resumeCycle`). The last outcome is kept for the map's status line.

import type { App } from '../app.ts';
import { postJson, postRecords } from '../protocol/api.ts';
import { EP } from '../protocol/endpoints.ts';
import { readPositionSnapshot } from '../protocol/read-positions.ts';
import { type Alarm, isZeroCount, parseAlarmAnswer, type Snapshot } from '../protocol/records.ts';
import { K } from '../shell/keys.ts';
import { isLoggedIn } from '../shell/store.ts';
import type { CycleStatus } from './state.ts';

/** Ticks of the countdown between two position requests. */
export const TICKS = 30;
/** Tick period after a successful answer. */
export const TICK_MS = 1000;
/** Tick period after a failed request: 30 ticks of 30 s, one attempt every 15 minutes. */
export const BACKOFF_TICK_MS = 30000;
/** Delay of the alarm poll after each position answer. */
export const ALARM_DELAY_MS = 2000;

/** Run a feature's hook; its exception (or rejected promise) is contained here. */
function guarded(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // A feature's fault must not stop the refresh cycle.
  }
}

function stored(app: App, key: string): string {
  return app.kv.get(key) ?? '';
}

/** Set the countdown to 30 and replace the interval by one with the given period. */
function restartCountdown(app: App, periodMs: number): void {
  const { state, timers } = app;
  state.timerGlobal = TICKS;
  timers.clearInterval(state.timerVar);
  state.timerVar = timers.setInterval(() => waitPeriod_kendaraan(app), periodMs);
}

function handToIntake(app: App, answer: Snapshot | Alarm): void {
  const count = answer.cnt_notify;
  if (count !== undefined && isZeroCount(count)) return;
  guarded(() => app.hooks.notifications?.(answer.notipeng));
}

/** The number of each app's latest position request: an older one's answer is no longer read. */
const latest = new WeakMap<App, number>();

/**
 * Whether an answer to a request sent in session `sesi` still counts: nobody logged out since it
 * was sent, and somebody is logged in. A late answer is dropped whole: no snapshot, no stored key,
 * no intake, no next poll or countdown.
 */
function stillStands(app: App, sesi: number): boolean {
  return app.state.sesi === sesi && isLoggedIn(app);
}

/** A task of its own between two slices of a long answer. */
function pause(app: App): Promise<void> {
  return app.timers.nextTask();
}

/** One tick of the countdown. Does not count while logged out; at 0 it asks for positions. */
export function waitPeriod_kendaraan(app: App): void {
  const { state } = app;
  if (!isLoggedIn(app)) return;
  state.timerGlobal -= 1;
  if (state.timerGlobal === 0) {
    app.timers.clearInterval(state.timerVar);
    state.timerVar = null;
    void getposisi(app);
  }
}

/** Start (or restart) the cycle: a fresh countdown and an immediate request. */
export function startCycle(app: App): Promise<void> {
  app.state.timerGlobal = TICKS;
  app.timers.clearInterval(app.state.timerVar);
  app.state.timerVar = null;
  return getposisi(app);
}

/** Record the cycle's status and let the screen showing it know. */
function setStatus(app: App, status: CycleStatus): void {
  app.state.cycle_status = status;
  guarded(() => app.hooks.cycleStatus?.());
}

/** The status line's text for the current session: empty before its first request. */
export function cycleStatusText(app: App): string {
  const st = app.state.cycle_status;
  if (!st || st.sesi !== app.state.sesi) return '';
  if (st.kind === 'loading') return STATUS_LOADING;
  if (st.kind === 'failed') return STATUS_FAILED;
  const at = new Date(st.at);
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `Diperbarui ${hh}:${mm}`;
}

export const STATUS_LOADING = 'Memuat posisi…';
export const STATUS_FAILED = 'Tidak terhubung, mencoba lagi…';

/**
 * The network came back or the app came back to the front: ask at once instead of waiting out the
 * countdown (after a failure, the 15-minute back-off). Nothing while logged out or while a request
 * is already under way; the countdown and its back-off otherwise stay as they are.
 */
export function resumeCycle(app: App): void {
  if (!isLoggedIn(app) || app.state.cycle_inflight > 0) return;
  void startCycle(app);
}

/** One position request now, and the handling of its answer. Never rejects. */
export async function getposisi(app: App): Promise<void> {
  const { kv, state } = app;
  const sesi = state.sesi;
  const cycle = (latest.get(app) ?? 0) + 1;
  latest.set(app, cycle);
  const st = state.cycle_status;
  if (!st || st.sesi !== sesi) setStatus(app, { kind: 'loading', sesi });
  state.cycle_inflight += 1;
  const new_serve = stored(app, K.new_serve);
  const id_user = stored(app, K.id_user);
  const single_double = stored(app, K.single_double);
  const id_downloader = stored(app, K.id_downloader);

  // The day marker of the last answer goes with the request ("-" when none is stored; a stored
  // empty text counts as a marker).
  const masa = kv.get(K.sudah_masanya);
  const cek_masa = masa ?? '-';

  let answer: Awaited<ReturnType<typeof postRecords>>;
  try {
    answer = await postRecords(app, EP.posisi, [
      ['id_user', id_user],
      ['new_serve', new_serve],
      ['id_downloader', id_downloader],
      ['single_double', single_double],
      ['cek_masa', cek_masa],
    ]);
  } finally {
    state.cycle_inflight = Math.max(0, state.cycle_inflight - 1);
  }

  try {
    // A newer request's answer takes over from this one, even while this one is still read.
    const stands = () => stillStands(app, sesi) && latest.get(app) === cycle;
    if (!stands()) return;
    if (answer.ok && answer.value === null) return; // nothing received: the cycle rests
    const snapshot = answer.ok ? await readPositionSnapshot(answer.value, () => pause(app), stands) : null;
    if (!stands()) return; // logged out, or a newer request made, while a long answer was read
    if (!snapshot) {
      restartCountdown(app, BACKOFF_TICK_MS);
      setStatus(app, { kind: 'failed', sesi });
      return;
    }
    const screen = app.nav.current();
    state.resultset = snapshot;
    state.resultset_sesi = sesi;
    restartCountdown(app, TICK_MS);
    setStatus(app, { kind: 'ok', sesi, at: app.timers.now() });

    if (screen === 'map') {
      guarded(() => app.hooks.redraw?.());
      if (state.sudah_ada_geo === 'n') {
        for (const g of snapshot.geofence ?? []) guarded(() => app.hooks.drawGeofence?.(g));
        state.sudah_ada_geo = 'y';
      }
    } else if (screen === 'kejar') {
      guarded(() => app.hooks.pursuit?.());
    }

    // Day rollover. The marker is the server's date, so the list is emptied when the marker moves
    // on from the one stored, once per new day, whatever the phone's own date and time zone (a
    // phone whose date differs from the server's would otherwise empty it at every answer). It
    // happens before this answer's entries are taken in. An answer without a day marker leaves the
    // stored one alone; storing "undefined" would count as a new day at every answer.
    const text = snapshot.sudah_masanya;
    if (text !== undefined) {
      const before = kv.get(K.sudah_masanya);
      if (before !== null && before !== text) {
        state.pesan_notifikasi = [];
        kv.set(K.simpan_pesan_notifikasi, '[]');
      }
      kv.set(K.sudah_masanya, text);
    }

    handToIntake(app, snapshot);

    app.timers.clearTimeout(state.timerVarNotif);
    state.timerVarNotif = app.timers.setTimeout(() => {
      state.timerVarNotif = null;
      void notif_alarm(app);
    }, ALARM_DELAY_MS);
  } catch {
    // Nothing above should throw; if it does, the countdown restarted above keeps the cycle alive.
  }
}

/** The alarm poll. A failure, a null answer or an answer of the wrong shape is dropped. Never rejects. */
export async function notif_alarm(app: App): Promise<void> {
  const sesi = app.state.sesi;
  const answer = await postJson<unknown>(app, EP.alarm, [
    ['id_user', stored(app, K.id_user)],
    ['new_serve', stored(app, K.new_serve)],
    ['id_downloader', stored(app, K.id_downloader)],
    ['last_event', stored(app, K.last_check_eventually)],
  ]);
  try {
    if (!stillStands(app, sesi)) return;
    const alarm = answer.ok ? parseAlarmAnswer(answer.value) : null;
    if (!alarm) return;
    const check = alarm.last_event_check;
    if (check !== undefined && check !== null) app.kv.set(K.last_check_eventually, check);
    handToIntake(app, alarm);
  } catch {
    // Dropped, like a failed poll.
  }
}
