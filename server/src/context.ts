import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
import type { Limits, LoginLock, Quota } from './limits.ts';
import type { PositionCache } from './position-cache.ts';
import type { PositionTable } from './position-table.ts';
import type { World } from './world.ts';

export interface Ctx {
  db: Db;
  /** Every time the routes stamp or compare. */
  clock: Clock;
  uploadsDir: string;
  world: World | null;
  /** The live positions: every write of them goes through it. */
  positionTable: PositionTable;
  positionCache: PositionCache;
  appVersion: string;
  geocoderFailureRate: number;
  random: () => number;
  limits: Limits;
  loginLock: LoginLock;
  /** Upload bytes per account and client address per hour. */
  uploadBytes: Quota;
}
