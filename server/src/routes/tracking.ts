// Positions, alarm poll, vehicle list, addresses and their save-backs, history and playback.

import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EP } from '../../../src/protocol/endpoints.ts';
import type {
  AlarmAnswer,
  GeofenceEntry,
  PositionRecord,
  TrackPoint,
  VehicleEntry,
} from '../../../src/protocol/records.ts';
import { addressFor } from '../city.ts';
import type { Ctx } from '../context.ts';
import { asFields, type Fields, idOf, numberOf, text } from '../fields.ts';
import { lastEventMarker, takePending } from '../notify.ts';
import { acceptsGzip, type PositionBody, type PositionParts } from '../position-cache.ts';
import { type Account, ownAccount } from '../session.ts';
import { formatDate, formatDateTime, nowSeconds, parseDateTime } from '../time.ts';
import { json, post, type RouteDeps, splitEndpoint } from './kit.ts';

/** The account named by an id_user text, when it exists (development control only). */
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
 * The position answer of the session's account: the account's shared answer (built once per change
 * of the fleet, whichever phone asks), with the notifications this session has not been handed
 * yet. null for no session or another account's id.
 */
export async function positions(
  ctx: Ctx,
  f: Fields,
  account: Account | null,
  gzip: boolean,
): Promise<PositionBody | null> {
  const own = ownAccount(account, text(f, 'id_user'));
  if (own === null) return null;
  const notipeng = takePending(ctx.db, own.idUser, own.sessionId);
  return ctx.positionCache.answer(own.idUser, formatDate(nowSeconds(ctx.clock)), notipeng, gzip);
}

export function alarmPoll(ctx: Ctx, f: Fields, account: Account | null): AlarmAnswer {
  const own = ownAccount(account, text(f, 'id_user'));
  if (own === null) return { last_event_check: null, cnt_notify: 0, notipeng: [] };
  const notipeng = takePending(ctx.db, own.idUser, own.sessionId);
  return { last_event_check: lastEventMarker(ctx.db, own.idUser), cnt_notify: notipeng.length, notipeng };
}

export function vehicleList(ctx: Ctx, f: Fields, account: Account | null): VehicleEntry[] | null {
  const own = ownAccount(account, text(f, 'id_user'));
  if (own === null) return null;
  const idUser = own.idUser;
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

/**
 * A save-back of the session's account: applied only to a record of its own vehicles, and recorded
 * (for the development control) only when it comes from a session.
 */
function recordSave(
  ctx: Ctx,
  kind: 'aktif' | 'rekam',
  f: Fields,
  account: Account | null,
  apply: (id: number, alamat: string, idUser: number) => boolean,
): { msg: string } {
  if (account === null) return { msg: 'Data tidak ditemukan' };
  const rawId = text(f, 'id');
  const alamat = text(f, 'alamat');
  const id = idOf(rawId);
  const usable = id !== null && alamat.trim() !== '' && alamat !== 'null' && alamat.length <= MAX_ADDRESS;
  const applied = usable ? apply(id, alamat, account.idUser) : false;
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
      nowSeconds(ctx.clock),
    );
  return { msg: applied ? 'sukses' : 'Data tidak ditemukan' };
}

export function saveAddressLive(ctx: Ctx, f: Fields, account: Account | null): { msg: string } {
  const saved = recordSave(ctx, 'aktif', f, account, (id, alamat, idUser) =>
    ctx.positionTable.saveAddress(id, idUser, alamat),
  );
  if (saved.msg === 'sukses') ctx.positionCache.invalidate();
  return saved;
}

