// The substitute tracking server: one fastify process serving the built app at "/" and every
// endpoint of the tracking service at its path, with a vehicle simulator behind it.

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply } from 'fastify';
import { EP } from '../../src/server/endpoints.ts';
import type { Ctx } from './context.ts';
import { openDb } from './db.ts';
import { asFields, type Fields, text } from './fields.ts';
import { registerPushRoutes } from './push-routes.ts';
import {
  bankAccounts,
  confirmPayment,
  editUser,
  login,
  MAX_UPLOAD_BYTES,
  mailRelay,
  pushRelay,
  register,
  storeUpload,
} from './routes/account.ts';
import { devControl, devServices } from './routes/dev.ts';
import { pictures } from './routes/pictures.ts';
import {
  addressText,
  alarmPoll,
  positions,
  saveAddressLive,
  saveAddressRecorded,
  trackPoints,
  vehicleList,
} from './routes/tracking.ts';
import { seed } from './seed.ts';
import { REPORT_SECONDS } from './sim.ts';
import { nowSeconds } from './time.ts';
import { createWorld } from './world.ts';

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
  /** Days of history recorded at start when the data has none yet (default 7). */
  backfillDays?: number;
  /** The version text of the version check; default the package version. */
  appVersion?: string;
}

export interface RunningServer {
  url: string;
  port: number;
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

function splitEndpoint(ep: string): { path: string; mod: string } {
  const [path, query = ''] = ep.split('?');
  return { path: path!, mod: new URLSearchParams(query).get('mod') ?? '' };
}

function json(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

const NOT_BUILT = `The app has not been built yet.

Run \`npm run build\` in the project folder (or start with \`npm start\`, which builds first),
then reload this page. The tracking endpoints are already running.

Aplikasi belum dibangun: jalankan \`npm run build\`, lalu muat ulang halaman ini.
`;

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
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
    startTs: nowSeconds() - backfillSeconds,
  });
  const world = createWorld(db, { backfillSeconds, notices: opts.randomNotices !== false });
  const ctx: Ctx = {
    db,
    uploadsDir,
    world,
    appVersion: opts.appVersion ?? packageVersion(),
    geocoderFailureRate: Math.min(1, Math.max(0, opts.geocoderFailureRate ?? 0)),
    random: Math.random,
  };

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  // Bodies: web forms (the app's requests), multipart (uploads), JSON (dev control); anything else
  // is read as form text so that an odd content type still reaches the handler.
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 20, fieldSize: 10_000 },
  });
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // No request ever sees a stack trace: errors answer JSON null (or a msg) with their status.
  app.setErrorHandler((err, _req, reply) => {
    const code = (err as { statusCode?: unknown } | null)?.statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    reply.code(status);
    if (status === 413) return json(reply, { msg: 'Ukuran data terlalu besar !' });
    return json(reply, null);
  });

  const post = (path: string, handler: (f: Fields, q: Fields) => unknown) =>
    app.post(path, async (req, reply) => json(reply, await handler(asFields(req.body), asFields(req.query))));

  post(EP.posisi, (f) => positions(ctx, f));
  post(EP.alarm, (f) => alarmPoll(ctx, f));
  post(EP.pushRelay, (f) => pushRelay(ctx, f));
  post(EP.login, (f) => login(ctx, f));
  post(EP.daftar, (f) => register(ctx, f));
  post(EP.sendEmail, (f) => mailRelay(ctx, f));
  post(splitEndpoint(EP.history('')).path, (f, q) =>
    trackPoints(
      ctx,
      text(q, 'id_user'),
      text(f, 'pilih_kendaraan_history'),
      text(f, 'tgl_a'),
      text(f, 'tgl_b'),
    ),
  );
  post(splitEndpoint(EP.rekam('')).path, (f, q) =>
    trackPoints(
      ctx,
      text(q, 'id_user'),
      text(f, 'pilih_kendaraan_rekam'),
      text(f, 'tglr_a'),
      text(f, 'tglr_b'),
    ),
  );
  const version = () => ({ advan: ctx.appVersion });
  app.get(EP.version, async (_req, reply) => json(reply, version()));
  app.post(EP.version, async (_req, reply) => json(reply, version()));

  // proses.php serves several requests, told apart by the "mod" query value.
  const mods: Record<string, (f: Fields) => unknown> = {
    [splitEndpoint(EP.kendaraan).mod]: (f) => vehicleList(ctx, f),
    [splitEndpoint(EP.saveAddressLive).mod]: (f) => saveAddressLive(ctx, f),
    [splitEndpoint(EP.saveAddressRecorded).mod]: (f) => saveAddressRecorded(ctx, f),
    [splitEndpoint(EP.editUser).mod]: (f) => editUser(ctx, f),
    [splitEndpoint(EP.rekening).mod]: () => bankAccounts(ctx),
    [splitEndpoint(EP.konfirmasi).mod]: (f) => confirmPayment(ctx, f),
  };
  const alamat = splitEndpoint(EP.alamat);
  app.post(alamat.path, async (req, reply) => {
    const f = asFields(req.body);
    const mod = text(asFields(req.query), 'mod');
    if (mod === alamat.mod) return reply.type('text/plain; charset=utf-8').send(addressText(f));
    const handler = Object.hasOwn(mods, mod) ? mods[mod] : undefined;
    if (!handler) return json(reply, { msg: 'mod tidak dikenal' });
    return json(reply, await handler(f));
  });

  app.post(EP.upload, async (req, reply) => {
    if (!req.isMultipart())
      return json(reply, { msg: 'Unggahan harus berupa multipart dengan field "file" !' });
    let result: { msg: string; file?: string } | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname === 'file' && result === null) {
          const data = await part.toBuffer();
          result = await storeUpload(ctx, data, part.filename);
        } else {
          part.file.resume();
        }
      }
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      reply.code(status === 413 ? 413 : 400);
      return json(reply, {
        msg: status === 413 ? 'Ukuran file maksimal 5 MB !' : 'Unggahan tidak terbaca !',
      });
    }
    return json(reply, result ?? { msg: 'File tidak ada !' });
  });

  pictures(app, ctx);
  devServices(app, ctx);
  registerPushRoutes(app, { dataDir });
  if (opts.devControl) devControl(app, ctx);

  // The built app is looked up per request, so a build made while the server runs is served at once.
  const staticDir = resolve(opts.staticDir ?? 'dist');
  await app.register(fastifyStatic, { root: staticDir, prefix: '/', logLevel: 'silent' });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (
      req.method === 'GET' &&
      (path === '/' || path === '/index.html') &&
      !existsSync(join(staticDir, 'index.html'))
    ) {
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    reply.code(404);
    return json(reply, null);
  });

  await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 8080 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  const host = opts.host ?? '127.0.0.1';
  const urlHost = host.includes(':') ? `[${host}]` : host;

  if (opts.simulate !== false)
    world.start(Math.max(50, (REPORT_SECONDS * 1000) / Math.max(0.001, opts.speedup ?? 1)));

  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    async close() {
      if (closed) return;
      closed = true;
      world.stop();
      await app.close();
      db.close();
    },
  };
}
