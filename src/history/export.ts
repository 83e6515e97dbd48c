// "Export Excel": the report that the history screen displays, written as an .xls file, row for
// row as shown (sorted and filtered as shown, addresses filled since), then opened in an office app
// where the platform has one, or the user is told where the file lies.

import type { App } from '../app.ts';
import type { XlsSheet } from '../platform/ports.ts';
import { K } from '../shell/keys.ts';
import { isLoggedIn } from '../shell/store.ts';
import type { DisplayedReport, DisplayedRowReader } from './displayed-report.ts';
import { exportKeys } from './features.ts';
import { getDisplayedReport } from './report.ts';
import { historyOf } from './state.ts';

export const EXPORT_DIRECTORY = 'History_Kendaraan';
export const SHEET_NAME = 'Journey History';
export const XLS_MIME = 'application/vnd.ms-excel';

/** The office apps a native shell tries, in this order, by package id. */
export const OFFICE_APPS = [
  'com.microsoft.office.excel',
  'com.dataviz.docstogo',
  'com.mobisystems.office',
  'cn.wps.moffice_eng',
  'com.microsoft.office.officehub',
  'com.infraware.office.link',
] as const;

/**
 * Data rows one .xls sheet holds besides its header row (65,536 rows in all). The writer library
 * cuts a longer sheet without a word, so longer tables go on further sheets.
 */
export const MAX_SHEET_ROWS = 65_535;

export const NOTHING_TO_EXPORT =
  '- Tidak ada data yang bisa di view, silahkan tekan tombol view untuk menampilkan report history lalu tekan tombol export excel untuk mendownloadnya dalam format excel !';

export interface ExportRecords {
  keys: string[];
  /** One record per exported row: its texts in key order. */
  rows: (readonly string[])[];
}

/** Rows read and turned into records per task: a month of rows is built over several tasks. */
export const RECORD_SLICE = 5_000;

/** A reader over rows already in a list. */
export function listReader(rows: readonly (readonly string[])[]): DisplayedRowReader {
  return { count: rows.length, rows: (from, to) => rows.slice(from, to) };
}

/**
 * The row records of a table built with these features, from its rows as displayed (in that
 * order): rows whose first cell is empty or white space are left out; an empty alarm cell becomes
 * "-". The rows are read `RECORD_SLICE` at a time, waiting for `pause` between slices, so that no
 * single task of the page reads and builds them all.
 */
export async function buildRecords(
  features: readonly string[],
  shown: DisplayedRowReader,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<ExportRecords> {
  const keys = exportKeys(features);
  const n = keys.length;
  const alarm = keys.indexOf('Alarm');
  const rows: (readonly string[])[] = [];
  for (let from = 0; from < shown.count; from += RECORD_SLICE) {
    if (from > 0) await pause();
    for (const cells of shown.rows(from, from + RECORD_SLICE)) {
      if ((cells[0] ?? '').trim() === '') continue;
      if (cells.length === n && (alarm < 0 || cells[alarm] !== '')) {
        rows.push(cells);
        continue;
      }
      const row = cells.slice(0, n);
      for (let i = row.length; i < n; i++) row.push('');
      if (alarm >= 0 && row[alarm] === '') row[alarm] = '-';
      rows.push(row);
    }
  }
  return { keys, rows };
}

/**
 * "history_{vehicle}-{start} to {finish}.xls", with "/" and ":" and every other character that
 * phones' and PCs' file systems refuse (\ * ? " < > |, control characters) made "-".
 */
export function exportFileName(vehicle: string, start: string, finish: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it replaces
  const name = `history_${vehicle}-${start} to ${finish}`.replace(/[/:\\*?"<>|\u0000-\u001f\u007f]/g, '-');
  return `${name}.xls`;
}

/**
 * The records as sheets of at most `max` rows each, every one with the header row: "Journey
 * History", then "Journey History 2", "Journey History 3", …
 */
export function splitSheets(records: ExportRecords, name = SHEET_NAME, max = MAX_SHEET_ROWS): XlsSheet[] {
  const sheets: XlsSheet[] = [];
  for (let from = 0; from < records.rows.length; from += max) {
    sheets.push({
      name: sheets.length === 0 ? name : `${name} ${sheets.length + 1}`,
      columns: records.keys,
      rows: records.rows.slice(from, from + max),
    });
  }
  return sheets;
}

/** "Export Excel": the export of the report the history screen shows. */
export function download_excel_history(app: App): Promise<void> {
  return download_excel_history_of(app, getDisplayedReport(app));
}

/**
 * The export of the given displayed report (null: none displayed). Resolves when the last answer
 * of the save, the app checks and the open has been handled.
 */
export async function download_excel_history_of(app: App, report: DisplayedReport | null): Promise<void> {
  const s = historyOf(app);
  if (s.export_running) return;
  // The rows shown at the press, in their order then.
  const shown = report ? report.displayedReader() : null;
  if (!report || !shown || shown.count === 0) {
    void app.ui.alert(NOTHING_TO_EXPORT, 'Warning');
    return;
  }
  s.export_running = true;
  app.ui.showBusy();
  // The file is the user's who asked for it: after a logout (or another login) its messages are
  // dropped and no app is opened.
  const user = app.kv.get(K.id_user);
  const stands = () => isLoggedIn(app) && app.kv.get(K.id_user) === user;
  const pause = () => app.timers.nextTask();
  let message: string | null = null;
  try {
    message = await exportRecords(app, report, shown, pause, stands);
  } finally {
    s.export_running = false;
    app.ui.hideBusy();
    if (message !== null && stands()) void app.ui.alert(message, 'Warning');
  }
}

/** Steps 3 on of the export; the message to show at the end, if any. */
async function exportRecords(
  app: App,
  report: DisplayedReport,
  shown: DisplayedRowReader,
  pause: () => Promise<void>,
  stands: () => boolean,
): Promise<string | null> {
  const records = await buildRecords(report.features, shown, pause);
  if (records.rows.length === 0) return NOTHING_TO_EXPORT;
  const fileName = exportFileName(report.vehicleName, report.start, report.finish);
  const saved = await app.spreadsheet
    .saveXls(EXPORT_DIRECTORY, fileName, splitSheets(records))
    .catch((e: unknown) => ({ ok: false as const, reason: String(e) }));
  if (!saved.ok) return `Gagal menyimpan file ${fileName} !`;
  for (const id of OFFICE_APPS) {
    if (!stands()) return null;
    const installed = await app.fileOpener.isAppInstalled(id).catch(() => false);
    if (!installed) continue;
    if (!stands()) return null;
    const opened = await app.fileOpener
      .open(saved.file.location, XLS_MIME)
      .catch((e: unknown) => ({ ok: false as const, status: 'error', message: String(e) }));
    return opened.ok ? null : `Error status: ${opened.status} - Error message: ${opened.message}`;
  }
  return `Anda belum menginstall aplikasi Office, tapi file telah tersimpan di ${saved.file.shownPlace} !`;
}
