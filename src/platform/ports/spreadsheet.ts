// The spreadsheet writer.

/** One sheet of a workbook: its name, its column names (the header row) and its rows of texts. */
export interface XlsSheet {
  name: string;
  columns: readonly string[];
  /** Each row's texts in column order; every cell is written as text, never as a formula. */
  rows: readonly (readonly string[])[];
}

/** A file the spreadsheet writer saved. */
export interface SavedFile {
  /**
   * Where the user finds the file, as this platform names it: "sdcard/History_Kendaraan/{name}"
   * on a phone's shared storage, "Download/{name}" in a browser, which saves to its download folder.
   */
  shownPlace: string;
  /** What the file opener is handed to open the file. */
  location: string;
}

export type SaveResult = { ok: true; file: SavedFile } | { ok: false; reason: string };

export interface Spreadsheet {
  /**
   * Save a workbook in the legacy Excel format (.xls) under this file name (".xls" included), in
   * the named directory where the platform has one. A sheet holds at most 65,535 rows besides its
   * header; the caller splits longer tables over several sheets. Never rejects: a failure is an
   * answer.
   */
  saveXls(directory: string, fileName: string, sheets: readonly XlsSheet[]): Promise<SaveResult>;
}
