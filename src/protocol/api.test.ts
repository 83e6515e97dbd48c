/*
 * Pins down how forms are encoded and how each outcome of a request turns into one result shape.
 * The encoding cases call encodeForm directly. The request cases build a new fake app, register an
 * answer for a path, send through postJson or postText and compare the result. A failed request
 * comes back as a value, so no case expects a rejection.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../platform/fake/index.ts';
import { encodeForm, field, postJson, postText } from './api.ts';

describe('encodeForm', () => {
  it('keeps the order, sends absent values empty and a multiple choice as one pair per value', () => {
    const body = encodeForm([
      field('id_user', '7'),
      field('new_serve', null),
      field('id_downloader', undefined),
      field('angka', 0),
      ['fitur', 'speed'],
      ['fitur', 'address'],
    ]);
    expect(body).toBe('id_user=7&new_serve=&id_downloader=&angka=0&fitur=speed&fitur=address');
  });

  it('percent-encodes UTF-8, spaces, "&", "=" and "+"', () => {
    const body = encodeForm([
      ['alamat', 'Jl. Sudirman No.1 & 2'],
      ['q', 'a=b+c'],
      ['nama', 'Ñoño 東京'],
    ]);
    // A space is written as "+", so a literal "+" has to become %2B; otherwise both would decode
    // to a space.
    expect(body).toBe('alamat=Jl.+Sudirman+No.1+%26+2&q=a%3Db%2Bc&nama=%C3%91o%C3%B1o+%E6%9D%B1%E4%BA%AC');
    expect([...new URLSearchParams(body)]).toEqual([
      ['alamat', 'Jl. Sudirman No.1 & 2'],
      ['q', 'a=b+c'],
      ['nama', 'Ñoño 東京'],
    ]);
  });
});

describe('the failure rule', () => {
  // Null counts as success because parse fails only on a failed send or unreadable JSON. The last
  // row rejects inside the client, and send's catch turns that into { ok: false }.
  it.each([
    ['a JSON answer', { data: [] }, { ok: true, value: { data: [] } }],
    ['JSON null (nothing received, not a failure)', null, { ok: true, value: null }],
    ['an answer that is not JSON', { text: '<html>error</html>' }, { ok: false }],
    ['an error status', { fail: 'status' }, { ok: false }],
    ['a time-out', { fail: 'timeout' }, { ok: false }],
    ['no connection', { fail: 'network' }, { ok: false }],
    ['a client that throws', () => Promise.reject(new Error('x')), { ok: false }],
  ])('postJson: %s', async (_, answer, expected) => {
    const t = makeTestApp();
    t.http.on('/p', answer);
    expect(await postJson(t.app, '/p', [field('a', '1')])).toEqual(expected);
    // No time-out is passed here, so the undefined argument makes send fall back to the default
    // from settings.
    expect(t.http.last('/p')).toMatchObject({
      method: 'POST',
      url: 'http://server.test/p',
      timeoutMs: t.app.settings.requestTimeoutMs,
    });
  });

  it('postText hands the text over unparsed', async () => {
    const t = makeTestApp();
    t.http.on('/a', { text: ' Jl. Mawar 3 ' });
    expect(await postText(t.app, '/a', [])).toEqual({ ok: true, value: ' Jl. Mawar 3 ' });
  });
});
