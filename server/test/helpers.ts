// Starts a server on an ephemeral port with a temporary data folder, and small request helpers.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type ServerOptions, startServer } from '../src/app.ts';

type Form = Record<string, string> | [string, string][];

/** A phone: requests that keep the session cookie the server sets, like a browser. */
export interface Phone {
  post(path: string, fields?: Form): Promise<Response>;
  postJson<T = unknown>(path: string, fields?: Form): Promise<T>;
  get(path: string): Promise<Response>;
  upload(data: Buffer, filename: string, type?: string): Promise<Response>;
  /** Logs in; the answer's id_user. Throws when the login is refused. */
  login(username: string, password: string, extra?: Record<string, string>): Promise<string>;
  /** The session cookie's value, or "" before one is set. */
  readonly cookie: string;
}

export interface TestServer {
  url: string;
  dataDir: string;
  /** A new phone with no session yet. */
  phone(): Phone;
  /** Requests without a session. */
  post(path: string, fields?: Form): Promise<Response>;
  postJson<T = unknown>(path: string, fields?: Form): Promise<T>;
  get(path: string): Promise<Response>;
  /** Resolves when the history back-fill is done. */
  backfilled: Promise<void>;
  /** A separate connection to the server's database, for fixtures and checks. */
  db(): Database.Database;
  /** The server's own connection (for per-connection settings such as a size cap). */
  serverDb: Database.Database;
  close(): Promise<void>;
}

/** Starts a test server; it resolves once the back-fill is done unless waitForBackfill is false. */
export async function startTestServer(
  extra: Partial<ServerOptions> & { waitForBackfill?: boolean } = {},
): Promise<TestServer> {
  const { waitForBackfill = true, ...options } = extra;
  const dataDir = mkdtempSync(join(tmpdir(), 'tracking-test-'));
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir: join(dataDir, 'no-dist'),
    simulate: false,
    devControl: true,
    demoVehicles: 6,
    demoPassword: 'rahasia-demo-77',
    backfillDays: 1,
    ...options,
  });
  if (waitForBackfill) await server.backfilled;
  let conn: Database.Database | null = null;
  const post = (path: string, fields: Form = {}) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
  const phone = (): Phone => {
    let cookie = '';
    const keep = (res: Response) => {
      for (const c of res.headers.getSetCookie()) {
        const m = /^sid=([^;]*)/.exec(c);
        if (m) cookie = m[1]!;
      }
      return res;
    };
    const headers = (): Record<string, string> => (cookie ? { cookie: `sid=${cookie}` } : {});
    const p: Phone = {
      get cookie() {
        return cookie;
      },
      post: async (path, fields = {}) =>
        keep(
          await fetch(`${server.url}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...headers() },
            body: new URLSearchParams(fields).toString(),
          }),
        ),
      async postJson<T>(path: string, fields: Form = {}) {
        return (await (await p.post(path, fields)).json()) as T;
      },
      get: async (path) => keep(await fetch(`${server.url}${path}`, { headers: headers() })),
      async upload(data, filename, type = 'image/png') {
        const form = new FormData();
        form.append('value1', '1');
        form.append('file', new Blob([data], { type }), filename);
        return keep(
          await fetch(`${server.url}/vizez36/upload_foto_profil.php`, {
            method: 'POST',
            body: form,
            headers: headers(),
          }),
        );
      },
      async login(username, password, extra = {}) {
        const a = await p.postJson<{ ada: string; id_user: string }>('/servlet_rizivev/proses_login.php', {
          username,
          paswod: password,
          ...extra,
        });
        if (a.ada !== 'y') throw new Error(`login of ${username} refused: ${JSON.stringify(a)}`);
        return a.id_user;
      },
    };
    return p;
  };
  return {
    url: server.url,
    dataDir,
    backfilled: server.backfilled,
    phone,
    serverDb: server.db,
    post,
    async postJson<T>(path: string, fields: Form = {}) {
      const res = await post(path, fields);
      return (await res.json()) as T;
    },
    get: (path) => fetch(`${server.url}${path}`),
    db() {
      conn ??= new Database(join(dataDir, 'tracking.sqlite'));
      return conn;
    },
    async close() {
      conn?.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD HH:mm:ss" of a local Date. */
export function local(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
