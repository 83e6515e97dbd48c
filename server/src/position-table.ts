// The live positions: the one writer of the positions table after the seed, and a copy of it in
// memory from which the position answer is joined.
//
// The database stays the truth: an account's part of the copy is read from it when the account's
// answer is first asked for, and read again whenever another connection has written to the file
// (PRAGMA data_version) or a write of ours failed. The server's own writes (the simulator's reports,
// an engine cut, a saved address) go through here: each changes its row in the database and then
// its vehicle's record in the copy, whose JSON text is written then, once, so that an answer after
// a change is only the records' bytes laid side by side, with no read of the database and no
// encoding of the fleet.

import type { Db } from './db.ts';
import { formatDateTime } from './time.ts';

/** What a report changes in a vehicle's live row, as it is stored. */
export interface LiveReport {
  ts: number;
  lat: number;
  lng: number;
  course: number;
  speed: number;
  ign: boolean;
  alarm: string;
  bbm: number;
  odo: number;
  stsGeo: string;
}

export interface PositionTable {
  /**
   * The position answer's text without its notifications and closing brace, the same text as
   * `JSON.stringify(positionParts(…))` without its last byte.
   */
  text(idUser: number, day: string): Buffer;
  /**
   * Stores a report as a vehicle's live position; `clearAddress` drops its saved address (the
   * vehicle moved away from it).
   */
  report(vehicleId: number, r: LiveReport, clearAddress: boolean): void;
  /** An engine cut: the vehicle stands with the ignition off. */
  cut(vehicleId: number): void;
  /** Saves an address to a live position of the account's own vehicles; whether there was one. */
  saveAddress(positionId: number, idUser: number, alamat: string): boolean;
  /**
   * Runs `fn`, a database transaction that writes through here. When it throws, the copy may hold
   * writes the database rolled back, so it is read again before its next answer.
   */
  guard<T>(fn: () => T): T;
  /** Forgets the copy: every account is read again from the database when next asked for. */
  forget(): void;
}

/** A vehicle's fields that only its own row of vehicles decides, as JSON text. */
interface Own {
  /** `,{"id":…,"id_kendaraan":…,"label":…,"latitude":` */
  head: string;
  /** `,"engine":"y","sts_engine":"On","alarm":` and the same with "Off" */
  on: string;
  off: string;
  /** `,"ada_supir":…,"satelit":…,"bbm":"` */
  driver: string;
  hasFuel: boolean;
}

interface Slot {
  vid: number;
  own: Own;
  pid: number;
  ts: number;
  lat: number;
  lng: number;
  course: number;
  speed: number;
  ign: number;
  alarm: string;
  bbm: number;
  odo: number;
  stsGeo: string;
  address: string | null;
  /** The record's text with a comma before it: `,{"id":…}`. */
  record: Buffer;
}

interface Account {
  /** data_version when it was read. */
  version: number;
  /** The account's vehicles in the answer's order (by vehicle id). */
  slots: Slot[];
  /** `],"geofence":[…],"sudah_masanya":` */
  geofence: Buffer;
}

type Row = [
  vid: number,
  name: string,
  nopol: string,
  jenis: string,
  label: string,
  supir: string | null,
  fotoSupir: string,
  hasFuel: number,
  reportsAcc: number,
  satelit: string,
  pid: number,
  ts: number,
  lat: number,
  lng: number,
  course: number,
  speed: number,
  ign: number,
  alarm: string,
  bbm: number,
  odo: number,
  stsGeo: string,
  address: string | null,
];

const js = JSON.stringify;
const coord = (v: number): number => Math.round(v * 1e6) / 1e6;
const OPEN = Buffer.from('{"data":[');

