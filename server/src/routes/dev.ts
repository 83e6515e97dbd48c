// Development services (geocoder, route, the numbered-pin pictures) and, when enabled, the control endpoints
// that browser tests use to steer the server.

import type { FastifyInstance } from 'fastify';
import { PIN_SERVICE_PATH } from '../../../src/protocol/endpoints.ts';
import { addressFor, routeBetween } from '../city.ts';
import type { Ctx } from '../context.ts';
import { asFields, type Fields, numberOf, text } from '../fields.ts';
import { queueNotification } from '../notify.ts';
import { pinSvg } from '../svg.ts';
import { formatDateTime, nowSeconds } from '../time.ts';
import { smsLog } from './sms.ts';
import { accountId } from './tracking.ts';

/**
 * Binds two groups of Fastify routes that work through the shared ctx. The first computes its
 * answers per request from the city model and the SVG drawer, in the JSON shapes clients of a
 * geocoder and a router expect, and reports bad input in the body's status or code field. The
 * second acts on the running server: it queues notifications, advances the simulated world, and
 * reads back what other routes stored in ctx.db, so a test triggers an action first and then
 * fetches the matching list.
 */
const SVG = 'image/svg+xml; charset=utf-8';

export function devServices(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dev/geocode/json', async (req) => {
    const q = asFields(req.query);
    // Without a comma ln is undefined and the empty string is parsed instead; parts after a second
    // comma are ignored.
    const [la, ln] = text(q, 'latlng').split(',');
    const lat = numberOf(la ?? '');
    const lng = numberOf(ln ?? '');
    if (lat === null || lng === null) return { status: 'INVALID_REQUEST', results: [] };
    // The simulated failure is drawn only after the coordinates parse, so a malformed request does
    // not use up a random number. With draws spread evenly from 0 to 1, a rate of 0.2 fails about
    // one request in five.
    if (ctx.random() < ctx.geocoderFailureRate) return { status: 'UNKNOWN_ERROR', results: [] };
    const address = addressFor(lat, lng);
    return address === null
      ? { status: 'ZERO_RESULTS', results: [] }
      : { status: 'OK', results: [{ formatted_address: address }] };
  });

  app.get('/dev/route/route/v1/driving/:coords', async (req) => {
    const coords = text(asFields(req.params), 'coords');
    // Longitude comes first here, unlike latlng above: "106.8,-6.2;106.9,-6.3" becomes [[106.8,
    // -6.2], [106.9, -6.3]].
    const pairs = coords.split(';').map((p) => p.split(',').map((v) => numberOf(v)));
    // Exactly two points are accepted, with no waypoints between. The null tests must come before
    // the ranges, because Math.abs(null) is 0 and would pass as a valid coordinate.
    const ok =
      pairs.length === 2 &&
      pairs.every(
        (p) =>
          p.length === 2 && p[0] !== null && p[1] !== null && Math.abs(p[1]!) <= 90 && Math.abs(p[0]!) <= 180,
      );
    if (!ok) return { code: 'InvalidQuery', message: 'Query string malformed', routes: [] };
    // The cast holds only because of the check above. The names also turn the pairs around, as
    // routeBetween takes latitude first.
    const [[lng1, lat1], [lng2, lat2]] = pairs as [[number, number], [number, number]];
    const r = routeBetween(lat1, lng1, lat2, lng2);
    return {
      code: 'Ok',
      routes: [
        {
          distance: r.distance,
          duration: r.duration,
          geometry: { type: 'LineString', coordinates: r.coordinates },
        },
      ],
    };
  });

  // Stands in for the outside numbered-pin picture service: text, size, background, color.
  app.get(PIN_SERVICE_PATH, async (req, reply) => {
    const q = asFields(req.query);
    // Colours are three or six hex digits without a leading "#", so "#fff" gets the fallback.
    const hex = (v: string, fallback: string) => (/^([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(v) ? v : fallback);
    // One to five digits are drawn as they stand; "A7" or "123456" becomes "?".
    const n = /^\d{1,5}$/.test(text(q, 'text')) ? text(q, 'text') : '?';
    // Sizes from 10 to 100 inclusive are kept; anything else, such as 101 or an unparsable value,
    // is drawn at 30.
    const size = numberOf(text(q, 'size'));
    reply.type(SVG).header('cache-control', 'public, max-age=86400');
    return pinSvg(
      n,
      hex(text(q, 'background'), '32CD32'),
      hex(text(q, 'color'), '000'),
      size !== null && size >= 10 && size <= 100 ? size : 30,
    );
  });
}

function fieldsOf(body: unknown): Fields {
  return asFields(body);
}

export function devControl(app: FastifyInstance, ctx: Ctx): void {
  app.post('/dev/control/notify', async (req, reply) => {
    const f = fieldsOf(req.body);
    // Resolved before queueing, so an unknown account gets a 400 and leaves no notification
    // behind.
    const idUser = accountId(ctx, text(f, 'id_user'));
    if (idUser === null) {
      reply.code(400);
      return { ok: false, msg: 'id_user tidak dikenal' };
    }
    // An empty field counts as missing because of ||, so it takes the default too; judul and pesan
    // have none and may be queued empty.
    const id = queueNotification(ctx.db, {
      idUser,
      tipe: text(f, 'tipe') || 'lain',
      judul: text(f, 'judul'),
      pesan: text(f, 'pesan'),
      sudah_gcm: text(f, 'sudah_gcm') || 'n',
      waktu: text(f, 'waktu') || formatDateTime(nowSeconds(ctx.clock)),
    });
    return { ok: true, id };
  });

  app.post('/dev/control/tick', async () => {
    // This refusal keeps status 200, unlike the 400 of notify, so callers must look at ok.
    if (!ctx.world) return { ok: false, msg: 'simulator off' };
    ctx.world.tick();
    return { ok: true };
  });

  // Rows come in id order; known is stored as a number, and only 1 reads as delivered.
  app.get('/dev/control/relays', async () =>
    (
      ctx.db.prepare('SELECT gcm, judul, pesan, at, known FROM relays ORDER BY id').all() as {
        gcm: string;
        judul: string;
        pesan: string;
        at: number;
        known: number;
      }[]
    ).map((r) => ({
      gcm: r.gcm,
      judul: r.judul,
      pesan: r.pesan,
      at: formatDateTime(r.at),
      delivered: r.known === 1,
    })),
  );

  app.get('/dev/control/saved-addresses', async () =>
    (
      ctx.db
        .prepare(
          'SELECT kind, record_id, alamat, new_serve, periode, applied, at FROM address_saves ORDER BY id',
        )
        .all() as {
        kind: string;
        record_id: string;
        alamat: string;
        new_serve: string;
        periode: string;
        applied: number;
        at: number;
      }[]
    ).map((r) => ({
      kind: r.kind,
      id: r.record_id,
      alamat: r.alamat,
      new_serve: r.new_serve,
      periode: r.periode,
      applied: r.applied === 1,
      at: formatDateTime(r.at),
    })),
  );

  app.get('/dev/control/sms', async () => smsLog(ctx));

  // The live state of every vehicle with its tracker, for tests that need a moving one.
  app.get('/dev/control/vehicles', async () =>
    ctx.db
      .prepare(
        `SELECT v.id, v.id_user, v.nopol, v.name, v.jenis, v.no_gsm, v.equipment_type, p.speed, p.ign, p.lat, p.lng
         FROM vehicles v JOIN positions p ON p.vehicle_id = v.id ORDER BY v.id`,
      )
      .all(),
  );

  // The formatted time must follow the spread, or the raw number would overwrite it.
  app.get('/dev/control/mails', async () =>
    (
      ctx.db.prepare('SELECT judul, pesan, at FROM mails ORDER BY id').all() as {
        judul: string;
        pesan: string;
        at: number;
      }[]
    ).map((m) => ({ ...m, at: formatDateTime(m.at) })),
  );
}
