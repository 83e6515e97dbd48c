// The clock: timers and the phone's time.

export type TimerId = number;

/** The standard timer functions, so tests can run the app on a fake clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
  /** Milliseconds since the epoch on the phone's clock. */
  now(): number;
}
