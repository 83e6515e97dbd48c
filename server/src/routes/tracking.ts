// Positions, alarm poll, vehicle list, addresses and their save-backs, history and playback.

import type {
  AlarmAnswer,
  GeofenceEntry,
  PositionRecord,
  TrackAnswer,
  TrackPoint,
  VehicleEntry,
} from '../../../src/server/records.ts';
import { addressFor } from '../city.ts';
import type { Ctx } from '../context.ts';
import { type Fields, idOf, numberOf, text } from '../fields.ts';
import { lastEventMarker, takePending } from '../notify.ts';
import type { PositionBody, PositionParts } from '../position-cache.ts';
import { formatDate, formatDateTime, nowSeconds, parseDateTime } from '../time.ts';

/** The account named by an id_user text, when it exists. */
export function accountId(ctx: Ctx, idText: string): number | null {
  const id = idOf(idText);
  if (id === null) return null;
  const row = ctx.db.prepare('SELECT id_user FROM accounts WHERE id_user = ?').get(id);
  return row ? id : null;
}

type PositionRow = [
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

const coord = (v: number): number => Math.round(v * 1e6) / 1e6;

/** The vehicles and geofences of an account's position answer, read fresh from the database. */
export function positionParts(ctx: Ctx, idUser: number, day: string): PositionParts {
  const rows = ctx.db
    .prepare(
      `SELECT v.id AS vid, v.name, v.nopol, v.jenis, v.label, v.supir, v.foto_supir, v.has_fuel, v.reports_acc,
         v.satelit, p.id AS pid, p.ts, p.lat, p.lng, p.course, p.speed, p.ign, p.alarm, p.bbm, p.odo, p.sts_geo,
         p.address
       FROM vehicles v JOIN positions p ON p.vehicle_id = v.id WHERE v.id_user = ? ORDER BY v.id`,
    )
    .raw(true)
    .all(idUser) as PositionRow[];
  const data: PositionRecord[] = rows.map(
    ([
      vid,
      name,
      nopol,
      jenis,
      label,
      supir,
      fotoSupir,
      hasFuel,
      reportsAcc,
      satelit,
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
    ]) => ({
      id: pid,
      id_kendaraan: vid,
      name,
      nopol,
      jenis_kendaraan: jenis,
      label,
      latitude: coord(lat),
      longitude: coord(lng),
      course,
      time: formatDateTime(ts),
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
    }),
  );
  const geofence = ctx.db
    .prepare('SELECT koordinat, name AS nm_geofencing FROM geofences WHERE id_user = ? ORDER BY id')
    .all(idUser) as GeofenceEntry[];
  return { data, geofence, sudah_masanya: day };
}

/**
 * The position answer: the account's shared answer (built once per change of the fleet), with the
 * notifications pending for it, which are handed out once.
 */
export function positions(ctx: Ctx, idUser: number, acceptsGzip: boolean): Promise<PositionBody> {
  const notipeng = takePending(ctx.db, idUser);
  return ctx.positionCache.answer(idUser, formatDate(nowSeconds()), notipeng, acceptsGzip);
}

export function alarmPoll(ctx: Ctx, f: Fields): AlarmAnswer {
  const idUser = accountId(ctx, text(f, 'id_user'));
  if (idUser === null) return { last_event_check: null, cnt_notify: 0, notipeng: [] };
  const notipeng = takePending(ctx.db, idUser);
  return { last_event_check: lastEventMarker(ctx.db, idUser), cnt_notify: notipeng.length, notipeng };
}

export function vehicleList(ctx: Ctx, f: Fields): VehicleEntry[] | null {
  const idUser = accountId(ctx, text(f, 'id_user'));
  if (idUser === null) return null;
  return ctx.db
    .prepare(
      `SELECT id, name, jenis AS jenis_kendaraan, no_gsm, equipment_type, serverku FROM vehicles
       WHERE id_user = ? ORDER BY id`,
    )
    .all(idUser) as VehicleEntry[];
}

/** The server's own street address for a point: plain text, empty when it has none. */
export function addressText(f: Fields): string {
  const lat = numberOf(text(f, 'lat'));
  const lng = numberOf(text(f, 'lng'));
  if (lat === null || lng === null) return '';
  return addressFor(lat, lng) ?? '';
}

const MAX_ADDRESS = 500;

function recordSave(
  ctx: Ctx,
  kind: 'aktif' | 'rekam',
  f: Fields,
  apply: (id: number, alamat: string) => boolean,
): { msg: string } {
  const rawId = text(f, 'id');
  const alamat = text(f, 'alamat');
  const id = idOf(rawId);
  const usable = id !== null && alamat.trim() !== '' && alamat !== 'null' && alamat.length <= MAX_ADDRESS;
  const applied = usable ? apply(id, alamat) : false;
  ctx.db
    .prepare(
      'INSERT INTO address_saves (kind, record_id, alamat, new_serve, periode, applied, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      kind,
      rawId.slice(0, 40),
      alamat.slice(0, MAX_ADDRESS),
      text(f, 'new_serve').slice(0, 40),
      text(f, 'periode').slice(0, 20),
      applied ? 1 : 0,
      nowSeconds(),
    );
  return { msg: applied ? 'sukses' : 'Data tidak ditemukan' };
}

export function saveAddressLive(ctx: Ctx, f: Fields): { msg: string } {
  return recordSave(ctx, 'aktif', f, (id, alamat) => {
    const saved = ctx.db.prepare('UPDATE positions SET address = ? WHERE id = ?').run(alamat, id).changes > 0;
    if (saved) ctx.positionCache.invalidate();
    return saved;
  });
}

export function saveAddressRecorded(ctx: Ctx, f: Fields): { msg: string } {
  const periode = text(f, 'periode');
  return recordSave(ctx, 'rekam', f, (id, alamat) => {
    return (
      ctx.db.prepare('UPDATE tracks SET address = ? WHERE id = ? AND peri_ode = ?').run(alamat, id, periode)
        .changes > 0
    );
  });
}

type TrackRow = [
  id: number,
  ts: number,
  lat: number,
  lng: number,
  speed: number,
  course: number,
  ign: number,
  alarm: string,
  bbm: number,
  odo: number,
  stsGeo: string,
  address: string | null,
  period: string,
];

/**
 * Track points of one vehicle of the account between two local date-times, oldest first. A vehicle
 * of another account, an unknown one, or dates that cannot be read give an empty list.
 */
export function trackPoints(
  ctx: Ctx,
  idUserText: string,
  vehicleText: string,
  fromText: string,
  toText: string,
): TrackAnswer {
  const idUser = accountId(ctx, idUserText);
  const vehicleId = idOf(vehicleText);
  const from = parseDateTime(fromText);
  const to = parseDateTime(toText);
  if (idUser === null || vehicleId === null || from === null || to === null || from > to) return { data: [] };
  const vehicle = ctx.db
    .prepare('SELECT reports_acc, has_fuel FROM vehicles WHERE id = ? AND id_user = ?')
    .get(vehicleId, idUser) as { reports_acc: number; has_fuel: number } | undefined;
  if (!vehicle) return { data: [] };
  const engine = vehicle.reports_acc ? 'y' : 'n';
  const fuel = vehicle.has_fuel === 1;
  // Rows as arrays: creating a row object per point costs as much as the query itself.
  const rows = ctx.db
    .prepare(
      `SELECT id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, sts_geo, address, peri_ode FROM tracks
       WHERE vehicle_id = ? AND ts BETWEEN ? AND ? ORDER BY ts, id`,
    )
    .raw(true)
    .all(vehicleId, from, to) as TrackRow[];
  const data: TrackPoint[] = rows.map(
    ([id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, stsGeo, address, period]) => ({
      id,
      time: formatDateTime(ts),
      latitude: coord(lat),
      longitude: coord(lng),
      speed: speed.toFixed(2),
      course,
      address,
      engine,
      sts_engine: ign ? 'On' : 'Off',
      sts_geo: stsGeo,
      alarm,
      bbm: fuel ? bbm.toFixed(2) : '0.00',
      odo: odo.toFixed(1),
      peri_ode: period,
    }),
  );
  return { data };
}
