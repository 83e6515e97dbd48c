// Track points for the report's tests.

import { parseTrackPoint, type TrackPoint, type TrackRecord } from '../protocol/records.ts';

let nextId = 1;

/** A point as the server would send it, with `over` changing any field, read as the app reads it. */
export function pt(time: string, over: Partial<Record<keyof TrackPoint, unknown>> = {}): TrackRecord {
  return parseTrackPoint({
    id: nextId++,
    time,
    latitude: '-6.2',
    longitude: '106.8',
    speed: '0.00',
    course: 90,
    address: 'Jl. Thamrin',
    engine: 'y',
    sts_engine: 'On',
    sts_geo: 'Di luar geofence',
    alarm: '',
    bbm: '40.00',
    odo: '1200.5',
    peri_ode: '202612',
    ...over,
  })!;
}

/** Points `gaps` seconds apart from 2026-12-01 08:00:00, each with the given engine and speed. */
export function run(steps: [engine: string, speed: string, gapBefore: number][]): TrackRecord[] {
  let t = new Date(2026, 11, 1, 8, 0, 0).getTime();
  return steps.map(([engine, speed, gap]) => {
    t += gap * 1000;
    const d = new Date(t);
    const two = (n: number) => String(n).padStart(2, '0');
    const time = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(
      d.getMinutes(),
    )}:${two(d.getSeconds())}`;
    return pt(time, { sts_engine: engine, speed });
  });
}
