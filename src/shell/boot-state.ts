// What start-up loads from the local store before the first screen shows.

import type { App } from '../app.ts';
import type { NotificationEntry } from '../protocol/records.ts';
import { K } from './keys.ts';

/**
 * The stored notification list becomes the in-memory list. An absent key, a text that is not
 * JSON, or JSON that is not a list starts with an empty list, so a damaged store never stops the
 * app from starting. Entries that are not objects are dropped for the same reason.
 */
export function loadStoredNotifications(app: App): void {
  const raw = app.kv.get(K.simpan_pesan_notifikasi);
  let list: NotificationEntry[] = [];
  if (raw !== null && raw !== '') {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed)) {
        list = parsed.filter(
          (e): e is NotificationEntry => typeof e === 'object' && e !== null && !Array.isArray(e),
        );
      }
    } catch {
      list = [];
    }
  }
  app.state.pesan_notifikasi = list;
}

/**
 * An earlier version kept the password in the plain store. Move it into the protected store and
 * remove it from the plain one. A password already in the protected store is newer and wins; the
 * plain copy is removed either way. The plain copy is removed only once the protected store has
 * taken the value, so a failing protected store loses nothing.
 */
export async function migratePlainPassword(app: App): Promise<void> {
  const plain = app.kv.get(K.paswod);
  if (plain === null) return;
  try {
    if (plain !== '' && (await app.secret.get(K.paswod)) === null) await app.secret.set(K.paswod, plain);
  } catch {
    return;
  }
  app.kv.remove(K.paswod);
}
