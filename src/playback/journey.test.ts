/*
 * Checks how recorded track points become a playable journey, and what is then read from it. Small
 * hand-made trips go through `buildJourney`, and its times, positions, totals and stops are
 * compared with figures that can be worked out by hand. The stepped generators are run beside the
 * all-at-once functions and must agree with them. The player tests run on vitest's faked clock, so
 * a test moves playback by advancing that clock and then reads the player's time and its active
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTimers } from '../platform/fake/timers.ts';
import { measuring_distance } from '../trips/report-math.ts';
import { buildJourney, journeySteps, totalsLine, totalsSteps, tripTotals, whereabouts } from './journey.ts';
import { Player } from './player.ts';
import { playbackStops } from './screen.ts';
import { tp } from './test-points.ts';

/** Points at the given minutes after 09:00 with the given speeds, 0.001° apart eastwards. */
function trip(rows: [minute: number, speed: string, longitude?: string][]) {
  // Minute 70 becomes 10:10:00. The date is fixed, so minutes must stay below 900 to remain a
  // valid time of that day.
  return rows.map(([minute, speed, longitude], i) =>
    tp(i, {
      time: `2024-05-02 ${String(9 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`,
      speed,
      latitude: '-6.2',
      longitude: longitude ?? String(106.8 + i * 0.001),
    }),
  );
}

describe('journey time', () => {
  it('reads date-times with or without seconds or "T"; an unreadable time holds the clock', () => {
    const j = buildJourney([
      tp(0, { time: '2024-05-02T09:00' }),
      tp(1, { time: '2024-05-02 09:00:30' }),
      tp(2, { time: 'kemarin' }),
      tp(3, { time: '2024-05-02 09:01:30' }),
    ]);
    // The unreadable third time repeats 30, but the fourth is still measured from the first point,
    // so the held clock causes no lasting shift.
    expect([...j.times]).toEqual([0, 30, 30, 90]);
  });

  it('moves in proportion to recorded time: a ten-minute stop holds the vehicle for ten minutes', () => {
    // 0 → 1 min driving, then standing from minute 1 to 11 at point 1, then on to point 2 at minute 12.
    const pts = trip([
      [0, '30.00'],
      [1, '0.00'],
      [11, '30.00', String(106.8 + 0.001)],
      [12, '30.00', '106.802'],
    ]);
    const j = buildJourney(pts);
    expect(j.duration).toBe(720);
    const at = (t: number) => whereabouts(j, t)!;
    expect(at(30).lng).toBeCloseTo(106.8005, 6);
    // Two points on the same southern parallel do not bear exactly 90° from each other, hence the
    // loose precision.
    expect(at(30).heading).toBeCloseTo(90, 0);
    // Points 1 and 2 are reached at 60 s and 660 s, so 659 s still belongs to point 1. Both share
    // a position, so interpolating between them leaves the vehicle in place.
    expect([at(60).index, at(300).index, at(659).index]).toEqual([1, 1, 1]);
    expect(at(300).lng).toBeCloseTo(106.801, 6);
    expect(at(690).lng).toBeCloseTo(106.8015, 6);
    // Past the finish the last point is returned without interpolation, so its longitude can be
    // compared exactly.
    expect(at(9999)).toMatchObject({ index: 3, lng: 106.802 });
  });

  it('an unreadable or backward time counts as the time before; equal times play one second apart', () => {
    const j = buildJourney([
      tp(0, { time: '2024-05-02 09:00:00' }),
      tp(1, { time: '??' }),
      tp(2, { time: '2024-05-02 08:00:00' }),
      tp(3, { time: '2024-05-02 09:02:00' }),
    ]);
    // 08:00 would give -3600 s and is raised to the previous 0. The last point makes the duration
    // 120, so the one-second spacing does not apply.
    expect([...j.times]).toEqual([0, 0, 0, 120]);
    const same = buildJourney([tp(0, { time: 'x' }), tp(1, { time: 'x' }), tp(2, { time: 'x' })]);
    expect([...same.times]).toEqual([0, 1, 2]);
  });
});

