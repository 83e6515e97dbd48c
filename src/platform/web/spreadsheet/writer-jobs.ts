// The worker's side of the spreadsheet writer, apart from the worker scope so that tests can run
// it in Node: collects each job's rows and writes the file when the job ends. The writer library
// is loaded on the first job, not before.

import type { XlsSheet } from '../../ports.ts';
import { type FromWriter, type ToWriter, XLS_TYPE } from './protocol.ts';

export type WriteBook = (sheets: readonly XlsSheet[]) => Uint8Array;

interface Job {
  sheets: { name: string; columns: readonly string[]; rows: (readonly string[])[] }[];
}

export function createWriterJobs(
  post: (m: FromWriter) => void,
  loadWriter: () => Promise<WriteBook>,
): (m: ToWriter) => Promise<void> {
  const jobs = new Map<number, Job>();
  let writer: Promise<WriteBook> | null = null;

  return async (m) => {
    if (m.type === 'begin') {
      // Loading starts while the rows come in.
      writer ??= loadWriter();
      writer.catch(() => undefined);
      jobs.set(m.job, { sheets: m.sheets.map((s) => ({ name: s.name, columns: s.columns, rows: [] })) });
      post({ type: 'more', job: m.job });
    } else if (m.type === 'rows') {
      const sheet = jobs.get(m.job)?.sheets[m.sheet];
      if (!sheet) return;
      for (const row of m.rows) sheet.rows.push(row);
      post({ type: 'more', job: m.job });
    } else {
      const job = jobs.get(m.job);
      if (!job) return;
      jobs.delete(m.job);
      try {
        const loading = writer ?? loadWriter();
        writer = loading;
        let write: WriteBook;
        try {
          write = await loading;
        } catch (e) {
          // A library that could not be loaded (no network) is tried again at the next job.
          if (writer === loading) writer = null;
          throw e;
        }
        const bytes = write(job.sheets);
        post({ type: 'done', job: m.job, file: new Blob([bytes as BlobPart], { type: XLS_TYPE }) });
      } catch (e) {
        post({ type: 'failed', job: m.job, reason: e instanceof Error ? e.message : String(e) });
      }
    }
  };
}
