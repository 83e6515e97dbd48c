// One refresh cycle of the real app at 10,000 vehicles: the built app, served by the substitute
// server with a 10,000-vehicle demo fleet, logged in on the fleet map in headless Chromium at phone
// size. Between two answers of the cycle the browser's trace is recorded: from a few seconds after
// one answer until the next answer, its redraw, its store writes and the alarm poll two seconds
// later are done. Prints the longest main-thread tasks and the whole main-thread work of that cycle
// at 1× CPU and with the CPU slowed 4× (CDP Emulation.setCPUThrottlingRate); goal: no task over
// 50 ms at 1× and over 100 ms at 4×.

import { loggedInPhone, startApp } from './app-page.ts';
import { type TraceEvent, threadTasks, traceEvents } from './page-kit.ts';

const VEHICLES = Number(process.env.CYCLE_VEHICLES || 10_000);

function mainTasks(trace: Buffer): number[] {
  const events = traceEvents(trace);
  if (process.env.CYCLE_TOP) describeLongest(events);
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return [...mains].flatMap((thread) => threadTasks(events, thread));
}

/** What the longest main-thread task was made of (its longest inner events), for looking into it. */
function describeLongest(events: TraceEvent[]): void {
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 0);
  const top = tasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (!top) return;
  const end = top.ts + (top.dur ?? 0);
  const inner = events
    .filter(
      (e) =>
        e.ph === 'X' && e.tid === top.tid && e.pid === top.pid && e.ts >= top.ts && e.ts < end && e !== top,
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 8)
    .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
  console.log(`  longest task ${((top.dur ?? 0) / 1000).toFixed(1)} ms: ${inner.join(', ')}`);
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const site = await startApp(VEHICLES);
let failed = false;
try {
  const { page, cdp } = await loggedInPhone(site);
  const answer = () => page.waitForResponse((r) => r.url().includes('/posisiku.php'), { timeout: 120_000 });
  const alarm = () => page.waitForResponse((r) => r.url().includes('/notif_alarm.php'), { timeout: 120_000 });
  console.log(
    `One refresh cycle of the real app, ${VEHICLES.toLocaleString('en')} vehicles, 390×844 phone page`,
  );
  console.log('\nCPU   longest task   2nd longest   tasks > 50 ms   whole main-thread work');
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Let a cycle at this rate pass first, so the measured one starts from a settled page.
    await answer();
    await alarm();
    await page.waitForTimeout(3000);
    await site.browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8'],
    });
    await answer();
    await alarm();
    await page.waitForTimeout(3000); // the alarm answer handled, store writes done
    const tasks = mainTasks(await site.browser.stopTracing()).sort((a, b) => b - a);
    const total = tasks.reduce((a, b) => a + b, 0);
    const limit = rate === 1 ? 50 : 100;
    console.log(
      `${`${rate}×`.padEnd(4)}${fmt(tasks[0] ?? 0).padStart(14)}${fmt(tasks[1] ?? 0).padStart(14)}${String(tasks.filter((t) => t > 50).length).padStart(16)}${fmt(total).padStart(25)}   goal ≤ ${limit} ms: ${(tasks[0] ?? 0) <= limit ? 'met' : 'NOT met'}`,
    );
    if ((tasks[0] ?? 0) > limit) failed = true;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
} finally {
  await site.close();
}
if (failed) process.exitCode = 1;
