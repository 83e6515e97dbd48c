/*
 * Runs the vehicle simulator over several simulated days and also covers the date-time parser and
 * the address generator. A helper advances one mutable state in 30-second steps, and the simulator
 * cases check its reports for plausible motion, for which of them are marked to be recorded, and
 * for geofence events. Time is passed in as plain numbers, so the simulated days do not wait on a
 * real clock. The date-time and address cases call their functions directly and share nothing with
 * those runs.
 */
import { describe, expect, it } from 'vitest';
import { addressFor, distanceM, GRID, nodeLat, nodeLng, octagon } from '../src/city.ts';
import {
  type Fence,
  initialState,
  OVERSPEED_KMH,
  type Report,
  type SimVehicle,
  STANDING_RECORD_SECONDS,
  step,
} from '../src/sim.ts';
import { formatDateTime, parseDateTime, periodOf } from '../src/time.ts';

/**
 * Each centre repeats the coordinates its octagon is built from, so the two must be changed
 * together.
 */
const FENCES: Fence[] = [
  { name: 'Monas', poly: octagon(-6.1754, 106.8272, 450), centre: [-6.1754, 106.8272] },
  { name: 'Blok M', poly: octagon(-6.2443, 106.7982, 400), centre: [-6.2443, 106.7982] },
];

function run(vehicle: SimVehicle, days: number): { reports: Report[]; modes: Set<string> } {
  // Months count from zero, so 4 is May. The start is local midnight, turned from milliseconds
  // into whole seconds.
  const t0 = Math.floor(new Date(2024, 4, 1, 0, 0, 0).getTime() / 1000);
  const st = initialState(vehicle, t0);
  const reports: Report[] = [];
  const modes = new Set<string>();
  // The state already stands at t0, so the first step ends 30 seconds later. The last one lands
  // exactly on the end: 3 days give 3 * 86400 / 30 = 8640 reports.
  for (let t = t0 + 30; t <= t0 + days * 86400; t += 30) {
    reports.push(step(vehicle, st, 30, t, FENCES));
    // The mode is read after the step, which updates the state in place.
    modes.add(st.mode);
  }
  return { reports, modes };
}

