// Passwords are kept only as salted scrypt hashes and compared in constant time. Hashing at login
// runs on libuv's thread pool (the asynchronous scrypt), never on the event loop, and at most
// HASH_CONCURRENCY at a time, so a flood of logins neither stalls the other answers nor takes every
// pool thread from the file reads and writes.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;
const HASH_CONCURRENCY = 2;

/** Synchronous: only for seeding the demo accounts at start. */
export function hashPassword(password: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LEN) };
}

let running = 0;
const waiting: (() => void)[] = [];

async function scryptQueued(password: string, salt: Buffer): Promise<Buffer> {
  if (running >= HASH_CONCURRENCY) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** Logins waiting for a hashing slot; the login route refuses new ones above a bound. */
export function hashingQueueLength(): number {
  return waiting.length;
}

export async function verifyPassword(password: string, salt: Buffer, hash: Buffer): Promise<boolean> {
  const candidate = await scryptQueued(password, salt);
  return candidate.length === hash.length && timingSafeEqual(candidate, hash);
}

// Used for unknown user names so that a miss costs as long as a wrong password.
const DUMMY = hashPassword('unused-account-placeholder');

export async function burnVerify(password: string): Promise<void> {
  await verifyPassword(password, DUMMY.salt, DUMMY.hash);
}
