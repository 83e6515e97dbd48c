import { describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../platform/fake/index.ts';
import type { DisplayedReport } from './displayed-report.ts';
import {
  buildRecords,
  download_excel_history_of,
  exportFileName,
  listReader,
  RECORD_SLICE,
  splitSheets,
} from './export.ts';
import { ReportTable } from './table-model.ts';
import { pt } from './test-points.ts';

const EXPORT_DIRECTORY = 'History_Kendaraan';
const NOTHING_TO_EXPORT =
  '- Tidak ada data yang bisa di view, silahkan tekan tombol view untuk menampilkan report history lalu tekan tombol export excel untuk mendownloadnya dalam format excel !';
const OFFICE_APPS = [
  'com.microsoft.office.excel',
  'com.dataviz.docstogo',
  'com.mobisystems.office',
  'cn.wps.moffice_eng',
  'com.microsoft.office.officehub',
  'com.infraware.office.link',
] as const;
const XLS_MIME = 'application/vnd.ms-excel';

function report(
  rows: string[][],
  features: string[] = [],
  over: Partial<DisplayedReport> = {},
): DisplayedReport {
  return {
    features,
    vehicleName: 'B 1234 XY',
    start: '2026-12-01 00:00',
    finish: '2026-12-01 23:59',
    displayedRows: () => rows,
    displayedReader: () => listReader(rows),
    ...over,
  };
}

const FILE = 'history_B 1234 XY-2026-12-01 00-00 to 2026-12-01 23-59.xls';
const oneRow = () => report([['1', '2026-12-01 08:00:00', '-6.2,106.8']]);

function loggedIn() {
  return makeTestApp({ screen: 'history', store: { is_login: 'y', id_user: '7' } });
}

describe('row records', () => {
  it('has only the base keys without features, and every feature key in table order', async () => {
    expect((await buildRecords([], listReader([]))).keys).toEqual(['Nomor', 'Waktu', 'Koordinat']);
    // Chosen in another order than the table's: the keys still follow the table.
    const all = [
      'bbm',
      'jarak',
      'odo',
      'geofence',
      'lokasi',
      'alarm',
      'idle',
      'eng_off',
      'eng_on',
      'engine',
      'kecepatan',
    ];
    expect((await buildRecords(all, listReader([]))).keys).toEqual([
      'Nomor',
      'Waktu',
      'Koordinat',
      'Kecepatan',
      'Status_Engine',
      'Durasi Engine ON',
      'Durasi Engine OFF',
      'Durasi Idle',
      'Alarm',
      'Lokasi',
      'Status Geofence',
      'Odometer',
      'Jarak_Tempuh',
      'BBM Level',
    ]);
  });

  it('keeps the displayed order, skips rows without a first cell and writes an empty alarm as "-"', async () => {
    const shown = [
      ['3', 't3', 'c3', 'Overspeed', 'Jl. "A", 1\nB'],
      ['', 't-', 'c-', '', ''],
      [' \t', 't-', 'c-', '', ''],
      ['1', 't1', 'c1', '', 'null'],
      ['2', 't2', 'c2', ' ', ''],
    ];
    expect((await buildRecords(['lokasi', 'alarm'], listReader(shown))).rows).toEqual([
      ['3', 't3', 'c3', 'Overspeed', 'Jl. "A", 1\nB'],
      ['1', 't1', 'c1', '-', 'null'],
      ['2', 't2', 'c2', ' ', ''],
    ]);
  });
});

describe('file name', () => {
  it.each([
    [
      'B 1234 XY',
      '2026/12/01 08:00',
      '2026/12/01 17:30',
      'history_B 1234 XY-2026-12-01 08-00 to 2026-12-01 17-30.xls',
    ],
    ['Truk "A"', 'a', 'b', 'history_Truk -A--a to b.xls'],
    ['x\\y*z?<w>|v', 'a', 'b', 'history_x-y-z--w--v-a to b.xls'],
    ['tab\there\nline\u007f', 'a', 'b', 'history_tab-here-line--a to b.xls'],
    ['Mobil Ümit 日本', 'a', 'b', 'history_Mobil Ümit 日本-a to b.xls'],
  ])('%j from %j to %j', (vehicle, start, finish, expected) => {
    expect(exportFileName(vehicle, start, finish)).toBe(expected);
  });
});

describe('sheets', () => {
  it('continues past 65,535 rows on further sheets, each with the header', () => {
    const rows = Array.from({ length: 150_000 }, (_, i) => [String(i + 1)]);
    const sheets = splitSheets({ keys: ['Nomor'], rows });
    expect(sheets.map((s) => [s.name, s.rows.length, s.columns])).toEqual([
      ['Journey History', 65_535, ['Nomor']],
      ['Journey History 2', 65_535, ['Nomor']],
      ['Journey History 3', 18_930, ['Nomor']],
    ]);
    expect(sheets.flatMap((s) => s.rows)).toEqual(rows);
    expect(splitSheets({ keys: ['Nomor'], rows: rows.slice(0, 65_535) })).toHaveLength(1);
  });
});

describe('download_excel_history', () => {
  it.each([
    ['no report displayed', null, []],
    ['a report without data rows', report([]), []],
    ['only rows without a first cell', report([['', 'x', 'y']]), ['on', 'off']],
  ])('%s: warns and saves nothing', async (_, r, busy) => {
    const t = loggedIn();
    await download_excel_history_of(t.app, r);
    expect(t.ui.alerts.map((a) => [a.text, a.title])).toEqual([[NOTHING_TO_EXPORT, 'Warning']]);
    expect(t.spreadsheet.saves).toEqual([]);
    expect(t.ui.busyLog).toEqual(busy);
  });

  it('saves the records under the file name, checks every app and says where the file is', async () => {
    const t = loggedIn();
    await download_excel_history_of(t.app, oneRow());
    expect(t.spreadsheet.saves).toEqual([
      {
        directory: EXPORT_DIRECTORY,
        fileName: FILE,
        sheets: [
          {
            name: 'Journey History',
            columns: ['Nomor', 'Waktu', 'Koordinat'],
            rows: [['1', '2026-12-01 08:00:00', '-6.2,106.8']],
          },
        ],
      },
    ]);
    expect(t.fileOpener.asked).toEqual([...OFFICE_APPS]);
    expect(t.ui.busyLog).toEqual(['on', 'off']);
    expect(t.ui.alerts.map((a) => [a.text, a.title])).toEqual([
      [`Anda belum menginstall aplikasi Office, tapi file telah tersimpan di Download/${FILE} !`, 'Warning'],
    ]);
  });

  it('opens the file in the first installed app; a failing query counts as not installed', async () => {
    const t = loggedIn();
    t.fileOpener.failing.add(OFFICE_APPS[1]);
    t.fileOpener.installed.add(OFFICE_APPS[3]);
    t.fileOpener.installed.add(OFFICE_APPS[5]);
    await download_excel_history_of(t.app, oneRow());
    expect(t.fileOpener.asked).toEqual(OFFICE_APPS.slice(0, 4));
    expect(t.fileOpener.opened).toEqual([
      { fileLocation: `${EXPORT_DIRECTORY}/${FILE}`, mimeType: XLS_MIME },
    ]);
    expect(t.ui.busyLog).toEqual(['on', 'off']);
    expect(t.ui.alerts).toEqual([]);
  });

  it('an open that fails shows its status and message', async () => {
    const t = loggedIn();
    t.fileOpener.installed.add(OFFICE_APPS[0]);
    t.fileOpener.openFailure = { status: '9', message: 'Activity not found' };
    await download_excel_history_of(t.app, oneRow());
    expect(t.ui.alerts.map((a) => [a.text, a.title])).toEqual([
      ['Error status: 9 - Error message: Activity not found', 'Warning'],
    ]);
  });

  it('a failed save says so, and nothing else', async () => {
    const t = loggedIn();
    t.spreadsheet.failure = 'disk full';
    await download_excel_history_of(t.app, oneRow());
    expect(t.fileOpener.asked).toEqual([]);
    expect(t.ui.busyLog).toEqual(['on', 'off']);
    expect(t.ui.alerts.map((a) => [a.text, a.title])).toEqual([
      [`Gagal menyimpan file ${FILE} !`, 'Warning'],
    ]);
  });

  it('ignores a second press while an export runs, and takes one after it', async () => {
    const t = loggedIn();
    t.spreadsheet.hold = true;
    const first = download_excel_history_of(t.app, oneRow());
    await download_excel_history_of(t.app, oneRow());
    await download_excel_history_of(t.app, null);
    await flush();
    expect(t.spreadsheet.saves).toHaveLength(1);
    expect(t.ui.alerts).toEqual([]);
    t.spreadsheet.pending[0]?.resolve({ ok: true, file: { shownPlace: 'Download/x.xls', location: 'x' } });
    await first;
    t.spreadsheet.hold = false;
    await download_excel_history_of(t.app, oneRow());
    expect(t.spreadsheet.saves).toHaveLength(2);
  });

  it.each([
    ['logged out', { is_login: null, id_user: null }],
    ['another user logged in', { is_login: 'y', id_user: '8' }],
  ])('a save that answers after the user %s opens nothing and tells nothing', async (_, after) => {
    const t = loggedIn();
    t.spreadsheet.hold = true;
    t.fileOpener.installed.add(OFFICE_APPS[0]);
    const done = download_excel_history_of(t.app, oneRow());
    await flush();
    for (const [k, v] of Object.entries(after)) v === null ? t.kv.remove(k) : t.kv.set(k, v);
    t.spreadsheet.pending[0]?.resolve({ ok: true, file: { shownPlace: 'Download/x.xls', location: 'x' } });
    await done;
    await flush();
    expect(t.fileOpener.asked).toEqual([]);
    expect(t.fileOpener.opened).toEqual([]);
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.busyLog).toEqual(['on', 'off']);
  });

  it('writes the rows shown at the press, in that order, when the table is sorted or searched while they are read', async () => {
    const t = loggedIn();
    const points = Array.from({ length: RECORD_SLICE * 2 + 10 }, (_, i) =>
      pt(`2026-12-01 08:00:${String(i % 60).padStart(2, '0')}`, {
        speed: String(i % 97),
        alarm: i % 2 ? 'x' : '',
      }),
    );
    const table = new ReportTable(points, {
      vehicleId: '1',
      serverCode: 's',
      vehicleName: 'B 1',
      start: 'a',
      finish: 'b',
      features: ['kecepatan', 'alarm'],
    });
    table.sortBy(3);
    const atPress = (await buildRecords(table.features, listReader(table.displayedRows()))).rows;
    const done = download_excel_history_of(t.app, table);
    // The first slice has been read; the rest are read after the user's sort and search.
    table.sortBy(0);
    table.search('x');
    await done;
    const [save] = t.spreadsheet.saves;
    expect(save?.sheets.flatMap((sh) => sh.rows)).toEqual(atPress);
  });
});
