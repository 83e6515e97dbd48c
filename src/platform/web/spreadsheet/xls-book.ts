// The workbook as .xls (BIFF8) bytes, written with the SheetJS library. The spreadsheet worker
// loads this module on the first export; tests call it directly in Node and read the file back.

import { utils, write } from '@e965/xlsx';
import type { XlsSheet } from '../../ports.ts';

/** The .xls bytes of the sheets: the header row of column names, then the rows, all as text cells. */
export function writeXlsBook(sheets: readonly XlsSheet[]): Uint8Array {
  const book = utils.book_new();
  for (const sheet of sheets) {
    // Texts become text cells: the library reads no formula or number into a text, so a cell such
    // as "=HYPERLINK(…)" or "+62 812…" stays the text it was.
    const data = [sheet.columns, ...sheet.rows] as string[][];
    utils.book_append_sheet(book, utils.aoa_to_sheet(data, { dense: true }), sheet.name);
  }
  // Plain text cells, not the shared string table: this library looks every text up in that table
  // one by one, which makes a month of rows take hours. A plain text cell of the format holds at
  // most 255 characters; the library cuts a longer text there.
  return new Uint8Array(write(book, { bookType: 'biff8', type: 'array' }) as ArrayBuffer);
}
