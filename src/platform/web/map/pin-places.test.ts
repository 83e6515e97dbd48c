import { describe, expect, it } from 'vitest';
import { type PinRank, placePins } from './pin-places.ts';

/** Points given as cell positions at 10 cells per unit (x, y in cells, plus a fraction). */
function place(points: [number, number, PinRank][]): number[] {
  const ux = Float64Array.from(points, (p) => p[0] / 10);
  const uy = Float64Array.from(points, (p) => p[1] / 10);
  const flags = placePins(ux, uy, (i) => points[i]![2], 10);
  return [...flags.keys()].filter((i) => flags[i] === 1);
}

describe('pin places', () => {
  it.each<[string, [number, number, PinRank][], number[]]>([
    [
      'a round trip: start and finish in one cell',
      [
        [1.1, 1.1, 0],
        [5.5, 5.5, 2],
        [1.2, 1.2, 0],
      ],
      [0, 1, 2],
    ],
    [
      'parked the whole period',
      [
        [2.5, 2.5, 0],
        [2.5, 2.5, 1],
        [2.5, 2.5, 1],
        [2.5, 2.5, 0],
      ],
      [0, 3],
    ],
    [
      'a stop before a moving pin, the earlier pin first',
      [
        [0.1, 0.1, 0],
        [3.1, 3.1, 2],
        [3.2, 3.2, 1],
        [3.3, 3.3, 1],
        [9.1, 9.1, 0],
      ],
      [0, 2, 4],
    ],
    [
      'a pin in the finish cell gives way, also before it',
      [
        [0.1, 0.1, 0],
        [7.1, 7.1, 1],
        [7.2, 7.2, 0],
      ],
      [0, 2],
    ],
    [
      'a point without a position is never placed',
      [
        [0.1, 0.1, 0],
        [Number.NaN, 1, 2],
        [4.1, 4.1, 0],
      ],
      [0, 2],
    ],
  ])('%s', (_name, points, drawn) => {
    expect(place(points)).toEqual(drawn);
  });
});
