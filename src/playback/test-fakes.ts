// Test doubles of the playback screen's parts that its view draws: the form and the player bar.

import type { PlayerBar, PlayerBarFrame, PlayerBarInfo, RekamForm } from './screen.ts';

/**
 * The getters read the same `values` object that the setters write, so a test can fill the fields
 * directly.
 */
export class FakeForm implements RekamForm {
  options: { value: string; text: string }[] = [];
  chosen = '';
  values = { vehicle: '', start: '', finish: '' };
  vehicle(): string {
    return this.values.vehicle;
  }
  start(): string {
    return this.values.start;
  }
  finish(): string {
    return this.values.finish;
  }
  setVehicles(options: { value: string; text: string }[], chosen: string): void {
    this.options = options;
    this.chosen = chosen;
    // A `chosen` missing from the options leaves the selected vehicle unchanged, though `chosen`
    // still records it.
    if (options.some((o) => o.value === chosen)) this.values.vehicle = chosen;
  }
  setDates(start: string | null, finish: string | null): void {
    // Null keeps the field, while an empty string clears it.
    if (start !== null) this.values.start = start;
    if (finish !== null) this.values.finish = finish;
  }
}

export class FakePlayerBar implements PlayerBar {
  info: PlayerBarInfo | null = null;
  on: { toggle(): void; speed(multiple: number): void; seek(time: number): void } | null = null;
  last: PlayerBarFrame | null = null;
  /**
   * Rises with each drawing, even when no bar was showing, because `clearDrawing` hides
   * unconditionally.
   */
  hides = 0;
  show(info: PlayerBarInfo, on: FakePlayerBar['on'] & object): void {
    this.info = info;
    this.on = on;
  }
  frame(f: PlayerBarFrame): void {
    this.last = f;
  }
  hide(): void {
    // `last` is not reset here, so the final frame stays readable after hiding.
    this.info = null;
    this.on = null;
    this.hides++;
  }
}
