import { describe, expect, it } from 'vitest';
import { createWebKv } from './kv.ts';

/** A Storage that counts its writes. */
class CountingStorage implements Storage {
  readonly data = new Map<string, string>();
  writes = 0;
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.writes++;
    this.data.delete(k);
  }
  setItem(k: string, v: string) {
    this.writes++;
    this.data.set(k, v);
  }
}

const settle = async (kv: { pending(): number }) => {
  while (kv.pending() > 0) await new Promise((r) => setTimeout(r, 1));
};

describe('web local store', () => {
  it('reads the latest value at once and writes only what changed', async () => {
    const storage = new CountingStorage();
    storage.data.set('a', '1');
    const kv = createWebKv({ storage, flushOnHide: false });
    expect(kv.get('a')).toBe('1');
    kv.set('a', '1'); // same as stored: nothing to write
    kv.set('b', '2');
    kv.set('b', '3');
    kv.remove('a');
    expect([kv.get('a'), kv.get('b')]).toEqual([null, '3']);
    // Plain keys are written through at once: no flush needed, nothing left pending.
    expect(storage.writes).toBe(3);
    expect(Object.fromEntries(storage.data)).toEqual({ b: '3' });
    expect(kv.pending()).toBe(0);
    kv.set('b', '3'); // unchanged: nothing to write
    kv.remove('c'); // never stored: nothing to write
    expect(storage.writes).toBe(3);
  });

  it('spreads a large batch over several tasks and ends with every value stored', async () => {
    const storage = new CountingStorage();
    const kv = createWebKv({ storage, sliceMs: 0, flushOnHide: false });
    for (let i = 0; i < 2000; i++) kv.set(`last_lng_${i}`, String(i));
    expect(storage.writes).toBe(0); // nothing written inside the caller's task
    await new Promise((r) => setTimeout(r, 0));
    expect(kv.pending()).toBeGreaterThan(0); // the rest waits for later tasks
    await settle(kv);
    const again = createWebKv({ storage, flushOnHide: false });
    expect(again.get('last_lng_0')).toBe('0');
    expect(again.get('last_lng_1999')).toBe('1999');
  });

  it('keeps per-vehicle keys packed in buckets, read back by a new store, and moves plain ones in', () => {
    const storage = new CountingStorage();
    storage.data.set('last_lat_9', '-6.9'); // written key by key by an earlier version
    const kv = createWebKv({ storage, flushOnHide: false });
    for (let id = 1; id <= 500; id++) {
      kv.set(`last_lat_${id === 9 ? 10 : id}`, String(-6 - id / 1000));
      kv.set(`nopol_${id}`, `B ${id}`);
    }
    kv.flush();
    expect(storage.data.has('last_lat_9')).toBe(false);
    expect(storage.data.size).toBeLessThanOrEqual(2 * 64);
    const again = createWebKv({ storage, flushOnHide: false });
    expect([
      again.get('last_lat_9'),
      again.get('last_lat_10'),
      again.get('nopol_500'),
      again.get('nopol_501'),
    ]).toEqual(['-6.9', '-6.01', 'B 500', null]);
    again.remove('nopol_500');
    again.flush();
    expect(createWebKv({ storage, flushOnHide: false }).get('nopol_500')).toBeNull();
  });

  it('keeps working when the storage refuses writes', () => {
    const storage = new CountingStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const kv = createWebKv({ storage, flushOnHide: false });
    kv.set('a', '1');
    kv.flush();
    expect(kv.get('a')).toBe('1');
  });
});
