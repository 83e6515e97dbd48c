// The local store in the browser: a write-through cache over localStorage.
//
// Every key is stored under its own name: the store's keys are read by name by other parts of the
// phone and by later versions of the app. Reads are answered from memory (the backing store is read
// once per key). A write whose value equals the key's current value is dropped at once. Plain keys
// are written through at once. Per-vehicle keys (`last_lat_{id}`, `nopol_{id}` …), which a redraw
// of a large fleet changes by the thousand, are queued and written in short slices of work spread
// over several tasks, so a redraw never blocks a frame for long; the queue is written out at once
// when the page is hidden or left. Reads always see the latest value, written or not.
//
// An earlier version kept the per-vehicle keys packed in `~vk:` entries (one JSON object per group
// of vehicles); those are unpacked into their own keys when the store is created.

import { VK } from '../../shell/keys.ts';
import type { KeyValueStore } from '../ports.ts';

export interface WebKvOptions {
  /** The backing store; the page's localStorage when absent. */
  storage?: Storage;
  /** Longest slice of writing work per task, in milliseconds. */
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

/** Prefix of the packed entries of the earlier version. */
const PACK_PREFIX = '~vk:';

const FAMILIES = Object.values(VK).map((f) => f('').replace(/_$/, ''));
const PER_VEHICLE = new RegExp(`^(${FAMILIES.join('|')})_(.+)$`);
const FIRST_CHARS = new Set(FAMILIES.map((f) => f.charCodeAt(0)));
const PACKED_ENTRY = new RegExp(`^${PACK_PREFIX}(${FAMILIES.join('|')}):\\d+$`);

/** Per-vehicle keys are recognised by their family prefix; the first character rules most out. */
function isPerVehicle(key: string): boolean {
  return FIRST_CHARS.has(key.charCodeAt(0)) && PER_VEHICLE.test(key);
}

/** A per-vehicle key's family and vehicle id; null for any other key. */
function splitKey(key: string): [string, string] | null {
  if (!FIRST_CHARS.has(key.charCodeAt(0))) return null;
  const m = PER_VEHICLE.exec(key);
  return m ? [m[1] as string, m[2] as string] : null;
}

/**
 * Values by key. A per-vehicle key is held in its family's table under the vehicle's id, so the
 * four or six keys of a vehicle share one id text rather than each being a text of its own: the
 * browser's engine keeps every text used as a table key in its table of unique texts, which a full
 * garbage collection goes through whole, and a large fleet's keys would otherwise be hundreds of
 * thousands of them. Keys come back whole when the table is gone through.
 */
class KeyTable<V> {
  private readonly plain = new Map<string, V>();
  private readonly families = new Map<string, Map<string, V>>();

  get(key: string): V | undefined {
    const at = splitKey(key);
    return at ? this.families.get(at[0])?.get(at[1]) : this.plain.get(key);
  }

  has(key: string): boolean {
    const at = splitKey(key);
    return at ? this.families.get(at[0])?.has(at[1]) === true : this.plain.has(key);
  }

  set(key: string, value: V): void {
    const at = splitKey(key);
    if (!at) {
      this.plain.set(key, value);
      return;
    }
    let family = this.families.get(at[0]);
    if (!family) {
      family = new Map();
      this.families.set(at[0], family);
    }
    family.set(at[1], value);
  }

  delete(key: string): void {
    const at = splitKey(key);
    if (at) this.families.get(at[0])?.delete(at[1]);
    else this.plain.delete(key);
  }

  get size(): number {
    let n = this.plain.size;
    for (const family of this.families.values()) n += family.size;
    return n;
  }

