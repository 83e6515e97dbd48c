// The report table as data: one row per track point, its cell texts made from the point and the
// running totals when asked for, the order the table shows (a column sort, then the search filter)
// as a list of point indexes. The view paints only the rows in sight from this; the export reads
// the displayed rows from it. Nothing here touches the DOM.

import { noAddress, type TrackRecord } from '../protocol/records.ts';
import { fixed2, type RunningTotals, runningTotals, sec2str, sec2time } from '../trips/report-math.ts';
import type { DisplayedReport, DisplayedRowReader } from './displayed-report.ts';
import { BASE_COLUMNS, type Feature, featureLabel, featureList, featureNumeric } from './features.ts';

/** What the table was built for: the report's own vehicle, server code, period and columns. */
export interface ReportIdentity {
  vehicleId: string;
  /** The vehicle's server code, sent with address save-backs. */
  serverCode: string;
  vehicleName: string;
  start: string;
  finish: string;
  features: readonly Feature[];
}

/** A column of the table (the "View" column is the view's own and not part of the model). */
export interface Column {
  key: 'no' | 'waktu' | 'kordinat' | Feature;
  header: string;
  /** Sorted by number rather than by text. */
  numeric: boolean;
}

export type SortDirection = 'asc' | 'desc';

/** A point's value as shown: absent and JSON null read "null". */
function shown(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}

export function summaryLines(
  features: readonly Feature[],
  t: { on: number; off: number; idle: number },
): string[] {
  const lines: string[] = [];
  if (features.includes('eng_on')) lines.push(`Total Durasi Engine ON \u00a0: ${sec2str(t.on)}`);
  if (features.includes('eng_off')) lines.push(`Total Durasi Engine OFF : ${sec2str(t.off)}`);
  if (features.includes('idle')) lines.push(`Total Durasi Idle : ${sec2str(t.idle)}`);
  return lines;
}

export class ReportTable implements DisplayedReport {
  readonly columns: readonly Column[];
  readonly totals: RunningTotals;
  /** Indexes of the points without an address, in row order. */
  readonly withoutAddress: number[];
  readonly summary: readonly string[];
  /** What the table was built for, its features in the table's order; the one place it is kept. */
  readonly identity: ReportIdentity;

  private sortColumn = -1;
  private sortDir: SortDirection = 'asc';
  private sorted: Uint32Array;
  private query = '';
  private shownOrder: Uint32Array;
  /** Lower-cased row texts for the search, made when first needed. */
  private readonly searchText: (string | undefined)[];
  private readonly listeners = new Set<() => void>();

  /** `totals`: the points' running totals when they were made beforehand (`totalsInSlices`). */
  constructor(
    readonly points: readonly TrackRecord[],
    identity: ReportIdentity,
    totals?: RunningTotals,
  ) {
    this.identity = { ...identity, features: featureList(identity.features) };
    this.columns = [
      ...BASE_COLUMNS.map(({ key, header, numeric }) => ({ key, header, numeric })),
      ...this.features.map((f) => ({ key: f, header: featureLabel(f), numeric: featureNumeric(f) })),
    ];
    this.totals = totals && totals.distance.length === points.length ? totals : runningTotals(points);
    const n = points.length;
    this.withoutAddress = [];
    for (let x = 0; x < n; x++) if (noAddress(points[x]!.address)) this.withoutAddress.push(x);
    const last = n - 1;
    this.summary = summaryLines(this.features, {
      on: n > 0 ? this.totals.engineOn[last]! : 0,
      off: n > 0 ? this.totals.engineOff[last]! : 0,
      idle: n > 0 ? this.totals.idle[last]! : 0,
    });
    this.sorted = identityOrder(n);
    this.shownOrder = this.sorted;
    this.searchText = new Array(n);
  }

  get features(): readonly Feature[] {
    return this.identity.features;
  }

  get vehicleName(): string {
    return this.identity.vehicleName;
  }

  get start(): string {
    return this.identity.start;
  }

  get finish(): string {
    return this.identity.finish;
  }

  get rowCount(): number {
    return this.points.length;
  }

  /** How many rows the table shows now (after the search). */
  get shownCount(): number {
    return this.shownOrder.length;
  }

  /** The point index of the k-th shown row. */
  shownIndex(k: number): number {
    return this.shownOrder[k]!;
  }

