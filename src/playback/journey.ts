// A recorded journey as the player reads it: each point's time since the first point, its
// position, speed and heading, in flat arrays so that a journey of tens of thousands of points is
// cheap to build and to search; where the vehicle is at any moment of the journey (in proportion
// to the recorded times, so a ten-minute stop lasts ten minutes of journey time); and the trip's
// totals.

import { readLocalTime } from '../protocol/clock.ts';
import { num, type TrackRecord } from '../protocol/records.ts';
import { angkaText, durasiText } from '../text-format.ts';
import { measuring_distance } from '../trips/report-math.ts';
import { factsOf, type Stop, TripScanner } from '../trips/trips.ts';
import { playerSpeedText, speedNumber } from './points.ts';

export { STOP_SECONDS } from '../trips/trips.ts';

export interface Journey {
  count: number;
  /** Seconds since the first point, never decreasing. */
  times: Float64Array;
  lat: Float64Array;
  lng: Float64Array;
  /** Speed numbers (NaN where the text does not read as a number). */
  speed: Float64Array;
  /** Recorded headings in degrees (NaN where unreadable). */
  course: Float64Array;
  /** Seconds from the first point to the last. */
  duration: number;
  points: readonly TrackRecord[];
}

/**
 * The journey of a list of track points. A time that does not read, or that goes back, counts as
 * the time of the point before; when every point has the same time, the points are one second
 * apart so that the journey can still be played.
 */
export function buildJourney(points: readonly TrackRecord[]): Journey {
  return toEnd(journeySteps(points, Number.POSITIVE_INFINITY));
}

/** Runs stepped work to its end at once. */
export function toEnd<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * `buildJourney`, pausing (yielding) after every `slice` points, so that a long journey can be
 * read a task a slice.
 */
export function* journeySteps(points: readonly TrackRecord[], slice: number): Generator<void, Journey, void> {
  const n = points.length;
  const times = new Float64Array(n);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const speed = new Float64Array(n);
  const course = new Float64Array(n);
  let first: number | null = null;
  let prev = 0;
  for (let from = 0; from < n; from += slice) {
    if (from > 0) yield;
    const to = Math.min(n, from + slice);
    for (let i = from; i < to; i++) {
      const p = points[i] as TrackRecord;
      const ms = readLocalTime(p.time);
      const c = ms === null ? null : ms / 1000;
      if (c !== null && first === null) first = c;
      const rel = c === null || first === null ? prev : Math.max(prev, c - first);
      times[i] = rel;
      prev = rel;
      lat[i] = p.position?.lat ?? Number.NaN;
      lng[i] = p.position?.lng ?? Number.NaN;
      speed[i] = speedNumber(p.speed);
      course[i] = p.course === null || p.course === undefined || p.course === '' ? Number.NaN : num(p.course);
    }
  }
  let duration = n > 0 ? (times[n - 1] as number) : 0;
  if (duration === 0 && n > 1) {
    for (let i = 0; i < n; i++) times[i] = i;
    duration = n - 1;
  }
  return { count: n, times, lat, lng, speed, course, duration, points };
}

