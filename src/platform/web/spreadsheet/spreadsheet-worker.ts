// The spreadsheet worker: writes .xls files off the page's thread, so the page never freezes
// while a month of rows is written.

/// <reference lib="webworker" />
import type { ToWriter } from './protocol.ts';
import { createWriterJobs } from './writer-jobs.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = createWriterJobs(
  (m) => scope.postMessage(m),
  () => import('./xls-book.ts').then((mod) => mod.writeXlsBook),
);

scope.onmessage = (e: MessageEvent<ToWriter>) => {
  void handle(e.data);
};
