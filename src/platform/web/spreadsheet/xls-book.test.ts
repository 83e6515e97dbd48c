import { read, utils, type WorkSheet } from '@e965/xlsx';
import { CompoundFile, type StreamDirectoryEntry } from 'compound-binary-file-js';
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

/**
 * The file read back without the writer's library: the compound file opened by another package,
 * the workbook stream's records read here as the format describes them (the sheets' names and
 * places, the shared strings with their CONTINUE records, the text cells).
 */
function readBackOther(bytes: Uint8Array): { name: string; rows: string[][] }[] {
  const root = CompoundFile.fromUint8Array(bytes).getRootStorage();
  const entry = root.findChild<StreamDirectoryEntry>((e) => e.getDirectoryEntryName() === 'Workbook');
  const wb = Uint8Array.from(entry.getStreamData());
  const dv = new DataView(wb.buffer);
  type Rec = { type: number; at: number; len: number };
  const records = (from: number): Rec[] => {
    const out: Rec[] = [];
    for (let at = from; at + 4 <= wb.length; ) {
      const type = dv.getUint16(at, true);
      const len = dv.getUint16(at + 2, true);
      out.push({ type, at: at + 4, len });
      at += 4 + len;
      if (type === 0x000a) break;
    }
    return out;
  };
  const globals = records(0);
  const sheets: { name: string; pos: number }[] = [];
  const strings: string[] = [];
  for (let i = 0; i < globals.length; i++) {
    const r = globals[i]!;
    if (r.type === 0x0085) {
      const cch = wb[r.at + 6]!;
      const high = wb[r.at + 7]! & 1;
      let name = '';
      for (let k = 0; k < cch; k++)
        name += String.fromCharCode(high ? dv.getUint16(r.at + 8 + 2 * k, true) : wb[r.at + 8 + k]!);
      sheets.push({ name, pos: dv.getUint32(r.at, true) });
    }
    if (r.type !== 0x00fc) continue;
    // The SST and the CONTINUE records after it, read as one run of pieces.
    const parts = [r];
    while (globals[i + 1]?.type === 0x003c) parts.push(globals[++i]!);
    let p = 0;
    let at = parts[0]!.at + 8;
    const unique = dv.getUint32(parts[0]!.at + 4, true);
    const end = () => parts[p]!.at + parts[p]!.len;
    for (let n = 0; n < unique; n++) {
      if (at >= end()) at = parts[++p]!.at;
      const cch = dv.getUint16(at, true);
      let flags = wb[at + 2]!;
      if (flags & 0x0c) throw new Error('rich or extended string');
      at += 3;
      let text = '';
      while (text.length < cch) {
        if (at >= end()) {
          at = parts[++p]!.at;
          flags = wb[at++]!;
        }
        if (flags & 1) {
          text += String.fromCharCode(dv.getUint16(at, true));
          at += 2;
        } else text += String.fromCharCode(wb[at++]!);
      }
      strings.push(text);
    }
  }
  return sheets.map(({ name, pos }) => {
    const rows: string[][] = [];
    for (const r of records(pos)) {
      if (r.type === 0x0204 || r.type === 0x0203 || r.type === 0x027e || r.type === 0x0006)
        throw new Error(`${name}: a cell that is not a shared text`);
      if (r.type !== 0x00fd) continue;
      const y = dv.getUint16(r.at, true);
      const x = dv.getUint16(r.at + 2, true);
      const row = rows[y] ?? [];
      rows[y] = row;
      row[x] = strings[dv.getUint32(r.at + 6, true)]!;
    }
    return { name, rows };
  });
}

describe('the .xls file', () => {
  it('keeps long texts whole up to the format limit of 32,767 characters, read back by another reader', () => {
    const address = `Jl. ${'Panjang Sekali '.repeat(20)}No. 303`.slice(0, 303);
    expect(address).toHaveLength(303);
    const huge = 'ä'.repeat(40_000);
    const columns = ['Nomor', 'Waktu', 'Lokasi'];
    // Enough distinct texts that the shared-string table runs over many CONTINUE records, and
    // long ones that are split across them.
    const rows = Array.from({ length: 3000 }, (_, i) => [
      String(i + 1),
      `2026-12-01 08:${String(i % 60).padStart(2, '0')}:00`,
      i % 7 === 0 ? `${address} ${i} 日本語 🚚` : `Jl. ${i}`,
    ]);
    rows.push(['3001', '', huge], ['3002', '=1+1', '<b>Toko</b> & "x"']);
    const bytes = writeXlsBook([{ name: 'Journey History', columns, rows }]);
    const expected = rows.map((r) => r.map((c) => c.slice(0, 32_767)));
    for (const read of [readBackOther, readBack]) {
      const [sheet] = read(bytes);
      expect(sheet?.name).toBe('Journey History');
      expect(sheet?.rows[1]?.[2]).toBe(`${address} 0 日本語 🚚`);
      expect(sheet?.rows.at(-2)?.[2]).toHaveLength(32_767);
      expect(sheet?.rows.slice(1)).toEqual(expected);
    }
  });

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
