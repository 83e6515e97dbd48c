// Login, registration, profile, photo upload and the profile photo, bank accounts, payment
// confirmation, the mail relay and the push relay; the routes of the login, logout, registration
// and relays (the upload's and proses.php's routes bind their handlers from here too).

import { randomBytes } from 'node:crypto';
import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { EP, SESSION_END } from '../../../src/protocol/endpoints.ts';
import type {
  BankAccount,
  ConfirmationAnswer,
  EditUserAnswer,
  LoginAnswer,
  RegistrationAnswer,
} from '../../../src/protocol/records.ts';
import { burnVerify, hashingQueueLength, verifyPassword } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { type Fields, idOf, text } from '../fields.ts';
import { noticeCursorFor } from '../notify.ts';
import { deliverRelay } from '../push.ts';
import type { Account, Session } from '../session.ts';
import { isStorageFull, STORAGE_FULL_MSG } from '../storage.ts';
import { nowSeconds } from '../time.ts';
import { limit, post, type RouteDeps, relayQuota } from './kit.ts';

interface AccountRow {
  id_user: number;
  username: string;
  pw_salt: Buffer;
  pw_hash: Buffer;
  blokir: string;
  new_serve: string;
  single_double: string;
}

interface ProfileRow {
  id_downloader: number;
  id_user: number | null;
  nama: string;
  nohp: string;
  email: string;
  tgl_lahir: string;
  jenis_kelamin: string;
  foto: string;
  /** The session of the phone that made the registration. */
  session_id: number | null;
}

const MAX_FIELD = 200;
const clip = (s: string, n = MAX_FIELD): string => s.trim().slice(0, n);

/**
 * Records a phone's push id for an account (at login) or a registration. A push id that another
 * account holds already stays with it: a login naming someone else's push id does not take it.
 */
function rememberPushId(
  ctx: Ctx,
  firebaseId: string,
  idUser: number | null,
  idDownloader: number | null,
): void {
  const id = firebaseId.trim();
  if (id === '' || id === 'null' || id.length > 4000) return;
  ctx.db
    .prepare(
      `INSERT INTO push_ids (firebase_id, id_user, id_downloader, seen_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(firebase_id) DO UPDATE SET id_user = COALESCE(excluded.id_user, push_ids.id_user),
         id_downloader = COALESCE(excluded.id_downloader, push_ids.id_downloader), seen_at = excluded.seen_at
       WHERE push_ids.id_user IS NULL OR push_ids.id_user = excluded.id_user`,
    )
    .run(id, idUser, idDownloader, nowSeconds(ctx.clock));
}

export const LOGIN_LOCKED_MSG = (minutes: number) =>
  `Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${minutes} menit.`;

export function refusedLogin(blokir: string, msg?: string): LoginAnswer {
  return {
    ada: 'n',
    blokir,
    ...(msg === undefined ? {} : { msg }),
    username: '',
    paswod: '',
    id_user: '',
    ingat_aku: 'n',
    foto: '',
    email: '',
    nohp: '',
    tgl_lahir: '',
    jenis_kelamin: '',
    nama_downloader: '',
    new_serve: '',
    single_double: '',
  };
}

/**
 * Checks the user name and password. The answer, and the account to open a session for when the
 * login is accepted. Repeated wrong passwords from one client lock the user name for that client
 * for a short while (for every client past the name's budget); a locked name is refused without
 * hashing. `session` is the phone's session before the login (its upload-only one, say).
 */
