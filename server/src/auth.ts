// Passwords are kept only as salted scrypt hashes and compared in constant time.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;

export function hashPassword(password: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LEN) };
}

export function verifyPassword(password: string, salt: Buffer, hash: Buffer): boolean {
  const candidate = scryptSync(password, salt, KEY_LEN);
  return candidate.length === hash.length && timingSafeEqual(candidate, hash);
}

// Used for unknown user names so that a miss costs as long as a wrong password.
const DUMMY = hashPassword('unused-account-placeholder');

export function burnVerify(password: string): void {
  verifyPassword(password, DUMMY.salt, DUMMY.hash);
}
