// The local store in the browser: a write-through cache over localStorage.
//
// Reads are answered from memory (the backing store is read once per key). A write whose value
// equals the key's current value is dropped at once. Plain keys are written through at once.
// Per-vehicle keys are queued and persisted in short slices of work spread over several tasks, so
// a redraw that writes tens of thousands of them never blocks a frame for long; the queue is
// written out at once when the page is hidden or left. Reads always see the latest value,
// persisted or not.
//
// The per-vehicle key families (`last_lat_{id}`, `nopol_{id}` …) are kept packed: each family is
// spread over a fixed number of buckets, and each bucket is one localStorage entry holding a JSON
// object of id → value. A redraw that moves thousands of vehicles then costs a few dozen
// localStorage writes instead of one per key. Values stored under their plain keys (by an earlier
// version) are moved into their buckets when the store is created.

import { VK } from '../../shell/keys.ts';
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

/** Buckets per packed family. */
const BUCKETS = 64;
/** Prefix of the bucket entries in localStorage. */
export const PACK_PREFIX = '~vk:';

const FAMILIES = Object.values(VK).map((f) => f('').replace(/_$/, ''));
const PACKED = new RegExp(`^(${FAMILIES.join('|')})_(.+)$`);
const FIRST_CHARS = new Set(FAMILIES.map((f) => f.charCodeAt(0)));

function bucketOf(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return (h >>> 0) % BUCKETS;
}

/** The localStorage entry of a packed key, and the id inside it; null for a plain key. */
export function packedPlace(key: string): { entry: string; id: string } | null {
  const m = PACKED.exec(key);
  if (!m) return null;
  const id = m[2] as string;
  return { entry: `${PACK_PREFIX}${m[1]}:${bucketOf(id)}`, id };
}

export function createWebKv(options: WebKvOptions = {}): WebKv {
  const storage = options.storage ?? globalThis.localStorage;
  const sliceMs = options.sliceMs ?? 4;
  /** The latest value of every key seen (null: absent). */
  const cache = new Map<string, string | null>();
  /** Plain keys: what the backing store holds, as far as this store has read or written it. */
  const persisted = new Map<string, string | null>();
  /** Packed buckets by entry name: id → value. */
  const buckets = new Map<string, Map<string, string>>();
  /** Changed per-vehicle values not yet put into their buckets. */
  const unsorted = new Map<string, string | null>();
  /** Changes not yet written: plain keys with their value, or bucket entries (value unused). */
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

  function bucket(entry: string): Map<string, string> {
    let b = buckets.get(entry);
    if (b) return b;
    b = new Map();
    const text = readBacking(entry);
    if (text) {
      try {
        const obj = JSON.parse(text) as Record<string, unknown>;
        for (const [id, v] of Object.entries(obj)) if (typeof v === 'string') b.set(id, v);
      } catch {
        // An unreadable bucket starts empty.
      }
    }
    buckets.set(entry, b);
    return b;
  }

  function writePlain(key: string, value: string | null): void {
    let known = persisted.get(key);
    if (known === undefined) {
      known = readBacking(key);
      persisted.set(key, known);
    }
    if (known === value) return;
    try {
      if (value === null) storage.removeItem(key);
      else storage.setItem(key, value);
      persisted.set(key, value);
    } catch {
      // Storage full or unavailable: the value stays readable in memory for this session.
    }
  }

  function writeBucket(entry: string): void {
    const b = buckets.get(entry);
    try {
      if (!b || b.size === 0) storage.removeItem(entry);
      else storage.setItem(entry, JSON.stringify(Object.fromEntries(b)));
    } catch {
      // As above: kept in memory.
    }
  }

  /** Write queued changes until the slice is used up; true when the queue is empty. */
  function drain(budgetMs: number): boolean {
    const deadline = now() + budgetMs;
    if (!sort(deadline)) return false;
    let n = 0;
    for (const [key, value] of queue) {
      queue.delete(key);
      if (key.startsWith(PACK_PREFIX)) {
        writeBucket(key);
        n += 16;
      } else {
        writePlain(key, value);
        n++;
      }
      if (n >= 16) {
        n = 0;
        if (now() >= deadline) break;
      }
    }
    return queue.size === 0 && unsorted.size === 0;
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

  function get(key: string): string | null {
    const v = cache.get(key);
    if (v !== undefined) return v;
    let found: string | null;
    const place = packedPlace(key);
    if (place) {
      found = bucket(place.entry).get(place.id) ?? null;
    } else {
      found = readBacking(key);
      if (!persisted.has(key)) persisted.set(key, found);
    }
    cache.set(key, found);
    return found;
  }

  function change(key: string, value: string | null): void {
    if (cache.get(key) === value) return;
    cache.set(key, value);
    if (isPacked(key)) {
      // Sorted into its bucket later, in the slices of persisting work.
      unsorted.set(key, value);
      schedule();
      return;
    }
    // Plain keys (login state, counters, the notification list …) are few and written at once, so
    // they never wait in memory for a page that may be closed before the queue is written.
    queue.delete(key);
    writePlain(key, value);
  }

  /** Per-vehicle keys are recognised by their family prefix; the first character rules most out. */
  function isPacked(key: string): boolean {
    return FIRST_CHARS.has(key.charCodeAt(0)) && PACKED.test(key);
  }

  /** Put changed per-vehicle values into their buckets; true when all were sorted in time. */
  function sort(deadline: number): boolean {
    let n = 0;
    for (const [key, value] of unsorted) {
      unsorted.delete(key);
      const place = packedPlace(key) as { entry: string; id: string };
      const b = bucket(place.entry);
      if (value === null) b.delete(place.id);
      else b.set(place.id, value);
      queue.set(place.entry, null);
      if ((++n & 255) === 0 && now() >= deadline) return false;
    }
    return true;
  }

  /** Move per-vehicle values kept under their plain keys into their buckets. */
  function migratePlainKeys(): void {
    const found: string[] = [];
    try {
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && PACKED.test(k)) found.push(k);
      }
    } catch {
      return;
    }
    for (const key of found) {
      const place = packedPlace(key) as { entry: string; id: string };
      const value = readBacking(key);
      const b = bucket(place.entry);
      if (value !== null && !b.has(place.id)) b.set(place.id, value);
      persisted.set(key, value);
      queue.set(place.entry, null);
      queue.set(key, null);
    }
    if (queue.size > 0) schedule();
  }
  migratePlainKeys();

  if (options.flushOnHide !== false && typeof globalThis.addEventListener === 'function') {
    globalThis.addEventListener('pagehide', flush);
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flush();
      });
    }
  }

  return {
    get,
    set: (key, value) => change(key, String(value)),
    remove: (key) => change(key, null),
    flush,
    pending: () => queue.size + unsorted.size,
  };
}
