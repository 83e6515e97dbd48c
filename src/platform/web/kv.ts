// The local store in the browser: a write-through cache over localStorage.
//
// Reads are answered from memory (the backing store is read once per key). A write whose value
// equals the key's current value is dropped at once. Other writes are queued and persisted in
// short slices of work spread over several tasks, so a redraw that writes tens of thousands of
// per-vehicle keys never blocks a frame for long; the queue is written out at once when the page
// is hidden or left. Reads always see the latest value, persisted or not.

import type { KeyValueStore } from '../ports.ts';

export interface WebKvOptions {
  /** The backing store; the page's localStorage when absent. */
  storage?: Storage;
  /** Longest slice of persisting work per task, in milliseconds. */
  sliceMs?: number;
  /** Listen for page hide / visibility changes to write the queue out at once (default true). */
  flushOnHide?: boolean;
}

export interface WebKv extends KeyValueStore {
  /** Write every queued change now. */
  flush(): void;
  /** Number of changes waiting to be written. */
  pending(): number;
}

const REMOVED = null;

export function createWebKv(options: WebKvOptions = {}): WebKv {
  const storage = options.storage ?? globalThis.localStorage;
  const sliceMs = options.sliceMs ?? 4;
  /** The latest value of every key seen (null: absent). */
  const cache = new Map<string, string | null>();
  /** What the backing store holds, as far as this store has read or written it. */
  const persisted = new Map<string, string | null>();
  /** Changes not yet written, in write order (a later write of a key replaces its entry). */
  const queue = new Map<string, string | null>();
  let scheduled = false;

  const now = (): number => (globalThis.performance ? globalThis.performance.now() : Date.now());

  function readBacking(key: string): string | null {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  }

  function writeOne(key: string, value: string | null): void {
    let known = persisted.get(key);
    if (known === undefined) {
      known = readBacking(key);
      persisted.set(key, known);
    }
    if (known === value) return;
    try {
      if (value === REMOVED) storage.removeItem(key);
      else storage.setItem(key, value);
      persisted.set(key, value);
    } catch {
      // Storage full or unavailable: the value stays readable in memory for this session.
    }
  }

  /** Write queued changes until the slice is used up; true when the queue is empty. */
  function drain(budgetMs: number): boolean {
    const deadline = now() + budgetMs;
    let n = 0;
    for (const [key, value] of queue) {
      queue.delete(key);
      writeOne(key, value);
      // Reading the clock costs more than a write's bookkeeping: look at it every 64 writes.
      if ((++n & 63) === 0 && now() >= deadline) break;
    }
    return queue.size === 0;
  }

  function step(): void {
    scheduled = false;
    if (!drain(sliceMs)) schedule();
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    setTimeout(step, 0);
  }

  function flush(): void {
    drain(Number.POSITIVE_INFINITY);
  }

  function current(key: string): string | null {
    const v = cache.get(key);
    if (v !== undefined) return v;
    const stored = readBacking(key);
    cache.set(key, stored);
    if (!persisted.has(key)) persisted.set(key, stored);
    return stored;
  }

  function change(key: string, value: string | null): void {
    if (cache.get(key) === value) return;
    cache.set(key, value);
    if (persisted.get(key) === value) queue.delete(key);
    else queue.set(key, value);
    if (queue.size > 0) schedule();
  }

  if (options.flushOnHide !== false && typeof globalThis.addEventListener === 'function') {
    globalThis.addEventListener('pagehide', flush);
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flush();
      });
    }
  }

  return {
    get: current,
    set: (key, value) => change(key, String(value)),
    remove: (key) => change(key, REMOVED),
    flush,
    pending: () => queue.size,
  };
}
