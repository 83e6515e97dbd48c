// Notifications queued per account and handed out once to each session of the account (each
// phone), in its next position or alarm answer.

import type { NotificationEntry } from '../../src/protocol/records.ts';
import type { Db } from './db.ts';
import { isStorageFull } from './storage.ts';

export interface NewNotification {
  idUser: number;
  tipe: string;
  judul: string;
  pesan: string;
  waktu: string;
  sudah_gcm?: string;
}

export function queueNotification(db: Db, n: NewNotification): number {
  const info = db
    .prepare(
      'INSERT INTO notifications (id_user, tipe, judul, pesan, sudah_gcm, waktu) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(n.idUser, n.tipe, n.judul, n.pesan, n.sudah_gcm ?? 'n', n.waktu);
  return Number(info.lastInsertRowid);
}

/**
 * The account's notifications that this session has not been handed yet, oldest first; the
 * session's cursor moves past them in the same step, and they count as delivered. When the cursor
 * cannot be moved (a full disk), nothing is handed out, so nothing is lost: the next answer tries again.
 */
export function takePending(db: Db, idUser: number, sessionId: number): NotificationEntry[] {
  try {
    return db.transaction(() => {
      const rows = db
        .prepare(
          `SELECT id, pesan, judul, sudah_gcm, waktu, tipe FROM notifications
           WHERE id_user = ? AND id > (SELECT notice_cursor FROM sessions WHERE id = ?) ORDER BY id`,
        )
        .all(idUser, sessionId) as (NotificationEntry & { id: number })[];
      if (rows.length > 0) {
        const last = rows[rows.length - 1]!.id;
        db.prepare('UPDATE sessions SET notice_cursor = ? WHERE id = ?').run(last, sessionId);
        db.prepare(
          'UPDATE notifications SET delivered = 1 WHERE id_user = ? AND delivered = 0 AND id <= ?',
        ).run(idUser, last);
      }
      return rows.map(({ pesan, judul, sudah_gcm, waktu, tipe }) => ({
        pesan,
        judul,
        sudah_gcm,
        waktu,
        tipe,
      }));
    })();
  } catch (err) {
    if (isStorageFull(err)) return [];
    throw err;
  }
}

/**
 * Where a new session of the account starts handing out notifications: a phone that logs in again
 * goes on from its earlier session; a new phone gets what no phone has been handed yet (as it
 * always did), and nothing older.
 */
export function noticeCursorFor(db: Db, idUser: number, earlierSessionId: number | null): number {
  if (earlierSessionId !== null) {
    const row = db
      .prepare('SELECT notice_cursor FROM sessions WHERE id = ? AND id_user = ?')
      .get(earlierSessionId, idUser) as { notice_cursor: number } | undefined;
    if (row) return row.notice_cursor;
  }
  const row = db
    .prepare(
      `SELECT COALESCE((SELECT MIN(id) - 1 FROM notifications WHERE id_user = ? AND delivered = 0),
         (SELECT MAX(id) FROM notifications WHERE id_user = ?), 0) AS c`,
    )
    .get(idUser, idUser) as { c: number };
  return row.c;
}

/** The alarm marker: the newest event's number as text, or null when the account has none. */
export function lastEventMarker(db: Db, idUser: number): string | null {
  const row = db.prepare('SELECT MAX(id) AS m FROM notifications WHERE id_user = ?').get(idUser) as {
    m: number | null;
  };
  return row.m === null ? null : `ev-${row.m}`;
}
