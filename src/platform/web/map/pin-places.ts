// Which of a journey's pins keep their place at one zoom level: the screen is cut into square cells
// and one pin is drawn per cell. The start and finish pictures are always drawn (also when both fall
// into one cell, as on a round trip or a vehicle parked the whole period) and take their cells;
// every other cell goes to its best pin: a stop (red pin) before a moving one, then the earlier point.

/** 0: start or finish, always drawn; 1: a stop; 2: any other pin. */
export type PinRank = 0 | 1 | 2;

/**
 * `ux`, `uy`: Mercator positions in [0, 1] (NaN for a point without a readable position, which is
 * never drawn); `cells`: cells per unit at this zoom. Answers 1 for each pin that is drawn.
 */
export function placePins(
  ux: Float64Array,
  uy: Float64Array,
  rank: (i: number) => PinRank,
  cells: number,
): Uint8Array {
  const n = ux.length;
  const flags = new Uint8Array(n);
  const owner = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const x = ux[i] as number;
    const y = uy[i] as number;
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const r = rank(i);
    const key = Math.floor(x * cells) * 4194304 + Math.floor(y * cells);
    if (r === 0) {
      flags[i] = 1;
      owner.set(key, i);
      continue;
    }
    const had = owner.get(key);
    if (had === undefined || (!flags[had] && r < rank(had))) owner.set(key, i);
  }
  for (const i of owner.values()) flags[i] = 1;
  return flags;
}

/**
 * The same rule for the pins among `ids` only (in any order), answering the indexes of the ones
 * drawn. A cell's pins must all be among `ids` for its answer to be the whole journey's: a caller
 * that draws a box gives every pin of a box one cell larger on each side. `ranks[i]` is the rank
 * of pin `i`. The cells are kept in a table of their own sized for `ids`, so the work follows the
 * pins in view, not the journey's length.
 */
export function placeAmong(
  ids: ArrayLike<number>,
  ux: Float64Array,
  uy: Float64Array,
  ranks: Uint8Array,
  cells: number,
): number[] {
  const n = ids.length;
  let size = 16;
  while (size < n * 2) size *= 2;
  const mask = size - 1;
  const keyX = new Float64Array(size);
  const keyY = new Float64Array(size);
  // Per slot: the cell's best pin + 1 (0: an empty slot), and whether a start or finish lies there.
  const best = new Int32Array(size);
  const fixed = new Uint8Array(size);
  const always: number[] = [];
  for (let k = 0; k < n; k++) {
    const i = ids[k] as number;
    const x = ux[i] as number;
    const y = uy[i] as number;
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const cx = Math.floor(x * cells);
    const cy = Math.floor(y * cells);
    let s = (Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663)) & mask;
    while (best[s] !== 0 && (keyX[s] !== cx || keyY[s] !== cy)) s = (s + 1) & mask;
    const r = ranks[i] as number;
    if (r === 0) always.push(i);
    if (best[s] === 0) {
      keyX[s] = cx;
      keyY[s] = cy;
      best[s] = i + 1;
      fixed[s] = r === 0 ? 1 : 0;
      continue;
    }
    if (r === 0) fixed[s] = 1;
    if (fixed[s] === 1) continue;
    const had = (best[s] as number) - 1;
    const hr = ranks[had] as number;
    if (r < hr || (r === hr && i < had)) best[s] = i + 1;
  }
  const out = always;
  for (let s = 0; s < size; s++) {
    if (best[s] === 0 || fixed[s] === 1) continue;
    out.push((best[s] as number) - 1);
  }
  return out;
}
