/*
 * Runs the page's side of the JSON parser together with the worker's own module in one thread, the
 * requests being answered by a small HTTP server on the loopback address. `StandInWorker` and
 * `workerSelf` carry the messages both ways, each delivered in a later timer task. The flags
 * `silent` and `failNext` let a test withhold answers or raise an error, and some tests then play
 * the worker's messages by hand. One parser serves the whole suite, so the test that makes its
 * worker fail has to come last.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readTrack } from '../../protocol/read-track.ts';
import type { RecordColumns } from '../ports.ts';
import { ColumnWriter } from './json-columns.ts';
import { createJsonParser } from './json-parse.ts';

// The worker's own module runs here: what it posts reaches the page's side through a structured
// clone, as a message would; a worker that "fails" raises its error event on its next message.
type Handler = ((e: { data: unknown }) => void) | null;
const workerSelf: { onmessage: Handler; postMessage(a: unknown): void } = {
  onmessage: null,
  // `current` is read when the timer fires, not when the message is posted; the copy is also made
  // then.
  postMessage: (a) => setTimeout(() => current?.onmessage?.({ data: structuredClone(a) }), 0),
};
let current: StandInWorker | null = null;
let failNext = false;
/** Messages to the worker are taken and never answered. */
let silent = false;
/**
 * Never emptied: the time-out test expects to find only its own request here, so it has to run
 * before the other test that uses `silent`.
 */
const unanswered: { id: number; cancel?: true }[] = [];

class StandInWorker {
  onmessage: Handler = null;
  onerror: (() => void) | null = null;
  constructor() {
    current = this;
  }
  postMessage(m: unknown): void {
    if (silent) {
      unanswered.push(m as { id: number });
      return;
    }
    // The message is dropped and the flag cleared, so setting it once fails exactly one message.
    if (failNext) {
      failNext = false;
      setTimeout(() => this.onerror?.(), 0);
      return;
    }
    setTimeout(() => workerSelf.onmessage?.({ data: structuredClone(m) }), 0);
  }
  terminate(): void {}
}

const seen: { method: string; url: string; type: string | undefined; body: string }[] = [];
const hung: ServerResponse[] = [];
let base = '';

/**
 * The hour moves on every 120 points: point 250 reads 02:00:00, and points 2880 to 2999 read
 * 00:00:00 again, as 24 % 24 is 0.
 */
const points = Array.from({ length: 3000 }, (_, i) => ({
  id: i,
  time: `2026-12-01 ${String(Math.floor(i / 120) % 24).padStart(2, '0')}:00:00`,
  latitude: -6.2 - i / 1e5,
  longitude: 106.8,
  speed: i % 50,
  address: `Jl. Nomor ${i}`,
}));

