// Starts a server on an ephemeral port with a temporary data folder, and small request helpers.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type ServerOptions, startServer } from '../src/app.ts';

export interface TestServer {
  url: string;
  dataDir: string;
  post(path: string, fields?: Record<string, string> | [string, string][]): Promise<Response>;
  postJson<T = unknown>(path: string, fields?: Record<string, string> | [string, string][]): Promise<T>;
  get(path: string): Promise<Response>;
  /** Resolves when the history back-fill is done. */
  backfilled: Promise<void>;
  /** A separate connection to the server's database, for fixtures and checks. */
  db(): Database.Database;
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
  const post = (path: string, fields: Record<string, string> | [string, string][] = {}) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
  return {
    url: server.url,
    dataDir,
    backfilled: server.backfilled,
    post,
    async postJson<T>(path: string, fields: Record<string, string> | [string, string][] = {}) {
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
