// What the report shows above its table beside the three duration totals: the total distance,
// the top speed, the number of overspeed alarms, and the report's trips and stops, each leading to
// its first row. Read from the report's points and running totals; DOM-free.

import { readLocalTime } from '../protocol/clock.ts';
import { noAddress, type TrackRecord } from '../protocol/records.ts';
import { angkaSingkat } from '../text-format.ts';
import type { RunningTotals } from '../trips/report-math.ts';
import { kmText, type SegmentLine, segmentLines, type TrackFacts, TripScanner } from '../trips/trips.ts';

export interface TripSummary {
  /** "Total Jarak : 12,34 Km · Kecepatan Tertinggi : 64,8 Km/jam · Alarm Overspeed : 3". */
  totals: string;
  trips: number;
  stops: number;
  /** The list's entries, with the addresses as they stand when asked (the filling writes them). */
  lines(): SegmentLine[];
}

/** The points' facts as the stop rule reads them. */
export function reportFacts(points: readonly TrackRecord[]): TrackFacts {
  return {
    count: points.length,
    // Read when asked (in the slices that go through the points); of the times only the ends of
    // the standing runs are read.
    time: (i) => {
      const ms = readLocalTime(points[i]?.time);
      return ms === null ? Number.NaN : ms / 1000;
    },
    speed: (i) => Number.parseFloat(String(points[i]?.speed ?? '')),
    engineOff: (i) => points[i]?.sts_engine === 'Off',
  };
}

function speedText(v: number): string {
  return angkaSingkat(v, 2);
}

/**
 * The summary of a report, made in slices: each `step(more)` goes on while `more()` holds and
 * answers the summary once the last point is done, else null.
 */
export function tripSummaryJob(
  points: readonly TrackRecord[],
  totals: RunningTotals,
): { step(more: () => boolean): TripSummary | null } {
  const facts = reportFacts(points);
  const scan = new TripScanner(
    facts,
    (i) => totals.distance[i] as number,
    (i) => points[i]?.alarm,
  );
  return {
    step(more) {
      if (!scan.step(more)) return null;
      const n = points.length;
      const km = n > 0 ? (totals.distance[n - 1] as number) : 0;
      const segments = scan.segments;
      return {
        totals:
          `Total Jarak : ${kmText(km)} · Kecepatan Tertinggi : ${speedText(scan.topSpeed)} Km/jam · ` +
          `Alarm Overspeed : ${scan.overspeedAlarms}`,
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
    },
  };
}

/** The summary of a report at once. */
export function tripSummary(points: readonly TrackRecord[], totals: RunningTotals): TripSummary {
  return tripSummaryJob(points, totals).step(() => true)!;
}

/** The heading of the list: "Perjalanan 4 · Berhenti 3". */
export function segmentsHeading(s: Pick<TripSummary, 'trips' | 'stops'>): string {
  return `Perjalanan ${s.trips} · Berhenti ${s.stops}`;
}
