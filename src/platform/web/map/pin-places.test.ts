/*
 * Checks the one-pin-per-cell rule in both its forms: `placePins` over a whole journey and
 * `placeAmong` over a chosen set of indexes. Small hand-written journeys fix the expected pins,
 * and both functions must give them. A generated dense journey then takes `placePins` as the
 * reference for what `placeAmong` finds in a box from nearby pins alone.
 */
import { describe, expect, it } from 'vitest';
import { type PinRank, placeAmong, placePins } from './pin-places.ts';

/** Points given as cell positions at 10 cells per unit (x, y in cells, plus a fraction). */
function place(points: [number, number, PinRank][]): number[] {
  const ux = Float64Array.from(points, (p) => p[0] / 10);
  const uy = Float64Array.from(points, (p) => p[1] / 10);
  const flags = placePins(ux, uy, (i) => points[i]![2], 10);
  return [...flags.keys()].filter((i) => flags[i] === 1);
}

describe('pin places', () => {
  // Each row holds a name, the points and the indexes drawn. In the third row pins 1 to 3 share
  // cell (3, 3): stop 2 displaces moving pin 1, and stop 3 ties with it but comes later, so 2
  // stays.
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
    // The same answer when only these pins are looked at, in another order.
    const ux = Float64Array.from(points, (p) => p[0] / 10);
    const uy = Float64Array.from(points, (p) => p[1] / 10);
    const ranks = Uint8Array.from(points, (p) => p[2]);
    // Reversed, so a tie must be settled by the smaller index and not by which pin arrives first.
    const ids = points.map((_, i) => i).reverse();
    // Starts and finishes come out first, then the rest in table order, hence the numeric sort
    // before comparing.
    expect(placeAmong(ids, ux, uy, ranks, 10).sort((a, b) => a - b)).toEqual(drawn);
  });

  it('in a box: the pins the whole journey places there, from the pins of the box and one cell around', () => {
    // A dense journey (many pins a cell, several of each rank) and boxes over it at several zooms.
    let seed = 7;
    // A fixed seed gives the same journey and boxes on every run.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const n = 4000;
    const ux = new Float64Array(n);
    const uy = new Float64Array(n);
    const ranks = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      ux[i] = 0.5 + random() * 0.01;
      uy[i] = 0.5 + random() * 0.01;
      ranks[i] = i === 0 || i === n - 1 || random() < 0.01 ? 0 : random() < 0.3 ? 1 : 2;
    }
    ux[17] = Number.NaN;
    // The points span 0.01 units, so 3000 cells per unit make about 30 by 30 cells with over four
    // pins each, while at 160,000 most pins stand alone.
    for (const cells of [3000, 20_000, 160_000]) {
      const whole = placePins(ux, uy, (i) => ranks[i] as PinRank, cells);
      for (let b = 0; b < 5; b++) {
        const x0 = 0.5 + random() * 0.008;
        const y0 = 0.5 + random() * 0.008;
        const [x1, y1] = [x0 + 0.002, y0 + 0.003];
        const inBox = (i: number) => ux[i]! >= x0 && ux[i]! <= x1 && uy[i]! >= y0 && uy[i]! <= y1;
        // Pins sharing a cell lie less than one cell apart, so this margin takes in every rival of
        // a pin in the box, with a hundredth of a cell to spare for rounding.
        const pad = 1.01 / cells;
        const near = [...ux.keys()].filter(
          (i) => ux[i]! >= x0 - pad && ux[i]! <= x1 + pad && uy[i]! >= y0 - pad && uy[i]! <= y1 + pad,
        );
        const expected = [...whole.keys()].filter((i) => whole[i] === 1 && inBox(i));
        // Cells at the margin's outer edge may be cut through and get another winner, so only pins
        // inside the box are compared.
        const got = placeAmong(near, ux, uy, ranks, cells).filter(inBox);
        // Keeps a box without pins from passing as a match of two empty lists.
        expect(expected.length).toBeGreaterThan(0);
        expect(got.sort((a, c) => a - c)).toEqual(expected);
      }
    }
  });
});
