// A week of a busy vehicle around Jakarta: driving eight to eleven hours a day with a point every
// 10 s, standing points every 5 minutes at red lights, deliveries and overnight. About 20,000
// points, the same on every run.

import type { TrackPoint } from '../../src/protocol/records.ts';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

function timeText(t: number): string {
  const d = new Date(t * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(
    d.getUTCMinutes(),
  )}:${pad(d.getUTCSeconds())}`;
}

export function weekOfPoints(count = 20_000): TrackPoint[] {
  const rnd = random(20240502);
  const out: TrackPoint[] = [];
  let lat = -6.175;
  let lng = 106.827;
  let heading = 90;
  let t = Date.UTC(2024, 4, 6, 7, 0, 0) / 1000;
  const push = (speed: number, ign: boolean) => {
    const i = out.length;
    out.push({
      id: 900000 + i,
      time: timeText(t),
      latitude: lat.toFixed(6),
      longitude: lng.toFixed(6),
      speed: speed.toFixed(2),
      course: Math.round(heading),
      address: i % 3 === 0 ? `Jl. Contoh ${i}` : '',
      engine: 'y',
      sts_engine: ign ? 'On' : 'Off',
      sts_geo: '',
      alarm: '',
      bbm: '0.00',
      odo: (10000 + i / 10).toFixed(1),
      peri_ode: '202405',
    });
  };
  const stand = (seconds: number, ign: boolean) => {
    for (let s = 0; s < seconds && out.length < count; s += 300) {
      push(0, ign);
      t += Math.min(300, seconds - s);
    }
  };
  while (out.length < count) {
    // A drive of 5 to 40 minutes on a grid of streets, turning now and then.
    const legs = 30 + Math.floor(rnd() * 210);
    for (let k = 0; k < legs && out.length < count; k++) {
      if (rnd() < 0.04) heading = (heading + (rnd() < 0.5 ? 90 : 270)) % 360;
      const speed = 15 + rnd() * 45;
      push(speed, true);
      const km = (speed * 10) / 3600;
      lat += (km / 111) * Math.cos((heading * Math.PI) / 180);
      lng += (km / 110) * Math.sin((heading * Math.PI) / 180);
      // Stay within greater Jakarta.
      if (lat > -6.05 || lat < -6.4 || lng < 106.65 || lng > 107.05) heading = (heading + 180) % 360;
      t += 10;
    }
    const hour = new Date(t * 1000).getUTCHours();
    if (hour >= 18)
      stand(13 * 3600, false); // overnight
    else stand(rnd() < 0.3 ? 600 + Math.floor(rnd() * 3600) : 120, rnd() < 0.5);
  }
  return out;
}
