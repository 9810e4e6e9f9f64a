// Bounds how many password checks run at once. scrypt runs on libuv's worker pool, which also reads
// the files the server sends, and each check holds 128 MiB at the production cost; unbounded, a burst
// of logins takes the whole pool and every page waits behind it. Checks beyond the bound wait in one
// queue per client address, and a free slot goes to the address with the fewest checks running (then
// to the one whose last check started longest ago), so that one address's burst holds another
// address's login up by the checks already running at most. When too many wait for one address, its
// next check is refused at once and the caller answers "busy". When the whole queue is full, the places
// are shared: a check from an address with fewer waiting than another takes the place of that other
// address's latest waiting check, which is answered "busy" instead; so a few addresses that keep the
// queue full cannot keep out a login from anywhere else.
import type { PasswordCheckLimits } from '../config';

/** The answer for a check that was refused a place, or lost its place, in the queue. */
export const BUSY = Symbol('busy');

interface Waiting {
  start(): void;
  refuse(): void;
}

export class PasswordCheckQueue {
  private runningCount = 0;
  private waitingCount = 0;
  private readonly running = new Map<string, number>();
  /** When each address with checks running or waiting last started one, as a sequence number. */
  private readonly lastStart = new Map<string, number>();
  private starts = 0;
  /** Waiting checks per address, in the order the addresses came. */
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(private readonly limits: PasswordCheckLimits) {}

  /** Runs `check` when its turn comes; BUSY when there is no room for it, or its place is taken. */
  run<T>(address: string, check: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this.runningCount < this.limits.concurrent && this.waitingCount === 0) return this.start(address, check);
    const queue = this.waiting.get(address) ?? [];
    if (queue.length >= this.limits.queuePerAddress) return Promise.resolve(BUSY);
    if (this.waitingCount >= this.limits.queue && !this.makeRoomFor(queue.length)) return Promise.resolve(BUSY);
    return new Promise<T | typeof BUSY>((resolve, reject) => {
      queue.push({
        start: () => this.start(address, check).then(resolve, reject),
        refuse: () => resolve(BUSY),
      });
      this.waiting.set(address, queue);
      this.waitingCount++;
    });
  }

  /** Refuses the latest waiting check of the address with the most waiting, if it has more than one past `own`. */
  private makeRoomFor(own: number): boolean {
    let longest: Waiting[] | undefined;
    let longestAddress = '';
    for (const [address, queue] of this.waiting) {
      if (longest === undefined || queue.length > longest.length) [longest, longestAddress] = [queue, address];
    }
    if (longest === undefined || longest.length <= own + 1) return false;
    longest.pop()?.refuse();
    if (longest.length === 0) this.waiting.delete(longestAddress);
    this.waitingCount--;
    return true;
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
    job?.start();
  }
}
