import { describe, expect, it } from 'vitest';
import { deferred, FakeHttp } from './index.ts';

const url = (p: string) => `http://server.test${p}`;
const post = (http: FakeHttp, path: string, form: [string, string][] = []) =>
  http.request({ method: 'POST', url: url(path), form, timeoutMs: 1000 });

describe('fake http', () => {
  it('answers per path in each answer form and fails unanswered paths as network', async () => {
    const http = new FakeHttp();
    const later = deferred<unknown>();
    http
      .on('/json', { data: [1] })
      .on('/text', { text: 'Jl. Mawar' })
      .on('/fail', { fail: 'status' })
      .on('/fn', (req) => ({ text: req.field('a') ?? '' }))
      .on('/later', later)
      .on('/proses.php?mod=x', null);
    expect(await post(http, '/json')).toEqual({ ok: true, status: 200, text: '{"data":[1]}' });
    expect(await post(http, '/text')).toEqual({ ok: true, status: 200, text: 'Jl. Mawar' });
    expect(await post(http, '/fail')).toEqual({ ok: false, failure: 'status', status: 500 });
    expect(await post(http, '/fn', [['a', 'b c']])).toMatchObject({ ok: true, text: 'b c' });
    expect(await post(http, '/proses.php?mod=x')).toMatchObject({ ok: true, text: 'null' });
    expect(await post(http, '/nowhere')).toEqual({ ok: false, failure: 'network' });
    const pending = post(http, '/later');
    later.resolve({ fail: 'timeout' });
    expect(await pending).toEqual({ ok: false, failure: 'timeout' });
  });

  it('keeps requests in order with decoded fields, and uses queued answers first', async () => {
    const http = new FakeHttp();
    http.on('/p', 1).queue('/p', 2, { fail: 'network' });
    const texts = [];
    for (let i = 0; i < 4; i++) {
      const r = await post(http, '/p', [
        ['n', String(i)],
        ['x', 'a&b=c'],
        ['x', ''],
      ]);
      texts.push(r.ok ? r.text : r.failure);
    }
    expect(texts).toEqual(['2', 'network', '1', '1']);
    expect(http.count('/p')).toBe(4);
    expect(http.fields('/p')).toEqual([
      ['n', '3'],
      ['x', 'a&b=c'],
      ['x', ''],
    ]);
    expect(http.last('/p').all('x')).toEqual(['a&b=c', '']);
    expect(http.field('/p', 'missing')).toBeUndefined();
  });
});