export async function login(
  ctx: Ctx,
  f: Fields,
  client: string,
  session: Session | null,
): Promise<{ answer: LoginAnswer; idUser: number | null }> {
  const username = text(f, 'username');
  const paswod = text(f, 'paswod');
  const now = nowSeconds(ctx.clock);
  const locked = username === '' ? 0 : ctx.loginLock.lockedFor(username, client, now);
  if (locked > 0) {
    return { answer: refusedLogin('n', LOGIN_LOCKED_MSG(Math.ceil(locked / 60))), idUser: null };
  }
  const account =
    username === '' || username.length > MAX_FIELD
      ? undefined
      : (ctx.db.prepare('SELECT * FROM accounts WHERE username = ?').get(username) as AccountRow | undefined);
  if (!account) {
    await burnVerify(paswod);
    if (username !== '' && username.length <= MAX_FIELD) ctx.loginLock.failed(username, client, now);
    return { answer: refusedLogin('n'), idUser: null };
  }
  if (!(await verifyPassword(paswod, account.pw_salt, account.pw_hash))) {
    ctx.loginLock.failed(username, client, now);
    return { answer: refusedLogin('n'), idUser: null };
  }
  ctx.loginLock.succeeded(username, client);
  if (account.blokir !== 'n') return { answer: refusedLogin('y'), idUser: null };

  // The profile: the registration named when it is this account's already, or when it is free and
  // was made by this phone (in the session the login comes from); else the registration most
  // recently linked to the account, as for an unknown id (registration ids are sequential, so a
  // login naming someone else's free one must not take it). On a full disk the link and the push id
  // wait for a later login; the answer is the same.
  const downloaderId = idOf(text(f, 'downloader_login'));
  let profile: ProfileRow | undefined;
  if (downloaderId !== null) {
    const d = ctx.db.prepare('SELECT * FROM downloaders WHERE id_downloader = ?').get(downloaderId) as
      | ProfileRow
      | undefined;
    const ownFree = d?.id_user === null && session !== null && d.session_id === session.id;
    if (d && (ownFree || d.id_user === account.id_user)) {
      if (d.id_user === null) {
        try {
          ctx.db
            .prepare('UPDATE downloaders SET id_user = ?, linked_at = ? WHERE id_downloader = ?')
            .run(account.id_user, nowSeconds(ctx.clock), d.id_downloader);
        } catch (err) {
          if (!isStorageFull(err)) throw err;
        }
      }
      profile = d;
    }
  }
  profile ??= ctx.db
    .prepare(
      'SELECT * FROM downloaders WHERE id_user = ? ORDER BY linked_at DESC, id_downloader DESC LIMIT 1',
    )
    .get(account.id_user) as ProfileRow | undefined;
  try {
    rememberPushId(ctx, text(f, 'firebase_id'), account.id_user, profile?.id_downloader ?? null);
  } catch (err) {
    if (!isStorageFull(err)) throw err;
  }

  return {
    idUser: account.id_user,
    answer: {
      ada: 'y',
      blokir: 'n',
      username: account.username,
      paswod,
      id_user: String(account.id_user),
      ingat_aku: text(f, 'ingat_aku') === 'y' ? 'y' : 'n',
      foto: profile?.foto ?? '',
      email: profile?.email ?? '',
      nohp: profile?.nohp ?? '',
      tgl_lahir: profile?.tgl_lahir ?? '',
      jenis_kelamin: profile?.jenis_kelamin ?? '',
      nama_downloader: profile?.nama ?? account.username,
      new_serve: account.new_serve,
      single_double: account.single_double,
    },
  };
}

/**
 * The picture that a name stands for among this session's own uploads: the phone's file name (its
 * latest upload of that name) or the stored name; "" when none. Another session's upload of the
 * same file name is never found.
 */
export function resolvePhoto(ctx: Ctx, session: Session | null, name: string): string {
  const n = name.trim();
  if (session === null || n === '' || n === 'null' || n.length > 300) return '';
  const row = ctx.db
    .prepare(
      `SELECT stored_name FROM uploads WHERE session_id = ? AND (stored_name = ? OR client_name = ?)
       ORDER BY stored_name = ? DESC, at DESC, rowid DESC LIMIT 1`,
    )
    .get(session.id, n, n, n) as { stored_name: string } | undefined;
  return row ? row.stored_name : '';
}

const GENDERS = new Set(['Laki-laki', 'Perempuan']);
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}/;

/**
 * A registration, made in the phone's session (`sessionFor` gives it, opening an upload-only one
 * when the phone has none), so that only a login from this phone links it to an account.
 */