export function createPositionTable(db: Db): PositionTable {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const read = db
    .prepare(
      `SELECT v.id, v.name, v.nopol, v.jenis, v.label, v.supir, v.foto_supir, v.has_fuel, v.reports_acc,
         v.satelit, p.id, p.ts, p.lat, p.lng, p.course, p.speed, p.ign, p.alarm, p.bbm, p.odo, p.sts_geo,
         p.address
       FROM vehicles v JOIN positions p ON p.vehicle_id = v.id WHERE v.id_user = ? ORDER BY v.id`,
    )
    .raw(true);
  const geofences = db.prepare(
    'SELECT koordinat, name AS nm_geofencing FROM geofences WHERE id_user = ? ORDER BY id',
  );
  const update = db.prepare(
    `UPDATE positions SET ts = ?, lat = ?, lng = ?, course = ?, speed = ?, ign = ?, alarm = ?, bbm = ?, odo = ?,
       sts_geo = ?, address = CASE WHEN ? THEN NULL ELSE address END WHERE vehicle_id = ?`,
  );
  const cutRow = db.prepare('UPDATE positions SET speed = 0, ign = 0 WHERE vehicle_id = ?');
  const addressRow = db.prepare(
    'UPDATE positions SET address = ? WHERE id = ? AND vehicle_id IN (SELECT id FROM vehicles WHERE id_user = ?)',
  );

  const accounts = new Map<number, Account>();
  /** The slots of the accounts read, by vehicle id and by position id. */
  const byVehicle = new Map<number, Slot>();
  const byPosition = new Map<number, Slot>();

  // Most vehicles of a round report at the same second: its text is made once. Alarms and
  // geofence states are a few texts, each encoded once.
  let lastTs = Number.NaN;
  let lastTime = '';
  const few = new Map<string, string>();
  const jsFew = (t: string): string => {
    let j = few.get(t);
    if (j === undefined) {
      j = js(t);
      if (few.size < 1000) few.set(t, j);
    }
    return j;
  };

  function encode(s: Slot): void {
    const v = s.own;
    if (s.ts !== lastTs) {
      lastTs = s.ts;
      lastTime = formatDateTime(s.ts);
    }
    s.record = Buffer.from(
      `${v.head}${coord(s.lat)},"longitude":${coord(s.lng)},"course":${s.course},"time":"${lastTime}","speed":"${s.speed.toFixed(2)}"${s.ign ? v.on : v.off}${jsFew(s.alarm)}${v.driver}${v.hasFuel ? s.bbm.toFixed(2) : '0.00'}","odometer":"${s.odo.toFixed(1)}","address":${s.address === null ? 'null' : js(s.address)},"sts_geo":${jsFew(s.stsGeo)}}`,
    );
  }

  function drop(idUser: number): void {
    const a = accounts.get(idUser);
    if (!a) return;
    for (const s of a.slots) {
      if (byVehicle.get(s.vid) === s) byVehicle.delete(s.vid);
      if (byPosition.get(s.pid) === s) byPosition.delete(s.pid);
    }
    accounts.delete(idUser);
  }

  function load(idUser: number, version: number): Account {
    drop(idUser);
    const slots: Slot[] = [];
    for (const r of read.all(idUser) as Row[]) {
      const [vid, name, nopol, jenis, label, supir, fotoSupir, hasFuel, reportsAcc, satelit] = r;
      const [, , , , , , , , , , pid, ts, lat, lng, course, speed, ign, alarm, bbm, odo, stsGeo, address] = r;
      const engine = `,"engine":"${reportsAcc ? 'y' : 'n'}","sts_engine":"`;
      const own: Own = {
        head: `,{"id":${pid},"id_kendaraan":${vid},"name":${js(name)},"nopol":${js(nopol)},"jenis_kendaraan":${js(jenis)},"label":${js(label)},"latitude":`,
        on: `${engine}On","alarm":`,
        off: `${engine}Off","alarm":`,
        driver: `,"ada_supir":"${supir ? 'y' : 'n'}","supir":${js(supir)},"foto_supir":${js(fotoSupir)},"ada_satelit":"${satelit ? 'y' : 'n'}","satelit":${js(satelit)},"bbm":"`,
        hasFuel: hasFuel !== 0,
      };
      const s: Slot = {
        vid,
        own,
        pid,
        ts,
        lat,
        lng,
        course,
        speed,
        ign,
        alarm,
        bbm,
        odo,
        stsGeo,
        address,
        record: OPEN,
      };
      encode(s);
      slots.push(s);
      byVehicle.set(vid, s);
      byPosition.set(pid, s);
    }
    const a: Account = {
      version,
      slots,
      geofence: Buffer.from(`],"geofence":${js(geofences.all(idUser))},"sudah_masanya":`),
    };
    accounts.set(idUser, a);
    return a;
  }

  function forget(): void {
    accounts.clear();
    byVehicle.clear();
    byPosition.clear();
  }

  return {
    text(idUser, day) {
      const version = dataVersion.get() as number;
      let a = accounts.get(idUser);
      if (!a || a.version !== version) a = load(idUser, version);
      const parts: Buffer[] = new Array(a.slots.length + 3);
      parts[0] = OPEN;
      for (let i = 0; i < a.slots.length; i++) {
        const r = a.slots[i]!.record;
        parts[i + 1] = i === 0 ? r.subarray(1) : r;
      }
      parts[a.slots.length + 1] = a.geofence;
      parts[a.slots.length + 2] = Buffer.from(js(day));
      return Buffer.concat(parts);
    },
    report(vehicleId, r, clearAddress) {
      update.run(
        r.ts,
        r.lat,
        r.lng,
        r.course,
        r.speed,
        r.ign ? 1 : 0,
        r.alarm,
        r.bbm,
        r.odo,
        r.stsGeo,
        clearAddress ? 1 : 0,
        vehicleId,
      );
      const s = byVehicle.get(vehicleId);
      if (!s) return;
      s.ts = r.ts;
      s.lat = r.lat;
      s.lng = r.lng;
      s.course = r.course;
      s.speed = r.speed;
      s.ign = r.ign ? 1 : 0;
      s.alarm = r.alarm;
      s.bbm = r.bbm;
      s.odo = r.odo;
      s.stsGeo = r.stsGeo;
      if (clearAddress) s.address = null;
      encode(s);
    },
    cut(vehicleId) {
      cutRow.run(vehicleId);
      const s = byVehicle.get(vehicleId);
      if (!s) return;
      s.speed = 0;
      s.ign = 0;
      encode(s);
    },
    saveAddress(positionId, idUser, alamat) {
      if (addressRow.run(alamat, positionId, idUser).changes === 0) return false;
      const s = byPosition.get(positionId);
      if (s) {
        s.address = alamat;
        encode(s);
      }
      return true;
    },
    guard(fn) {
      try {
        return fn();
      } catch (err) {
        forget();
        throw err;
      }
    },
    forget,
  };
}