  get sortState(): { column: number; direction: SortDirection } | null {
    return this.sortColumn < 0 ? null : { column: this.sortColumn, direction: this.sortDir };
  }

  get searchQuery(): string {
    return this.query;
  }

  /** The text of column c for point x. */
  cell(x: number, c: number): string {
    const p = this.points[x]!;
    const key = this.columns[c]!.key;
    const t = this.totals;
    switch (key) {
      case 'no':
        return String(x + 1);
      case 'waktu':
        return shown(p.time);
      case 'kordinat':
        return `${shown(p.latitude)},${shown(p.longitude)}`;
      case 'kecepatan':
        return `${shown(p.speed)} Km/jam`;
      case 'engine':
        return shown(p.sts_engine);
      case 'eng_on':
        return sec2time(t.engineOn[x]!);
      case 'eng_off':
        return sec2time(t.engineOff[x]!);
      case 'idle':
        return sec2time(t.idle[x]!);
      case 'alarm':
        return shown(p.alarm);
      case 'lokasi':
        return shown(p.address);
      case 'geofence':
        return shown(p.sts_geo);
      case 'odo':
        return `${shown(p.odo)} Km`;
      case 'jarak':
        return `${fixed2(t.distance[x]!)} Km`;
      case 'bbm':
        return `${shown(p.bbm)}%`;
    }
  }

  /** Every cell of point x, in column order. */
  rowCells(x: number): string[] {
    const out = new Array<string>(this.columns.length);
    for (let c = 0; c < out.length; c++) out[c] = this.cell(x, c);
    return out;
  }

  displayedRows(): readonly (readonly string[])[] {
    // The rows of the search asked for last, also of one still waiting for its texts.
    this.flushSearch();
    const rows = new Array<string[]>(this.shownOrder.length);
    for (let k = 0; k < rows.length; k++) rows[k] = this.rowCells(this.shownOrder[k]!);
    return rows;
  }

  displayedReader(): DisplayedRowReader {
    // As displayedRows, of the search asked for last.
    this.flushSearch();
    // A sort or search puts a new order in place and never changes this one.
    const order = this.shownOrder;
    return {
      count: order.length,
      rows: (from, to) => {
        const end = Math.min(to, order.length);
        const out: string[][] = [];
        for (let k = Math.max(0, from); k < end; k++) out.push(this.rowCells(order[k]!));
        return out;
      },
    };
  }

  /**
   * Sort by column c: ascending at the first tap, then each tap on the same column turns the order
   * round. Equal values keep the row order.
   */
  sortBy(c: number): void {
    if (c < 0 || c >= this.columns.length) return;
    this.sortDir = this.sortColumn === c && this.sortDir === 'asc' ? 'desc' : 'asc';
    this.sortColumn = c;
    this.sorted = this.sortedBy(c, this.sortDir);
    this.applySearch();
    this.changed();
  }

  /** Show only the rows whose texts hold every word of the query (any case); "" shows all. */
  search(query: string): void {
    this.pendingQuery = null;
    const q = query.trim().toLowerCase();
    if (q === this.query) return;
    this.query = q;
    this.applySearch();
    this.changed();
  }

  /** A search asked for before every row had its search text, shown once they are made. */
  private pendingQuery: string | null = null;

  /**
   * As `search` when every row has its search text. Before that, the query is only kept (the
   * latest one asked for) and `prepareSearch` shows it once it has made the texts, so a keystroke
   * never makes a long report's texts in one go; returns whether it was shown at once.
   */
  searchWhenReady(query: string): boolean {
    const q = query.trim().toLowerCase();
    // No texts are read to show every row, or the rows already shown.
    if (this.searchPrepared || q === '' || q === this.query) {
      this.search(query);
      return true;
    }
    this.pendingQuery = query;
    return false;
  }

  /** Whether a search waits for the search texts (see `searchWhenReady`). */
  get searchPending(): boolean {
    return this.pendingQuery !== null;
  }

  /** The search waiting for the search texts shown now, whatever texts that leaves to make. */
  flushSearch(): void {
    if (this.pendingQuery !== null) this.search(this.pendingQuery);
  }

  private prepared = 0;

  /** Whether every row has its search text. */
  get searchPrepared(): boolean {
    return this.prepared >= this.points.length;
  }