export function register(
  ctx: Ctx,
  f: Fields,
  session: Session | null,
  sessionFor: () => Session,
): RegistrationAnswer {
  const username = clip(text(f, 'username_daftar'), 60);
  const nama = clip(text(f, 'nama_daftar'));
  const hp = clip(text(f, 'hp_daftar'), 30);
  const email = clip(text(f, 'email_daftar'));
  const tgl = clip(text(f, 'tgl_lahir_daftar'), 20);
  const jk = text(f, 'jenis_kelamin_daftar').trim();
  const missing: string[] = [];
  if (username === '') missing.push('Username');
  if (nama === '') missing.push('Nama');
  if (!GENDERS.has(jk)) missing.push('Jenis kelamin');
  if (hp === '') missing.push('No.HP');
  if (tgl === '') missing.push('Tanggal lahir');
  if (missing.length > 0) return { msg: `Data belum lengkap: ${missing.join(', ')} harus diisi !` };
  if (email !== '' && !EMAIL.test(email)) return { msg: 'Email tidak valid !' };
  const taken =
    ctx.db.prepare('SELECT 1 FROM downloaders WHERE username = ? COLLATE NOCASE').get(username) ??
    ctx.db.prepare('SELECT 1 FROM accounts WHERE username = ? COLLATE NOCASE').get(username);
  if (taken) return { msg: 'Username sudah digunakan, silakan pilih username lain !' };
  const foto = resolvePhoto(ctx, session, text(f, 'foto_profilku_daftar'));
  let id: number;
  try {
    id = ctx.db.transaction(() => {
      const own = sessionFor();
      const info = ctx.db
        .prepare(
          `INSERT INTO downloaders (username, nama, nohp, email, tgl_lahir, jenis_kelamin, foto, firebase_id, created_at, session_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          username,
          nama,
          hp,
          email,
          tgl,
          jk,
          foto,
          clip(text(f, 'firebase_id_daftar'), 4000),
          nowSeconds(ctx.clock),
          own.id,
        );
      const newId = Number(info.lastInsertRowid);
      rememberPushId(ctx, text(f, 'firebase_id_daftar'), null, newId);
      return newId;
    })();
  } catch (err) {
    if (isStorageFull(err)) return { msg: STORAGE_FULL_MSG };
    throw err;
  }
  return { msg: 'sukses', id_downloader: String(id), jenis_kelamin: jk, nama_downloader: nama };
}

/** Edits a registration of the session's account; any other one is unknown. */
export function editUser(
  ctx: Ctx,
  f: Fields,
  account: Account | null,
  session: Session | null,
): EditUserAnswer {
  const id = idOf(text(f, 'id_edit_user'));
  const profile =
    id === null || account === null
      ? undefined
      : (ctx.db
          .prepare('SELECT * FROM downloaders WHERE id_downloader = ? AND id_user = ?')
          .get(id, account.idUser) as ProfileRow | undefined);
  if (!profile) return { msg: 'Data pengguna tidak ditemukan !' };
  const jk = text(f, 'jenis_kelamin_edit').trim();
  const email = clip(text(f, 'email_edit'));
  const hp = clip(text(f, 'hp_edit'), 30);
  const tgl = clip(text(f, 'tgl_lahir'), 20);
  if (!GENDERS.has(jk)) return { msg: 'Jenis kelamin harus diisi !' };
  if (hp === '' || tgl === '') return { msg: 'No.HP dan tanggal lahir harus diisi !' };
  if (email !== '' && !EMAIL.test(email)) return { msg: 'Email tidak valid !' };
  const nama = clip(text(f, 'nama_edit')) || profile.nama;
  const foto = resolvePhoto(ctx, session, text(f, 'foto_profilku'));
  try {
    ctx.db
      .prepare(
        `UPDATE downloaders SET nama = ?, email = ?, nohp = ?, tgl_lahir = ?, jenis_kelamin = ?,
           foto = CASE WHEN ? <> '' THEN ? ELSE foto END WHERE id_downloader = ?`,
      )
      .run(nama, email, hp, tgl, jk, foto, foto, profile.id_downloader);
  } catch (err) {
    if (isStorageFull(err)) return { msg: STORAGE_FULL_MSG };
    throw err;
  }
  return { msg: 'sukses', nama_downloader: nama, jenis_kelamin: jk, email, nohp: hp, tgl_lahir: tgl, foto };
}

// ---- Upload ----

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The picture type by its first bytes: PNG, JPEG, GIF or WebP; null for anything else. */
export function pictureType(b: Buffer): { mime: string; ext: string } | null {
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' };
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/** The phone's file name without any folder part, as the phone names the picture later. */
export function clientFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  return base.slice(0, 200);
}

const TEMP_PREFIX = '.part-';
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * Stores a picture for the session. The file is written under a temporary name first, then renamed
 * to its stored name, and only then is its row written: a full disk or a crash at any point leaves
 * either both or, after the start-up sweep, neither.
 */
export async function storeUpload(
  ctx: Ctx,
  session: Session,
  data: Buffer,
  filename: string,
): Promise<{ msg: string; file?: string }> {
  const type = pictureType(data);
  if (!type) return { msg: 'File harus berupa gambar (PNG, JPEG, GIF atau WebP) !' };
  const stored = `${randomBytes(16).toString('hex')}.${type.ext}`;
  const temp = join(ctx.uploadsDir, `${TEMP_PREFIX}${stored}`);
  const final = join(ctx.uploadsDir, stored);
  try {
    await writeFile(temp, data, { flag: 'wx' });
    await rename(temp, final);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    if (isStorageFull(err)) return { msg: STORAGE_FULL_MSG };
    throw err;
  }
  try {
    ctx.db
      .prepare(
        'INSERT INTO uploads (stored_name, client_name, mime, size, at, session_id) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(stored, clientFileName(filename), type.mime, data.length, nowSeconds(ctx.clock), session.id);
  } catch (err) {
    await unlink(final).catch(() => undefined);
    if (isStorageFull(err)) return { msg: STORAGE_FULL_MSG };
    throw err;
  }
  return { msg: 'sukses', file: stored };
}

/** Uploads of a session that has ended, never filed with a profile or a payment confirmation. */
const UNFILED = `session_id IS NOT NULL
  AND session_id NOT IN (SELECT id FROM sessions)
  AND stored_name NOT IN (SELECT foto FROM downloaders)
  AND stored_name NOT IN (SELECT bukti FROM confirmations WHERE bukti IS NOT NULL)`;

/**
 * Removes the pictures nobody can see any more, once their session has ended (a logout, a later
 * login, an expiry): the rows first, then the files. On a full disk they wait for the next time.
 */
export async function removeUnfiled(ctx: Ctx): Promise<void> {
  let names: string[];
  try {
    names = ctx.db.transaction(() => {
      const rows = ctx.db
        .prepare(`SELECT stored_name FROM uploads WHERE ${UNFILED}`)
        .pluck()
        .all() as string[];
      if (rows.length > 0) ctx.db.prepare(`DELETE FROM uploads WHERE ${UNFILED}`).run();
      return rows;
    })();
  } catch (err) {
    if (isStorageFull(err)) return;
    throw err;
  }
  for (const name of names) {
    if (STORED_NAME.test(name)) await unlink(join(ctx.uploadsDir, name)).catch(() => undefined);
  }
}

/** The data folder's size: the database with its journal, and the stored pictures. */
export function dataBytes(ctx: Ctx, dataDir: string): number {
  let bytes = ctx.db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads').pluck().get() as number;
  for (const file of ['tracking.sqlite', 'tracking.sqlite-wal', 'tracking.sqlite-shm']) {
    try {
      bytes += statSync(join(dataDir, file)).size;
    } catch {
      // not there
    }
  }
  return bytes;
}

/**
 * At start: removes what an interrupted upload left behind (a temporary file, a picture file
 * without its row, a row without its file), and the pictures nobody can see any more: uploaded in a
 * session that has ended and never filed with a profile or a payment confirmation.
 */
export function sweepUploads(ctx: Ctx): { files: number; rows: number } {
  ctx.db.prepare(`DELETE FROM uploads WHERE ${UNFILED}`).run();
  const rows = new Set(
    (ctx.db.prepare('SELECT stored_name FROM uploads').all() as { stored_name: string }[]).map(
      (r) => r.stored_name,
    ),
  );
  const present = new Set<string>();
  let files = 0;
  for (const name of readdirSync(ctx.uploadsDir)) {
    if (name.startsWith(TEMP_PREFIX) || (STORED_NAME.test(name) && !rows.has(name))) {
      unlinkSync(join(ctx.uploadsDir, name));
      files++;
    } else {
      present.add(name);
    }
  }
  const missing = [...rows].filter((r) => !present.has(r));
  const del = ctx.db.prepare('DELETE FROM uploads WHERE stored_name = ?');
  ctx.db.transaction(() => {
    for (const m of missing) del.run(m);
  })();
  return { files, rows: missing.length };
}

/**
 * The uploaded picture an avatar address names, or null. A picture is shown to the session that
 * uploaded it (by the phone's file name or the stored name) and, by its stored name, to the account
 * it was filed with: a registration's profile photo or a payment confirmation's receipt.
 */
export async function avatarPicture(
  ctx: Ctx,
  session: Session | null,
  account: Account | null,
  name: string,
): Promise<{ mime: string; data: Buffer } | null> {
  let stored = resolvePhoto(ctx, session, name);
  if (stored === '' && account !== null && STORED_NAME.test(name)) {
    const filed =
      ctx.db.prepare('SELECT 1 FROM downloaders WHERE foto = ? AND id_user = ?').get(name, account.idUser) ??
      ctx.db.prepare('SELECT 1 FROM confirmations WHERE bukti = ? AND id_user = ?').get(name, account.idUser);
    if (filed) stored = name;
  }
  if (stored === '') return null;
  const row = ctx.db.prepare('SELECT mime FROM uploads WHERE stored_name = ?').get(stored) as
    | { mime: string }
    | undefined;
  if (!row) return null;
  try {
    // The stored name is the server's own (hex and a fixed extension), never taken from a request.
    return { mime: row.mime, data: await readFile(join(ctx.uploadsDir, stored)) };
  } catch {
    return null;
  }
}

// ---- Payment ----

export function bankAccounts(ctx: Ctx): BankAccount[] {
  return ctx.db
    .prepare('SELECT id_rekening, bank, norek, pemegang FROM bank_accounts ORDER BY id_rekening')
    .all() as BankAccount[];
}

export const RECEIPT_MISSING_MSG = 'Foto bukti transfer tidak ditemukan di server, silakan upload ulang !';
/** How long a confirmation with the same user, date, amount and destination counts as a retry. */
export const DUPLICATE_WINDOW_S = 5 * 60;

/**
 * A confirmation in the name of the session's account only, with a receipt from the session's
 * uploads; a retry within a few minutes is not stored twice.
 */
export function confirmPayment(
  ctx: Ctx,
  f: Fields,
  acct: Account | null,
  session: Session | null,
): ConfirmationAnswer {
  const user = text(f, 'user_pay').trim();
  const tgl = clip(text(f, 'tgl_transfer'), 20);
  const jumlah = clip(text(f, 'jumlah_transfer'), 20);
  const bank = clip(text(f, 'dari_bank'), 60);
  const norek = clip(text(f, 'dari_norek'), 40);
  const pemegang = clip(text(f, 'dari_pemegang'));
  const keterangan = clip(text(f, 'keterangan_transfer'), 1000);
  if ([tgl, jumlah, bank, norek, pemegang, keterangan].some((v) => v === '')) {
    return { msg: 'Data konfirmasi belum lengkap !' };
  }
  if (!/^\d+([.,]\d+)?$/.test(jumlah)) return { msg: 'Jumlah transfer tidak valid !' };
  const account =
    acct !== null && user !== '' && user === acct.username
      ? { id_user: acct.idUser, username: acct.username }
      : undefined;
  if (!account) return { msg: 'Akun tidak dikenal, silakan login ulang !' };
  const rekeningId = idOf(text(f, 'pilih_rekening'));
  const rekening =
    rekeningId === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM bank_accounts WHERE id_rekening = ?').get(rekeningId) as
          | BankAccount
          | undefined);
  if (!rekening) return { msg: 'Rekening tujuan tidak ditemukan !' };
  // The receipt must be a picture this phone uploaded: a confirmation never names a missing one.
  const bukti = resolvePhoto(ctx, session, text(f, 'nama_bukti'));
  if (bukti === '') return { msg: RECEIPT_MISSING_MSG };
  const judul = `Konfirmasi Pembayaran ${account.username}`;
  const pesan = [
    `Konfirmasi pembayaran dari akun ${account.username}.`,
    `Tanggal transfer: ${tgl}`,
    `Jumlah transfer: ${jumlah}`,
    `Dari: ${bank} ${norek} a/n ${pemegang}`,
    `Ke: ${rekening.bank} ${rekening.norek} a/n ${rekening.pemegang}`,
    `Keterangan: ${keterangan}`,
    `Bukti transfer: ${bukti}`,
  ].join('\n');
  // A retry of a confirmation the server already holds (its answer lost to a time-out) is answered
  // as the first one was, and not stored again.
  const held = ctx.db
    .prepare(
      `SELECT 1 FROM confirmations WHERE id_user = ? AND tgl_transfer = ? AND jumlah_transfer = ?
       AND id_rekening = ? AND at >= ? ORDER BY at DESC LIMIT 1`,
    )
    .get(account.id_user, tgl, jumlah, rekeningId, nowSeconds(ctx.clock) - DUPLICATE_WINDOW_S);
  if (held !== undefined) return { msg: 'sukses', pesan, judul };
  try {
    ctx.db
      .prepare(
        `INSERT INTO confirmations (id_user, tgl_transfer, jumlah_transfer, dari_bank, dari_norek, dari_pemegang,
         id_rekening, keterangan, bukti, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.id_user,
        tgl,
        jumlah,
        bank,
        norek,
        pemegang,
        rekeningId,
        keterangan,
        bukti,
        nowSeconds(ctx.clock),
      );
  } catch (err) {
    if (isStorageFull(err)) return { msg: STORAGE_FULL_MSG };
    throw err;
  }
  return { msg: 'sukses', pesan, judul };
}

/** The mail relay, for a logged-in account only; the mail is recorded with it. */
export function mailRelay(ctx: Ctx, f: Fields, account: Account | null): { msg: string } {
  if (account === null) return { msg: 'Akun tidak dikenal, silakan login ulang !' };
  const judul = clip(text(f, 'judul'));
  const pesan = text(f, 'pesan').slice(0, 5000);
  if (judul === '' && pesan.trim() === '') return { msg: 'Pesan kosong' };
  ctx.db
    .prepare('INSERT INTO mails (judul, pesan, at, id_user) VALUES (?, ?, ?, ?)')
    .run(judul, pesan, nowSeconds(ctx.clock), account.idUser);
  return { msg: 'sukses' };
}

/**
 * The push relay, for a logged-in account only: the request is recorded, and delivered only to a
 * push id that a phone of the same account gave at login, so the relay cannot message other
 * accounts' phones or arbitrary devices.
 */
export async function pushRelay(ctx: Ctx, f: Fields, account: Account | null): Promise<{ msg: string }> {
  if (account === null) return { msg: 'Akun tidak dikenal, silakan login ulang !' };
  const gcm = text(f, 'gcm').trim().slice(0, 4000);
  const judul = clip(text(f, 'judul'));
  const pesan = text(f, 'pesan').slice(0, 2000);
  if (gcm === '') return { msg: 'gcm kosong' };
  const known =
    ctx.db
      .prepare('SELECT 1 FROM push_ids WHERE firebase_id = ? AND id_user = ?')
      .get(gcm, account.idUser) !== undefined;
  ctx.db
    .prepare('INSERT INTO relays (gcm, judul, pesan, at, known) VALUES (?, ?, ?, ?, ?)')
    .run(gcm, judul, pesan, nowSeconds(ctx.clock), known ? 1 : 0);
  if (!known) return { msg: 'gcm tidak dikenal' };
  try {
    await deliverRelay({ gcm, judul, pesan });
  } catch {
    return { msg: 'gagal' };
  }
  return { msg: 'sukses' };
}

/** Logins waiting for a password hash past which a login is turned away at once. */
const MAX_HASHING_QUEUE = 32;

/** Login, logout, registration, and the mail and push relays. */
export function accountRoutes(app: FastifyInstance, { ctx, sessions }: RouteDeps): void {
  const { limits } = ctx;
  post(app, EP.pushRelay, (f, _q, req) => pushRelay(ctx, f, req.account), relayQuota(ctx));
  post(
    app,
    EP.login,
    async (f, _q, req, reply) => {
      if (hashingQueueLength() >= MAX_HASHING_QUEUE) {
        return refusedLogin('n', 'Server sedang sibuk, silakan coba lagi sebentar lagi.');
      }
      const { answer, idUser } = await login(ctx, f, req.ip, req.session);
      if (idUser === null) return answer;
      const earlier = req.session?.idUser === idUser ? req.session.id : null;
      try {
        sessions.open(req, reply, idUser, noticeCursorFor(ctx.db, idUser, earlier));
      } catch (err) {
        if (isStorageFull(err)) return refusedLogin('n', STORAGE_FULL_MSG);
        throw err;
      }
      return answer;
    },
    limit(
      limits.loginsPerClientPerMinute,
      60_000,
      refusedLogin(
        'n',
        'Terlalu banyak percobaan login dari perangkat ini. Silakan coba lagi dalam 1 menit.',
      ),
      { status: 200 },
    ),
  );
  // The app's logout tells the server, so the session ends with it (the answer is not read).
  post(app, SESSION_END, (_f, _q, req, reply) => {
    sessions.end(req, reply);
    return { msg: 'sukses' };
  });
  post(
    app,
    EP.daftar,
    (f, _q, req, reply) => register(ctx, f, req.session, () => sessions.forUpload(req, reply)),
    limit(
      limits.registrationsPerClientPerHour,
      3600_000,
      { msg: 'Terlalu banyak pendaftaran dari perangkat ini. Silakan coba lagi nanti.' },
      { status: 200 },
    ),
  );
  post(app, EP.sendEmail, (f, _q, req) => mailRelay(ctx, f, req.account), relayQuota(ctx));
}
