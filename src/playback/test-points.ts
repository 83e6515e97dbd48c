// Track points for the playback tests.

import { parseTrackPoint, type TrackPoint, type TrackRecord } from '../protocol/records.ts';

/** A track point with the plainest values; `over` changes any field. */
export function tp(i: number, over: Partial<Record<keyof TrackPoint, unknown>> = {}): TrackRecord {
  return parseTrackPoint({
    id: 5000 + i,
    time: `2024-05-02 09:${String(i).padStart(2, '0')}:00`,
    latitude: String(-6.2 + i * 0.001),
    longitude: String(106.8 + i * 0.001),
    speed: '20.00',
    course: 45,
    address: `Jl. Titik ${i}`,
    engine: 'y',
    sts_engine: 'On',
    sts_geo: '',
    alarm: '',
    bbm: '0.00',
    odo: '100.0',
    peri_ode: '202405',
    ...over,
  })!;
}
