// Redraw benchmark: the fleet map's redraw (index clustering in a worker, only what is in view
// drawn, marker elements reused, store writes skipped when unchanged and spread over tasks) against
// the straightforward way (marker clustering library: remove the cluster, write four keys per vehicle
// to localStorage, add a new cluster), in headless Chromium: with half of the vehicles moved since
// the last redraw, with all of them moved, and the first draw after login (a new map, an empty
// store). Tasks are read from the browser's trace: the longest main-thread task of a redraw, the
// redraw's whole main-thread work (every task until the store is written, two frames drawn and the
// browser's answers to the store writes come in), and beside them the cluster worker's busy time.
// Beside the two ways, a floor: the changed keys written alone (no map, the fewest writes any way
// keeping every key under its own name must make), and our redraw at 1,000, 10,000 and 50,000
// vehicles with the growth between them. REDRAW_QUICK leaves out 50,000; REDRAW_CASES=half,all,first
// picks cases; REDRAW_TOP and REDRAW_PROFILE print what the longest task and all tasks were made of.

import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../tools/chromium.ts';
import {
  bundlePage,
  marks,
  repoRoot,
  serveDir,
  TRACE_CATEGORIES,
  type TraceEvent,
  threadTasks,
  traceEvents,
} from './page-kit.ts';

const root = repoRoot;
const REPS = 3;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

/** Serves the bundle, the app's pictures, and one picture for every server-drawn marker. */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const markerPng = await readFile(join(root, 'public/img/mobil.png'));
  return serveDir(dir, {
    types: TYPES,
    answer: (path, res) => {
      if (!path.endsWith('/buat_marker5.php')) return false;
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(markerPng);
      return true;
    },
    fileOf: (safe) =>
      safe.startsWith('/img/') ? join(root, 'public', safe) : join(dir, safe === '/' ? 'index.html' : safe),
  });
}

/** The renderer main thread's and the page's workers' tasks between the two marks. */
function tasksBetweenMarks(trace: Buffer): { main: number[]; worker: number[] } {
  const events = traceEvents(trace);
  const named = (name: (n: string) => boolean) =>
    new Set(
      events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && name(e.args?.name ?? ''))
        .map((e) => `${e.pid}:${e.tid}`),
    );
  const mains = named((n) => n === 'CrRendererMain');
  const { start, end } = marks(events, 'redraw-start', 'redraw-end');
  const thread = `${start.pid}:${start.tid}`;
  if (!mains.has(thread)) throw new Error('the marks are not on the renderer main thread');
  const worker = [...named((n) => n.startsWith('DedicatedWorker'))]
    .filter((w) => w.startsWith(`${start.pid}:`))
    .flatMap((w) => threadTasks(events, w, start.ts, end.ts));
  if (process.env.REDRAW_TOP) {
    const top = events
      .filter(
        (e) =>
          e.ph === 'X' &&
          e.name === 'RunTask' &&
          `${e.pid}:${e.tid}` === thread &&
          e.ts >= start.ts &&
          e.ts <= end.ts,
      )
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    if (top) {
      const inner = events
        .filter(
          (e) =>
            e.ph === 'X' &&
            `${e.pid}:${e.tid}` === thread &&
            e.ts >= top.ts &&
            e.ts < top.ts + (top.dur ?? 0) &&
            e !== top,
        )
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 6)
        .map((e) => {
          const d = (e.args as { data?: { functionName?: string; url?: string; type?: string } } | undefined)
            ?.data;
          return `${e.name}${d?.functionName ? `:${d.functionName}` : ''}${d?.type ? `:${d.type}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
        });
      console.log(`  longest ${((top.dur ?? 0) / 1000).toFixed(1)} ms: ${inner.join(', ')}`);
    }
  }
  if (process.env.REDRAW_PROFILE) console.log(`  by kind: ${taskKinds(events, thread, start.ts, end.ts)}`);
  return { main: threadTasks(events, thread, start.ts, end.ts), worker };
}

/**
 * Where the main thread's time between the marks went: every top-level task's time summed by the
 * first event inside it (its kind and function), the largest first.
 */
