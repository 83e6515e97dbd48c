// The version check: the app's newest version text, asked by GET or POST.

import type { FastifyInstance } from 'fastify';
import { EP } from '../../../src/protocol/endpoints.ts';
import { json, type RouteDeps } from './kit.ts';

export function versionRoute(app: FastifyInstance, { ctx }: RouteDeps): void {
  const version = () => ({ advan: ctx.appVersion });
  app.get(EP.version, async (_req, reply) => json(reply, version()));
  app.post(EP.version, async (_req, reply) => json(reply, version()));
}
