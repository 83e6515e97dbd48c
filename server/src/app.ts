// The substitute tracking server: one fastify process serving the built app at "/" and every
// endpoint of the tracking service at its path, with a vehicle simulator behind it.

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { EP, SESSION_END } from '../../src/protocol/endpoints.ts';
import { hashingQueueLength } from './auth.ts';
import type { Ctx } from './context.ts';
import { appPolicy } from './csp.ts';
import { openDb } from './db.ts';
import { asFields, type Fields, text } from './fields.ts';
import { DEFAULT_LIMITS, type Limits, LoginLock, Quota } from './limits.ts';
import { noticeCursorFor } from './notify.ts';
import { acceptsGzip, createPositionCache } from './position-cache.ts';
import { createPositionTable } from './position-table.ts';
import { registerPushRoutes } from './push-routes.ts';
import {
  bankAccounts,
  confirmPayment,
  dataBytes,
  editUser,
  login,
  MAX_UPLOAD_BYTES,
  mailRelay,
  pushRelay,
  refusedLogin,
  register,
  removeUnfiled,
  storeUpload,
  sweepUploads,
} from './routes/account.ts';
import { devControl, devServices } from './routes/dev.ts';
import { pictures } from './routes/pictures.ts';
import { smsGateway } from './routes/sms.ts';
import { tiles } from './routes/tiles.ts';
import {
  addressText,
  alarmPoll,
  positions,
  saveAddressLive,
  saveAddressRecorded,
  trackAnswer,
  trackQuery,
  vehicleList,
} from './routes/tracking.ts';
import { seed } from './seed.ts';
import { registerSessions } from './session.ts';
import { REPORT_SECONDS } from './sim.ts';
import { isStorageFull, STORAGE_FULL_MSG } from './storage.ts';
import { nowSeconds } from './time.ts';
import { DEFAULT_ENGINE_CODE_SUFFIX } from './trackers.ts';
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

function splitEndpoint(ep: string): { path: string; mod: string } {
  const [path, query = ''] = ep.split('?');
  return { path: path!, mod: new URLSearchParams(query).get('mod') ?? '' };
}

