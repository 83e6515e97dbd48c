// The spreadsheet writer for the browser: the rows go to a Web Worker in slices, the worker writes
// the .xls file, and the browser downloads it under its file name into its download folder, which
// a phone shows as "Download". The worker, and with it the writer library, is loaded on the first
// export only.

import type { SaveResult, Spreadsheet, XlsSheet } from '../../ports.ts';
import type { FromWriter, ToWriter } from './protocol.ts';

/** What the adapter needs of a worker. */
export interface WriterWorker {
  postMessage(m: ToWriter): void;
  onmessage: ((e: { data: FromWriter }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  terminate(): void;
}

export interface WebSpreadsheetOptions {
  createWorker?: () => WriterWorker;
  /** Hands the written file to the user; throws when it cannot. */
  download?: (file: Blob, fileName: string) => void;
  /** Rows per message to the worker. */
  sliceRows?: number;
}

/** The folder in which a browser puts what it downloads, as the user sees it. */
export const DOWNLOAD_FOLDER = 'Download';

const SLICE_ROWS = 2000;

function createBrowserWorker(): WriterWorker {
  return new Worker(new URL('./spreadsheet-worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as WriterWorker;
}

export function downloadFile(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  // The screen framework takes every link's click for its router and cancels it, before the link
  // sees it, unless the link is marked as leading out of the app.
  a.className = 'external';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser reads the file after the click returns; let it finish before the address goes.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

interface Pending {
  fileName: string;
  /** Posts the next slice of rows, or the end of the job when none is left. */
  next(): void;
  finish(result: SaveResult): void;
}

export function createWebSpreadsheet(options: WebSpreadsheetOptions = {}): Spreadsheet {
  const createWorker = options.createWorker ?? createBrowserWorker;
  const download = options.download ?? downloadFile;
  const sliceRows = options.sliceRows ?? SLICE_ROWS;
  const pending = new Map<number, Pending>();
  let worker: WriterWorker | null = null;
  let lastJob = 0;

  const failAll = (reason: string) => {
    for (const p of pending.values()) p.finish({ ok: false, reason });
    pending.clear();
  };

  const onAnswer = (m: FromWriter) => {
    // An answer for a job no longer waited for (its worker failed meanwhile) is dropped.
    const p = pending.get(m.job);
    if (!p) return;
    if (m.type === 'more') {
      p.next();
      return;
    }
    pending.delete(m.job);
    if (m.type === 'failed') {
      p.finish({ ok: false, reason: m.reason });
      return;
    }
    try {
      download(m.file, p.fileName);
    } catch (e) {
      p.finish({ ok: false, reason: e instanceof Error ? e.message : String(e) });
      return;
    }
    p.finish({ ok: true, file: { shownPlace: `${DOWNLOAD_FOLDER}/${p.fileName}`, location: p.fileName } });
  };

  const getWorker = (): WriterWorker => {
    if (worker) return worker;
    const w = createWorker();
    w.onmessage = (e) => {
      if (worker === w) onAnswer(e.data);
    };
    w.onerror = () => {
      // A worker that fails (its code could not be loaded, or it ran out of memory) fails every
      // job it holds; the next export starts a new one.
      if (worker !== w) return;
      worker = null;
      w.terminate();
      failAll('the spreadsheet worker failed');
    };
    worker = w;
    return w;
  };

  return {
    saveXls(_directory: string, fileName: string, sheets: readonly XlsSheet[]): Promise<SaveResult> {
      return new Promise<SaveResult>((resolve) => {
        const job = ++lastJob;
        let w: WriterWorker;
        try {
          w = getWorker();
        } catch (e) {
          resolve({ ok: false, reason: e instanceof Error ? e.message : String(e) });
          return;
        }
        let sheet = 0;
        let from = 0;
        pending.set(job, {
          fileName,
          next() {
            while (sheet < sheets.length && from >= (sheets[sheet] as XlsSheet).rows.length) {
              sheet++;
              from = 0;
            }
            const current = sheets[sheet];
            if (!current) {
              w.postMessage({ type: 'end', job });
              return;
            }
            w.postMessage({ type: 'rows', job, sheet, rows: current.rows.slice(from, from + sliceRows) });
            from += sliceRows;
          },
          finish: resolve,
        });
        w.postMessage({
          type: 'begin',
          job,
          sheets: sheets.map((s) => ({ name: s.name, columns: s.columns })),
        });
      });
    },
  };
}
