// The server's clock: every time the server stamps, compares or waits for goes through one of
// these, so a test can run a whole server on a clock it moves itself.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Calls `fn` every `ms` milliseconds until the returned function is called. Such a timer never
   * keeps the process running by itself.
   */
  every(ms: number, fn: () => void): () => void;
}

/** The machine's clock and timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  every(ms, fn) {
    const timer = setInterval(fn, ms);
    timer.unref();
    return () => clearInterval(timer);
  },
};
