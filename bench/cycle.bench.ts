// One refresh cycle of the real app at 1,000, 10,000 and 50,000 vehicles: the built app, served by
// the substitute server with a demo fleet of that size, logged in on the fleet map in headless Chromium at phone
// size. Between two answers of the cycle the browser's trace is recorded: from a few seconds after
// one answer until the next answer, its redraw, its store writes and the alarm poll two seconds
// later are done. Prints the longest main-thread tasks and the whole main-thread work of that cycle
// at 1× CPU and with the CPU slowed 4× (CDP Emulation.setCPUThrottlingRate); goal: no task over
// 50 ms at 1× and over 100 ms at 4×.
//
// The browser is driven over a bare DevTools pipe (cdp-pipe.ts): tracing only, no driver in the
// answers' path. CYCLE_NETWORK=1 also enables the DevTools Network domain on the page, as a driver
// such as Playwright does on every page it attaches to (also through `connectOverCDP`), to show
// what that adds to the page's tasks.

import { startAppServer } from './app-page.ts';
import { launchPipe } from './cdp-pipe.ts';
import {
  longestStretch,
  type Profile,
  type TraceEvent,
  threadTasks,
  topFunctions,
  traceEvents,
} from './page-kit.ts';
import { loggedInOnPipe } from './pipe-app.ts';

/** Fleet sizes measured, each with a server and browser of its own (CYCLE_VEHICLES=n: that one only). */
const SIZES = process.env.CYCLE_VEHICLES ? [Number(process.env.CYCLE_VEHICLES)] : [1_000, 10_000, 50_000];
const NETWORK = process.env.CYCLE_NETWORK === '1';

function mainTasks(trace: Buffer): number[] {
  const events = traceEvents(trace);
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  if (process.env.CYCLE_TOP) describeLongest(events.filter((e) => mains.has(`${e.pid}:${e.tid}`)));
  return [...mains].flatMap((thread) => threadTasks(events, thread));
}

/**
 * What the longest main-thread tasks were made of (their longest inner events), for looking into
 * them: CYCLE_TOP=n names the n longest, in the order they ran.
 */
function describeLongest(events: TraceEvent[]): void {
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 0);
  const count = Math.max(1, Number(process.env.CYCLE_TOP) || 1);
  const start = Math.min(...tasks.map((e) => e.ts));
  const tops = tasks
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, count)
    .sort((a, b) => a.ts - b.ts);
  for (const top of tops) describeTask(events, top, start);
}

