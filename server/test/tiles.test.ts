// Map tiles of the simulated city.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRID, nodeLat, nodeLng } from '../src/city.ts';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ demoVehicles: 1, backfillDays: 0 });
});
afterAll(async () => {
  await s.close();
});

/** The tile holding a point and the point's pixel in it, by the standard web-map tiling. */
function tileOf(lat: number, lng: number, z: number): { x: number; y: number; px: number; py: number } {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  const wx = ((lng + 180) / 360) * n;
  const wy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
  return { x: Math.floor(wx), y: Math.floor(wy), px: (wx % 1) * 256, py: (wy % 1) * 256 };
}

describe('map tiles', () => {
  it('draws the street grid where the vehicles drive, arterials apart from local streets', async () => {
    // An arterial crossing (both grid lines a multiple of arterialEvery) and a local street node.
    const r = 4 * GRID.arterialEvery;
    const c = 6 * GRID.arterialEvery;
    const t = tileOf(nodeLat(r), nodeLng(c), 15);
    const res = await s.get(`/tiles/15/${t.x}/${t.y}.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const svg = await res.text();
    const paths = [
      ...svg.matchAll(/<path d="([^"]+)"[^>]*stroke="(#[0-9a-f]+)"[^>]*stroke-width="([\d.]+)"/g),
    ];
    const arterial = paths.filter((p) => p[2] === '#f7c96a');
    const local = paths.filter((p) => p[2] === '#ffffff');
    expect(arterial.length).toBeGreaterThan(0);
    expect(local.length).toBeGreaterThan(0);
    expect(Number(arterial[0]![3])).toBeGreaterThan(Number(local[0]![3]));
    // The vertical arterial through the crossing is drawn at the crossing's pixel column, and the
    // horizontal one at its row (to the tenth of a pixel the tile is written in).
    const d = arterial[0]![1]!;
    const xs = [...d.matchAll(/M(-?[\d.]+) -?[\d.]+V/g)].map((m) => Number(m[1]));
    const ys = [...d.matchAll(/M-?[\d.]+ (-?[\d.]+)H/g)].map((m) => Number(m[1]));
    expect(xs.some((x) => Math.abs(x - t.px) < 0.1)).toBe(true);
    expect(ys.some((y) => Math.abs(y - t.py) < 0.1)).toBe(true);
  });

  it("names the city's places, and draws its water and parks", async () => {
    const monas = tileOf(-6.1754, 106.8272, 15);
    const svg = await (await s.get(`/tiles/15/${monas.x}/${monas.y}.svg`)).text();
    expect(svg).toContain('>Monas</text>');
    expect(svg).toContain('fill="#c8e6b4"'); // the park around it
    const sea = tileOf(-6.09, 106.84, 13);
    expect(await (await s.get(`/tiles/13/${sea.x}/${sea.y}.svg`)).text()).toContain('fill="#aad3df"');
  });

  it('draws no streets far from the city, and fewer when zoomed out', async () => {
    const far = tileOf(-7.8, 110.4, 15);
    const farSvg = await (await s.get(`/tiles/15/${far.x}/${far.y}`)).text();
    expect(farSvg).not.toContain('<path');
    const whole = tileOf(-6.2, 106.83, 9);
    const wholeSvg = await (await s.get(`/tiles/9/${whole.x}/${whole.y}.svg`)).text();
    expect(wholeSvg).not.toContain('<path');
  });

  it.each([
    ['/tiles/21/0/0.svg', 'zoom past the deepest'],
    ['/tiles/3/8/0.svg', 'x outside the zoom'],
    ['/tiles/3/0/8.svg', 'y outside the zoom'],
    ['/tiles/3/0/1.png', 'another format'],
    ['/tiles/a/0/0.svg', 'not a number'],
    ['/tiles/3/-1/0.svg', 'negative'],
  ])('answers 404 for %s (%s)', async (path) => {
    const res = await s.get(path);
    expect(res.status).toBe(404);
    await res.arrayBuffer();
  });
});
