// Trips and stops of a recorded track, shared by the history report and the journey playback so
// both count a stop the same way. A stop is a run of standing points (speed 0, or the engine
// reported "Off") during which the engine was off, or that lasted at least five minutes; a trip is
// what lies between two stops (or before the first, or after the last, when the vehicle moved
// there). Also the few totals the two screens show beside them. DOM-free.

/** A standing run counts as a stop from this many seconds, also with the engine on. */
export const STOP_SECONDS = 300;

/** What the stop rule reads of a track, point by point (index 0 … count - 1). */
export interface TrackFacts {
  count: number;
  /** Seconds of point i on one clock; NaN where its time does not read. */
  time(i: number): number;
  /** Speed number of point i; NaN where it does not read (counted as standing). */
  speed(i: number): number;
  /** Point i reports the engine "Off". */
  engineOff(i: number): boolean;
}

export interface Stop {
  kind: 'stop';
  /** Index of the first and of the last standing point. */
  first: number;
  last: number;
  /** Seconds when the vehicle stopped, and when it moved again (the last point's when it did not). */
  start: number;
  end: number;
  /** Index of the point whose time is `end`. */
  endPoint: number;
  /** The engine was reported off during the stop. */
  engineOff: boolean;
}

export interface Trip {
  kind: 'trip';
  /** Index of the first moving point, and of the point it arrived at (or the track's last). */
  first: number;
  last: number;
  start: number;
  end: number;
  /** Kilometres from the point it left (the stop's last) to the point it arrived at. */
  km: number;
}

export type Segment = Stop | Trip;

/** The times of a track with every unreadable one taken from the point before (0 at the start). */
function readTimes(f: TrackFacts): Float64Array {
  const t = new Float64Array(f.count);
  let first = Number.NaN;
  for (let i = 0; i < f.count && Number.isNaN(first); i++) first = f.time(i);
  let prev = Number.isNaN(first) ? 0 : first;
  for (let i = 0; i < f.count; i++) {
    const v = f.time(i);
    prev = Number.isNaN(v) ? prev : Math.max(prev, v);
    t[i] = prev;
  }
  return t;
}

function stands(f: TrackFacts, i: number): boolean {
  return f.engineOff(i) || !(f.speed(i) > 0);
}

/**
 * The stops of a track, in order. A run of standing points lasts from its first point to the
 * next moving point (or to the track's last point when none follows).
 */
export function findStops(f: TrackFacts, times: Float64Array = readTimes(f)): Stop[] {
  const stops: Stop[] = [];
  const n = f.count;
  let i = 0;
  while (i < n) {
    if (!stands(f, i)) {
      i++;
      continue;
    }
    const first = i;
    let off = false;
    while (i < n && stands(f, i)) {
      if (f.engineOff(i)) off = true;
      i++;
    }
    const last = i - 1;
    const endPoint = i < n ? i : last;
    const start = times[first] as number;
    const end = times[endPoint] as number;
    if (off || end - start >= STOP_SECONDS) {
      stops.push({ kind: 'stop', first, last, start, end, endPoint, engineOff: off });
    }
  }
  return stops;
}

/**
 * The trips and stops of a track in time order. `kmAt(i)`: kilometres from point 0 to point i
 * along the track.
 */
export function tripsAndStops(f: TrackFacts, kmAt: (i: number) => number): Segment[] {
  const n = f.count;
  if (n === 0) return [];
  const times = readTimes(f);
  const stops = findStops(f, times);
  const out: Segment[] = [];
  const trip = (from: number, to: number): void => {
    // A trip leaves from the point before its first moving one (the stop's last point).
    let moves = false;
    for (let i = from; i <= to && !moves; i++) moves = !stands(f, i);
    if (!moves || to <= from) return;
    const km = kmAt(to) - kmAt(Math.max(0, from - 1));
    out.push({
      kind: 'trip',
      first: from,
      last: to,
      start: times[from] as number,
      end: times[to] as number,
      km: Number.isFinite(km) ? km : 0,
    });
  };
  let from = 0;
  for (const s of stops) {
    trip(from, s.first);
    out.push(s);
    from = s.last + 1;
  }
  if (from < n) trip(from, n - 1);
  return out;
}

/** The points' facts read from arrays (as the player keeps them). */
export function factsOf(
  times: ArrayLike<number>,
  speed: ArrayLike<number>,
  engineOff: (i: number) => boolean,
): TrackFacts {
  return {
    count: times.length,
    time: (i) => times[i] as number,
    speed: (i) => speed[i] as number,
    engineOff,
  };
}