/** Index of the last point reached at journey time t (the first point before the start). */
export function pointAt(j: Journey, t: number): number {
  const { times, count } = j;
  if (count === 0) return -1;
  let lo = 0;
  let hi = count - 1;
  if (t >= (times[hi] as number)) return hi;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((times[mid] as number) <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

const RAD = Math.PI / 180;

/** Initial great-circle bearing from one point to another, degrees clockwise from north. */
export function bearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const φ1 = lat1 * RAD;
  const φ2 = lat2 * RAD;
  const dλ = (lng2 - lng1) * RAD;
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  return (((Math.atan2(y, x) / RAD) % 360) + 360) % 360;
}

export interface Whereabouts {
  lat: number;
  lng: number;
  /** Degrees clockwise from north: the direction of travel, or the recorded heading when standing. */
  heading: number;
  /** The last point reached. */
  index: number;
}

/** Where the vehicle is at journey time t, between the point reached and the next one. */
export function whereabouts(j: Journey, t: number): Whereabouts | null {
  const i = pointAt(j, t);
  if (i < 0) return null;
  const lat0 = j.lat[i] as number;
  const lng0 = j.lng[i] as number;
  const recorded = Number.isFinite(j.course[i] as number) ? (j.course[i] as number) : 0;
  if (i >= j.count - 1) {
    // At the finish the vehicle keeps the direction it arrived in.
    const k = i - 1;
    const arrived = k >= 0 && (j.lat[k] !== lat0 || j.lng[k] !== lng0);
    const heading = arrived ? bearing(j.lat[k] as number, j.lng[k] as number, lat0, lng0) : recorded;
    return { lat: lat0, lng: lng0, heading, index: i };
  }
  const lat1 = j.lat[i + 1] as number;
  const lng1 = j.lng[i + 1] as number;
  const span = (j.times[i + 1] as number) - (j.times[i] as number);
  const f = span > 0 ? Math.min(1, Math.max(0, (t - (j.times[i] as number)) / span)) : 0;
  const moves = lat0 !== lat1 || lng0 !== lng1;
  return {
    lat: lat0 + (lat1 - lat0) * f,
    lng: lng0 + (lng1 - lng0) * f,
    heading: moves ? bearing(lat0, lng0, lat1, lng1) : recorded,
    index: i,
  };
}

export interface TripTotals {
  /** Sum of the great-circle distances between consecutive points. */
  distanceKm: number;
  /** Time between a moving point (speed above 0) and the next point. */
  drivingSeconds: number;
  /** Stops by the trips' rule: the engine off, or standing five minutes or more. */
  stops: number;
  /** The highest speed number; 0 without any. */
  topSpeed: number;
}

/** The journey's points as the stop rule reads them. */
export function journeyFacts(j: Journey) {
  return factsOf(j.times, j.speed, (i) => j.points[i]?.sts_engine === 'Off');
}

export function tripTotals(j: Journey): TripTotals {
  return toEnd(totalsSteps(j, Number.POSITIVE_INFINITY)).totals;
}

/** The journey's stops by the trips' rule, pausing after about every `slice` points. */
function* stopsSteps(j: Journey, slice: number): Generator<void, Stop[], void> {
  const scan = new TripScanner(journeyFacts(j));
  // The scanner asks every 256 points whether to go on.
  let left = slice;
  const more = () => {
    left -= 256;
    return left > 0;
  };
  while (!scan.step(more)) {
    yield;
    left = slice;
  }
  return scan.segments.filter((s): s is Stop => s.kind === 'stop');
}

/**
 * `tripTotals` and the stops it counts, pausing (yielding) after about every `slice` points, so
 * that a long journey's totals can be worked out a task a slice.
 */
export function* totalsSteps(
  j: Journey,
  slice: number,
): Generator<void, { totals: TripTotals; stops: Stop[] }, void> {
  let distanceKm = 0;
  let drivingSeconds = 0;
  let topSpeed = 0;
  for (let from = 0; from < j.count; from += slice) {
    if (from > 0) yield;
    const to = Math.min(j.count, from + slice);
    for (let i = from; i < to; i++) {
      const v = j.speed[i] as number;
      const t = j.times[i] as number;
      if (v > topSpeed) topSpeed = v;
      if (i > 0) {
        const d = measuring_distance(
          j.lat[i - 1] as number,
          j.lng[i - 1] as number,
          j.lat[i] as number,
          j.lng[i] as number,
        );
        if (Number.isFinite(d)) distanceKm += d;
        if ((j.speed[i - 1] as number) > 0) drivingSeconds += t - (j.times[i - 1] as number);
      }
    }
  }
  if (j.count > 0) yield;
  const stops = yield* stopsSteps(j, slice);
  return { totals: { distanceKm, drivingSeconds, stops: stops.length, topSpeed }, stops };
}

/** The line of trip totals below the player, in the app's one number and duration form. */
export function totalsLine(t: TripTotals): string {
  return (
    `Jarak ${angkaText(t.distanceKm, 2)} Km · Mengemudi ${durasiText(t.drivingSeconds)} · ` +
    `Berhenti: ${t.stops} · Maks ${playerSpeedText(t.topSpeed)} Km/jam`
  );
}
