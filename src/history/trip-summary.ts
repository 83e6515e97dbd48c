// What the report shows above its table beside the three duration totals: the total distance,
// the top speed, the number of overspeed alarms, and the report's trips and stops, each leading to
// its first row. Read from the report's points and running totals; DOM-free.

import { readLocalTime } from '../server/clock.ts';
import { noAddress, type TrackRecord } from '../server/records.ts';
import {
  kmText,
  overspeedAlarms,
  type SegmentLine,
  segmentLines,
  type TrackFacts,
  topSpeed,
  tripsAndStops,
} from '../trips/trips.ts';
import type { RunningTotals } from './report-math.ts';

export interface TripSummary {
  /** "Total Jarak : 12.34 km · Kecepatan Tertinggi : 64.8 Km/jam · Alarm Overspeed : 3". */
  totals: string;
  trips: number;
  stops: number;
  /** The list's entries, with the addresses as they stand when asked (the filling writes them). */
  lines(): SegmentLine[];
}

/** The points' facts as the stop rule reads them. */
export function reportFacts(points: readonly TrackRecord[]): TrackFacts {
  const times = new Float64Array(points.length);
  const speeds = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const ms = readLocalTime(p.time);
    times[i] = ms === null ? Number.NaN : ms / 1000;
    speeds[i] = Number.parseFloat(String(p.speed ?? ''));
  }
  return {
    count: points.length,
    time: (i) => times[i] as number,
    speed: (i) => speeds[i] as number,
    engineOff: (i) => points[i]?.sts_engine === 'Off',
  };
}

function speedText(v: number): string {
  return String(Math.round(v * 10) / 10);
}

export function tripSummary(points: readonly TrackRecord[], totals: RunningTotals): TripSummary {
  const facts = reportFacts(points);
  const n = points.length;
  const km = n > 0 ? (totals.distance[n - 1] as number) : 0;
  const segments = tripsAndStops(facts, (i) => totals.distance[i] as number);
  const alarms = overspeedAlarms(n, (i) => points[i]?.alarm);
  return {
    totals:
      `Total Jarak : ${kmText(km)} · Kecepatan Tertinggi : ${speedText(topSpeed(facts))} Km/jam · ` +
      `Alarm Overspeed : ${alarms}`,
    trips: segments.filter((s) => s.kind === 'trip').length,
    stops: segments.filter((s) => s.kind === 'stop').length,
    lines: () =>
      segmentLines(
        segments,
        (i) => points[i]?.time,
        (i) => {
          const a = points[i]?.address;
          return noAddress(a) ? null : (a as string);
        },
      ),
  };
}

/** The heading of the list: "Perjalanan 4 · Berhenti 3". */
export function segmentsHeading(s: Pick<TripSummary, 'trips' | 'stops'>): string {
  return `Perjalanan ${s.trips} · Berhenti ${s.stops}`;
}
