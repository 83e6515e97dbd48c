// The history report's own state: the last answer, the table that shows it, the address filling
// and the bookkeeping that lets late answers find out whether they still stand.

import type { App } from '../app.ts';
import type { LayerBase } from '../map-layers/layer.ts';
import type { MapView, ProgressDialog, TimerId } from '../platform/ports.ts';
import type { TrackRecord } from '../protocol/records.ts';
import type { RunningTotals } from '../trips/report-math.ts';
import type { ReportIdentity, ReportTable } from './table-model.ts';

/** A history answer as kept: its points (what it was asked for is `report_identity`). */
export interface HistoryResult {
  data: TrackRecord[];
  /** The points' running totals, when made in slices before the table. */
  totals?: RunningTotals;
}

/** What the history screen's view offers the report logic while it is mounted. */
export interface HistoryScreen {
  /** The form's current values. */
  vehicle(): string;
  start(): string;
  finish(): string;
  features(): string[];
  /** The vehicle choice: options in order, the one with this value marked as chosen. */
  setVehicles(options: { value: string; text: string }[], chosen: string): void;
  setDates(start: string | null, finish: string | null): void;
  /** The feature choice: every option in order, with those chosen marked. */
  setFeatures(options: { value: string; text: string; chosen: boolean }[]): void;
  /** Replace the summary and the table with this report. */
  showReport(table: ReportTable): void;
  /** A point's address was written: its row reads again. */
  addressChanged(x: number): void;
  /** A View's report was built: bring it into sight when it lies below the fold. */
  revealReport?(): void;
}

/** One address filling: the table it fills, the answer object it belongs to, its list and dialog. */
export interface FillingRun {
  table: ReportTable;
  /** The filling stands while this is still the kept answer (`resultset_history`). */
  report: object;
  list: readonly number[];
  dialog: ProgressDialog;
}

export interface HistoryState {
  /** The last history answer ("history result set"), or an empty value. */
  resultset_history: HistoryResult | [];
  /** The report the answer belongs to (vehicle, server code, period, columns). */
  report_identity: ReportIdentity | null;
  /** The chosen vehicle's server code ("which server"). */
  server_mana: string;
  /** The feature list of the displayed table, joined by "," ("checked features"). */
  str_cek_history: string;
  /** Indexes of the report's points without an address ("none in history"), in row order. */
  tak_ada_history: number[];
  /** How many lookups the current address filling has issued ("history counter"). */
  counter_history: number;
  /** The address filling's pending next step ("history timer"). */
  timerVar_history: TimerId | null;
  /** The address filling's progress dialog ("progress modal"). */
  modal_progress: ProgressDialog | null;
  /** The table on screen, or null when none shows. */
  table: ReportTable | null;
  /** Counts Views; an answer whose number is not the latest is dropped. */
  request_seq: number;
  /** The screen's view while it is mounted. */
  screen: HistoryScreen | null;
  /** The pending rebuild after the screen's set-up. */
  rebuild_timer: TimerId | null;
  /** The address filling under way, or null. */
  filling: FillingRun | null;
  /** The location screen while it is mounted, with its map view. */
  loc_screen: { map: MapView | null; drawing: LayerBase | null } | null;
  /** An "Export Excel" is running: a second press meanwhile is ignored. */
  export_running: boolean;
}

export function createHistoryState(): HistoryState {
  return {
    resultset_history: [],
    report_identity: null,
    server_mana: '',
    str_cek_history: '',
    tak_ada_history: [],
    counter_history: 0,
    timerVar_history: null,
    modal_progress: null,
    table: null,
    request_seq: 0,
    screen: null,
    rebuild_timer: null,
    filling: null,
    loc_screen: null,
    export_running: false,
  };
}

/** The history slice of the app's state. */
export function historyOf(app: App): HistoryState {
  return app.state;
}

/** The points of the last answer, or an empty list. */
export function historyPoints(s: HistoryState): HistoryResult['data'] {
  const r = s.resultset_history;
  return !Array.isArray(r) && Array.isArray(r.data) ? r.data : [];
}
