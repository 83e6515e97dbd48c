/*
 * Tests the secret store on an in-memory IndexedDB with Node's Web Crypto, both through the
 * store's interface and through a raw connection to the same database. One test follows values
 * through writing, a second store instance, a search of the raw records and removal; the other
 * copies a sealed record to a different name. Each test creates its own `IDBFactory`, so keys and
 * records don't carry over.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebSecretStore } from './secret.ts';

const crypto = webcrypto as unknown as Crypto;

function openDb(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Opens at the database's current version. The store must have created it first, since no
    // upgrade handler adds object stores here.
    const r = idb.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function all(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const r = db.transaction(store).objectStore(store).getAll();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Every byte sequence and text held in a stored record, for searching. */
function contents(v: unknown): string[] {
  // In latin1 each byte becomes one character, so bytes can be searched as a string. For views,
  // offset and length keep out the rest of a shared buffer.
  if (v instanceof ArrayBuffer) return [Buffer.from(v).toString('latin1')];
  if (ArrayBuffer.isView(v)) return [Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('latin1')];
  if (typeof v === 'string') return [v];
  if (typeof v === 'object' && v !== null) return Object.values(v).flatMap(contents);
  return [];
}

describe('web secret store', () => {
  it('round-trips values and keeps the plain text out of every stored byte', async () => {
    const idb = new IDBFactory();
    const seen: string[] = [];
    const realLocal = (globalThis as { localStorage?: unknown }).localStorage;
    // Records each key and value written to localStorage, so the test can check that there were
    // none.
    (globalThis as { localStorage?: unknown }).localStorage = {
      setItem: (k: string, v: string) => seen.push(k, v),
      getItem: () => null,
      removeItem: () => undefined,
    };
    try {
      const secret = 'Rahasia-Ünik 123 ✓';
      const store = createWebSecretStore({ indexedDB: idb, crypto, dbName: 's' });
      expect(await store.get('paswod')).toBeNull();
      await store.set('paswod', secret);
      await store.set('other', secret);
      expect(await store.get('paswod')).toBe(secret);

      // A second instance (a restart) finds the same key and reads the value.
      const again = createWebSecretStore({ indexedDB: idb, crypto, dbName: 's' });
      expect(await again.get('paswod')).toBe(secret);

      const db = await openDb(idb, 's');
      const keys = (await all(db, 'keys')) as CryptoKey[];
      expect(keys).toHaveLength(1);
      expect(keys[0]?.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', keys[0] as CryptoKey)).rejects.toThrow();
      const stored = (await all(db, 'values')).flatMap(contents);
      // Without this check, an empty result would let the loop below pass with nothing examined.
      expect(stored.length).toBeGreaterThan(0);
      // `Ü` takes two bytes in UTF-8, so the encoded secret read as latin1 differs from the
      // original string, and both forms are searched for.
      const utf8 = Buffer.from(secret, 'utf8').toString('latin1');
      for (const s of stored) {
        expect(s).not.toContain(secret);
        expect(s).not.toContain(utf8);
      }
      expect(seen).toEqual([]);
      db.close();

      await again.remove('paswod');
      // The removal went through the other instance; `get` reads the database each time, so this
      // one sees it too.
      expect(await store.get('paswod')).toBeNull();
      expect(await store.get('other')).toBe(secret);
    } finally {
      (globalThis as { localStorage?: unknown }).localStorage = realLocal;
    }
  });

  it('a ciphertext moved under another name does not open', async () => {
    const idb = new IDBFactory();
    const store = createWebSecretStore({ indexedDB: idb, crypto, dbName: 's' });
    await store.set('paswod', 'abc');
    const db = await openDb(idb, 's');
    const [sealed] = await all(db, 'values');
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // The object store has no key path, so the record's name is passed as a separate key and the
      // sealed bytes stay unchanged.
      tx.objectStore('values').put(sealed, 'username');
      tx.oncomplete = () => resolve();
    });
    db.close();
    // Sealed with `paswod` as additional data but opened with `username`, the record fails
    // authentication, which `get` turns into null.
    expect(await store.get('username')).toBeNull();
  });
});
