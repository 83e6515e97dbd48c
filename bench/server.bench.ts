// The substitute tracking server under load, over loopback HTTP. The server runs in a child process
// so that its memory is measured on its own.
//
// Figures: answer time and size of the position request for an account of 10,000 vehicles; of the
// history request for 86,400 points (one month at 30 s); the server's overhead as a ratio of its
// answer time to a bare JSON encode of the same answer in this process; the server process's
// memory; and the first start of the default demo (25 vehicles, seven days back-filled).
//
// Then many phones polling one account of 2,000 vehicles, the 30-second cadence compressed into a
// loop (each connected phone asks again as soon as it has its answer, the simulator reports every
// 2 s), on this server and on the server as it was before the shared, compressed position answer
// (taken from git at BASELINE), side by side: answer times, time-outs, answers per second, and the
// capacity (answers per second while p99 stays within 1 s). And the start-up of 500 vehicles with
// seven days of history on both: when the port opens, and when the history is in.
//
// The position answer rebuilt after a fleet change (every vehicle reported), at 1,000, 10,000 and
// 50,000 vehicles: as it is built now (the vehicles' own fields kept as text, each record written
// as text, compressed in slices side by side) beside the straightforward way (every field read
// into objects, one JSON encode, one compression pass), each with its ratio to a bare JSON encode
// of the same answer, and how each grows with the fleet.
//
// History lanes: position answer times (p50, p99) of a phone while 0, 1, 4 and 8 month-long history
// requests run without pause, from one session and from sessions of their own, on this server and
// on the server before one history per session and paged turns (taken from git at LANES_BASELINE).

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';

const VEHICLES = 10_000;
const POINTS = 86_400;
/** The server before the shared position answer, compression, load shedding and the quick start. */
const BASELINE = 'c86a8eb';
const LOAD_VEHICLES = 2_000;
const LOAD_SECONDS = 10;
/** Phone counts measured; BENCH_PHONES="500,1000" measures only those. */
const LEVELS = (process.env.BENCH_PHONES ?? '10,25,50,100,200,500,1000,2000')
  .split(',')
  .map(Number)
  .filter((v) => v > 0);
const MAX_PHONES = LEVELS[LEVELS.length - 1]!;
const PHONE_TIMEOUT_MS = 30_000;
/** The server before one history request per session and the history's paged turns. */
const LANES_BASELINE = 'd4363c9';
const LANE_LEVELS = [0, 1, 4, 8];
const LANE_SECONDS = 4;
const REBUILD_SIZES = [1_000, 10_000, 50_000];
/** The server before the position answer was joined from records kept in memory. */
const REBUILD_BASELINE = '28465e0';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Mem {
  rss: number;
  heapUsed: number;
  peakRss: number;
}

function memory(): Mem {
  const m = process.memoryUsage();
  let peakRss = 0;
  try {
    const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    peakRss = hwm ? Number(hwm[1]) * 1024 : 0;
  } catch {
    // Not on Linux: no peak figure.
  }
  return { rss: m.rss, heapUsed: m.heapUsed, peakRss };
}

async function child(): Promise<void> {
  const [dataDir, mode, root = ROOT] = [process.argv[3]!, process.argv[4]!, process.argv[5]];
  const { startServer } = (await import(
    join(root, 'server/src/app.ts')
  )) as typeof import('../server/src/app.ts');
  const t0 = performance.now();
  const opts =
    mode === 'demo'
      ? { port: 0, dataDir, simulate: false }
      : mode === 'load'
        ? { port: 0, dataDir, speedup: 15, demoVehicles: LOAD_VEHICLES, backfillDays: 0 }
        : mode === 'start500'
          ? { port: 0, dataDir, simulate: false, demoVehicles: 500, backfillDays: 7 }
          : mode === 'lanes'
            ? { port: 0, dataDir, simulate: false, demoVehicles: 25, backfillDays: 0 }
            : { port: 0, dataDir, simulate: false, demoVehicles: VEHICLES, backfillDays: 0 };
  const server = await startServer(opts);
  const startMs = performance.now() - t0;
  // The server before this work had no back-fill promise: it back-filled before listening.
  await (server as { backfilled?: Promise<void> }).backfilled;
  const readyMs = performance.now() - t0;
  const cookies =
    mode === 'load' ? phoneSessions(dataDir, MAX_PHONES) : mode === 'lanes' ? phoneSessions(dataDir, 9) : [];
  process.send!({ url: server.url, startMs, readyMs, mem: memory(), cookies });
  process.on('message', (msg: string) => {
    if (msg === 'mem') process.send!({ mem: memory() });
    if (msg === 'stop') server.close().then(() => process.exit(0));
  });
}

