// Playback benchmark: a journey of 20,000 points drawn by the playback screen (the route line
// simplified by the map library, only the pins in view drawn, in a pane of their own) against the
// straightforward way (one map marker with its picture per point, all added at once, and the
// route line), in headless Chromium, in one run. Main-thread tasks are read from the browser's
// trace: the whole main-thread work of the drawing (from the answer until the camera has settled
// and two frames are drawn), the longest task while panning and zooming over the journey, and the
// longest task while the player plays it at its highest speed.

import { readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { PIN_SERVICE_PATH } from '../src/protocol/endpoints.ts';
import { launchChromium } from '../tools/chromium.ts';
import {
  bundlePage,
  longestStretch,
  longestTaskParts,
  marks,
  type Profile,
  serveDir,
  TRACE_CATEGORIES,
  type TraceEvent,
  topFunctions,
} from './page-kit.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
/** Runs of our way (the median is shown); the straightforward way takes long enough for one. */
const REPS = { ours: 3, straightforward: 1 } as const;
/** The lengths of journey our way is also measured at (BENCH_QUICK=1: only the 20,000 points). */
const SIZES = process.env.BENCH_QUICK ? [20_000] : [1_000, 20_000, 50_000];

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

/**
 * Serves the bundle, the app's pictures, and one bitmap picture for every numbered pin address (a
 * pin service's answer; the substitute server's SVG pins would make the straightforward way's
 * 20,000 pictures take minutes to paint).
 */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const pinPng = await readFile(join(root, 'public/img/starting.png'));
  return serveDir(dir, {
    types: TYPES,
    answer: (path, res) => {
      if (path !== PIN_SERVICE_PATH) return false;
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(pinPng);
      return true;
    },
    fileOf: (safe) =>
      safe.startsWith('/img/') ? join(root, 'public', safe) : join(dir, safe === '/' ? 'index.html' : safe),
  });
}

/** The names a top-level task has in the trace, by category. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * The events of a trace, read one event at a time: a trace with the timeline's categories can be
 * larger than the longest string Node makes, so the whole text is never made one string.
 */
function readTraceEvents(trace: Buffer): TraceEvent[] {
  const OPEN = 0x7b; // {
  const CLOSE = 0x7d; // }
  const QUOTE = 0x22;
  const BACKSLASH = 0x5c;
  const list = trace.indexOf('"traceEvents"');
  if (list < 0) throw new Error('the trace has no events');
  const events: TraceEvent[] = [];
  let depth = 0;
  let inString = false;
  let start = -1;
  // Past the list's opening bracket; each event is an object at depth 0 of the list.
  let i = trace.indexOf(0x5b, list) + 1;
  for (; i < trace.length; i++) {
    const c = trace[i] as number;
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (c === QUOTE) inString = true;
    else if (c === OPEN) {
      if (depth === 0) start = i;
      depth++;
    } else if (c === CLOSE) {
      depth--;
      if (depth === 0) events.push(JSON.parse(trace.toString('utf8', start, i + 1)) as TraceEvent);
    } else if (c === 0x5d && depth === 0) break; // the list's closing bracket
  }
  return events;
}

