// A clock the test moves: it stands still until told, and runs the server's timers as it passes them.

import type { Clock } from '../src/clock.ts';

interface Timer {
  due: number;
  ms: number;
  fn: () => void;
}

export class TestClock implements Clock {
  private ms: number;
  private readonly timers = new Set<Timer>();

  constructor(start: number = Date.now()) {
    this.ms = start;
  }

  now(): number {
    return this.ms;
  }

  /** The clock's time in whole epoch seconds. */
  seconds(): number {
    return Math.floor(this.ms / 1000);
  }

  every(ms: number, fn: () => void): () => void {
    const timer: Timer = { due: this.ms + ms, ms, fn };
    this.timers.add(timer);
    return () => {
      this.timers.delete(timer);
    };
  }

  /** Moves the clock on by `ms`, running each timer at every time it falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.ms + ms;
    for (;;) {
      let next: Timer | null = null;
      for (const t of this.timers) if (t.due <= end && (next === null || t.due < next.due)) next = t;
      if (next === null) break;
      this.ms = next.due;
      next.due += next.ms;
      next.fn();
    }
    this.ms = end;
  }

  /** Sets the clock to a time, back or forward, as a machine's clock can be set; no timer runs. */
  set(ms: number): void {
    this.ms = ms;
    for (const t of this.timers) t.due = ms + t.ms;
  }
}