function taskKinds(events: TraceEvent[], thread: string, from: number, to: number): string {
  const mine = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, { ms: number; n: number }>();
  let task: TraceEvent | null = null;
  let named = false;
  for (const e of mine) {
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      if (task && e.ts < task.ts + (task.dur ?? 0)) continue;
      if (task && !named) add('(nothing traced)', task);
      task = e;
      named = false;
      continue;
    }
    if (!task || named || e.ts >= task.ts + (task.dur ?? 0)) continue;
    if (e.name === 'TimerFire') continue; // named by the function it calls
    const d = (e.args as { data?: { functionName?: string; type?: string } } | undefined)?.data;
    add(`${e.name}${d?.functionName ? `:${d.functionName}` : ''}${d?.type ? `:${d.type}` : ''}`, task);
    named = true;
  }
  if (task && !named) add('(nothing traced)', task);
  function add(kind: string, t: TraceEvent): void {
    const s = sums.get(kind) ?? { ms: 0, n: 0 };
    s.ms += (t.dur ?? 0) / 1000;
    s.n++;
    sums.set(kind, s);
  }
  return [...sums]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, 8)
    .map(([k, s]) => `${k} ${s.ms.toFixed(1)} ms (${s.n})`)
    .join(', ');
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
  worker: number;
  workerLongest: number;
  shown: Shown;
}

type Mode = 'half' | 'all' | 'first';

type BenchWindow = {
  bench: {
    setup(kind: string, n: number, draw: boolean): Promise<void>;
    redraw(mode: Mode): Promise<void>;
    result(): Shown;
    rule(n: number): string;
  };
};

