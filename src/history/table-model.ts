// The report table as data: one row per track point, its cell texts made from the point and the
// running totals when asked for, the order the table shows (a column sort, then the search filter)
// as a list of point indexes. The view paints only the rows in sight from this; the export reads
// the displayed rows from it. Nothing here touches the DOM.

import { noAddress, type TrackRecord } from '../server/records.ts';
import type { DisplayedReport, DisplayedRowReader } from './displayed-report.ts';
import { type Feature, featureLabel, featureList } from './features.ts';
import { fixed2, type RunningTotals, runningTotals, sec2str, sec2time } from './report-math.ts';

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

const NUMERIC = new Set<Column['key']>([
  'no',
  'kecepatan',
  'eng_on',
  'eng_off',
  'idle',
  'odo',
  'jarak',
  'bbm',
]);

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
  readonly features: readonly Feature[];
  readonly vehicleName: string;
  readonly start: string;
  readonly finish: string;

  private sortColumn = -1;
  private sortDir: SortDirection = 'asc';
  private sorted: Uint32Array;
  private query = '';
  private shownOrder: Uint32Array;
  /** Lower-cased row texts for the search, made when first needed. */
  private readonly searchText: (string | undefined)[];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly points: readonly TrackRecord[],
    readonly identity: ReportIdentity,
  ) {
    this.features = featureList(identity.features);
    this.vehicleName = identity.vehicleName;
    this.start = identity.start;
    this.finish = identity.finish;
    this.columns = [
      { key: 'no', header: 'No', numeric: true },
      { key: 'waktu', header: 'Waktu', numeric: false },
      { key: 'kordinat', header: 'Kordinat', numeric: false },
      ...this.features.map((f) => ({ key: f, header: featureLabel(f), numeric: NUMERIC.has(f) })),
    ];
    this.totals = runningTotals(points);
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
    const rows = new Array<string[]>(this.shownOrder.length);
    for (let k = 0; k < rows.length; k++) rows[k] = this.rowCells(this.shownOrder[k]!);
    return rows;
  }

  displayedReader(): DisplayedRowReader {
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
    const q = query.trim().toLowerCase();
    if (q === this.query) return;
    this.query = q;
    this.applySearch();
    this.changed();
  }

  private prepared = 0;

  /** Whether every row has its search text. */
  get searchPrepared(): boolean {
    return this.prepared >= this.points.length;
  }

  /**
   * Make the search texts of the next rows while `more()` says there is time; true once every row
   * has one. The view calls this in idle time after the first paint, so the first keystroke does
   * not have to make them all.
   */
  prepareSearch(more: () => boolean): boolean {
    const n = this.points.length;
    while (this.prepared < n) {
      for (let end = Math.min(n, this.prepared + 16); this.prepared < end; this.prepared++) {
        this.rowText(this.prepared);
      }
      if (!more()) break;
    }
    return this.prepared >= n;
  }

  /** The point's address was written: its row reads again, and the filter sees the new text. */
  addressChanged(x: number): void {
    if (x < 0 || x >= this.points.length) return;
    this.searchText[x] = undefined;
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

  private sortedBy(c: number, dir: SortDirection): Uint32Array {
    const n = this.points.length;
    const order = identityOrder(n);
    const col = this.columns[c]!;
    const sign = dir === 'asc' ? 1 : -1;
    if (col.key === 'no') {
      if (dir === 'desc') order.reverse();
      return order;
    }
    if (col.numeric) {
      const keys = new Float64Array(n);
      for (let x = 0; x < n; x++) keys[x] = this.numericKey(col.key, x);
      order.sort((a, b) => {
        const ka = keys[a]!;
        const kb = keys[b]!;
        // Values that are not numbers go last either way.
        const na = Number.isNaN(ka);
        const nb = Number.isNaN(kb);
        if (na || nb) return na === nb ? a - b : na ? 1 : -1;
        return ka === kb ? a - b : (ka - kb) * sign;
      });
      return order;
    }
    const keys = new Array<string>(n);
    for (let x = 0; x < n; x++) keys[x] = this.cell(x, c);
    order.sort((a, b) => {
      const ka = keys[a]!;
      const kb = keys[b]!;
      return ka === kb ? a - b : ka < kb ? -sign : sign;
    });
    return order;
  }

  private numericKey(key: Column['key'], x: number): number {
    const p = this.points[x]!;
    const t = this.totals;
    switch (key) {
      case 'kecepatan':
        return Number.parseFloat(String(p.speed));
      case 'eng_on':
        return t.engineOn[x]!;
      case 'eng_off':
        return t.engineOff[x]!;
      case 'idle':
        return t.idle[x]!;
      case 'odo':
        return Number.parseFloat(String(p.odo));
      case 'jarak':
        return t.distance[x]!;
      case 'bbm':
        return Number.parseFloat(String(p.bbm));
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

function identityOrder(n: number): Uint32Array {
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  return order;
}
