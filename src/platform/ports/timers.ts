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
  /**
   * Resolves in a task of its own, as soon as the page has answered what came in meanwhile: the
   * pause between two slices of a long piece of work. Unlike a timer of 0 ms, which the browser
   * holds back 4 ms once timers have been set from timers a few times over, it adds no wait.
   */
  nextTask(): Promise<void>;
}
