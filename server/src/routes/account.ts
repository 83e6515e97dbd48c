// Login, registration, profile, photo upload and the profile photo, bank accounts, payment
// confirmation, the mail relay and the push relay.

import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  BankAccount,
  ConfirmationAnswer,
  EditUserAnswer,
  LoginAnswer,
  RegistrationAnswer,
} from '../../../src/server/records.ts';
import { burnVerify, verifyPassword } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { type Fields, idOf, text } from '../fields.ts';
import { deliverRelay } from '../push.ts';
import { nowSeconds } from '../time.ts';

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
}

const MAX_FIELD = 200;
const clip = (s: string, n = MAX_FIELD): string => s.trim().slice(0, n);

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
         id_downloader = COALESCE(excluded.id_downloader, push_ids.id_downloader), seen_at = excluded.seen_at`,
    )
    .run(id, idUser, idDownloader, nowSeconds());
}

export function login(ctx: Ctx, f: Fields): LoginAnswer {
  const username = text(f, 'username');
  const paswod = text(f, 'paswod');
  const refused = (blokir: string): LoginAnswer => ({
    ada: 'n',
    blokir,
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
  });
  const account =
    username === '' || username.length > MAX_FIELD
      ? undefined
      : (ctx.db.prepare('SELECT * FROM accounts WHERE username = ?').get(username) as AccountRow | undefined);
  if (!account) {
    burnVerify(paswod);
    return refused('n');
  }
  if (!verifyPassword(paswod, account.pw_salt, account.pw_hash)) return refused('n');
  if (account.blokir !== 'n') return refused('y');

  // The profile: this phone's registration when it is free or already this account's, else the
  // registration most recently linked to the account.
  const downloaderId = idOf(text(f, 'downloader_login'));
  let profile: ProfileRow | undefined;
  if (downloaderId !== null) {
    const d = ctx.db.prepare('SELECT * FROM downloaders WHERE id_downloader = ?').get(downloaderId) as
      | ProfileRow
      | undefined;
    if (d && (d.id_user === null || d.id_user === account.id_user)) {
      ctx.db
        .prepare('UPDATE downloaders SET id_user = ?, linked_at = ? WHERE id_downloader = ?')
        .run(account.id_user, nowSeconds(), d.id_downloader);
      profile = d;
    }
  }
  profile ??= ctx.db
    .prepare(
      'SELECT * FROM downloaders WHERE id_user = ? ORDER BY linked_at DESC, id_downloader DESC LIMIT 1',
    )
    .get(account.id_user) as ProfileRow | undefined;
  rememberPushId(ctx, text(f, 'firebase_id'), account.id_user, profile?.id_downloader ?? null);

  return {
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
  };
}

/** The stored picture that a phone's file name (or a stored name) stands for; "" when none. */
export function resolvePhoto(ctx: Ctx, name: string): string {
  const n = name.trim();
  if (n === '' || n === 'null' || n.length > 300) return '';
  const row = ctx.db
    .prepare(
      'SELECT stored_name FROM uploads WHERE stored_name = ? OR client_name = ? ORDER BY stored_name = ? DESC, at DESC, rowid DESC LIMIT 1',
    )
    .get(n, n, n) as { stored_name: string } | undefined;
  return row ? row.stored_name : '';
}

const GENDERS = new Set(['Laki-laki', 'Perempuan']);
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}/;

export function register(ctx: Ctx, f: Fields): RegistrationAnswer {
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
  const foto = resolvePhoto(ctx, text(f, 'foto_profilku_daftar'));
  const info = ctx.db
    .prepare(
      `INSERT INTO downloaders (username, nama, nohp, email, tgl_lahir, jenis_kelamin, foto, firebase_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(username, nama, hp, email, tgl, jk, foto, clip(text(f, 'firebase_id_daftar'), 4000), nowSeconds());
  const id = Number(info.lastInsertRowid);
  rememberPushId(ctx, text(f, 'firebase_id_daftar'), null, id);
  return { msg: 'sukses', id_downloader: String(id), jenis_kelamin: jk, nama_downloader: nama };
}

export function editUser(ctx: Ctx, f: Fields): EditUserAnswer {
  const id = idOf(text(f, 'id_edit_user'));
  const profile =
    id === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM downloaders WHERE id_downloader = ?').get(id) as
          | ProfileRow
          | undefined);
  if (!profile) return { msg: 'Data pengguna tidak ditemukan !' };
  const jk = text(f, 'jenis_kelamin_edit').trim();
  const email = clip(text(f, 'email_edit'));
  const hp = clip(text(f, 'hp_edit'), 30);
  const tgl = clip(text(f, 'tgl_lahir'), 20);
  if (!GENDERS.has(jk)) return { msg: 'Jenis kelamin harus diisi !' };
  if (hp === '' || tgl === '') return { msg: 'No.HP dan tanggal lahir harus diisi !' };
  if (email !== '' && !EMAIL.test(email)) return { msg: 'Email tidak valid !' };
  const nama = clip(text(f, 'nama_edit')) || profile.nama;
  const foto = resolvePhoto(ctx, text(f, 'foto_profilku'));
  ctx.db
    .prepare(
      `UPDATE downloaders SET nama = ?, email = ?, nohp = ?, tgl_lahir = ?, jenis_kelamin = ?,
         foto = CASE WHEN ? <> '' THEN ? ELSE foto END WHERE id_downloader = ?`,
    )
    .run(nama, email, hp, tgl, jk, foto, foto, profile.id_downloader);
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

