// Redraw benchmark: the fleet map's redraw (index clustering, only what is in view drawn, marker
// elements reused, store writes skipped when unchanged and spread over tasks) against the
// straightforward way (marker clustering library: remove the cluster, write four keys per vehicle to
// localStorage, add a new cluster), in headless Chromium, with half of the vehicles moved since the
// last redraw. Main-thread tasks are read from the browser's trace: the longest task of a redraw and
// the redraw's whole main-thread work (every task until the store is written and two frames drawn).

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../tools/chromium.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const REPS = 3;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

async function bundle(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'redraw-bench-'));
  await build({
    root: join(here, 'redraw'),
    base: './',
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return outDir;
}

/** Serves the bundle, the app's pictures, and one picture for every server-drawn marker. */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const markerPng = await readFile(join(root, 'public/img/mobil.png'));
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.endsWith('/buat_marker5.php')) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(markerPng);
      return;
    }
    const safe = normalize(path).replace(/^(\.\.[/\\])+/, '');
    const file = safe.startsWith('/img/')
      ? join(root, 'public', safe)
      : join(dir, safe === '/' ? 'index.html' : safe);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Top-level main-thread tasks of the renderer between the two marks, in milliseconds. */
function tasksBetweenMarks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const start = events.find((e) => e.name === 'redraw-start');
  const end = events.find((e) => e.name === 'redraw-end');
  if (!start || !end) throw new Error('the redraw marks are missing from the trace');
  const thread = `${start.pid}:${start.tid}`;
  if (!mains.has(thread)) throw new Error('the marks are not on the renderer main thread');
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}:${e.tid}` === thread)
    .sort((a, b) => a.ts - b.ts);
  const out: number[] = [];
  let coveredUntil = -1;
  for (const t of tasks) {
    const tEnd = t.ts + (t.dur ?? 0);
    if (t.ts < coveredUntil) continue; // nested in the previous task
    coveredUntil = tEnd;
    if (tEnd >= start.ts && t.ts <= end.ts) out.push((t.dur ?? 0) / 1000);
  }
  return out;
}

interface Shown {
  groups: { count: number; url: string }[];
  singles: string[];
  store: { keys: number; digest: string };
}

interface Figures {
  longest: number;
  total: number;
  tasks: number;
  shown: Shown;
}

type BenchWindow = {
  bench: {
    setup(kind: string, n: number): Promise<void>;
    redrawMoved(): Promise<void>;
    result(): Shown;
    rule(n: number): string;
  };
};

async function measure(
  browser: Browser,
  url: string,
  kind: 'ours' | 'straightforward',
  n: number,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 420, height: 820 } });
  await context.route('**/*', (r) => {
    const host = new URL(r.request().url()).hostname;
    return host === '127.0.0.1' ? r.continue() : r.abort();
  });
  const page: Page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  await page.evaluate(
    ([k, count]) => (window as unknown as BenchWindow).bench.setup(k as string, count as number),
    [kind, n] as const,
  );
  const runs: { longest: number; total: number; tasks: number }[] = [];
  for (let i = 0; i < REPS; i++) {
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'toplevel',
      ],
    });
    await page.evaluate(() => (window as unknown as BenchWindow).bench.redrawMoved());
    const trace = await browser.stopTracing();
    const tasks = tasksBetweenMarks(trace);
    runs.push({ longest: Math.max(...tasks), total: tasks.reduce((a, b) => a + b, 0), tasks: tasks.length });
  }
  const shown = await page.evaluate(() => (window as unknown as BenchWindow).bench.result());
  const rules = new Map<number, string>();
  for (const g of shown.groups)
    rules.set(g.count, await page.evaluate((c) => (window as unknown as BenchWindow).bench.rule(c), g.count));
  for (const g of shown.groups) {
    if (g.url !== rules.get(g.count)) throw new Error(`${kind}: a group of ${g.count} shows ${g.url}`);
  }
  await context.close();
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
  return {
    longest: mid(runs.map((r) => r.longest)),
    total: mid(runs.map((r) => r.total)),
    tasks: mid(runs.map((r) => r.tasks)),
    shown,
  };
}

function summary(f: Shown): string {
  const inGroups = f.groups.reduce((a, g) => a + g.count, 0);
  const pictures = [...new Set(f.groups.map((g) => g.url))].sort().join(' ');
  return `${f.groups.length} groups (${inGroups} vehicles; ${pictures}), ${f.singles.length} single vehicles`;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dir = await bundle();
  const site = await serve(dir);
  const browser = await launchChromium();
  try {
    console.log('Redraw with half of the vehicles moved (median of 3), 400×800 map at zoom 12, no tiles');
    const ours10 = await measure(browser, site.url, 'ours', 10_000);
    const plain10 = await measure(browser, site.url, 'straightforward', 10_000);
    const ours50 = await measure(browser, site.url, 'ours', 50_000);
    console.log('\n                      longest task   whole main-thread work   tasks');
    const row = (name: string, f: Figures) =>
      console.log(
        `${name.padEnd(22)}${fmt(f.longest).padStart(12)}${fmt(f.total).padStart(25)}${String(f.tasks).padStart(8)}`,
      );
    row('10,000 index + cache', ours10);
    row('10,000 straightforward', plain10);
    row('50,000 index + cache', ours50);
    console.log(
      `\nwhole work, straightforward / ours at 10,000: ${(plain10.total / ours10.total).toFixed(1)}×`,
    );
    console.log(
      `goals: 10k longest ≤ 16 ms: ${ours10.longest <= 16 ? 'met' : 'NOT met'}; ` +
        `50k longest ≤ 60 ms: ${ours50.longest <= 60 ? 'met' : 'NOT met'}; ` +
        `ratio ≥ 5: ${plain10.total / ours10.total >= 5 ? 'met' : 'NOT met'}`,
    );
    console.log('\nshown after the redraw (every group picture checked against the count table):');
    console.log(`  ours 10,000:           ${summary(ours10.shown)}`);
    console.log(`  straightforward 10,000: ${summary(plain10.shown)}`);
    console.log(`  ours 50,000:           ${summary(ours50.shown)}`);
    const same =
      ours10.shown.store.digest === plain10.shown.store.digest &&
      ours10.shown.store.keys === plain10.shown.store.keys;
    console.log(
      `store after the redraws: ours ${ours10.shown.store.keys} keys, straightforward ${plain10.shown.store.keys} keys, values ${same ? 'identical' : 'DIFFERENT'}`,
    );
    if (!same) process.exitCode = 1;
  } finally {
    await browser.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
