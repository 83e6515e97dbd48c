// Address filling of the report: the rows without an address are looked up one after another,
// one lookup every 300 ms, with a progress dialog that counts the lookups issued. Answers come in
// any order and fill their rows when they come, unless the report was replaced meanwhile.

import type { App } from '../app.ts';
import type { ProgressDialog } from '../platform/ports.ts';
import { lookupTrackPointAddress } from '../protocol/address.ts';
import { noAddress } from '../protocol/records.ts';
import { historyOf, type FillingRun as Run } from './state.ts';
import type { ReportTable } from './table-model.ts';

export const FILL_STEP_MS = 300;

function reportStands(app: App, report: object): boolean {
  return historyOf(app).resultset_history === report;
}

/** Stop the pending step and close the dialog of the running filling, if any. */
export function cancelFilling(app: App): void {
  const s = historyOf(app);
  app.timers.clearTimeout(s.timerVar_history);
  s.timerVar_history = null;
  const run = s.filling;
  if (run) {
    run.dialog.close();
    s.filling = null;
  }
  if (s.modal_progress) s.modal_progress.close();
  s.modal_progress = null;
}

function openDialog(app: App): ProgressDialog {
  const dialog = app.ui.progress('Progress', 'Pengisian Lokasi');
  dialog.update(0, 'Progress: 0%');
  historyOf(app).modal_progress = dialog;
  return dialog;
}

/** Start filling the table's points listed in `list` (point indexes in row order). */
export function startFilling(app: App, table: ReportTable, list: readonly number[]): void {
  const s = historyOf(app);
  cancelFilling(app);
  const report = s.resultset_history;
  if (Array.isArray(report) || list.length === 0) return;
  s.tak_ada_history = [...list];
  s.counter_history = 0;
  const run: Run = { table, report, list: s.tak_ada_history, dialog: openDialog(app) };
  s.filling = run;
  isi_alamat(app, 0, run);
}

/** One step: the lookup at position i, the next step 300 ms later, the progress shown. */
export function isi_alamat(app: App, i: number, run: Run): void {
  const s = historyOf(app);
  if (s.filling !== run) return;
  if (!reportStands(app, run.report)) {
    // The report was emptied or replaced by a new View: end without a lookup and without a message.
    s.timerVar_history = null;
    cancelFilling(app);
    return;
  }
  const x = run.list[i];
  if (x !== undefined) getlokasi(app, run.table, run.report, x);
  const next = i + 1;
  s.counter_history = next;
  const total = run.list.length;
  s.timerVar_history =
    next < total ? app.timers.setTimeout(() => isi_alamat(app, next, run), FILL_STEP_MS) : null;
  const percent = Math.round((next / total) * 100);
  run.dialog.update(percent, `Progress: ${percent}%`);
  if (next >= total) {
    s.filling = null;
    run.dialog.close();
    if (s.modal_progress === run.dialog) s.modal_progress = null;
    void app.ui.alert('Perjalanan Selesai', 'Notifikasi');
  }
}

/**
 * The track-point lookup for point x of the table's report, saved back under the report's own
 * server code. The step does not wait for it.
 */
export function getlokasi(app: App, table: ReportTable, report: object, x: number): void {
  const points = table.points as Parameters<typeof lookupTrackPointAddress>[1];
  const stands = () => reportStands(app, report);
  void lookupTrackPointAddress(
    app,
    points,
    x,
    table.identity.serverCode,
    (address) => {
      const p = points[x];
      if (p) p.address = address;
      table.addressChanged(x);
      const s = historyOf(app);
      if (s.table === table) s.screen?.addressChanged(x);
    },
    stands,
  ).catch(() => undefined);
}

/** "Reload Address": fill again the rows of the shown report that are still without an address. */
export function load_again(app: App): void {
  const s = historyOf(app);
  cancelFilling(app);
  const table = s.table;
  const report = s.resultset_history;
  if (!table || Array.isArray(report) || report.data !== table.points) {
    s.tak_ada_history = [];
    return;
  }
  const list: number[] = [];
  table.points.forEach((p, x) => {
    if (noAddress(p.address)) list.push(x);
  });
  s.tak_ada_history = list;
  if (list.length > 0) startFilling(app, table, list);
}