function json(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

const RETRY_AFTER_SECONDS = 10;
const OTHER_PAGE = { msg: 'Permintaan dari halaman lain ditolak.' };
const UPLOADS_FULL = { msg: 'Penyimpanan unggahan server sudah penuh, silakan coba lagi nanti !' };
const HISTORY_BUSY = { msg: 'Permintaan riwayat sebelumnya masih diproses, silakan tunggu sebentar !' };
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const BUSY = 'Server sedang sibuk, coba lagi sebentar lagi.';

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
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const positionTable = createPositionTable(db);
  const ctx: Ctx = {
    db,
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
  });
  ctx.world = world;
  sweepUploads(ctx);

  // Form bodies are small; pictures come as multipart with their own limit.
  // A request the framework cannot route (a path that is not UTF-8, say) answers JSON null too.
  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    trustProxy: opts.trustProxy === true,
    frameworkErrors: (err, _req, reply) => {
      const code = (err as { statusCode?: unknown }).statusCode;
      (reply as FastifyReply).code(typeof code === 'number' && code >= 400 && code < 500 ? code : 400);
      json(reply as FastifyReply, null);
    },
  });

  // Requests from other pages: a state-changing request (anything but GET, HEAD, OPTIONS) from a
  // browser is taken only from the app's own origin (or an allowed one). Browsers name the page's
  // origin in Origin, and tell in Sec-Fetch-Site whether it is the same; a client that sends neither
  // is no browser page (a script, a native client) and carries no one else's cookie.
  const allowedOrigins = new Set((opts.allowedOrigins ?? []).map((o) => o.trim().toLowerCase()));
  const fromOwnPage = (req: FastifyRequest): boolean => {
    const origin = req.headers.origin;
    if (typeof origin === 'string') {
      const o = origin.trim().toLowerCase();
      return o === `${req.protocol}://${req.host}`.toLowerCase() || allowedOrigins.has(o);
    }
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || site === 'none';
  };
  // Bodies of the types the app sends only: web forms everywhere, multipart to the upload, JSON to
  // the development control. Anything else (a text/plain body that a page elsewhere may send
  // without asking) is not read.
  const readable = (req: FastifyRequest): boolean => {
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    if (type === '' || type === 'application/x-www-form-urlencoded') return true;
    const path = req.url.split('?')[0]!;
    if (type === 'multipart/form-data') return path === EP.upload;
    if (type === 'application/json') return path.startsWith('/dev/control/');
    return false;
  };
  app.addHook('onRequest', async (req, reply) => {
    if (SAFE_METHODS.has(req.method)) return;
    if (!fromOwnPage(req)) {
      reply.code(403);
      return json(reply, OTHER_PAGE);
    }
    if (!readable(req)) {
      reply.code(415);
      return json(reply, null);
    }
  });

  // Under load, a phone is told at once to come back later rather than left waiting past its
  // time-out: while the event loop lags behind, every request is answered 503 with Retry-After.
  const maxDelay = opts.maxEventLoopDelayMs ?? 1000;
  if (maxDelay > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: maxDelay,
      pressureHandler: (_req, reply) => {
        // Sent here; the request goes no further once its reply is sent.
        reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS));
        json(reply, { msg: BUSY });
      },
    });
  }
  // Answers are compressed for phones that accept it (the built app's files too); the position
  // answer comes compressed already.
  await app.register(compress, { encodings: ['br', 'gzip', 'deflate'], threshold: 1024 });
  const sessions = await registerSessions(app, db, {
    sessionDays: opts.sessionDays ?? 30,
    onEnded: () => void removeUnfiled(ctx).catch(() => undefined),
  });
  sessions.sweep();
  const sweepTimer = setInterval(() => {
    try {
      sessions.sweep();
    } catch {
      // a full disk: expired sessions are refused all the same, and swept later
    }
  }, 3600_000);
  sweepTimer.unref();
  await app.register(rateLimit, { global: false });

  // Bodies: web forms (the app's requests), multipart (uploads), JSON (dev control); see readable().
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 20, fieldSize: 10_000 },
  });
  app.removeContentTypeParser('text/plain');

  // No request ever sees a stack trace: errors answer JSON null (or a msg) with their status. A
  // limit's refusal carries its own answer; a full disk answers its msg.
  app.setErrorHandler((err, _req, reply) => {
    const e = err as { statusCode?: unknown; answer?: unknown } | null;
    if (e && e.answer !== undefined && typeof e.statusCode === 'number') {
      reply.code(e.statusCode);
      return json(reply, e.answer);
    }
    if (isStorageFull(err)) {
      reply.code(503);
      return json(reply, { msg: STORAGE_FULL_MSG });
    }
    const code = e?.statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    reply.code(status);
    if (status === 413) return json(reply, { msg: 'Ukuran data terlalu besar !' });
    return json(reply, null);
  });

  /**
   * A rate limit of a route per client address. Its refusal answers `answer` with `status`: the
   * login and the registration answer 200 with the refusal the app shows; the others 429.
   */
  const limit = (max: number, timeWindow: number, answer: unknown, opts: { status?: number } = {}) => ({
    rateLimit: {
      max,
      timeWindow,
      errorResponseBuilder: () =>
        Object.assign(new Error('limited'), { statusCode: opts.status ?? 429, answer }),
    },
  });
  const TOO_MANY = { msg: 'Terlalu banyak permintaan, silakan coba lagi nanti !' };

  // Quotas count per account and per client address together, so a new session (another login)
  // starts with what its account and its address have used already.
  const quotaKeys = (req: FastifyRequest): string[] =>
    req.account ? [`a${req.account.idUser}`, `ip${req.ip}`] : [`ip${req.ip}`];
  const quota = (max: number, seconds: number, answer: unknown) => {
    const q = new Quota(max, seconds);
    return async (req: FastifyRequest, reply: FastifyReply) => {
      if (q.take(quotaKeys(req), 1, nowSeconds())) return;
      reply.code(429);
      return json(reply, answer);
    };
  };
  const relayQuota = () => quota(limits.relaysPerMinute, 60, TOO_MANY);

  type Handler = (f: Fields, q: Fields, req: FastifyRequest, reply: FastifyReply) => unknown;
  type Guard = ReturnType<typeof quota>;
  const post = (path: string, handler: Handler, config?: ReturnType<typeof limit> | Guard) =>
    app.post(
      path,
      typeof config === 'function' ? { preHandler: config } : config ? { config } : {},
      async (req, reply) => json(reply, await handler(asFields(req.body), asFields(req.query), req, reply)),
    );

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
  post(EP.alarm, (f, _q, req) => alarmPoll(ctx, f, req.account));
  post(EP.pushRelay, (f, _q, req) => pushRelay(ctx, f, req.account), relayQuota());
  const MAX_HASHING_QUEUE = 32;
  post(
    EP.login,
    async (f, _q, req, reply) => {
      if (hashingQueueLength() >= MAX_HASHING_QUEUE) {
        return refusedLogin('n', 'Server sedang sibuk, silakan coba lagi sebentar lagi.');
      }
      const { answer, idUser } = await login(ctx, f, req.ip, req.session);
      if (idUser === null) return answer;
      const earlier = req.session?.idUser === idUser ? req.session.id : null;
      try {
        sessions.open(req, reply, idUser, noticeCursorFor(db, idUser, earlier));
      } catch (err) {
        if (isStorageFull(err)) return refusedLogin('n', STORAGE_FULL_MSG);
        throw err;
      }
      return answer;
    },
    limit(
      limits.loginsPerClientPerMinute,
      60_000,
      refusedLogin(
        'n',
        'Terlalu banyak percobaan login dari perangkat ini. Silakan coba lagi dalam 1 menit.',
      ),
      { status: 200 },
    ),
  );
  // The app's logout tells the server, so the session ends with it (the answer is not read).
  post(SESSION_END, (_f, _q, req, reply) => {
    sessions.end(req, reply);
    return { msg: 'sukses' };
  });
  post(
    EP.daftar,
    (f, _q, req, reply) => register(ctx, f, req.session, () => sessions.forUpload(req, reply)),
    limit(
      limits.registrationsPerClientPerHour,
      3600_000,
      { msg: 'Terlalu banyak pendaftaran dari perangkat ini. Silakan coba lagi nanti.' },
      { status: 200 },
    ),
  );
  post(EP.sendEmail, (f, _q, req) => mailRelay(ctx, f, req.account), relayQuota());
  // History and playback: written to the socket as the database pages them out. One of each at a
  // time per session: a second waits for the first to end (or its phone to go), a third is refused.
  const lanes = new Map<string, (() => void)[]>();
  const track =
    (kind: string, vehicleField: string, fromField: string, toField: string) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const f = asFields(req.body);
      const q = trackQuery(
        ctx,
        req.account,
        text(asFields(req.query), 'id_user'),
        text(f, vehicleField),
        text(f, fromField),
        text(f, toField),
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
  app.post(splitEndpoint(EP.history('')).path, track('history', 'pilih_kendaraan_history', 'tgl_a', 'tgl_b'));
  app.post(splitEndpoint(EP.rekam('')).path, track('rekam', 'pilih_kendaraan_rekam', 'tglr_a', 'tglr_b'));
  const version = () => ({ advan: ctx.appVersion });
  app.get(EP.version, async (_req, reply) => json(reply, version()));
  app.post(EP.version, async (_req, reply) => json(reply, version()));

  // proses.php serves several requests, told apart by the "mod" query value. The save-backs are
  // limited per session (the one route carries them all, so the limit is checked in the handler).
  const saveBackLimit = app.createRateLimit({
    max: limits.saveBacksPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req: FastifyRequest) => (req.account ? `s${req.account.sessionId}` : `ip${req.ip}`),
  });
  type ModHandler = (f: Fields, req: FastifyRequest) => unknown;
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

  // Uploads: per account and per client address in count and bytes over an hour, and none once the
  // data folder is past its cap. A phone without a session gets an upload-only one, so its
  // pictures are its own.
  const UPLOAD_LIMITED = { msg: 'Batas unggahan tercapai, silakan coba lagi nanti !' };
  app.post(
    EP.upload,
    { preHandler: quota(limits.uploadsPerHour, 3600, UPLOAD_LIMITED) },
    async (req, reply) => {
      if (!req.isMultipart())
        return json(reply, { msg: 'Unggahan harus berupa multipart dengan field "file" !' });
      let result: { msg: string; file?: string } | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname === 'file' && result === null) {
            const data = await part.toBuffer();
            if (dataBytes(ctx, dataDir) + data.length > limits.dataMaxBytes) {
              reply.code(507);
              result = UPLOADS_FULL;
              continue;
            }
            if (!ctx.uploadBytes.take(quotaKeys(req), data.length, nowSeconds())) {
              reply.code(429);
              result = UPLOAD_LIMITED;
              continue;
            }
            result = await storeUpload(ctx, sessions.forUpload(req, reply), data, part.filename);
          } else {
            part.file.resume();
          }
        }
      } catch (err) {
        if (isStorageFull(err)) return json(reply, { msg: STORAGE_FULL_MSG });
        const status = (err as { statusCode?: number }).statusCode;
        reply.code(status === 413 ? 413 : 400);
        return json(reply, {
          msg: status === 413 ? 'Ukuran file maksimal 5 MB !' : 'Unggahan tidak terbaca !',
        });
      }
      return json(reply, result ?? { msg: 'File tidak ada !' });
    },
  );

  // A strict policy on the app's pages: a script that ever slipped into one could not run.
  const policy = appPolicy();
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', policy);
    return payload;
  });

  pictures(app, ctx);
  tiles(app);
  devServices(app, ctx);
  smsGateway(app, ctx, {
    engineCodeSuffix: opts.engineCodeSuffix ?? DEFAULT_ENGINE_CODE_SUFFIX,
    preHandler: relayQuota(),
  });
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
    db,
    backfilled,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweepTimer);
      world.stop();
      await app.close();
      db.close();
    },
  };
}
