// The benchmark page: "Export Excel" of a month of 30-second positions (86,400 rows, every one of
// the 14 columns) through the app's export and its browser spreadsheet writer, and the writer
// library alone on the same rows in a worker of its own. Driven by bench/export.bench.ts.

import type { DisplayedReport } from '../../src/history/displayed-report.ts';
import { buildRecords, download_excel_history_of, splitSheets } from '../../src/history/export.ts';
import { makeTestApp } from '../../src/platform/fake/index.ts';
import { createWebFileOpener } from '../../src/platform/web/file-opener.ts';
import { createWebSpreadsheet } from '../../src/platform/web/spreadsheet/spreadsheet.ts';

const FEATURES = [
  'kecepatan',
  'engine',
  'eng_on',
  'eng_off',
  'idle',
  'alarm',
  'lokasi',
  'geofence',
  'odo',
  'jarak',
  'bbm',
];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function month(n: number): string[][] {
  const rows: string[][] = [];
  const start = Date.UTC(2026, 11, 1);
  for (let i = 0; i < n; i++) {
    const d = new Date(start + i * 30_000);
    const time = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
    const on = i % 7 !== 0;
    const dur = (s: number) =>
      `${two(Math.floor(s / 3600) % 24)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
    rows.push([
      String(i + 1),
      time,
      `${(-6.2 + (i % 1000) * 1e-4).toFixed(6)},${(106.8 + (i % 777) * 1e-4).toFixed(6)}`,
      `${i % 90} Km/jam`,
      on ? 'On' : 'Off',
      dur(i * 26),
      dur(i * 4),
      dur(i * 2),
      i % 50 === 0 ? 'Overspeed' : '',
      `Jl. Jend. Sudirman No. ${i % 300}, Karet Tengsin, Tanah Abang, Jakarta Pusat, DKI Jakarta 10220`,
      i % 11 === 0 ? 'Masuk Geofence "Kantor"' : 'Luar',
      `${120_000 + Math.floor(i / 3)} Km`,
      `${(i * 0.0371).toFixed(2)} Km`,
      `${80 - (i % 60)}%`,
    ]);
  }
  return rows;
}

let report: DisplayedReport | null = null;
let app = makeTestApp().app;
let downloads = 0;
let lastDownload = '';

const bench = {
  setup(n: number): void {
    const rows = month(n);
    report = {
      features: FEATURES,
      vehicleName: 'B 1234 XY',
      start: '2026-12-01 00:00',
      finish: '2026-12-30 23:59',
      displayedRows: () => rows,
    };
    const t = makeTestApp({ screen: 'history', store: { is_login: 'y', id_user: '7' } });
    t.app.spreadsheet = createWebSpreadsheet({
      download: (file, fileName) => {
        downloads++;
        lastDownload = `${fileName} ${file.size}`;
      },
    });
    t.app.fileOpener = createWebFileOpener();
    app = t.app;
  },
  /** A full garbage collection, in a task of its own before an export is measured. */
  collect(): void {
    (window as unknown as { gc?: () => void }).gc?.();
  },
  /** The app's export, from the press to the download handed over; milliseconds. */
  async exportOurs(): Promise<{ ms: number; download: string; alert: string }> {
    const before = downloads;
    performance.mark('export-start');
    const start = performance.now();
    await download_excel_history_of(app, report);
    const ms = performance.now() - start;
    performance.mark('export-end');
    if (downloads !== before + 1) throw new Error('the export downloaded nothing');
    const t = app.ui as unknown as { alerts: { text: string }[] };
    return { ms, download: lastDownload, alert: t.alerts[t.alerts.length - 1]?.text ?? '' };
  },
  /** The writer library alone on the same sheets, timed inside its worker; milliseconds. */
  async exportLibrary(): Promise<{ ms: number; size: number }> {
    if (!report) throw new Error('no report set up');
    const records = await buildRecords(report.features, report.displayedRows());
    const sheets = splitSheets(records).map((s) => ({ name: s.name, rows: [s.columns, ...s.rows] }));
    const worker = new Worker(new URL('./library-worker.ts', import.meta.url), { type: 'module' });
    try {
      return await new Promise((resolve, reject) => {
        worker.onmessage = (e) => resolve(e.data);
        worker.onerror = (e) => reject(new Error(e.message));
        worker.postMessage({ sheets });
      });
    } finally {
      worker.terminate();
    }
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
