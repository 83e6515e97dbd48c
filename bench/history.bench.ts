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
import {
  bundlePage,
  longestTaskParts,
  marks,
  serveDir,
  TRACE_CATEGORIES,
  threadTasks,
  topFunctions,
  traceEvents,
} from './page-kit.ts';

const POINTS = 86_400;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

type Bench = {
  prepare(n: number): number;
  parse(): void;
  answer(kind: 'worker' | 'main'): Promise<number>;
  columnsIn(): Promise<number>;
  build(kind: string): Promise<number>;
  trips(): Promise<number>;
  searchReady(): Promise<number>;
  sortsReady(): Promise<number>;
  sort(header: string): Promise<string>;
  type(char: string): Promise<number>;
  clearSearch(): Promise<void>;
  scroll(steps: number, by: number): Promise<number[]>;
  reset(): void;
  dropAll(): void;
};

interface Traced<T> {
  value: T;
  /** The whole main-thread work between the marks. */
  total: number;
  longest: number;
  /** The time from the first mark to the last. */
  elapsed: number;
  /** The work of the busiest worker thread between the marks (never slowed by the CPU setting). */
  worker: number;
}

async function traced<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<Traced<T>> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const value = await run();
  const events = traceEvents(await browser.stopTracing());
  const { start, end } = marks(events, 'bench-start', 'bench-end', 'last');
  const tasks = threadTasks(events, `${start.pid}:${start.tid}`, start.ts, end.ts);
  // TOP=1: what each step's longest task was made of.
  if (process.env.TOP)
    console.log(`  ${longestTaskParts(events, `${start.pid}:${start.tid}`, start.ts, end.ts)}`);
  // The page's workers' threads: Chromium slows only the page's own thread at 4×, never a worker's.
  const workerThreads = events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === start.pid)
    .filter((e) => e.args?.name?.startsWith('DedicatedWorker'))
    .map((e) => `${e.pid}:${e.tid}`);
  const workerWork = workerThreads.map((t) =>
    threadTasks(events, t, start.ts, end.ts).reduce((a, b) => a + b, 0),
  );
  return {
    value,
    total: tasks.reduce((a, b) => a + b, 0),
    longest: Math.max(0, ...tasks),
    elapsed: (end.ts - start.ts) / 1000,
    worker: Math.max(0, ...workerWork),
  };
}

