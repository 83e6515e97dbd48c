/*
 * Runs the fetch-based client against a real local HTTP server, which hangs, drips, stops part
 * way, answers large or breaks off depending on the request path. The server notes a request in
 * `seen` before it answers, so a test that has its result can check what went over the wire. Where
 * the way of fetching or parsing is the point, a fake fetch or parser is passed in instead. `base`
 * is filled by beforeAll, so it can be read only inside running tests.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebHttp } from './http.ts';
import { NOT_JSON } from './json-parse.ts';

type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
const seen: Seen[] = [];
let base = '';
/**
 * Answers left open on purpose, kept so that afterAll can destroy them.
 */
const hung: ServerResponse[] = [];

const server = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => {
    body += c;
  });
  // The path is looked at only once the whole body is in, so even a request that never gets an
  // answer is noted complete.
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    if (req.url === '/hang') return void hung.push(res);
    if (req.url === '/drip') {
      // The head, then a piece of the answer every 100 ms for a second.
      res.writeHead(200);
      let n = 0;
      const t = setInterval(() => {
        // Ten pieces go out from about 100 ms to 1000 ms and the end at about 1100 ms: longer in
        // all than the 400 ms of silence the test allows, while no single gap comes near it.
        if (n < 10) res.write(`${n++},`);
        else {
          clearInterval(t);
          res.end('10');
        }
      }, 100);
      return;
    }
    if (req.url === '/drip-stop') {
      res.writeHead(200);
      // Something does arrive here before the silence, unlike '/hang', so the silence time must
      // also run after the first piece.
      res.write('[1,');
      return void hung.push(res);
    }
    // At least 24 bytes a record and a comma between them, so 5000 records come to over 120,000
    // bytes, above the 65,536 from which an answer goes to the parser.
    if (req.url === '/big') {
      res
        .writeHead(200)
        .end(
          JSON.stringify({ data: Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `B ${i} XY` })) }),
        );
      return;
    }
    if (req.url === '/big-broken') {
      // 9 bytes and 40,000 times 2 give 80,009, large enough for the parser, but the list is never
      // closed.
      res.writeHead(200).end(`{"data":[${'1,'.repeat(40_000)}`);
      return;
    }
    if (req.url === '/error') {
      res.writeHead(500).end('oops');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":"ya"}');
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The open answers go first: server.close calls back only when their connections have ended.
  for (const r of hung) r.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('web http', () => {
  const http = createWebHttp();

  it('a long request fails once nothing has arrived for its silence time; an answer that keeps coming does not', async () => {
    // The overall limit of a minute is out of reach here, so a 'timeout' can only come from the
    // 400 ms of silence.
    const ask = (path: string) =>
      http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 60_000, silenceMs: 400 });
    await expect(ask('/hang')).resolves.toEqual({ ok: false, failure: 'timeout' });
    await expect(ask('/drip-stop')).resolves.toEqual({ ok: false, failure: 'timeout' });
    await expect(ask('/drip')).resolves.toMatchObject({ ok: true, text: '0,1,2,3,4,5,6,7,8,9,10' });
  });

  it('posts the form encoded, with the form content type and no cookies', async () => {
    const res = await http.request({
      method: 'POST',
      url: `${base}/servlet_rizivev/posisiku.php`,
      form: [
        ['id_user', '7'],
        ['alamat', 'Jl. A & B'],
      ],
      timeoutMs: 5000,
    });
    expect(res).toEqual({ ok: true, status: 200, text: '{"ok":"ya"}' });
    // The last entry is this request, since the server notes it before answering and the tests run
    // one after another.
    const s = seen[seen.length - 1];
    expect(s?.method).toBe('POST');
    expect(s?.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(s?.headers.cookie).toBeUndefined();
    // Form encoding turns a space into + and the & inside a value into %26, so it cannot be taken
    // for the sign between two fields.
    expect(s?.body).toBe('id_user=7&alamat=Jl.+A+%26+B');
  });

  it('asks fetch for same-origin credentials only and a time-out signal; a GET has no body', async () => {
    const inits: RequestInit[] = [];
    // The fake fetch keeps the options it was given and answers at once, so the host in the
    // address is never contacted.
    const spy = createWebHttp(async (_url, init) => {
      inits.push(init ?? {});
      return new Response('null');
    });
    await spy.request({ method: 'GET', url: 'http://x/v', timeoutMs: 1000 });
    expect(inits[0]).toMatchObject({ method: 'GET', credentials: 'same-origin' });
    expect(inits[0]?.signal).toBeInstanceOf(AbortSignal);
    expect(inits[0]?.body).toBeUndefined();
  });

  it.each([
    ['an error status', '/error', { ok: false, failure: 'status', status: 500 }],
    ['a time-out', '/hang', { ok: false, failure: 'timeout' }],
  ])('reports %s as a failure', async (_, path, expected) => {
    // No silence time is given, so '/hang' must be ended by the overall 200 ms alone.
    expect(await http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 200 })).toEqual(expected);
  });

  it('reports an unreachable server as a network failure, never rejecting', async () => {
    const res = await http.request({ method: 'GET', url: 'http://127.0.0.1:1/x', timeoutMs: 5000 });
    expect(res).toEqual({ ok: false, failure: 'network' });
    // This fetch throws at the call itself instead of returning a rejected promise; both must end
    // as a 'network' result.
    const thrower = createWebHttp(() => {
      throw new TypeError('bad');
    });
    expect(await thrower.request({ method: 'GET', url: 'x', timeoutMs: 10 })).toEqual({
      ok: false,
      failure: 'network',
    });
  });

  it('hands a large JSON answer to the parser and gives its value; a broken one comes back as text', async () => {
    const parsed: number[] = [];
    // Passing undefined keeps the built-in fetch. The requests below do not set `columns`, so
    // fetchRecords is not asked and the bytes reach `parse`.
    const viaParser = createWebHttp(undefined, {
      fetchRecords: async () => null,
      async parse(bytes) {
        parsed.push(bytes.byteLength);
        try {
          return JSON.parse(new TextDecoder().decode(bytes));
        } catch {
          return NOT_JSON;
        }
      },
    });
    const big = await viaParser.request({
      method: 'GET',
      url: `${base}/big`,
      timeoutMs: 5000,
      answer: 'json',
    });
    expect(big.ok && 'json' in big && (big.json as { data: unknown[] }).data.length).toBe(5000);
    const broken = await viaParser.request({
      method: 'GET',
      url: `${base}/big-broken`,
      timeoutMs: 5000,
      answer: 'json',
    });
    // NOT_JSON makes the client decode the bytes itself, so the caller gets the broken text with
    // `ok` still true and no `json` member.
    expect(broken.ok && !('json' in broken) && broken.text.startsWith('{"data":[1,')).toBe(true);
    // Small answers, and answers read as text, are not handed over.
    const small = await viaParser.request({
      method: 'GET',
      url: `${base}/x`,
      timeoutMs: 5000,
      answer: 'json',
    });
    const text = await viaParser.request({ method: 'GET', url: `${base}/big`, timeoutMs: 5000 });
    expect([small.ok && small.text, text.ok && !('json' in text)]).toEqual(['{"ok":"ya"}', true]);
    // Only the large and the broken answer were parsed here: the small one is 11 bytes, and the
    // last request did not ask for JSON.
    expect(parsed).toHaveLength(2);
  });

  it('has the worker fetch an answer read as records, the request as it goes out; fetches it itself when the worker cannot', async () => {
    const specs: unknown[] = [];
    let worker = true;
    const answer = { ok: true as const, status: 200, text: '', json: { data: [] } };
    // No fetch of its own may be passed here, as the client would then skip fetchRecords
    // altogether.
    const viaWorker = createWebHttp(undefined, {
      fetchRecords: async (spec) => {
        specs.push(spec);
        return worker ? answer : null;
      },
      parse: async () => NOT_JSON,
    });
    const ask = () =>
      viaWorker.request({
        method: 'POST',
        url: `${base}/x`,
        form: [['tgl_a', '2026-12-01 00:00']],
        timeoutMs: 5000,
        silenceMs: 3000,
        answer: 'json',
        columns: true,
      });
    const before = seen.length;
    // The very object the worker gave comes back, not a copy or a new reading of it.
    expect(await ask()).toBe(answer);
    expect(seen).toHaveLength(before);
    worker = false;
    expect(await ask()).toEqual({ ok: true, status: 200, text: '{"ok":"ya"}' });
    // Two calls, one request at the server: the first was answered by the worker, the second fell
    // back to the page.
    expect(seen.slice(before).map((s) => s.body)).toEqual(['tgl_a=2026-12-01+00%3A00']);
    // The worker is offered the request both times, with the form already encoded and without
    // `form`, `answer` or `columns`.
    expect(specs).toEqual([
      {
        method: 'POST',
        url: `${base}/x`,
        body: 'tgl_a=2026-12-01+00%3A00',
        timeoutMs: 5000,
        silenceMs: 3000,
      },
      {
        method: 'POST',
        url: `${base}/x`,
        body: 'tgl_a=2026-12-01+00%3A00',
        timeoutMs: 5000,
        silenceMs: 3000,
      },
    ]);
  });
});
