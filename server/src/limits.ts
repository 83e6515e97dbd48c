// The server's limits, with their defaults. The login lock, the quotas and the upload byte budget
// are kept here, in memory: a restart forgets them, which only ever lets a client in sooner. The
// quotas count per account and per client address over their period, so a fresh session (a new
// login) starts with what the account and the address have already used.

export interface Limits {
  /** Login requests per client address per minute. */
  loginsPerClientPerMinute: number;
  /** Wrong passwords for one user name from one client address within the window that lock it there... */
  loginFailuresBeforeLock: number;
  /**
   * ...and from all clients together within the window, past which the name is locked for every
   * client (the name's hashing budget: many addresses cannot guess on without end).
   */
  loginFailuresPerName: number;
  loginFailureWindowSeconds: number;
  /** ...for this long. */
  loginLockSeconds: number;
  /** Registrations per client address per hour. */
  registrationsPerClientPerHour: number;
  /** Uploads per account and per client address per hour, in count and in bytes. */
  uploadsPerHour: number;
  uploadBytesPerHour: number;
  /** Mail, push relay and SMS requests per account and per client address per minute, each. */
  relaysPerMinute: number;
  /** Address save-backs per session per minute (the report's address filling sends one every 300 ms). */
  saveBacksPerMinute: number;
  /** Widest history or playback range, in days; a wider one answers an empty list. */
  historyMaxDays: number;
  /** The data folder's size (database and pictures) past which uploads are refused. */
  dataMaxBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginsPerClientPerMinute: 20,
  loginFailuresBeforeLock: 5,
  loginFailuresPerName: 50,
  loginFailureWindowSeconds: 15 * 60,
  loginLockSeconds: 5 * 60,
  registrationsPerClientPerHour: 10,
  uploadsPerHour: 20,
  uploadBytesPerHour: 30 * 1024 * 1024,
  relaysPerMinute: 30,
  saveBacksPerMinute: 400,
  historyMaxDays: 31,
  dataMaxBytes: 2 * 1024 * 1024 * 1024,
};

interface Failures {
  count: number;
  since: number;
  lockedUntil: number;
}

/**
 * Wrong passwords: a short lock of a user name for the client address that guessed wrong
 * repeatedly, so another client (the owner's phone) still logs in; and a lock of the name for every
 * client once the failures from all of them together pass the name's budget.
 */
export class LoginLock {
  private readonly fails = new Map<string, Failures>();
  constructor(private readonly limits: Limits) {}

  private static keys(username: string, client: string): [string, string] {
    const name = username.toLowerCase();
    return [`${name}\n${client}`, name];
  }

  /** Seconds the name stays locked for this client; 0 when it is not. */
  lockedFor(username: string, client: string, now: number): number {
    let most = 0;
    for (const key of LoginLock.keys(username, client)) {
      const f = this.fails.get(key);
      if (f && f.lockedUntil > now) most = Math.max(most, f.lockedUntil - now);
    }
    return most;
  }

  failed(username: string, client: string, now: number): void {
    const [pair, name] = LoginLock.keys(username, client);
    this.count(pair, this.limits.loginFailuresBeforeLock, now);
    this.count(name, this.limits.loginFailuresPerName, now);
    if (this.fails.size > 100_000) this.prune(now);
  }

  /** The right password from this client: its failures are forgotten (the name's stay counted). */
  succeeded(username: string, client: string): void {
    this.fails.delete(LoginLock.keys(username, client)[0]);
  }

  private count(key: string, max: number, now: number): void {
    let f = this.fails.get(key);
    if (!f || now - f.since > this.limits.loginFailureWindowSeconds) {
      f = { count: 0, since: now, lockedUntil: f?.lockedUntil ?? 0 };
      this.fails.set(key, f);
    }
    f.count++;
    if (f.count >= max) {
      f.lockedUntil = now + this.limits.loginLockSeconds;
      f.count = 0;
      f.since = now;
    }
  }

  private prune(now: number): void {
    for (const [k, f] of this.fails) {
      if (f.lockedUntil <= now && now - f.since > this.limits.loginFailureWindowSeconds) this.fails.delete(k);
    }
  }
}

/**
 * Amounts per key within a period: each use names every key it counts against (an account and a
 * client address), and is refused, taking nothing, when any of them would go past the limit.
 */
export class Quota {
  private readonly used = new Map<string, { amount: number; since: number }>();
  constructor(
    private readonly max: number,
    private readonly periodSeconds: number,
  ) {}

  take(keys: string[], amount: number, now: number): boolean {
    const entries = keys.map((k) => {
      let u = this.used.get(k);
      if (!u || now - u.since >= this.periodSeconds) {
        u = { amount: 0, since: now };
        this.used.set(k, u);
      }
      return u;
    });
    if (entries.some((u) => u.amount + amount > this.max)) return false;
    for (const u of entries) u.amount += amount;
    if (this.used.size > 100_000) {
      for (const [k, v] of this.used) if (now - v.since >= this.periodSeconds) this.used.delete(k);
    }
    return true;
  }
}
