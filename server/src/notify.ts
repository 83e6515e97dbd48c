// Notifications queued per account and handed out once, in the next position or alarm answer.

import type { NotificationEntry } from '../../src/server/records.ts';
import type { Db } from './db.ts';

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

/** The account's undelivered notifications, oldest first, marked delivered in the same step. */
export function takePending(db: Db, idUser: number): NotificationEntry[] {
  return db.transaction(() => {
    const rows = db
      .prepare(
        'SELECT id, pesan, judul, sudah_gcm, waktu, tipe FROM notifications WHERE id_user = ? AND delivered = 0 ORDER BY id',
      )
      .all(idUser) as (NotificationEntry & { id: number })[];
    if (rows.length > 0) {
      db.prepare(
        'UPDATE notifications SET delivered = 1 WHERE id_user = ? AND delivered = 0 AND id <= ?',
      ).run(idUser, rows[rows.length - 1]!.id);
    }
    return rows.map(({ pesan, judul, sudah_gcm, waktu, tipe }) => ({ pesan, judul, sudah_gcm, waktu, tipe }));
  })();
}

/** The alarm marker: the newest event's number as text, or null when the account has none. */
export function lastEventMarker(db: Db, idUser: number): string | null {
  const row = db.prepare('SELECT MAX(id) AS m FROM notifications WHERE id_user = ?').get(idUser) as {
    m: number | null;
  };
  return row.m === null ? null : `ev-${row.m}`;
}
