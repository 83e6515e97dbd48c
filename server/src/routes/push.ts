// The push routes of this server: the VAPID public key the app subscribes with, and the
// development delivery channel, an event stream of the relays sent to one "dev:" push id.

import type { FastifyInstance } from 'fastify';
import { type Clock, systemClock } from '../clock.ts';
import { configurePush, isDevId, listenDev, vapidPublicKey } from '../push.ts';

export interface PushRouteOptions {
  dataDir: string;
  /** A key pair from the settings (env VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY); else kept in dataDir. */
  publicKey?: string;
  privateKey?: string;
  /** env VAPID_SUBJECT */
  subject?: string;
  /** The clock of the streams' heartbeat (the machine's by default). */
  clock?: Clock;
}

const HEARTBEAT_MS = 25000;

export function registerPushRoutes(app: FastifyInstance, opts: PushRouteOptions): void {
  configurePush({
    dataDir: opts.dataDir,
    publicKey: opts.publicKey ?? process.env.VAPID_PUBLIC_KEY,
    privateKey: opts.privateKey ?? process.env.VAPID_PRIVATE_KEY,
    subject: opts.subject ?? process.env.VAPID_SUBJECT,
  });
  const open = new Set<() => void>();
  const clock = opts.clock ?? systemClock;

  app.get('/dev/push/vapid-public-key', async () => ({ publicKey: vapidPublicKey() }));

  app.get('/dev/push/stream', (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const id = typeof q.id === 'string' ? q.id : '';
    if (!isDevId(id)) {
      reply.code(400).send({ error: 'unknown push id' });
      return;
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(': open\n\n');
    const stop = listenDev(id, (p) => {
      res.write(`data: ${JSON.stringify(p)}\n\n`);
    });
    const stopBeat = clock.every(HEARTBEAT_MS, () => res.write(': beat\n\n'));
    const end = (): void => {
      stopBeat();
      stop();
      open.delete(end);
      if (!res.writableEnded) res.end();
    };
    open.add(end);
    req.raw.on('close', end);
  });

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });
}
