// Timers that delegate to the global timer functions, so `vi.useFakeTimers()` drives them, and
// that keep a table of the timers still live so tests can see what is scheduled.

import type { TimerId, Timers } from '../ports.ts';

export interface LiveTimer {
  id: TimerId;
  kind: 'timeout' | 'interval';
  ms: number;
}

type Handle = ReturnType<typeof globalThis.setTimeout>;

export class FakeTimers implements Timers {
  private nextId = 1;
  private readonly live = new Map<TimerId, LiveTimer & { handle: Handle }>();

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    const handle = globalThis.setTimeout(() => {
      this.live.delete(id);
      fn();
    }, ms);
    this.live.set(id, { id, kind: 'timeout', ms, handle });
    return id;
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    const handle = globalThis.setInterval(fn, ms);
    this.live.set(id, { id, kind: 'interval', ms, handle });
    return id;
  }

  clearTimeout(id: TimerId | null | undefined): void {
    this.clear(id);
  }

  clearInterval(id: TimerId | null | undefined): void {
    this.clear(id);
  }

  now(): number {
    return Date.now();
  }

  /** A timer of 0 ms here, so that fake timers drive it as they drive the others. */
  nextTask(): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, 0));
  }

  /** Timers created here that have not fired (one-shot) or been cleared. */
  active(kind?: 'timeout' | 'interval'): LiveTimer[] {
    return [...this.live.values()]
      .filter((t) => kind === undefined || t.kind === kind)
      .map(({ id, kind: k, ms }) => ({ id, kind: k, ms }));
  }

  /** Whether the timer with this id is still live. */
  isLive(id: TimerId | null | undefined): boolean {
    return id !== null && id !== undefined && this.live.has(id);
  }

  /** Period or delay of a live timer, undefined when it is not live. */
  msOf(id: TimerId | null | undefined): number | undefined {
    return id === null || id === undefined ? undefined : this.live.get(id)?.ms;
  }

  private clear(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return;
    const t = this.live.get(id);
    if (!t) return;
    if (t.kind === 'timeout') globalThis.clearTimeout(t.handle);
    else globalThis.clearInterval(t.handle);
    this.live.delete(id);
  }
}