export async function storeUpload(
  ctx: Ctx,
  data: Buffer,
  filename: string,
): Promise<{ msg: string; file?: string }> {
  const type = pictureType(data);
  if (!type) return { msg: 'File harus berupa gambar (PNG, JPEG, GIF atau WebP) !' };
  const stored = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await writeFile(join(ctx.uploadsDir, stored), data, { flag: 'wx' });
  ctx.db
    .prepare('INSERT INTO uploads (stored_name, client_name, mime, size, at) VALUES (?, ?, ?, ?, ?)')
    .run(stored, clientFileName(filename), type.mime, data.length, nowSeconds());
  return { msg: 'sukses', file: stored };
}

/** The uploaded picture for an avatar name, or null when there is none. */
export async function avatarPicture(ctx: Ctx, name: string): Promise<{ mime: string; data: Buffer } | null> {
  const stored = resolvePhoto(ctx, name);
  if (stored === '') return null;
  const row = ctx.db.prepare('SELECT mime FROM uploads WHERE stored_name = ?').get(stored) as {
    mime: string;
  };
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

export function confirmPayment(ctx: Ctx, f: Fields): ConfirmationAnswer {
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
    user === ''
      ? undefined
      : (ctx.db.prepare('SELECT id_user, username FROM accounts WHERE username = ?').get(user) as
          | { id_user: number; username: string }
          | undefined);
  if (!account) return { msg: 'Akun tidak dikenal, silakan login ulang !' };
  const rekeningId = idOf(text(f, 'pilih_rekening'));
  const rekening =
    rekeningId === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM bank_accounts WHERE id_rekening = ?').get(rekeningId) as
          | BankAccount
          | undefined);
  if (!rekening) return { msg: 'Rekening tujuan tidak ditemukan !' };
  const bukti = resolvePhoto(ctx, text(f, 'nama_bukti'));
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
      bukti || null,
      nowSeconds(),
    );
  const judul = `Konfirmasi Pembayaran ${account.username}`;
  const pesan = [
    `Konfirmasi pembayaran dari akun ${account.username}.`,
    `Tanggal transfer: ${tgl}`,
    `Jumlah transfer: ${jumlah}`,
    `Dari: ${bank} ${norek} a/n ${pemegang}`,
    `Ke: ${rekening.bank} ${rekening.norek} a/n ${rekening.pemegang}`,
    `Keterangan: ${keterangan}`,
    `Bukti transfer: ${bukti === '' ? 'tidak ada' : bukti}`,
  ].join('\n');
  return { msg: 'sukses', pesan, judul };
}

export function mailRelay(ctx: Ctx, f: Fields): { msg: string } {
  const judul = clip(text(f, 'judul'));
  const pesan = text(f, 'pesan').slice(0, 5000);
  if (judul === '' && pesan.trim() === '') return { msg: 'Pesan kosong' };
  ctx.db.prepare('INSERT INTO mails (judul, pesan, at) VALUES (?, ?, ?)').run(judul, pesan, nowSeconds());
  return { msg: 'sukses' };
}

/**
 * The push relay: every request is recorded; it is delivered only to a push id that a phone gave
 * at login or registration, so the relay cannot be used to message arbitrary devices.
 */
export async function pushRelay(ctx: Ctx, f: Fields): Promise<{ msg: string }> {
  const gcm = text(f, 'gcm').trim().slice(0, 4000);
  const judul = clip(text(f, 'judul'));
  const pesan = text(f, 'pesan').slice(0, 2000);
  if (gcm === '') return { msg: 'gcm kosong' };
  const known = ctx.db.prepare('SELECT 1 FROM push_ids WHERE firebase_id = ?').get(gcm) !== undefined;
  ctx.db
    .prepare('INSERT INTO relays (gcm, judul, pesan, at, known) VALUES (?, ?, ?, ?, ?)')
    .run(gcm, judul, pesan, nowSeconds(), known ? 1 : 0);
  if (!known) return { msg: 'gcm tidak dikenal' };
  try {
    await deliverRelay({ gcm, judul, pesan });
  } catch {
    return { msg: 'gagal' };
  }
  return { msg: 'sukses' };
}
