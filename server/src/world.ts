// Runs the simulator against the database: back-fills the recent past in slices, then makes every
// vehicle report on a timer, storing live positions, track points and notifications.

import { addressFor, distanceM, parsePolygon } from './city.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Db } from './db.ts';
import { queueNotification } from './notify.ts';
import { createPositionTable, type PositionTable } from './position-table.ts';
import {
  chance,
  type Fence,
  nextRandom,
  REPORT_SECONDS,
  type Report,
  type SimState,
  type SimVehicle,
  step,
} from './sim.ts';
import { isStorageFull } from './storage.ts';
import { formatDateTime, nowSeconds, periodOf } from './time.ts';

/** Share of recorded points that come without an address, as the tracker's own lookups sometimes fail. */
const TRACK_WITHOUT_ADDRESS = 0.06;

/** The address a recorded point is stored with; a few points have none, for the phones to fill. */
export function trackAddress(vehicleId: number, r: Report): string | null {
  // Offset from the alarm's draw, so the two stay independent.
  if (chance(vehicleId + 7919, r.ts) < TRACK_WITHOUT_ADDRESS) return null;
  return addressFor(r.lat, r.lng);
}

interface Loaded {
  vehicle: SimVehicle;
  idUser: number;
  nopol: string;
  state: SimState;
}

