// Every route of the server, bound in one place: each group lives in its own module here.

import type { FastifyInstance } from 'fastify';
import type { Clock } from '../clock.ts';
import { accountRoutes } from './account.ts';
import { devControl, devServices } from './dev.ts';
import { type RouteDeps, relayQuota } from './kit.ts';
import { pictures } from './pictures.ts';
import { prosesRoute } from './proses.ts';
import { registerPushRoutes } from './push.ts';
import { smsGateway } from './sms.ts';
import { tiles } from './tiles.ts';
import { trackingRoutes } from './tracking.ts';
import { uploadRoute } from './upload.ts';
import { versionRoute } from './version.ts';

export interface RouteOptions {
  /** The engine code the f-family trackers expect. */
  engineCodeSuffix: string;
  /** Binds /dev/control/*. */
  devControl: boolean;
  clock: Clock;
}

export function registerRoutes(app: FastifyInstance, deps: RouteDeps, opts: RouteOptions): void {
  trackingRoutes(app, deps);
  accountRoutes(app, deps);
  versionRoute(app, deps);
  prosesRoute(app, deps);
  uploadRoute(app, deps);
  pictures(app, deps.ctx);
  tiles(app);
  devServices(app, deps.ctx);
  smsGateway(app, deps.ctx, { engineCodeSuffix: opts.engineCodeSuffix, preHandler: relayQuota(deps.ctx) });
  registerPushRoutes(app, { dataDir: deps.dataDir, clock: opts.clock });
  if (opts.devControl) devControl(app, deps.ctx);
}