  /**
   * Make the search texts of the next rows while `more()` says there is time; true once every row
   * has one, and then the search waiting for them is shown. The view calls this in idle time after
   * the first paint, so the first keystroke does not have to make them all, and right away while a
   * search waits.
   */
  prepareSearch(more: () => boolean): boolean {
    const n = this.points.length;
    while (this.prepared < n) {
      for (let end = Math.min(n, this.prepared + 16); this.prepared < end; this.prepared++) {
        this.rowText(this.prepared);
      }
      if (!more()) break;
    }
    if (this.prepared < n) return false;
    this.flushSearch();
    return true;
  }

  /** Whether every column's orders are made (see `prepareSorts`). */
  get sortsPrepared(): boolean {
    return this.making === null && this.unsortedColumn() < 0;
  }

  /**
   * Make the orders of the columns not sorted yet, a step at a time while `more()` says there is
   * time; true once every column has them. The view calls this in idle time after the search
   * texts, so the first tap on a header only paints the rows again.
   */
  prepareSorts(more: () => boolean): boolean {
    for (;;) {
      if (!this.making) {
        const c = this.unsortedColumn();
        if (c < 0) return true;
        this.making = { column: c, steps: this.orderSteps(c) };
      }
      const step = this.making.steps.next();
      if (step.done) {
        this.orders.set(this.making.column, step.value);
        this.making = null;
      }
      if (!more()) return this.sortsPrepared;
    }
  }

  /** The point's address was written: its row reads again, and the filter sees the new text. */
  addressChanged(x: number): void {
    if (x < 0 || x >= this.points.length) return;
    this.searchText[x] = undefined;
    // Only the address column's texts changed; its orders are made again when next needed.
    this.columns.forEach((col, c) => {
      if (col.key !== 'lokasi') return;
      this.orders.delete(c);
      if (this.making?.column === c) this.making = null;
    });
    this.changed();
  }

  /** Listen for a change of the shown rows or of a cell; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  /** Both orders of each column sorted or made in idle time, so a sort or a turn round costs no more. */
  private readonly orders = new Map<number, Orders>();
  /** The column whose orders idle time is making, and the rest of that work. */
  private making: { column: number; steps: Generator<void, Orders> } | null = null;

  private unsortedColumn(): number {
    for (let c = 0; c < this.columns.length; c++) {
      if (this.columns[c]!.key !== 'no' && !this.orders.has(c)) return c;
    }
    return -1;
  }

  /** Column c's orders: made already, finished now if idle time began them, or made at once. */
  private ordersOf(c: number): Orders {
    let orders = this.orders.get(c);
    if (orders) return orders;
    let steps = this.orderSteps(c);
    if (this.making?.column === c) {
      steps = this.making.steps;
      this.making = null;
    }
    let step = steps.next();
    while (!step.done) step = steps.next();
    orders = step.value;
    this.orders.set(c, orders);
    return orders;
  }

  /**
   * The rows in the order of column c, equal values in row order, values that are not numbers
   * after every number either way. A number column is put in order by counting its values' whole
   * hundredths where they are such (a speed, a fuel level), else by their bits (a radix sort); a
   * text column by its distinct texts' places: all much less work than a sort of the rows that
   * compares them.
   */
  private sortedBy(c: number, dir: SortDirection): Uint32Array {
    const n = this.points.length;
    const col = this.columns[c]!;
    if (col.key === 'no') {
      const order = identityOrder(n);
      if (dir === 'desc') order.reverse();
      return order;
    }
    const orders = this.ordersOf(c);
    return dir === 'asc' ? orders.asc : orders.desc;
  }

  /**
   * The work of column c's orders, in steps of at most `STEP` rows (the last step returns them).
   * The loops over the rows are plain functions called a range at a time, not loops of the
   * generator itself: the engine optimises a plain function's long loop while it runs, but not a
   * generator's, and a first sort made at once runs these steps straight through.
   */
  private *orderSteps(c: number): Generator<void, Orders> {
    const n = this.points.length;
    const col = this.columns[c]!;
    if (!col.numeric) return yield* this.textOrderSteps(c);
    const keys = new Float64Array(n);
    for (let from = 0; from < n; from += STEP) {
      this.readNumericKeys(col.key, keys, from, Math.min(n, from + STEP));
      yield;
    }
    return yield* numberOrderSteps(keys);
  }

