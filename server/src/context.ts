import type { Db } from './db.ts';
import type { ByteBudget, Limits, LoginLock } from './limits.ts';
import type { PositionCache } from './position-cache.ts';
import type { World } from './world.ts';

export interface Ctx {
  db: Db;
  uploadsDir: string;
  world: World | null;
  positionCache: PositionCache;
  appVersion: string;
  geocoderFailureRate: number;
  random: () => number;
  limits: Limits;
  loginLock: LoginLock;
  uploadBytes: ByteBudget;
}
