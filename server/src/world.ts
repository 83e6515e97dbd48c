// Runs the simulator against the database: back-fills the recent past in one transaction, then
// makes every vehicle report on a timer, storing live positions, track points and notifications.

import { distanceM, parsePolygon } from './city.ts';
import type { Db } from './db.ts';
import { queueNotification } from './notify.ts';
import {
  type Fence,
  nextRandom,
  REPORT_SECONDS,
  type Report,
  type SimState,
  type SimVehicle,
  step,
} from './sim.ts';
import { formatDateTime, nowSeconds, periodOf } from './time.ts';

interface Loaded {
  vehicle: SimVehicle;
  idUser: number;
  nopol: string;
  state: SimState;
}

export interface World {
  /** Every vehicle reports once, now. */
  tick(): void;
  start(intervalMs: number): void;
  stop(): void;
}

const EXTRA_CATEGORIES: { tipe: string; judul: string; pesan: (nopol: string, waktu: string) => string }[] = [
  { tipe: 'sensor', judul: 'Sensor', pesan: (p, w) => `Sensor pintu kendaraan ${p} terbuka pada ${w}` },
  { tipe: 'stnk', judul: 'STNK', pesan: (p) => `Masa berlaku STNK kendaraan ${p} akan habis dalam 14 hari` },
  {
    tipe: 'asuransi',
    judul: 'Asuransi',
    pesan: (p) => `Polis asuransi kendaraan ${p} akan berakhir bulan depan`,
  },
  { tipe: 'kir', judul: 'KIR', pesan: (p) => `Jadwal uji KIR kendaraan ${p} jatuh tempo dalam 7 hari` },
  { tipe: 'aki', judul: 'Aki', pesan: (p, w) => `Tegangan aki kendaraan ${p} lemah (11,4 V) pada ${w}` },
  { tipe: 'service', judul: 'Service', pesan: (p) => `Kendaraan ${p} sudah waktunya service berkala` },
  { tipe: 'lain', judul: 'Informasi', pesan: (p) => `Pelacak kendaraan ${p} sempat kehilangan sinyal GPS` },
];