/**
 * Session cookies of the demo account for many phones, written straight into the database (logins
 * over HTTP are rate-limited per client, and every phone here is the same client). None for a
 * server without sessions (the baseline): its phones name the account by id_user alone.
 */
function phoneSessions(dataDir: string, n: number): string[] {
  const db = new Database(join(dataDir, 'tracking.sqlite'));
  try {
    const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sessions'").get();
    if (!has) return [];
    const now = Math.floor(Date.now() / 1000);
    const cursor = (db.prepare('SELECT COALESCE(MAX(id), 0) AS c FROM notifications').get() as { c: number })
      .c;
    const insert = db.prepare(
      'INSERT INTO sessions (token_hash, id_user, created_at, expires_at, notice_cursor) VALUES (?, 1, ?, ?, ?)',
    );
    return db.transaction(() =>
      Array.from({ length: n }, () => {
        const token = randomBytes(32).toString('base64url');
        insert.run(createHash('sha256').update(token).digest('hex'), now, now + 86400, cursor);
        return `sid=${token}`;
      }),
    )();
  } finally {
    db.close();
  }
}

function startChild(
  dataDir: string,
  mode: string,
  root = ROOT,
): Promise<{
  proc: ChildProcess;
  url: string;
  startMs: number;
  readyMs: number;
  mem: Mem;
  cookies: string[];
}> {
  const self = fileURLToPath(import.meta.url);
  const proc = spawn(process.execPath, ['--import', 'tsx', self, '--child', dataDir, mode, root], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    proc.once(
      'message',
      (m: { url: string; startMs: number; readyMs: number; mem: Mem; cookies: string[] }) =>
        resolve({ proc, ...m }),
    );
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const ask = (proc: ChildProcess): Promise<Mem> =>
  new Promise((resolve) => {
    proc.once('message', (m: { mem: Mem }) => resolve(m.mem));
    proc.send('mem');
  });

const stop = (proc: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.send('stop');
  });

function stats(xs: number[]): { median: number; p90: number } {
  const s = [...xs].sort((a, b) => a - b);
  return {
    median: s[Math.floor(s.length / 2)]!,
    p90: s[Math.min(s.length - 1, Math.floor(s.length * 0.9))]!,
  };
}

/** Logs in as the demo account; the session cookie to send with the account's requests. */
async function login(base: string): Promise<string> {
  const res = await fetch(`${base}/servlet_rizivev/proses_login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=demo&paswod=demo',
  });
  return (res.headers.getSetCookie().find((c) => c.startsWith('sid=')) ?? '').split(';')[0]!;
}

async function timed(
  url: string,
  body: string,
  runs: number,
  cookie: string,
): Promise<{ times: number[]; text: string }> {
  const once = async () => {
    const t0 = performance.now();
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body,
    });
    const text = await res.text();
    return { ms: performance.now() - t0, text };
  };
  let text = (await once()).text; // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const r = await once();
    times.push(r.ms);
    text = r.text;
  }
  return { times, text };
}

function encodeMs(text: string, runs: number): number {
  const value = JSON.parse(text) as unknown;
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    JSON.stringify(value);
    xs.push(performance.now() - t0);
  }
  return stats(xs).median;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  // 1. An account of 10,000 vehicles, and one vehicle with a month of points.
  const dir = mkdtempSync(join(tmpdir(), 'server-bench-'));
  const big = await startChild(dir, 'big');
  const db = new Database(join(dir, 'tracking.sqlite'));
  const ins = db.prepare(
    `INSERT INTO tracks (vehicle_id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, sts_geo, peri_ode)
     VALUES (1, ?, ?, ?, ?, ?, ?, '', 55.5, ?, 'Di luar geofence', '202404')`,
  );
  const t0 = Math.floor(new Date(2024, 3, 1).getTime() / 1000);
  db.transaction(() => {
    for (let i = 0; i < POINTS; i++) {
      ins.run(
        t0 + i * 30,
        -6.2 + (i % 500) * 1e-4,
        106.8 + (i % 700) * 1e-4,
        i % 7 === 0 ? 0 : 32.5,
        (i * 90) % 360,
        i % 11 === 0 ? 0 : 1,
        10000 + i / 100,
      );
    }
  })();
  db.close();

  const cookie = await login(big.url);
  const pos = await timed(
    `${big.url}/servlet_rizivev/posisiku.php`,
    'id_user=1&new_serve=s1&id_downloader=&single_double=&cek_masa=-',
    15,
    cookie,
  );
  const posCount = (JSON.parse(pos.text) as { data: unknown[] }).data.length;
  const hist = await timed(
    `${big.url}/servlet_rizivev/history.php?id_user=1`,
    'pilih_kendaraan_history=1&tgl_a=2024-04-01 00:00&tgl_b=2024-04-30 23:59:59&fitur_history=kecepatan',
    7,
    cookie,
  );
  const histCount = (JSON.parse(hist.text) as { data: unknown[] }).data.length;
  const mem = await ask(big.proc);
  await stop(big.proc);
  rmSync(dir, { recursive: true, force: true });

  const p = stats(pos.times);
  const h = stats(hist.times);
  const pEnc = encodeMs(pos.text, 15);
  const hEnc = encodeMs(hist.text, 7);
  console.log(
    `position request, ${posCount} vehicles: median ${ms(p.median)}, p90 ${ms(p.p90)}, answer ${mb(pos.text.length)}`,
  );
  console.log(
    `  ratio to a bare JSON encode of the same answer (${ms(pEnc)}): ${(p.median / pEnc).toFixed(1)}x`,
  );
  console.log(
    `history request, ${histCount} points: median ${ms(h.median)}, p90 ${ms(h.p90)}, answer ${mb(hist.text.length)}`,
  );
  console.log(
    `  ratio to a bare JSON encode of the same answer (${ms(hEnc)}): ${(h.median / hEnc).toFixed(1)}x`,
  );
  console.log(`server start with ${VEHICLES} vehicles (seeding, no back-fill): ${ms(big.startMs)}`);
  console.log(
    `server memory: rss at start ${mb(big.mem.rss)}, rss after the requests ${mb(mem.rss)}, peak rss ${mb(mem.peakRss)}, heap used ${mb(mem.heapUsed)}`,
  );

  // 2. The default demo's first start: 25 vehicles with seven days back-filled in one transaction.
  const demoDir = mkdtempSync(join(tmpdir(), 'server-bench-demo-'));
  const demo = await startChild(demoDir, 'demo');
  await stop(demo.proc);
  const ddb = new Database(join(demoDir, 'tracking.sqlite'), { readonly: true });
  const rows = (ddb.prepare('SELECT COUNT(*) AS n FROM tracks').get() as { n: number }).n;
  ddb.close();
  rmSync(demoDir, { recursive: true, force: true });
  const every = 25 * 7 * 2880;
  console.log(
    `first start of the demo (25 vehicles, 7 days): listening after ${ms(demo.startMs)}, history in after ${ms(demo.readyMs)}, ${rows} track points recorded of ${every} reports (${((rows / every) * 100).toFixed(0)}%), rss ${mb(demo.mem.rss)}`,
  );
}

// ---- Many phones ----

interface Load {
  phones: number;
  answers: number;
  shed: number;
  timeouts: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
  perSecond: number;
  /** The slowest first answer on a newly opened connection. */
  firstMax: number;
  /** p99 over every answer, the first on each connection included. */
  p99All: number;
}

const POSITION_BODY = 'id_user=1&new_serve=s1&id_downloader=&single_double=&cek_masa=-';

/** One position request as a phone makes it (gzip accepted), the body read and dropped. */
function ask1(
  url: URL,
  agent: Agent,
  cookie: string | undefined,
  done: (status: number | 'timeout' | 'error', ms: number, body?: Buffer) => void,
  keep = false,
): void {
  const t0 = performance.now();
  let over = false;
  const finish = (status: number | 'timeout' | 'error', body?: Buffer) => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    done(status, performance.now() - t0, body);
  };
  const req = request(url, {
    method: 'POST',
    agent,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': Buffer.byteLength(POSITION_BODY),
      'accept-encoding': 'gzip, deflate, br',
      ...(cookie ? { cookie } : {}),
    },
  });
  const timer = setTimeout(() => {
    finish('timeout');
    req.destroy();
  }, PHONE_TIMEOUT_MS);
  req.on('response', (res) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => {
      if (keep) chunks.push(c);
    });
    res.on('end', () => {
      let body = Buffer.concat(chunks);
      if (keep && res.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
      finish(res.statusCode ?? 0, body);
    });
    res.on('error', () => finish('error'));
  });
  req.on('error', () => finish('error'));
  req.end(POSITION_BODY);
}

interface PhonesRaw {
  times: number[];
  firsts: number[];
  shed: number;
  timeouts: number;
  errors: number;
  elapsed: number;
}

/**
 * Phones `ids` of n, each asking again as soon as it has its answer (after a 503 or a failure, 1 s
 * later). They start one after another over the first second and keep their connection between
 * requests, as phones on a 30 s cadence do; answers count from 2 s after the start (the first answer
 * on each new connection is kept apart), for `seconds`.
 */
async function phonesRaw(
  base: string,
  ids: number[],
  n: number,
  seconds: number,
  cookies: (string | undefined)[],
): Promise<PhonesRaw> {
  const url = new URL(`${base}/servlet_rizivev/posisiku.php`);
  const agent = new Agent({ keepAlive: true, maxSockets: ids.length });
  const r: PhonesRaw = { times: [], firsts: [], shed: 0, timeouts: 0, errors: 0, elapsed: seconds };
  const start = performance.now();
  const from = start + 2000;
  const end = from + seconds * 1000;
  const once = (k: number, first: boolean) =>
    new Promise<number | 'timeout' | 'error'>((resolve) => {
      const sent = performance.now();
      ask1(url, agent, cookies[k], (st, ms) => {
        const counted = !first && sent >= from;
        if (st === 200 && first) r.firsts.push(ms);
        if (st === 200 && counted) r.times.push(ms);
        if (first || counted) {
          if (st === 503) r.shed++;
          else if (st === 'timeout') r.timeouts++;
          else if (st !== 200) r.errors++;
        }
        resolve(st);
      });
    });
  const phone = async (i: number, k: number) => {
    await new Promise((res) => setTimeout(res, (i / n) * 1000));
    let first = true;
    while (performance.now() < end) {
      const status = await once(k, first);
      first = false;
      if (status === 503 || status === 'error') await new Promise((res) => setTimeout(res, 1000));
    }
  };
  await Promise.all(ids.map((i, k) => phone(i, k)));
  agent.destroy();
  return r;
}

/** Phones in processes of their own (at most 125 phones each), so that no one client limits them. */
async function phones(base: string, n: number, seconds: number, cookies: string[]): Promise<Load> {
  const procs = Math.min(8, Math.ceil(n / 125));
  const self = fileURLToPath(import.meta.url);
  const parts = await Promise.all(
    Array.from({ length: procs }, (_, p) => {
      const ids = Array.from({ length: n }, (_, i) => i).filter((i) => i % procs === p);
      const proc = spawn(process.execPath, ['--import', 'tsx', self, '--phones'], {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      return new Promise<PhonesRaw>((resolve, reject) => {
        proc.once('message', (m: PhonesRaw) => {
          resolve(m);
          proc.kill();
        });
        proc.once('exit', (code) => reject(new Error(`phones exited with ${code}`)));
        proc.send({ base, ids, n, seconds, cookies: ids.map((i) => cookies[i]) });
      });
    }),
  );
  const s = parts.flatMap((r) => r.times).sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(s.length * q))] ?? Number.NaN;
  const firsts = parts.flatMap((r) => r.firsts);
  const all = [...s, ...firsts].sort((a, b) => a - b);
  const sum = (f: (r: PhonesRaw) => number) => parts.reduce((a, r) => a + f(r), 0);
  return {
    phones: n,
    answers: s.length,
    shed: sum((r) => r.shed),
    timeouts: sum((r) => r.timeouts),
    errors: sum((r) => r.errors),
    p50: at(0.5),
    p99: at(0.99),
    max: s[s.length - 1] ?? Number.NaN,
    perSecond: sum((r) => r.times.length / r.elapsed),
    firstMax: firsts.length > 0 ? Math.max(...firsts) : Number.NaN,
    p99All: all[Math.min(all.length - 1, Math.floor(all.length * 0.99))] ?? Number.NaN,
  };
}

/** A process of phones: takes its share from the parent, answers with what it measured. */
function phonesChild(): void {
  process.once(
    'message',
    async (m: {
      base: string;
      ids: number[];
      n: number;
      seconds: number;
      cookies: (string | undefined)[];
    }) => {
      process.send!(await phonesRaw(m.base, m.ids, m.n, m.seconds, m.cookies));
    },
  );
}

/** The server as it was at a commit (BASELINE), in a temporary folder that uses this project's packages. */
function baselineRoot(commit = BASELINE): string | null {
  try {
    const dir = mkdtempSync(join(tmpdir(), 'server-bench-baseline-'));
    const tar = execFileSync('git', ['archive', commit, 'server', 'src', 'package.json'], {
      cwd: ROOT,
      maxBuffer: 64 * 1024 * 1024,
    });
    execFileSync('tar', ['-x', '-C', dir], { input: tar });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    return dir;
  } catch {
    return null;
  }
}

async function loadRun(root: string, levels: number[]): Promise<Load[]> {
  const dir = mkdtempSync(join(tmpdir(), 'server-bench-load-'));
  const srv = await startChild(dir, 'load', root);
  const out: Load[] = [];
  try {
    // The answer is whole: every vehicle, whatever the encoding.
    const agent = new Agent({ keepAlive: false });
    const body = await new Promise<Buffer>((resolve, reject) =>
      ask1(
        new URL(`${srv.url}/servlet_rizivev/posisiku.php`),
        agent,
        srv.cookies[0],
        (st, _ms, b) => (st === 200 && b ? resolve(b) : reject(new Error(`status ${st}`))),
        true,
      ),
    );
    const n = (JSON.parse(body.toString('utf8')) as { data: unknown[] }).data.length;
    if (n !== LOAD_VEHICLES) throw new Error(`answer has ${n} vehicles`);
    for (const phonesN of levels) {
      const r = await phones(srv.url, phonesN, LOAD_SECONDS, srv.cookies);
      out.push(r);
      // Past the time-out already: more phones only take longer to say the same.
      if (r.timeouts > 0) break;
    }
  } finally {
    await stop(srv.proc);
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

/** Answers per second at the busiest level whose p99 stayed within 1 s with no time-out. */
function capacity(rs: Load[]): string {
  const ok = rs.filter((r) => r.p99 <= 1000 && r.timeouts === 0 && r.answers > 0);
  if (ok.length === 0) return `below ${rs[0]?.phones ?? '?'} phones`;
  const best = ok.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));
  return `${best.perSecond.toFixed(0)} answers/s (${best.phones} phones)`;
}

function loadLine(r: Load | undefined): string {
  if (!r) return 'not run (an earlier level was past the goal)';
  const t = (v: number) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : '-');
  return `p50 ${t(r.p50)}, p99 ${t(r.p99)}, max ${t(r.max)}, ${r.perSecond.toFixed(0)} answers/s, ${r.timeouts} past 30 s, ${r.shed} shed (503), ${r.errors} failed; first answer on a new connection at most ${t(r.firstMax)}, p99 with the first answers ${t(r.p99All)}`;
}

async function startup(root: string): Promise<{ listenMs: number; readyMs: number; rss: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'server-bench-start-'));
  try {
    const srv = await startChild(dir, 'start500', root);
    await stop(srv.proc);
    return { listenMs: srv.startMs, readyMs: srv.readyMs, rss: srv.mem.peakRss };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function many(): Promise<void> {
  const base = baselineRoot();
  const levels = LEVELS;
  console.log(
    `\n${LOAD_VEHICLES} vehicles in one account, phones polling in a loop for ${LOAD_SECONDS} s each:`,
  );
  const before = base ? await loadRun(base, levels) : [];
  const after = await loadRun(ROOT, levels);
  for (const n of levels) {
    const b = before.find((r) => r.phones === n);
    const a = after.find((r) => r.phones === n);
    if (!a && !b) continue;
    console.log(`  ${n} phones`);
    if (base) console.log(`    before (${BASELINE}): ${loadLine(b)}`);
    console.log(`    now:              ${loadLine(a)}`);
  }
  if (base) console.log(`  capacity at p99 1 s: before ${capacity(before)}, now ${capacity(after)}`);
  else
    console.log(
      `  capacity at p99 1 s: now ${capacity(after)} (the baseline ${BASELINE} is not in git here)`,
    );
  const goal = after.find((r) => r.phones === 500);
  if (goal)
    console.log(
      `  goal, 500 phones: p99 ${(goal.p99 / 1000).toFixed(2)} s (under 1 s: ${goal.p99 < 1000 ? 'yes' : 'NO'}), past the 30 s time-out: ${goal.timeouts}`,
    );

  const s = (v: number) => `${(v / 1000).toFixed(1)} s`;
  const nowStart = await startup(ROOT);
  if (base) {
    const was = await startup(base);
    console.log(
      `start with 500 vehicles and 7 days of history: before, port open after ${s(was.listenMs)} (history in at the same time), peak rss ${mb(was.rss)}; now, port open after ${s(nowStart.listenMs)}, history in after ${s(nowStart.readyMs)}, peak rss ${mb(nowStart.rss)}`,
    );
    rmSync(base, { recursive: true, force: true });
  } else {
    console.log(
      `start with 500 vehicles and 7 days of history: port open after ${s(nowStart.listenMs)}, history in after ${s(nowStart.readyMs)}, peak rss ${mb(nowStart.rss)}`,
    );
  }
}

// ---- The position answer rebuilt after a fleet change ----

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Rebuild {
  vehicles: number;
  bytes: number;
  gzipBytes: number;
  bare: number;
  plainRaw: number;
  plainGzip: number;
  beforeRaw: number | null;
  beforeGzip: number | null;
  nowRaw: number;
  nowGzip: number;
  kept: number;
  /** A round of reports written to the database alone, and with the account's records kept. */
  roundDb: number;
  roundKept: number;
}

type OldCache = {
  answer(idUser: number, day: string, n: unknown[], gzip: boolean): Promise<unknown>;
  invalidate(): void;
};

async function rebuildAt(vehicles: number, runs: number, before: string | null): Promise<Rebuild> {
  const { openDb } = await import('../server/src/db.ts');
  const { seed } = await import('../server/src/seed.ts');
  const { positionParts } = await import('../server/src/routes/tracking.ts');
  const { createPositionCache } = await import('../server/src/position-cache.ts');
  const { createPositionTable } = await import('../server/src/position-table.ts');
  const { promisify } = await import('node:util');
  const { deflateRaw } = await import('node:zlib');
  const deflate = promisify(deflateRaw);
  const dir = mkdtempSync(join(tmpdir(), 'server-bench-rebuild-'));
  try {
    const db = openDb(dir);
    seed(db, {
      demoUsername: 'demo',
      demoPassword: 'demo',
      blockedUsername: 'blok',
      demoVehicles: vehicles,
      startTs: Math.floor(Date.now() / 1000) - 60,
    });
    const ctx = { db } as unknown as import('../server/src/context.ts').Ctx;
    const table = createPositionTable(db);
    const cache = createPositionCache(db, table.text);
    // The answer as it was built before the records were kept in memory: the live rows read from
    // the database after every change (taken from git at REBUILD_BASELINE).
    let old: OldCache | null = null;
    if (before) {
      const t = (await import(join(before, 'server/src/routes/tracking.ts'))) as {
        createPositionText: (ctx: unknown) => (idUser: number, day: string) => string;
      };
      const c = (await import(join(before, 'server/src/position-cache.ts'))) as {
        createPositionCache: (db: unknown, build: (idUser: number, day: string) => string) => OldCache;
      };
      old = c.createPositionCache(db, t.createPositionText(ctx));
    }
    const day = '2026-01-01';
    // A round of reports of every vehicle, written as the simulator writes them: through the
    // table, in one transaction.
    const live = db
      .prepare('SELECT vehicle_id, ts, lat, lng, odo FROM positions ORDER BY vehicle_id')
      .all() as {
      vehicle_id: number;
      ts: number;
      lat: number;
      lng: number;
      odo: number;
    }[];
    let round = 0;
    const report = db.transaction(() => {
      round++;
      for (const v of live) {
        v.ts += 30;
        v.lat += 0.00001;
        v.odo = Math.round((v.odo + 0.25) * 100) / 100;
        const speed = Math.round(((v.vehicle_id * 7 + round * 13) % 90) * 100) / 100;
        table.report(
          v.vehicle_id,
          {
            ts: v.ts,
            lat: v.lat,
            lng: v.lng,
            course: 90,
            speed,
            ign: speed > 0,
            alarm: speed > 60 ? 'Overspeed' : '',
            bbm: 0,
            odo: v.odo,
            stsGeo: '',
          },
          false,
        );
      }
    });
    const xs: Record<string, number[]> = {
      plainRaw: [],
      plainGzip: [],
      beforeRaw: [],
      beforeGzip: [],
      nowRaw: [],
      nowGzip: [],
      kept: [],
      roundDb: [],
      roundKept: [],
    };
    /** A round of reports (timed into `roundKind`), then `f` timed into `kind`. */
    const afterRound = async (roundKind: string, kind: string, f: () => Promise<unknown>) => {
      const t0 = performance.now();
      table.guard(report);
      xs[roundKind]!.push(performance.now() - t0);
      cache.invalidate();
      old?.invalidate();
      const t1 = performance.now();
      await f();
      xs[kind]!.push(performance.now() - t1);
    };
    const plain = () => JSON.stringify(positionParts(ctx, 1, day));
    // Warm-up of every way.
    await cache.answer(1, day, [], true);
    await old?.answer(1, day, [], true);
    // The bare encode is timed in the same loop as the other ways, so that each run's share of the
    // machine is the same for all of them.
    const value = JSON.parse(plain()) as unknown;
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      const tb = performance.now();
      JSON.stringify(value);
      bare.push(performance.now() - tb);
      // The ways that read the database: the account's records are not kept meanwhile.
      table.forget();
      await afterRound('roundDb', 'plainRaw', async () => plain());
      await afterRound('roundDb', 'plainGzip', async () => deflate(Buffer.from(plain())));
      if (old) {
        await afterRound('roundDb', 'beforeRaw', () => old.answer(1, day, [], false));
        await afterRound('roundDb', 'beforeGzip', () => old.answer(1, day, [], true));
      }
      table.text(1, day).next(); // the records read into memory (as at the first answer after a start)
      const tb2 = performance.now();
      JSON.stringify(value);
      bare.push(performance.now() - tb2);
      await afterRound('roundKept', 'nowRaw', () => cache.answer(1, day, [], false));
      await afterRound('roundKept', 'nowGzip', () => cache.answer(1, day, [], true));
      const t0 = performance.now();
      await cache.answer(1, day, [], true);
      xs.kept!.push(performance.now() - t0);
    }
    const text = plain();
    const now = (await cache.answer(1, day, [], false)).body.toString();
    if (now !== `${text.slice(0, -1)},"cnt_notify":0,"notipeng":[]}`)
      throw new Error('the answer joined from kept records differs from the straightforward one');
    const gz = (await cache.answer(1, day, [], true)).body;
    db.close();
    return {
      vehicles,
      bytes: text.length,
      gzipBytes: gz.length,
      bare: median(bare),
      plainRaw: median(xs.plainRaw!),
      plainGzip: median(xs.plainGzip!),
      beforeRaw: old ? median(xs.beforeRaw!) : null,
      beforeGzip: old ? median(xs.beforeGzip!) : null,
      nowRaw: median(xs.nowRaw!),
      nowGzip: median(xs.nowGzip!),
      kept: median(xs.kept!),
      roundDb: median(xs.roundDb!),
      roundKept: median(xs.roundKept!),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function rebuild(): Promise<void> {
  console.log(
    '\nposition answer rebuilt after a fleet change (every vehicle reported, through the writer of live positions), medians:',
  );
  const before = baselineRoot(REBUILD_BASELINE);
  const rs: Rebuild[] = [];
  try {
    for (const n of REBUILD_SIZES) rs.push(await rebuildAt(n, n >= 50_000 ? 5 : 11, before));
  } finally {
    if (before) rmSync(before, { recursive: true, force: true });
  }
  const x = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  for (const r of rs) {
    const was =
      r.beforeRaw !== null && r.beforeGzip !== null
        ? `before (${REBUILD_BASELINE}, the live rows read again) ${ms(r.beforeRaw)} raw (${x(r.beforeRaw, r.bare)}), ${ms(r.beforeGzip)} compressed (${x(r.beforeGzip, r.bare)}); `
        : '';
    console.log(
      `  ${r.vehicles} vehicles (${mb(r.bytes)}, ${mb(r.gzipBytes)} gzip): bare encode ${ms(r.bare)}; ` +
        `straightforward ${ms(r.plainRaw)} raw (${x(r.plainRaw, r.bare)}), ${ms(r.plainGzip)} compressed (${x(r.plainGzip, r.bare)}); ${was}` +
        `now ${ms(r.nowRaw)} raw (${x(r.nowRaw, r.bare)}), ${ms(r.nowGzip)} compressed (${x(r.nowGzip, r.bare)}); kept answer ${ms(r.kept)}`,
    );
    const added = r.roundKept - r.roundDb;
    console.log(
      `    the round of reports itself: ${ms(r.roundDb)} written to the database alone, ${ms(r.roundKept)} with the records kept ` +
        `(+${ms(added)}, ${x(added, r.bare)} of a bare encode); that share and the compressed answer together ${ms(added + r.nowGzip)} (${x(added + r.nowGzip, r.bare)})`,
    );
  }
  const grow = (f: (r: Rebuild) => number) =>
    rs
      .slice(1)
      .map((r, i) => {
        const p = rs[i]!;
        return `${p.vehicles}→${r.vehicles}: ${(f(r) / f(p)).toFixed(1)}x for ${(r.vehicles / p.vehicles).toFixed(0)}x the vehicles`;
      })
      .join(', ');
  console.log(`  growth, now compressed: ${grow((r) => r.nowGzip)}`);
  console.log(`  growth, now raw: ${grow((r) => r.nowRaw)}`);
  console.log(`  growth, straightforward compressed: ${grow((r) => r.plainGzip)}`);
  console.log(`  growth, bare encode: ${grow((r) => r.bare)}`);
  const goal = rs.find((r) => r.vehicles === 10_000);
  if (goal)
    console.log(
      `  goal at 10000 vehicles, at most 2x a bare encode: compressed ${x(goal.nowGzip, goal.bare)}, raw ${x(goal.nowRaw, goal.bare)} (${goal.nowGzip <= 2 * goal.bare && goal.nowRaw <= 2 * goal.bare ? 'met' : 'NOT met'})`,
    );
}

// ---- History lanes ----

const HISTORY_BODY =
  'pilih_kendaraan_history=1&tgl_a=2024-04-01 00:00&tgl_b=2024-04-30 23:59:59&fitur_history=kecepatan';

/** A process of history lanes: each asks for the month again as soon as it has it, until killed. */
function lanesChild(): void {
  process.once('message', (m: { base: string; cookies: string[] }) => {
    const url = new URL(`${m.base}/servlet_rizivev/history.php?id_user=1`);
    const agent = new Agent({ keepAlive: true, maxSockets: m.cookies.length });
    const lane = (cookie: string) => {
      const req = request(url, {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(HISTORY_BODY),
          'accept-encoding': 'gzip',
          cookie,
        },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => setTimeout(() => lane(cookie), res.statusCode === 200 ? 0 : 1000));
      });
      req.on('error', () => setTimeout(() => lane(cookie), 1000));
      req.end(HISTORY_BODY);
    };
    for (const c of m.cookies) lane(c);
    process.send!('running');
  });
}

/** Position answer times of one phone, one request after another, while `cookies` run history lanes. */
async function positionsWhileLanes(
  base: string,
  phone: string,
  cookies: string[],
): Promise<{ p50: number; p99: number; n: number }> {
  let proc: ChildProcess | null = null;
  if (cookies.length > 0) {
    const self = fileURLToPath(import.meta.url);
    proc = spawn(process.execPath, ['--import', 'tsx', self, '--lanes'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    await new Promise<void>((resolve) => {
      proc!.once('message', () => resolve());
      proc!.send({ base, cookies });
    });
    await new Promise((r) => setTimeout(r, 1000));
  }
  const url = new URL(`${base}/servlet_rizivev/posisiku.php`);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const end = performance.now() + LANE_SECONDS * 1000;
  while (performance.now() < end) {
    const ms = await new Promise<number>((resolve) =>
      ask1(url, agent, phone, (st, t) => resolve(st === 200 ? t : Number.POSITIVE_INFINITY)),
    );
    times.push(ms);
  }
  agent.destroy();
  proc?.kill();
  const s = times.sort((a, b) => a - b);
  return {
    p50: s[Math.floor(s.length / 2)]!,
    p99: s[Math.min(s.length - 1, Math.floor(s.length * 0.99))]!,
    n: s.length,
  };
}

async function lanesRun(root: string): Promise<Map<string, { p50: number; p99: number; n: number }>> {
  const dir = mkdtempSync(join(tmpdir(), 'server-bench-lanes-'));
  const srv = await startChild(dir, 'lanes', root);
  const out = new Map<string, { p50: number; p99: number; n: number }>();
  try {
    const db = new Database(join(dir, 'tracking.sqlite'));
    const ins = db.prepare(
      `INSERT INTO tracks (vehicle_id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, sts_geo, peri_ode)
       VALUES (1, ?, -6.2, 106.8, 32.5, 90, 1, '', 55.5, ?, 'Di luar geofence', '202404')`,
    );
    const t0 = Math.floor(new Date(2024, 3, 1).getTime() / 1000);
    db.transaction(() => {
      for (let i = 0; i < POINTS; i++) ins.run(t0 + i * 30, 10000 + i / 100);
    })();
    db.close();
    const phone = srv.cookies[8]!;
    for (const n of LANE_LEVELS) {
      out.set(`own:${n}`, await positionsWhileLanes(srv.url, phone, srv.cookies.slice(0, n)));
      if (n > 1)
        out.set(`one:${n}`, await positionsWhileLanes(srv.url, phone, Array(n).fill(srv.cookies[0]!)));
    }
  } finally {
    await stop(srv.proc);
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

async function lanes(): Promise<void> {
  const base = baselineRoot(LANES_BASELINE);
  console.log(
    `\nposition answers (25 vehicles) while month-long history requests (${POINTS} points) run without pause, ${LANE_SECONDS} s each:`,
  );
  const before = base ? await lanesRun(base) : new Map();
  const after = await lanesRun(ROOT);
  if (base) rmSync(base, { recursive: true, force: true });
  const line = (r: { p50: number; p99: number; n: number } | undefined) =>
    r ? `p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (${r.n} answers)` : '-';
  for (const n of LANE_LEVELS) {
    for (const kind of n > 1 ? ['one', 'own'] : ['own']) {
      const key = `${kind}:${n}`;
      const what =
        n === 0
          ? 'no history lanes'
          : kind === 'one'
            ? `${n} lanes from one session`
            : `${n} lanes, a session each`;
      console.log(
        `  ${what}: before (${LANES_BASELINE}) ${line(before.get(key))}; now ${line(after.get(key))}`,
      );
    }
  }
}

if (process.argv[2] === '--child') await child();
else if (process.argv[2] === '--phones') phonesChild();
else if (process.argv[2] === '--lanes') lanesChild();
else if (process.argv.includes('--rebuild')) await rebuild();
else if (process.argv.includes('--lanes-only')) await lanes();
else {
  // `--load` runs only the many-phones part; `--rebuild` and `--lanes-only` only theirs.
  if (!process.argv.includes('--load')) {
    await main();
    await rebuild();
    await lanes();
  }
  await many();
}
