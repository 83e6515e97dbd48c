// The live positions: the one writer of the positions table after the seed, and a copy of it in
// memory from which the position answer is written.
//
// The database stays the truth: an account's part of the copy is read from it when the account's
// answer is first asked for, and read again whenever another connection has written to the file
// (PRAGMA data_version) or a write of ours failed. The server's own writes (the simulator's reports,
// an engine cut, a saved address) go through here: each changes its row in the database and then
// its vehicle's record in the copy, kept as the answer's own record object with its fields already
// in their answer form, so that an answer after a change is one JSON encode of the records, with no
// read of the database. (Writing each record's text at its report instead costs the round of
// reports more than two encodes of the whole answer: a record's text is made of some twenty pieces
// and copied again into its own buffer, where one encode of the whole writes every record straight
// into one text.)

import type { GeofenceEntry, PositionRecord } from '../../src/protocol/records.ts';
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
   * `JSON.stringify(positionParts(…))` without its last byte, in pieces of RECORDS_PER_PIECE
   * records, each written when the previous one has been taken.
   */
  text(idUser: number, day: string): Generator<Buffer>;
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

interface Slot {
  hasFuel: boolean;
  /** The vehicle's record in the answer, changed in place by the writes. */
  record: PositionRecord;
}

interface Account {
  /** data_version when it was read. */
  version: number;
  /** The account's records in the answer's order (by vehicle id). */
  records: PositionRecord[];
  /** The vehicles' slots, to drop them when the account is read again. */
  vehicles: number[];
  positionIds: number[];
  /** `,"geofence":[…],"sudah_masanya":` (after the records' closing bracket) */
  geofence: string;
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
const OPEN = Buffer.from('{"data":');
const COMMA = 0x2c;

/** Records per piece of the answer's text: about 200 kB. */
const RECORDS_PER_PIECE = 500;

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

  // Most vehicles of a round report at the same second: its text is made once.
  let lastTs = Number.NaN;
  let lastTime = '';
  const timeOf = (ts: number): string => {
    if (ts !== lastTs) {
      lastTs = ts;
      lastTime = formatDateTime(ts);
    }
    return lastTime;
  };

  function drop(idUser: number): void {
    const a = accounts.get(idUser);
    if (!a) return;
    for (const vid of a.vehicles) byVehicle.delete(vid);
    for (const pid of a.positionIds) byPosition.delete(pid);
    accounts.delete(idUser);
  }

  function load(idUser: number, version: number): Account {
    drop(idUser);
    const a: Account = { version, records: [], vehicles: [], positionIds: [], geofence: '' };
    for (const r of read.all(idUser) as Row[]) {
      const [vid, name, nopol, jenis, label, supir, fotoSupir, hasFuel, reportsAcc, satelit] = r;
      const [, , , , , , , , , , pid, ts, lat, lng, course, speed, ign, alarm, bbm, odo, stsGeo, address] = r;
      // The fields in the answer's order, as the straightforward encoding writes them.
      const record: PositionRecord = {
        id: pid,
        id_kendaraan: vid,
        name,
        nopol,
        jenis_kendaraan: jenis,
        label,
        latitude: coord(lat),
        longitude: coord(lng),
        course,
        time: timeOf(ts),
        speed: speed.toFixed(2),
        engine: reportsAcc ? 'y' : 'n',
        sts_engine: ign ? 'On' : 'Off',
        alarm,
        ada_supir: supir ? 'y' : 'n',
        supir,
        foto_supir: fotoSupir,
        ada_satelit: satelit ? 'y' : 'n',
        satelit,
        bbm: hasFuel ? bbm.toFixed(2) : '0.00',
        odometer: odo.toFixed(1),
        address,
        sts_geo: stsGeo,
      };
      const slot: Slot = { hasFuel: hasFuel !== 0, record };
      a.records.push(record);
      a.vehicles.push(vid);
      a.positionIds.push(pid);
      byVehicle.set(vid, slot);
      byPosition.set(pid, slot);
    }
    const fences = geofences.all(idUser) as GeofenceEntry[];
    a.geofence = `,"geofence":${js(fences)},"sudah_masanya":`;
    accounts.set(idUser, a);
    return a;
  }

  function forget(): void {
    accounts.clear();
    byVehicle.clear();
    byPosition.clear();
  }

  return {
    *text(idUser, day) {
      const version = dataVersion.get() as number;
      let a = accounts.get(idUser);
      if (!a || a.version !== version) a = load(idUser, version);
      const { records, geofence } = a;
      let closed = '{"data":[';
      for (let i = 0; i < records.length; i += RECORDS_PER_PIECE) {
        // `[r1,…,r500]` written as `{"data":[r1,…,r500` and the next ones as `,r501,…,r1000`,
        // the brackets overwritten or left out rather than the text copied.
        const piece = Buffer.from(js(records.slice(i, i + RECORDS_PER_PIECE)));
        if (i === 0) {
          yield Buffer.concat([OPEN, piece.subarray(0, piece.length - 1)]);
        } else {
          piece[0] = COMMA;
          yield piece.subarray(0, piece.length - 1);
        }
        closed = '';
      }
      yield Buffer.from(`${closed}]${geofence}${js(day)}`);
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
      const rec = s.record;
      rec.latitude = coord(r.lat);
      rec.longitude = coord(r.lng);
      rec.course = r.course;
      rec.time = timeOf(r.ts);
      rec.speed = r.speed.toFixed(2);
      rec.sts_engine = r.ign ? 'On' : 'Off';
      rec.alarm = r.alarm;
      rec.bbm = s.hasFuel ? r.bbm.toFixed(2) : '0.00';
      rec.odometer = r.odo.toFixed(1);
      if (clearAddress) rec.address = null;
      rec.sts_geo = r.stsGeo;
    },
    cut(vehicleId) {
      cutRow.run(vehicleId);
      const s = byVehicle.get(vehicleId);
      if (!s) return;
      s.record.speed = (0).toFixed(2);
      s.record.sts_engine = 'Off';
    },
    saveAddress(positionId, idUser, alamat) {
      if (addressRow.run(alamat, positionId, idUser).changes === 0) return false;
      const s = byPosition.get(positionId);
      if (s) s.record.address = alamat;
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