/** Top-level main-thread tasks of the renderer between the marks `{name}-start` and `{name}-end`, in ms. */
function tasksBetweenMarks(events: TraceEvent[], name: string): number[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const start = events.find((e) => e.name === `${name}-start`);
  const end = events.find((e) => e.name === `${name}-end`);
  if (!start || !end) throw new Error(`the ${name} marks are missing from the trace`);
  const thread = `${start.pid}:${start.tid}`;
  if (!mains.has(thread)) throw new Error('the marks are not on the renderer main thread');
  const tasks = events
    .filter((e) => e.ph === 'X' && TASKS.has(e.name) && `${e.pid}:${e.tid}` === thread)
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

type Way = 'ours' | 'straightforward';

type BenchWindow = {
  bench: {
    setup(way: Way): Promise<void>;
    draw(): Promise<void>;
    panZoom(): Promise<void>;
    play(ms: number): Promise<void>;
    shown(): { pins: number; pictures: string[]; finished: boolean };
  };
};

const TRACE = {
  // Tasks and marks only: the timeline's own categories make a trace of the straightforward way's
  // 20,000 markers too large to read.
  categories: ['toplevel', 'blink.user_timing'],
};

async function traced(
  browser: Browser,
  page: Page,
  name: string,
  run: () => Promise<void>,
  way: Way = 'ours',
): Promise<number[]> {
  // TOP=1: our way's trace also records the timeline, and the longest task's parts are printed.
  const top = process.env.TOP && way === 'ours';
  await browser.startTracing(page, top ? { categories: [...TRACE.categories, ...TRACE_CATEGORIES] } : TRACE);
  await run();
  const events = readTraceEvents(await browser.stopTracing());
  if (top) {
    const { start, end } = marks(events, `${name}-start`, `${name}-end`);
    console.log(`  ${name}: ${longestTaskParts(events, `${start.pid}:${start.tid}`, start.ts, end.ts)}`);
  }
  return tasksBetweenMarks(events, name);
}

interface Figures {
  drawTotal: number;
  drawLongest: number;
  panZoomLongest: number;
  playLongest: number | null;
  pins: number;
  pictures: string[];
  finished: boolean;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

async function measure(browser: Browser, url: string, way: Way, points = 20_000): Promise<Figures> {
  const draws: { total: number; longest: number }[] = [];
  const panZooms: number[] = [];
  const plays: number[] = [];
  let shown = { pins: 0, pictures: [] as string[], finished: false };
  for (let i = 0; i < REPS[way]; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route('**/*', (r) => {
      const host = new URL(r.request().url()).hostname;
      return host === '127.0.0.1' ? r.continue() : r.abort();
    });
    const page = await context.newPage();
    await page.goto(`${url}?n=${points}`);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate((w) => (window as unknown as BenchWindow).bench.setup(w as Way), way);
    // PROFILE=1: the page's CPU profiles of our way's drawing and of panning and zooming, the
    // functions with the most self time and what the longest busy stretch (about one task) was made of.
    if (process.env.PROFILE && way === 'ours') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      for (const [name, act] of [
        ['the drawing', () => page.evaluate(() => (window as unknown as BenchWindow).bench.draw())],
        [
          'panning and zooming',
          () => page.evaluate(() => (window as unknown as BenchWindow).bench.panZoom()),
        ],
      ] as const) {
        await cdp.send('Profiler.start');
        await act();
        const { profile } = await cdp.send('Profiler.stop');
        console.log(`CPU profile of ${name}:\n${topFunctions(profile, 15).join('\n')}`);
        console.log(`its longest busy stretch:\n${longestStretch(profile as Profile).join('\n')}`);
      }
      await context.close();
      continue;
    }
    const draw = await traced(
      browser,
      page,
      'draw',
      () => page.evaluate(() => (window as unknown as BenchWindow).bench.draw()),
      way,
    );
    draws.push({ total: sum(draw), longest: Math.max(...draw) });
    const pz = await traced(
      browser,
      page,
      'panzoom',
      () => page.evaluate(() => (window as unknown as BenchWindow).bench.panZoom()),
      way,
    );
    panZooms.push(Math.max(...pz));
    if (way === 'ours') {
      const play = await traced(browser, page, 'play', () =>
        page.evaluate(() => (window as unknown as BenchWindow).bench.play(6000)),
      );
      plays.push(Math.max(...play));
    }
    shown = await page.evaluate(() => (window as unknown as BenchWindow).bench.shown());
    await context.close();
  }
  return {
    drawTotal: mid(draws.map((d) => d.total)),
    drawLongest: mid(draws.map((d) => d.longest)),
    panZoomLongest: mid(panZooms),
    playLongest: plays.length > 0 ? mid(plays) : null,
    ...shown,
  };
}

const fmt = (ms: number | null) => (ms === null ? '—' : `${ms.toFixed(1)} ms`);

async function main(): Promise<void> {
  const dir = await bundlePage('playback', { workerEs: true });
  const site = await serve(dir);
  const browser = await launchChromium();
  try {
    console.log(
      'Journey of 20,000 points (ours: median of 3 runs; straightforward: 1 run), 390×844 phone viewport, no tiles',
    );
    const ours = await measure(browser, site.url, 'ours');
    if (process.env.PROFILE) return;
    const plain = await measure(browser, site.url, 'straightforward');
    console.log(
      '\n                   drawing: whole work   longest task   pan+zoom: longest   playing: longest',
    );
    const row = (name: string, f: Figures) =>
      console.log(
        `${name.padEnd(19)}${fmt(f.drawTotal).padStart(20)}${fmt(f.drawLongest).padStart(15)}` +
          `${fmt(f.panZoomLongest).padStart(20)}${fmt(f.playLongest).padStart(19)}`,
      );
    row('ours', ours);
    row('straightforward', plain);
    const ratio = plain.drawTotal / ours.drawTotal;
    console.log(`\ndrawing, straightforward / ours: ${ratio.toFixed(1)}×`);
    console.log(
      `goals: drawing ≥ 5× less work: ${ratio >= 5 ? 'met' : 'NOT met'}; ` +
        `answer → drawn, no task > 50 ms: ${ours.drawLongest <= 50 ? 'met' : 'NOT met'}; ` +
        `pan+zoom longest ≤ 50 ms: ${ours.panZoomLongest <= 50 ? 'met' : 'NOT met'}; ` +
        `playing longest ≤ 16 ms: ${ours.playLongest !== null && ours.playLongest <= 16 ? 'met' : 'NOT met'}`,
    );
    // Our way at other lengths of journey, from one run each: how the figures grow with the points.
    console.log('\nours by length of journey (median of 3 runs each):');
    console.log('points      drawing: whole work   longest task   pan+zoom: longest   playing: longest');
    const bySize: [number, Figures][] = [];
    for (const n of SIZES)
      bySize.push([n, n === 20_000 ? ours : await measure(browser, site.url, 'ours', n)]);
    for (const [n, f] of bySize)
      console.log(
        `${n.toLocaleString('en').padEnd(10)}${fmt(f.drawTotal).padStart(22)}${fmt(f.drawLongest).padStart(15)}` +
          `${fmt(f.panZoomLongest).padStart(20)}${fmt(f.playLongest).padStart(19)}`,
      );
    const [n0, f0] = bySize[0] as [number, Figures];
    const [n1, f1] = bySize.at(-1) as [number, Figures];
    console.log(
      `${n1 / n0}× the points: drawing ${(f1.drawTotal / f0.drawTotal).toFixed(1)}× the work, ` +
        `longest task ${(f1.drawLongest / f0.drawLongest).toFixed(1)}×, pan+zoom longest ${(f1.panZoomLongest / f0.panZoomLongest).toFixed(1)}×`,
    );
    console.log(
      `\nshown after panning and zooming: ours ${ours.pins} pins drawn (${ours.pictures.join(' ')}), ` +
        `straightforward ${plain.pins} markers on the map; the player reached the finish: ${ours.finished ? 'yes' : 'NO'}`,
    );
  } finally {
    await browser.close();
    await site.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