/** The run of median elapsed time among `n` runs. */
async function median<T>(n: number, run: () => Promise<Traced<T>>): Promise<Traced<T>> {
  const runs: Traced<T>[] = [];
  for (let i = 0; i < n; i++) runs.push(await run());
  return runs.sort((a, b) => a.elapsed - b.elapsed)[Math.floor(n / 2)]!;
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
  const dir = await bundlePage('history', { workerEs: true });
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
    // PROFILE=answer|sort|fresh-sort|key|fresh-key|scroll: the page's CPU profile of that step on
    // the month's report at PROFILE_RATE× (default 4), its functions with the most self time; nothing
    // else is run. The sort's column is PROFILE_COLUMN (default Kecepatan); fresh-sort and fresh-key
    // sort or search a table just built.
    const profiled = process.env.PROFILE;
    if (profiled) {
      await b('prepare', POINTS);
      await b('answer', 'worker');
      await b('searchReady');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.PROFILE_RATE ?? 4) });
      if (profiled === 'fresh-sort' || profiled === 'fresh-key') await b('answer', 'worker');
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      if (profiled === 'answer') await b('answer', 'worker');
      else if (profiled === 'sort' || profiled === 'fresh-sort')
        await b('sort', process.env.PROFILE_COLUMN ?? 'Kecepatan');
      else if (profiled === 'key' || profiled === 'fresh-key') await b('type', 's');
      else await b('scroll', 120, 240);
      const { profile } = await cdp.send('Profiler.stop');
      console.log(`CPU profile of "${profiled}":\n${topFunctions(profile, 25).join('\n')}`);
      return;
    }
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const quick = process.env.QUICK === '1';
    const row = (name: string, f: { total: number; longest: number; elapsed?: number }, extra = '') =>
      console.log(
        `${name.padEnd(52)}${(f.elapsed === undefined ? '' : ms(f.elapsed)).padStart(10)}${ms(f.total).padStart(12)}${ms(f.longest).padStart(10)}${extra}`,
      );
    const header = (title: string) =>
      console.log(
        `\n${title.padEnd(52)}${'elapsed'.padStart(10)}${'main work'.padStart(12)}${'longest'.padStart(10)}`,
      );

    // Reports of 1, 7 and 31 days (one point every 30 s): from the answer's bytes to the totals and
    // the first rows painted, through the JSON worker as the app does; then its sort and keystroke.
    header('answer → totals and first rows painted, by report length (1×, median of 3)');
    const byDays: { days: number; answer: Traced<number>; sort: Traced<string>; key: Traced<number> }[] = [];
    for (const days of process.env.ANSWER_ONLY === '1' ? [] : [1, 7, 31]) {
      await b('prepare', days * 2880);
      const answer = await median(3, () => traced(browser, page, () => b('answer', 'worker')));
      const sort = await median(3, () => traced(browser, page, () => b('sort', 'Kecepatan')));
      await b('searchReady');
      const key = await traced(browser, page, () => b('type', 's'));
      await b('clearSearch');
      byDays.push({ days, answer, sort, key });
      row(`${days} day${days > 1 ? 's' : ''} (${(days * 2880).toLocaleString('en')} points)`, answer);
      row(`  sort by Kecepatan`, sort);
      row(`  search keystroke "s"`, key);
    }
    const first = byDays[0];
    const lastDays = byDays.at(-1);
    if (first && lastDays) {
      const grow = (f: (d: (typeof byDays)[number]) => number) => (f(lastDays) / f(first)).toFixed(1);
      console.log(
        `growth 1 → 31 days (31× the points): answer → paint ${grow((d) => d.answer.total)}× main work, ` +
          `${grow((d) => d.answer.elapsed)}× elapsed; sort ${grow((d) => d.sort.total)}×; keystroke ${grow((d) => d.key.total)}×`,
      );
    }
    await b('reset');

    const chars = await b('prepare', POINTS);
    const t0 = Date.now();
    await b('parse');
    const parseMs = Date.now() - t0;
    const answer = (await heap(cdp)) - base;
    console.log(
      `\nfixture: ${POINTS.toLocaleString('en')} points (30 days), every feature (14 columns + View); answer ${mb(chars)} of JSON, ` +
        `parsed ${mb(answer)} of heap (JSON.parse about ${parseMs} ms)`,
    );

    // The month's answer, at 1× and 4×, ours (worker) and the straightforward way (one JSON.parse on
    // the page, then the same table), side by side.
    const answers: Record<string, Traced<number>> = {};
    for (const rate of [1, 4]) {
      await throttle(rate);
      for (const kind of ['worker', 'main'] as const)
        answers[`${kind}${rate}`] = await median(3, () => traced(browser, page, () => b('answer', kind)));
      answers[`columns${rate}`] = await median(3, () => traced(browser, page, () => b('columnsIn')));
    }
    await throttle(1);
    await b('reset');
    const workerNote = (f: Traced<number>) => `   busiest worker thread ${ms(f.worker)}`;
    const answerRows = () => {
      header('month report (86,400 points)');
      row('answer → paint, worker + our table, 1×', answers.worker1!, workerNote(answers.worker1!));
      row('answer → paint, one JSON.parse on the page + our table, 1×', answers.main1!);
      row('answer → paint, worker + our table, 4×', answers.worker4!, workerNote(answers.worker4!));
      row('answer → paint, one JSON.parse on the page + our table, 4×', answers.main4!);
      row(
        '  of which the worker: answer → every column in, 1×',
        answers.columns1!,
        workerNote(answers.columns1!),
      );
      row('  same, 4×', answers.columns4!, workerNote(answers.columns4!));
    };
    // ANSWER_ONLY=1: only the month's answer → paint rows.
    if (process.env.ANSWER_ONLY === '1') {
      answerRows();
      return;
    }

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
    const keys: { char: string; f: Traced<number> }[] = [];
    for (const char of 'sudirman') keys.push({ char, f: await traced(browser, page, () => b('type', char)) });
    await b('clearSearch');
    // Three scroll runs (down, up, down again) at each rate; the middle figures are reported.
    const scrollRuns = async () => {
      const runs = [];
      for (const by of [240, -240, 240]) runs.push(await traced(browser, page, () => b('scroll', 120, by)));
      return runs.sort((x, y) => x.longest - y.longest)[1]!;
    };
    const scroll = await scrollRuns();
    await b('reset');

    await throttle(4);
    const ours4 = await traced(browser, page, () => b('build', 'ours'));
    const trips4 = await traced(browser, page, () => b('trips'));
    const ready4 = await traced(browser, page, () => b('searchReady'));
    // The first sort of a column on a new table each time (its values ranked), then turned round;
    // the table made from the worker's answer, as the app makes it (equal texts of a column are one
    // text there, as they cross once; a page's JSON.parse makes each its own).
    const sort4 = await median(3, async () => {
      await b('answer', 'worker');
      return traced(browser, page, () => b('sort', 'Kecepatan'));
    });
    const sortAgain4 = await traced(browser, page, () => b('sort', 'Kecepatan'));
    const sortText4 = await traced(browser, page, () => b('sort', 'Lokasi'));
    await b('searchReady');
    const key4 = await traced(browser, page, () => b('type', 's'));
    await b('clearSearch');
    const scroll4 = await scrollRuns();
    // As a user would: the first sort of each column a while after the table shows, once idle time
    // has made every column's orders (after the search texts).
    await b('build', 'ours');
    const sortsReady4 = await traced(browser, page, async () => {
      await b('searchReady');
      return b('sortsReady');
    });
    const readySorts4: { header: string; f: Traced<string> }[] = [];
    for (const header of ['Kecepatan', 'Waktu', 'Lokasi', 'Jarak Tempuh'])
      readySorts4.push({ header, f: await traced(browser, page, () => b('sort', header)) });
    // A keystroke as soon as a new table shows, before idle time has made the search texts: until
    // the rows found are painted, the texts left made on the way.
    await b('answer', 'worker');
    const keyFresh4 = await traced(browser, page, () => b('type', 's'));
    await b('clearSearch');
    await throttle(1);
    await b('reset');

    // QUICK=1 leaves the every-row table out (it takes most of a minute).
    if (!quick) console.log('every row built into one DOM table (this takes a while) …');
    const plain = quick
      ? { total: Number.NaN, longest: Number.NaN, elapsed: Number.NaN }
      : await traced(browser, page, () => b('build', 'straightforward'));
    const plainHeap = quick ? Number.NaN : (await heap(cdp)) - base;
    const plainNodes = quick ? Number.NaN : await nodes(cdp);
    await b('dropAll');

    answerRows();
    row('parsed answer → paint, our table, 1×', ours, `   ${oursNodes} DOM nodes, ${mb(oursHeap)} heap`);
    row('parsed answer → paint, our table, 4×', ours4);
    row(
      'parsed answer → paint, every row in one DOM table, 1×',
      plain,
      `   ${plainNodes} DOM nodes, ${mb(plainHeap)} heap`,
    );
    row(`trips and stops after the paint (${trips.value} entries), 1×`, trips);
    row('trips and stops, 4×', trips4);
    row(`search texts in idle time`, ready);
    row(`same, 4×`, ready4);
    row('sort by Kecepatan, 1×', sort);
    row('sort turned round, 1×', sortAgain);
    row('sort, 4× (median of 3, each on a new table)', sort4);
    row('sort turned round, 4×', sortAgain4);
    row('sort by Lokasi (texts), 4×', sortText4);
    row("search texts, then every column's orders, in idle time, 4×", sortsReady4);
    for (const s of readySorts4) row(`  then the first sort by ${s.header}, 4×`, s.f);
    for (const k of keys) row(`search "${k.char}" (${k.f.value} rows), 1×`, k.f);
    row('search keystroke "s", 4×', key4);
    row('  the same at once on a new table, 4×', keyFresh4);
    const frameLine = (f: Traced<number[]>, over: number) => {
      const worst = Math.max(...f.value);
      return `   frames: longest ${ms(worst)}, ${f.value.filter((v) => v > over).length} of ${f.value.length} over ${over} ms`;
    };
    row('scrolling 120 frames of 240 px, 1× (middle of 3)', scroll, frameLine(scroll, 17));
    row('same, 4×', scroll4, frameLine(scroll4, 34));
    const slowestKey = Math.max(...keys.map((k) => k.f.total));
    const ratio = oursHeap / answer;
    const w1 = answers.worker1!;
    const w4 = answers.worker4!;
    console.log(`\nparsed answer → paint, every-row table / ours: ${(plain.total / ours.total).toFixed(0)}×`);
    console.log(`heap after the build / parsed answer: ${ratio.toFixed(2)}`);
    const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `goals: answer → paint ≤ 300 ms at 1×: ${goal(w1.elapsed <= 300)}, no task > 50 ms: ${goal(w1.longest <= 50)}; ` +
        `≤ 1 s at 4×: ${goal(w4.elapsed <= 1000)}, no task > 100 ms: ${goal(w4.longest <= 100)}; ` +
        `sort ≤ 100 ms at 4×: ${goal(Math.max(sort4.elapsed, sortAgain4.elapsed, sortText4.elapsed) <= 100)} on a new table, ` +
        `${goal(Math.max(sortAgain4.elapsed, ...readySorts4.map((s) => s.f.elapsed)) <= 100)} after its idle time; keystroke ≤ 200 ms at 4×: ${goal(key4.elapsed <= 200)} ` +
        `(1×: sort ${goal(Math.max(sort.elapsed, sortAgain.elapsed) <= 100)}, keystrokes ${goal(slowestKey <= 200)}); ` +
        `scroll tasks ≤ 16 ms at 1×: ${goal(scroll.longest <= 16)}, ≤ 33 ms at 4×: ${goal(scroll4.longest <= 33)}; ` +
        `heap ≤ 2× answer: ${goal(ratio <= 2)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