export interface World {
  /**
   * Records each vehicle's past since its last report (at most the back-fill window) in slices
   * between other work; resolves when every vehicle is up to now. Called once; later calls return
   * the same promise.
   */
  backfill(): Promise<void>;
  /** Every vehicle whose past is recorded reports once, now. */
  tick(): void;
  /**
   * A tracker obeys an engine command: off cuts the engine at once (the live position shows the
   * vehicle standing with the ignition off) and keeps it parked; on lets it warm up and drive again.
   * `record` (the command's own rows) is written in the same transaction as the tracker's new state,
   * and the tracker acts only once that is stored: when it cannot be (a full disk), this throws and
   * nothing was done.
   */
  engine(vehicleId: number, on: boolean, record?: () => void): void;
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

/** Longest run of back-fill work between two turns of the event loop. */
const BACKFILL_SLICE_MS = 40;

export interface WorldOptions {
  backfillSeconds: number;
  /** `false` keeps the simulator from queueing notices of its own (geofence crossings, random notices). */
  notices?: boolean;
  /** Called after every change of the live positions. */
  onChange?: () => void;
  /** Where the live positions are written (one of its own when not given). */
  positions?: PositionTable;
  /** The clock reports are stamped with and the live reports' timer runs on (the machine's by default). */
  clock?: Clock;
}

interface Fleet {
  loaded: Loaded[];
  fences: Map<number, Fence[]>;
  accounts: number[];
}

/** The vehicles with their simulator state and every account's geofences, as stored. */
function loadFleet(db: Db): Fleet {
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
  return { loaded, fences, accounts: [...new Set(loaded.map((l) => l.idUser))] };
}

interface Recorder {
  /** Writes a report as a track point. */
  recordTrack(l: Loaded, r: Report): void;
  /** Writes a report as the live position (and as a track point when it is one). */
  store(l: Loaded, r: Report, prev: { lat: number; lng: number } | undefined): void;
  /** Keeps the vehicle's simulator state. */
  saveState(l: Loaded): void;
  /** The vehicle's live position before this report. */
  lastPos(vehicleId: number): { lat: number; lng: number } | undefined;
}

function createRecorder(db: Db, positions: PositionTable): Recorder {
  const insertTrack = db.prepare(
    `INSERT INTO tracks (vehicle_id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, sts_geo, peri_ode, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      trackAddress(l.vehicle.id, r),
    );
  }

  return {
    recordTrack,
    store(l, r, prev) {
      if (r.record) recordTrack(l, r);
      // A vehicle that moved away from its saved address loses it; one that stands keeps it.
      const movedAway = prev ? distanceM(prev.lat, prev.lng, r.lat, r.lng) > 30 : true;
      positions.report(
        l.vehicle.id,
        {
          ts: r.ts,
          lat: r.lat,
          lng: r.lng,
          course: r.course,
          speed: round2(r.speed),
          ign: r.ign,
          alarm: r.alarm,
          bbm: round2(r.bbm),
          odo: round2(r.odo),
          stsGeo: r.stsGeo,
        },
        movedAway,
      );
    },
    saveState: (l) => saveState.run(JSON.stringify(l.state), l.vehicle.id),
    lastPos: (vehicleId) => lastPos.get(vehicleId) as { lat: number; lng: number } | undefined,
  };
}

/**
 * Back-fill: from each vehicle's last report (at most backfillSeconds ago) up to now, a few
 * vehicles per transaction and a short slice of the event loop at a time, so that the server
 * answers while it runs. A vehicle takes part in the live reports once its past is recorded
 * (`filled()` vehicles, in the fleet's order).
 */
function createBackfill(
  db: Db,
  fleet: Fleet,
  rec: Recorder,
  positions: PositionTable,
  opts: { backfillSeconds: number; clock: Clock; onChange?: () => void },
) {
  const { loaded, fences } = fleet;
  let filled = 0;
  const fillOne = (l: Loaded): void => {
    const now = nowSeconds(opts.clock);
    const from = now - opts.backfillSeconds;
    const fs = fences.get(l.idUser) ?? [];
    let t = Math.max(l.state.t, from);
    const prev = rec.lastPos(l.vehicle.id);
    let last: Report | null = null;
    for (t += REPORT_SECONDS; t <= now; t += REPORT_SECONDS) {
      const r = step(l.vehicle, l.state, REPORT_SECONDS, t, fs);
      if (r.record) rec.recordTrack(l, r);
      last = r;
    }
    if (last) rec.store(l, { ...last, record: false }, prev);
    l.state.t = Math.max(l.state.t, now);
    rec.saveState(l);
  };
  // The slice's budget is the machine's time spent, whatever the clock says.
  const fillSliceRun = db.transaction((budgetMs: number) => {
    const t0 = performance.now();
    do fillOne(loaded[filled++]!);
    while (filled < loaded.length && performance.now() - t0 < budgetMs);
  });
  const fillSlice = (budgetMs: number): void => positions.guard(() => fillSliceRun(budgetMs));
  let stopped = false;
  let backfilled: Promise<void> | null = null;
  return {
    filled: () => filled,
    stop() {
      stopped = true;
    },
    backfill(): Promise<void> {
      backfilled ??= new Promise<void>((resolve, reject) => {
        const slice = () => {
          if (stopped) return resolve();
          try {
            if (filled < loaded.length) fillSlice(BACKFILL_SLICE_MS);
          } catch (err) {
            return reject(err);
          }
          opts.onChange?.();
          if (filled < loaded.length) setImmediate(slice);
          else resolve();
        };
        slice();
      });
      return backfilled;
    },
  };
}

/**
 * Now and then a notice of another category for one vehicle of each account. The dice are thrown
 * with notices off too, so the driving is the same either way.
 */
function randomNotices(db: Db, fleet: Fleet, filled: number, now: number, notices: boolean): void {
  for (const idUser of fleet.accounts) {
    const own = fleet.loaded.slice(0, filled).filter((l) => l.idUser === idUser);
    if (own.length === 0) continue;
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
}

/** One round of live reports: every back-filled vehicle reports at the clock's second. */
function createRound(
  db: Db,
  fleet: Fleet,
  rec: Recorder,
  opts: { clock: Clock; notices: boolean; filled: () => number },
): () => void {
  return db.transaction(() => {
    const now = nowSeconds(opts.clock);
    const filled = opts.filled();
    for (let i = 0; i < filled; i++) {
      const l = fleet.loaded[i]!;
      // Reports are stamped with the clock and never run backwards: when the clock has been set
      // back behind a vehicle's last report, the vehicle waits until the clock passes it, rather
      // than writing points in the future or a 30 s move in less time.
      if (now <= l.state.t) continue;
      const ts = now;
      const prev = rec.lastPos(l.vehicle.id);
      const r = step(l.vehicle, l.state, REPORT_SECONDS, ts, fleet.fences.get(l.idUser) ?? []);
      rec.store(l, r, prev);
      rec.saveState(l);
      if (r.geoEvent && opts.notices) {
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
    randomNotices(db, fleet, filled, now, opts.notices);
  });
}

/** A tracker obeying an engine command (see `World.engine`). */
function createEngine(
  db: Db,
  fleet: Fleet,
  rec: Recorder,
  positions: PositionTable,
  onChange: (() => void) | undefined,
): World['engine'] {
  return (vehicleId, on, record) => {
    const l = fleet.loaded.find((x) => x.vehicle.id === vehicleId);
    const st = l?.state;
    if (!l || !st || (on && !st.cut)) {
      if (record) positions.guard(db.transaction(record));
      return;
    }
    const next: typeof st = on
      ? { ...st, cut: false, left: Math.min(st.left, REPORT_SECONDS) } // starts again at the next report or so
      : { ...st, cut: true, mode: 'parked', path: [], speed: 0, left: Math.max(st.left, REPORT_SECONDS + 1) };
    positions.guard(
      db.transaction(() => {
        record?.();
        if (!on) positions.cut(vehicleId);
        rec.saveState({ ...l, state: next });
      }),
    );
    Object.assign(st, next);
    // The phones' next position answer must show the cut engine, not a kept answer from before.
    onChange?.();
  };
}

export function createWorld(db: Db, opts: WorldOptions): World {
  const clock = opts.clock ?? systemClock;
  const positions = opts.positions ?? createPositionTable(db);
  const fleet = loadFleet(db);
  const rec = createRecorder(db, positions);
  const filling = createBackfill(db, fleet, rec, positions, {
    backfillSeconds: opts.backfillSeconds,
    clock,
    onChange: opts.onChange,
  });
  const round = createRound(db, fleet, rec, {
    clock,
    notices: opts.notices !== false,
    filled: filling.filled,
  });
  const tick = (): void => positions.guard(round);

  let stopTimer: (() => void) | null = null;
  let failing = false;
  return {
    backfill: filling.backfill,
    engine: createEngine(db, fleet, rec, positions, opts.onChange),
    tick() {
      tick();
      opts.onChange?.();
    },
    start(intervalMs) {
      if (stopTimer) return;
      stopTimer = clock.every(intervalMs, () => {
        // A failed round (a full disk, say) is skipped and the next one tries again; the first
        // failure and the recovery are told on the console.
        try {
          tick();
          opts.onChange?.();
          if (failing) console.error('Simulator: reports are stored again.');
          failing = false;
        } catch (err) {
          if (!failing) {
            console.error(
              isStorageFull(err)
                ? 'Simulator: the disk is full; vehicle reports are not stored until there is room.'
                : `Simulator: a round of reports failed (${(err as Error)?.message ?? err}); retrying.`,
            );
          }
          failing = true;
        }
      });
    },
    stop() {
      filling.stop();
      stopTimer?.();
      stopTimer = null;
    },
  };
}
