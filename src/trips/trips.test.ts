/*
 * Checks how a track is split into stops and trips, how the segments are worded for the list, the
 * quick periods, and the jump from one stop to the next. Most cases turn times, speeds and an
 * engine-off test into facts with `factsOf`, then compare the stops or segments found with
 * hand-worked ones. The final case compares a `TripScanner` that is interrupted many times with
 * `tripsAndStops` run at once.
 */
import { describe, expect, it } from 'vitest';
import { quickPeriod } from './periods.ts';
import {
  clockText,
  factsOf,
  findStops,
  segmentLines,
  stopFrom,
  TripScanner,
  tripsAndStops,
} from './trips.ts';

/** A track from [minute, speed, engine] rows; the km walk one per moving point. */
function track(rows: [number, number, 'On' | 'Off'][]) {
  // Rows are written in minutes, while the facts are in seconds, as are the lengths expected
  // below.
  const times = rows.map(([m]) => m * 60);
  const speed = rows.map(([, v]) => v);
  const facts = factsOf(times, speed, (i) => rows[i]![2] === 'Off');
  // One km for each leg that leaves a moving point.
  const km: number[] = [0];
  for (let i = 1; i < rows.length; i++) km.push(km[i - 1]! + (rows[i - 1]![1] > 0 ? 1 : 0));
  return { facts, kmAt: (i: number) => km[i]! };
}

describe('stops and trips', () => {
  it('a stop is engine off (however short) or standing five minutes; short standing belongs to the trip', () => {
    const { facts, kmAt } = track([
      [0, 30, 'On'], //  0 driving
      [1, 0, 'On'], //   1 a red light of 4 minutes: no stop
      [5, 40, 'On'], //  2
      [6, 0, 'On'], //   3 idling 5 minutes: a stop (engine on)
      [11, 20, 'On'], // 4
      [12, 0, 'Off'], // 5 parked 2 minutes: a stop (engine off)
      [14, 0, 'Off'], // 6
      [14.5, 25, 'On'], // 7
      [16, 10, 'On'], // 8
    ]);
    // The wait at minute 1 lasts 4 minutes and is left out. The stop at row 3 runs from minute 6
    // until row 4 moves at minute 11, which makes 300 s although only one row stands. Parking runs
    // from minute 12 to 14.5, 150 s, and counts because the engine is off.
    expect(findStops(facts).map((s) => [s.first, s.last, s.end - s.start, s.engineOff])).toEqual([
      [3, 3, 300, false],
      [5, 6, 150, true],
    ]);
    // A trip ends on the first row of the stop after it, so row 3 belongs to both and the leg
    // leading up to it is counted. Trip 0-3 has 2 km because rows 0 and 2 were moving, while the
    // wait at row 1 adds none.
    expect(
      tripsAndStops(facts, kmAt).map((s) =>
        s.kind === 'trip' ? `trip ${s.first}-${s.last} ${s.km}` : `stop ${s.first}-${s.last}`,
      ),
    ).toEqual(['trip 0-3 2', 'stop 3-3', 'trip 4-5 1', 'stop 5-6', 'trip 7-8 1']);
  });

  it('a standing run of 299 s is no stop, of 300 s is; the run lasts until the vehicle moves again', () => {
    // The vehicle stands from second 10 until the last point at 40 + gap, so the run lasts gap +
    // 30: 299 s for 269 and 300 s for 270.
    const at = (gap: number) => factsOf([0, 10, 10 + gap, 10 + gap + 30], [20, 0, 0, 20], () => false);
    expect(findStops(at(269))).toEqual([]);
    expect(findStops(at(270)).map((s) => [s.first, s.last, s.start, s.end])).toEqual([[1, 2, 10, 310]]);
  });

  it('a track that starts and ends parked: stops at both ends, one trip between, none when it never moved', () => {
    const { facts, kmAt } = track([
      [0, 0, 'Off'],
      [30, 0, 'Off'],
      [31, 50, 'On'],
      [40, 50, 'On'],
      [41, 0, 'Off'],
    ]);
    const segs = tripsAndStops(facts, kmAt);
    // The last stop has length 0 because no later point closes it. It is still listed, since with
    // the engine off there is no shortest time.
    expect(segs.map((s) => [s.kind, s.first, s.last, s.end - s.start])).toEqual([
      ['stop', 0, 1, 31 * 60],
      ['trip', 2, 4, 10 * 60],
      ['stop', 4, 4, 0],
    ]);
    const parked = track([
      [0, 0, 'Off'],
      [60, 0, 'Off'],
    ]);
    expect(tripsAndStops(parked.facts, parked.kmAt).map((s) => s.kind)).toEqual(['stop']);
    expect(
      tripsAndStops(
        factsOf([], [], () => false),
        () => 0,
      ),
    ).toEqual([]);
  });

  it('a time that does not read takes the one before; an unreadable speed stands', () => {
    const f = factsOf([0, Number.NaN, 400, 430], [30, Number.NaN, 0, 30], () => false);
    // Point 1 takes time 0 from the point before and its unreadable speed counts as standing, so
    // the stop starts at 0 and ends when point 3 moves at 430.
    expect(findStops(f).map((s) => [s.first, s.last, s.start, s.end])).toEqual([[1, 2, 0, 430]]);
  });

  it('the list reads times, durations, distances and the filled address', () => {
    const times = [
      '2024-05-01 23:50:00',
      '2024-05-01 23:58:00',
      '2024-05-02 00:04:00',
      '2024-05-02 00:40:00',
    ];
    // Only row 2 has the engine off, which is enough to mark the whole stop of rows 1 and 2 as
    // "mesin mati". It lasts 3000 - 480 = 2520 s, or 42 minutes.
    const f = factsOf([0, 480, 840, 3000], [40, 0, 0, 35], (i) => i === 2);
    const km = [0, 5.004, 5.004, 20];
    const lines = segmentLines(
      tripsAndStops(f, (i) => km[i]!),
      (i) => times[i],
      (i) => [null, '', 'Jl. Merdeka 1', 'Jl. Sudirman'][i] ?? null,
    );
    // The stop's end shows its date because it falls on the next day. Its address comes from row
    // 2, as row 1 has an empty one. Row 3 moves but has no leg after it, so it makes no third
    // line.
    expect(lines).toEqual([
      { kind: 'trip', title: 'Perjalanan 23:50–23:58', detail: '8Menit · 5,00 Km', address: '', row: 0 },
      {
        kind: 'stop',
        title: 'Berhenti 23:58–02/05 00:40',
        detail: '42Menit · mesin mati',
        address: 'Jl. Merdeka 1',
        row: 1,
      },
    ]);
    expect(clockText('kemarin', '2024-05-01')).toBe('kemarin');
  });

  it('top speed, and each run of overspeed alarms counted once', () => {
    const alarms = ['', 'Overspeed', 'Overspeed', '', 'Power Cut', 'overspeed', null, 'Kecepatan berlebih'];
    const speeds = [12.5, Number.NaN, 64.8, 0, 0, 30, 61, 62];
    const scan = new TripScanner(
      factsOf(
        speeds.map((_, i) => i * 60),
        speeds,
        () => false,
      ),
      () => 0,
      (i) => alarms[i],
    );
    expect(scan.step()).toBe(true);
    // The three runs are rows 1-2, row 5 and row 7: letter case does not matter, the Indonesian
    // wording counts too, and "Power Cut" does not. The unreadable speed is passed over for the
    // top speed.
    expect([scan.topSpeed, scan.overspeedAlarms]).toEqual([64.8, 3]);
    const none = new TripScanner(factsOf([], [], () => false));
    none.step();
    expect([none.topSpeed, none.overspeedAlarms, none.segments]).toEqual([0, 0, []]);
  });
});

