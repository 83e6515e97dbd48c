// History table benchmark: a month of 30-second positions (86,400 points, every feature chosen)
// from the parsed answer to the totals computed and the first rows painted, with the app's table
// (the model's running totals, cell texts made on demand, a virtualised view) against the
// straightforward way (every row built into one DOM table at once), in headless Chromium. Also the
// sort by a column, the search keystrokes, the longest task while scrolling, the heap after the
// build against the parsed answer, and the first paint with a 4× slower CPU. Main-thread work is
// read from the browser's trace: every task between the two marks.

import { rm } from 'node:fs/promises';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../tools/chromium.ts';
import { bundlePage, marks, serveDir, TRACE_CATEGORIES, threadTasks, traceEvents } from './page-kit.ts';

const POINTS = 86_400;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Top-level main-thread tasks between the marks "bench-start" and "bench-end", in milliseconds. */
function tasksBetweenMarks(trace: Buffer): number[] {
  const events = traceEvents(trace);
  const { start, end } = marks(events, 'bench-start', 'bench-end', 'last');
  return threadTasks(events, `${start.pid}:${start.tid}`, start.ts, end.ts);
}

type Bench = {
  prepare(n: number): number;
  parse(): void;
  build(kind: string): Promise<number>;
  trips(): Promise<number>;
  searchReady(): Promise<number>;
  sort(header: string): Promise<string>;
  type(char: string): Promise<number>;
  clearSearch(): Promise<void>;
  scroll(steps: number, by: number): Promise<number>;
  reset(): void;
  dropAll(): void;
};

async function traced<T>(
  browser: Browser,
  page: Page,
  run: () => Promise<T>,
): Promise<{ value: T; total: number; longest: number }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const value = await run();
  const tasks = tasksBetweenMarks(await browser.stopTracing());
  return { value, total: tasks.reduce((a, b) => a + b, 0), longest: Math.max(0, ...tasks) };
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function nodes(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const dir = await bundlePage('history');
  const site = await serveDir(dir, { types: TYPES });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route('**/*', (r) =>
      new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
    );
    const page = await context.newPage();
    page.setDefaultTimeout(0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(site.url);
    await page.waitForFunction(() => 'bench' in window);
    const b = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([n, a]) => {
          const w = window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> };
          return w.bench[n as string]!(...(a as unknown[]));
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    const base = await heap(cdp);
    const chars = await b('prepare', POINTS);
    const t0 = Date.now();
    await b('parse');
    const parseMs = Date.now() - t0;
    const answer = (await heap(cdp)) - base;
    console.log(
      `fixture: ${POINTS.toLocaleString('en')} points, every feature (14 columns + View); answer ${mb(chars)} of JSON, ` +
        `parsed ${mb(answer)} of heap (JSON.parse about ${parseMs} ms)`,
    );

    const ours = await traced(browser, page, () => b('build', 'ours'));
    const oursHeap = (await heap(cdp)) - base;
    const oursNodes = await nodes(cdp);
    // After the first paint: the trips and stops above the table, with their list opened.
    const trips = await traced(browser, page, () => b('trips'));
    // The search texts are made in idle slices after the first paint; the user's first keystroke
    // comes later than that.
    const ready = await traced(browser, page, () => b('searchReady'));
    const sort = await traced(browser, page, () => b('sort', 'Kecepatan'));
    const sortAgain = await traced(browser, page, () => b('sort', 'Kecepatan'));
    const keys: { char: string; total: number; longest: number; shown: number }[] = [];
    for (const char of 'sudirman') {
      const k = await traced(browser, page, () => b('type', char));
      keys.push({ char, total: k.total, longest: k.longest, shown: k.value });
    }
    await b('clearSearch');
    // Three scroll runs (down, up, down again); the middle figures are reported, every run printed.
    const scrolls = [];
    for (const by of [240, -240, 240]) scrolls.push(await traced(browser, page, () => b('scroll', 120, by)));
    const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[1] as number;
    const scroll = { total: mid(scrolls.map((r) => r.total)), longest: mid(scrolls.map((r) => r.longest)) };
    await b('reset');

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const ours4 = await traced(browser, page, () => b('build', 'ours'));
    const trips4 = await traced(browser, page, () => b('trips'));
    const ready4 = await traced(browser, page, () => b('searchReady'));
    const sort4 = await traced(browser, page, () => b('sort', 'Kecepatan'));
    const key4 = await traced(browser, page, () => b('type', 's'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await b('reset');

    // QUICK=1 leaves the straightforward way out (it takes most of a minute).
    const quick = process.env.QUICK === '1';
    if (!quick) console.log('straightforward way: building every row (this takes a while) …');
    const plain = quick
      ? { total: Number.NaN, longest: Number.NaN }
      : await traced(browser, page, () => b('build', 'straightforward'));
    const plainHeap = quick ? Number.NaN : (await heap(cdp)) - base;
    const plainNodes = quick ? Number.NaN : await nodes(cdp);
    await b('dropAll');

    console.log(
      '\n                                                main-thread work   longest task   DOM nodes   JS heap',
    );
    const row = (name: string, f: { total: number; longest: number }, n?: number, h?: number) =>
      console.log(
        `${name.padEnd(48)}${ms(f.total).padStart(16)}${ms(f.longest).padStart(15)}${(n === undefined ? '' : String(n)).padStart(12)}${(h === undefined ? '' : mb(h)).padStart(10)}`,
      );
    row('first paint, ours, 1× CPU', ours, oursNodes, oursHeap);
    row('first paint, ours, 4× CPU', ours4);
    row('first paint, straightforward, 1×', plain, plainNodes, plainHeap);
    row(`trips and stops after it (${trips.value} entries), 1×`, trips);
    row('trips and stops, 4×', trips4);
    row(`search texts in idle time (${(ready.value / 1000).toFixed(1)} s)`, ready);
    row(`same, 4× (${(ready4.value / 1000).toFixed(1)} s)`, ready4);
    row('sort by Kecepatan, 1×', sort);
    row('sort turned round, 1×', sortAgain);
    row('sort, 4×', sort4);
    for (const k of keys) row(`search "${k.char}" (${k.shown} rows), 1×`, k);
    row('search keystroke, 4×', key4);
    row('scrolling 120 frames of 240 px, 1× (median of 3)', scroll);
    console.log(`  the three scroll runs' longest tasks: ${scrolls.map((r) => ms(r.longest)).join(', ')}`);
    const slowestKey = Math.max(...keys.map((k) => k.total));
    const ratio = oursHeap / answer;
    console.log(`\nfirst paint, straightforward / ours: ${(plain.total / ours.total).toFixed(0)}×`);
    console.log(`heap after the build / parsed answer: ${ratio.toFixed(2)}`);
    const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `goals: first paint ≤ 300 ms at 1×: ${goal(ours.total <= 300)}; ≤ 1 s at 4×: ${goal(ours4.total <= 1000)}; ` +
        `sort ≤ 100 ms: ${goal(Math.max(sort.total, sortAgain.total) <= 100)}; keystroke ≤ 200 ms: ${goal(slowestKey <= 200)}; ` +
        `scroll tasks ≤ 16 ms: ${goal(scroll.longest <= 16)}; heap ≤ 2× answer: ${goal(ratio <= 2)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
