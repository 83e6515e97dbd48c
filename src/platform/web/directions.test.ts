/*
 * Runs the directions adapter on injected fetch functions, so no request leaves the process, and
 * checks the text built for SMS links. One test follows a good answer from the requested URL to
 * the points and their measured length. The others break the exchange at different stages and
 * expect null, because `route` reports failure by its result and not by rejecting.
 */
import { describe, expect, it } from 'vitest';
import { createWebDirections, pathLengthMeters } from './directions.ts';
import { smsLink } from './sms.ts';

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('directions adapter', () => {
  it('asks for the driving route with the full overview and measures its path', async () => {
    const asked: string[] = [];
    const d = createWebDirections({
      url: 'http://route.test/dev/route/',
      timeoutMs: 1000,
      fetch: async (url) => {
        asked.push(String(url));
        return json({
          code: 'Ok',
          routes: [
            {
              geometry: {
                coordinates: [
                  [106.8, -6.2],
                  [106.8, -6.19],
                  [106.81, -6.19],
                ],
              },
            },
            { geometry: { coordinates: [[0, 0]] } },
          ],
        });
      },
    });
    const r = await d.route({ lat: -6.2, lng: 106.8 }, { lat: -6.19, lng: 106.81 });
    expect(asked).toEqual([
      'http://route.test/dev/route/route/v1/driving/106.8,-6.2;106.81,-6.19?overview=full&geometries=geojson',
    ]);
    // The answer lists longitude first, so each pair comes out swapped. The second route's lone
    // [0, 0] must not appear.
    expect(r?.points).toEqual([
      { lat: -6.2, lng: 106.8 },
      { lat: -6.19, lng: 106.8 },
      { lat: -6.19, lng: 106.81 },
    ]);
    // 0.01° of latitude near the equator is about 1,106 m, 0.01° of longitude about 1,106 m.
    expect(r?.distanceMeters).toBeCloseTo(await pathLengthMeters(r?.points ?? []), 6);
    // The two legs add up to about 2,212 m. These bounds check the length independently, as the
    // comparison above uses `pathLengthMeters` on both sides.
    expect(r?.distanceMeters).toBeGreaterThan(2200);
    expect(r?.distanceMeters).toBeLessThan(2230);
  });

  // The 500 stops at `res.ok`, the HTML makes `res.json()` throw, and the refused connection
  // rejects the fetch itself. The other two are valid JSON and get as far as `parseRouteAnswer`.
  it.each([
    ['another code', async () => json({ code: 'NoRoute', routes: [] })],
    ['an error status', async () => json({ code: 'Ok' }, 500)],
    ['an unreadable answer', async () => new Response('<html>')],
    ['a broken point', async () => json({ code: 'Ok', routes: [{ geometry: { coordinates: [[1, 'x']] } }] })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives no route', async (_name, fetch) => {
    const d = createWebDirections({
      url: 'http://route.test',
      timeoutMs: 1000,
      fetch: fetch as typeof globalThis.fetch,
    });
    expect(await d.route({ lat: 1, lng: 2 }, { lat: 3, lng: 4 })).toBeNull();
  });

  it('a service that does not answer in time gives no route', async () => {
    const d = createWebDirections({
      url: 'http://route.test',
      timeoutMs: 20,
      // Settles only through the abort signal, so the test would hang if the adapter did not pass
      // its time-out signal to fetch.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    });
    expect(await d.route({ lat: 1, lng: 2 }, { lat: 3, lng: 4 })).toBeNull();
  });
});

describe('sms link', () => {
  it('keeps the recipient digits and encodes the body, "#" included', () => {
    // A raw "#" would start the URL's fragment and cut the body short, hence %23. Spaces and
    // hyphens leave the number, a leading "+" stays.
    expect(smsLink('0812-3456 789', 'RELAY,1#')).toBe('sms:08123456789?body=RELAY%2C1%23');
    expect(smsLink('+62812', '9405173')).toBe('sms:+62812?body=9405173');
  });
});

describe('directions adapter and an error page', () => {
  const HTML_PAGE = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';

  it('an HTML error page with status 200 gives no route', async () => {
    const d = createWebDirections({
      url: 'http://route.test',
      timeoutMs: 1000,
      // Status 200 passes the `res.ok` check, so only the failed JSON parse can turn this into
      // null.
      fetch: async () => new Response(HTML_PAGE, { status: 200, headers: { 'content-type': 'text/html' } }),
    });
    expect(await d.route({ lat: -6.2, lng: 106.8 }, { lat: -6.21, lng: 106.81 })).toBeNull();
  });
});