  private readNumericKeys(key: Column['key'], keys: Float64Array, from: number, to: number): void {
    for (let x = from; x < to; x++) keys[x] = this.numericKey(key, x);
  }

  private *textOrderSteps(c: number): Generator<void, Orders> {
    const n = this.points.length;
    const keys = new Array<string>(n);
    const seen = new Set<string>();
    for (let from = 0; from < n; from += TEXT_STEP) {
      this.readTexts(c, keys, seen, from, Math.min(n, from + TEXT_STEP));
      yield;
    }
    // Rows whose texts are in order already (the times of a report mostly are): the rows as they
    // stand, and turned round by runs of equal texts.
    if (inOrder(keys)) {
      const rows = identityOrder(n);
      return { asc: rows, desc: yield* turnedRoundSteps(keys, rows, n) };
    }
    // The distinct texts in code-unit order, as `<` compares them.
    const distinct = yield* sortTextSteps([...seen]);
    const place = new Map<string, number>();
    for (let from = 0; from < distinct.length; from += STEP) {
      placesOf(distinct, place, from, Math.min(distinct.length, from + STEP));
      yield;
    }
    const rank = new Uint32Array(n);
    for (let from = 0; from < n; from += STEP) {
      ranksOf(keys, place, rank, from, Math.min(n, from + STEP));
      yield;
    }
    const asc = orderByRank(rank, distinct.length);
    yield;
    // Descending: the ascending order turned round, each run of equal texts put back in row order.
    return { asc, desc: yield* turnedRoundSteps(keys, asc, n) };
  }

  private readTexts(c: number, keys: string[], seen: Set<string>, from: number, to: number): void {
    for (let x = from; x < to; x++) {
      const t = this.cell(x, c);
      keys[x] = t;
      seen.add(t);
    }
  }

  private numericKey(key: Column['key'], x: number): number {
    const p = this.points[x]!;
    const t = this.totals;
    switch (key) {
      case 'kecepatan':
        return decimalNumber(p.speed);
      case 'eng_on':
        return t.engineOn[x]!;
      case 'eng_off':
        return t.engineOff[x]!;
      case 'idle':
        return t.idle[x]!;
      case 'odo':
        return decimalNumber(p.odo);
      case 'jarak':
        return t.distance[x]!;
      case 'bbm':
        return decimalNumber(p.bbm);
      default:
        return x;
    }
  }

  private rowText(x: number): string {
    let s = this.searchText[x];
    if (s === undefined) {
      s = this.rowCells(x).join('\u0000').toLowerCase();
      this.searchText[x] = s;
    }
    return s;
  }

  private applySearch(): void {
    if (this.query === '') {
      this.shownOrder = this.sorted;
      return;
    }
    const words = this.query.split(/\s+/);
    const out = new Uint32Array(this.sorted.length);
    let k = 0;
    for (let i = 0; i < this.sorted.length; i++) {
      const x = this.sorted[i]!;
      const text = this.rowText(x);
      let all = true;
      for (const w of words) {
        if (!text.includes(w)) {
          all = false;
          break;
        }
      }
      if (all) out[k++] = x;
    }
    this.shownOrder = out.subarray(0, k);
  }
}

/** Both orders of the rows by a column: ascending and descending, equal values in row order. */
type Orders = { asc: Uint32Array; desc: Uint32Array };
/** Rows a step of making a column's orders handles, so a step of idle work stays short. */
const STEP = 8192;
/** Rows a step of reading a text column's cells handles (a cell text is made on the way). */
const TEXT_STEP = 2048;

/**
 * Texts in code-unit order (as `<` compares them), in steps: runs of `TEXT_STEP` sorted each at
 * once, then merged two by two, `STEP` texts a step; a column where every row differs (its times,
 * its places) so never sorts in one long task.
 */
function* sortTextSteps(texts: string[]): Generator<void, string[]> {
  let runs: string[][] = [];
  for (let i = 0; i < texts.length; i += TEXT_STEP) {
    runs.push(texts.slice(i, i + TEXT_STEP).sort());
    yield;
  }
  while (runs.length > 1) {
    const merged: string[][] = [];
    for (let r = 0; r + 1 < runs.length; r += 2) {
      const a = runs[r]!;
      const b = runs[r + 1]!;
      const m: Merge = { a, b, i: 0, j: 0, k: 0, out: new Array<string>(a.length + b.length) };
      while (!mergeSome(m, STEP)) yield;
      merged.push(m.out);
    }
    if (runs.length % 2 === 1) merged.push(runs.at(-1)!);
    runs = merged;
  }
  return runs[0] ?? [];
}

