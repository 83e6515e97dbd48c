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
// (`parsePositionSnapshot`), so what the hooks see is typed and readable.

import type { App } from '../app.ts';
import { postJson } from '../server/api.ts';
import { EP } from '../server/endpoints.ts';
import {
  type Alarm,
  isZeroCount,
  parseAlarmAnswer,
  parsePositionSnapshot,
  type Snapshot,
} from '../server/records.ts';
import { K } from '../shell/keys.ts';
import { isLoggedIn } from '../shell/store.ts';

/** Ticks of the countdown between two position requests. */
export const TICKS = 30;
/** Tick period after a successful answer. */
export const TICK_MS = 1000;
/** Tick period after a failed request: 30 ticks of 30 s, one attempt every 15 minutes. */
export const BACKOFF_TICK_MS = 30000;
/** Delay of the alarm poll after each position answer. */
export const ALARM_DELAY_MS = 2000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Today's date on the phone's local clock: "YYYY-MM-DD". */
export function hari_ini(now: Date): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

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

/** One position request now, and the handling of its answer. Never rejects. */
export async function getposisi(app: App): Promise<void> {
  const { kv, state } = app;
  const new_serve = stored(app, K.new_serve);
  const id_user = stored(app, K.id_user);
  const single_double = stored(app, K.single_double);
  const id_downloader = stored(app, K.id_downloader);

  // Day rollover, before the request and whatever its outcome. A stored marker counts even when
  // it is an empty text.
  const masa = kv.get(K.sudah_masanya);
  const cek_masa = masa ?? '-';
  if (masa !== null && masa !== hari_ini(new Date(app.timers.now()))) {
    state.pesan_notifikasi = [];
    kv.set(K.simpan_pesan_notifikasi, '[]');
  }

  const answer = await postJson<unknown>(app, EP.posisi, [
    ['id_user', id_user],
    ['new_serve', new_serve],
    ['id_downloader', id_downloader],
    ['single_double', single_double],
    ['cek_masa', cek_masa],
  ]);

  try {
    if (answer.ok && answer.value === null) return; // nothing received: the cycle rests
    const snapshot = answer.ok ? parsePositionSnapshot(answer.value) : null;
    if (!snapshot) {
      restartCountdown(app, BACKOFF_TICK_MS);
      return;
    }
    const screen = app.nav.current();
    state.resultset = snapshot;
    restartCountdown(app, TICK_MS);

    if (screen === 'map') {
      guarded(() => app.hooks.redraw?.());
      if (state.sudah_ada_geo === 'n') {
        for (const g of snapshot.geofence ?? []) guarded(() => app.hooks.drawGeofence?.(g));
        state.sudah_ada_geo = 'y';
      }
    } else if (screen === 'kejar') {
      guarded(() => app.hooks.pursuit?.());
    }

    // An answer without a day marker leaves the stored one alone; storing "undefined" would
    // count as a new day at every request and wipe the notification list each time.
    if (snapshot.sudah_masanya !== undefined) kv.set(K.sudah_masanya, snapshot.sudah_masanya);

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
  const answer = await postJson<unknown>(app, EP.alarm, [
    ['id_user', stored(app, K.id_user)],
    ['new_serve', stored(app, K.new_serve)],
    ['id_downloader', stored(app, K.id_downloader)],
    ['last_event', stored(app, K.last_check_eventually)],
  ]);
  try {
    const alarm = answer.ok ? parseAlarmAnswer(answer.value) : null;
    if (!alarm) return;
    const check = alarm.last_event_check;
    if (check !== undefined && check !== null) app.kv.set(K.last_check_eventually, check);
    handToIntake(app, alarm);
  } catch {
    // Dropped, like a failed poll.
  }
}