/** The highest speed number of a track; 0 without any. */
export function topSpeed(f: Pick<TrackFacts, 'count' | 'speed'>): number {
  let top = 0;
  for (let i = 0; i < f.count; i++) {
    const v = f.speed(i);
    if (v > top) top = v;
  }
  return top;
}

const OVERSPEED = /over\s*speed|kecepatan\s+(ber)?lebih/i;

/**
 * The overspeed alarms of a track: each run of consecutive points whose alarm names overspeed is
 * one alarm (a tracker repeats it with every report while the vehicle is too fast).
 */
export function overspeedAlarms(count: number, alarm: (i: number) => unknown): number {
  let alarms = 0;
  let inRun = false;
  for (let i = 0; i < count; i++) {
    const a = alarm(i);
    const over = typeof a === 'string' && OVERSPEED.test(a);
    if (over && !inRun) alarms++;
    inRun = over;
  }
  return alarms;
}

/** "2 j 05 m", "45 m", "0 m": a duration to the minute. */
export function durationText(seconds: number): string {
  const m = Math.floor(Math.max(0, seconds) / 60);
  const h = Math.floor(m / 60);
  const mm = m % 60;
  return h > 0 ? `${h} j ${String(mm).padStart(2, '0')} m` : `${mm} m`;
}

/** Kilometres with two decimals: "12.34 km". */
export function kmText(km: number): string {
  return `${(Math.round(km * 100) / 100).toFixed(2)} km`;
}

const STAMP = /^\s*(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/**
 * A point's time text as the list shows it: "08:40", or "02/05 08:40" when its day is not the
 * track's first day; the text as it is when it does not read.
 */
export function clockText(text: unknown, firstDay: string): string {
  const m = STAMP.exec(String(text ?? ''));
  if (!m) return String(text ?? '');
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  const hm = `${m[4]}:${m[5]}`;
  return day === firstDay ? hm : `${m[3]}/${m[2]} ${hm}`;
}

/** The day ("YYYY-MM-DD") of a time text, or "" when it does not read. */
export function dayOf(text: unknown): string {
  const m = STAMP.exec(String(text ?? ''));
  return m ? `${m[1]}-${m[2]}-${m[3]}` : '';
}

/** One entry of a list of trips and stops, as text. */
export interface SegmentLine {
  kind: 'trip' | 'stop';
  /** "Perjalanan 08:05–08:40" or "Berhenti 08:40–09:10". */
  title: string;
  /** "35 m · 12.34 km" or "30 m · mesin mati". */
  detail: string;
  /** The address there (the trip's destination), or "" when none is known. */
  address: string;
  /** The row the entry leads to: the trip's first moving point, the stop's first point. */
  row: number;
}

/** The list's texts of trips and stops; `timeText(i)` and `address(i)` read point i. */
export function segmentLines(
  segments: readonly Segment[],
  timeText: (i: number) => unknown,
  address: (i: number) => string | null,
): SegmentLine[] {
  const firstDay = dayOf(timeText(0));
  const at = (i: number) => clockText(timeText(i), firstDay);
  return segments.map((s) => {
    if (s.kind === 'stop') {
      let where = '';
      for (let i = s.first; i <= s.last && where === ''; i++) where = address(i) ?? '';
      return {
        kind: 'stop',
        title: `Berhenti ${at(s.first)}–${at(s.endPoint)}`,
        detail: `${durationText(s.end - s.start)} · ${s.engineOff ? 'mesin mati' : 'mesin hidup'}`,
        address: where,
        row: s.first,
      };
    }
    return {
      kind: 'trip',
      title: `Perjalanan ${at(s.first)}–${at(s.last)}`,
      detail: `${durationText(s.end - s.start)} · ${kmText(s.km)}`,
      address: address(s.last) ?? '',
      row: s.first,
    };
  });
}

/**
 * The stop to move to from time t: the first stop starting after t (dir 1), or the last stop
 * starting before t, allowing two seconds so that "previous" from a stop goes to the one before it
 * (dir -1); -1 when there is none that way.
 */
export function stopFrom(starts: readonly number[], t: number, dir: 1 | -1): number {
  if (dir === 1) {
    for (let i = 0; i < starts.length; i++) if ((starts[i] as number) > t + 0.5) return i;
    return -1;
  }
  for (let i = starts.length - 1; i >= 0; i--) if ((starts[i] as number) < t - 2) return i;
  return -1;
}
