// The answer of a month of 30-second positions for the history benchmarks: made the same way in
// the benchmark page and by the benchmark's server.

import type { TrackPoint } from '../../src/protocol/records.ts';

const STREETS = [
  'Jl. Jenderal Sudirman',
  'Jl. M.H. Thamrin',
  'Jl. Gatot Subroto',
  'Jl. Rasuna Said',
  'Jl. Casablanca',
];

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The answer text of a month of points, one every 30 s, with driving, idling and parking. */
export function answerText(n: number): string {
  const rnd = random(42);
  const t0 = new Date(2026, 10, 1, 0, 0, 0).getTime();
  let lat = -6.2;
  let lng = 106.82;
  let odo = 10000;
  let on = false;
  const data: TrackPoint[] = [];
  for (let i = 0; i < n; i++) {
    if (i % 40 === 0) on = rnd() < 0.6;
    const moving = on && rnd() < 0.7;
    const speed = moving ? 20 + rnd() * 50 : 0;
    if (moving) {
      lat += (rnd() - 0.5) * 0.004;
      lng += (rnd() - 0.5) * 0.004;
      odo += speed / 120;
    }
    const d = new Date(t0 + i * 30000);
    data.push({
      id: 1_000_000 + i,
      time: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
      latitude: Number(lat.toFixed(6)),
      longitude: Number(lng.toFixed(6)),
      speed: speed.toFixed(2),
      course: Math.floor(rnd() * 360),
      address:
        rnd() < 0.05
          ? null
          : `${STREETS[i % STREETS.length]} No. ${(i % 180) + 1}, Setiabudi, Kota Jakarta Selatan, DKI Jakarta 12910`,
      engine: 'y',
      sts_engine: on ? 'On' : 'Off',
      sts_geo: rnd() < 0.1 ? 'Di dalam Monas' : 'Di luar geofence',
      alarm: speed > 65 ? 'Overspeed' : '',
      bbm: (20 + rnd() * 70).toFixed(2),
      odo: odo.toFixed(1),
      peri_ode: `${d.getFullYear()}${two(d.getMonth() + 1)}`,
    });
  }
  return JSON.stringify({ data });
}
