// The spreadsheet writer: records what was written; `failure` makes the next writes fail.

import type { Spreadsheet } from '../ports.ts';

export interface XlsWrite {
  directory: string;
  fileName: string;
  sheetName: string;
  rows: Record<string, string>[];
}

export class FakeSpreadsheet implements Spreadsheet {
  readonly writes: XlsWrite[] = [];
  failure: string | null = null;

  async writeXls(
    directory: string,
    fileName: string,
    sheetName: string,
    rows: Record<string, string>[],
  ): Promise<string> {
    this.writes.push({ directory, fileName, sheetName, rows });
    if (this.failure !== null) throw new Error(this.failure);
    return `${directory}${directory.endsWith('/') ? '' : '/'}${fileName}`;
  }
}