async function measure(
  browser: Browser,
  url: string,
  kind: 'ours' | 'straightforward' | 'writes',
  n: number,
  mode: Mode,
): Promise<Figures> {
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  const open = async () => {
    await context?.close();
    context = await browser.newContext({ viewport: { width: 420, height: 820 } });
    await context.route('**/*', (r) => {
      const host = new URL(r.request().url()).hostname;
      return host === '127.0.0.1' ? r.continue() : r.abort();
    });
    page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(
      ([k, count, draw]) =>
        (window as unknown as BenchWindow).bench.setup(k as string, count as number, draw as boolean),
      [kind, n, mode !== 'first'] as const,
    );
    return page;
  };
  const runs: Omit<Figures, 'shown'>[] = [];
  for (let i = 0; i < REPS; i++) {
    // The first draw needs a new page each time; the redraws go on in one page.
    const p: Page = mode === 'first' || !page ? await open() : page;
    await browser.startTracing(p, { categories: TRACE_CATEGORIES });
    await p.evaluate((m) => (window as unknown as BenchWindow).bench.redraw(m), mode);
    const trace = await browser.stopTracing();
    const { main, worker } = tasksBetweenMarks(trace);
    if (process.env.REDRAW_TOP)
      console.log(
        `  ${kind} ${n} ${mode}: top tasks ${[...main]
          .sort((a, b) => b - a)
          .slice(0, 6)
          .map((t) => t.toFixed(1))
          .join(' ')}`,
      );
    runs.push({
      longest: main.reduce((a, b) => Math.max(a, b), 0),
      total: main.reduce((a, b) => a + b, 0),
      tasks: main.length,
      worker: worker.reduce((a, b) => a + b, 0),
      workerLongest: worker.reduce((a, b) => Math.max(a, b), 0),
    });
  }
  const last = page as unknown as Page;
  const shown = await last.evaluate(() => (window as unknown as BenchWindow).bench.result());
  const rules = new Map<number, string>();
  for (const g of shown.groups)
    rules.set(g.count, await last.evaluate((c) => (window as unknown as BenchWindow).bench.rule(c), g.count));
  for (const g of shown.groups) {
    if (g.url !== rules.get(g.count)) throw new Error(`${kind}: a group of ${g.count} shows ${g.url}`);
  }
  await (context as unknown as BrowserContext).close();
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
  return {
    longest: mid(runs.map((r) => r.longest)),
    total: mid(runs.map((r) => r.total)),
    tasks: mid(runs.map((r) => r.tasks)),
    worker: mid(runs.map((r) => r.worker)),
    workerLongest: mid(runs.map((r) => r.workerLongest)),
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
  const dir = await bundlePage('redraw');
  const site = await serve(dir);
  const browser = await launchChromium();
  try {
    console.log('Redraw (median of 3), 400×800 map at zoom 12, no tiles');
    console.log(
      '\n                                     longest task   whole main-thread work   tasks   worker busy (longest)',
    );
    const row = (name: string, f: Figures) =>
      console.log(
        `${name.padEnd(37)}${fmt(f.longest).padStart(12)}${fmt(f.total).padStart(25)}${String(f.tasks).padStart(8)}${`${fmt(f.worker)} (${fmt(f.workerLongest)})`.padStart(24)}`,
      );
    const cases: [string, number, Mode][] = [
      ['half moved', 10_000, 'half'],
      ['all moved', 10_000, 'all'],
      ['first draw after login', 10_000, 'first'],
    ];
    // REDRAW_CASES=half (or all, first, comma-separated) measures only those cases.
    const only = process.env.REDRAW_CASES?.split(',');
    if (only) cases.splice(0, cases.length, ...cases.filter((c) => only.includes(c[2]) || c[2] === 'half'));
    const goals: string[] = [];
    let ours10: Figures | null = null;
    let plain10: Figures | null = null;
    let floor10: Figures | null = null;
    for (const [label, n, mode] of cases) {
      const o = await measure(browser, site.url, 'ours', n, mode);
      row(`10,000 ${label}, index + cache`, o);
      if (mode === 'half') {
        ours10 = o;
        plain10 = await measure(browser, site.url, 'straightforward', n, mode);
        row('10,000 half moved, straightforward', plain10);
        floor10 = await measure(browser, site.url, 'writes', n, mode);
        row('  the changed keys written alone', floor10);
      }
      goals.push(`10k ${label} longest ≤ 16 ms: ${o.longest <= 16 ? 'met' : 'NOT met'}`);
    }
    const ours1 = await measure(browser, site.url, 'ours', 1_000, 'half');
    row('1,000 half moved, index + cache', ours1);
    let ours50: Figures | null = null;
    for (const [label, mode] of [
      ['half moved', 'half'],
      ['all moved', 'all'],
      ['first draw after login', 'first'],
    ] as const) {
      if (process.env.REDRAW_QUICK) break;
      if (only && !only.includes(mode)) continue;
      const o = await measure(browser, site.url, 'ours', 50_000, mode);
      row(`50,000 ${label}, index + cache`, o);
      if (mode === 'half') ours50 = o;
      goals.push(`50k ${label} longest ≤ 60 ms: ${o.longest <= 60 ? 'met' : 'NOT met'}`);
    }
    const o10 = ours10 as unknown as Figures;
    const p10 = plain10 as unknown as Figures;
    console.log(
      `\nwhole work, straightforward / ours at 10,000 half moved: ${(p10.total / o10.total).toFixed(1)}×`,
    );
    const f10 = floor10 as unknown as Figures;
    console.log(
      `  straightforward / the changed keys written alone (the most any way can reach): ${(p10.total / f10.total).toFixed(1)}×; ours / written alone: ${(o10.total / f10.total).toFixed(2)}×`,
    );
    goals.push(`ratio ≥ 5: ${p10.total / o10.total >= 5 ? 'met' : 'NOT met'}`);
    // How the half-moved redraw grows with the fleet: 10× and 5× more vehicles.
    const sizes: [string, Figures | null][] = [
      ['1k', ours1],
      ['10k', o10],
      ['50k', ours50],
    ];
    console.log(
      `half moved, ours by fleet size: ${sizes
        .filter((e): e is [string, Figures] => e[1] !== null)
        .map(([k, f]) => `${k} ${fmt(f.total)} (longest ${fmt(f.longest)})`)
        .join(', ')}; growth 1k→10k ${(o10.total / ours1.total).toFixed(1)}× whole work${
        ours50 ? `, 10k→50k ${(ours50.total / o10.total).toFixed(1)}×` : ''
      }`,
    );
    console.log(`goals: ${goals.join('; ')}`);
    console.log('\nshown after the redraw (every group picture checked against the count table):');
    console.log(`  ours 10,000:            ${summary(o10.shown)}`);
    console.log(`  straightforward 10,000: ${summary(p10.shown)}`);
    const same =
      o10.shown.store.digest === p10.shown.store.digest && o10.shown.store.keys === p10.shown.store.keys;
    console.log(
      `store after the redraws: ours ${o10.shown.store.keys} keys, straightforward ${p10.shown.store.keys} keys, values ${same ? 'identical' : 'DIFFERENT'}`,
    );
    if (!same) process.exitCode = 1;
  } finally {
    await browser.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
