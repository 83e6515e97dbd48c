// Trips and stops of a recorded track, shared by the history report and the journey playback so
// both count a stop the same way. A stop is a run of standing points (speed 0, or the engine
// reported "Off") during which the engine was off, or that lasted at least five minutes; a trip is
// what lies between two stops (or before the first, or after the last, when the vehicle moved
// there). Also the few totals the two screens show beside them. DOM-free.

import { angkaText, durasiText } from '../text-format.ts';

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

/**
 * The time of point i, read when asked (a month of points has a few hundred stops, and only their
 * ends are read); an unreadable one is taken from the nearest readable point before it (0 when
 * there is none).
 */
function timeReader(f: TrackFacts): (i: number) => number {
  return (i) => {
    for (let k = i; k >= 0; k--) {
      const v = f.time(k);
      if (!Number.isNaN(v)) return v;
    }
    return 0;
  };
}

/**
 * Goes through a track point by point, as far as it is let each time (a month of points is gone
 * through in slices), and collects its trips and stops in time order, its top speed and its
 * overspeed alarms. `kmAt(i)`: kilometres from point 0 to point i along the track.
 */
export class TripScanner {
  readonly segments: Segment[] = [];
  topSpeed = 0;
  overspeedAlarms = 0;
  private i = 0;
  /** First point of the standing run under way, or -1. */
  private runFirst = -1;
  private runOff = false;
  /** First point after the last stop (where the next trip starts), and whether it moved since. */
  private from = 0;
  private moved = false;
  private inOverspeed = false;
  private readonly timeAt: (i: number) => number;

  constructor(
    private readonly f: TrackFacts,
    private readonly kmAt: (i: number) => number = () => 0,
    private readonly alarm: (i: number) => unknown = () => null,
  ) {
    this.timeAt = timeReader(f);
  }

  get done(): boolean {
    return this.i >= this.f.count && this.runFirst < 0 && this.from >= this.f.count;
  }

  /** Go on while `more()` holds (checked every 256 points); true once the whole track is done. */
  step(more: () => boolean = () => true): boolean {
    const f = this.f;
    const n = f.count;
    while (this.i < n) {
      const i = this.i++;
      const v = f.speed(i);
      if (v > this.topSpeed) this.topSpeed = v;
      const a = this.alarm(i);
      const over = typeof a === 'string' && a !== '' && OVERSPEED.test(a);
      if (over && !this.inOverspeed) this.overspeedAlarms++;
      this.inOverspeed = over;
      const off = f.engineOff(i);
      if (off || !(v > 0)) {
        if (this.runFirst < 0) {
          this.runFirst = i;
          this.runOff = false;
        }
        if (off) this.runOff = true;
      } else {
        if (this.runFirst >= 0) this.endRun(i);
        this.moved = true;
      }
      if ((i & 255) === 255 && !more()) return false;
    }
    if (this.runFirst >= 0) this.endRun(n);
    if (this.from < n) {
      this.trip(this.from, n - 1);
      this.from = n;
    }
    return true;
  }

  /** The standing run under way ends before point `next` (the next moving point, or the end). */
  private endRun(next: number): void {
    const first = this.runFirst;
    const last = next - 1;
    this.runFirst = -1;
    const endPoint = next < this.f.count ? next : last;
    const start = this.timeAt(first);
    const end = Math.max(start, this.timeAt(endPoint));
    if (!this.runOff && end - start < STOP_SECONDS) return; // a short halt: part of the trip
    this.trip(this.from, first);
    this.segments.push({ kind: 'stop', first, last, start, end, endPoint, engineOff: this.runOff });
    this.from = last + 1;
    this.moved = false;
  }

  private trip(from: number, to: number): void {
    if (!this.moved || to <= from) return;
    const km = this.kmAt(to) - this.kmAt(Math.max(0, from - 1));
    const start = this.timeAt(from);
    this.segments.push({
      kind: 'trip',
      first: from,
      last: to,
      start,
      end: Math.max(start, this.timeAt(to)),
      km: Number.isFinite(km) ? km : 0,
    });
    this.moved = false;
  }
}

/** The stops of a track, in order. */
export function findStops(f: TrackFacts): Stop[] {
  const scan = new TripScanner(f);
  scan.step();
  return scan.segments.filter((s): s is Stop => s.kind === 'stop');
}

/** The trips and stops of a track in time order (see `TripScanner`). */
export function tripsAndStops(f: TrackFacts, kmAt: (i: number) => number): Segment[] {
  const scan = new TripScanner(f, kmAt);
  scan.step();
  return scan.segments;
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

/**
 * An alarm text that names overspeed. Each run of consecutive points with it is one alarm (a
 * tracker repeats it with every report while the vehicle is too fast).
 */
const OVERSPEED = /over\s*speed|kecepatan\s+(ber)?lebih/i;

/** Kilometres with two decimals in the app's number form: "12,34 Km". */
export function kmText(km: number): string {
  return `${angkaText(km, 2)} Km`;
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
  /** "35Menit · 12,34 Km" or "30Menit · mesin mati". */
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
        detail: `${durasiText(s.end - s.start)} · ${s.engineOff ? 'mesin mati' : 'mesin hidup'}`,
        address: where,
        row: s.first,
      };
    }
    return {
      kind: 'trip',
      title: `Perjalanan ${at(s.first)}–${at(s.last)}`,
      detail: `${durasiText(s.end - s.start)} · ${kmText(s.km)}`,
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