describe('simulator', () => {
  const vehicles: SimVehicle[] = [
    { id: 1, jenis: 'mobil', hasFuel: true },
    { id: 2, jenis: 'motor', hasFuel: false },
    { id: 3, jenis: 'truk', hasFuel: true },
    { id: 4, jenis: 'alat_berat', hasFuel: true },
  ];

  it.each(vehicles)('drives plausibly: $jenis', (v) => {
    const { reports, modes } = run(v, 3);
    // Set equality asks for both directions: all three modes must occur within the three days, and
    // no other may.
    expect(modes).toEqual(new Set(['parked', 'idle', 'drive']));
    // Counting starts at the second report. With 8640 reports, the limits below want more than 432
    // and fewer than 6912 moving ones.
    let moving = 0;
    for (let i = 1; i < reports.length; i++) {
      // The limit uses the later report's speed for the whole interval: at 36 km/h that is 10 m/s,
      // so at most 310 m in 30 seconds.
      const [a, b] = [reports[i - 1]!, reports[i]!];
      // No jumps: the distance covered fits the reported speed (plus a few metres of noise).
      expect(distanceM(a.lat, a.lng, b.lat, b.lng)).toBeLessThanOrEqual((b.speed / 3.6) * 30 + 10);
      expect(b.speed).toBeGreaterThanOrEqual(0);
      expect(b.speed).toBeLessThan(100);
      expect(b.odo).toBeGreaterThanOrEqual(a.odo);
      if (b.speed > 0) {
        moving++;
        expect(b.ign).toBe(true);
      }
      // The margin of 0.001 degrees, about 111 m of latitude, leaves room for position noise at
      // the edge of the grid.
      expect(b.lat).toBeGreaterThanOrEqual(nodeLat(0) - 0.001);
      expect(b.lat).toBeLessThanOrEqual(nodeLat(GRID.rows) + 0.001);
      expect(b.lng).toBeGreaterThanOrEqual(nodeLng(0) - 0.001);
      expect(b.lng).toBeLessThanOrEqual(nodeLng(GRID.cols) + 0.001);
      // A vehicle with a fuel sensor must never run dry, while one without it must report exactly
      // 0.
      if (v.hasFuel) {
        expect(b.bbm).toBeGreaterThan(0);
        expect(b.bbm).toBeLessThanOrEqual(100);
      } else expect(b.bbm).toBe(0);
    }
    // Moves for a real part of the time, but not all of it.
    expect(moving / reports.length).toBeGreaterThan(0.05);
    expect(moving / reports.length).toBeLessThan(0.8);
    // Idling (ignition on, standing) happens too.
    expect(reports.some((r) => r.ign && r.speed === 0)).toBe(true);
  });

  it('records every moving report, every alarm, and standing ones sparsely', () => {
    const { reports } = run(vehicles[0]!, 2);
    const recorded = reports.filter((r) => r.record);
    expect(reports.filter((r) => r.speed > 0 || r.alarm !== '').every((r) => r.record)).toBe(true);
    // Two days give 5760 reports, so fewer than 5184 may be recorded.
    expect(recorded.length).toBeLessThan(reports.length * 0.9);
    for (let i = 1; i < recorded.length; i++) {
      const [a, b] = [recorded[i - 1]!, recorded[i]!];
      // Only uneventful standing pairs are held to the spacing. An ignition change, a geofence
      // event or an alarm may bring a record sooner.
      if (a.speed === 0 && b.speed === 0 && a.ign === b.ign && !b.geoEvent && b.alarm === '') {
        expect(b.ts - a.ts).toBeGreaterThanOrEqual(STANDING_RECORD_SECONDS);
      }
    }
  });

  it('the recorded track keeps idling of five minutes and more, parking, and overspeed', () => {
    // What the trips and stops of the history and the playback are made of, in the recorded points
    // only (standing reports are recorded sparsely).
    for (const v of [vehicles[0]!, vehicles[1]!]) {
      const recorded = run(v, 3).reports.filter((r) => r.record);
      let idleRuns = 0;
      // Below zero means that no idle run is open.
      let since = -1;
      for (const r of recorded) {
        const idling = r.ign && r.speed === 0;
        if (idling && since < 0) since = r.ts;
        if (!idling && since >= 0) {
          // A run lasts until the first recorded report that is not idling, so sparse standing
          // records do not shorten it. A run still open at the end is not counted.
          if (r.ts - since >= STANDING_RECORD_SECONDS) idleRuns++;
          since = -1;
        }
      }
      expect(idleRuns).toBeGreaterThan(0);
      expect(recorded.some((r) => !r.ign && r.speed === 0)).toBe(true);
      expect(
        recorded.filter((r) => r.alarm === 'Overspeed' && r.speed > OVERSPEED_KMH).length,
      ).toBeGreaterThan(0);
    }
  });

  it('enters and leaves geofences in turn, and is deterministic', () => {
    const all = vehicles.flatMap((v) =>
      run(v, 4)
        .reports.filter((r) => r.geoEvent)
        .map((r) => r.geoEvent!),
    );
    expect(all.length).toBeGreaterThan(0);
    // The second pass starts from new states, so equal events show that nothing carries over from
    // the first.
    const again = vehicles.flatMap((v) =>
      run(v, 4)
        .reports.filter((r) => r.geoEvent)
        .map((r) => r.geoEvent!),
    );
    expect(again).toEqual(all);
    const one = run(vehicles[0]!, 4).reports.filter((r) => r.geoEvent);
    // Neighbouring events of one vehicle must differ in kind, so an entry is followed by an exit
    // before the next entry.
    for (let i = 1; i < one.length; i++) expect(one[i]!.geoEvent!.kind).not.toBe(one[i - 1]!.geoEvent!.kind);
    expect(one[0]?.geoEvent?.kind ?? 'masuk').toBe('masuk');
  });
});

describe('date-times', () => {
  it.each([
    ['2024-02-29 13:05', '2024-02-29 13:05:00'],
    ['2024-02-29 13:05:09', '2024-02-29 13:05:09'],
    ['2024-02-29T13:05', '2024-02-29 13:05:00'],
    ['2024-02-29T13:05:09', '2024-02-29 13:05:09'],
    [' 2024-12-31 23:59:59 ', '2024-12-31 23:59:59'],
  ])('reads %j as local time', (input, expected) => {
    // Parsing and formatting both work in local time, so the round trip gives the same text in any
    // time zone the tests run in.
    const ts = parseDateTime(input);
    expect(ts).not.toBeNull();
    expect(formatDateTime(ts!)).toBe(expected);
  });

  it.each([
    '2023-02-29 10:00',
    '2024-13-01 10:00',
    '2024-01-01 24:00',
    '2024-01-01',
    '01/02/2024 10:00',
    '',
    'x',
  ])('refuses %j', (input) => {
    expect(parseDateTime(input)).toBeNull();
  });

  it('names the storage period by local month', () => {
    // The two instants are one second apart, on either side of the month boundary.
    expect(periodOf(parseDateTime('2024-01-31 23:59:59')!)).toBe('202401');
    expect(periodOf(parseDateTime('2024-02-01 00:00:00')!)).toBe('202402');
  });
});

describe('addresses', () => {
  it('are deterministic, Indonesian and area-bound', () => {
    const a = addressFor(-6.2, 106.8);
    expect(a).toMatch(/^Jl\. .+ No\. \d+, .+, Jakarta (Pusat|Utara|Barat|Selatan|Timur), DKI Jakarta \d{5}$/);
    expect(addressFor(-6.2, 106.8)).toBe(a);
    expect(addressFor(-6.2, 106.85)).not.toBe(a);
    expect(addressFor(51.5, 0)).toBeNull();
    expect(addressFor(Number.NaN, 106.8)).toBeNull();
  });
});
