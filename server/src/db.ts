// The server's SQLite database: schema and opening. Every statement elsewhere is parameterised.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Turns a data folder into a ready SQLite connection that the server's other modules use directly
 * through this type. Opening sets the connection's modes, creates whatever tables are absent, then
 * adds later columns and the indexes that rely on them, in that order. All of it runs
 * synchronously on each open and is repeatable, so a new folder and an old one end with the same
 * columns. The connection is the shared state: statements and transactions elsewhere run on the
 * handle returned here.
 */
export type Db = Database.Database;

/**
 * IF NOT EXISTS leaves an existing table untouched, so a column written into this text reaches new
 * data folders only; one that old folders need too belongs in migrate. Foreign keys tie vehicles
 * to an account and positions to a vehicle, so the parent row must be inserted first. UNIQUE on
 * positions.vehicle_id keeps one live row per vehicle, while tracks holds many. Notification ids
 * must keep rising within an account, because takePending hands out only ids above a session's
 * notice_cursor: with the cursor at 40, a row numbered 40 or lower is skipped.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- Monitoring accounts: the customer account that owns vehicles (id_user).
CREATE TABLE IF NOT EXISTS accounts (
  id_user INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  pw_salt BLOB NOT NULL,
  pw_hash BLOB NOT NULL,
  blokir TEXT NOT NULL DEFAULT 'n',
  new_serve TEXT NOT NULL DEFAULT 's1',
  single_double TEXT NOT NULL DEFAULT 'single'
);

-- App registrations (id_downloader): the profile of the person using the app on a phone.
-- Linked to a monitoring account at the first login that names it.
CREATE TABLE IF NOT EXISTS downloaders (
  id_downloader INTEGER PRIMARY KEY,
  id_user INTEGER REFERENCES accounts(id_user),
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nama TEXT NOT NULL,
  nohp TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  tgl_lahir TEXT NOT NULL DEFAULT '',
  jenis_kelamin TEXT NOT NULL DEFAULT '',
  foto TEXT NOT NULL DEFAULT '',
  firebase_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  linked_at INTEGER
);

-- Push ids of phones, recorded at login (and registration), so relays can target them.
CREATE TABLE IF NOT EXISTS push_ids (
  firebase_id TEXT PRIMARY KEY,
  id_user INTEGER,
  id_downloader INTEGER,
  seen_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  id_user INTEGER NOT NULL REFERENCES accounts(id_user),
  name TEXT NOT NULL,
  nopol TEXT NOT NULL,
  jenis TEXT NOT NULL,
  label TEXT NOT NULL,
  no_gsm TEXT NOT NULL,
  equipment_type TEXT NOT NULL,
  serverku TEXT NOT NULL,
  supir TEXT,
  foto_supir TEXT NOT NULL DEFAULT '',
  has_fuel INTEGER NOT NULL DEFAULT 0,
  reports_acc INTEGER NOT NULL DEFAULT 1,
  satelit TEXT NOT NULL DEFAULT '',
  sim TEXT
);
CREATE INDEX IF NOT EXISTS vehicles_user ON vehicles(id_user, id);

-- The live (last reported) position of each vehicle.
CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY,
  vehicle_id INTEGER NOT NULL UNIQUE REFERENCES vehicles(id),
  ts INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  course INTEGER NOT NULL,
  speed REAL NOT NULL,
  ign INTEGER NOT NULL,
  alarm TEXT NOT NULL DEFAULT '',
  bbm REAL NOT NULL,
  odo REAL NOT NULL,
  sts_geo TEXT NOT NULL DEFAULT '',
  address TEXT
);

-- Recorded track points; peri_ode is the storage period (local month "YYYYMM").
CREATE TABLE IF NOT EXISTS tracks (
  id INTEGER PRIMARY KEY,
  vehicle_id INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  speed REAL NOT NULL,
  course INTEGER NOT NULL,
  ign INTEGER NOT NULL,
  alarm TEXT NOT NULL DEFAULT '',
  bbm REAL NOT NULL,
  odo REAL NOT NULL,
  sts_geo TEXT NOT NULL DEFAULT '',
  address TEXT,
  peri_ode TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tracks_vehicle_ts ON tracks(vehicle_id, ts);

CREATE TABLE IF NOT EXISTS geofences (
  id INTEGER PRIMARY KEY,
  id_user INTEGER NOT NULL,
  name TEXT NOT NULL,
  koordinat TEXT NOT NULL
);

-- Notifications queued per account; delivered once in a position or alarm answer.
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  id_user INTEGER NOT NULL,
  tipe TEXT NOT NULL,
  judul TEXT NOT NULL,
  pesan TEXT NOT NULL,
  sudah_gcm TEXT NOT NULL DEFAULT 'n',
  waktu TEXT NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notifications_pending ON notifications(id_user, delivered, id);

CREATE TABLE IF NOT EXISTS relays (
  id INTEGER PRIMARY KEY,
  gcm TEXT NOT NULL,
  judul TEXT NOT NULL,
  pesan TEXT NOT NULL,
  at INTEGER NOT NULL,
  known INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY,
  judul TEXT NOT NULL,
  pesan TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS address_saves (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  record_id TEXT NOT NULL,
  alamat TEXT NOT NULL,
  new_serve TEXT NOT NULL,
  periode TEXT NOT NULL,
  applied INTEGER NOT NULL,
  at INTEGER NOT NULL
);

-- Uploaded pictures: stored under a name of the server's own; the phone's file name is remembered
-- as the key of the picture within the session that uploaded it.
CREATE TABLE IF NOT EXISTS uploads (
  stored_name TEXT PRIMARY KEY,
  client_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  at INTEGER NOT NULL
);

-- Sessions: opened by a login (id_user set) or, for a phone that uploads a picture before it has
-- registered, by that upload (id_user NULL: it can only name its own uploads). Only the SHA-256 of
-- the cookie's token is kept. notice_cursor: the newest notification handed to this session.
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT, -- never reused, so an ended session's uploads stay its own
  token_hash TEXT NOT NULL UNIQUE,
  id_user INTEGER REFERENCES accounts(id_user),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  notice_cursor INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(id_user);

CREATE TABLE IF NOT EXISTS bank_accounts (
  id_rekening INTEGER PRIMARY KEY,
  bank TEXT NOT NULL,
  norek TEXT NOT NULL,
  pemegang TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS confirmations (
  id INTEGER PRIMARY KEY,
  id_user INTEGER NOT NULL,
  tgl_transfer TEXT NOT NULL,
  jumlah_transfer TEXT NOT NULL,
  dari_bank TEXT NOT NULL,
  dari_norek TEXT NOT NULL,
  dari_pemegang TEXT NOT NULL,
  id_rekening INTEGER NOT NULL,
  keterangan TEXT NOT NULL,
  bukti TEXT,
  at INTEGER NOT NULL
);

-- SMS messages taken by the gateway for a tracker, with what the tracker did ('stop', 'resume',
-- 'ignored').
CREATE TABLE IF NOT EXISTS sms_commands (
  id INTEGER PRIMARY KEY,
  id_user INTEGER NOT NULL,
  vehicle_id INTEGER NOT NULL,
  no_gsm TEXT NOT NULL,
  pesan TEXT NOT NULL,
  result TEXT NOT NULL,
  at INTEGER NOT NULL
);
`;

/**
 * The caller owns the returned connection and has to close it. A failure in any step throws, so no
 * half-prepared database is returned.
 */
