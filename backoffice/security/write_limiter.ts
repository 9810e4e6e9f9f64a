// Bounds how fast one user writes: each user and kind of write has a bucket of `perMinute` writes that
// refills evenly over a minute, so a day's orders delivered at once after a day offline pass while a
// client writing in a loop is held to the rate. Kept in memory, per node (see the README on several nodes).
export class WriteLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly now: () => number) {}

  /** Takes one write from the allowance; the seconds to wait when none is left (then nothing is taken), else 0. */
  take(key: string, perMinute: number): number {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: perMinute, at: now };
    bucket.tokens = Math.min(perMinute, bucket.tokens + ((now - bucket.at) * perMinute) / 60_000);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (this.buckets.size > 10_000) this.prune(now);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil(((1 - bucket.tokens) * 60) / perMinute));
  }

  /** Forgets the buckets untouched for a minute: they have refilled, so they hold nothing worth keeping. */
  private prune(now: number): void {
    for (const [key, b] of this.buckets) if (now - b.at >= 60_000) this.buckets.delete(key);
  }
}
