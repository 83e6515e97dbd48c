/*
 * Runs seven hand-made points through the running totals and then the summary, and checks the
 * finished texts, the heading and the list. The points make a trip, a stop with the engine off and
 * a second trip, with missing addresses among them.
 */
import { describe, expect, it } from 'vitest';
import { runningTotals } from '../trips/report-math.ts';
import { pt } from './test-points.ts';
import { segmentsHeading, tripSummary } from './trip-summary.ts';

describe('the report summary beside the totals', () => {
  it('reads distance, top speed, overspeed alarms and the trips and stops of the points', () => {
    // Latitude alone moves, so distances are easy to check: 0.01 degree is about 1.11 km, and the
    // 0.04 degrees in all give 4,45 Km.
    const points = [
      pt('2026-12-01 08:00:00', { speed: '30.00', latitude: '-6.2000', address: '' }),
      pt('2026-12-01 08:05:00', { speed: '64.80', latitude: '-6.2100', alarm: 'Overspeed', address: null }),
      pt('2026-12-01 08:06:00', { speed: '61.00', latitude: '-6.2200', alarm: 'Overspeed' }),
      pt('2026-12-01 08:10:00', {
        speed: '0.00',
        sts_engine: 'Off',
        latitude: '-6.2300',
        address: 'Gudang Timur',
      }),
      pt('2026-12-01 09:10:00', { speed: '0.00', sts_engine: 'Off', latitude: '-6.2300' }),
      pt('2026-12-01 09:11:00', { speed: '20.00', latitude: '-6.2300', alarm: 'Overspeed' }),
      pt('2026-12-01 09:20:00', { speed: '25.00', latitude: '-6.2400', address: 'null' }),
    ];
    const totals = runningTotals(points);
    const s = tripSummary(points, totals);
    // Three points carry the alarm but two are counted: the neighbours at 08:05 and 08:06 are one,
    // the point at 09:11 the other.
    expect(s.totals).toBe('Total Jarak : 4,45 Km · Kecepatan Tertinggi : 64,8 Km/jam · Alarm Overspeed : 2');
    expect(segmentsHeading(s)).toBe('Perjalanan 2 · Berhenti 1');
    expect(s.lines()).toEqual([
      {
        kind: 'trip',
        title: 'Perjalanan 08:00–08:10',
        detail: '10Menit · 3,34 Km',
        address: 'Gudang Timur',
        row: 0,
      },
      {
        kind: 'stop',
        title: 'Berhenti 08:10–09:11',
        detail: '1Jam 1Menit · mesin mati',
        address: 'Gudang Timur',
        row: 3,
      },
      { kind: 'trip', title: 'Perjalanan 09:11–09:20', detail: '9Menit · 1,11 Km', address: '', row: 5 },
    ]);
    // The filling writes an address later: the list reads it when asked again.
    points[6]!.address = 'Jl. Gatot Subroto';
    // The last point is where the second trip ends, so its address is the one shown.
    expect(s.lines()[2]?.address).toBe('Jl. Gatot Subroto');
  });
});
