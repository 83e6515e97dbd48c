// The benchmark page: a month of 30-second positions (86,400 points, every feature chosen) built
// into the report table the app uses (the model's totals and a virtualised view), and the
// straightforward way (every row built into one DOM table at once, the cells from the same model).
// Driven by bench/history.bench.ts.

import { FEATURES, type Feature } from '../../src/history/features.ts';
import { type ReportIdentity, ReportTable } from '../../src/history/table-model.ts';
import { mountReportTable, type TableView } from '../../src/history/table-view.ts';
import { tripsBlock } from '../../src/history/trips-view.ts';
import type { Http, RecordColumns } from '../../src/platform/ports.ts';
import { createWebHttp } from '../../src/platform/web/http.ts';
import { createJsonParser } from '../../src/platform/web/json-parse.ts';
import { createWebTimers } from '../../src/platform/web/timers.ts';
import { readTrack } from '../../src/protocol/read-track.ts';
import { parseTrackAnswer, type TrackRecord } from '../../src/protocol/records.ts';
import { totalsInSlices } from '../../src/trips/report-math.ts';
import { answerText } from './answer.ts';

const frames = () =>
  new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));

let text: string | null = null;
/** The answer's bytes as they come from the network, for the answer-to-paint runs. */
let bytes: ArrayBuffer | null = null;
const parser = createJsonParser();
/** The pause between two slices of work, as the app makes it. */
const { nextTask } = createWebTimers();
/** The app's adapter, whose JSON worker fetches a records answer itself. */
const workerHttp: Http = createWebHttp();
/** The same adapter over the page's own fetch: the page takes the answer in, the worker parses it. */
const pageHttp: Http = createWebHttp((...args) => fetch(...args));
let points: TrackRecord[] | null = null;
let view: TableView | null = null;
let table: ReportTable | null = null;
const host = document.getElementById('host')!;
const ALL = FEATURES.map((f) => f.value) as Feature[];
const identity: ReportIdentity = {
  vehicleId: '1',
  serverCode: 's1',
  vehicleName: 'B 1234 XY',
  start: '2026-11-01 00:00',
  finish: '2026-11-30 23:59',
  features: ALL,
};

function plainTable(t: ReportTable): HTMLElement {
  const wrap = document.createElement('div');
  wrap.className = 'plain-wrap';
  const tableEl = document.createElement('table');
  const thead = document.createElement('thead');
  const hr = document.createElement('tr');
  for (const c of [...t.columns.map((c) => c.header), 'View']) {
    const th = document.createElement('th');
    th.textContent = c;
    hr.append(th);
  }
  thead.append(hr);
  const tbody = document.createElement('tbody');
  for (let x = 0; x < t.rowCount; x++) {
    const tr = document.createElement('tr');
    const cells = t.rowCells(x);
    for (const c of cells) {
      const td = document.createElement('td');
      td.textContent = c;
      tr.append(td);
    }
    const td = document.createElement('td');
    const b = document.createElement('button');
    b.textContent = 'View';
    td.append(b);
    tr.append(td);
    tbody.append(tr);
  }
  tableEl.append(thead, tbody);
  wrap.append(tableEl);
  return wrap;
}

/**
 * As the app does with an answer: a long report's points read, and its totals made, in slices
 * first; then the table, up to its first rows painted, and the end mark. Returns the table's rows.
 */
async function shown(value: unknown): Promise<number> {
  const result = (await readTrack(value, nextTask))!;
  const totals = await totalsInSlices(result.data, nextTask);
  const t = new ReportTable(result.data, identity, totals);
  view = mountReportTable(host, t, { onView: () => undefined, onReloadAddress: () => undefined }, nextTask);
  table = t;
  await frames();
  performance.mark('bench-end');
  return t.rowCount;
}

/** The time until `done()` holds, between the bench marks; looked at every 20 ms. */
async function preparedBy(done: () => boolean): Promise<number> {
  performance.mark('bench-start');
  const t0 = performance.now();
  while (!done()) await new Promise((r) => setTimeout(r, 20));
  performance.mark('bench-end');
  return performance.now() - t0;
}

