// What the page benchmarks share: a bench page folder bundled by Vite into a temporary folder, a
// small static server for it (tools/page-site.ts), and the browser trace read into top-level tasks.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleFolder } from '../tools/page-site.ts';

export { type ServeOptions, serveDir } from '../tools/page-site.ts';

export const benchDir = dirname(fileURLToPath(import.meta.url));
export const repoRoot = join(benchDir, '..');

/** Bundles the bench page in `bench/<name>/` into a new temporary folder and returns the folder. */
export function bundlePage(name: string, opts: { workerEs?: boolean } = {}): Promise<string> {
  return bundleFolder(join(benchDir, name), opts);
}

/** What a trace records: the timeline's tasks, the page's own marks and the top-level tasks. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: unknown };
}

export function traceEvents(trace: Buffer): TraceEvent[] {
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/**
 * Top-level tasks of one thread ("pid:tid") overlapping [from, to], in milliseconds; a task nested
 * in the one before it is not counted again.
 */
export function threadTasks(
  events: TraceEvent[],
  thread: string,
  from = Number.NEGATIVE_INFINITY,
  to = Number.POSITIVE_INFINITY,
): number[] {
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && `${e.pid}:${e.tid}` === thread)
    .sort((a, b) => a.ts - b.ts);
  const out: number[] = [];
  let coveredUntil = -1;
  for (const t of tasks) {
    const tEnd = t.ts + (t.dur ?? 0);
    if (t.ts < coveredUntil) continue;
    coveredUntil = tEnd;
    if (tEnd >= from && t.ts <= to) out.push((t.dur ?? 0) / 1000);
  }
  return out;
}

/** The two marks of a trace, the first or the last of each name. */
export function marks(
  events: TraceEvent[],
  startName: string,
  endName: string,
  which: 'first' | 'last' = 'first',
): { start: TraceEvent; end: TraceEvent } {
  const pick = (n: string) =>
    which === 'first' ? events.find((e) => e.name === n) : events.filter((e) => e.name === n).at(-1);
  const start = pick(startName);
  const end = pick(endName);
  if (!start || !end) throw new Error(`the marks ${startName}/${endName} are missing from the trace`);
  return { start, end };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * The functions of a CPU profile (CDP `Profiler.stop`) with the most self time, as lines of
 * "self ms  function  file:line", for finding where a figure's time goes.
 */
export function topFunctions(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  count = 15,
): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const f = byId.get(samples[i]!)?.callFrame;
    if (!f) continue;
    const key = `${f.functionName || '(anonymous)'}  ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, t]) => `${t.toFixed(1).padStart(8)} ms  ${k}`);
}

/**
 * What the longest top-level task of a thread within [from, to] was made of: the names and total
 * times of the events inside it, longest first, for finding what a task's time goes to.
 */
export function longestTaskParts(events: TraceEvent[], thread: string, from: number, to: number): string {
  const inThread = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread);
  const top = inThread
    .filter((e) => e.name === 'RunTask' && e.ts >= from && e.ts <= to)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (!top) return 'no task';
  const end = top.ts + (top.dur ?? 0);
  const parts = new Map<string, number>();
  for (const e of inThread) {
    if (e === top || e.ts < top.ts || e.ts >= end || e.name === 'RunTask') continue;
    parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  const list = [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([n, t]) => `${n} ${t.toFixed(1)}`);
  return `longest task ${((top.dur ?? 0) / 1000).toFixed(1)} ms: ${list.join(', ')}`;
}

export interface Profile {
  nodes: {
    id: number;
    parent?: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * The profile's longest stretch of samples without idle between them (about one task), with its
 * functions by inclusive time: what the longest task was made of.
 */
export function longestStretch(profile: Profile): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const idle = (id: number) => byId.get(id)?.callFrame.functionName === '(idle)';
  let best: [number, number, number] = [0, 0, 0];
  let start = -1;
  let t = 0;
  let startT = 0;
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i] ?? 0;
    if (!idle(samples[i]!)) {
      if (start < 0) {
        start = i;
        startT = t;
      }
      if (t - startT > best[2]) best = [start, i, t - startT];
    } else start = -1;
  }
  const incl = new Map<string, number>();
  for (let i = best[0]; i <= best[1]; i++) {
    const seen = new Set<string>();
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      const f = byId.get(id)?.callFrame;
      if (!f) break;
      const key = `${f.functionName || '(anonymous)'}  ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0) / 1000);
    }
  }
  return [
    `  ${(best[2] / 1000).toFixed(1)} ms`,
    ...[...incl]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 20)
      .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`),
  ];
}
