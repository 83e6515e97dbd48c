// Sessions. A successful login (and only that) opens a session for its account: the phone gets a
// random token in an HttpOnly, SameSite=Strict cookie (Secure over https), and the server keeps the
// token's SHA-256 with an expiry. Logout (in every state of the account, blocked too), or a later
// login from the same phone, ends it; the cookie is cleared with the same attributes it was set with.
//
// How a route learns who is asking: `req.account` is the session's account (a logged-in account
// that is not blocked, with a session that has not expired), or null. Every account endpoint acts
// for `req.account` only and answers as for an unknown account when it is null or when the request
// names another account (`ownAccount(req.account, idText)`). `req.session` is any session, also the upload-only session
// that a phone gets when it uploads a picture before it has registered and logged in; it grants
// nothing but naming that phone's own uploads.

import { createHash, randomBytes } from 'node:crypto';
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
import { idOf } from './fields.ts';
import { nowSeconds } from './time.ts';

export const SESSION_COOKIE = 'sid';
/** An upload-only session lasts a day: long enough to fill in the registration form. */
const UPLOAD_SESSION_SECONDS = 86400;
/** Sessions kept per account; a login beyond them ends the account's oldest. */
export const SESSIONS_PER_ACCOUNT = 20;

export interface Account {
  idUser: number;
  username: string;
  /** The session's row id: keys per-session state (notices handed out, uploads, limits). */
  sessionId: number;
}

export interface Session {
  id: number;
  /** null for an upload-only session. */
  idUser: number | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's account, or null without a valid session of an unblocked account. */
    account: Account | null;
    /** Any valid session of this phone, including an upload-only one; null when none. */
    session: Session | null;
  }
}

export interface SessionOptions {
  /** Days a login session lasts since it was last used. */
  sessionDays: number;
  clock: Clock;
  /** Told after sessions have ended (to remove what only they could see). */
  onEnded?: () => void;
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

interface Row {
  id: number;
  id_user: number | null;
  expires_at: number;
  username: string | null;
  blokir: string | null;
}

export interface Sessions {
  /** Opens a login session for the account, ending the phone's earlier session; returns its id. */
  open(req: FastifyRequest, reply: FastifyReply, idUser: number, noticeCursor: number): number;
  /** Ends the phone's session, if it has one, and clears the cookie. */
  end(req: FastifyRequest, reply: FastifyReply): void;
  /** The phone's session, or a new upload-only one. */
  forUpload(req: FastifyRequest, reply: FastifyReply): Session;
  /** Deletes expired sessions. */
  sweep(): void;
}

export async function registerSessions(
  app: FastifyInstance,
  db: Db,
  opts: SessionOptions,
): Promise<Sessions> {
  await app.register(cookie);
  const lifetime = Math.max(1, opts.sessionDays) * 86400;
  const lookup = db.prepare(
    `SELECT s.id, s.id_user, s.expires_at, a.username, a.blokir FROM sessions s
     LEFT JOIN accounts a ON a.id_user = s.id_user WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const extend = db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, id_user, created_at, expires_at, notice_cursor) VALUES (?, ?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM sessions WHERE id = ?');
  const removeToken = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const ended = () => {
    try {
      opts.onEnded?.();
    } catch {
      // done at the next end or sweep
    }
  };
  const trim = db.prepare(
    `DELETE FROM sessions WHERE id_user = ? AND id NOT IN
       (SELECT id FROM sessions WHERE id_user = ? ORDER BY id DESC LIMIT ${SESSIONS_PER_ACCOUNT})`,
  );

  const attributes = (req: FastifyRequest) =>
    ({ path: '/', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' }) as const;
  const setCookie = (req: FastifyRequest, reply: FastifyReply, token: string, maxAge: number) => {
    reply.setCookie(SESSION_COOKIE, token, { ...attributes(req), maxAge });
  };

  app.decorateRequest('account', null);
  app.decorateRequest('session', null);
  app.addHook('onRequest', async (req, reply) => {
    const token = req.cookies[SESSION_COOKIE];
    if (!token || token.length > 100) return;
    const now = nowSeconds(opts.clock);
    const row = lookup.get(hashToken(token), now) as Row | undefined;
    if (!row) return;
    if (row.id_user === null) {
      req.session = { id: row.id, idUser: null };
      return;
    }
    // A blocked account's session stays on record but gives no data.
    if (row.blokir !== 'n' || row.username === null) return;
    req.session = { id: row.id, idUser: row.id_user };
    req.account = { idUser: row.id_user, username: row.username, sessionId: row.id };
    // Sliding expiry, renewed at most once a day; a full disk only skips the renewal.
    if (row.expires_at - now < lifetime - 86400) {
      try {
        extend.run(now + lifetime, row.id);
        setCookie(req, reply, token, lifetime);
      } catch {
        // the session keeps its old expiry
      }
    }
  });

  const create = (req: FastifyRequest, reply: FastifyReply, idUser: number | null, cursor: number) => {
    const token = randomBytes(32).toString('base64url');
    const seconds = idUser === null ? UPLOAD_SESSION_SECONDS : lifetime;
    const now = nowSeconds(opts.clock);
    const id = Number(insert.run(hashToken(token), idUser, now, now + seconds, cursor).lastInsertRowid);
    setCookie(req, reply, token, seconds);
    return id;
  };

  return {
    open(req, reply, idUser, noticeCursor) {
      const id = db.transaction(() => {
        if (req.session) remove.run(req.session.id);
        const created = create(req, reply, idUser, noticeCursor);
        trim.run(idUser, idUser);
        return created;
      })();
      req.session = { id, idUser };
      ended();
      return id;
    },
    end(req, reply) {
      // By the cookie's token: a blocked account's session is no req.session, yet it ends too.
      const token = req.cookies[SESSION_COOKIE];
      if (token && token.length <= 100) removeToken.run(hashToken(token));
      if (req.session) remove.run(req.session.id);
      req.session = null;
      req.account = null;
      reply.clearCookie(SESSION_COOKIE, attributes(req));
      ended();
    },
    forUpload(req, reply) {
      if (req.session) return req.session;
      const id = create(req, reply, null, 0);
      req.session = { id, idUser: null };
      return req.session;
    },
    sweep() {
      db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowSeconds(opts.clock));
      ended();
    },
  };
}

/** The session's account when the request's `id_user` text names it; null otherwise. */
export function ownAccount(account: Account | null, idText: string): Account | null {
  return account !== null && idOf(idText) === account.idUser ? account : null;
}
