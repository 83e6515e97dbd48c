import { read, utils } from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import type { XlsSheet } from '../../ports.ts';
import type { FromWriter, ToWriter } from './protocol.ts';
import { createWebSpreadsheet, type WriterWorker } from './spreadsheet.ts';
import { createWriterJobs } from './writer-jobs.ts';
import { writeXlsBook } from './xls-book.ts';

/** A worker in this process that runs the real worker side; messages cross asynchronously. */
class InProcessWorker implements WriterWorker {
  onmessage: ((e: { data: FromWriter }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readonly received: ToWriter[] = [];
  terminated = false;
  loads = 0;
  /**
   * The loader reads failLoad only when a job calls it, by which time the constructor has set it.
   */
  private readonly handle = createWriterJobs(
    (m) => setTimeout(() => this.onmessage?.({ data: m })),
    async () => {
      this.loads++;
      if (this.failLoad) throw new Error('chunk failed to load');
      return writeXlsBook;
    },
  );
  constructor(private readonly failLoad = false) {}
  postMessage(m: ToWriter): void {
    // Cloned on posting, so the record keeps each message as it was sent and shares no arrays with
    // the page's rows.
    this.received.push(structuredClone(m));
    setTimeout(() => void this.handle(structuredClone(m)));
  }
  /**
   * Only sets a flag: timers already queued still run and still answer, which the late-answer test
   * relies on.
   */
  terminate(): void {
    this.terminated = true;
  }
}

function setup(failLoad = false) {
  const workers: InProcessWorker[] = [];
  const downloads: { fileName: string; file: Blob }[] = [];
  const sheet = createWebSpreadsheet({
    sliceRows: 3,
    createWorker: () => {
      const w = new InProcessWorker(failLoad);
      workers.push(w);
      return w;
    },
    download: (file, fileName) => downloads.push({ file, fileName }),
  });
  return { sheet, workers, downloads };
}

/**
 * Numbers start at from + 1 and texts at from, so rows(2, 7) gives ['8', 't7'] and ['9', 't8'],
 * carrying on after rows(7).
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => [String(from + i + 1), `t${from + i}`]);

describe('browser spreadsheet writer', () => {
  it('hands the rows over in slices and downloads the written file under its name', async () => {
    const t = setup();
    const sheets: XlsSheet[] = [
      { name: 'Journey History', columns: ['Nomor', 'Waktu'], rows: rows(7) },
      { name: 'Journey History 2', columns: ['Nomor', 'Waktu'], rows: rows(2, 7) },
    ];
    const result = await t.sheet.saveXls('History_Kendaraan', 'history_x.xls', sheets);
    expect(result).toEqual({
      ok: true,
      file: { shownPlace: 'Download/history_x.xls', location: 'history_x.xls' },
    });
    const w = t.workers[0] as InProcessWorker;
    // With slices of 3, seven rows go as 3, 3 and 1, then the second sheet's two rows as one
    // slice.
    expect(w.received.map((m) => (m.type === 'rows' ? `${m.sheet}:${m.rows.length}` : m.type))).toEqual([
      'begin',
      '0:3',
      '0:3',
      '0:1',
      '1:2',
      'end',
    ]);
    expect(t.downloads.map((d) => [d.fileName, d.file.type])).toEqual([
      ['history_x.xls', 'application/vnd.ms-excel'],
    ]);
    const book = read(new Uint8Array(await (t.downloads[0] as { file: Blob }).file.arrayBuffer()), {
      type: 'array',
    });
    expect(book.SheetNames).toEqual(['Journey History', 'Journey History 2']);
    const back = book.SheetNames.map((n) => utils.sheet_to_json(book.Sheets[n] as never, { header: 1 }));
    expect(back).toEqual([
      [['Nomor', 'Waktu'], ...rows(7)],
      [['Nomor', 'Waktu'], ...rows(2, 7)],
    ]);
  });

  it('a writer library that cannot be loaded fails the save, and the next save loads it again', async () => {
    const t = setup(true);
    const sheets: XlsSheet[] = [{ name: 'S', columns: ['Nomor'], rows: rows(1) }];
    expect(await t.sheet.saveXls('d', 'a.xls', sheets)).toEqual({
      ok: false,
      reason: 'chunk failed to load',
    });
    // The failed load came back as an answer, not through onerror, so the same worker serves this
    // save and calls its loader a second time.
    await t.sheet.saveXls('d', 'b.xls', sheets);
    expect(t.workers).toHaveLength(1);
    expect(t.workers[0]?.loads).toBe(2);
    expect(t.downloads).toEqual([]);
  });

  it('a failing worker fails its jobs; its late answers are dropped and a new worker takes the next save', async () => {
    const t = setup();
    const sheets: XlsSheet[] = [{ name: 'S', columns: ['Nomor'], rows: rows(10) }];
    const first = t.sheet.saveXls('d', 'a.xls', sheets);
    const w = t.workers[0] as InProcessWorker;
    // saveXls creates its worker synchronously, so it can fail here while the 'begin' message
    // still waits in its timer.
    w.onerror?.(new Error('out of memory'));
    expect(await first).toEqual({ ok: false, reason: 'the spreadsheet worker failed' });
    expect(w.terminated).toBe(true);
    // The failed worker's answers still in flight change nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.downloads).toEqual([]);
    expect(await t.sheet.saveXls('d', 'b.xls', sheets)).toMatchObject({ ok: true });
    expect(t.workers).toHaveLength(2);
    expect(t.downloads.map((d) => d.fileName)).toEqual(['b.xls']);
  });
});
