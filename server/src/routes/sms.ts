// The SMS gateway: the app posts an SMS for a tracker here and the simulated tracker that owns the
// SIM number obeys it. Only a session's own account may send (its `id_user` must name it), and
// only to the numbers of that account's own vehicles; any other number (another account's or
// unknown) is refused with the same text, so the gateway does not tell whose a number is. Every
// accepted message is kept with what the tracker did.

import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Ctx } from '../context.ts';
import { asFields, text } from '../fields.ts';
import { queueNotification } from '../notify.ts';
import { ownAccount } from '../session.ts';
import { formatDateTime, nowSeconds } from '../time.ts';
import { normaliseNumber, trackerAction } from '../trackers.ts';

export const SMS_PATH = '/dev/sms/send';
export const REFUSED_NUMBER = 'Nomor tujuan bukan nomor tracker kendaraan akun ini';
export const REFUSED_ACCOUNT = 'Sesi login tidak berlaku, silakan login kembali !';
export const EMPTY_TEXT = 'Pesan kosong';

interface VehicleRow {
  id: number;
  nopol: string;
  no_gsm: string;
  equipment_type: string;
}

export function smsGateway(
  app: FastifyInstance,
  ctx: Ctx,
  opts: { engineCodeSuffix: string; preHandler?: preHandlerAsyncHookHandler },
): void {
  const ownVehicles = ctx.db.prepare(
    'SELECT id, nopol, no_gsm, equipment_type FROM vehicles WHERE id_user = ?',
  );
  const keep = ctx.db.prepare(
    'INSERT INTO sms_commands (id_user, vehicle_id, no_gsm, pesan, result, at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  app.post(SMS_PATH, opts.preHandler ? { preHandler: opts.preHandler } : {}, async (req, reply) => {
    const f = asFields(req.body);
    reply.type('application/json; charset=utf-8');
    const idUser = ownAccount(req.account, text(f, 'id_user'))?.idUser ?? null;
    if (idUser === null) return JSON.stringify({ ok: false, msg: REFUSED_ACCOUNT });
    const number = normaliseNumber(text(f, 'no_gsm'));
    const pesan = text(f, 'pesan');
    if (pesan.trim() === '') return JSON.stringify({ ok: false, msg: EMPTY_TEXT });
    const vehicle =
      number === ''
        ? undefined
        : (ownVehicles.all(idUser) as VehicleRow[]).find((v) => normaliseNumber(v.no_gsm) === number);
    if (!vehicle) return JSON.stringify({ ok: false, msg: REFUSED_NUMBER });
    const action = trackerAction(vehicle.equipment_type, pesan, opts.engineCodeSuffix);
    const now = nowSeconds(ctx.clock);
    // Recorded first, acted on after: the message with its notice and the tracker's new state go
    // in one transaction, and the tracker obeys only once it is stored. A full disk answers its
    // msg (503) with nothing done.
    const record = () => {
      keep.run(idUser, vehicle.id, number, pesan, action ?? 'ignored', now);
      if (action && ctx.world) {
        queueNotification(ctx.db, {
          idUser,
          tipe: 'lain',
          judul: 'Engine',
          pesan: `Mesin ${vehicle.nopol} ${action === 'stop' ? 'dimatikan' : 'dihidupkan'}`,
          waktu: formatDateTime(now),
        });
      }
    };
    if (action && ctx.world) ctx.world.engine(vehicle.id, action === 'resume', record);
    else ctx.db.transaction(record)();
    return JSON.stringify({ ok: true });
  });
}

/** The kept messages, oldest first, for the development control endpoints. */
export function smsLog(ctx: Ctx): unknown[] {
  return (
    ctx.db
      .prepare('SELECT id_user, vehicle_id, no_gsm, pesan, result, at FROM sms_commands ORDER BY id')
      .all() as {
      id_user: number;
      vehicle_id: number;
      no_gsm: string;
      pesan: string;
      result: string;
      at: number;
    }[]
  ).map((r) => ({ ...r, at: formatDateTime(r.at) }));
}
