/*
 * Checks the geocoder's position cache by counting the requests that reach an injected fetch, then
 * its answer to a page that is not JSON. Answers are queued in advance, so the order of the
 * lookups decides which address each request receives.
 */
import { describe, expect, it } from 'vitest';
import { createWebGeocoder } from './geocoder.ts';

/**
 * Hands out one answer per request, in order; 'down' rejects like a lost connection.
 */
function fakeFetch(answers: unknown[]) {
  const urls: string[] = [];
  const fetch = (async (url: string) => {
    urls.push(url);
    const body = answers.shift();
    return body === 'down' ? Promise.reject(new Error('down')) : new Response(JSON.stringify(body));
  }) as unknown as typeof globalThis.fetch;
  return { urls, fetch };
}

const ok = (a: string) => ({ status: 'OK', results: [{ formatted_address: a }] });

describe('web geocoder cache', () => {
  it('positions within about a metre share one request, also while it runs; a failure is asked again', async () => {
    const f = fakeFetch([ok('Jl. Parkir'), 'down', ok('Jl. Lain')]);
    const g = createWebGeocoder({ url: 'http://geo.test/json', fetch: f.fetch });
    // Both positions round to the key "-6.17539,106.82715". The cache holds the promise itself, so
    // the second call finds it before the first has been answered.
    const [a, b] = await Promise.all([
      g.reverse({ lat: -6.175392, lng: 106.827153 }),
      g.reverse({ lat: -6.175394, lng: 106.827151 }),
    ]);
    expect(a.results[0]?.formattedAddress).toBe('Jl. Parkir');
    expect(b).toEqual(a);
    expect((await g.reverse({ lat: -6.175392, lng: 106.827153 })).status).toBe('OK');
    expect(f.urls).toHaveLength(1);

    // The failed entry is removed before this await continues, so the same position goes out
    // again: one request earlier plus two here make three.
    expect((await g.reverse({ lat: -6.2, lng: 106.8 })).status).toBe('ERROR');
    expect((await g.reverse({ lat: -6.2, lng: 106.8 })).results[0]?.formattedAddress).toBe('Jl. Lain');
    expect(f.urls).toHaveLength(3);
  });

  it('keeps only the most recent positions', async () => {
    const f = fakeFetch([ok('A'), ok('B'), ok('C'), ok('A again')]);
    const g = createWebGeocoder({ url: 'http://geo.test/json', fetch: f.fetch, cacheSize: 2 });
    await g.reverse({ lat: 1, lng: 1 });
    await g.reverse({ lat: 2, lng: 2 });
    // A third position exceeds the size of 2 and pushes out position 1. Asking for 1 again then
    // pushes out 2, which leaves 3 still answered from the cache.
    await g.reverse({ lat: 3, lng: 3 });
    expect((await g.reverse({ lat: 1, lng: 1 })).results[0]?.formattedAddress).toBe('A again');
    expect((await g.reverse({ lat: 3, lng: 3 })).results[0]?.formattedAddress).toBe('C');
    expect(f.urls).toHaveLength(4);
  });
});

describe('geocoder adapter and an error page', () => {
  const HTML_PAGE = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';

  it('an HTML error page with status 200 is a failure', async () => {
    const g = createWebGeocoder({
      url: 'http://geo.test/json',
      cacheSize: 0,
      fetch: async () => new Response(HTML_PAGE, { status: 200 }),
    });
    expect(await g.reverse({ lat: -6.2, lng: 106.8 })).toEqual({ status: 'ERROR', results: [] });
  });
});
