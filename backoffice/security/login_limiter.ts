// Counts failed logins per user name and per client address in a sliding window, and locks a key
// out once it reaches its limit. Kept in memory: a restart forgets the counts, which only errs
// towards letting a user back in.
import type { LoginLimits } from '../config';

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** Seconds until the user name or the address may try again; 0 when neither is locked out. */
  retryAfter(username: string, address: string): number {
    return Math.max(
      this.lockedFor(userKey(username), this.limits.maxFailuresPerUser),
      this.lockedFor(addressKey(address), this.limits.maxFailuresPerAddress),
    );
  }

  recordFailure(username: string, address: string): void {
    for (const key of [userKey(username), addressKey(address)]) {
      const list = this.recent(key);
      list.push(this.now());
      this.failures.set(key, list);
    }
    if (this.failures.size > 10_000) this.prune();
  }

  /** A successful login clears the user name's count; the address keeps its own. */
  recordSuccess(username: string): void {
    this.failures.delete(userKey(username));
  }

  private lockedFor(key: string, max: number): number {
    const list = this.recent(key);
    if (list.length < max) return 0;
    const unlockAt = list[list.length - max] + this.limits.windowSeconds * 1000;
    return Math.max(1, Math.ceil((unlockAt - this.now()) / 1000));
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowSeconds * 1000;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) {
      const list = this.recent(key);
      if (list.length === 0) this.failures.delete(key);
      else this.failures.set(key, list);
    }
  }
}

const userKey = (username: string) => `user:${username.trim().toLowerCase()}`;
const addressKey = (address: string) => `addr:${address}`;
