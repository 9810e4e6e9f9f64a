// Bounds how many password checks run at once. scrypt runs on libuv's worker pool, which also reads
// the files the server sends, and each check holds 128 MiB at the production cost; unbounded, a burst
// of logins takes the whole pool and every page waits behind it. Checks beyond the bound wait in one
// queue per client address, served in turn, so that one address's burst delays another address's
// login by at most one check each; when too many wait, in all or for one address, a check is refused
// at once and the caller answers "busy".
import type { PasswordCheckLimits } from '../config';

export class PasswordCheckQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiting checks per address, in the order the addresses take their turns. */
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly limits: PasswordCheckLimits) {}

  /** Runs `check` when its turn comes; null, at once, when too many checks are waiting. */
  run<T>(address: string, check: () => Promise<T>): Promise<T> | null {
    if (this.running < this.limits.concurrent && this.waitingCount === 0) return this.start(check);
    const queue = this.waiting.get(address) ?? [];
    if (this.waitingCount >= this.limits.queue || queue.length >= this.limits.queuePerAddress) return null;
    return new Promise<T>((resolve, reject) => {
      queue.push(() => this.start(check).then(resolve, reject));
      this.waiting.set(address, queue);
      this.waitingCount++;
    });
  }

  private start<T>(check: () => Promise<T>): Promise<T> {
    this.running++;
    const done = () => {
      this.running--;
      this.next();
    };
    // A check that throws at once still frees its slot.
    return new Promise<T>((resolve) => resolve(check())).finally(done);
  }

  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done) return;
    const [address, queue] = first.value;
    const job = queue.shift();
    // The address goes to the back of the line; it leaves the line when it has nothing waiting.
    this.waiting.delete(address);
    if (queue.length > 0) this.waiting.set(address, queue);
    this.waitingCount--;
    job?.();
  }
}
