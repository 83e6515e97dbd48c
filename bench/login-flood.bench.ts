// A flood of wrong passwords against the substitute server, and what it does to everyone else's
// position answers. The server runs in a child process; 16 clients send wrong passwords in
// parallel, back to back, for a few seconds while one logged-in phone asks for its positions.
//
// Figures: position answer time (median, p90, max) at rest and during the flood, the flood's rate
// and how many of its answers were refusals by a limit, in two set-ups: the default limits (the
// flood comes from one address, so the per-client limit and the user-name lock answer most of it
// without hashing) and limits raised out of reach (every wrong password is hashed: the figure of
// the hashing itself, which runs off the event loop).

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FLOODERS = 16;
const FLOOD_MS = 4000;
const PASSWORD = 'bench-pass';

async function child(): Promise<void> {
  const { startServer } = await import('../server/src/app.ts');
  const [dataDir, mode] = [process.argv[3]!, process.argv[4]!];
  const open = { loginsPerClientPerMinute: 1e9, loginFailuresBeforeLock: 1e9 };
  const server = await startServer({
    port: 0,
    dataDir,
    simulate: false,
    demoVehicles: 25,
    backfillDays: 0,
    demoPassword: PASSWORD,
    ...(mode === 'open' ? { limits: open } : {}),
  });
  process.send!({ url: server.url });
  process.on('message', (msg: string) => {
    if (msg === 'stop') server.close().then(() => process.exit(0));
  });
}

function startChild(dataDir: string, mode: string): Promise<{ proc: ChildProcess; url: string }> {
  const self = fileURLToPath(import.meta.url);
  const proc = spawn(process.execPath, ['--import', 'tsx', self, '--child', dataDir, mode], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    proc.once('message', (m: { url: string }) => resolve({ proc, ...m }));
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const stop = (proc: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.send('stop');
  });

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(s.length * q))]!;
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${s[s.length - 1]!.toFixed(1)} ms (${s.length} answers)`;
}

async function positionTimes(url: string, cookie: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!until()) {
    const t0 = performance.now();
    const res = await fetch(`${url}/servlet_rizivev/posisiku.php`, {
      method: 'POST',
      headers: { ...FORM, cookie },
      body: 'id_user=1&new_serve=s1&id_downloader=&single_double=&cek_masa=-',
    });
    const snap = (await res.json()) as { data?: unknown[] } | null;
    if (!snap?.data?.length) throw new Error('the position request answered no vehicles');
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 20));
  }
  return times;
}

async function run(mode: 'default' | 'open'): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'login-flood-'));
  const { proc, url } = await startChild(dir, mode);
  try {
    const res = await fetch(`${url}/servlet_rizivev/proses_login.php`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ username: 'demo', paswod: PASSWORD }).toString(),
    });
    const cookie = (res.headers.getSetCookie().find((c) => c.startsWith('sid=')) ?? '').split(';')[0]!;

    let restEnd = performance.now() + 1500;
    const rest = await positionTimes(url, cookie, () => performance.now() > restEnd);

    let sent = 0;
    let limited = 0;
    const floodEnd = performance.now() + FLOOD_MS;
    const flooder = async () => {
      while (performance.now() < floodEnd) {
        const r = await fetch(`${url}/servlet_rizivev/proses_login.php`, {
          method: 'POST',
          headers: FORM,
          body: new URLSearchParams({ username: 'demo', paswod: `salah-${sent}` }).toString(),
        });
        const a = (await r.json()) as { msg?: string };
        sent++;
        if (a.msg) limited++;
      }
    };
    const t0 = performance.now();
    const [during] = await Promise.all([
      positionTimes(url, cookie, () => performance.now() > floodEnd),
      ...Array.from({ length: FLOODERS }, flooder),
    ]);
    const floodSeconds = (performance.now() - t0) / 1000;
    restEnd = 0;

    console.log(`${mode === 'default' ? 'default limits' : 'limits out of reach (every try hashed)'}:`);
    console.log(`  position answers at rest:        ${stats(rest)}`);
    console.log(`  position answers during flood:   ${stats(during as number[])}`);
    console.log(
      `  flood: ${FLOODERS} parallel clients, ${(sent / floodSeconds).toFixed(0)} wrong passwords a second, ${limited} of ${sent} refused by a limit without hashing`,
    );
  } finally {
    await stop(proc);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') await child();
else {
  await run('default');
  await run('open');
}
