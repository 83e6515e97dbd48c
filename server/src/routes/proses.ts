// proses.php serves several requests, told apart by the "mod" query value: the street address of a
// point (plain text), the vehicle list, the address save-backs, the profile edit, the bank accounts
// and the payment confirmation. The save-backs are limited per session (the one route carries them
// all, so the limit is checked in the handler).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EP } from '../../../src/protocol/endpoints.ts';
import { asFields, type Fields, text } from '../fields.ts';
import { bankAccounts, confirmPayment, editUser } from './account.ts';
import { json, type RouteDeps, splitEndpoint, TOO_MANY } from './kit.ts';
import { addressText, saveAddressLive, saveAddressRecorded, vehicleList } from './tracking.ts';

type ModHandler = (f: Fields, req: FastifyRequest) => unknown;

export function prosesRoute(app: FastifyInstance, { ctx }: RouteDeps): void {
  const saveBackLimit = app.createRateLimit({
    max: ctx.limits.saveBacksPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req: FastifyRequest) => (req.account ? `s${req.account.sessionId}` : `ip${req.ip}`),
  });
  const saveBack =
    (handler: ModHandler): ModHandler =>
    async (f, req) => {
      const r = await saveBackLimit(req);
      if (!r.isAllowed && r.isExceeded) return TOO_MANY;
      return handler(f, req);
    };
  const mods: Record<string, ModHandler> = {
    [splitEndpoint(EP.kendaraan).mod]: (f, req) => vehicleList(ctx, f, req.account),
    [splitEndpoint(EP.saveAddressLive).mod]: saveBack((f, req) => saveAddressLive(ctx, f, req.account)),
    [splitEndpoint(EP.saveAddressRecorded).mod]: saveBack((f, req) =>
      saveAddressRecorded(ctx, f, req.account),
    ),
    [splitEndpoint(EP.editUser).mod]: (f, req) => editUser(ctx, f, req.account, req.session),
    [splitEndpoint(EP.rekening).mod]: () => bankAccounts(ctx),
    [splitEndpoint(EP.konfirmasi).mod]: (f, req) => confirmPayment(ctx, f, req.account, req.session),
  };
  const alamat = splitEndpoint(EP.alamat);
  app.post(alamat.path, async (req, reply) => {
    const f = asFields(req.body);
    const mod = text(asFields(req.query), 'mod');
    if (mod === alamat.mod) return reply.type('text/plain; charset=utf-8').send(addressText(f));
    const handler = Object.hasOwn(mods, mod) ? mods[mod] : undefined;
    if (!handler) return json(reply, { msg: 'mod tidak dikenal' });
    return json(reply, await handler(f, req));
  });
}