/** Two sorted runs being merged into `out`: the next of `a` at i, of `b` at j, of `out` at k. */
interface Merge {
  a: string[];
  b: string[];
  i: number;
  j: number;
  k: number;
  out: string[];
}

/** Up to `count` more texts of the merge (equal ones from `a` first); true once it is done. */
function mergeSome(m: Merge, count: number): boolean {
  const { a, b, out } = m;
  let { i, j, k } = m;
  const end = k + count;
  while (i < a.length && j < b.length && k < end) out[k++] = b[j]! < a[i]! ? b[j++]! : a[i++]!;
  if (i >= a.length || j >= b.length) {
    while (i < a.length) out[k++] = a[i++]!;
    while (j < b.length) out[k++] = b[j++]!;
  }
  m.i = i;
  m.j = j;
  m.k = k;
  return k === out.length;
}

/** Every text is at most the next one (in code-unit order, as `<` compares them). */
function inOrder(texts: string[]): boolean {
  for (let x = 1; x < texts.length; x++) if (texts[x]! < texts[x - 1]!) return false;
  return true;
}

/** Each distinct text's place in order, `from` to `to`. */
function placesOf(distinct: string[], place: Map<string, number>, from: number, to: number): void {
  for (let i = from; i < to; i++) place.set(distinct[i]!, i);
}

/** Rows `from` to `to` ranked by their texts' places. */
function ranksOf(
  keys: string[],
  place: Map<string, number>,
  rank: Uint32Array,
  from: number,
  to: number,
): void {
  for (let x = from; x < to; x++) rank[x] = place.get(keys[x]!)!;
}

/** Powers of ten that are exact doubles, up to the most digits `decimalNumber` reads itself. */
const POW10 = Array.from({ length: 16 }, (_, d) => Number(`1e${d}`));

/**
 * `Number.parseFloat(String(v))`, read straight from a text of at most 15 digits with or without
 * one decimal point (the server's "45.37"): its digits as a whole number, divided by the power of
 * ten of its decimals. Both are exact doubles and a division is rounded to the nearest double, so
 * this is the double nearest the text, as `parseFloat` gives. Anything else goes to `parseFloat`.
 */
export function decimalNumber(v: unknown): number {
  if (typeof v === 'string' && v.length <= 16) {
    let whole = 0;
    let digits = 0;
    let point = -1;
    let i = 0;
    for (; i < v.length; i++) {
      const c = v.charCodeAt(i);
      if (c >= 48 && c <= 57) {
        whole = whole * 10 + (c - 48);
        digits++;
      } else if (c === 46 && point < 0) point = digits;
      else break;
    }
    if (i === v.length && digits > 0 && digits <= 15)
      return point < 0 ? whole : whole / POW10[digits - point]!;
  }
  return Number.parseFloat(String(v));
}

/** Which 32-bit half of a float64 holds its sign and exponent on this machine. */
const HIGH = new Uint32Array(new Float64Array([1]).buffer)[1] !== 0 ? 1 : 0;

/**
 * Both orders of the rows by number keys: ascending and descending, equal keys (-0 and 0 being
 * equal) in row order in both, NaN after every number in row order. The keys' bits, turned so
 * that they sort as unsigned integers, are sorted 16 bits at a time, least significant first
 * (each pass keeps the order of the one before). Made in steps of `STEP` keys.
 */