/** `notices: false` keeps the simulator from queueing notices of its own (geofence crossings, random notices). */
export function createWorld(db: Db, opts: { backfillSeconds: number; notices?: boolean }): World {
  const notices = opts.notices !== false;
  const vehicleRows = db
    .prepare('SELECT id, id_user, nopol, jenis, has_fuel, sim FROM vehicles ORDER BY id')
    .all() as { id: number; id_user: number; nopol: string; jenis: string; has_fuel: number; sim: string }[];
  const fenceRows = db.prepare('SELECT id_user, name, koordinat FROM geofences').all() as {
    id_user: number;
    name: string;
    koordinat: string;
  }[];
  const fences = new Map<number, Fence[]>();
  for (const f of fenceRows) {
    const poly = parsePolygon(f.koordinat);
    const centre: [number, number] = [
      poly.reduce((s, p) => s + p[0], 0) / poly.length,
      poly.reduce((s, p) => s + p[1], 0) / poly.length,
    ];
    const list = fences.get(f.id_user) ?? [];
    list.push({ name: f.name, poly, centre });
    fences.set(f.id_user, list);
  }
  const loaded: Loaded[] = vehicleRows.map((v) => ({
    vehicle: { id: v.id, jenis: v.jenis, hasFuel: v.has_fuel === 1 },
    idUser: v.id_user,
    nopol: v.nopol,
    state: JSON.parse(v.sim) as SimState,
  }));
  const accounts = [...new Set(loaded.map((l) => l.idUser))];

  const insertTrack = db.prepare(
    `INSERT INTO tracks (vehicle_id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, sts_geo, peri_ode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updatePosition = db.prepare(
    `UPDATE positions SET ts = ?, lat = ?, lng = ?, course = ?, speed = ?, ign = ?, alarm = ?, bbm = ?, odo = ?,
       sts_geo = ?, address = CASE WHEN ? THEN NULL ELSE address END WHERE vehicle_id = ?`,
  );
  const saveState = db.prepare('UPDATE vehicles SET sim = ? WHERE id = ?');
  const lastPos = db.prepare('SELECT lat, lng FROM positions WHERE vehicle_id = ?');

  const round2 = (n: number) => Math.round(n * 100) / 100;
  function recordTrack(l: Loaded, r: Report): void {
    insertTrack.run(
      l.vehicle.id,
      r.ts,
      r.lat,
      r.lng,
      round2(r.speed),
      r.course,
      r.ign ? 1 : 0,
      r.alarm,
      round2(r.bbm),
      round2(r.odo),
      r.stsGeo,
      periodOf(r.ts),
    );
  }

  function store(l: Loaded, r: Report, prev: { lat: number; lng: number } | undefined): void {
    if (r.record) recordTrack(l, r);
    // A vehicle that moved away from its saved address loses it; one that stands keeps it.
    const movedAway = prev ? distanceM(prev.lat, prev.lng, r.lat, r.lng) > 30 : true;
    updatePosition.run(
      r.ts,
      r.lat,
      r.lng,
      r.course,
      round2(r.speed),
      r.ign ? 1 : 0,
      r.alarm,
      round2(r.bbm),
      round2(r.odo),
      r.stsGeo,
      movedAway ? 1 : 0,
      l.vehicle.id,
    );
  }

  // Back-fill: from each vehicle's last report (at most backfillSeconds ago) up to now.
  const backfill = db.transaction(() => {
    const now = nowSeconds();
    const from = now - opts.backfillSeconds;
    for (const l of loaded) {
      const fs = fences.get(l.idUser) ?? [];
      let t = Math.max(l.state.t, from);
      let prev = lastPos.get(l.vehicle.id) as { lat: number; lng: number } | undefined;
      let last: Report | null = null;
      for (t += REPORT_SECONDS; t <= now; t += REPORT_SECONDS) {
        const r = step(l.vehicle, l.state, REPORT_SECONDS, t, fs);
        if (r.record) recordTrack(l, r);
        last = r;
      }
      if (last) {
        store(l, { ...last, record: false }, prev);
        prev = undefined;
      }
      l.state.t = Math.max(l.state.t, now);
      saveState.run(JSON.stringify(l.state), l.vehicle.id);
    }
  });
  backfill();

  const tick = db.transaction(() => {
    const now = nowSeconds();
    for (const l of loaded) {
      const ts = Math.max(now, l.state.t + 1);
      const prev = lastPos.get(l.vehicle.id) as { lat: number; lng: number } | undefined;
      const r = step(l.vehicle, l.state, REPORT_SECONDS, ts, fences.get(l.idUser) ?? []);
      store(l, r, prev);
      saveState.run(JSON.stringify(l.state), l.vehicle.id);
      if (r.geoEvent && notices) {
        const verb = r.geoEvent.kind === 'masuk' ? 'masuk ke' : 'keluar dari';
        queueNotification(db, {
          idUser: l.idUser,
          tipe: 'geo',
          judul: 'Geofence',
          pesan: `Kendaraan ${l.nopol} ${verb} area ${r.geoEvent.name} pada ${formatDateTime(ts)}`,
          waktu: formatDateTime(ts),
        });
      }
    }
    // Now and then a notice of another category for one vehicle of each account.
    for (const idUser of accounts) {
      const own = loaded.filter((l) => l.idUser === idUser);
      const dice = own[0]!.state;
      if (nextRandom(dice) < 1 / 40 && notices) {
        const cat = EXTRA_CATEGORIES[Math.floor(nextRandom(dice) * EXTRA_CATEGORIES.length)]!;
        const l = own[Math.floor(nextRandom(dice) * own.length)]!;
        const waktu = formatDateTime(now);
        queueNotification(db, {
          idUser,
          tipe: cat.tipe,
          judul: cat.judul,
          pesan: cat.pesan(l.nopol, waktu),
          waktu,
        });
      }
    }
  });

  let timer: NodeJS.Timeout | null = null;
  return {
    tick: () => tick(),
    start(intervalMs) {
      if (timer) return;
      timer = setInterval(() => {
        try {
          tick();
        } catch {
          // A failed round (the database closing under it, say) is skipped; the next one tries again.
        }
      }, intervalMs);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
