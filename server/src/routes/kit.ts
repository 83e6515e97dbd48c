// What the route modules share: the JSON answer, the parts of an endpoint, the rate limits and
// quotas, and binding a form POST whose answer is JSON.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { asFields, type Fields } from '../fields.ts';
import { Quota } from '../limits.ts';
import type { Sessions } from '../session.ts';
import { nowSeconds } from '../time.ts';

/** What every route module is given. */
export interface RouteDeps {
  ctx: Ctx;
  sessions: Sessions;
  /** The data folder (database and pictures). */
  dataDir: string;
}

export function json(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/** An endpoint's path and its "mod" query value ("" when it has none). */
export function splitEndpoint(ep: string): { path: string; mod: string } {
  const [path, query = ''] = ep.split('?');
  return { path: path!, mod: new URLSearchParams(query).get('mod') ?? '' };
}

export const TOO_MANY = { msg: 'Terlalu banyak permintaan, silakan coba lagi nanti !' };

/**
 * A rate limit of a route per client address. Its refusal answers `answer` with `status`: the
 * login and the registration answer 200 with the refusal the app shows; the others 429.
 */
export const limit = (max: number, timeWindow: number, answer: unknown, opts: { status?: number } = {}) => ({
  rateLimit: {
    max,
    timeWindow,
    errorResponseBuilder: () =>
      Object.assign(new Error('limited'), { statusCode: opts.status ?? 429, answer }),
  },
});

// Quotas count per account and per client address together, so a new session (another login)
// starts with what its account and its address have used already.
export const quotaKeys = (req: FastifyRequest): string[] =>
  req.account ? [`a${req.account.idUser}`, `ip${req.ip}`] : [`ip${req.ip}`];

/** A quota of its own for one route: `max` requests per `seconds`, refused with 429 and `answer`. */
export const quota = (ctx: Ctx, max: number, seconds: number, answer: unknown) => {
  const q = new Quota(max, seconds);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (q.take(quotaKeys(req), 1, nowSeconds(ctx.clock))) return;
    reply.code(429);
    return json(reply, answer);
  };
};
export type Guard = ReturnType<typeof quota>;

/** The relays' quota (mail, push, SMS), one of its own per route. */
export const relayQuota = (ctx: Ctx): Guard => quota(ctx, ctx.limits.relaysPerMinute, 60, TOO_MANY);

export type Handler = (f: Fields, q: Fields, req: FastifyRequest, reply: FastifyReply) => unknown;

/** A form POST answered with the handler's value as JSON, behind a rate limit or a quota. */
export const post = (
  app: FastifyInstance,
  path: string,
  handler: Handler,
  config?: ReturnType<typeof limit> | Guard,
) =>
  app.post(
    path,
    typeof config === 'function' ? { preHandler: config } : config ? { config } : {},
    async (req, reply) => json(reply, await handler(asFields(req.body), asFields(req.query), req, reply)),
  );