export function openDb(dataDir: string): Db {
  // SQLite creates the database file but not its folder; with recursive, an existing folder is no
  // error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tracking.sqlite'));
  // Write-ahead logging lets readers go on while a write is under way. Recent commits may sit in
  // the -wal file beside the database, so a copy of the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  // With WAL, a power cut may lose the latest commits but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // Enforcement is a setting of the connection and is not stored in the file, so it is set on each
  // open.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Needs the tables to exist: ALTER TABLE fails on a missing one.
  migrate(db);
  return db;
}

/** Columns added since the first schema; a data folder from before gets them on open. */
function migrate(db: Db): void {
  // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, so the
  // present names are read first. A new uploads table lacks session_id and gets it here; the next
  // open finds it and skips the step. Each change commits by itself, so an interrupted run carries
  // on at the next open.
  const uploadCols = new Set(
    (db.prepare('PRAGMA table_info(uploads)').all() as { name: string }[]).map((c) => c.name),
  );
  // Pictures uploaded before sessions existed have no session: only the accounts they were filed
  // with (profile, receipt) see them.
  if (!uploadCols.has('session_id')) db.exec('ALTER TABLE uploads ADD COLUMN session_id INTEGER');
  const mailCols = new Set(
    (db.prepare('PRAGMA table_info(mails)').all() as { name: string }[]).map((c) => c.name),
  );
  // Nullable, as SQLite refuses to add a NOT NULL column without a default; mails stored earlier
  // keep NULL.
  if (!mailCols.has('id_user')) db.exec('ALTER TABLE mails ADD COLUMN id_user INTEGER');
  // The session_id added below declares no foreign key, so a session row can be deleted while
  // registrations still carry its number.
  const downloaderCols = new Set(
    (db.prepare('PRAGMA table_info(downloaders)').all() as { name: string }[]).map((c) => c.name),
  );
  // The session a registration was made in; registrations from before have none and are linked
  // by no login that names them.
  if (!downloaderCols.has('session_id')) db.exec('ALTER TABLE downloaders ADD COLUMN session_id INTEGER');
  db.exec('DROP INDEX IF EXISTS uploads_client');
  // Has to follow the ALTER above, since the index names session_id. With the session first, it
  // serves a lookup by session and file name, but not one by file name alone.
  db.exec('CREATE INDEX IF NOT EXISTS uploads_session ON uploads(session_id, client_name)');
  db.exec('CREATE INDEX IF NOT EXISTS downloaders_foto ON downloaders(foto)');
  // Not unique: several confirmations may have NULL or the same value here.
  db.exec('CREATE INDEX IF NOT EXISTS confirmations_bukti ON confirmations(bukti)');
}
