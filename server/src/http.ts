// The web framework with what stands before and around every route: requests from other pages and
// bodies of other types turned away, the answer under load, compression, the body parsers and the
// error answers.

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { EP } from '../../src/protocol/endpoints.ts';
import { MAX_UPLOAD_BYTES } from './routes/account.ts';
import { json } from './routes/kit.ts';
import { isStorageFull, STORAGE_FULL_MSG } from './storage.ts';

export interface HttpOptions {
  trustProxy: boolean;
  /** Origins besides the server's own whose pages may make state-changing requests. */
  allowedOrigins: string[];
  /** Event-loop delay (ms) above which requests are answered 503; 0 turns it off. */
  maxEventLoopDelayMs: number;
}

const RETRY_AFTER_SECONDS = 10;
const OTHER_PAGE = { msg: 'Permintaan dari halaman lain ditolak.' };
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const BUSY = 'Server sedang sibuk, coba lagi sebentar lagi.';

/** The framework, with the request guards, the answer under load and compression. */
export async function createHttp(opts: HttpOptions): Promise<FastifyInstance> {
  // Form bodies are small; pictures come as multipart with their own limit.
  // A request the framework cannot route (a path that is not UTF-8, say) answers JSON null too.
  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    trustProxy: opts.trustProxy,
    frameworkErrors: (err, _req, reply) => {
      const code = (err as { statusCode?: unknown }).statusCode;
      (reply as FastifyReply).code(typeof code === 'number' && code >= 400 && code < 500 ? code : 400);
      json(reply as FastifyReply, null);
    },
  });
  guardRequests(app, opts.allowedOrigins);

  // Under load, a phone is told at once to come back later rather than left waiting past its
  // time-out: while the event loop lags behind, every request is answered 503 with Retry-After.
  if (opts.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: opts.maxEventLoopDelayMs,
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
  return app;
}

/**
 * Requests from other pages: a state-changing request (anything but GET, HEAD, OPTIONS) from a
 * browser is taken only from the app's own origin (or an allowed one). Browsers name the page's
 * origin in Origin, and tell in Sec-Fetch-Site whether it is the same; a client that sends neither
 * is no browser page (a script, a native client) and carries no one else's cookie.
 */
function guardRequests(app: FastifyInstance, origins: string[]): void {
  const allowedOrigins = new Set(origins.map((o) => o.trim().toLowerCase()));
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
}

/**
 * The rate limits (per route), the body parsers (web forms, multipart uploads, JSON for the
 * development control; see the request guard) and the error answers.
 */
export async function registerBodies(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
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
}
