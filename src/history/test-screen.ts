// A history screen for the report's tests: form values set by the test, and a record of what the
// logic handed to the screen.

import type { HistoryScreen } from './state.ts';
import type { ReportTable } from './table-model.ts';

/**
 * Stands in for the screen with plain fields: what the logic reads comes straight from `form`, and
 * what it writes is kept for the test to inspect. Vehicles, dates and feature options hold the
 * latest call, while reports and changed rows pile up in call order. setVehicles and setDates
 * leave `form` untouched, so a test sets those values itself.
 */
export class FakeHistoryScreen implements HistoryScreen {
  form = { vehicle: '', start: '', finish: '', features: [] as string[] };
  vehicles: { options: { value: string; text: string }[]; chosen: string } | null = null;
  dates: [string | null, string | null] | null = null;
  featureOptions: { value: string; text: string; chosen: boolean }[] = [];
  readonly shown: ReportTable[] = [];
  readonly changedRows: number[] = [];

  vehicle() {
    return this.form.vehicle;
  }
  start() {
    return this.form.start;
  }
  finish() {
    return this.form.finish;
  }
  features() {
    return this.form.features;
  }
  setVehicles(options: { value: string; text: string }[], chosen: string) {
    this.vehicles = { options, chosen };
  }
  setDates(start: string | null, finish: string | null) {
    this.dates = [start, finish];
  }
  setFeatures(options: { value: string; text: string; chosen: boolean }[]) {
    this.featureOptions = options;
    // Marking an option as chosen also selects it, so features() answers the chosen values right
    // after this call.
    this.form.features = options.filter((o) => o.chosen).map((o) => o.value);
  }
  showReport(table: ReportTable) {
    this.shown.push(table);
  }
  addressChanged(x: number) {
    this.changedRows.push(x);
  }
  revealed = 0;
  revealReport() {
    this.revealed++;
  }
  get table(): ReportTable | undefined {
    // Before the first report the index is -1, which reads as undefined.
    return this.shown[this.shown.length - 1];
  }
}