describe('quick periods', () => {
  const at = (y: number, mo: number, d: number, h = 10, mi = 15) => new Date(y, mo - 1, d, h, mi).getTime();
  // The dates sit on calendar edges: a leap day, a new year, and a week reaching back into
  // February. May has 31 days, so its full month just fits the longest period and is not cut.
  it.each([
    ['hari_ini', at(2024, 3, 1), '2024-03-01 00:00', '2024-03-01 23:59'],
    ['kemarin', at(2024, 3, 1), '2024-02-29 00:00', '2024-02-29 23:59'],
    ['kemarin', at(2025, 1, 1, 0, 5), '2024-12-31 00:00', '2024-12-31 23:59'],
    ['tujuh_hari', at(2024, 3, 3), '2024-02-26 00:00', '2024-03-03 23:59'],
    ['bulan_ini', at(2024, 5, 31, 23, 59), '2024-05-01 00:00', '2024-05-31 23:59'],
    ['bulan_ini', at(2024, 2, 1), '2024-02-01 00:00', '2024-02-01 23:59'],
  ] as const)('%s at %i: %s to %s', (code, now, start, finish) => {
    expect(quickPeriod(code, now)).toEqual({ start, finish });
  });
});

describe('moving from stop to stop', () => {
  // -1 means there is no stop that way. A small margin keeps repeated jumps from sticking: 99.8
  // going forward already counts as being at 100 and gives stop 2, and 101 going back gives stop
  // 0, while 102.5 goes back to stop 1.
  it.each([
    [0, 1, 0],
    [99, 1, 1],
    [100, 1, 2],
    [99.8, 1, 2],
    [300, 1, -1],
    [300, -1, 2],
    [301, -1, 2],
    [100, -1, 0],
    [101, -1, 0],
    [102.5, -1, 1],
    [10, -1, -1],
  ] as const)('from %d, direction %d: stop %d', (t, dir, want) => {
    expect(stopFrom([10, 100, 200], t, dir)).toBe(want);
  });
});

describe('a track gone through in slices', () => {
  it('finds the same trips and stops as at once, however it is cut', () => {
    const n = 3000;
    // Blocks of 37 points, one in three standing. At 30 s a point a full standing block lasts far
    // beyond 300 s, and the engine is off in every other one, so both kinds of stop occur.
    const speed = Array.from({ length: n }, (_, i) => (Math.floor(i / 37) % 3 === 0 ? 0 : 25 + (i % 7)));
    const times = speed.map((_, i) => i * 30);
    const off = (i: number) => Math.floor(i / 37) % 6 === 0;
    const kmAt = (i: number) => i / 10;
    const whole = tripsAndStops(factsOf(times, speed, off), kmAt);
    expect(whole.length).toBeGreaterThan(20);
    const scan = new TripScanner(factsOf(times, speed, off), kmAt);
    let steps = 0;
    let budget = 0;
    // `budget` lives outside the callback and its answers alternate between true and false, so the
    // scan is interrupted again and again and must resume where it was. The check on `steps`
    // proves that it really was cut.
    while (!scan.step(() => ++budget % 2 !== 0)) steps++;
    expect(steps).toBeGreaterThan(3);
    expect(scan.segments).toEqual(whole);
  });
});
