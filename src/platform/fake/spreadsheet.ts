// The spreadsheet writer: records every save. Saves succeed at once in the browser's way
// ("Download/{name}"); `failure` makes them fail; `hold` keeps each answer until the test settles
// it through `pending`.

import type { SaveResult, Spreadsheet, XlsSheet } from '../ports.ts';
import { Deferred } from './deferred.ts';

export interface XlsSave {
  directory: string;
  fileName: string;
  sheets: readonly XlsSheet[];
}

export class FakeSpreadsheet implements Spreadsheet {
  readonly saves: XlsSave[] = [];
  failure: string | null = null;
  hold = false;
  readonly pending: Deferred<SaveResult>[] = [];

  saveXls(directory: string, fileName: string, sheets: readonly XlsSheet[]): Promise<SaveResult> {
    this.saves.push({ directory, fileName, sheets });
    if (this.hold) {
      const d = new Deferred<SaveResult>();
      this.pending.push(d);
      return d.promise;
    }
    if (this.failure !== null) return Promise.resolve({ ok: false, reason: this.failure });
    return Promise.resolve({
      ok: true,
      file: { shownPlace: `Download/${fileName}`, location: `${directory}/${fileName}` },
    });
  }
}
