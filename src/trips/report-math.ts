// The report's arithmetic: duration texts, the time difference of two report times, the
// great-circle distance, and the running totals of a list of track points.

import { readLocalTime, secondsBetween } from '../protocol/clock.ts';
import type { Num, TrackRecord } from '../protocol/records.ts';

const DAY = 86400;

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

function parts(s: number): [d: number, h: number, m: number, sec: number] {
  const t = Number.isFinite(s) && s > 0 ? Math.floor(s) : 0;
  // Whole days, however many: a month of engine-on time must not wrap to a few hours.
  return [Math.floor(t / DAY), Math.floor((t % DAY) / 3600), Math.floor((t % 3600) / 60), t % 60];
}

/** "hh:mm:ss", or "d. hh:mm:ss" from one day on. */
export function sec2time(s: number): string {
  const [d, h, m, sec] = parts(s);
  const hms = `${two(h)}:${two(m)}:${two(sec)}`;
  return d !== 0 ? `${d}. ${hms}` : hms;
}

/** "{h}Jam {m}Menit {s}Detik", with "{d}Hari " in front from one day on. */
export function sec2str(s: number): string {
  const [d, h, m, sec] = parts(s);
  const hms = `${h}Jam ${m}Menit ${sec}Detik`;
  return d !== 0 ? `${d}Hari ${hms}` : hms;
}

/** The absolute difference of two report times in seconds; null when either cannot be read. */
export function hitung(a: string, b: string): number | null {
  return secondsBetween(a, b);
}

const RAD = Math.PI / 180;

