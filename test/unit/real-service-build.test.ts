// A build for the real tracking service: made as its operator would make it (only the server base
// set), it must carry no development service of the substitute server, neither an address nor a
// path that only the substitute answers, and it must send engine commands through the phone's SMS
// composer. The code the phone loads is checked (scripts, page, styles, service worker); the
// source maps hold the source text, comments and import lines included, and are not.

import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const SERVER = 'https://gps.example.com';
/** Paths only the substitute server answers: its development services, its tiles, its session. */
const SUBSTITUTE_ONLY = ['/dev/', '/tiles/', '/session/logout', 'sms/send', 'geocode/json', 'push/stream'];

let outDir = '';
const files = new Map<string, string>();

async function walk(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await walk(p)));
    else out.push(p);
  }
  return out;
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kestrova-real-build-'));
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_SERVER_BASE: SERVER };
  for (const k of Object.keys(env)) if (k.startsWith('VITE_') && k !== 'VITE_SERVER_BASE') delete env[k];
  await run(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--sourcemap',
      'false',
      '--logLevel',
      'error',
    ],
    { env, maxBuffer: 16 * 1024 * 1024 },
  );
  for (const f of await walk(outDir)) {
    if (/\.(js|mjs|html|css|webmanifest|json)$/.test(f))
      files.set(f.slice(outDir.length + 1), await readFile(f, 'utf8'));
  }
}, 120_000);

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('a build for the tracking service', () => {
  it('holds no development address and no path only the substitute server answers', () => {
    expect(files.size).toBeGreaterThan(5);
    const found: string[] = [];
    for (const [name, text] of files)
      for (const p of SUBSTITUTE_ONLY) if (text.includes(p)) found.push(`${name}: ${p}`);
    expect(found).toEqual([]);
  });

  it('speaks to the set server, draws the public street map and sends commands through the SMS composer', () => {
    const code = [...files]
      .filter(([n]) => n.endsWith('.js'))
      .map(([, t]) => t)
      .join('\n');
    expect({
      server: code.includes(SERVER),
      positions: code.includes('/servlet_rizivev/posisiku.php'),
      streetMap: code.includes('https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
      composer: /["'`]sms:/.test(code),
    }).toEqual({ server: true, positions: true, streetMap: true, composer: true });
  });
});
