// The protected store for secrets (the password) in the browser. Each value is encrypted with
// AES-GCM under a key that is generated once, marked non-extractable (its bytes can never be read
// out, only used), and kept in IndexedDB as a CryptoKey object. The ciphertext and its IV are kept
// in IndexedDB too; nothing reaches localStorage, and values are never logged. The record's name is
// bound into the encryption as additional data, so a ciphertext moved to another name won't open.

import type { SecretStore } from '../ports.ts';

export interface WebSecretOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export function createWebSecretStore(options: WebSecretOptions = {}): SecretStore {
  const idb = options.indexedDB ?? globalThis.indexedDB;
  const subtle = (options.crypto ?? globalThis.crypto).subtle;
  const random = options.crypto ?? globalThis.crypto;
  const dbName = options.dbName ?? 'app-secrets';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  function db(): Promise<IDBDatabase> {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((e: unknown) => {
      dbPromise = null;
      throw e;
    });
    return dbPromise;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const d = await db();
    const existing = (await req(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` refuses to overwrite: if another tab stored a key meanwhile, that one is used.
    try {
      const tx = d.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(fresh, KEY_ID);
      await done(tx);
      return fresh;
    } catch {
      const stored = (await req(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
      if (!stored) throw new Error('the secret key could not be stored');
      return stored;
    }
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= loadOrCreateKey().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  }

  return {
    async get(name) {
      const d = await db();
      const sealed = (await req(d.transaction(VALUES).objectStore(VALUES).get(name))) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await key(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // A record that no longer opens (key lost, data damaged) reads as not stored.
        return null;
      }
    },

    async set(name, value) {
      const k = await key();
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        k,
        encoder.encode(value),
      );
      const tx = (await db()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
      await done(tx);
    },

    async remove(name) {
      const tx = (await db()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await done(tx);
    },
  };
}
