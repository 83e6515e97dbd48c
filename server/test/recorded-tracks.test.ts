// The recorded week of the demo fleet: what a trip report of each demo vehicle has to show.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ demoVehicles: 25, backfillDays: 7 });
});
afterAll(() => s.close());

interface Row {
  ts: number;
  speed: number;
  ign: number;
  alarm: string;
  bbm: number;
  odo: number;
  sts_geo: string;
  address: string | null;
}

describe('recorded tracks of the demo fleet', () => {
  it('every vehicle has driving, idling of 5 minutes or more, parking, alarms, fuel, odometer and geofence states', () => {
    const vehicles = s.db().prepare('SELECT id, has_fuel FROM vehicles WHERE id_user = 1').all() as {
      id: number;
      has_fuel: number;
    }[];
    expect(vehicles).toHaveLength(25);
    const week = Math.floor(Date.now() / 1000) - 7 * 86400 + 3600;
    let inside = 0;
    let withoutAddress = 0;
    let all = 0;
    for (const v of vehicles) {
      const rows = s
        .db()
        .prepare(
          'SELECT ts, speed, ign, alarm, bbm, odo, sts_geo, address FROM tracks WHERE vehicle_id = ? ORDER BY ts, id',
        )
        .all(v.id) as Row[];
      expect(rows[0]!.ts).toBeLessThan(week);
      expect(rows.some((r) => r.speed > 0)).toBe(true);
      expect(rows.some((r) => r.ign === 0)).toBe(true);
      expect(rows.some((r) => r.alarm !== '')).toBe(true);
      // Idle: consecutive points standing with the engine on that span 5 minutes or more.
      let idleRun = 0;
      let longestIdle = 0;
      for (let i = 1; i < rows.length; i++) {
        const [a, b] = [rows[i - 1]!, rows[i]!];
        idleRun = a.ign === 1 && b.ign === 1 && b.speed === 0 ? idleRun + (b.ts - a.ts) : 0;
        longestIdle = Math.max(longestIdle, idleRun);
        expect(b.odo).toBeGreaterThanOrEqual(a.odo);
      }
      expect(longestIdle).toBeGreaterThanOrEqual(300);
      expect(rows.at(-1)!.odo).toBeGreaterThan(rows[0]!.odo);
      if (v.has_fuel) expect(rows.every((r) => r.bbm > 0)).toBe(true);
      if (rows.some((r) => r.sts_geo.startsWith('Di dalam'))) inside++;
      withoutAddress += rows.filter((r) => r.address === null).length;
      all += rows.length;
    }
    expect(inside).toBeGreaterThan(vehicles.length / 2);
    // Most points come with an address; a few are left for the phones to fill.
    expect(withoutAddress / all).toBeGreaterThan(0.02);
    expect(withoutAddress / all).toBeLessThan(0.12);
  });
});
