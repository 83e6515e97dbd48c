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
