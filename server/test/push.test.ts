/*
 * Runs the push routes on a bare Fastify server with a temporary data folder and checks key
 * storage, development streams and which push ids are deliverable. Relays are handed straight to
 * deliverRelay in the test process and read back over HTTP through `stream`, which parses the
 * event stream and lets a test wait for a number of events or heartbeats. The server, folder and
 * clock are shared by the route tests, so each stream test uses its own id and closes its stream.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deliverRelay, parseSubscription } from '../src/push.ts';
import { registerPushRoutes } from '../src/routes/push.ts';
import { TestClock } from './clock.ts';

/** The routes' clock: the stream's heartbeat comes only when a test moves it. */
const clock = new TestClock();
let app: FastifyInstance;
let base = '';
let dataDir = '';

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'push-test-'));
  app = Fastify();
  registerPushRoutes(app, { dataDir, publicKey: undefined, privateKey: undefined, clock });
  // Port 0 lets the system pick a free port; listen resolves to the address with the real port,
  // which the requests are built on.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

interface Stream {
  events: unknown[];
  /** Heartbeat comments so far. */
  readonly beats: number;
  status: number;
  /** Resolves once `n` events have come (at once when they have). */
  received(n: number): Promise<void>;
  /** Resolves once `n` heartbeats have come. */
  beaten(n: number): Promise<void>;
  close: () => void;
}

/** Open the event stream of a push id and collect its data lines. */
function stream(id: string): Promise<Stream> {
  // Resolves as soon as the response headers arrive, whatever the status, so a refused stream can
  // be examined too. Only a connection error before that rejects.
  return new Promise((resolve, reject) => {
    const events: unknown[] = [];
    let beats = 0;
    const waiting: { done: () => boolean; go: () => void }[] = [];
    // Returns at once when the condition already holds; otherwise it parks the condition with its
    // resolver, to be tested again after each chunk.
    const until = (done: () => boolean) =>
      done() ? Promise.resolve() : new Promise<void>((go) => waiting.push({ done, go }));
    const req = get(`${base}/dev/push/stream?id=${encodeURIComponent(id)}`, (res) => {
      res.setEncoding('utf8');
      let buf = '';
      res.on('data', (chunk: string) => {
        // A chunk may end in the middle of an event or hold several, so the unfinished tail stays
        // in `buf`. For example, `data: {"a":1}`, a blank line and then `da` give one event and
        // leave `da` for the next chunk.
        buf += chunk;
        let i = buf.indexOf('\n\n');
        while (i >= 0) {
          const block = buf.slice(0, i);
          buf = buf.slice(i + 2);
          if (block.startsWith('data: ')) events.push(JSON.parse(block.slice(6)));
          if (block === ': beat') beats++;
          i = buf.indexOf('\n\n');
        }
        // filter returns a new array, so removing entries from `waiting` inside the loop skips
        // none of them.
        for (const w of waiting.filter((x) => x.done())) {
          waiting.splice(waiting.indexOf(w), 1);
          w.go();
        }
      });
      resolve({
        events,
        // A getter, because a plain property would keep the count from the moment the stream
        // opened. `events` needs none: it is the same array that the handler pushes to.
        get beats() {
          return beats;
        },
        status: res.statusCode ?? 0,
        received: (n) => until(() => events.length >= n),
        beaten: (n) => until(() => beats >= n),
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
  });
}

describe('push routes', () => {
  it('keeps one key pair in the data folder, readable by the owner only, and serves its public half', async () => {
    const res = await fetch(`${base}/dev/push/vapid-public-key`);
    const { publicKey } = (await res.json()) as { publicKey: string };
    expect(publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    const file = join(dataDir, 'vapid.json');
    expect(JSON.parse(await readFile(file, 'utf8')).publicKey).toBe(publicKey);
    // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    expect((await stat(file)).mode & 0o077).toBe(0);
  });

  it('delivers relays to a development id on its stream, the ones sent before it connected too', async () => {
    const id = 'dev:0c6f0a4e-1b2c-4d5e-8f90-123456789abc';
    // Sent while no stream is open for this id, so it has to be held until the connection and then
    // come first.
    await deliverRelay({ gcm: id, judul: 'Sebelum', pesan: 'terkirim dulu' });
    const s = await stream(id);
    expect(s.status).toBe(200);
    await deliverRelay({ gcm: id, judul: 'Alarm', pesan: 'Mesin menyala' });
    await s.received(2);
    expect(s.events).toEqual([
      { title: 'Sebelum', message: 'terkirim dulu' },
      { title: 'Alarm', message: 'Mesin menyala' },
    ]);
    s.close();
  });

  it('keeps an open stream alive with a heartbeat every 25 s', async () => {
    const s = await stream('dev:1d2e3f40-5a6b-4c7d-8e9f-0a1b2c3d4e5f');
    clock.advance(25_000);
    await s.beaten(1);
    // Two intervals in one step must give two beats: 25 s and then 50 s make 75 s, so three in
    // all.
    clock.advance(50_000);
    await s.beaten(3);
    expect(s.beats).toBe(3);
    s.close();
  });

  it('refuses a stream for an id that is not a development id', async () => {
    const s = await stream('{"endpoint":"x"}');
    expect(s.status).toBe(400);
    s.close();
  });
});

describe('push ids', () => {
  const keys = { p256dh: 'BNc', auth: 'tBH' };
  // The keys are the same in every row, so the endpoint alone decides: it must parse, use https
  // and not point at this machine or a private network.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['http://push.example.com/x', false],
    ['https://127.0.0.1/x', false],
    ['https://[::1]/x', false],
    ['https://localhost/x', false],
    ['https://10.0.0.8/x', false],
    ['not a url', false],
  ])('a subscription to %s is deliverable: %s', (endpoint, ok) => {
    expect(parseSubscription(JSON.stringify({ endpoint, keys })) !== null).toBe(ok);
  });

  it('ignores ids that are neither, and a failing push service never throws', async () => {
    expect(parseSubscription('dev:abc')).toBeNull();
    expect(parseSubscription(JSON.stringify({ endpoint: 'https://push.invalid/x' }))).toBeNull();
    const sub = JSON.stringify({ endpoint: 'https://push.invalid/x', keys: { p256dh: 'BNc', auth: 'tBH' } });
    // The .invalid domain is reserved and never resolves, so the delivery cannot succeed; the
    // promise must still resolve, because a caller awaiting a relay should not fail with it.
    await expect(deliverRelay({ gcm: sub, judul: 'a', pesan: 'b' })).resolves.toBeUndefined();
  });
});