export function saveAddressRecorded(ctx: Ctx, f: Fields, account: Account | null): { msg: string } {
  const periode = text(f, 'periode');
  return recordSave(ctx, 'rekam', f, account, (id, alamat, idUser) => {
    return (
      ctx.db
        .prepare(
          `UPDATE tracks SET address = ? WHERE id = ? AND peri_ode = ?
             AND vehicle_id IN (SELECT id FROM vehicles WHERE id_user = ?)`,
        )
        .run(alamat, id, periode, idUser).changes > 0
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

export interface TrackQuery {
  vehicleId: number;
  from: number;
  to: number;
  engine: 'y' | 'n';
  fuel: boolean;
}

/**
 * What a history or playback request asks for: one vehicle of the session's account between two
 * local date-times, at most `historyMaxDays` apart. null when the answer is the empty list: no
 * session, another account's id or vehicle, an unknown vehicle, dates that cannot be read, start
 * after finish, or a wider range.
 */
export function trackQuery(
  ctx: Ctx,
  account: Account | null,
  idUserText: string,
  vehicleText: string,
  fromText: string,
  toText: string,
): TrackQuery | null {
  const own = ownAccount(account, idUserText);
  const vehicleId = idOf(vehicleText);
  const from = parseDateTime(fromText);
  const to = parseDateTime(toText);
  if (own === null || vehicleId === null || from === null || to === null || from > to) return null;
  if (to - from > ctx.limits.historyMaxDays * 86400) return null;
  const vehicle = ctx.db
    .prepare('SELECT reports_acc, has_fuel FROM vehicles WHERE id = ? AND id_user = ?')
    .get(vehicleId, own.idUser) as { reports_acc: number; has_fuel: number } | undefined;
  if (!vehicle) return null;
  return { vehicleId, from, to, engine: vehicle.reports_acc ? 'y' : 'n', fuel: vehicle.has_fuel === 1 };
}

/** Points read per query while an answer is written: about a millisecond of work. */
export const TRACK_PAGE = 250;

// Turns for the pages of every history answer being written: one page per turn of the event loop,
// whichever answer it belongs to, with the loop's I/O polled between turns. However many histories
// are written at once, a position request waits for at most about one page.
const turns: (() => void)[] = [];
let turning = false;
function nextTurn(): Promise<void> {
  return new Promise((go) => {
    turns.push(go);
    if (!turning) {
      turning = true;
      setImmediate(turn);
    }
  });
}
function turn(): void {
  const go = turns.shift();
  if (turns.length > 0) setImmediate(turn);
  else turning = false;
  go?.();
}

/**
 * The answer `{"data":[...]}` of a track query, oldest point first, as pieces of JSON text: the
 * points are read a page at a time (each page its own query, continuing after the last point's time
 * and id, from the index), so an answer of a month of points is never held whole, and each page
 * waits for its turn, so other requests are served between the pages.
 */
export async function* trackAnswer(ctx: Ctx, q: TrackQuery | null): AsyncGenerator<string> {
  if (q === null) {
    yield '{"data":[]}';
    return;
  }
  // Rows as arrays: creating a row object per point costs as much as the query itself.
  const page = ctx.db
    .prepare(
      `SELECT id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, sts_geo, address, peri_ode FROM tracks
       WHERE vehicle_id = ? AND ts >= ? AND ts <= ? AND (ts > ? OR id > ?) ORDER BY ts, id LIMIT ?`,
    )
    .raw(true);
  let afterTs = q.from;
  let afterId = 0;
  let first = true;
  yield '{"data":[';
  for (;;) {
    await nextTurn();
    const rows = page.all(q.vehicleId, afterTs, q.to, afterTs, afterId, TRACK_PAGE) as TrackRow[];
    if (rows.length === 0) break;
    const points: TrackPoint[] = rows.map(
      ([id, ts, lat, lng, speed, course, ign, alarm, bbm, odo, stsGeo, address, period]) => ({
        id,
        time: formatDateTime(ts),
        latitude: coord(lat),
        longitude: coord(lng),
        speed: speed.toFixed(2),
        course,
        address,
        engine: q.engine,
        sts_engine: ign ? 'On' : 'Off',
        sts_geo: stsGeo,
        alarm,
        bbm: q.fuel ? bbm.toFixed(2) : '0.00',
        odo: odo.toFixed(1),
        peri_ode: period,
      }),
    );
    // One page as one JSON text, without its brackets.
    yield (first ? '' : ',') + JSON.stringify(points).slice(1, -1);
    first = false;
    const last = rows[rows.length - 1]!;
    afterTs = last[1];
    afterId = last[0];
    if (rows.length < TRACK_PAGE) break;
  }
  yield ']}';
}

const HISTORY_BUSY = { msg: 'Permintaan riwayat sebelumnya masih diproses, silakan tunggu sebentar !' };

/**
 * History and playback: written to the socket as the database pages them out. One of each at a
 * time per session: a second waits for the first to end (or its phone to go), a third is refused.
 */
function trackRoute(
  ctx: Ctx,
  lanes: Map<string, (() => void)[]>,
  kind: string,
  fields: { vehicle: string; from: string; to: string },
) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const f = asFields(req.body);
    const q = trackQuery(
      ctx,
      req.account,
      text(asFields(req.query), 'id_user'),
      text(f, fields.vehicle),
      text(f, fields.from),
      text(f, fields.to),
    );
    reply.type('application/json; charset=utf-8');
    if (q === null || req.account === null) return reply.send('{"data":[]}');
    const key = `${kind}:${req.account.sessionId}`;
    const waiting = lanes.get(key);
    if (waiting && waiting.length > 0) {
      reply.code(429);
      return json(reply, HISTORY_BUSY);
    }
    let gone = false;
    let holding = false;
    const release = () => {
      holding = false;
      const queue = lanes.get(key);
      const next = queue?.shift();
      if (next) next();
      else lanes.delete(key);
    };
    reply.raw.once('close', () => {
      gone = true;
      if (holding) release();
    });
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    else lanes.set(key, []);
    holding = true;
    if (gone) {
      release();
      return reply;
    }
    return reply.send(Readable.from(trackAnswer(ctx, q)));
  };
}

/** The position answer, the alarm poll, the history and the playback. */
export function trackingRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post(EP.posisi, async (req, reply) => {
    const answer = await positions(
      ctx,
      asFields(req.body),
      req.account,
      acceptsGzip(req.headers['accept-encoding']),
    );
    if (answer === null) return json(reply, null);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (answer.gzip) reply.header('content-encoding', 'gzip');
    return reply.send(answer.body);
  });
  post(app, EP.alarm, (f, _q, req) => alarmPoll(ctx, f, req.account));
  const lanes = new Map<string, (() => void)[]>();
  app.post(
    splitEndpoint(EP.history('')).path,
    trackRoute(ctx, lanes, 'history', { vehicle: 'pilih_kendaraan_history', from: 'tgl_a', to: 'tgl_b' }),
  );
  app.post(
    splitEndpoint(EP.rekam('')).path,
    trackRoute(ctx, lanes, 'rekam', { vehicle: 'pilih_kendaraan_rekam', from: 'tglr_a', to: 'tglr_b' }),
  );
}
