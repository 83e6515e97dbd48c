// The local store as a Map, with a log of every write and removal in order.

import type { KeyValueStore } from '../ports.ts';

export type KvOp = { op: 'set' | 'refused'; key: string; value: string } | { op: 'remove'; key: string };

export class FakeKv implements KeyValueStore {
  readonly map = new Map<string, string>();
  readonly log: KvOp[] = [];
  /** When set, a write that would make the stored texts longer than this many characters is refused. */
  quota: number | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.seed(initial);
  }

  /** Put values in place without logging them (the state before the test). */
  seed(values: Record<string, string>): void {
    for (const [k, v] of Object.entries(values)) this.map.set(k, v);
  }

  get(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    if (this.quota !== null && this.size() - (this.map.get(key)?.length ?? 0) + value.length > this.quota) {
      this.log.push({ op: 'refused', key, value });
      return false;
    }
    this.map.set(key, value);
    this.log.push({ op: 'set', key, value });
    return true;
  }

  /** Characters held, keys and values. */
  size(): number {
    let n = 0;
    for (const [k, v] of this.map) n += k.length + v.length;
    return n;
  }

  remove(key: string): void {
    this.map.delete(key);
    this.log.push({ op: 'remove', key });
  }

  keys(prefix: string): string[] {
    return [...this.map.keys()].filter((k) => k.startsWith(prefix));
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** The whole store as a plain object. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.map);
  }

  /** Keys removed, in order. */
  removed(): string[] {
    return this.log.flatMap((e) => (e.op === 'remove' ? [e.key] : []));
  }
}
