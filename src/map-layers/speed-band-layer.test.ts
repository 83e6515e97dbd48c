import { describe, expect, it } from 'vitest';
import { FakeMaps } from '../platform/fake/map.ts';
import { MAP_SETUP } from './map-setup.ts';
import { bandOf, bandRuns, speedBandLayer } from './speed-band-layer.ts';

const p = (i: number) => ({ lat: -6.2, lng: 106.8 + i / 1000 });

describe('the route coloured by speed', () => {
  it.each([
    [0, 0],
    [Number.NaN, 0],
    [29.9, 0],
    [30, 0],
    [30.1, 1],
    [60, 1],
    [60.5, 2],
  ])('a speed of %d is band %d', (v, band) => {
    expect(bandOf(v)).toBe(band);
  });

  it('joins stretches of one band into runs, each stretch by the speed it was driven from', () => {
    const route = [p(0), p(1), p(2), p(3), null, p(5), p(6)];
    const runs = bandRuns(route, [10, 20, 70, 40, 40, 65, 0]);
    expect(runs).toEqual([
      [[p(0), p(1), p(2)]],
      [],
      [
        [p(2), p(3)],
        [p(5), p(6)],
      ],
    ]);
  });

  it('draws one multi-line per band that has a stretch, and removes them', () => {
    const map = new FakeMaps().create('m', MAP_SETUP);
    const layer = speedBandLayer(map, [p(0), p(1), p(2)], [10, 80, 0]);
    expect(map.polylines.map((s) => (s.options as { color: string }).color)).toEqual(['#2e7d32', '#c62828']);
    layer.remove();
    expect(map.polylines.every((s) => s.removed)).toBe(true);
  });
});
