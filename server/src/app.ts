// The substitute tracking server: one fastify process serving the built app at "/" and every
// endpoint of the tracking service at its path, with a vehicle simulator behind it.

import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveBuiltApp } from './built-app.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Ctx } from './context.ts';
import { openDb } from './db.ts';
import { createHttp, registerBodies } from './http.ts';
import { DEFAULT_LIMITS, type Limits, LoginLock, Quota } from './limits.ts';
import { createPositionCache } from './position-cache.ts';
import { createPositionTable } from './position-table.ts';
import { removeUnfiled, sweepUploads } from './routes/account.ts';
import { registerRoutes } from './routes/index.ts';
import { seed } from './seed.ts';
import { registerSessions } from './session.ts';
import { REPORT_SECONDS } from './sim.ts';
import { nowSeconds } from './time.ts';
import { DEFAULT_ENGINE_CODE_SUFFIX } from './trackers.ts';
import { createWorld, type World } from './world.ts';

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** The built app; default ./dist. */
  staticDir?: string;
  /** Reports come every 30 s divided by this. */
  speedup?: number;
  /** Run the live simulator's timer (default true). Reports can still be made with /dev/control/tick. */
  simulate?: boolean;
  /** Let the simulator queue notices of its own: geofence crossings and random notices (default true). */
  randomNotices?: boolean;
  demoVehicles?: number;
  demoUsername?: string;
  demoPassword?: string;
  /** User name of the blocked demo account (its password is the demo password). */
  blockedUsername?: string;
  /** Enables /dev/control/* (default false). */
  devControl?: boolean;
  /** Share of reverse-geocoding requests that fail, 0..1. */
  geocoderFailureRate?: number;
  /**
   * Days of history the simulator records at start, from each vehicle's last report up to now
   * (default 7). The server listens first and records it meanwhile.
   */
  backfillDays?: number;
  /**
   * Event-loop delay (ms) above which requests are turned away with 503 and Retry-After until it
   * falls again (default 1000; 0 turns it off).
   */
  maxEventLoopDelayMs?: number;
  /** The version text of the version check; default the package version. */
  appVersion?: string;
  /** The engine code the f-family trackers expect (the app's engine code suffix); default 5173. */
  engineCodeSuffix?: string;
  /** Days a login session lasts since it was last used (default 30). */
  sessionDays?: number;
  /** Limits other than the defaults (see limits.ts). */
  limits?: Partial<Limits>;
  /** Take the client address and https from X-Forwarded-* headers (behind a reverse proxy). */
  trustProxy?: boolean;
  /**
   * Origins besides the server's own whose pages may make state-changing requests (a native shell
   * of the app, say "capacitor://localhost"); none by default.
   */
  allowedOrigins?: string[];
  /** The clock the server stamps and compares times with and runs its timers on; the machine's by default. */
  clock?: Clock;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The server's own database connection, for tests and tools. */
  db: import('./db.ts').Db;
  /** Resolves when the history back-fill is done (the server answers before that). */
  backfilled: Promise<void>;
  close(): Promise<void>;
}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '1.4.6';
  } catch {
    return '1.4.6';
  }
}

/** The data folder opened: the database seeded, the routes' context and the simulator's world. */
function openData(opts: ServerOptions, clock: Clock): { ctx: Ctx; world: World; dataDir: string } {
  const dataDir = resolve(opts.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDb(dataDir);
  const backfillSeconds = Math.max(0, opts.backfillDays ?? 7) * 86400;
  const demoUsername = opts.demoUsername ?? 'demo';
  seed(db, {
    demoUsername,
    demoPassword: opts.demoPassword ?? 'demo',
    blockedUsername: opts.blockedUsername ?? `${demoUsername}_blokir`,
    demoVehicles: Math.max(1, Math.floor(opts.demoVehicles ?? 25)),
    startTs: nowSeconds(clock) - backfillSeconds,
  });
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const positionTable = createPositionTable(db);
  const ctx: Ctx = {
    db,
    clock,
    uploadsDir,
    world: null,
    positionTable,
    positionCache: createPositionCache(db, positionTable.text),
    appVersion: opts.appVersion ?? packageVersion(),
    geocoderFailureRate: Math.min(1, Math.max(0, opts.geocoderFailureRate ?? 0)),
    random: Math.random,
    limits,
    loginLock: new LoginLock(limits),
    uploadBytes: new Quota(limits.uploadBytesPerHour, 3600),
  };
  const world = createWorld(db, {
    backfillSeconds,
    positions: positionTable,
    notices: opts.randomNotices !== false,
    onChange: () => ctx.positionCache.invalidate(),
    clock,
  });
  ctx.world = world;
  sweepUploads(ctx);
  return { ctx, world, dataDir };
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const clock = opts.clock ?? systemClock;
  const { ctx, world, dataDir } = openData(opts, clock);
  const app = await createHttp({
    trustProxy: opts.trustProxy === true,
    allowedOrigins: opts.allowedOrigins ?? [],
    maxEventLoopDelayMs: opts.maxEventLoopDelayMs ?? 1000,
  });
  const sessions = await registerSessions(app, ctx.db, {
    sessionDays: opts.sessionDays ?? 30,
    clock,
    onEnded: () => void removeUnfiled(ctx).catch(() => undefined),
  });
  sessions.sweep();
  const stopSweeping = clock.every(3600_000, () => {
    try {
      sessions.sweep();
    } catch {
      // a full disk: expired sessions are refused all the same, and swept later
    }
  });
  await registerBodies(app);
  registerRoutes(
    app,
    { ctx, sessions, dataDir },
    {
      engineCodeSuffix: opts.engineCodeSuffix ?? DEFAULT_ENGINE_CODE_SUFFIX,
      devControl: opts.devControl === true,
      clock,
    },
  );
  await serveBuiltApp(app, opts.staticDir ?? 'dist');

  const host = opts.host ?? '127.0.0.1';
  await app.listen({ host, port: opts.port ?? 8080 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  const urlHost = host.includes(':') ? `[${host}]` : host;

  // Listening already: the past is recorded now, between requests; vehicles report live as soon
  // as their own past is in.
  if (opts.simulate !== false)
    world.start(Math.max(50, (REPORT_SECONDS * 1000) / Math.max(0.001, opts.speedup ?? 1)));
  const backfilled = world.backfill();
  backfilled.catch(() => {});

  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    db: ctx.db,
    backfilled,
    async close() {
      if (closed) return;
      closed = true;
      stopSweeping();
      world.stop();
      await app.close();
      ctx.db.close();
    },
  };
}
