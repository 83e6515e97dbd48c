import type { Db } from './db.ts';
import type { ByteBudget, Limits, LoginLock } from './limits.ts';
import type { World } from './world.ts';

export interface Ctx {
  db: Db;
  uploadsDir: string;
  world: World | null;
  appVersion: string;
  geocoderFailureRate: number;
  random: () => number;
  limits: Limits;
  loginLock: LoginLock;
  uploadBytes: ByteBudget;
}
