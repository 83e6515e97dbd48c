// The benchmark page: "Export Excel" of a month of 30-second positions (86,400 rows, every one of
// the 14 columns) from the history table's model through the app's export and its browser
// spreadsheet writer, and the writer library alone on the same rows in a worker of its own.
// Driven by bench/export.bench.ts.

import type { DisplayedReport } from '../../src/history/displayed-report.ts';
import { buildRecords, download_excel_history_of, splitSheets } from '../../src/history/export.ts';
import type { Feature } from '../../src/history/features.ts';
import { ReportTable } from '../../src/history/table-model.ts';
import { makeTestApp } from '../../src/platform/fake/index.ts';
import { createWebFileOpener } from '../../src/platform/web/file-opener.ts';
import { createWebSpreadsheet } from '../../src/platform/web/spreadsheet/spreadsheet.ts';
import { parseTrackPoint, type TrackPoint, type TrackRecord } from '../../src/protocol/records.ts';

const FEATURES: Feature[] = [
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

/** A month of 30-second track points of one vehicle. */
function month(n: number): TrackPoint[] {
  const start = Date.UTC(2026, 11, 1);
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(start + i * 30_000).toISOString();
    return {
      id: i + 1,
      time: `${d.slice(0, 10)} ${d.slice(11, 19)}`,
      latitude: (-6.2 + (i % 1000) * 1e-4).toFixed(6),
      longitude: (106.8 + (i % 777) * 1e-4).toFixed(6),
      speed: String(i % 90),
      course: 0,
      address: `Jl. Jend. Sudirman No. ${i % 300}, Karet Tengsin, Tanah Abang, Jakarta Pusat, DKI Jakarta 10220`,
      engine: 'y',
      sts_engine: i % 7 === 0 ? 'Off' : 'On',
      sts_geo: i % 11 === 0 ? 'Masuk Geofence "Kantor"' : 'Luar',
      alarm: i % 50 === 0 ? 'Overspeed' : '',
      bbm: String(80 - (i % 60)),
      odo: String(120_000 + Math.floor(i / 3)),
      peri_ode: '202612',
    };
  });
}

let report: DisplayedReport | null = null;
let app = makeTestApp().app;
let downloads = 0;
let lastDownload = '';

const bench = {
  setup(n: number): void {
    // The history screen's own table model, every feature chosen: the export reads it as it reads
    // the table on screen.
    report = new ReportTable(
      month(n).map((p) => parseTrackPoint(p) as TrackRecord),
      {
        vehicleId: '1',
        serverCode: 's',
        vehicleName: 'B 1234 XY',
        start: '2026-12-01 00:00',
        finish: '2026-12-30 23:59',
        features: FEATURES,
      },
    );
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
    const records = await buildRecords(report.features, report.displayedReader());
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
