// The writer library alone, in a worker like the app's: times building the sheets and writing the
// .xls bytes of rows it was given (the hand-over of the rows is not timed).

/// <reference lib="webworker" />
import { utils, write } from '@e965/xlsx';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<{ sheets: { name: string; rows: string[][] }[] }>) => {
  const start = performance.now();
  const book = utils.book_new();
  for (const s of e.data.sheets)
    utils.book_append_sheet(book, utils.aoa_to_sheet(s.rows, { dense: true }), s.name);
  const bytes = write(book, { bookType: 'biff8', type: 'array' }) as ArrayBuffer;
  scope.postMessage({ ms: performance.now() - start, size: bytes.byteLength });
};
