/*
 * Checks the browser key-value store against an in-memory Storage that counts writes, so a test
 * can assert which values ended up stored and also how many storage calls it took. Tests seed and
 * inspect the backing map directly, which leaves the count alone. Plain keys are expected in
 * storage as soon as they are set, while per-vehicle keys need a flush or later timer tasks first.
 * A second store over the same storage starts with an empty cache and so shows what was really
 * persisted.
 */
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
    // Absent must be null, as in a real Storage: the store tests for null alone and would turn
    // undefined into the text "undefined".
    return this.data.get(k) ?? null;
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  removeItem(k: string) {
    // Counted even when the key is absent, so a needless removal by the store shows up in the
    // count.
    this.writes++;
    this.data.delete(k);
  }
  setItem(k: string, v: string) {
    this.writes++;
    this.data.set(k, v);
  }
}

/**
 * Waits on real timers so that the store's own queued tasks get to run between checks.
 */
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
    // With a zero budget a slice still writes 64 keys, since the clock is read only at every 64th;
    // 2000 keys therefore take 32 tasks, and 1936 are left after the first.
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

  it('stores per-vehicle keys under their own names, writing only what changed', () => {
    const storage = new CountingStorage();
    const kv = createWebKv({ storage, flushOnHide: false });
    for (let id = 1; id <= 300; id++) {
      kv.set(`last_lat_${id}`, String(-6 - id / 1000));
      kv.set(`nopol_${id}`, `B ${id}`);
    }
    kv.flush();
    expect(storage.data.get('last_lat_7')).toBe('-6.007');
    expect(storage.data.get('nopol_300')).toBe('B 300');
    expect(storage.data.size).toBe(600);
    const writes = storage.writes;
    const again = createWebKv({ storage, flushOnHide: false });
    // This store has read nothing yet, so all 300 sets are queued; the comparison with storage
    // happens during the flush, which drops 299 of them. The changed plate and the removal below
    // make the two writes.
    for (let id = 1; id <= 300; id++) again.set(`nopol_${id}`, id === 5 ? 'B 5 X' : `B ${id}`);
    again.remove('last_lat_9');
    again.flush();
    expect(storage.writes - writes).toBe(2);
    expect([storage.data.get('nopol_5'), storage.data.has('last_lat_9')]).toEqual(['B 5 X', false]);
  });

  it('keeps every key under its whole name, whatever the vehicle id; lists them by prefix', () => {
    const storage = new CountingStorage();
    storage.data.set('nopol_old', 'B 0');
    const kv = createWebKv({ storage, flushOnHide: false });
    const keys = [
      'last_lat_12',
      'last_lat_a_b', // an id with the separator in it
      'last_lat_', // no id: a plain key, written at once
      'last_latx_1', // not a family: plain
      'jenis_Ü 7',
      'prev_lng_12',
      'nopol_12',
    ];
    for (const [i, key] of keys.entries()) kv.set(key, `v${i}`);
    expect(storage.data.get('last_lat_')).toBe('v2');
    expect(storage.data.get('last_latx_1')).toBe('v3');
    expect(storage.data.has('last_lat_12')).toBe(false); // per-vehicle: queued
    expect(keys.map((k) => kv.get(k))).toEqual(['v0', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6']);
    expect(kv.get('last_lng_12')).toBeNull();
    expect(kv.get('nopol_old')).toBe('B 0');
    // The plain key is found in storage and the two queued ones in memory; sorting keeps the check
    // independent of that order.
    expect(kv.keys('last_lat_').sort()).toEqual(['last_lat_', 'last_lat_12', 'last_lat_a_b']);
    kv.remove('nopol_old');
    // The removal is still queued and storage still holds the old key, so the listing must let the
    // in-memory null hide it.
    expect(kv.keys('nopol_')).toEqual(['nopol_12']);
    kv.flush();
    expect(Object.fromEntries(storage.data)).toEqual({
      last_lat_12: 'v0',
      last_lat_a_b: 'v1',
      last_lat_: 'v2',
      last_latx_1: 'v3',
      'jenis_Ü 7': 'v4',
      prev_lng_12: 'v5',
      nopol_12: 'v6',
    });
  });

  it('unpacks the packed entries of the earlier version into their own keys', () => {
    const storage = new CountingStorage();
    storage.data.set('~vk:last_lat:3', JSON.stringify({ 9: '-6.9', 10: '-6.1' }));
    storage.data.set('~vk:nopol:0', '{not json');
    storage.data.set('last_lat_10', '-6.5'); // written later under its own name: it stays
    storage.data.set('~other', 'x');
    // Unpacking runs inside creation and writes directly, without the queue, so no flush is
    // needed. The malformed entry yields no values and is dropped too.
    createWebKv({ storage, flushOnHide: false });
    expect(Object.fromEntries(storage.data)).toEqual({
      last_lat_9: '-6.9',
      last_lat_10: '-6.5',
      '~other': 'x',
    });
  });

  it('keeps working when the storage refuses writes', () => {
    const storage = new CountingStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const kv = createWebKv({ storage, flushOnHide: false });
    expect(kv.set('a', '1')).toBe(false);
    kv.flush();
    expect(kv.get('a')).toBe('1');
    storage.setItem = CountingStorage.prototype.setItem;
    // The cache already holds this value, but a plain key is compared with what was last
    // persisted, still null after the refusal, so the write goes out.
    expect(kv.set('a', '1')).toBe(true); // the refused write is tried again
    expect(storage.data.get('a')).toBe('1');
  });
});
