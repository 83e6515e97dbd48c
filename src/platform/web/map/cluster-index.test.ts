/*
 * Checks grouping over the same three points twice: directly on a built index, then through the
 * keyed asynchronous interface, where a group's id from one query feeds the zoom that splits it.
 */
import { describe, expect, it } from 'vitest';
import { buildIndex, createClusterIndex, viewItems } from './cluster-index.ts';

/** Items as [lng, lat, count, ref] rows. */
function rows(items: Float64Array | null): number[][] {
  const out: number[][] = [];
  if (!items) return out;
  for (let k = 0; k < items.length; k += 4) out.push(Array.from(items.subarray(k, k + 4)));
  return out;
}

const WORLD: [number, number, number, number] = [-180, -85, 180, 85];
// Two vehicles 110 m apart and one 30 km away.
const COORDS = new Float64Array([106.8, -6.2, 106.801, -6.2, 107.1, -6.4]);

describe('cluster index (in Node, without a worker)', () => {
  it('groups close vehicles at a low zoom and names each vehicle by its place in the list when apart', () => {
    const index = buildIndex(COORDS, 18);
    const low = rows(viewItems(index, WORLD, 10));
    expect(low.map((r) => r[2])).toEqual(expect.arrayContaining([2, 0]));
    expect(low.find((r) => r[2] === 0)?.[3]).toBe(2);
    // At zoom 18 the world is 256 * 2^18 units wide, so 0.001 degrees spans about 186, beyond the
    // radius of 60; at zoom 10 it spans under 1.
    const high = rows(viewItems(index, WORLD, 18));
    expect(high.map((r) => r[3]).sort()).toEqual([0, 1, 2]);
    expect(high.every((r) => r[2] === 0)).toBe(true);
  });

  it('answers queries by key, zooms a group apart, and forgets a dropped key', async () => {
    const index = createClusterIndex();
    // The page fallback only reads the array; a worker would take over its buffer and leave COORDS
    // empty for later tests.
    index.load(1, COORDS, 18);
    const group = rows(await index.query(1, WORLD, 10)).find((r) => (r[2] ?? 0) > 0);
    expect(group).toBeDefined();
    const zoom = await index.expansionZoom(1, group?.[3] ?? -1);
    expect(zoom).toBeGreaterThan(10);
    const apart = rows(await index.query(1, WORLD, zoom ?? 0));
    expect(apart.filter((r) => r[2] === 0).map((r) => r[3])).toEqual(expect.arrayContaining([0, 1]));
    index.drop(1);
    // Null means an unknown key; a view without vehicles gives an empty array.
    expect(await index.query(1, WORLD, 10)).toBeNull();
    index.close();
  });
});
