// The history report: the screen's set-up with the restored choices, the View action and its
// request, the table build and the report the export reads.

import type { App } from '../app.ts';
import { field, postRecords } from '../protocol/api.ts';
import { directoryEntry, vehicleOptions, withVehicleDirectory } from '../protocol/directory.ts';
import { EP } from '../protocol/endpoints.ts';
import { readTrack, SLICED_FROM } from '../protocol/read-track.ts';
import { cek_notifikasi_page } from '../shell/header.ts';
import { K } from '../shell/keys.ts';
import { fillHeaderUser } from '../shell/navigation.ts';
import { isLoggedIn } from '../shell/store.ts';
import { periodProblems } from '../trips/period.ts';
import { totalsInSlices } from '../trips/report-math.ts';
import type { DisplayedReport } from './displayed-report.ts';
import { FEATURES, type Feature, featureList, joinFeatures, splitFeatures } from './features.ts';
import { cancelFilling, startFilling } from './filling.ts';
import { type HistoryResult, type HistoryScreen, historyOf, historyPoints } from './state.ts';
import { type ReportIdentity, ReportTable } from './table-model.ts';

/** A failed history request is sent this many times in all before the failure message. */
export const HISTORY_TRIES = 3;
/** The table is built again this long after the screen's set-up when results are kept. */
export const REBUILD_DELAY_MS = 200;

/** The report the history screen shows, as the export reads it; null when no table shows. */
export function getDisplayedReport(app: App): DisplayedReport | null {
  const s = historyOf(app);
  return s.screen !== null ? s.table : null;
}

function vehicleName(app: App, id: string): string {
  return directoryEntry(app, id)?.name ?? '';
}

/**
 * The screen's set-up, each time it is mounted: the saved choices put back, the vehicle and
 * feature choices filled, and the kept report built again 200 ms later. Returns the dispose.
 */
export function setup_history(app: App, screen: HistoryScreen): () => void {
  const s = historyOf(app);
  const kv = app.kv;
  cek_notifikasi_page(app);
  fillHeaderUser(app);
  s.screen = screen;
  s.table = null;
  const saved = (key: string): string | null => {
    const v = kv.get(key);
    return v !== null && v !== '' ? v : null;
  };
  const server = saved(K.last_server_mana);
  if (server !== null) s.server_mana = server;
  screen.setDates(saved(K.last_tgl_a), saved(K.last_tgl_b));
  const lastVehicle = kv.get(K.last_kendaraan_history) ?? '';
  withVehicleDirectory(app, {
    stands: () => s.screen === screen,
    show: (list) => screen.setVehicles(vehicleOptions(list), lastVehicle),
    waiting: () => screen.setVehicles(vehicleOptions([]), ''),
  });
  const chosen = new Set(splitFeatures(kv.get(K.last_fitur_history)));
  screen.setFeatures(FEATURES.map((f) => ({ value: f.value, text: f.label, chosen: chosen.has(f.value) })));
  if (historyPoints(s).length > 0) {
    s.rebuild_timer = app.timers.setTimeout(() => {
      s.rebuild_timer = null;
      if (s.screen === screen) buat_tabel(app);
    }, REBUILD_DELAY_MS);
  }
  return () => {
    app.timers.clearTimeout(s.rebuild_timer);
    s.rebuild_timer = null;
    if (s.screen === screen) {
      s.screen = null;
      s.table = null;
    }
  };
}

/** The View action: the checks, the saved choices, the request. */
export async function view_history(app: App): Promise<void> {
  const s = historyOf(app);
  const screen = s.screen;
  if (!screen) return;
  const vehicle = screen.vehicle();
  const start = screen.start();
  const finish = screen.finish();
  const features = featureList(screen.features());
  let missing = '';
  if (vehicle === '') missing += '- Kendaraan harus diisi !\n';
  if (start === '') missing += '- Tanggal Start harus diisi !\n';
  if (finish === '') missing += '- Tanggal Finish harus diisi !\n';
  missing += periodProblems(start, finish);
  if (missing !== '') {
    await app.ui.alert(missing, 'Warning');
    return;
  }
  app.ui.showBusy();
  s.resultset_history = [];
  s.report_identity = null;
  const seq = ++s.request_seq;
  s.server_mana = app.state.server_aku[vehicle] ?? '';
  const kv = app.kv;
  kv.set(K.last_server_mana, s.server_mana);
  kv.set(K.last_kendaraan_history, vehicle);
  kv.set(K.last_tgl_a, start);
  kv.set(K.last_tgl_b, finish);
  kv.set(K.last_fitur_history, joinFeatures(features));
  const identity: ReportIdentity = {
    vehicleId: vehicle,
    serverCode: s.server_mana,
    vehicleName: vehicleName(app, vehicle),
    start,
    finish,
    features,
  };
  const form = [
    field('pilih_kendaraan_history', vehicle),
    field('tgl_a', start),
    field('tgl_b', finish),
    ...features.map((f) => field('fitur_history', f)),
  ];
  const path = EP.history(kv.get(K.id_user) ?? '');
  const stands = () => s.request_seq === seq && isLoggedIn(app);
  for (let attempt = 1; ; attempt++) {
    const answer = await postRecords(app, path, form, app.settings.historyTimeoutMs);
    // A newer View, or a logout, took over: this answer is nobody's any more.
    if (!stands()) return;
    if (answer.ok) {
      app.ui.hideBusy();
      const pause = () => app.timers.nextTask();
      const track = await readTrack(answer.value, pause, stands);
      if (!stands() || track === null) return;
      const result: HistoryResult = track;
      if (result.data.length >= SLICED_FROM) {
        result.totals = await totalsInSlices(result.data, pause);
        if (!stands()) return;
      }
      s.resultset_history = result;
      s.report_identity = identity;
      // Kept for the screen's return when it was left meanwhile.
      if (s.screen !== null) {
        buat_tabel(app);
        s.screen.revealReport?.();
      }
      return;
    }
    // The screen was left: no more tries (the switch took the busy sign down).
    if (s.screen !== screen) return;
    if (attempt >= HISTORY_TRIES) {
      app.ui.hideBusy();
      await app.ui.alert('Unable to connect to the server !', 'Warning');
      return;
    }
  }
}

/** Build the summary and the table from the kept answer and hand them to the screen. */
export function buat_tabel(app: App): void {
  const s = historyOf(app);
  cancelFilling(app);
  s.tak_ada_history = [];
  s.counter_history = 0;
  const screen = s.screen;
  const report = s.resultset_history;
  if (!screen || Array.isArray(report)) return;
  const features: Feature[] = featureList(screen.features());
  s.str_cek_history = joinFeatures(features);
  const base = s.report_identity;
  const identity: ReportIdentity = {
    vehicleId: base?.vehicleId ?? '',
    serverCode: base?.serverCode ?? s.server_mana,
    vehicleName: base?.vehicleName ?? '',
    start: base?.start ?? screen.start(),
    finish: base?.finish ?? screen.finish(),
    features,
  };
  const table = new ReportTable(report.data, identity, report.totals);
  s.tak_ada_history = [...table.withoutAddress];
  s.table = table;
  screen.showReport(table);
  if (features.includes('lokasi') && table.withoutAddress.length > 0) {
    startFilling(app, table, table.withoutAddress);
  }
}

/** Logout: the report and its filling are forgotten. */
export function resetHistory(app: App): void {
  const s = historyOf(app);
  cancelFilling(app);
  s.resultset_history = [];
  s.report_identity = null;
  s.tak_ada_history = [];
  s.counter_history = 0;
  s.table = null;
  s.request_seq++;
}
