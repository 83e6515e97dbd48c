import { read, utils, type WorkSheet } from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { splitSheets } from '../../../history/export.ts';
import { writeXlsBook } from './xls-book.ts';

/** Every sheet read back: its name and its rows of cell texts, header first. */
function readBack(bytes: Uint8Array): { name: string; rows: string[][] }[] {
  const book = read(bytes, { type: 'array', dense: true });
  return book.SheetNames.map((name) => {
    const sheet = book.Sheets[name] as WorkSheet;
    for (const row of sheet['!data'] ?? []) {
      for (const cell of row ?? []) {
        if (cell && (cell.t !== 's' || cell.f !== undefined))
          throw new Error(`${name}: a cell that is not text`);
      }
    }
    return { name, rows: utils.sheet_to_json<string[]>(sheet, { header: 1, raw: true, defval: '' }) };
  });
}

describe('the .xls file', () => {
  it('keeps every text as it was, as a text cell', () => {
    const columns = ['Nomor', 'Waktu', 'Koordinat', 'Lokasi', 'Alarm', 'Jarak_Tempuh'];
    const rows = [
      ['1', '2026-12-01 08:00:00', '-6.2,106.8', 'Jl. "Merdeka", No. 5\nRT 01/RW 02', '-', '0.00 Km'],
      [
        '2',
        '2026-12-01 08:00:30',
        '-6.3,106.9',
        '<b>Toko</b> &amp; <script>x()</script>',
        '=HYPERLINK("http://x","y")',
        '1.50 Km',
      ],
      ['3', '01/02/2026', '+62 812 3456', 'Jalan Ümit — 日本語 · ไทย · العربية 🚚', '=1+1', '1e5'],
      ['4', 'TRUE', '00012', ' spaces kept ', '@SUM(A1)', '-2'],
    ];
    const [sheet] = readBack(writeXlsBook([{ name: 'Journey History', columns, rows }]));
    expect(sheet).toEqual({ name: 'Journey History', rows: [columns, ...rows] });
  });

  it('writes 150,000 rows over three sheets, each with its header, and loses none', () => {
    // One column keeps the test quick; the row numbers show any row lost or out of place.
    const rows = Array.from({ length: 150_000 }, (_, i) => [String(i + 1)]);
    const columns = ['Nomor'];
    const sheets = readBack(writeXlsBook(splitSheets({ keys: columns, rows })));
    expect(sheets.map((s) => [s.name, s.rows.length, s.rows[0]])).toEqual([
      ['Journey History', 65_536, columns],
      ['Journey History 2', 65_536, columns],
      ['Journey History 3', 18_931, columns],
    ]);
    expect(sheets.flatMap((s) => s.rows.slice(1))).toEqual(rows);
  }, 60_000);
});
