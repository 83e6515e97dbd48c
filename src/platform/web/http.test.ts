import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebHttp } from './http.ts';

type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
const seen: Seen[] = [];
let base = '';
const hung: ServerResponse[] = [];

const server = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => {
    body += c;
  });
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    if (req.url === '/hang') return void hung.push(res);
    if (req.url === '/error') {
      res.writeHead(500).end('oops');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":"ya"}');
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const r of hung) r.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('web http', () => {
  const http = createWebHttp();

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
    const s = seen[seen.length - 1];
    expect(s?.method).toBe('POST');
    expect(s?.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(s?.headers.cookie).toBeUndefined();
    expect(s?.body).toBe('id_user=7&alamat=Jl.+A+%26+B');
  });

  it('asks fetch for same-origin credentials only and a time-out signal; a GET has no body', async () => {
    const inits: RequestInit[] = [];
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
    expect(await http.request({ method: 'GET', url: `${base}${path}`, timeoutMs: 200 })).toEqual(expected);
  });

  it('reports an unreachable server as a network failure, never rejecting', async () => {
    const res = await http.request({ method: 'GET', url: 'http://127.0.0.1:1/x', timeoutMs: 5000 });
    expect(res).toEqual({ ok: false, failure: 'network' });
    const thrower = createWebHttp(() => {
      throw new TypeError('bad');
    });
    expect(await thrower.request({ method: 'GET', url: 'x', timeoutMs: 10 })).toEqual({
      ok: false,
      failure: 'network',
    });
  });
});
