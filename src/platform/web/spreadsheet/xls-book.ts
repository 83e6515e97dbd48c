// The workbook as .xls bytes: the BIFF8 workbook stream written here (`biff8.ts`: every cell a
// text in the shared-string table, so long texts stay whole and the time grows with the rows) in
// a compound file written by the SheetJS library's container writer. The spreadsheet worker loads
// this module on the first export; tests call it directly in Node and read the file back.

import { CFB } from '@e965/xlsx';
import type { XlsSheet } from '../../ports.ts';
import { writeBiff8Workbook } from './biff8.ts';

interface CfbApi {
  utils: {
    cfb_new(opts: { root: string }): unknown;
    cfb_add(cfb: unknown, path: string, content: Uint8Array): void;
  };
  write(cfb: unknown, opts: { fileType: 'cfb'; type: 'array' }): ArrayBuffer | number[];
}

/**
 * The .xls bytes of the sheets: the header row of column names, then the rows, all as text cells
 * (no text is read as a formula or a number, so "=HYPERLINK(…)" or "+62 812…" stays the text it was).
 */
export function writeXlsBook(sheets: readonly XlsSheet[]): Uint8Array {
  const stream = writeBiff8Workbook(sheets.map((s) => ({ name: s.name, rows: [s.columns, ...s.rows] })));
  const cfb = CFB as CfbApi;
  const file = cfb.utils.cfb_new({ root: 'R' });
  cfb.utils.cfb_add(file, '/Workbook', stream);
  const out = cfb.write(file, { fileType: 'cfb', type: 'array' });
  return out instanceof ArrayBuffer ? new Uint8Array(out) : Uint8Array.from(out);
}