function* numberOrderSteps(keys: Float64Array): Generator<void, Orders> {
  const n = keys.length;
  const span: Hundredths = { min: Number.POSITIVE_INFINITY, max: Number.NEGATIVE_INFINITY, counted: true };
  for (let from = 0; from < n && span.counted; from += STEP) {
    spanOfHundredths(keys, span, from, Math.min(n, from + STEP));
    yield;
  }
  if (span.counted && span.min <= span.max) return yield* countedOrderSteps(keys, span);
  const bits = new Uint32Array(new Float64Array(keys).buffer);
  const numbers = new Uint32Array(n);
  const nans: number[] = [];
  let m = 0;
  for (let from = 0; from < n; from += STEP) {
    m = sortableBits(keys, bits, from, Math.min(n, from + STEP), numbers, m, nans);
    yield;
  }
  let src = numbers.subarray(0, m);
  let dst = new Uint32Array(m);
  const count = new Uint32Array(65537);
  for (const [half, shift] of [
    [1 - HIGH, 0],
    [1 - HIGH, 16],
    [HIGH, 0],
    [HIGH, 16],
  ] as const) {
    count.fill(0);
    const pass: DigitPass = { bits, half, shift, count };
    for (let from = 0; from < m; from += STEP) {
      countDigits(src, pass, from, Math.min(m, from + STEP));
      yield;
    }
    // A pass where every key has the same digit changes nothing.
    if (m === 0 || count[((bits[2 * src[0]! + half]! >>> shift) & 0xffff) + 1] === m) continue;
    firstPlaces(count);
    for (let from = 0; from < m; from += STEP) {
      scatter(src, dst, pass, from, Math.min(m, from + STEP));
      yield;
    }
    [src, dst] = [dst, src];
  }
  const asc = new Uint32Array(n);
  asc.set(src);
  asc.set(nans, m);
  // Descending: the numbers turned round, each run of equal keys put back in row order.
  const desc = yield* turnedRoundSteps(keys, src, n);
  desc.set(nans, m);
  return { asc, desc };
}

/**
 * Whether a column's number keys are all whole hundredths (a speed of "45.37", a level of "12",
 * JSON numbers alike) within `COUNTED_SPAN` hundredths of each other, NaN aside; and the least and
 * the greatest of them, in hundredths. Such keys are put in order by counting, in one pass.
 */
interface Hundredths {
  min: number;
  max: number;
  counted: boolean;
}

/** How many hundredths the keys put in order by counting may span (1,310.71 whole units). */
const COUNTED_SPAN = 1 << 17;

/**
 * A key's hundredths: the whole number nearest 100 times it. The key is that number of hundredths
 * exactly when the whole number divided by 100 gives the key back; keys are then equal when their
 * hundredths are and in the order of their hundredths.
 */
function hundredths(k: number): number {
  return Math.round(k * 100);
}

/** `span` taken on over keys `from` to `to`; it stops being `counted` at the first key that is not. */
function spanOfHundredths(keys: Float64Array, span: Hundredths, from: number, to: number): void {
  let { min, max } = span;
  let counted = true;
  for (let x = from; x < to; x++) {
    const k = keys[x]!;
    if (Number.isNaN(k)) continue;
    const h = hundredths(k);
    if (h < min) min = h;
    if (h > max) max = h;
    if (h / 100 !== k || !(max - min < COUNTED_SPAN)) {
      counted = false;
      break;
    }
  }
  span.min = min;
  span.max = max;
  span.counted = counted;
}

/**
 * Both orders of rows whose number keys are whole hundredths within `COUNTED_SPAN` of each other:
 * the rows ranked by their hundredths, NaN after every number, and put in order by rank (equal
 * keys in row order); made in steps of `STEP` keys.
 */
function* countedOrderSteps(keys: Float64Array, span: Hundredths): Generator<void, Orders> {
  const n = keys.length;
  const nanRank = span.max - span.min + 1;
  const rank = new Uint32Array(n);
  let nans = 0;
  for (let from = 0; from < n; from += STEP) {
    nans += ranksOfHundredths(keys, span.min, nanRank, rank, from, Math.min(n, from + STEP));
    yield;
  }
  const asc = orderByRank(rank, nanRank + 1);
  yield;
  const m = n - nans;
  const desc = yield* turnedRoundSteps(keys, asc.subarray(0, m), n);
  desc.set(asc.subarray(m), m);
  return { asc, desc };
}

/** Keys `from` to `to` ranked by their hundredths above `min`, NaN as `nanRank`; returns the NaNs. */
function ranksOfHundredths(
  keys: Float64Array,
  min: number,
  nanRank: number,
  rank: Uint32Array,
  from: number,
  to: number,
): number {
  let nans = 0;
  for (let x = from; x < to; x++) {
    const k = keys[x]!;
    if (Number.isNaN(k)) {
      rank[x] = nanRank;
      nans++;
    } else rank[x] = (hundredths(k) - min) | 0;
  }
  return nans;
}