function describeTask(events: TraceEvent[], top: TraceEvent, start: number): void {
  const end = top.ts + (top.dur ?? 0);
  const inner = events
    .filter(
      (e) =>
        e.ph === 'X' && e.tid === top.tid && e.pid === top.pid && e.ts >= top.ts && e.ts < end && e !== top,
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 8)
    .map((e) => {
      // A script's call names the function it entered.
      const fn =
        (e.args?.data as { functionName?: string; url?: string; lineNumber?: number } | undefined) ?? {};
      const where = fn.functionName
        ? ` (${fn.functionName} ${fn.url?.split('/').pop()}:${fn.lineNumber})`
        : '';
      return `${e.name}${where} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
    });
  // Events without a duration inside it (instant ones, begin/end pairs), named once each.
  const marks = [
    ...new Set(
      events
        .filter((e) => e.ph !== 'X' && e.tid === top.tid && e.pid === top.pid && e.ts >= top.ts && e.ts < end)
        .map((e) => `${e.ph}:${e.name}`),
    ),
  ].slice(0, 12);
  if (marks.length > 0) inner.push(`marks [${marks.join(', ')}]`);
  console.log(
    `  task at ${((top.ts - start) / 1000).toFixed(0)} ms, ${((top.dur ?? 0) / 1000).toFixed(1)} ms: ${inner.join(', ')}`,
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

interface CycleFigures {
  longest: number;
  second: number;
  over50: number;
  total: number;
}

/** One cycle at 1× and at 4× CPU, with this many vehicles, from a fresh server and browser. */
async function cycleAt(vehicles: number): Promise<Map<number, CycleFigures>> {
  const out = new Map<number, CycleFigures>();
  const site = await startAppServer(vehicles);
  const browser = await launchPipe();
  try {
    const { cdp, answer, alarm } = await loggedInOnPipe(browser, site, { network: NETWORK });
    for (const rate of [1, 4]) {
      await cdp('Emulation.setCPUThrottlingRate', { rate });
      // Let a cycle at this rate pass first, so the measured one starts from a settled page.
      await answer();
      await alarm();
      await sleep(3000);
      if (process.env.CYCLE_PROFILE) {
        // The page's CPU profile of one cycle, its functions with the most self time.
        await cdp('Profiler.enable');
        await cdp('Profiler.setSamplingInterval', { interval: 200 });
        await cdp('Profiler.start');
        await answer();
        await alarm();
        await sleep(3000);
        const { profile } = (await cdp('Profiler.stop')) as { profile: Profile };
        console.log(`CPU profile of a cycle at ${rate}×:\n${topFunctions(profile, 30).join('\n')}`);
        console.log(`its longest busy stretch:\n${longestStretch(profile).join('\n')}`);
        continue;
      }
      const trace = await browser.trace(
        [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'toplevel',
          'v8',
          // Looking into the long tasks: the inner work of the loader and of the DOM's heap too.
          ...(process.env.CYCLE_TOP ? ['blink_gc', 'blink', 'loading'] : []),
          // CYCLE_CATEGORIES: more trace categories, comma-separated.
          ...(process.env.CYCLE_CATEGORIES ? process.env.CYCLE_CATEGORIES.split(',') : []),
        ],
        async () => {
          await answer();
          await alarm();
          await sleep(3000); // the alarm answer handled, store writes done
        },
      );
      if (process.env.CYCLE_TOP) {
        // What the page holds after the cycle: a major collection's cost grows with it.
        const dom = await cdp('Memory.getDOMCounters');
        const heap = await cdp('Runtime.getHeapUsage');
        console.log(
          `  after the cycle at ${rate}×: DOM ${JSON.stringify(dom)}, JS heap ${JSON.stringify(heap)}`,
        );
      }
      const tasks = mainTasks(trace).sort((a, b) => b - a);
      out.set(rate, {
        longest: tasks[0] ?? 0,
        second: tasks[1] ?? 0,
        over50: tasks.filter((t) => t > 50).length,
        total: tasks.reduce((a, b) => a + b, 0),
      });
    }
    await cdp('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await site.close();
  }
  return out;
}

console.log(
  `One refresh cycle of the real app at ${SIZES.map((n) => n.toLocaleString('en')).join(', ')} vehicles, ` +
    `390×844 phone page, bare DevTools pipe, tracing only${NETWORK ? ', with the Network domain enabled' : ''}`,
);
const results: [number, Map<number, CycleFigures>][] = [];
for (const n of SIZES) results.push([n, await cycleAt(n)]);
let failed = false;
if (!process.env.CYCLE_PROFILE) {
  console.log('\nvehicles  CPU   longest task   2nd longest   tasks > 50 ms   whole main-thread work');
  for (const [n, byRate] of results)
    for (const [rate, f] of byRate) {
      const limit = rate === 1 ? 50 : 100;
      console.log(
        `${n.toLocaleString('en').padEnd(10)}${`${rate}×`.padEnd(4)}${fmt(f.longest).padStart(14)}${fmt(f.second).padStart(14)}` +
          `${String(f.over50).padStart(16)}${fmt(f.total).padStart(25)}   goal ≤ ${limit} ms: ${f.longest <= limit ? 'met' : 'NOT met'}`,
      );
      if (f.longest > limit) failed = true;
    }
  if (results.length > 1) {
    const [n0, a] = results[0] as [number, Map<number, CycleFigures>];
    const [n1, b] = results.at(-1) as [number, Map<number, CycleFigures>];
    for (const rate of [1, 4]) {
      const x = a.get(rate) as CycleFigures;
      const y = b.get(rate) as CycleFigures;
      console.log(
        `${rate}×: ${n1 / n0}× the vehicles: longest task ${(y.longest / x.longest).toFixed(1)}×, ` +
          `whole work ${(y.total / x.total).toFixed(1)}×`,
      );
    }
  }
}
if (failed) process.exitCode = 1;