  /** Every key with its value; the one just given may be deleted meanwhile. */
  *entries(): Generator<[string, V]> {
    yield* this.plain;
    for (const [name, family] of this.families) for (const [id, v] of family) yield [`${name}_${id}`, v];
  }
}

/**
 * The text of `s` in a string of its own. A text handed to the browser's storage, or read from it,
 * becomes one the engine shares with the browser (an external text, with a record of its own that
 * a full garbage collection goes through). The store keeps hundreds of thousands of texts for a
 * large fleet, so what it keeps is never the very string the storage saw, and those die young.
 */
function apart(s: string): string {
  return ` ${s}`.slice(1);
}

export function createWebKv(options: WebKvOptions = {}): WebKv {
  const storage = options.storage ?? globalThis.localStorage;
  const sliceMs = options.sliceMs ?? 4;
  /** The latest value of every key seen (null: absent). */
  const cache = new KeyTable<string | null>();
  /** What the backing store holds, as far as this store has read or written it. */
  const persisted = new KeyTable<string | null>();
  /** Per-vehicle changes not yet written, with their value. */
  const queue = new KeyTable<string | null>();
  let scheduled = false;

  const now = (): number => (globalThis.performance ? globalThis.performance.now() : Date.now());

  function readBacking(key: string): string | null {
    try {
      const found = storage.getItem(apart(key));
      return found === null ? null : apart(found);
    } catch {
      return null;
    }
  }

  /** Write one key unless the backing store already holds the value; false when refused. */
  function writeBacking(key: string, value: string | null): boolean {
    let known = persisted.get(key);
    if (known === undefined) {
      known = readBacking(key);
      persisted.set(key, known);
    }
    if (known === value) return true;
    try {
      if (value === null) storage.removeItem(apart(key));
      else storage.setItem(apart(key), apart(value));
      persisted.set(key, value);
      return true;
    } catch {
      // Storage full or unavailable: the value stays readable in memory for this session.
      return false;
    }
  }

  /** Write queued changes until the slice is used up; true when the queue is empty. */
  function drain(budgetMs: number): boolean {
    const deadline = now() + budgetMs;
    let n = 0;
    for (const [key, value] of queue.entries()) {
      queue.delete(key);
      writeBacking(key, value);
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

  function get(key: string): string | null {
    const v = cache.get(key);
    if (v !== undefined) return v;
    const found = readBacking(key);
    cache.set(key, found);
    if (!persisted.has(key)) persisted.set(key, found);
    return found;
  }

  function change(key: string, value: string | null): boolean {
    const same = cache.get(key) === value;
    cache.set(key, value);
    if (isPerVehicle(key)) {
      if (!same) {
        queue.set(key, value);
        schedule();
      }
      return true;
    }
    // Plain keys (login state, counters, the notification list …) are few and written at once, so
    // they never wait in memory for a page that may be closed before the queue is written. A write
    // refused earlier is tried again, since `persisted` still holds the old value.
    return writeBacking(key, value);
  }

  /** Move the values of the earlier packed entries to their own keys, then drop the entries. */
  function unpack(): void {
    const entries: string[] = [];
    try {
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && PACKED_ENTRY.test(k)) entries.push(k);
      }
    } catch {
      return;
    }
    for (const entry of entries) {
      const family = entry.slice(PACK_PREFIX.length, entry.lastIndexOf(':'));
      let obj: Record<string, unknown> = {};
      try {
        obj = JSON.parse(readBacking(entry) ?? '{}') as Record<string, unknown>;
      } catch {
        // An unreadable entry holds nothing to keep.
      }
      let whole = true;
      for (const [id, v] of Object.entries(obj ?? {})) {
        const key = `${family}_${id}`;
        if (typeof v === 'string' && readBacking(key) === null) whole = writeBacking(key, v) && whole;
      }
      if (whole) writeBacking(entry, null);
    }
  }
  unpack();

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
    remove: (key) => {
      change(key, null);
    },
    keys: (prefix) => {
      const found = new Set<string>();
      try {
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i);
          if (k?.startsWith(prefix)) found.add(apart(k));
        }
      } catch {
        // An unreadable store lists only what this session holds.
      }
      for (const [k, v] of cache.entries()) {
        if (!k.startsWith(prefix)) continue;
        if (v === null) found.delete(k);
        else found.add(k);
      }
      return [...found];
    },
    flush,
    pending: () => queue.size,
  };
}
