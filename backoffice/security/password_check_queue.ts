// Bounds how many password checks run at once. scrypt runs on libuv's worker pool, which also reads
// the files the server sends, and each check holds 128 MiB at the production cost; unbounded, a burst
// of logins takes the whole pool and every page waits behind it. Checks beyond the bound wait in one
// queue per client address, and a free slot goes to the address with the fewest checks running (then
// to the one whose last check started longest ago), so that one address's burst holds another
// address's login up by the checks already running at most; when too many
// wait, in all or for one address, a check is refused at once and the caller answers "busy".
import type { PasswordCheckLimits } from '../config';

export class PasswordCheckQueue {
  private runningCount = 0;
  private waitingCount = 0;
  private readonly running = new Map<string, number>();
  /** When each address with checks running or waiting last started one, as a sequence number. */
  private readonly lastStart = new Map<string, number>();
  private starts = 0;
  /** Waiting checks per address, in the order the addresses came. */
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly limits: PasswordCheckLimits) {}

  /** Runs `check` when its turn comes; null, at once, when too many checks are waiting. */
  run<T>(address: string, check: () => Promise<T>): Promise<T> | null {
    if (this.runningCount < this.limits.concurrent && this.waitingCount === 0) return this.start(address, check);
    const queue = this.waiting.get(address) ?? [];
    if (this.waitingCount >= this.limits.queue || queue.length >= this.limits.queuePerAddress) return null;
    return new Promise<T>((resolve, reject) => {
      queue.push(() => this.start(address, check).then(resolve, reject));
      this.waiting.set(address, queue);
      this.waitingCount++;
    });
  }

  private start<T>(address: string, check: () => Promise<T>): Promise<T> {
    this.runningCount++;
    this.running.set(address, (this.running.get(address) ?? 0) + 1);
    this.lastStart.set(address, ++this.starts);
    const done = () => {
      this.runningCount--;
      const left = (this.running.get(address) ?? 1) - 1;
      if (left > 0) this.running.set(address, left);
      else {
        this.running.delete(address);
        if (!this.waiting.has(address)) this.lastStart.delete(address);
      }
      this.next();
    };
    // A check that throws at once still frees its slot.
    return new Promise<T>((resolve) => resolve(check())).finally(done);
  }

  private next(): void {
    const rank = (address: string) => [this.running.get(address) ?? 0, this.lastStart.get(address) ?? 0];
    let chosen: string | undefined;
    for (const address of this.waiting.keys()) {
      if (chosen === undefined) chosen = address;
      const [running, started] = rank(address);
      const [bestRunning, bestStarted] = rank(chosen);
      if (running < bestRunning || (running === bestRunning && started < bestStarted)) chosen = address;
    }
    if (chosen === undefined) return;
    const queue = this.waiting.get(chosen) ?? [];
    const job = queue.shift();
    // The address goes to the back of the line; it leaves the line when it has nothing waiting.
    this.waiting.delete(chosen);
    if (queue.length > 0) this.waiting.set(chosen, queue);
    this.waitingCount--;
    job?.();
  }
}