const bench = {
  prepare(n: number): number {
    text = answerText(n);
    bytes = new TextEncoder().encode(text).buffer as ArrayBuffer;
    return text.length;
  },
  /**
   * From the answer's bytes to the totals and the first rows painted: parsed in the JSON worker
   * (its records handed over in batches) as the app does, or straightforwardly in one
   * `JSON.parse` on the page. Returns the rows of the table.
   */
  async answer(kind: 'worker' | 'main'): Promise<number> {
    bench.reset();
    // A buffer of its own, as each answer comes from the network in one (the parser may move it).
    const answer = bytes!.slice(0);
    performance.mark('bench-start');
    const value =
      kind === 'worker' ? await parser.parse(answer, true) : JSON.parse(new TextDecoder().decode(answer));
    return shown(value);
  },
  /**
   * The JSON worker's part alone: from the answer's bytes to every record's columns in on the
   * page. Returns the records.
   */
  async columnsIn(): Promise<number> {
    bench.reset();
    const answer = bytes!.slice(0);
    performance.mark('bench-start');
    const value = (await parser.parse(answer, true)) as { data: RecordColumns };
    while (!value.data.complete) await value.data.arrived();
    performance.mark('bench-end');
    return value.data.length;
  },
  /**
   * From the request to the totals and the first rows painted, the answer served at `/answer.json`:
   * through the app's HTTP adapter, the JSON worker fetching it (`worker`, as the app does), or the
   * page fetching it and the worker parsing it (`page`, the way before); or the page fetching and
   * parsing it in one `JSON.parse` (`main`). Returns the rows of the table.
   */
  async fetched(kind: 'worker' | 'page' | 'main'): Promise<number> {
    bench.reset();
    performance.mark('bench-start');
    const url = new URL('/answer.json', location.href).href;
    if (kind === 'main') return shown(await (await fetch(url, { method: 'POST' })).json());
    const res = await (kind === 'worker' ? workerHttp : pageHttp).request({
      method: 'POST',
      url,
      form: [],
      timeoutMs: 120_000,
      answer: 'json',
      columns: true,
    });
    if (!res.ok || !('json' in res))
      throw new Error(`the answer did not come as JSON: ${JSON.stringify(res)}`);
    return shown(res.json);
  },
  parse(): void {
    points = parseTrackAnswer(JSON.parse(text!))?.data ?? [];
    text = null;
  },
  async build(kind: 'ours' | 'straightforward'): Promise<number> {
    performance.mark('bench-start');
    const t = new ReportTable(points!, identity);
    if (kind === 'ours') {
      view = mountReportTable(
        host,
        t,
        { onView: () => undefined, onReloadAddress: () => undefined },
        nextTask,
      );
    } else {
      host.replaceChildren(plainTable(t));
    }
    table = t;
    await frames();
    performance.mark('bench-end');
    return host.querySelectorAll('*').length;
  },
  /**
   * The line of distance, top speed and overspeed alarms and the trips and stops above the table,
   * as the screen makes them after the table's first paint; its list opened. Returns the entries.
   */
  async trips(): Promise<number> {
    performance.mark('bench-start');
    const block = tripsBlock();
    host.prepend(block.el);
    block.show(table!, () => undefined);
    while (block.el.hidden) await new Promise((r) => setTimeout(r, 0));
    block.el.querySelector('details')!.open = true;
    const heading = block.el.querySelector('summary')?.textContent ?? '';
    const want = [...heading.matchAll(/\d+/g)].reduce((n, m) => n + Number(m[0]), 0);
    while (block.el.querySelectorAll('.trip-entry').length < want) await new Promise((r) => setTimeout(r, 0));
    await frames();
    performance.mark('bench-end');
    const entries = block.el.querySelectorAll('.trip-entry').length;
    block.dispose();
    block.el.remove();
    return entries;
  },
  /** Waits until idle time has made every row's search text. */
  searchReady: (): Promise<number> => preparedBy(() => table!.searchPrepared),
  /** Waits until idle time has made every column's sort orders (after the search texts). */
  sortsReady: (): Promise<number> => preparedBy(() => table!.sortsPrepared),
  async sort(header: string): Promise<string> {
    const button = [...host.querySelectorAll<HTMLButtonElement>('.report-table-sort')].find(
      (b) => b.textContent === header,
    )!;
    performance.mark('bench-start');
    button.click();
    await frames();
    performance.mark('bench-end');
    return host.querySelector('.report-table-row:not([hidden]) .report-table-td')?.textContent ?? '';
  },
  async type(char: string): Promise<number> {
    const input = host.querySelector<HTMLInputElement>('.report-table-search input')!;
    performance.mark('bench-start');
    input.value += char;
    input.dispatchEvent(new Event('input'));
    // Until the rows found are painted: a search made before the search texts waits for them.
    while (table!.searchPending) await new Promise((r) => setTimeout(r, 0));
    await frames();
    performance.mark('bench-end');
    return table!.shownCount;
  },
  async clearSearch(): Promise<void> {
    const input = host.querySelector<HTMLInputElement>('.report-table-search input')!;
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await frames();
  },
  /** Scrolls by `by` pixels a frame; returns the frame intervals, in milliseconds. */
  async scroll(steps: number, by: number): Promise<number[]> {
    const scroller = host.querySelector<HTMLElement>('.report-table-scroll')!;
    const intervals: number[] = [];
    performance.mark('bench-start');
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    for (let i = 0; i < steps; i++) {
      scroller.scrollTop += by;
      const t = await new Promise<number>((r) => requestAnimationFrame(r));
      intervals.push(t - last);
      last = t;
    }
    await frames();
    performance.mark('bench-end');
    return intervals;
  },
  reset(): void {
    view?.dispose();
    view = null;
    table = null;
    host.replaceChildren();
  },
  dropAll(): void {
    bench.reset();
    points = null;
    bytes = null;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