const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  let body = '';
  req.on('data', (c) => {
    body += c;
  });
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', type: req.headers['content-type'], body });
    if (req.url === '/track') return void res.writeHead(200).end(JSON.stringify({ data: points }));
    if (req.url === '/small') return void res.writeHead(200).end('{"data":[{"id":1}],"x":"y"}');
    if (req.url === '/broken') return void res.writeHead(200).end('{"data":[{"id":1},');
    if (req.url === '/error') return void res.writeHead(503).end('busy');
    // Any other path, such as `/hang`, gets no answer; the response is kept so that the end of the
    // run can destroy it.
    hung.push(res);
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Both globals have to be in place before the import below: a static import at the top would run
  // the worker's module before `self` is stubbed.
  vi.stubGlobal('self', workerSelf);
  vi.stubGlobal('Worker', StandInWorker);
  await import('./json-worker.ts');
});
afterAll(async () => {
  vi.unstubAllGlobals();
  // `server.close` calls back only once open connections have ended, so the hung ones are cut
  // first.
  for (const r of hung) r.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('a records answer fetched by the JSON worker', () => {
  const parser = createJsonParser();

  it('is asked for as the page would ask, and its long list comes by column, read as the parsed list reads', async () => {
    const res = await parser.fetchRecords({
      method: 'POST',
      url: `${base}/track`,
      body: 'tgl_a=2026-12-01+00%3A00',
      timeoutMs: 5000,
    });
    expect(seen.at(-1)).toEqual({
      method: 'POST',
      url: '/track',
      type: 'application/x-www-form-urlencoded;charset=UTF-8',
      body: 'tgl_a=2026-12-01+00%3A00',
    });
    expect(res).toMatchObject({ ok: true, status: 200, text: '' });
    const value = (res as { json: { data: RecordColumns } }).json;
    expect(value.data.kind).toBe('record-columns');
    expect(value.data.length).toBe(3000);
    const track = await readTrack(value, () => Promise.resolve());
    const expected = await readTrack({ data: points }, () => Promise.resolve());
    expect(track).toEqual(expected);
  });

  it.each([
    [
      'an answer that is not JSON, as its text',
      '/broken',
      { ok: true, status: 200, text: '{"data":[{"id":1},' },
    ],
    ['an error status, as a failure', '/error', { ok: false, failure: 'status', status: 503 }],
  ])('gives %s', async (_, path, expected) => {
    expect(await parser.fetchRecords({ method: 'GET', url: `${base}${path}`, timeoutMs: 5000 })).toEqual(
      expected,
    );
  });

  it('gives the rest of the answer beside its list', async () => {
    const res = await parser.fetchRecords({ method: 'GET', url: `${base}/small`, timeoutMs: 5000 });
    // The page spreads the worker's value and replaces only `data`, so `x` stays.
    expect(res).toMatchObject({ ok: true, json: { x: 'y', data: { kind: 'record-columns', length: 1 } } });
  });

  it('fails a request that outlasts its time-out, or that finds no server, as a plain fetch would', async () => {
    // The worker's own limit of 200 ms ends this; the page's guard would come only at 5200 ms.
    expect(await parser.fetchRecords({ method: 'GET', url: `${base}/hang`, timeoutMs: 200 })).toEqual({
      ok: false,
      failure: 'timeout',
    });
    expect(
      await parser.fetchRecords({ method: 'GET', url: 'http://127.0.0.1:1/x', timeoutMs: 5000 }),
    ).toEqual({ ok: false, failure: 'network' });
  });

  it('gives a request up, as a time-out, once a silent worker outlasts it; the worker is told, and its late answer is dropped', async () => {
    // The guard timer is set inside `fetchRecords`, so the clock is faked before the call.
    vi.useFakeTimers();
    silent = true;
    try {
      const asked = parser.fetchRecords({ method: 'GET', url: `${base}/small`, timeoutMs: 1000 });
      // The guard falls at 1000 + 5000 = 6000 ms: at 5999 only the request itself has been posted,
      // and one more millisecond brings the cancel.
      await vi.advanceTimersByTimeAsync(5999);
      expect(unanswered.map((m) => m.cancel)).toEqual([undefined]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await asked).toEqual({ ok: false, failure: 'timeout' });
      const id = unanswered[0]!.id;
      expect(unanswered.slice(1)).toEqual([{ id, cancel: true }]);
      // The worker's answers coming after that find nobody waiting.
      for (const data of [
        { id, kind: 'head', status: 200 },
        { id, kind: 'done', value: { data: [] }, columns: 1 },
        { id, kind: 'failed', failure: 'network' },
      ])
        expect(() => current!.onmessage!({ data })).not.toThrow();
    } finally {
      silent = false;
      vi.useRealTimers();
    }
    // And the next request is answered as before.
    expect(await parser.fetchRecords({ method: 'GET', url: `${base}/error`, timeoutMs: 5000 })).toEqual({
      ok: false,
      failure: 'status',
      status: 503,
    });
  });

  it('ends a list given by column short when the worker says the rest will not come', async () => {
    silent = true;
    let asked: Promise<unknown>;
    try {
      asked = parser.fetchRecords({ method: 'GET', url: `${base}/track`, timeoutMs: 5000 });
    } finally {
      silent = false;
    }
    const id = unanswered.at(-1)!.id;
    // These are 1000 of the 3000 records announced below. The `done` message settles the answer,
    // so the `error` after it can only stop the list.
    const part = new ColumnWriter().chunk(points.slice(0, 1000));
    for (const data of [
      { id, kind: 'head', status: 200 },
      { id, kind: 'done', value: { data: [] }, columns: 3000 },
      { id, kind: 'columns', part },
      { id, kind: 'error' },
    ])
      current!.onmessage!({ data });
    const res = (await asked) as { json: { data: RecordColumns } };
    expect(res.json.data.failed).toBe(true);
    expect(await readTrack(res.json, () => Promise.resolve())).toBeNull();
  });

  it('hands the request back to the page when the worker fails before answering, and from then on', async () => {
    const spec = { method: 'GET', url: `${base}/small`, timeoutMs: 5000 } as const;
    failNext = true;
    // The first call is lost with the failed worker; the second finds the worker set to null and
    // posts nothing.
    expect(await parser.fetchRecords(spec)).toBeNull();
    expect(await parser.fetchRecords(spec)).toBeNull();
  });
});