/**
 * Keys `from` to `to` turned into bits that sort as unsigned integers (in place in `bits`), the
 * rows of numbers added to `numbers` from `m` on and those of NaN to `nans`; returns the new `m`.
 */
function sortableBits(
  keys: Float64Array,
  bits: Uint32Array,
  from: number,
  to: number,
  numbers: Uint32Array,
  m: number,
  nans: number[],
): number {
  for (let x = from; x < to; x++) {
    const k = keys[x]!;
    if (Number.isNaN(k)) {
      nans.push(x);
      continue;
    }
    numbers[m++] = x;
    let hi = bits[2 * x + HIGH]!;
    let lo = bits[2 * x + 1 - HIGH]!;
    if (k === 0) hi = lo = 0;
    if (hi & 0x80000000) {
      hi = ~hi >>> 0;
      lo = ~lo >>> 0;
    } else hi = (hi | 0x80000000) >>> 0;
    bits[2 * x + HIGH] = hi;
    bits[2 * x + 1 - HIGH] = lo;
  }
  return m;
}

/** One pass of the radix sort: the keys' bits, the 16-bit digit it reads, and the digits' counts. */
interface DigitPass {
  bits: Uint32Array;
  /** Which 32-bit half of a key, and the shift of the digit in it. */
  half: number;
  shift: number;
  count: Uint32Array;
}

/** The count of each digit of the rows `src[from..to]`, one place up. */
function countDigits(src: Uint32Array, p: DigitPass, from: number, to: number): void {
  const { bits, half, shift, count } = p;
  for (let j = from; j < to; j++) count[((bits[2 * src[j]! + half]! >>> shift) & 0xffff) + 1]!++;
}

/** Counts, each one place up from its value, turned into each value's first place in order. */
function firstPlaces(count: Uint32Array): void {
  for (let d = 1; d < count.length; d++) count[d]! += count[d - 1]!;
}

/** The rows `src[from..to]` put in `dst` at their digit's next place. */
function scatter(src: Uint32Array, dst: Uint32Array, p: DigitPass, from: number, to: number): void {
  const { bits, half, shift, count } = p;
  for (let j = from; j < to; j++) {
    const x = src[j]!;
    dst[count[(bits[2 * x + half]! >>> shift) & 0xffff]!++] = x;
  }
}

/**
 * The rows of `asc` in descending order, each run of equal keys in row order, in a list of
 * `length` (the rest left for the caller), made `STEP` rows a step.
 */
function* turnedRoundSteps(
  keys: ArrayLike<number | string>,
  asc: Uint32Array,
  length: number,
): Generator<void, Uint32Array> {
  const desc = new Uint32Array(length);
  const down = { end: asc.length, k: 0 };
  while (down.end > 0) {
    turnRound(keys, asc, desc, down, STEP);
    yield;
  }
  return desc;
}

/**
 * At least `count` more rows of the descending order (while any are left): the runs of equal keys
 * of `asc` from `down.end` backwards, each in row order, written to `desc` from `down.k` on. Keys
 * are equal as `===` finds them (so -0 and 0 are).
 */
function turnRound(
  keys: ArrayLike<number | string>,
  asc: Uint32Array,
  desc: Uint32Array,
  down: { end: number; k: number },
  count: number,
): void {
  let { end, k } = down;
  const stop = k + count;
  while (end > 0 && k < stop) {
    let start = end - 1;
    const key = keys[asc[start]!]!;
    while (start > 0 && keys[asc[start - 1]!] === key) start--;
    for (let j = start; j < end; j++) desc[k++] = asc[j]!;
    end = start;
  }
  down.end = end;
  down.k = k;
}

/** The rows in order of their rank (all below `count`), equal ranks in row order. */
function orderByRank(rank: Uint32Array, count: number): Uint32Array {
  const start = new Uint32Array(count + 1);
  for (let x = 0; x < rank.length; x++) start[rank[x]! + 1]!++;
  firstPlaces(start);
  const order = new Uint32Array(rank.length);
  for (let x = 0; x < rank.length; x++) order[start[rank[x]!]!++] = x;
  return order;
}

function identityOrder(n: number): Uint32Array {
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  return order;
}