/** Great-circle distance in kilometres (haversine, radius 6372.797 km). */
export function measuring_distance(lat1: Num, lng1: Num, lat2: Num, lng2: Num): number {
  const la1 = Number(lat1) * RAD;
  const la2 = Number(lat2) * RAD;
  const dlat = la2 - la1;
  const dlng = (Number(lng2) - Number(lng1)) * RAD;
  const a = Math.sin(dlat / 2) ** 2 + Math.cos(la1) * Math.cos(la2) * Math.sin(dlng / 2) ** 2;
  return 6372.797 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * A number with 2 decimals, an exact half of its text going up (1.005 → "1.01"). A number whose
 * hundred-fold is not near a half rounds the same from its product with 100 as from its text
 * shifted two places, and is written from the whole hundredths at once; a number near a half is
 * rounded from its text.
 */
export function fixed2(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const f = n * 100;
  if (Math.abs(f) < 2 ** 31 && Math.abs(f - Math.floor(f) - 0.5) > 1e-6) return hundredthsText(Math.round(f));
  const r = Math.round(Number(`${n}e2`));
  return Number.isFinite(r) ? (r / 100).toFixed(2) : n.toFixed(2);
}

/** Whole hundredths written with 2 decimals, as `(r / 100).toFixed(2)` writes them. */
function hundredthsText(r: number): string {
  const a = Math.abs(r);
  const whole = Math.floor(a / 100);
  const cents = a - whole * 100;
  return `${r < 0 ? '-' : ''}${whole}.${cents < 10 ? '0' : ''}${cents}`;
}

/** The whole-number part read from the start of a speed text: "0.00" and "0.7" give 0, "12" gives 12. */
export function speedWhole(speed: unknown): number {
  const n = Number.parseInt(String(speed), 10);
  return Number.isNaN(n) ? Number.NaN : n;
}

/** Idle needs the engine on and the vehicle standing for at least this long. */
export const IDLE_SECONDS = 300;

/** Running totals after each point, in seconds and kilometres; index = point index. */
export interface RunningTotals {
  distance: Float64Array;
  engineOn: Float64Array;
  engineOff: Float64Array;
  idle: Float64Array;
}

/** A point's position when it is a usable fix (it reads, and is not the tracker's 0,0 of no fix). */
function fix(p: TrackRecord): { lat: number; lng: number } | null {
  const at = p.position;
  return at && !(at.lat === 0 && at.lng === 0) ? at : null;
}

/**
 * The running totals over the points in answer order. Each point is paired with the one before it:
 * the gap goes to engine-on when the earlier point is "On", to engine-off when it is "Off" (the later
 * one being "On" or "Off"). Idle counts runs of consecutive pairs that start "On" and end standing
 * (whole speed 0): once a run spans 300 s or more, the whole run is idle time. A time that cannot be
 * read gives a gap of 0; a pair with a point without a usable fix adds no distance.
 */
export function runningTotals(points: readonly TrackRecord[]): RunningTotals {
  const run = new TotalsRun(points);
  run.advance(points.length);
  return run.totals;
}

/** Whether the whole-number part of a speed is 0, as `speedWhole(speed) === 0` says. */
function standing(speed: unknown): boolean {
  // The common case, a text starting with a digit, read here: its whole part is 0 when every
  // leading digit is "0".
  if (typeof speed === 'string') {
    const n = speed.length;
    let i = 0;
    for (; i < n; i++) {
      const c = speed.charCodeAt(i);
      if (c !== 48) {
        if (c >= 49 && c <= 57) return false;
        break;
      }
    }
    if (i > 0) return true;
  }
  return speedWhole(speed) === 0;
}

/**
 * The running totals (see `runningTotals`) made a part at a time, so a long report's totals can be
 * spread over several tasks: `advance` goes on from where the last call stopped.
 */
export class TotalsRun {
  readonly totals: RunningTotals;
  private x = 1;
  private dist = 0;
  private on = 0;
  private off = 0;
  private idl = 0;
  private run = 0;
  private runCounted = false;
  private prevT: number | null;
  private prevFix: { lat: number; lng: number } | null;
  // The cosine of the previous point's latitude, kept from the step before: the same value
  // `measuring_distance` computes, once per point instead of twice.
  private prevCos: number;

  constructor(private readonly points: readonly TrackRecord[]) {
    const n = points.length;
    this.totals = {
      distance: new Float64Array(n),
      engineOn: new Float64Array(n),
      engineOff: new Float64Array(n),
      idle: new Float64Array(n),
    };
    this.prevT = n > 0 ? readLocalTime(points[0]!.time) : null;
    this.prevFix = n > 0 ? fix(points[0]!) : null;
    this.prevCos = this.prevFix ? Math.cos(this.prevFix.lat * RAD) : Number.NaN;
  }

  get done(): boolean {
    return this.x >= this.points.length;
  }

  /** Goes on over the next `count` points at most; true once every point is counted. */
  advance(count: number): boolean {
    const points = this.points;
    const { distance, engineOn, engineOff, idle } = this.totals;
    const end = Math.min(points.length, this.x + count);
    let { dist, on, off, idl, run, runCounted, prevT, prevFix, prevCos } = this;
    for (let x = this.x; x < end; x++) {
      const p = points[x - 1]!;
      const q = points[x]!;
      const here = fix(q);
      const cos2 = here ? Math.cos(here.lat * RAD) : Number.NaN;
      if (prevFix && here) {
        // measuring_distance, with the previous point's cosine kept.
        const dlat = (here.lat - prevFix.lat) * RAD;
        const dlng = (here.lng - prevFix.lng) * RAD;
        const a = Math.sin(dlat / 2) ** 2 + prevCos * cos2 * Math.sin(dlng / 2) ** 2;
        const d = 6372.797 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
        if (Number.isFinite(d)) dist += d;
      }
      const t = readLocalTime(q.time);
      const gap = t !== null && prevT !== null ? Math.abs(t - prevT) / 1000 : 0;
      const a = p.sts_engine;
      const b = q.sts_engine;
      const known = b === 'On' || b === 'Off';
      if (known && a === 'On') on += gap;
      else if (known && a === 'Off') off += gap;
      if (known && a === 'On' && standing(q.speed)) {
        run += gap;
        if (runCounted) idl += gap;
        else if (run >= IDLE_SECONDS) {
          idl += run;
          runCounted = true;
        }
      } else {
        run = 0;
        runCounted = false;
      }
      distance[x] = dist;
      engineOn[x] = on;
      engineOff[x] = off;
      idle[x] = idl;
      prevT = t;
      prevFix = here;
      prevCos = cos2;
    }
    Object.assign(this, {
      x: Math.max(this.x, end),
      dist,
      on,
      off,
      idl,
      run,
      runCounted,
      prevT,
      prevFix,
      prevCos,
    });
    return this.done;
  }
}

/**
 * The running totals made in slices of about `sliceMs` of work, with `pause()` (a new task)
 * between them, so that a month's report never holds the page for long.
 */
export async function totalsInSlices(
  points: readonly TrackRecord[],
  pause: () => Promise<void>,
  sliceMs = 8,
): Promise<RunningTotals> {
  const run = new TotalsRun(points);
  for (;;) {
    const start = performance.now();
    while (!run.advance(1000)) if (performance.now() - start >= sliceMs) break;
    if (run.done) return run.totals;
    await pause();
  }
}
