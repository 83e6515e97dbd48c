// The substitute tracking server under load, over loopback HTTP. The server runs in a child process
// so that its memory is measured on its own.
//
// Figures: answer time and size of the position request for an account of 10,000 vehicles; of the
// history request for 86,400 points (one month at 30 s); the server's overhead as a ratio of its
// answer time to a bare JSON encode of the same answer in this process; the server process's
// memory; and the first start of the default demo (25 vehicles, seven days back-filled).

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const VEHICLES = 10_000;
const POINTS = 86_400;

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
  const { startServer } = await import('../server/src/app.ts');
  const [dataDir, mode] = [process.argv[3]!, process.argv[4]!];
  const t0 = performance.now();
  const opts =
    mode === 'demo'
      ? { port: 0, dataDir, simulate: false }
      : { port: 0, dataDir, simulate: false, demoVehicles: VEHICLES, backfillDays: 0 };
  const server = await startServer(opts);
  const startMs = performance.now() - t0;
  process.send!({ url: server.url, startMs, mem: memory() });
  process.on('message', (msg: string) => {
    if (msg === 'mem') process.send!({ mem: memory() });
    if (msg === 'stop') server.close().then(() => process.exit(0));
  });
}

function startChild(
  dataDir: string,
  mode: string,
): Promise<{ proc: ChildProcess; url: string; startMs: number; mem: Mem }> {
  const self = fileURLToPath(import.meta.url);
  const proc = spawn(process.execPath, ['--import', 'tsx', self, '--child', dataDir, mode], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    proc.once('message', (m: { url: string; startMs: number; mem: Mem }) => resolve({ proc, ...m }));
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
    `first start of the demo (25 vehicles, 7 days): ${ms(demo.startMs)}, ${rows} track points recorded of ${every} reports (${((rows / every) * 100).toFixed(0)}%), rss ${mb(demo.mem.rss)}`,
  );
}

if (process.argv[2] === '--child') await child();
else await main();
