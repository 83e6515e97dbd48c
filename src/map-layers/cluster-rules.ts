// Which picture a group of markers gets (DOM-free, shared by the map adapter and its tests).

import type { ClusterIconRule } from '../platform/ports.ts';

/** The rule for a group of `count` markers: the fitting rule with the largest `min`, or null. */
export function pickRule(rules: readonly ClusterIconRule[], count: number): ClusterIconRule | null {
  let best: ClusterIconRule | null = null;
  for (const r of rules) if (count >= r.min && (!best || r.min > best.min)) best = r;
  return best;
}
