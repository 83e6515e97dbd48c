// The server's limits, with their defaults. Counted per client address (before login) or per
// session (after it) by the rate-limit plugin; the login lock and the upload byte budget are kept
// here, in memory: a restart forgets them, which only ever lets a client in sooner.

export interface Limits {
  /** Login requests per client address per minute. */
  loginsPerClientPerMinute: number;
  /** Wrong passwords for one user name within the window that lock it... */
  loginFailuresBeforeLock: number;
  loginFailureWindowSeconds: number;
  /** ...for this long. */
  loginLockSeconds: number;
  /** Registrations per client address per hour. */
  registrationsPerClientPerHour: number;
  /** Uploads per session (or per client address without one) per hour, in count and in bytes. */
  uploadsPerHour: number;
  uploadBytesPerHour: number;
  /** Mail and push relay requests per session per minute. */
  relaysPerMinute: number;
  /** Address save-backs per session per minute (the report's address filling sends one every 300 ms). */
  saveBacksPerMinute: number;
  /** Widest history or playback range, in days; a wider one answers an empty list. */
  historyMaxDays: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginsPerClientPerMinute: 20,
  loginFailuresBeforeLock: 5,
  loginFailureWindowSeconds: 15 * 60,
  loginLockSeconds: 5 * 60,
  registrationsPerClientPerHour: 10,
  uploadsPerHour: 20,
  uploadBytesPerHour: 30 * 1024 * 1024,
  relaysPerMinute: 30,
  saveBacksPerMinute: 400,
  historyMaxDays: 31,
};

/** Wrong passwords per user name: a short lock after repeated failures. */
export class LoginLock {
  private readonly fails = new Map<string, { count: number; since: number; lockedUntil: number }>();
  constructor(private readonly limits: Limits) {}

  /** Seconds the name stays locked; 0 when it is not. */
  lockedFor(username: string, now: number): number {
    const f = this.fails.get(username.toLowerCase());
    return f && f.lockedUntil > now ? f.lockedUntil - now : 0;
  }

  failed(username: string, now: number): void {
    const key = username.toLowerCase();
    let f = this.fails.get(key);
    if (!f || now - f.since > this.limits.loginFailureWindowSeconds) {
      f = { count: 0, since: now, lockedUntil: 0 };
      this.fails.set(key, f);
    }
    f.count++;
    if (f.count >= this.limits.loginFailuresBeforeLock) {
      f.lockedUntil = now + this.limits.loginLockSeconds;
      f.count = 0;
      f.since = now;
    }
    if (this.fails.size > 100_000) this.prune(now);
  }

  succeeded(username: string): void {
    this.fails.delete(username.toLowerCase());
  }

  private prune(now: number): void {
    for (const [k, f] of this.fails) {
      if (f.lockedUntil <= now && now - f.since > this.limits.loginFailureWindowSeconds) this.fails.delete(k);
    }
  }
}

/** Bytes uploaded per key (session or client address) within the last hour. */
export class ByteBudget {
  private readonly used = new Map<string, { bytes: number; since: number }>();
  constructor(private readonly perHour: number) {}

  /** Takes `bytes` from the key's budget; false (nothing taken) when they do not fit. */
  take(key: string, bytes: number, now: number): boolean {
    let u = this.used.get(key);
    if (!u || now - u.since >= 3600) {
      u = { bytes: 0, since: now };
      this.used.set(key, u);
    }
    if (u.bytes + bytes > this.perHour) return false;
    u.bytes += bytes;
    if (this.used.size > 100_000) {
      for (const [k, v] of this.used) if (now - v.since >= 3600) this.used.delete(k);
    }
    return true;
  }
}