describe('trip totals', () => {
  it('sums distance, driving time, stops (engine off, or 5 minutes or more) and the top speed', () => {
    const pts = trip([
      [0, '20.00'],
      [2, '0.00'], // standing 2 → 6: 4 min, not a stop
      [4, '0.00'],
      [6, '40.50'],
      [8, '0.00'], // standing 8 → 20: a stop
      [20, '10.00'],
      [21, '0.00'], // standing at the end 21 → 30: a stop
      [30, '0.00'],
    ]);
    const totals = tripTotals(buildJourney(pts));
    const leg = measuring_distance(-6.2, 106.8, -6.2, 106.801);
    expect(totals.distanceKm).toBeCloseTo(7 * leg, 9);
    // A leg counts as driving by the speed at its starting point: 0 → 2, 6 → 8 and 20 → 21
    // qualify, 300 s in all.
    expect(totals.drivingSeconds).toBe(2 * 60 + 2 * 60 + 60);
    expect(totals.stops).toBe(2);
    expect(totals.topSpeed).toBe(40.5);
    expect(totalsLine(totals)).toBe('Jarak 0,77 Km · Mengemudi 5Menit · Berhenti: 2 · Maks 40,5 Km/jam');
    // The engine switched off during the 4 minutes: that is a stop too.
    pts[2] = { ...pts[2]!, sts_engine: 'Off' };
    expect(tripTotals(buildJourney(pts)).stops).toBe(3);
  });

  // The slices cover one point a step, uneven last slices (3 and 5 of 8 points) and a slice longer
  // than the trip, which never pauses inside the point loops.
  it.each([1, 2, 3, 5, 100])(
    'read %i points a step, the journey, its totals and its stops are those read at once',
    (slice) => {
      const pts = trip([
        [0, '20.00'],
        [2, '0.00'],
        [4, '0.00'],
        [6, '40.50'],
        [8, '0.00'], // standing 8 → 20: a stop
        [20, '10.00'],
        [21, '0.00'], // standing at the end 21 → 30: a stop
        [30, '0.00'],
      ]);
      pts[1] = { ...pts[1]!, time: 'kemarin' }; // holds the clock at minute 0
      pts[2] = { ...pts[2]!, time: '2024-05-02 08:00:00' }; // goes back: minute 0 still
      let pauses = 0;
      const run = <T>(steps: Generator<void, T, void>): T => {
        for (;;) {
          const r = steps.next();
          if (r.done) return r.value;
          pauses++;
        }
      };
      const j = run(journeySteps(pts, slice));
      // With points 1 and 2 held at 0, standing lasts until 360 s. That passes the five-minute
      // limit, so this trip has one stop more than the same rows with readable times.
      expect([...j.times]).toEqual([0, 0, 0, 360, 480, 1200, 1260, 1800]);
      expect(j).toEqual(buildJourney(pts));
      const { totals, stops } = run(totalsSteps(j, slice));
      expect(totals).toEqual(tripTotals(j));
      // Standing 0 → 6 (the clock held), 8 → 20 and 21 → 30.
      expect(totals.stops).toBe(3);
      expect(stops.map((s) => [s.first, s.last])).toEqual([
        [1, 2],
        [4, 4],
        [6, 7],
      ]);
      // The journey and its distances pause after every slice.
      expect(pauses).toBeGreaterThanOrEqual(2 * (Math.ceil(pts.length / slice) - 1));
    },
  );

  it('uses the report sphere of 6372.797 km', () => {
    // One degree along the equator is the radius times π/180, about 111.23 km.
    expect(measuring_distance(0, 0, 0, 1)).toBeCloseTo((6372.797 * Math.PI) / 180, 9);
  });
});

describe('player', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const journey = () =>
    buildJourney(
      trip([
        [0, '20.00'],
        [10, '0.00'],
        [70, '20.00'],
      ]),
    ); // 70 minutes

  it('plays at the chosen multiple of the clock, stops at the finish and restarts from the start', () => {
    const timers = new FakeTimers();
    const frames: number[] = [];
    const p = new Player(timers, journey(), (f) => frames.push(f.time));
    p.setSpeed(60);
    p.play();
    vi.advanceTimersByTime(10_000); // 10 s × 60 = 10 journey minutes
    expect(p.time).toBeCloseTo(600, 0);
    // Point 1 lies at exactly 600 s, so a point counts as reached at its own time.
    expect(p.index).toBe(1);
    p.setSpeed(3600);
    vi.advanceTimersByTime(5_000);
    // Five seconds at 3600 would add 18000 s, far past the end, so the time must be held at the
    // duration exactly.
    expect(p.time).toBe(4200);
    expect(p.playing).toBe(false);
    expect(timers.active('interval')).toEqual([]);
    expect(frames.at(-1)).toBe(4200);
    p.play();
    // Playing again from the finish rewinds at once, before any tick.
    expect(p.time).toBe(0);
    p.dispose();
    expect(timers.active()).toEqual([]);
  });

  it('seeks within the journey while playing and while paused; dispose stops the ticks for good', () => {
    const timers = new FakeTimers();
    const p = new Player(timers, journey(), () => undefined);
    p.seek(-5);
    expect(p.time).toBe(0);
    p.seek(1e9);
    expect(p.time).toBe(4200);
    p.seek(1800);
    p.play();
    vi.advanceTimersByTime(1000);
    // No speed was set here, so this also fixes the starting speed at 60: one second adds 60
    // journey seconds.
    expect(p.time).toBeCloseTo(1860, 0);
    p.seek(600);
    vi.advanceTimersByTime(1000);
    expect(p.time).toBeCloseTo(660, 0);
    p.dispose();
    p.play();
    vi.advanceTimersByTime(5000);
    // `play` after `dispose` must leave the time where it was and start no timer.
    expect(p.time).toBeCloseTo(660, 0);
    expect(timers.active()).toEqual([]);
  });

  // The one-second spacing needs at least two points, so a single point keeps a duration of 0.
  it('a journey of one point does not play', () => {
    const timers = new FakeTimers();
    const p = new Player(timers, buildJourney([tp(0)]), () => undefined);
    p.play();
    expect(p.playing).toBe(false);
  });
});

describe('the stops under the player', () => {
  it('lists each stop with its journey time, clock time, duration and place', () => {
    const pts = trip([
      [0, '20.00'],
      [2, '0.00'], // 4 minutes standing, engine on: no stop
      [4, '0.00'],
      [6, '40.50'],
      [8, '0.00'], // 12 minutes: a stop, no address known
      [20, '10.00'],
      [21, '0.00'], // engine off: a stop however short
      [22, '30.00'],
    ]);
    // Without an address the place falls back to the coordinates as text.
    pts[4] = { ...pts[4]!, address: null };
    pts[6] = { ...pts[6]!, sts_engine: 'Off', address: 'Jl. Pemuda 3' };
    expect(playbackStops(buildJourney(pts))).toEqual([
      { time: 8 * 60, title: '09:08 · 12Menit', place: `-6.2,${pts[4]!.longitude}` },
      { time: 21 * 60, title: '09:21 · 1Menit · mesin mati', place: 'Jl. Pemuda 3' },
    ]);
  });
});
