// The report's arithmetic: duration texts, the time difference of two report times, the
// great-circle distance, and the running totals of a list of track points.

import type { Num, TrackPoint } from '../server/records.ts';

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

const DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*$/;

// The start of each local hour seen lately, by its "YYYY-MM-DD HH" text: a month of points reads
// a few hundred hours, and building a local date is the costly part of reading a time.
const hourStarts = new Map<string, number>();
/** The hour read last, so consecutive points of the same hour skip the lookup. */
let lastHourKey = '';
let lastHour = 0;

function digit(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

/** The common form "YYYY-MM-DD HH:mm:ss" (or without ":ss") read by position; null when it is not. */
function readFixed(text: string): number | null {
  const n = text.length;
  if ((n !== 19 && n !== 16) || text[4] !== '-' || text[7] !== '-' || text[13] !== ':') return null;
  if (text[10] !== ' ' && text[10] !== 'T') return null;
  const mi1 = digit(text, 14);
  const mi2 = digit(text, 15);
  let sec = 0;
  if (n === 19) {
    const s1 = digit(text, 17);
    const s2 = digit(text, 18);
    if (text[16] !== ':' || s1 < 0 || s2 < 0) return null;
    sec = s1 * 10 + s2;
  }
  if (mi1 < 0 || mi2 < 0) return null;
  const minute = mi1 * 10 + mi2;
  if (minute > 59 || sec > 59) return null;
  if (lastHourKey !== '' && text.startsWith(lastHourKey)) return lastHour + minute * 60000 + sec * 1000;
  const key = text.slice(0, 13);
  let hour = hourStarts.get(key);
  if (hour === undefined) {
    const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2})$/.exec(key);
    if (!m) return null;
    const [y, mo, d, h] = m.slice(1, 5).map(Number) as [number, number, number, number];
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23) return null;
    hour = new Date(y, mo - 1, d, h, 0, 0).getTime();
    if (!Number.isFinite(hour)) return null;
    if (hourStarts.size > 5000) hourStarts.clear();
    hourStarts.set(key, hour);
  }
  lastHourKey = key;
  lastHour = hour;
  return hour + minute * 60000 + sec * 1000;
}

/**
 * A report time ("YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss") as milliseconds of the phone's local
 * time, read field by field; null when the text is not such a time.
 */
export function readLocalTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const fixed = readFixed(text);
  if (fixed !== null) return fixed;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v))) as number[];
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 23 || mi! > 59 || s! > 59) return null;
  const ms = new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** The absolute difference of two report times in seconds; null when either cannot be read. */
export function hitung(a: string, b: string): number | null {
  const ta = readLocalTime(a);
  const tb = readLocalTime(b);
  if (ta === null || tb === null) return null;
  return Math.abs(tb - ta) / 1000;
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

/** A number with 2 decimals, an exact half going up (1.005 → "1.01"). */
export function fixed2(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const r = Math.round(Number(`${n}e2`));
  return Number.isFinite(r) ? (r / 100).toFixed(2) : n.toFixed(2);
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

function coordinate(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

function hasFix(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0);
}

/**
 * The running totals over the points in answer order. Each point is paired with the one before it:
 * the gap goes to engine-on when the earlier point is "On", to engine-off when it is "Off" (the later
 * one being "On" or "Off"). Idle counts runs of consecutive pairs that start "On" and end standing
 * (whole speed 0): once a run spans 300 s or more, the whole run is idle time. A time that cannot be
 * read gives a gap of 0; a pair with a point without a usable fix adds no distance.
 */
export function runningTotals(points: readonly TrackPoint[]): RunningTotals {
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
  private prevLat: number;
  private prevLng: number;
  // The cosine of the previous point's latitude, kept from the step before: the same value
  // `measuring_distance` computes, once per point instead of twice.
  private prevCos: number;

  constructor(private readonly points: readonly TrackPoint[]) {
    const n = points.length;
    this.totals = {
      distance: new Float64Array(n),
      engineOn: new Float64Array(n),
      engineOff: new Float64Array(n),
      idle: new Float64Array(n),
    };
    this.prevT = n > 0 ? readLocalTime(points[0]!.time) : null;
    this.prevLat = n > 0 ? coordinate(points[0]!.latitude) : Number.NaN;
    this.prevLng = n > 0 ? coordinate(points[0]!.longitude) : Number.NaN;
    this.prevCos = Math.cos(this.prevLat * RAD);
  }

  get done(): boolean {
    return this.x >= this.points.length;
  }

  /** Goes on over the next `count` points at most; true once every point is counted. */
  advance(count: number): boolean {
    const points = this.points;
    const { distance, engineOn, engineOff, idle } = this.totals;
    const end = Math.min(points.length, this.x + count);
    let { dist, on, off, idl, run, runCounted, prevT, prevLat, prevLng, prevCos } = this;
    for (let x = this.x; x < end; x++) {
      const p = points[x - 1]!;
      const q = points[x]!;
      const lat = coordinate(q.latitude);
      const lng = coordinate(q.longitude);
      const la2 = lat * RAD;
      const cos2 = Math.cos(la2);
      if (hasFix(prevLat, prevLng) && hasFix(lat, lng)) {
        const la1 = prevLat * RAD;
        const dlat = la2 - la1;
        const dlng = (lng - prevLng) * RAD;
        const a = Math.sin(dlat / 2) ** 2 + prevCos * cos2 * Math.sin(dlng / 2) ** 2;
        const d = 6372.797 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
        if (Number.isFinite(d)) dist += d;
      }
      prevCos = cos2;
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
      prevLat = lat;
      prevLng = lng;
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
      prevLat,
      prevLng,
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
  points: readonly TrackPoint[],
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
